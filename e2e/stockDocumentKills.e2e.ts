import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { InventoryCountRepository, ProcurementRepository } from '../src/repositories';
import { OFFLINE_INVENTORY_KEY } from '../src/services/inventory';
import { tillDataDirs } from './support/dataDirs';
import { SHELF_MILK as MILK, SHELF_TEA as TEA, openProcurement, stockedShop } from './support/procurement';
import { answerDialog as answer } from './support/settingsPage';
import { auditTrail, signInAs, withTillDatabase } from './support/staff';
import { killTill, startTill } from './support/till';
import type { Till } from './support/till';
import { until } from './support/waitFor';

/**
 * A stock count, a transfer and a vendor return, each killed between its writes: the
 * database worker holds one write for good (the till's stock levels, or the mark that
 * completes a count) and the till is killed there. After the restart a transfer or a
 * return is where it was with its stock unmoved and offers its move again; a count is in
 * progress, with or without its levels, and finalising it gives its levels and one audit
 * entry.
 */

const dataDir = tillDataDirs();

const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const HOLD_STOCK_WRITE = new URL('./support/holdStockWrite.mjs', import.meta.url).href;

type Held = 'stock' | 'count-completed';

interface Seeded {
  countId: string;
  transferId: string;
  returnId: string;
}

/** Tea 10 and milk 8; a count of the tea at 12, a draft transfer of 3 milk, a pending return of 2 tea. */
async function shopWithDocuments(dir: string): Promise<Seeded> {
  const { poId, vendorId } = await stockedShop(dir, [ADMIN]);
  return withTillDatabase(dir, async ({ database }) => {
    const store = new ProcurementRepository(database);
    const [poLine] = await store.findPOItems(poId);
    const returnId = await store.createVendorReturn(poId, vendorId, null, null, [
      { poItemId: poLine!.id, productId: TEA, productName: 'Rooibos tea', returnQty: 2 },
    ]);
    const transferId = await store.createTransferOrder('Main Store', 'Kiosk', null, null, [
      { productId: MILK, productName: 'Oat milk', transferQty: 3 },
    ]);
    const counts = new InventoryCountRepository(database);
    const countId = await counts.createCount([
      { productId: TEA, productName: 'Rooibos tea', expectedQty: 10 },
    ]);
    const [countLine] = await counts.findCountItems(countId);
    await counts.updateCountedQty(countLine!.id, 12);
    return { countId, transferId, returnId };
  });
}

/** What the file holds once the till is down: the two levels and each document's status. */
async function onDisk(dir: string, seeded: Seeded) {
  return withTillDatabase(dir, async ({ keyValue, database }) => {
    const stock = await keyValue.getObject<Record<string, { quantity: number }>>(OFFLINE_INVENTORY_KEY);
    const status = async (table: string, id: string) =>
      (await database.getFirstAsync<{ status: string }>(`SELECT status FROM ${table} WHERE id = ?`, [id]))
        ?.status;
    return {
      tea: stock?.[TEA]?.quantity,
      milk: stock?.[MILK]?.quantity,
      count: await status('inventory_counts', seeded.countId),
      transfer: await status('transfer_orders', seeded.transferId),
      vendorReturn: await status('vendor_returns', seeded.returnId),
    };
  });
}

async function signedIn(dir: string, held?: Held): Promise<Till> {
  const till = await startTill(
    held
      ? { dataDir: dir, nodeImports: [HOLD_STOCK_WRITE], env: { VANTRELO_HOLD_WRITE: held } }
      : { dataDir: dir },
  );
  await till.page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(till.page, ADMIN);
  return till;
}

/** Presses the move and kills the till once the worker holds the named write. */
async function killedAt(till: Till, held: Held, move: (page: Page) => Promise<void>): Promise<void> {
  await move(till.page);
  await until('the held write', async () => till.output().includes(`held: ${held} write`) || undefined, {
    output: till.output,
  });
  killTill(till);
  await till.exited;
}

const finalise = (seeded: Seeded) => async (page: Page) => {
  await openProcurement(page, 'Inventory Count');
  await page.getByTestId(`count-${seeded.countId}`).click();
  await page.getByText('Stock Take', { exact: true }).waitFor({ timeout: 15000 });
  await page.getByRole('button', { name: 'Finalise Count' }).click();
  await answer(page, 'Finalise Count', 'Finalise');
};

const transferMove = (seeded: Seeded, button: 'Dispatch' | 'Receive') => async (page: Page) => {
  await openProcurement(page, 'Transfer Orders');
  await page.getByTestId(`transfer-${seeded.transferId}`).click();
  await page.getByRole('button', { name: button, exact: true }).click();
  await answer(page, `${button} Transfer`, button);
};

const confirmReturn = (seeded: Seeded) => async (page: Page) => {
  await openProcurement(page, 'Vendor Returns');
  await page.getByTestId(`vendor-return-${seeded.returnId}`).click();
  await page.getByRole('button', { name: 'Confirm Return' }).click();
  await answer(page, 'Confirm Return', 'Confirm');
};

describe('stock documents killed between their writes', () => {
  it('come back whole: moved with their stock, or as they were and offering their move again', async () => {
    const dir = dataDir();
    const seeded = await shopWithDocuments(dir);
    const before = { tea: 10, milk: 8, count: 'in_progress', transfer: 'draft', vendorReturn: 'pending' };
    let kills = 0;

    // The count's corrections held: nothing of the finalise is stored.
    await killedAt(await signedIn(dir, 'stock'), 'stock', finalise(seeded));
    kills++;
    expect(await onDisk(dir, seeded)).toEqual(before);

    // The corrections stored, the completed mark held: the count stays in progress with its levels.
    await killedAt(await signedIn(dir, 'count-completed'), 'count-completed', finalise(seeded));
    kills++;
    expect(await onDisk(dir, seeded)).toEqual({ ...before, tea: 12 });

    // A dispatch and a confirmation whose stock write is held: their transactions leave nothing.
    await killedAt(await signedIn(dir, 'stock'), 'stock', transferMove(seeded, 'Dispatch'));
    kills++;
    await killedAt(await signedIn(dir, 'stock'), 'stock', confirmReturn(seeded));
    kills++;
    expect(await onDisk(dir, seeded)).toEqual({ ...before, tea: 12 });

    // Each offers its first move again, and makes it with its stock.
    let till = await signedIn(dir);
    try {
      await finalise(seeded)(till.page);
      expect(await answer(till.page, 'Count Complete')).toContain(
        '1 adjustment(s) applied. Total variance: 2',
      );
      await transferMove(seeded, 'Dispatch')(till.page);
      expect(await answer(till.page, 'Success')).toContain('Inventory decremented at source.');
      await confirmReturn(seeded)(till.page);
      expect(await answer(till.page, 'Success')).toContain('Vendor return confirmed. Inventory decremented.');
    } finally {
      await till.stop();
    }
    expect(await onDisk(dir, seeded)).toEqual({
      tea: 10,
      milk: 5,
      count: 'completed',
      transfer: 'in_transit',
      vendorReturn: 'confirmed',
    });

    // The receipt held: the transfer stays in transit with the milk still out; then it arrives.
    await killedAt(await signedIn(dir, 'stock'), 'stock', transferMove(seeded, 'Receive'));
    kills++;
    expect((await onDisk(dir, seeded)).milk).toBe(5);
    expect((await onDisk(dir, seeded)).transfer).toBe('in_transit');
    till = await signedIn(dir);
    try {
      await transferMove(seeded, 'Receive')(till.page);
      expect(await answer(till.page, 'Success')).toContain('Inventory incremented at destination.');
    } finally {
      await till.stop();
    }
    expect(await onDisk(dir, seeded)).toMatchObject({ milk: 8, transfer: 'received' });

    const actions = (await auditTrail(dir))
      .map((entry) => entry.action)
      .filter((action) => /^(inventory_count|transfer_order|vendor_return):/.test(action))
      .reverse();
    expect(actions).toEqual([
      'inventory_count:completed',
      'transfer_order:dispatched',
      'vendor_return:confirmed',
      'transfer_order:received',
    ]);
    expect(kills).toBe(5);
  }, 180000);
});
