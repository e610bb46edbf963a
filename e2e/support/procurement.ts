import type { Page } from 'playwright-core';

/**
 * Opens one screen of the procurement hub from the More tab. The More tab shows the
 * screen its stack was left on; pressed again, it goes back to the menu.
 */
export async function openProcurement(page: Page, entry: string): Promise<void> {
  const more = page.getByRole('tab', { name: /More/ });
  const menuRow = page.getByTestId('more-row-Procurement');
  for (let attempt = 1; ; attempt++) {
    await more.click();
    try {
      await menuRow.waitFor({ timeout: 2000 });
      break;
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  await menuRow.click();
  await page.getByRole('button', { name: entry, exact: true }).click();
}
