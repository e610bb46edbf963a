/*
 * Checks where a register keeps its orders and returns: on the server register in client mode, in
 * the local repositories otherwise. A test saves settings through InstoreApiConfig, asks
 * getOrderRepository or getReturnRepository for a store and calls it, then compares the requests
 * the fake server received with the rows it holds. Some tests swap the HTTP call for a fixed reply
 * to see how odd answers are taken. Server and config are renewed before each test, so a test that
 * closes the server starts another one for the cleanup to close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { startFakeServerRegister } from '../../../test-support/fakes/fakeServerRegister';
import type { FakeServerRegister } from '../../../test-support/fakes/fakeServerRegister';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { keyValueRepository, orderRepository, returnRepository } from '../../repositories';
import type {
  NewOrderItemRecord,
  NewOrderRecord,
  NewReturnRecord,
  OrderRow,
  OrderStatus,
  ReturnRow,
} from '../../repositories';
import { HttpRequestError } from '../http';
import { InstoreApiConfig } from '../instoreapi';
import type { InstoreApiMode } from '../instoreapi';
import { InstoreApiClient, RegisterApiError } from '../clients/instoreapi';
import {
  InstoreApiOrderRepository,
  OrderStaysPaidError,
  paymentNotAnsweredMessage,
} from './InstoreApiOrderRepository';
import { InstoreApiReturnRepository } from './InstoreApiReturnRepository';
import { getOrderRepository, getReturnRepository } from './orderStores';

useTempDatabase();

let server: FakeServerRegister;
let config: InstoreApiConfig;

/**
 * The default port is read at each call, so it belongs to the server running at that moment. The
 * secret equals the one the fake server is started with; requests would otherwise be refused as
 * unauthorized.
 */
async function configure(mode: InstoreApiMode, port = server.port): Promise<void> {
  await config.save({
    mode,
    serverAddress: '127.0.0.1',
    port,
    registerId: 'reg-7',
    sharedSecret: 'group-secret',
  });
}

// The server has to be up before the settings are saved, because its port is part of them.
beforeEach(async () => {
  server = await startFakeServerRegister({ sharedSecret: 'group-secret' });
  config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await configure('client');
});

afterEach(async () => {
  // Ends the fixed clock that one test sets, which would otherwise still rule the next test.
  vi.useRealTimers();
  await server.close();
});

/**
 * A function and not a constant, because the config is replaced before each test and the choice of
 * store is made at the call.
 */
const orders = () => getOrderRepository(config);
const returns = () => getReturnRepository(config);

/**
 * The amounts agree, 10 + 2 = 12. No status is given, so a test that cares about it passes one in
 * extra.
 */
const sale = (id: string, extra: Partial<NewOrderRecord> = {}): NewOrderRecord => ({
  id,
  subtotal: 10,
  tax: 2,
  total: 12,
  cashierId: 'u-1',
  cashierName: 'Ada',
  registerId: 'reg-7',
  ...extra,
});

const line = (orderId: string, name: string): NewOrderItemRecord => ({
  orderId,
  productId: 'local-1',
  name,
  price: 3.2,
  quantity: 2,
  taxable: true,
  taxRate: 0,
  properties: {},
});

/** An order the server register already holds, as its table keeps it. */
function serverOrder(id: string, extra: Partial<OrderRow> = {}): OrderRow {
  // Starts as an unpaid, unsynced order made at 1000. The tests override mainly status,
  // sync_status, created_at and cashier_id, the columns by which the lists are filtered and
  // sorted.
  return {
    id,
    platform_order_id: null,
    platform: null,
    subtotal: 10,
    tax: 2,
    total: 12,
    discount_amount: null,
    discount_code: null,
    customer_email: null,
    customer_name: null,
    note: null,
    payment_method: null,
    payment_transaction_id: null,
    cashier_id: null,
    cashier_name: null,
    status: 'pending',
    sync_status: 'pending',
    sync_error: null,
    created_at: 1000,
    updated_at: 1000,
    paid_at: null,
    synced_at: null,
    customer_id: null,
    payments_json: null,
    register_id: null,
    ...extra,
  };
}

const lastRequest = () => server.requests.at(-1)!;
const sentBody = () => JSON.parse(lastRequest().body) as unknown;
const ids = (rows: { id: string }[]) => rows.map((row) => row.id);

describe('choice of store', () => {
  // A register in server mode works on its own database just like a standalone one; it is the
  // client that has to go over the network.
  it.each<[InstoreApiMode, boolean]>([
    ['standalone', false],
    ['server', false],
    ['client', true],
  ])('a %s register gets the server register stores: %s', async (mode, remote) => {
    await configure(mode);
    if (remote) {
      expect(orders()).toBeInstanceOf(InstoreApiOrderRepository);
      expect(returns()).toBeInstanceOf(InstoreApiReturnRepository);
      // A client gets a new store at each call, whereas the local repositories are single shared
      // objects.
      expect(orders()).not.toBe(orders());
    } else {
      expect(orders()).toBe(orderRepository);
      expect(returns()).toBe(returnRepository);
    }
  });

  // Changing the mode affects the next request for a store, not stores already in use. Code that
  // must follow a change of mode therefore asks for the store again and does not keep it.
  it('reads the mode at the call: a store already handed out keeps forwarding', async () => {
    const kept = orders();
    await configure('standalone');
    expect(orders()).toBe(orderRepository);
    await kept.create(sale('o1'));
    expect(ids(server.orders)).toEqual(['o1']);
  });
});

describe('order store of a client register', () => {
  it('sends an order with its lines in one request carrying the register headers', async () => {
    await orders().createWithItems(sale('o1', { status: 'draft', platformOrderId: 'd-1' }), [
      line('o1', 'A'),
      line('o1', 'B'),
    ]);
    // One request for order and lines together means the server cannot end up with an order whose
    // lines got lost on the way.
    expect(server.requests).toHaveLength(1);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/orders' });
    expect(lastRequest().headers).toMatchObject({
      'x-register-id': 'reg-7',
      'x-shared-secret': 'group-secret',
      'content-type': 'application/json',
    });
    // The body keeps the field names of the till's records; the server turns them into the column
    // names seen in its rows below.
    expect(sentBody()).toEqual({
      order: sale('o1', { status: 'draft', platformOrderId: 'd-1' }),
      items: [line('o1', 'A'), line('o1', 'B')],
    });
    expect(server.orders[0]).toMatchObject({
      id: 'o1',
      status: 'draft',
      platform_order_id: 'd-1',
      sync_status: 'pending',
    });
    // A tax rate of 0 must arrive as 0 and not as null, and empty properties are stored as the
    // text of an empty object.
    expect(server.orderItems.map((item) => [item.name, item.tax_rate, item.properties])).toEqual([
      ['A', 0, '{}'],
      ['B', 0, '{}'],
    ]);

    // An order without lines uses the same request and sends an empty list, so the server sees one
    // body shape for both calls.
    await orders().create(sale('o2'));
    expect(sentBody()).toEqual({ order: sale('o2'), items: [] });
  });

  it('reads one order, a list by status, the unsynced paid orders and a date range', async () => {
    // Added oldest first, so the newest-first answers below prove that the list was sorted and not
    // just passed on.
    server.orders.push(
      serverOrder('paid-old', { status: 'paid', created_at: 1000, cashier_id: 'u-1' }),
      serverOrder('paid-synced', { status: 'paid', sync_status: 'synced', created_at: 2000 }),
      serverOrder('paid-failed', {
        status: 'paid',
        sync_status: 'failed',
        created_at: 3000,
        cashier_id: 'u-2',
      }),
      serverOrder('draft', { status: 'draft', created_at: 4000, cashier_id: 'u-1' }),
    );
    expect(await orders().findById('paid-old')).toEqual(server.orders[0]);
    expect(lastRequest().path).toBe('/api/orders/paid-old');

    expect(ids(await orders().findAll())).toEqual(['draft', 'paid-failed', 'paid-synced', 'paid-old']);
    expect(ids(await orders().findAll('paid'))).toEqual(['paid-failed', 'paid-synced', 'paid-old']);
    expect(lastRequest().query).toEqual({ status: 'paid' });
    // Pending and failed orders both count as unsynced as long as they are paid; the draft is left
    // out. This list runs oldest first, the reverse of findAll.
    expect(ids(await orders().findUnsynced())).toEqual(['paid-old', 'paid-failed']);
    expect(lastRequest().path).toBe('/api/orders/unsynced');

    // The start counts and the end does not: paid-old at 1000 is in, the draft at 4000 is out.
    expect(ids(await orders().findByDateRange(1000, 4000))).toEqual([
      'paid-failed',
      'paid-synced',
      'paid-old',
    ]);
    // The wider range now takes in the draft at 4000. Of the four orders two belong to u-1;
    // paid-failed is another cashier's and paid-synced has none.
    expect(ids(await orders().findByDateRange(1000, 5000, 'u-1'))).toEqual(['draft', 'paid-old']);
    // Neither the dates nor the cashier are sent along, so the store narrows the list itself after
    // fetching it.
    expect(lastRequest().query).toEqual({});
  });

  // findById gives null in both cases, so its callers cannot tell an unknown order from a lost
  // connection. Where that matters, lookUpById in the next test is the one to use.
  it('answers nothing for an order the server does not know, or while it cannot be reached', async () => {
    expect(await orders().findById('missing')).toBeNull();
    expect(lastRequest().path).toBe('/api/orders/missing');
    await server.close();
    expect(await orders().findById('o1')).toBeNull();
    // The cleanup closes whatever server this variable holds, so a running one is put back.
    server = await startFakeServerRegister({ sharedSecret: 'group-secret' });
  });

  // Null here means that the server was asked and does not know the order. A server that cannot be
  // reached rejects instead, so a caller never takes silence for an answer.
  it('looks an order up, telling an order the server does not know from a server that cannot be asked', async () => {
    server.orders.push(serverOrder('known', { status: 'paid' }));
    const store = orders() as InstoreApiOrderRepository;
    expect(await store.lookUpById('known')).toEqual(server.orders[0]);
    expect(await store.lookUpById('missing')).toBeNull();
    expect(lastRequest().path).toBe('/api/orders/missing');
    await server.close();
    await expect(store.lookUpById('known')).rejects.toBeInstanceOf(HttpRequestError);
    server = await startFakeServerRegister({ sharedSecret: 'group-secret' });
  });

  it('stores status and payment on the server; a split keeps its payment lines there', async () => {
    server.orders.push(serverOrder('o1'), serverOrder('o2'));
    // Fixes the clock so that the paid time can be compared exactly. The fake server runs in this
    // same process and therefore sees the same time.
    vi.setSystemTime(5000);
    await orders().updateStatus('o1', 'processing');
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: '/api/orders/o1/status' });
    expect(sentBody()).toEqual({ status: 'processing' });

    // A null transaction id is left out of the body, and the server's row then keeps null for it.
    await orders().updatePayment('o1', 'cash', null);
    expect(sentBody()).toEqual({ paymentMethod: 'cash' });
    expect(server.orders[0]).toMatchObject({
      status: 'paid',
      payment_method: 'cash',
      payment_transaction_id: null,
      paid_at: 5000,
    });

    // The parts add up to the order's total, 5 + 7 = 12. The lines travel and are stored as one
    // text, so they come back character for character.
    const lines = '[{"method":"cash","amount":5},{"method":"card","amount":7,"transactionId":"tx-9"}]';
    await orders().updatePaymentLines('o2', 'split', 'tx-9', lines);
    expect(lastRequest().path).toBe('/api/orders/o2/payment');
    expect(sentBody()).toEqual({ paymentMethod: 'split', transactionId: 'tx-9', paymentsJson: lines });
    expect(server.orders[1]).toMatchObject({ status: 'paid', payment_method: 'split', payments_json: lines });
  });

  describe('answers that do not hold the order as it is to be', () => {
    // Builds a store whose client answers each request with the same status and body and notes its
    // method and path, so replies can be tried without shaping the fake server's data.
    const answering = (status: number, body: unknown) => {
      const sent: string[] = [];
      const store = new InstoreApiOrderRepository(
        new InstoreApiClient(config, async (request) => {
          sent.push(`${request.method} ${new URL(request.url).pathname}`);
          return { status, body: JSON.stringify(body) };
        }),
      );
      return { store, sent };
    };

    // A status of 200 does not prove a payment. The store accepts it when the reply holds the
    // order marked as paid; with no order, or the order still pending, it throws, so the till does
    // not treat an unrecorded payment as done. A 404 passes on the server's own text.
    it.each([
      { name: 'no order', status: 200, body: { order: null }, error: paymentNotAnsweredMessage('o1') },
      { name: 'nothing', status: 200, body: {}, error: paymentNotAnsweredMessage('o1') },
      {
        name: 'the order unpaid',
        status: 200,
        body: { order: serverOrder('o1') },
        error: paymentNotAnsweredMessage('o1'),
      },
      { name: 'order not found', status: 404, body: { error: 'Order not found' }, error: 'Order not found' },
    ])('never takes a payment answered with $name for stored', async ({ status, body, error }) => {
      const { store, sent } = answering(status, body);
      await expect(store.updatePayment('o1', 'cash', null)).rejects.toThrow(error);
      await expect(store.updatePaymentLines('o1', 'cash', null, '[]')).rejects.toThrow(error);
      // Two calls, two requests: a payment that failed this way is not sent a second time by the
      // store.
      expect(sent).toEqual(['PUT /api/orders/o1/payment', 'PUT /api/orders/o1/payment']);
    });

    // The fake server answers a payment for an unknown order without an order in the reply, so
    // this goes the same way as the empty replies above.
    it('fails the payment of an order a server register answers without, as the fake one does', async () => {
      await expect(orders().updatePayment('missing', 'cash', null)).rejects.toThrow(
        paymentNotAnsweredMessage('missing'),
      );
    });

    // A refused status becomes OrderStaysPaidError when the reply shows the very order asked about
    // as paid or synced. The case with o2 is paid too, but says nothing about o1. Where order is
    // undefined, JSON leaves the key out, so the reply holds just the error text.
    it.each([
      { name: 'the paid order', order: serverOrder('o1', { status: 'paid' }), staysPaid: true },
      { name: 'the synced order', order: serverOrder('o1', { status: 'synced' }), staysPaid: true },
      { name: 'the order unpaid', order: serverOrder('o1'), staysPaid: false },
      { name: 'another order', order: serverOrder('o2', { status: 'paid' }), staysPaid: false },
      { name: 'no order', order: undefined, staysPaid: false },
    ])('tells a status refused for $name: kept paid $staysPaid', async ({ order, staysPaid }) => {
      const { store } = answering(409, { error: 'refused', order });
      const refusal = await store.updateStatus('o1', 'failed').catch((error: unknown) => error);
      if (staysPaid) {
        expect(refusal).toBeInstanceOf(OrderStaysPaidError);
        // The error carries the server's row, so a caller can go on with the true state without
        // asking again.
        expect((refusal as OrderStaysPaidError).order).toEqual(order);
      } else {
        expect(refusal).toBeInstanceOf(RegisterApiError);
        expect((refusal as Error).message).toBe('refused');
      }
    });
  });

  it('cancels on the server in place of deleting, and leaves sync outcomes to the server', async () => {
    server.orders.push(serverOrder('o1', { status: 'paid' }));
    // The row must survive on the server: delete sends a status of cancelled, and the order is
    // still listed afterwards.
    await orders().delete('o1');
    expect(lastRequest()).toMatchObject({ method: 'PUT', path: '/api/orders/o1/status' });
    expect(sentBody()).toEqual({ status: 'cancelled' });
    expect(server.orders).toMatchObject([{ id: 'o1', status: 'cancelled' }]);

    // The count is taken before the two sync calls and compared after them, which shows that they
    // send nothing. The client resolves both quietly, so a caller gets no sign that the outcome
    // was not recorded.
    const sent = server.requests.length;
    await orders().updateSyncSuccess('o1', 'shop-1');
    await orders().updateSyncError('o1', 'failed', 'HTTP 500');
    expect(server.requests).toHaveLength(sent);
    expect(server.orders[0]).toMatchObject({ sync_status: 'pending', platform_order_id: null });
  });

  it('fails with the server error text, the request line or the HTTP client error', async () => {
    server.orders.push(serverOrder('o1'));
    // The cast gets a status past the type check that the server does not know, so that the
    // server's own wording can be seen reaching the caller.
    await expect(orders().updateStatus('o1', 'lost' as OrderStatus)).rejects.toThrow(
      'status must be one of pending, draft',
    );
    // The line names another order than the one it is sent with. The server refuses the request as
    // a whole, so the list checked next still holds just o1 and no o2 without lines.
    await expect(orders().createWithItems(sale('o2'), [line('elsewhere', 'A')])).rejects.toThrow(
      'items[0].orderId must be o2, the order it is sent with, or absent',
    );
    expect(ids(server.orders)).toEqual(['o1']);
    // Shares the settings table with the first config but has a secret store of its own. The wrong
    // secret therefore fails this register alone, and the first one can still read its order
    // afterwards.
    const stranger = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
    await stranger.save({
      mode: 'client',
      serverAddress: '127.0.0.1',
      port: server.port,
      sharedSecret: 'other',
    });
    await expect(getOrderRepository(stranger).findAll()).rejects.toThrow('Unauthorized');
    await expect(orders().findById('o1')).resolves.not.toBeNull();

    await server.close();
    // With no server there is no error text to pass on, so the HTTP client's error comes through
    // as it is, for reading and for writing alike.
    await expect(orders().findAll()).rejects.toBeInstanceOf(HttpRequestError);
    await expect(orders().create(sale('o3'))).rejects.toBeInstanceOf(HttpRequestError);
    server = await startFakeServerRegister({ sharedSecret: 'group-secret' });
  });

  // An id becomes part of the request path, where a slash, two dots, a question mark or a percent
  // sign would lead to another address than the one meant. The empty id would address the list of
  // orders. All of these are turned down before a request is built.
  it.each(['a/b', '../o1', '..', '.', 'o 1', 'o%2F1', 'o1?x=1', 'o1#x', '', 'ö1'])(
    'refuses the id %j before anything is sent',
    async (id) => {
      const refusal = /may only hold letters, digits/;
      await expect(orders().updateStatus(id, 'paid')).rejects.toThrow(refusal);
      await expect(orders().updatePayment(id, 'cash', null)).rejects.toThrow(refusal);
      await expect(orders().delete(id)).rejects.toThrow(refusal);
      await expect(returns().findByOrderId(id)).rejects.toThrow(refusal);
      // findById keeps its rule of answering null and does not throw, even for an id that the
      // other calls refuse.
      expect(await orders().findById(id)).toBeNull();
      expect(server.requests).toEqual([]);
    },
  );

  // Dot, underscore, colon and hyphen are allowed inside an id and are not percent-encoded, so the
  // server looks for exactly the id the till uses.
  it('sends ids of the safe set unchanged', async () => {
    server.orders.push(serverOrder('local-order-17.5_a:B-9'));
    expect(await orders().findById('local-order-17.5_a:B-9')).not.toBeNull();
    expect(lastRequest().path).toBe('/api/orders/local-order-17.5_a:B-9');
  });
});

describe('returns store of a client register', () => {
  // The till's side of a return, with restock as a boolean; the row built by the next function
  // holds it as 0 or 1.
  const returned = (orderId: string, extra: Partial<NewReturnRecord> = {}): NewReturnRecord => ({
    orderId,
    productId: 'local-1',
    productName: 'Flat white',
    quantity: 1,
    refundAmount: 3.2,
    restock: false,
    ...extra,
  });

  // Takes just what the lists look at, namely order, time and status, and fills the other columns
  // with fixed values.
  function serverReturn(
    id: string,
    orderId: string,
    createdAt: number,
    status: ReturnRow['status'],
  ): ReturnRow {
    return {
      id,
      order_id: orderId,
      order_item_id: null,
      product_id: 'local-1',
      variant_id: null,
      product_name: 'Flat white',
      quantity: 1,
      refund_amount: 3.2,
      reason: null,
      restock: 1,
      status,
      processed_by: null,
      processed_at: null,
      exchange_order_id: null,
      created_at: createdAt,
      updated_at: createdAt,
    };
  }

  it('sends a return to the server, which completes it, and answers its id', async () => {
    server.orders.push(serverOrder('o1'));
    // The id is made on the server's side of the call and handed back, and the row found there has
    // to carry the same one.
    const id = await returns().create(returned('o1', { reason: 'Cold' }));
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/api/returns' });
    expect(sentBody()).toEqual({ input: returned('o1', { reason: 'Cold' }) });
    // The return is completed at once, with no separate approval from this register, and restock
    // false is kept as 0.
    expect(server.returns).toMatchObject([
      { id, order_id: 'o1', status: 'completed', restock: 0, reason: 'Cold' },
    ]);
    // The order has to exist on the server. Otherwise the call fails with the server's general
    // error text, which does not name the order.
    await expect(returns().create(returned('nowhere'))).rejects.toThrow('Internal server error');
  });

  it('reads returns by order, by status and by a date range that excludes its end', async () => {
    server.orders.push(serverOrder('o1'), serverOrder('o2'));
    server.returns.push(
      serverReturn('r1', 'o1', 1000, 'completed'),
      serverReturn('r2', 'o2', 2000, 'pending'),
      serverReturn('r3', 'o1', 3000, 'completed'),
    );
    // Newest first: r3 from 3000 comes before r1 from 1000, and r2 belongs to the other order.
    expect(ids(await returns().findByOrderId('o1'))).toEqual(['r3', 'r1']);
    expect(lastRequest().path).toBe('/api/returns/order/o1');
    expect(ids(await returns().findAll('pending'))).toEqual(['r2']);
    expect(lastRequest().query).toEqual({ status: 'pending' });
    // r3 was made exactly at 3000, the end of the range, and is left out, so adjoining ranges do
    // not count a return twice.
    expect(ids(await returns().findByDateRange(1000, 3000))).toEqual(['r2', 'r1']);
  });

  // These calls resolve without an error and change nothing. On a client register a null from
  // findById therefore does not mean that the return is missing; findByOrderId or findAll will
  // show it.
  it('sends nothing for what the server has no request for', async () => {
    expect(await returns().findById('r1')).toBeNull();
    await returns().updateStatus('r1', 'approved');
    await returns().delete('r1');
    expect(server.requests).toEqual([]);
  });
});
