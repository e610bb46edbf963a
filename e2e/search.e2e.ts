/*
 * Checks in a running till window that the Search tab finds products of the offline catalogue. One
 * test types part of a name, then a SKU, then clears the box; the order counts, because the last
 * step looks for the SKU among the recent searches.
 */
import { describe, expect, it } from 'vitest';
import { shelfProduct, stockShelf } from './support/sale';
import { seedTill, signInAs } from './support/staff';
import { tillDataDirs } from './support/dataDirs';
import { startTill } from './support/till';

const dataDir = tillDataDirs();

const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };

describe('the Search tab in the till window', () => {
  it('finds a product of the offline catalogue by name and by SKU once the settings configure the search', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    // The closing 0 leaves the milk without stock for the Out of Stock check below.
    await stockShelf(dir, [
      shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5, 6),
      shelfProduct('local-2', 'Oat milk', 'OAT-02', 4.5, 0),
    ]);
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await signInAs(page, CASHIER);
      await page.getByRole('tab', { name: /Search/ }).click();
      await page.getByText('Find Products', { exact: true }).waitFor({ timeout: 15000 });

      // The Sale tab stays mounted behind this one with the same products on its grid.
      const shown = (text: string) => page.getByTestId('search-screen').getByText(text, { exact: true });
      const box = page.getByPlaceholder('Search for products...');
      // Lower case and only the first word, yet it must find Rooibos tea.
      await box.fill('rooibos');
      await shown('Rooibos tea').waitFor({ timeout: 15000 });
      expect(await shown('Local').count()).toBeGreaterThan(0);

      await box.fill('OAT-02');
      await shown('Oat milk').waitFor({ timeout: 15000 });
      expect(await shown('Out of Stock').isVisible()).toBe(true);
      // The tea must be gone, which shows that the new results replaced the earlier ones.
      expect(await shown('Rooibos tea').count()).toBe(0);

      await box.fill('');
      await page.getByText('Recent Searches', { exact: true }).waitFor();
      expect(await shown('OAT-02').isVisible()).toBe(true);
    } finally {
      await till.stop();
    }
  });
});
