/*
 * Stores orders through the real repositories in a temporary database and checks what
 * loadSyncQueueOrders makes of them. A helper takes an order through payment and sync outcome, so
 * the rows get their state from the repository's own updates. The loader is called without stores
 * of its own and therefore reads the same tables the helper filled.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import { orderRepository } from '../../repositories';
import type { NewOrderItemRecord } from '../../repositories';
import { loadSyncQueueOrders } from './syncQueueOrders';

useTempDatabase();

const line = (orderId: string, quantity: number): NewOrderItemRecord => ({
  orderId,
  productId: 'local-1',
  name: 'Tea',
  price: 2,
  quantity,
  taxable: true,
  isEcommerceProduct: false,
});

/** A sale at a given time, paid unless told otherwise, with its sync status and lines. */
async function sale(
  id: string,
  createdAt: number,
  sync: 'pending' | 'failed' | 'synced',
  quantities: number[],
  paid = true,
): Promise<void> {
  // Every order starts as a draft; with paid set to false the payment step is skipped and it stays
  // one.
  await orderRepository.createWithItems(
    { id, subtotal: 4, tax: 0, total: 4.5, cashierName: id === 'b' ? 'Robin' : null, status: 'draft' },
    quantities.map((quantity) => line(id, quantity)),
  );
  if (paid) await orderRepository.updatePayment(id, 'cash', null);
  if (sync === 'synced') await orderRepository.updateSyncSuccess(id, id);
  if (sync === 'failed') await orderRepository.updateSyncError(id, 'failed', 'HTTP 422');
  // Written straight to the table and last, so the order's age is the given number and not the
  // moment the test ran.
  await db.runAsync('UPDATE orders SET created_at = ? WHERE id = ?', [createdAt, id]);
}

beforeEach(() => clearTables('order_items', 'orders'));

describe('the Sync Queue list', () => {
  it('lists the paid pending and failed orders once each, newest first, with their quantities', async () => {
    await sale('a', 1000, 'pending', [1, 2]);
    await sale('b', 3000, 'failed', [1]);
    await sale('c', 2000, 'pending', []);
    await sale('d', 4000, 'synced', [5]);
    await sale('e', 5000, 'pending', [1], false);
    const orders = await loadSyncQueueOrders();
    // Order a sums its lines, 1 + 2 = 3; c has no lines and falls back to 0. The synced d and the
    // unpaid e are newest, yet absent.
    expect(orders.map((order) => [order.id, order.syncStatus, order.itemCount])).toEqual([
      ['b', 'failed', 1],
      ['c', 'pending', 0],
      ['a', 'pending', 3],
    ]);
    expect(orders[0]).toMatchObject({
      cashierName: 'Robin',
      syncError: 'HTTP 422',
      total: 4.5,
      status: 'paid',
    });
    // Order c was stored with a null cashier, and the loader leaves the field off instead of
    // passing null on.
    expect(orders[1]?.cashierName).toBeUndefined();
  });

  it('answers an empty list without asking for quantities', async () => {
    expect(await loadSyncQueueOrders()).toEqual([]);
  });
});
