/*
 * Starts the till repeatedly on one database of unsynced sales and kills it at random moments
 * while a slow fake store answers. After the kills a last run is left alone until no sale is
 * pending. The rows on the till are then matched with the orders at the store by reference tag,
 * which shows lost, doubled and foreign orders alike. The sales are seeded once before the first
 * start, so whatever differs at the end comes from the interrupted runs.
 */
import { describe, expect, it } from 'vitest';
import { OfflineOrderRepository } from '../src/repositories';
import { halvemarkReferenceTag } from '../src/services/order';
import { FakeHalvemarkServer } from '../test-support/fakes/platforms';
import { tillDataDirs } from './support/dataDirs';
import { halvemarkSettings } from './support/halvemarkStore';
import { seedTill, withTillDatabase } from './support/staff';
import { killTill, startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * The till killed again and again while its orders sync to a slow Halvemark store of
 * ours: whatever moment a kill lands on, every sale is stored once on the till and is
 * one order at the store once it is synced (or marked for the operator to check).
 */

const dataDir = tillDataDirs();
const ADMIN = { name: 'Ada Owner', pin: '730614', role: 'admin' as const };
const SALES = 30;
const KILLS = 12;

/**
 * Two digits make text order equal number order: kill-sale-02 sorts before kill-sale-10. The final
 * check of the ids relies on this and on the query's ORDER BY.
 */
const saleId = (n: number) => `kill-sale-${String(n).padStart(2, '0')}`;

interface SaleRow {
  id: string;
  sync_status: string;
  sync_error: string | null;
  platform_order_id: string | null;
}

const saleRows = (dir: string) =>
  withTillDatabase(dir, ({ database }) =>
    database.getAllAsync<SaleRow>(
      "SELECT id, sync_status, sync_error, platform_order_id FROM orders WHERE id LIKE 'kill-sale-%' ORDER BY id",
    ),
  );

/** A request that belongs to an order's sync: its creation, its completion or the look-up before a repeat. */
function syncRequests(store: FakeHalvemarkServer): number {
  // Other traffic from the till is left out, so a rising count means that an order is really being
  // synced.
  return store.requests.filter(
    (request) =>
      (request.method === 'POST' && request.path === '/customer/order') ||
      (request.method === 'PUT' && request.path.endsWith('/status')) ||
      (request.method === 'GET' && request.query.has('tag')),
  ).length;
}

describe('order sync through SIGKILLs of the till', () => {
  it('every sale is stored once and reaches the slow store exactly once', async () => {
    const store = new FakeHalvemarkServer();
    await store.start();
    // Slow replies stretch each request, which gives a kill a real chance of landing between the
    // store taking an order and the till hearing of it.
    store.replyDelayMs = 300;
    try {
      const dir = dataDir();
      await seedTill(dir, [ADMIN]);
      await withTillDatabase(dir, async ({ keyValue, database }) => {
        await keyValue.setObject('ecommerceSettings', halvemarkSettings(store));
        const orders = new OfflineOrderRepository(database);
        for (let n = 1; n <= SALES; n++) {
          const id = saleId(n);
          await orders.createWithItems(
            { id, subtotal: 3.2, tax: 0.64, total: 3.84, platform: 'halvemark', status: 'draft' },
            [
              {
                orderId: id,
                productId: 'hm-prod-1',
                name: 'Flat white',
                price: 3.2,
                quantity: 1,
                taxable: true,
                isEcommerceProduct: true,
              },
            ],
          );
          await orders.updatePayment(id, 'cash', null);
        }
      });

      let kills = 0;
      while (kills < KILLS) {
        // Taken before the start, so requests from earlier runs cannot pass for this run's sync.
        const seen = syncRequests(store);
        const till = await startTill({ dataDir: dir, connect: false });
        // Kill once this run's sync is under way, at a moment within a request or between two.
        await until('the sync to reach the store', async () =>
          syncRequests(store) > seen ? true : undefined,
        );
        // A delay of 0 to 899 ms covers up to about three replies of 300 ms, so the kills fall at
        // different stages of a sync.
        await new Promise((resolve) => setTimeout(resolve, Math.floor(Math.random() * 900)));
        killTill(till);
        // The process must be gone before its database is read below and before the next run
        // starts on the same directory.
        await till.exited;
        kills += 1;
        const rows = await saleRows(dir);
        // With nothing left pending, another run would have no sync to wait for.
        if (rows.every((row) => row.sync_status !== 'pending')) break;
      }

      const till = await startTill({ dataDir: dir, connect: false });
      const rows = await until(
        'every sale to be synced or failed',
        async () => {
          const now = await saleRows(dir);
          return now.every((row) => row.sync_status !== 'pending') ? now : undefined;
        },
        { ms: 120000, output: till.output },
      );
      await till.stop();

      // Matched by the tag derived from the sale's id, so an order is found even when the till was
      // killed before it could store the store's own id.
      const atStore = (id: string) =>
        store.orders.filter(
          (order) => Array.isArray(order.tags) && order.tags.includes(halvemarkReferenceTag(id)),
        );
      const synced = rows.filter((row) => row.sync_status === 'synced');
      const toCheck = rows.filter((row) =>
        row.sync_error?.startsWith('This order may already be at the store'),
      );
      const counts = {
        kills,
        sales: SALES,
        storedOnTill: rows.length,
        synced: synced.length,
        markedToCheck: toCheck.length,
        ordersAtStore: store.orders.length,
        lookUpsBeforeRepeat: store.requests.filter((r) => r.method === 'GET' && r.query.has('tag')).length,
        salesWithTwoOrMore: rows.filter((row) => atStore(row.id).length > 1).length,
      };
      console.log(`order sync through kills: ${JSON.stringify(counts)}`);

      // The loop may end early; fewer kills than this would prove too little.
      expect(kills).toBeGreaterThanOrEqual(10);
      // Comparing the full list of ids catches a missing sale and a duplicated one.
      expect(rows.map((row) => row.id)).toEqual(Array.from({ length: SALES }, (_, i) => saleId(i + 1)));
      // A sale that failed for some other reason is in neither group and makes the sum fall short
      // of 30.
      expect(synced.length + toCheck.length).toBe(SALES);
      for (const row of synced) {
        const orders = atStore(row.id);
        expect(orders, row.id).toHaveLength(1);
        expect(orders[0]).toMatchObject({ orderId: row.platform_order_id, paymentStatus: 'paid' });
      }
      // A marked sale may or may not have reached the store, so none or one is accepted, but not
      // two.
      for (const row of toCheck) expect(atStore(row.id).length, row.id).toBeLessThanOrEqual(1);
      // Nothing at the store that is not one of these sales.
      expect(store.orders.length).toBe(rows.reduce((sum, row) => sum + atStore(row.id).length, 0));
    } finally {
      await store.stop();
    }
  }, 300000);
});
