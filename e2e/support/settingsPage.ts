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

/**
 * Waits for the dialog with this title and message (naming the dialog's own words where
 * the message differs) and presses one of its buttons.
 */
export async function answerAlert(page: Page, title: string, message: string, button = 'OK'): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(title, { exact: true }).first().waitFor({ timeout: 20000 });
  await dialog
    .getByText(message, { exact: true })
    .waitFor()
    .catch(async (error: unknown) => {
      // The dialog's own words say what went wrong where another text was expected.
      throw new Error(`${String(error)}\nThe dialog reads: ${await dialog.textContent()}`);
    });
  await dialog.getByRole('button', { name: button, exact: true }).click();
  // A save answers with two dialogs, the second shown as soon as the first goes.
  await dialog.getByText(message, { exact: true }).waitFor({ state: 'detached' });
}

/** Back to the More menu and out through its Logout row, to the PIN pad. */
export async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: /More/ }).click();
  await page.getByTestId('more-row-Logout').click();
  await page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
}
