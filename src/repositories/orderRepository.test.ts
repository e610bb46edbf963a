/*
 * Exercises the order store and the line store together on a real SQL engine, so the tables' own
 * constraints and transactions take part in the results. Both stores are shared instances, and
 * their tables are emptied before each test, which lets ids such as `o1` be used again. The stores
 * stamp rows from `Date.now()`, so tests that check or sort by time set the clock before a write
 * and release it afterwards.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { db } from '../database';
import { orderItemRepository } from './orderItemRepository';
import type { NewOrderItemRecord } from './orderItemRepository';
import { orderRepository } from './orderRepository';
import type { NewOrderRecord, OrderStatus, OrderSyncStatus } from './orderRepository';

useTempDatabase();

/**
 * `extra` is spread last, so a test can override any field; the default total is 10 + 2 = 12.
 */
const order = (id: string, extra: Partial<NewOrderRecord> = {}): NewOrderRecord => ({
  id,
  subtotal: 10,
  tax: 2,
  total: 12,
  ...extra,
});

const line = (orderId: string, extra: Partial<NewOrderItemRecord> = {}): NewOrderItemRecord => ({
  orderId,
  productId: 'local-1',
  name: 'Flat white',
  price: 3.2,
  quantity: 1,
  ...extra,
});

/** Creates an order at a fixed time, then moves it to the given statuses. */
async function orderAt(
  id: string,
  createdAt: number,
  status: OrderStatus = 'pending',
  syncStatus: OrderSyncStatus = 'pending',
  cashierId?: string,
) {
  // With fake timers not switched on, this mocks only the date, so real timers keep running while
  // the database calls are awaited.
  vi.setSystemTime(createdAt);
  // Without a cashier id the name is undefined too, and the insert stores both as null.
  await orderRepository.create(
    order(id, { status, cashierId, cashierName: cashierId && `Name ${cashierId}` }),
  );
  // The insert writes `sync_status` as 'pending' for every new order, so another sync status takes
  // a second write, made at the same fixed time.
  if (syncStatus === 'synced') await orderRepository.updateSyncSuccess(id, `p-${id}`);
  if (syncStatus === 'failed') await orderRepository.updateSyncError(id, 'failed', 'HTTP 500');
  vi.useRealTimers();
}

beforeEach(async () => {
  // A test that failed between setting and releasing the clock would otherwise pass its fixed time
  // on to the next one.
  vi.useRealTimers();
  await clearTables('order_items', 'orders');
});

describe('order store', () => {
  it('stores a new order with the defaults of the create', async () => {
    vi.setSystemTime(1_700_000_000_000);
    // The discount of 0 must come back as 0, because the insert turns only a missing amount into
    // null.
    await orderRepository.create(order('o1', { cashierId: 'u1', cashierName: 'Ada', discountAmount: 0 }));
    vi.useRealTimers();
    expect(await orderRepository.findById('o1')).toMatchObject({
      id: 'o1',
      status: 'pending',
      sync_status: 'pending',
      created_at: 1_700_000_000_000,
      updated_at: 1_700_000_000_000,
      discount_amount: 0,
      platform: null,
      payment_method: null,
      paid_at: null,
      register_id: null,
      payments_json: null,
    });
    expect(await orderRepository.findById('missing')).toBeNull();
  });

  it('lists newest first, filters by status, and finds unsynced paid orders oldest first', async () => {
    await orderAt('paid-pending', 1000, 'paid', 'pending');
    await orderAt('paid-failed', 2000, 'paid', 'failed');
    await orderAt('paid-synced', 3000, 'paid', 'synced');
    await orderAt('processing', 4000, 'processing', 'pending');
    // A failed sync alone does not make an order count as unsynced: this one is a draft, so
    // `findUnsynced` leaves it out.
    await orderAt('draft-failed', 5000, 'draft', 'failed');

    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    expect(ids(await orderRepository.findAll())).toEqual([
      'draft-failed',
      'processing',
      'paid-synced',
      'paid-failed',
      'paid-pending',
    ]);
    expect(ids(await orderRepository.findAll('paid'))).toEqual([
      'paid-synced',
      'paid-failed',
      'paid-pending',
    ]);
    // A failed order still waits, since the condition admits every sync status but 'synced'. Here
    // 1000 comes before 2000, the reverse of the lists above.
    expect(ids(await orderRepository.findUnsynced())).toEqual(['paid-pending', 'paid-failed']);
  });

  it('finds the pending orders created before a time that carry tenders, as the pending list orders them', async () => {
    await orderAt('old-with-tenders', 1000);
    await orderAt('old-without', 2000);
    await orderAt('paid-with-tenders', 3000, 'paid');
    await orderAt('new-with-tenders', 6000);
    await orderAt('old-with-tenders-2', 4000);
    // For the paid order this write matches no row, since `updateTenderLines` skips paid and
    // synced orders; its `payments_json` stays null.
    for (const id of ['old-with-tenders', 'paid-with-tenders', 'new-with-tenders', 'old-with-tenders-2'])
      await orderRepository.updateTenderLines(id, JSON.stringify([{ method: 'cash', amount: 12 }]));

    const ids = (rows: { id: string }[]) => rows.map((row) => row.id);
    // Of the four pending orders, the one at 6000 lies past the bound and the one at 2000 has no
    // tenders, which leaves 4000 and 1000.
    expect(ids(await orderRepository.findPendingWithTenders(5000))).toEqual([
      'old-with-tenders-2',
      'old-with-tenders',
    ]);
  });

  it('takes a date range from its start up to, not including, its end, and by cashier', async () => {
    await orderAt('before', 999, 'paid', 'pending', 'u1');
    await orderAt('at-from', 1000, 'paid', 'pending', 'u1');
    await orderAt('inside', 1500, 'paid', 'pending', 'u2');
    await orderAt('at-to', 2000, 'paid', 'pending', 'u1');
    const ids = async (cashier?: string) =>
      (await orderRepository.findByDateRange(1000, 2000, cashier)).map((row) => row.id);
    // The range is 1000 <= `created_at` < 2000, so 999 and 2000 fall out and 1000 stays.
    expect(await ids()).toEqual(['inside', 'at-from']);
    expect(await ids('u1')).toEqual(['at-from']);
    // The cashier list ignores the date range. The three orders of `u1` give one entry, as each
    // pair of id and name is listed once.
    expect(await orderRepository.findDistinctCashiers()).toEqual([
      { cashier_id: 'u1', cashier_name: 'Name u1' },
      { cashier_id: 'u2', cashier_name: 'Name u2' },
    ]);
  });

  it('records payment and sync outcomes with one clock reading each', async () => {
    await orderRepository.create(order('o1'));
    vi.setSystemTime(5000);
    // Without tender text the write leaves `payments_json` alone. It uses one clock reading for
    // `paid_at` and `updated_at`, so both must be exactly 5000.
    await orderRepository.updatePayment('o1', 'cash', null);
    expect(await orderRepository.findById('o1')).toMatchObject({
      status: 'paid',
      payment_method: 'cash',
      payment_transaction_id: null,
      paid_at: 5000,
      updated_at: 5000,
    });
    vi.setSystemTime(6000);
    // A second payment replaces the first and moves `paid_at` from 5000 to 6000.
    await orderRepository.updatePaymentLines('o1', 'split', 'tx-9', '[{"method":"cash","amount":2}]');
    vi.setSystemTime(7000);
    // Recording the sync moves `updated_at` to 7000 but leaves `paid_at` at 6000.
    await orderRepository.updateSyncSuccess('o1', 'shop-42');
    vi.useRealTimers();
    expect(await orderRepository.findById('o1')).toMatchObject({
      payment_method: 'split',
      payment_transaction_id: 'tx-9',
      payments_json: '[{"method":"cash","amount":2}]',
      paid_at: 6000,
      platform_order_id: 'shop-42',
      sync_status: 'synced',
      synced_at: 7000,
      updated_at: 7000,
    });
  });

  it('lets the database refuse a status outside the admitted set', async () => {
    await orderRepository.create(order('o1'));
    // The cast takes 'lost' past the type checker, so it is the table's CHECK constraint that
    // refuses it.
    await expect(orderRepository.updateStatus('o1', 'lost' as OrderStatus)).rejects.toThrow(/CHECK/);
    await expect(orderRepository.create(order('o1'))).rejects.toThrow(/UNIQUE/);
  });
});

describe('order lines', () => {
  // Each entry holds a test name, the fields handed in and the columns expected. A rate tested for
  // truth instead of for null would store 0 as null and fail the first entry.
  it.each([
    ['a rate of 0 stays 0', { taxRate: 0 }, { tax_rate: 0 }],
    ['no rate is null', {}, { tax_rate: null }],
    ['an empty properties record is JSON text', { properties: {} }, { properties: '{}' }],
    ['no properties is null', {}, { properties: null }],
    [
      'flags are 1 and 0',
      { taxable: true, isEcommerceProduct: false },
      { taxable: 1, is_ecommerce_product: 0 },
    ],
    [
      'a snapshot is kept',
      { optionSummary: 'Large / Oat', catalogVersion: 'v3' },
      { option_summary: 'Large / Oat', catalog_version: 'v3' },
    ],
  ] as const)('%s', async (_name, given, stored) => {
    await orderRepository.createWithItems(order('o1'), [line('o1', given)]);
    const [row] = await orderItemRepository.findByOrderId('o1');
    expect(row).toMatchObject(stored);
    expect(row?.id).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('writes lines in list order, each with its own id', async () => {
    await orderRepository.create(order('o1'));
    await orderItemRepository.createMany(['A', 'B', 'C'].map((name) => line('o1', { name })));
    const rows = await orderItemRepository.findByOrderId('o1');
    expect(rows.map((row) => row.name)).toEqual(['A', 'B', 'C']);
    expect(new Set(rows.map((row) => row.id)).size).toBe(3);
  });

  it('keeps no order without its lines when a line fails', async () => {
    // The double cast lets a null name through to the NOT NULL column. The order and the first
    // line are inserted before this line fails, so the empty reads below show that the whole
    // transaction was rolled back.
    const broken = { ...line('o1'), name: null } as unknown as NewOrderItemRecord;
    await expect(orderRepository.createWithItems(order('o1'), [line('o1'), broken])).rejects.toThrow(
      /NOT NULL/,
    );
    expect(await orderRepository.findById('o1')).toBeNull();
    expect(await orderItemRepository.findByOrderId('o1')).toEqual([]);
  });

  it('deletes the lines with their order also where foreign keys are not enforced', async () => {
    await orderRepository.createWithItems(order('o1'), [line('o1')]);
    await db.execAsync('PRAGMA foreign_keys = OFF');
    try {
      await orderRepository.delete('o1');
    } finally {
      // The setting belongs to the connection and would outlast this test, so it is restored even
      // when the delete fails.
      await db.execAsync('PRAGMA foreign_keys = ON');
    }
    expect(await orderItemRepository.findByOrderId('o1')).toEqual([]);
  });

  it('stores the lines of a sale in list order, and none of a second sale under a taken id', async () => {
    const names = Array.from({ length: 30 }, (_, i) => `Line ${i}`);
    await orderRepository.createWithItems(
      order('o1'),
      names.map((name) => line('o1', { name })),
    );
    // The order's insert comes first in the transaction and fails on the taken id, so the line
    // 'late' is not kept and the 30 earlier lines stay as they were.
    await expect(
      orderRepository.createWithItems(order('o1'), [line('o1', { name: 'late' })]),
    ).rejects.toThrow(/UNIQUE/);
    const rows = await orderItemRepository.findByOrderId('o1');
    expect(rows.map((row) => row.name)).toEqual(names);
  });

  it('deletes an order with its lines, and an absent order without failing', async () => {
    await orderRepository.createWithItems(order('o1'), [line('o1'), line('o1')]);
    await orderRepository.createWithItems(order('o2'), [line('o2')]);
    await orderRepository.delete('o1');
    // The second delete finds no returns and matches no rows, which SQL does not treat as an
    // error.
    await expect(orderRepository.delete('o1')).resolves.toBeUndefined();
    expect(await orderItemRepository.findByOrderId('o1')).toEqual([]);
    expect(await orderItemRepository.findByOrderId('o2')).toHaveLength(1);
    // The line store's delete touches `order_items` alone, so the order `o2` remains, now without
    // lines.
    await orderItemRepository.deleteByOrderId('o2');
    expect(await orderItemRepository.findByOrderId('o2')).toEqual([]);
    expect(await orderRepository.findById('o2')).not.toBeNull();
  });
});
