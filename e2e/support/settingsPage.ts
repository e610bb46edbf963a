/**
 * The settings screen in the till's own words: opening a tab from the More menu,
 * answering a dialog and signing out again.
 */
import type { Page } from 'playwright-core';

/** Opens the settings from the More menu and selects one tab by its key. */
export async function openSettingsTab(page: Page, tab: string): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Settings').click();
  await page.getByTestId('settings-screen').waitFor();
  await page.getByTestId(`settings-tab-${tab}`).click();
}

/** Waits for the dialog titled `title`, answers its button and gives back its message. */
export async function answerDialog(page: Page, title: string, button = 'OK'): Promise<string> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).first().waitFor({ timeout: 20000 });
  const text = (await dialog.textContent()) ?? '';
  await dialog.getByRole('button', { name: button, exact: true }).click();
  await page.getByTestId('alert-dialog').filter({ hasText: text }).waitFor({ state: 'detached' });
  return text;
}

/** Back to the More menu and out through its Logout row, to the PIN pad. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Logout').click();
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
}
