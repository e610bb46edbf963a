/**
 * The first-run wizard in the owner's own words: the offline store with one product,
 * the first administrator, and the devices passed over, for every end-to-end file
 * that starts from an empty data folder.
 */
import type { Page } from 'playwright-core';
import { enterPin } from './staff';

/** Waits for the dialog with this title, answers its text and presses its button. */
export async function answerDialog(page: Page, title: string, button = 'OK'): Promise<string> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await dialog.waitFor({ timeout: 15000 });
  const text = await dialog.innerText();
  await dialog.getByText(button, { exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
  return text;
}

export interface WizardStore {
  storeName: string;
  currency?: string;
  category: string;
  product: string;
  price: string;
  stock: string;
  sku?: string;
}

/** From the platform cards to the administrator step through the offline store. */
export async function setUpOfflineStore(page: Page, store: WizardStore): Promise<void> {
  await page.getByText('Select Your E-Commerce Platform').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Offline Mode' }).click();
  await page.getByPlaceholder('My Local Store').fill(store.storeName);
  if (store.currency) await page.getByTestId(`currency-${store.currency}`).click();
  await page.getByPlaceholder('Category name (e.g. Drinks)').fill(store.category);
  await page.getByText('+ Add', { exact: true }).click();
  await page.getByPlaceholder('Product name').fill(store.product);
  await page.getByPlaceholder('Price').fill(store.price);
  if (store.sku) await page.getByPlaceholder('SKU (optional)').fill(store.sku);
  await page.getByPlaceholder('Stock quantity').fill(store.stock);
  await page.getByText('+ Add Product', { exact: true }).click();
  await page.getByText('Continue', { exact: true }).click();
  await answerDialog(page, 'Success');
  await page.getByText('Create Admin User').waitFor();
}

/** The administrator step: name, then the PIN twice, then the welcome. */
export async function createFirstAdministrator(page: Page, name: string, pin: string): Promise<void> {
  await page.getByPlaceholder('Enter your name').fill(name);
  await page.getByText('Set PIN', { exact: true }).click();
  await enterPin(page, pin);
  await page.getByText('Confirm Your PIN').waitFor();
  await enterPin(page, pin);
  await answerDialog(page, 'Admin User Created');
}

/** The device steps with nothing configured: the store server's PED, no printer, no scanner. */
export async function passDevices(page: Page): Promise<void> {
  await page.getByText('Payment Provider', { exact: true }).waitFor();
  await page.getByText('Instore PED', { exact: true }).click();
  await page.getByText('Next', { exact: true }).click();
  await page.getByPlaceholder('Printer Name (e.g., Kitchen Printer)').waitFor();
  await page.getByText('Skip', { exact: true }).click();
  await page.getByText('Scanner Type', { exact: true }).waitFor();
  await page.getByText('Skip', { exact: true }).click();
}

/** The whole wizard on the offline road, ending on the login screen. */
export async function completeOfflineWizard(
  page: Page,
  store: WizardStore,
  admin: { name: string; pin: string },
): Promise<void> {
  await setUpOfflineStore(page, store);
  await createFirstAdministrator(page, admin.name, admin.pin);
  await passDevices(page);
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
}
