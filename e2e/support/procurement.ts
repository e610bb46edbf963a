import type { Page } from 'playwright-core';
import { ProcurementRepository } from '../../src/repositories';
import { ECOMMERCE_PLATFORM_KEY } from '../../src/services/config';
import { OFFLINE_INVENTORY_KEY } from '../../src/services/inventory';
import { shelfProduct, stockShelf } from './sale';
import { seedTill, withTillDatabase } from './staff';
import type { SeededMember } from './staff';

/** The offline shelf's tea and oat milk, as the inventory knows them. */
export const SHELF_TEA = 'offline-local-1';
export const SHELF_MILK = 'offline-local-2';

/**
 * A stopped offline till with its staff, tea 10 and oat milk 8 on the shelf, and a purchase
 * order of 5 tea from Leaf & Co already received: the start of every stock document.
 */
export async function stockedShop(
  dir: string,
  staff: SeededMember[],
): Promise<{ poId: string; vendorId: string }> {
  await seedTill(dir, staff);
  await stockShelf(dir, [
    shelfProduct('local-1', 'Rooibos tea', 'TEA-RB-01', 4.5),
    shelfProduct('local-2', 'Oat milk', 'OAT-02', 2),
  ]);
  return withTillDatabase(dir, async ({ keyValue, database }) => {
    await keyValue.setItem(ECOMMERCE_PLATFORM_KEY, 'offline');
    const at = new Date().toISOString();
    await keyValue.setItem(
      OFFLINE_INVENTORY_KEY,
      JSON.stringify({
        [SHELF_TEA]: { quantity: 10, updatedAt: at },
        [SHELF_MILK]: { quantity: 8, updatedAt: at },
      }),
    );
    const store = new ProcurementRepository(database);
    const vendorId = await store.createVendor({ name: 'Leaf & Co' });
    const poId = await store.createPO({
      vendorId,
      items: [{ productId: SHELF_TEA, productName: 'Rooibos tea', orderedQty: 5, unitCost: 1.2 }],
    });
    await database.runAsync("UPDATE purchase_orders SET status = 'received' WHERE id = ?", [poId]);
    await database.runAsync('UPDATE purchase_order_items SET received_qty = 5 WHERE purchase_order_id = ?', [
      poId,
    ]);
    return { poId, vendorId };
  });
}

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
