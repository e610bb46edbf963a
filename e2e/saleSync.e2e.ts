import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KDS_SETTINGS_KEY } from '../src/services/kds';
import { FakeKitchenDisplay } from '../test-support/fakes/fakeKitchenDisplay';
import { tillDataDirs } from './support/dataDirs';
import {
  basketColumn,
  nothingPendingSync,
  payExactCash,
  productCard,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { startTill } from './support/till';
import { until } from './support/waitFor';

/**
 * A sale on the till's own offline store with a kitchen display set up: the order is
 * synced and its ticket at the kitchen within seconds of the payment, without a press
 * of Sync and without waiting for the background pass.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Kit Chen', pin: '246813', role: 'cashier' as const };
const kitchen = new FakeKitchenDisplay();
let endpoint: string;

beforeAll(async () => {
  endpoint = await kitchen.start();
});
afterAll(() => kitchen.stop());

describe('right after a sale', () => {
  it('syncs the offline order and sends its ticket to the kitchen within seconds, leaving nothing to resolve', async () => {
    const dir = dataDir();
    await seedTill(dir, [CASHIER]);
    await stockShelf(dir, [shelfProduct('local-soup', 'Leek soup', 'SOUP-01', 5)]);
    await withTillDatabase(dir, ({ keyValue }) =>
      keyValue.setObject(KDS_SETTINGS_KEY, {
        enabled: true,
        type: 'http',
        vendor: 'custom',
        endpoint,
        apiKey: '',
        autoReconnect: true,
        pollIntervalMs: 3000,
      }),
    );
    const till = await startTill({ dataDir: dir });
    const { page } = till;
    let orderId: string;
    try {
      await page.setViewportSize({ width: 1280, height: 800 });
      await signInAs(page, CASHIER);
      await productCard(page, 'Leek soup').click();
      await basketColumn(page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await payExactCash(page);
      const paidAt = Date.now();

      const ticket = await until('the kitchen ticket', async () => kitchen.tickets()[0], {
        ms: 5000,
        output: () => till.output(),
      });
      expect(Date.now() - paidAt).toBeLessThan(5000);
      const sent = JSON.parse(ticket.body) as { orderId: string; items: unknown[] };
      orderId = sent.orderId;
      expect(sent.items).toEqual([{ id: 'offline-local-soup', name: 'Leek soup', quantity: 1 }]);
      expect(ticket.requestId).toBe(`kds-${orderId}`);

      // Nothing waits for sync, so the Sale screen shows no issue once the count follows.
      await nothingPendingSync(page);
      expect(await page.getByText(/TO RESOLVE/).count()).toBe(0);
      expect(kitchen.tickets()).toHaveLength(1);
    } finally {
      await till.stop();
    }
    await withTillDatabase(dir, async ({ database }) => {
      expect(await database.getAllAsync('SELECT id, status, sync_status FROM orders')).toEqual([
        { id: orderId, status: 'paid', sync_status: 'synced' },
      ]);
    });
  });
});
