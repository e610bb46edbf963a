/**
 * The order history's dialogs in the till's own words, and its shift report printed to a
 * network printer of ours, for the end-to-end files that close, report and exchange there.
 */
import type { Page } from 'playwright-core';
import type { FakeNetworkPrinter } from '../../test-support/fakes/fakeNetworkPrinter';

/** Waits for the alert that says `text` and answers it OK. */
export async function okAlert(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await dialog.getByText(text).waitFor({ timeout: 15000 });
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/** Closes the one dialog shown and waits until none is. */
export async function closeDialog(page: Page): Promise<void> {
  await page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click();
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 5000 });
}

/**
 * Opens the open shift's report, prints it and answers what the printer received, read as
 * Latin-1. The report comes after the printer's test and whatever a sale printed or opened
 * on connections of their own, so this waits for the report itself.
 */
export async function printShiftReport(page: Page, printer: FakeNetworkPrinter): Promise<string> {
  await page.getByRole('button', { name: 'View Report' }).click();
  await page.getByText('Shift Report').waitFor();
  await page.getByRole('button', { name: 'Print Report' }).click();
  return printer.waitForPrinted(/^Expected Cash:.*$/m);
}
