/*
 * Builds a database as schema steps 0 to 10 leave it, fills it with plain SQL, and only then opens
 * it through a `DatabaseHandle` given `initializeSchema`. Three stores then share that handle, and
 * their calls succeed only if the columns, indexes and tables they use exist by then.
 */
import { afterEach, expect, it } from 'vitest';
import { openTempDatabase } from '../../test-support/database';
import type { TempDatabase } from '../../test-support/database';
import { DatabaseHandle, initializeSchema } from '../database';
import { applySchemaSteps } from '../database/dbSchema';
import { OfflineOrderRepository } from './orderRepository';
import { ProductRepository } from './productRepository';
import { WebhookDeliveryRepository } from './webhookDeliveryRepository';

const opened: TempDatabase[] = [];
// `splice(0)` empties the list as it hands it over, so no database is closed twice.
afterEach(async () => {
  for (const temp of opened.splice(0)) await temp.close();
});

it('the stores work on a version 10 file whose stores never added their columns, indexes or tables', async () => {
  const temp = openTempDatabase();
  opened.push(temp);
  await temp.connection.withTransactionAsync(async (tx) => {
    await applySchemaSteps(tx, 0, 10);
    await tx.runAsync('PRAGMA user_version = 10');
  });
  // Ann's address has outer spaces and capitals, and the insert names no `customer_email_key`; the
  // lookup below must still match it.
  await temp.connection.execAsync(`
    INSERT INTO orders (id, subtotal, tax, total, customer_email, status, created_at, updated_at)
      VALUES ('old-1', 5, 0, 5, ' Ann@Example.com ', 'paid', 10, 10);
    INSERT INTO products (id, name, price, created_at, updated_at) VALUES ('p1', 'Scone', 2.5, 10, 10);
  `);
  const handle = new DatabaseHandle(initializeSchema, temp.worker);

  const orders = new OfflineOrderRepository(handle);
  expect((await orders.findRecentByCustomer('ann@example.com', 5)).map((row) => row.id)).toEqual(['old-1']);
  await orders.markSent('old-1', 20);
  expect(await orders.findById('old-1')).toMatchObject({ sent_at: 20, draft_completed_at: null });

  const products = new ProductRepository(handle);
  await products.update('p1', { barcode: '5012345678900' });
  expect(await products.findById('p1')).toMatchObject({ name: 'Scone', barcode: '5012345678900' });

  const deliveries = new WebhookDeliveryRepository(handle);
  // The awaits run in order, so the second call meets the pair the first one stored.
  expect([
    await deliveries.remember('halvemark', 'd-1'),
    await deliveries.remember('halvemark', 'd-1'),
  ]).toEqual([true, false]);
});
