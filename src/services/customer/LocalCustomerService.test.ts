/*
 * Runs the local customer service against a temporary database through its default repositories,
 * so each expectation covers the service and the SQL beneath it. Results are read back partly
 * through the service and partly by a direct query. The tests share one service, one database and
 * one log capture; the hook before each test empties what they write. Two tests replace a
 * repository method for a single call to reach the service's error paths.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { localCustomerRepository, orderItemRepository, orderRepository } from '../../repositories';
import { auditLogService } from '../audit';
import { LocalCustomerService } from './LocalCustomerService';

useTempDatabase();
const logs = captureLogs();
const service = new LocalCustomerService();
/**
 * Reads the table directly, so stored nulls and counters show as they are; sorting by e-mail keeps
 * the row order fixed.
 */
const rows = () =>
  db.getAllAsync(
    'SELECT email, name, phone, notes, segment, total_orders, total_spend FROM local_customers ORDER BY email',
  );

beforeEach(async () => {
  // A test that fails before restoring the clock itself would otherwise pass its fixed time on to
  // the next one.
  vi.useRealTimers();
  await clearTables('local_customers', 'order_items', 'orders');
  // The edit test expects exactly two audit entries, so entries left by an earlier run must go.
  await db.runAsync("DELETE FROM key_value_store WHERE key = 'audit.log'");
});

describe('local customers', () => {
  it('keeps one record per address, trimmed and lower case, renaming only with a name that is not blank', async () => {
    const id = await service.upsert({ email: '  Ann@Example.COM ', name: ' Ann ', phone: '0123' });
    expect(
      await service.upsert({
        email: 'ann@example.com',
        name: '   ',
        phone: '999',
        notes: 'x',
        segment: 'vip',
      }),
    ).toBe(id);
    // The second call found the record by its normalised address and wrote nothing: its name was
    // blank, and phone, notes and segment are not taken over for a customer that exists.
    expect(await rows()).toEqual([
      {
        email: 'ann@example.com',
        name: 'Ann',
        phone: '0123',
        notes: null,
        segment: null,
        total_orders: 0,
        total_spend: 0,
      },
    ]);
    await service.upsert({ email: 'ANN@example.com', name: 'Ann Lee' });
    expect((await service.findByEmail(' ann@EXAMPLE.com'))?.name).toBe('Ann Lee');
    // A blank name on a new record is stored as empty text, unlike a name never given, which
    // leaves the property out.
    await service.upsert({ email: 'blank@example.com', name: '  ' });
    expect((await service.findByEmail('blank@example.com'))?.name).toBe('');
    expect(await service.findById(id)).toMatchObject({ id, email: 'ann@example.com', totalOrders: 0 });
    expect(await service.findById('missing')).toBeNull();
  });

  it('lists by name with nameless records first, and filters by the exact segment', async () => {
    await service.upsert({ email: 'c@x', name: 'Cleo', segment: 'VIP' });
    await service.upsert({ email: 'a@x', name: 'Abe', segment: 'vip' });
    await service.upsert({ email: 'n@x' });
    expect((await service.findAll()).map((c) => c.email)).toEqual(['n@x', 'a@x', 'c@x']);
    expect((await service.findAll('vip')).map((c) => c.email)).toEqual(['a@x']);
    // Neither "VIP" nor "vip" equals "Vip", so the filter does not fold case.
    expect(await service.findAll('Vip')).toEqual([]);
    expect((await service.findAll())[0]).not.toHaveProperty('name');
  });

  it('adds paid orders to the statistics in whole cents; an unknown address changes nothing', async () => {
    await service.upsert({ email: 'ann@example.com' });
    // In floating point 0.1 + 0.2 already gives 0.30000000000000004; counted in cents the sum is
    // 10 + 20 + 1999 = 2029, hence exactly 20.29.
    for (const total of [0.1, 0.2, 19.99]) await service.recordOrder(' ANN@example.com', total);
    await service.recordOrder('never@example.com', 5);
    expect(await rows()).toMatchObject([{ total_orders: 3, total_spend: 20.29 }]);
    // The service warns only when the repository throws, so an empty list shows that the unknown
    // address was no error.
    expect(logs.entries.filter((e) => e.level === 'warn')).toEqual([]);
  });

  it('never lets a failed statistics update reach the sale', async () => {
    // The service holds this same repository object, so the spy reaches it; the rejection applies
    // to one call only.
    vi.spyOn(localCustomerRepository, 'recordOrder').mockRejectedValueOnce(new Error('database is locked'));
    await expect(service.recordOrder('ann@example.com', 5)).resolves.toBeUndefined();
    expect(logs.of('LocalCustomerService').map((e) => e.message)).toEqual([
      'Failed to record order stats for ann@example.com: database is locked',
    ]);
  });

  it('writes only the fields given, clears with an empty value, and audits every edit', async () => {
    const id = await service.upsert({
      email: 'ann@example.com',
      name: 'Ann',
      phone: '0123',
      notes: 'likes oat',
    });
    // Empty text clears the phone, while name and notes, not mentioned, must survive.
    await service.update(id, { phone: '', segment: 'vip' }, 'u-mara');
    // Fixes the clock at a recognisable value: had the empty edit touched the record, updatedAt
    // would be 9,000,000.
    vi.setSystemTime(9_000_000);
    await service.update(id, {}, 'u-mara');
    vi.useRealTimers();
    expect(await service.findById(id)).toMatchObject({ name: 'Ann', notes: 'likes oat', segment: 'vip' });
    expect(await service.findById(id)).not.toHaveProperty('phone');
    expect((await service.findById(id))?.updatedAt).not.toBe(9_000_000);
    const entries = await auditLogService.getByAction('customer:updated');
    // The empty edit was made second but is listed first, and it is audited although it changed no
    // field.
    expect(entries.map((e) => [e.userId, e.details, e.metadata])).toEqual([
      ['u-mara', `Customer ${id} profile updated`, { customerId: id, fields: [] }],
      ['u-mara', `Customer ${id} profile updated`, { customerId: id, fields: ['phone', 'segment'] }],
    ]);
  });

  it("lists a customer's newest 20 orders of any status with their lines", async () => {
    for (let i = 0; i < 25; i += 1) {
      // Gives each order its own creation time, 1000 to 1024, so that "newest" is well defined.
      vi.setSystemTime(1000 + i);
      await orderRepository.createWithItems(
        {
          id: `o${i}`,
          subtotal: i,
          tax: 0,
          total: i,
          customerEmail: i % 2 ? 'ANN@example.com' : 'ann@example.com',
          status: i === 24 ? 'cancelled' : 'pending',
        },
        [{ orderId: `o${i}`, productId: 'p', name: `Line ${i}`, price: i, quantity: 1 }],
      );
    }
    // The clock still stands at 1024, so this order and the one without an address can be kept out
    // only by the customer match, not by age.
    await orderRepository.create({
      id: 'other',
      subtotal: 1,
      tax: 0,
      total: 1,
      customerEmail: 'bo@example.com',
    });
    await orderRepository.create({ id: 'none', subtotal: 1, tax: 0, total: 1 });
    vi.useRealTimers();
    const history = await service.getOrderHistory('Ann@Example.com ');
    expect(history).toHaveLength(20);
    expect(history[0]).toEqual({
      orderId: 'o24',
      total: 24,
      status: 'cancelled',
      paymentMethod: null,
      createdAt: 1024,
      items: [{ name: 'Line 24', quantity: 1, price: 24 }],
    });
    // Of o0 to o24 the newest 20 run from o24 down to o5.
    expect(history.at(-1)?.orderId).toBe('o5');
    expect(await service.getOrderHistory('ann@example.com', 2)).toHaveLength(2);

    // One failed line lookup rejects the whole Promise.all, so the answer is an empty history
    // rather than a partial one.
    vi.spyOn(orderItemRepository, 'findByOrderId').mockRejectedValueOnce(new Error('gone'));
    expect(await service.getOrderHistory('ann@example.com')).toEqual([]);
    expect(logs.of('LocalCustomerService').map((e) => e.message)).toEqual([
      'Failed to get order history for ann@example.com',
    ]);
  });
});
