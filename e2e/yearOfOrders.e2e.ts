import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { orderStoreReady } from '../src/repositories/orderRepository';
import { seedOrderStore } from '../test-support/orderStoreSeed';
import { tillDataDirs } from './support/dataDirs';
import { basketColumn, payExactCash, productCard, shelfProduct, stockShelf } from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { USER_DATA_FOLDER, startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * A till that has sold for a year, with weeks of sales still waiting for the back end:
 * the first minute after sign-in is as quick as on a new till. A sale begun a second
 * after sign-in is paid and its basket empty within 2 s, and the background pass clears
 * the backlog meanwhile.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Rafe Mallory', pin: '731946', role: 'cashier' as const };
const ORDERS = 20_000;
const WAITING = 5_000;

/** Reads the till's file beside the running till. */
function inFile<T>(file: string, sql: string): T {
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return conn.prepare(sql).get() as T;
  } finally {
    conn.close();
  }
}

const waiting = (file: string) =>
  inFile<{ n: number }>(
    file,
    "SELECT COUNT(*) AS n FROM orders WHERE status = 'paid' AND sync_status != 'synced'",
  ).n;

describe('a year of orders', () => {
  it('lets a sale begun a second after sign-in finish within 2 s while the backlog clears', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    await stockShelf(dir, [shelfProduct('local-bun', 'Cardamom bun', 'BUN-01', 3.4, 500)]);
    await withTillDatabase(dir, ({ database }) => orderStoreReady(database));
    const file = join(dir, USER_DATA_FOLDER, 'vantrelo.db');
    seedOrderStore(file, { orders: ORDERS, end: Date.now() - 60_000 });
    // the back end was out of reach for weeks: its newest sales wait to sync
    const conn = new Database(file);
    conn
      .prepare(
        `UPDATE orders SET status = 'paid', sync_status = 'pending', synced_at = NULL
         WHERE rowid IN (SELECT rowid FROM orders WHERE status IN ('paid', 'synced') ORDER BY created_at DESC LIMIT ?)`,
      )
      .run(WAITING);
    conn.close();

    const till = await startTill({ dataDir: dir });
    const { page } = till;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, CASHIER);
      await page.waitForTimeout(1000);
      const begun = Date.now();
      await productCard(page, 'Cardamom bun').click();
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 5000 });
      await payExactCash(page);
      const took = Date.now() - begun;
      const sale = inFile<{ status: string }>(
        file,
        'SELECT status FROM orders ORDER BY created_at DESC LIMIT 1',
      );
      expect({ took: took <= 2000 ? 'within 2 s' : `${took} ms`, status: sale.status }).toEqual({
        took: 'within 2 s',
        status: 'paid',
      });

      await until('the backlog cleared', async () => (waiting(file) === 0 ? true : undefined), {
        ms: 30_000,
        output: () => till.output(),
      });
      // each waiting order, and the sale, synced on the till under its own id
      const synced = inFile<{ n: number }>(
        file,
        "SELECT COUNT(*) AS n FROM orders WHERE sync_status = 'synced' AND synced_at IS NOT NULL AND platform_order_id = id",
      );
      expect(synced.n).toBe(WAITING + 1);
    } finally {
      await till.stop();
    }
  });
});
