/*
 * Sends exchanges from a client register to a server register that runs inside the test, then
 * reads the outcome straight from the repositories, which show what the server stored. Before each
 * test, order o-1 is sold with two teas at 5 and a new server is started. An exchange then travels
 * from the repository under test through its client to that server's port. The cases cover a
 * stored exchange, a repeated one and refusals that must leave no rows behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../test-support/localServerRegister';
import { keyValueRepository, orderRepository, returnRepository } from '../../repositories';
import type { ExchangeWrite } from '../../repositories';
import { InstoreApiClient } from '../clients/instoreapi';
import { InstoreApiConfig } from '../instoreapi';
import { InstoreApiExchangeRepository } from './InstoreApiExchangeRepository';

useTempDatabase();

let server: LocalServerRegister;
let lineId: string;

/**
 * Reads the port of the running server, so it can only be called inside a test. The default secret
 * is the one the server accepts here.
 */
async function clientStore(secret = 'group-secret') {
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await config.save({ mode: 'client', serverAddress: '127.0.0.1', port: server.port, sharedSecret: secret });
  return new InstoreApiExchangeRepository(new InstoreApiClient(config));
}

/**
 * With quantity 2 and the default total the figures balance: the teas give back 5 × 2 = 10, which
 * is the exchange_credit payment (12 - 2), and 2 in cash makes up the 12 for two cakes at 6.
 */
const exchange = (quantity: number, total = 12): ExchangeWrite => ({
  exchangeId: 'ex-1',
  originalOrderId: 'o-1',
  returnLines: [
    {
      orderId: 'o-1',
      orderItemId: lineId,
      productId: 'p-tea',
      productName: 'Tea',
      quantity,
      refundAmount: 5 * quantity,
    },
  ],
  processedBy: 'u-9',
  sale: {
    subtotal: total,
    tax: 0,
    total,
    paymentMethod: 'cash',
    paymentsJson: JSON.stringify([
      { id: 'pay-1', method: 'cash', amount: 2, processedAt: 1 },
      { id: 'pay-2', method: 'exchange_credit', amount: total - 2, processedAt: 1 },
    ]),
    cashierId: 'u-9',
    registerId: 'client-2',
    items: [{ productId: 'p-cake', name: 'Cake', price: 6, quantity: 2, taxable: false, taxRate: 0 }],
  },
  storeCreditTakenCents: 0,
  storeCreditGivenCents: 0,
});

// The ids o-1 and ex-1 are the same in each test, so rows of an earlier test have to go first.
beforeEach(async () => {
  await clearTables('returns', 'order_items', 'orders');
  await orderRepository.createWithItems({ id: 'o-1', subtotal: 10, tax: 0, total: 10 }, [
    { orderId: 'o-1', productId: 'p-tea', name: 'Tea', price: 5, quantity: 2 },
  ]);
  await orderRepository.updatePayment('o-1', 'cash', null);
  // The line was created without an id, so the one the store gave it is read back.
  lineId = (await returnRepository.findOrderWithItems('o-1'))!.items[0]!.id;
  server = await startLocalServerRegister();
});
afterEach(() => server.close());

describe('a client register exchange at the server register', () => {
  it('is stored there as one unit, told to the group, and a second send stores nothing more', async () => {
    const store = await clientStore();
    const written = await store.record(exchange(2));
    // The new sale takes the exchange's own id.
    expect(written).toEqual({ returnIds: expect.any(Array), newOrderId: 'ex-1', repeated: false });
    expect(written.returnIds).toHaveLength(1);
    expect(await orderRepository.findById('ex-1')).toMatchObject({
      status: 'paid',
      sync_status: 'pending',
      register_id: 'client-2',
      total: 12,
    });
    expect((await returnRepository.findByOrderId('o-1'))[0]).toMatchObject({ exchange_order_id: 'ex-1' });
    const told = server.bus.getEventsSince(0).map((event) => event.type);
    expect(told).toEqual(['return:created', 'order:created', 'order:paid']);

    // The first send already took back both teas, so this one can only succeed by being recognised
    // as the same exchange; it answers with the same return ids.
    expect(await store.record(exchange(2))).toEqual({ ...written, repeated: true });
    expect(await returnRepository.findByOrderId('o-1')).toHaveLength(1);
  });

  // The first row returns 3 teas where 2 were sold; the second claims a total of 15 for cakes that
  // come to 2 × 6 = 12.
  it.each([
    ['more than is returnable', exchange(3), 'Return quantity exceeds what is still returnable: Tea'],
    ['a total that is not the sum of its lines', exchange(1, 15), 'The exchange figures do not add up'],
  ])('is refused with the server text for %s, leaving nothing', async (_, sent, message) => {
    const store = await clientStore();
    await expect(store.record(sent)).rejects.toThrow(message);
    // Neither half may remain: no new sale and no return.
    expect(await orderRepository.findById('ex-1')).toBeNull();
    expect(await returnRepository.findByOrderId('o-1')).toEqual([]);
  });

  it('is refused without the group secret', async () => {
    await expect((await clientStore('wrong')).record(exchange(1))).rejects.toThrow('Unauthorized');
    expect(await returnRepository.findByOrderId('o-1')).toEqual([]);
  });
});
