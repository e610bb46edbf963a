/*
 * Checks the returns store, and its hold on orders, against a real database. Two orders are
 * created before each test because a return must name an existing order. Times are controlled in
 * two ways: `vi.setSystemTime` pins the clock to a known moment, and a spy on `Date.now` makes it
 * advance with each reading. Status rules and references are left to the database, so those tests
 * expect its own constraint errors.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { orderItemRepository } from './orderItemRepository';
import { orderRepository } from './orderRepository';
import { returnRepository } from './returnRepository';
import type { NewReturnRecord, ReturnStatus } from './returnRepository';

useTempDatabase();

/**
 * The smallest valid return, on order 'o1'; a test passes only the fields it is about.
 */
const returned = (extra: Partial<NewReturnRecord> = {}): NewReturnRecord => ({
  orderId: 'o1',
  productId: 'local-1',
  productName: 'Flat white',
  quantity: 1,
  refundAmount: 3.2,
  ...extra,
});

async function returnAt(createdAt: number, extra: Partial<NewReturnRecord> = {}, status?: ReturnStatus) {
  // Without fake timers switched on, this replaces only the date, so the awaited database calls
  // still run on real timers.
  vi.setSystemTime(createdAt);
  const id = await returnRepository.create(returned(extra));
  // The status is set in a second step because `create` stores each return as pending.
  // `created_at`, which the lists sort by, is not touched by it.
  if (status) await returnRepository.updateStatus(id, status);
  vi.useRealTimers();
  return id;
}

beforeEach(async () => {
  // Also done here, since a test that fails before its own reset would leave the pinned clock to
  // the next one.
  vi.useRealTimers();
  await clearTables('returns', 'order_items', 'orders');
  await orderRepository.create({ id: 'o1', subtotal: 10, tax: 2, total: 12 });
  await orderRepository.create({ id: 'o2', subtotal: 5, tax: 1, total: 6 });
});

describe('returns store', () => {
  it('stores a new return as pending with its own id and nulls for what was not given', async () => {
    vi.setSystemTime(1_700_000_000_000);
    const id = await returnRepository.create(returned({ reason: 'Cold' }));
    vi.useRealTimers();
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(await returnRepository.findById(id)).toEqual({
      id,
      order_id: 'o1',
      order_item_id: null,
      product_id: 'local-1',
      variant_id: null,
      product_name: 'Flat white',
      quantity: 1,
      refund_amount: 3.2,
      reason: 'Cold',
      restock: 1,
      status: 'pending',
      processed_by: null,
      processed_at: null,
      exchange_order_id: null,
      created_at: 1_700_000_000_000,
      updated_at: 1_700_000_000_000,
      refund_method: null,
      refund_paid: null,
    });
    expect(await returnRepository.findById('missing')).toBeNull();
  });

  it.each([
    ['absent', undefined, 1],
    ['true', true, 1],
    ['false', false, 0],
  ] as const)('stores restock %s as %i', async (_name, restock, stored) => {
    const id = await returnRepository.create(returned(restock === undefined ? {} : { restock }));
    expect((await returnRepository.findById(id))?.restock).toBe(stored);
  });

  it('lists newest first by order, by status and by a date range that excludes its end', async () => {
    const early = await returnAt(1000, {}, 'completed');
    const atFrom = await returnAt(2000, { orderId: 'o2' });
    const inside = await returnAt(2500, {}, 'completed');
    const atTo = await returnAt(3000);
    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    // The return at 2000 belongs to 'o2', so it is missing here but present in the full list.
    expect(ids(await returnRepository.findByOrderId('o1'))).toEqual([atTo, inside, early]);
    expect(ids(await returnRepository.findAll())).toEqual([atTo, inside, atFrom, early]);
    expect(ids(await returnRepository.findAll('completed'))).toEqual([inside, early]);
    // The range takes 2000 <= created_at < 3000: the return at exactly 2000 is in, the one at 3000
    // is out. Adjoining ranges therefore never count a return twice.
    expect(ids(await returnRepository.findByDateRange(2000, 3000))).toEqual([inside, atFrom]);
  });

  it('records who processed a status with one clock reading, links an exchange and deletes', async () => {
    const id = await returnRepository.create(returned());
    vi.setSystemTime(5000);
    await returnRepository.updateStatus(id, 'approved', 'u-mara');
    expect(await returnRepository.findById(id)).toMatchObject({
      status: 'approved',
      processed_by: 'u-mara',
      processed_at: 5000,
      updated_at: 5000,
    });
    vi.setSystemTime(6000);
    // No processor is passed, so `updateStatus` overwrites 'u-mara' with null; the earlier name is
    // not kept.
    await returnRepository.updateStatus(id, 'completed');
    vi.setSystemTime(7000);
    // Linking changes only the exchange order and `updated_at`, which is why `processed_at` stays
    // at 6000 while `updated_at` becomes 7000.
    await returnRepository.linkToExchange(id, 'o2');
    vi.useRealTimers();
    expect(await returnRepository.findById(id)).toMatchObject({
      status: 'completed',
      processed_by: null,
      processed_at: 6000,
      exchange_order_id: 'o2',
      updated_at: 7000,
    });
    await returnRepository.delete(id);
    expect(await returnRepository.findById(id)).toBeNull();
  });

  it('stores the lines of one completed return with one moment, however the clock moves meanwhile', async () => {
    // `recordCompletedReturn` refuses an order that is neither paid nor synced.
    await orderRepository.updateStatus('o1', 'paid');
    // The order lines must exist too: the returns below carry no line id, so each is matched to
    // the first line of its product and checked against that line's quantity and what was paid for
    // it.
    await orderItemRepository.createMany([
      { orderId: 'o1', productId: 'local-1', name: 'Flat white', price: 3.2, quantity: 2 },
      { orderId: 'o1', productId: 'local-2', name: 'Scone', price: 2.5, quantity: 1 },
    ]);
    let clock = 9000;
    // Each reading is 1 ms later than the last, so reading the clock once per row or per column
    // would give differing moments.
    const moving = vi.spyOn(Date, 'now').mockImplementation(() => (clock += 1));
    try {
      const ids = await returnRepository.recordCompletedReturn(
        [returned(), returned({ productId: 'local-2', productName: 'Scone', refundAmount: 2.5 })],
        'u-mara',
      );
      const rows = await Promise.all(ids.map((id) => returnRepository.findById(id)));
      // The ids come back in the order of the lines passed in, so a caller can pair them by index.
      expect(rows.map((row) => row?.product_id)).toEqual(['local-1', 'local-2']);
      const moments = rows.map((row) => [row?.created_at, row?.processed_at, row?.updated_at]);
      // Two rows with three times each give six values, and a set of size 1 means all six are
      // equal.
      expect(new Set(moments.flat()).size).toBe(1);
    } finally {
      // Restored even when an expectation fails, so the moving clock does not leak into later
      // tests.
      moving.mockRestore();
    }
  });

  it('lets the database refuse a return of an order it does not hold, and a status outside the set', async () => {
    // `create` does not look the order up; the foreign key on the table is what refuses it.
    await expect(returnRepository.create(returned({ orderId: 'nowhere' }))).rejects.toThrow(/FOREIGN KEY/);
    const id = await returnRepository.create(returned());
    // The cast gets an unlisted status past the compiler, leaving the table's CHECK constraint to
    // reject it.
    await expect(returnRepository.updateStatus(id, 'lost' as ReturnStatus)).rejects.toThrow(/CHECK/);
  });
});

describe('deleting an order that has returns', () => {
  it('is refused whole: the order, its lines and its returns stay', async () => {
    await orderItemRepository.createMany([
      { orderId: 'o1', productId: 'local-1', name: 'Flat white', price: 3.2, quantity: 2 },
    ]);
    const id = await returnRepository.create(returned());
    // The message names the order, and the checks after it show that the refused deletion did not
    // remove the lines on its way.
    await expect(orderRepository.delete('o1')).rejects.toThrow('Order o1 has returns and cannot be deleted');
    expect(await orderRepository.findById('o1')).not.toBeNull();
    expect(await orderItemRepository.findByOrderId('o1')).toHaveLength(1);
    expect(await returnRepository.findById(id)).not.toBeNull();
    // With its only return gone the same order can be deleted, which shows that the return was the
    // obstacle and the lines were not: they go with the order.
    await returnRepository.delete(id);
    await orderRepository.delete('o1');
    expect(await orderRepository.findById('o1')).toBeNull();
    expect(await orderItemRepository.findByOrderId('o1')).toEqual([]);
  });
});
