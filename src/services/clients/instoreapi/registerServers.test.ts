/*
 * Runs one set of order, return and sign-in tests twice, once against the fake server register and
 * once against the real one, so that a difference between the two shows as a failure in one run.
 * Each entry of servers reduces its server to a port and a close function; the client helper
 * starts it, remembers close for the afterEach hook and returns a client configured for that port.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../../test-support/database';
import { startFakeServerRegister } from '../../../../test-support/fakes/fakeServerRegister';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { startLocalServerRegister } from '../../../../test-support/localServerRegister';
import { keyValueRepository } from '../../../repositories';
import { InstoreApiConfig } from '../../instoreapi';
import { InstoreApiClient } from './InstoreApiClient';

useTempDatabase();

const SECRET = 'group-secret';

/** The fake server register and the real one answer the client alike. */
const servers = [
  {
    kind: 'the fake server register',
    start: async () => {
      const fake = await startFakeServerRegister({ sharedSecret: SECRET });
      return { port: fake.port, close: () => fake.close() };
    },
  },
  {
    kind: 'the real server register',
    start: async () => {
      const real = await startLocalServerRegister({ sharedSecret: SECRET });
      return { port: real.port, close: () => real.close() };
    },
  },
];

let close: (() => Promise<void>) | undefined;

// Both runs use the order ids o-1 to o-3, so rows must not carry over from one to the next.
// Returns and order lines are named before the orders they refer to.
beforeEach(() => clearTables('returns', 'order_items', 'orders'));
afterEach(async () => {
  // A test that fails before its server has started leaves close undefined, hence the optional
  // call; resetting it keeps the next test from closing this server again.
  await close?.();
  close = undefined;
});

describe.each(servers)('the register client against $kind', ({ start }) => {
  // Call this once per test: a second call would replace close and leave the first server running.
  async function client(secret = SECRET): Promise<InstoreApiClient> {
    const server = await start();
    close = server.close;
    const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await config.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port: server.port,
      sharedSecret: secret,
    });
    return new InstoreApiClient(config);
  }

  it('keeps an order with its lines, its payment lines, and lists it among the unsynced once paid', async () => {
    const api = await client();
    const created = await api.createOrder(
      { id: 'o-1', subtotal: 10, tax: 2, total: 12, cashierName: 'Ada' },
      [
        {
          orderId: 'o-1',
          productId: 'p-1',
          name: 'Tea',
          price: 4,
          quantity: 1,
          taxable: true,
          properties: { hot: true },
        },
        { orderId: 'o-1', productId: 'p-2', name: 'Cake', price: 6, quantity: 1 },
      ],
    );
    expect(created).toMatchObject({
      id: 'o-1',
      status: 'pending',
      sync_status: 'pending',
      cashier_name: 'Ada',
    });
    const read = await api.getOrder('o-1');
    // The rows are sorted so that the check does not depend on the order of the lines. Flags come
    // back as 1 or 0 and properties as JSON text; the cake, which was given neither, reads 0 and
    // null.
    expect(read?.items.map((item) => [item.name, item.taxable, item.properties]).sort()).toEqual([
      ['Cake', 0, null],
      ['Tea', 1, '{"hot":true}'],
    ]);
    // The order's sync_status is already "pending", but it is not listed as unsynced until it is
    // paid.
    expect(await api.getUnsyncedOrders()).toEqual([]);
    const payments = JSON.stringify([{ id: 'p1', method: 'cash', amount: 12 }]);
    // The transaction id left undefined is stored as null, and the payment lines come back as the
    // same JSON text.
    expect(await api.updateOrderPayment('o-1', 'cash', undefined, payments)).toMatchObject({
      status: 'paid',
      payment_transaction_id: null,
      payments_json: payments,
    });
    expect((await api.getUnsyncedOrders()).map((order) => order.id)).toEqual(['o-1']);
    expect((await api.getOrders('paid')).map((order) => order.id)).toEqual(['o-1']);
    // A status change for an unknown order answers null and does not reject.
    expect(await api.updateOrderStatus('o-9', 'cancelled')).toBeNull();
  });

  it('refuses an order with a line it will not store, naming the field and keeping nothing of it', async () => {
    const api = await client();
    // The error names items[1], so the empty name in items[0] is accepted. The cast lets the
    // incomplete second line past the type checker.
    await expect(
      api.createOrder({ id: 'o-2', subtotal: 1, tax: 0, total: 1 }, [
        { orderId: 'o-2', productId: 'p-1', name: '', price: 1, quantity: 1 },
        { orderId: 'o-2' } as never,
      ]),
    ).rejects.toThrow('items[1].quantity must be a whole number above 0');
    // The order is not kept either, although its own fields and its first line were acceptable.
    expect(await api.getOrder('o-2')).toBeNull();
  });

  it('stores a return completed at once and lists it by order and by status', async () => {
    const api = await client();
    await api.createOrder({ id: 'o-3', subtotal: 5, tax: 0, total: 5 }, [
      { orderId: 'o-3', productId: 'p-1', name: 'Tea', price: 5, quantity: 1 },
    ]);
    await api.updateOrderPayment('o-3', 'cash');
    const returnId = await api.createReturn({
      orderId: 'o-3',
      productId: 'p-1',
      productName: 'Tea',
      quantity: 1,
      refundAmount: 5,
      restock: false,
    });
    // No further call completes the return; restock false is stored as 0, and the omitted
    // processed_by as null.
    expect(await api.getReturnsByOrder('o-3')).toEqual([
      expect.objectContaining({ id: returnId, status: 'completed', restock: 0, processed_by: null }),
    ]);
    expect((await api.getReturns('completed')).map((row) => row.id)).toEqual([returnId]);
  });

  it('is refused without the group secret, and a PIN nobody holds signs nobody in', async () => {
    const wrong = await client('not-the-secret');
    await expect(wrong.getOrders()).rejects.toThrow('Unauthorized');
    // This uses the same client with the wrong secret: verifyPin answers null where getOrders
    // rejects.
    expect(await wrong.verifyPin('000000')).toBeNull();
  });
});
