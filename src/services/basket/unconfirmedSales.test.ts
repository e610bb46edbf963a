/*
 * Runs checkouts whose HTTP requests pass through `send`, which asks `line` for each one whether
 * it gets through, loses its answer or never leaves. The server register writes to the same
 * temporary database the tests query, so `serverOrders` shows what it really stored, whatever the
 * checkout was told. Each test starts a checkout, changes `line` to cut the payment, then compares
 * the checkout's result with the stored orders, the bus events, the notifications, the audit
 * entries and the basket. The server is started once, while the tables, basket, config, watch and
 * checkout are renewed before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../test-support/localServerRegister';
import { db } from '../../database';
import { BasketRepository, keyValueRepository, orderItemRepository } from '../../repositories';
import { InstoreApiClient } from '../clients/instoreapi';
import type { RegisterHttpRequest, RegisterHttpSend } from '../clients/instoreapi';
import { HttpRequestError, sendHttpRequest } from '../http';
import { InstoreApiConfig } from '../instoreapi';
import { InstoreApiOrderRepository } from '../order';
import { BasketService } from './BasketService';
import { CheckoutService } from './CheckoutService';
import { SALE_NOT_CONFIRMED_MESSAGE, UnconfirmedSales, saleNotOnServerMessage } from './unconfirmedSales';

/**
 * A client register's checkout against a real server register on loopback, with the
 * line between them cut the way a crash of the server cuts it: the request handled and
 * its answer lost, or nothing reaching the server at all.
 */

useTempDatabase();

type Line = 'up' | 'answer lost' | 'down';
/** What happens to each request, decided by its method and path when it is sent. */
let line: (request: RegisterHttpRequest) => Line;

/**
 * Both kinds of cut throw this same error, so the checkout cannot tell from it whether the request
 * was handled.
 */
const cut = (request: RegisterHttpRequest) =>
  new HttpRequestError('network', request.method, request.url, 'socket hang up');
/** Runs as a request leaves, before it reaches the server register. */
let beforeSend: (request: RegisterHttpRequest) => Promise<void>;
const send: RegisterHttpSend = async (request) => {
  // Asked once per request, before it leaves: changing `line` while a request is under way does
  // not alter that request's fate.
  const state = line(request);
  // Thrown ahead of `beforeSend`, so the hook does not run for a request that never leaves.
  if (state === 'down') throw cut(request);
  await beforeSend(request);
  const reply = await sendHttpRequest(request);
  // By now the server has replied and its change is stored; only the caller is kept from knowing
  // it.
  if (state === 'answer lost') throw cut(request);
  return reply;
};
const isPayment = (request: RegisterHttpRequest) => request.url.endsWith('/payment');

let server: LocalServerRegister;
let notified: Array<[string, string, string]>;
let audit: string[];
let watch: UnconfirmedSales;
let checkout: CheckoutService;
let basket: BasketService;
let config: InstoreApiConfig;

/**
 * Reads `basket` and `config` when called, so it must be called after `beforeEach` has set them. A
 * second checkout built within a test works on the same basket.
 */
const checkoutWith = (unconfirmed: UnconfirmedSales) =>
  new CheckoutService(
    basket,
    new InstoreApiOrderRepository(new InstoreApiClient(config, send)),
    orderItemRepository,
    undefined,
    {
      orderServices: { getService: () => ({}), getOfflineService: () => ({}) } as never,
      audit: { log: async (action) => void audit.push(action) },
      procurement: { checkReorderPoint: async () => undefined },
      inventory: () => ({ getInventory: async () => ({ items: [] }) }),
      drawerOpenOnCash: () => false,
      unconfirmed,
    },
  );

beforeAll(async () => {
  server = await startLocalServerRegister({ sharedSecret: 'group-secret' });
});
afterAll(() => server.close());

beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store');
  // The bus outlives a single test, and `events` reads from 0, so earlier events would be counted
  // without this.
  server.bus.clear();
  line = () => 'up';
  beforeSend = async () => undefined;
  notified = [];
  audit = [];
  config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  await config.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port: server.port,
    registerId: 'reg-7',
    sharedSecret: 'group-secret',
  });
  basket = new BasketService(new BasketRepository());
  // With a single delay the last one repeats: the index is min(checks, 0) = 0, so each look-up
  // comes 20 ms after the one before has ended.
  watch = new UnconfirmedSales({
    delaysMs: [20],
    notifications: {
      notify: (title, message, severity) => void notified.push([title, message, severity]) as never,
    },
  });
  checkout = checkoutWith(watch);
  // One line in the basket, so `basketLines` is 1 while the sale is open and 0 once it is closed.
  await basket.addItem({
    productId: 'p-tea',
    name: 'Tea',
    price: 2.5,
    quantity: 2,
    isEcommerceProduct: false,
  });
});

const serverOrders = () => db.getAllAsync<{ id: string; status: string }>('SELECT id, status FROM orders');
const events = () => server.bus.getEventsSince(0).map((event) => event.type);
const basketLines = async () => (await basket.getBasket()).items.length;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('a client register whose answer from the server register was lost', () => {
  it('finds its order created when the create answer is lost, and stores it once', async () => {
    // Cuts the answer to the create by its method; a look-up sent with another method gets through
    // and can find the order.
    line = (request) => (request.method === 'POST' ? 'answer lost' : 'up');
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    expect(await serverOrders()).toEqual([{ id: order.id, status: 'pending' }]);
    // A second create would show up here as another event, even if the table still held one row.
    expect(events()).toEqual(['order:created']);
  });

  it('reports the sale paid when the payment was stored and only its answer lost', async () => {
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    let lost = 0;
    // `lost++` is evaluated for payments alone: the first sees 0 and loses its answer, a later one
    // would see 1 and get through.
    line = (request) => (isPayment(request) && lost++ === 0 ? 'answer lost' : 'up');
    const result = await checkout.completePayment(order.id, 'cash');
    expect(result).toMatchObject({ success: true, orderId: order.id });
    expect(await serverOrders()).toEqual([{ id: order.id, status: 'paid' }]);
    expect(events()).toEqual(['order:created', 'order:paid']);
    expect(await basketLines()).toBe(0);
  });

  it('says not confirmed while the server cannot tell, never marks it failed, and finishes it once found paid and completed again', async () => {
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    let paymentSeen = false;
    // Requests pass until the payment, which is stored but loses its answer; from then on
    // `paymentSeen` is true and everything is down, look-ups included.
    line = (request) => {
      if (paymentSeen) return 'down';
      paymentSeen = isPayment(request);
      return paymentSeen ? 'answer lost' : 'up';
    };
    const result = await checkout.completePayment(order.id, 'cash');
    expect(result).toEqual({ success: false, orderId: order.id, error: SALE_NOT_CONFIRMED_MESSAGE });
    // Long enough for several 20 ms look-ups, each ending as 'unknown' and setting the next timer
    // without notifying.
    await pause(100);
    expect(await serverOrders()).toEqual([{ id: order.id, status: 'paid' }]);
    expect(notified).toEqual([]);
    expect(await basketLines()).toBe(1);

    line = () => 'up';
    await expect.poll(() => notified.length).toBe(1);
    expect(notified[0]).toEqual([
      'Sale Confirmed',
      `Order ${order.id.slice(-4)} is paid on the server register. Complete it again to close the sale.`,
      'success',
    ]);
    // The watch awaits the follow-up work before it notifies, so the audit entry must exist once
    // the notice has been seen.
    expect(audit).toContain('order:paid');
    // The basket may by now hold the next sale: it is left until the sale is completed again.
    expect(await basketLines()).toBe(1);
    // Completed again, the sale answers paid and closes its basket; its follow-up work does not run twice.
    expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({ success: true });
    expect(await basketLines()).toBe(0);
    // The entry was marked `foundPaid`, so `take` answers 'basket' for it: closing the basket is
    // left, the audited work is not.
    expect(audit.filter((action) => action === 'order:paid')).toHaveLength(1);
    expect(events()).toEqual(['order:created', 'order:paid']);
  });

  it('tells the cashier to take the payment again when the order is found without it', async () => {
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    // The server goes away as the payment leaves: it never arrives, and nobody can tell.
    let gone = false;
    // The comma expression sets `gone` and yields 'down', so the payment and all requests after it
    // fail until `line` is replaced.
    line = (request) => (gone || isPayment(request) ? ((gone = true), 'down') : 'up');
    expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({
      success: false,
      error: SALE_NOT_CONFIRMED_MESSAGE,
    });
    line = () => 'up';
    await expect.poll(() => notified.map(([title]) => title)).toEqual(['Sale Not Paid']);
    expect(await serverOrders()).toEqual([{ id: order.id, status: 'pending' }]);
    // The watch drops the entry before it notifies, so no further wait is needed here.
    expect(watch.isWatched(order.id)).toBe(false);
    const again = await checkout.completePayment(order.id, 'cash');
    expect(again).toMatchObject({ success: true });
    expect(await serverOrders()).toEqual([{ id: order.id, status: 'paid' }]);
    expect(events()).toEqual(['order:created', 'order:paid']);
    expect(audit.filter((action) => action === 'order:paid')).toHaveLength(1);
  });
  it('tells the cashier the sale is not paid once the server answers it holds no such order, not before', async () => {
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    let gone = false;
    line = (request) => (gone || isPayment(request) ? ((gone = true), 'down') : 'up');
    expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({
      success: false,
      error: SALE_NOT_CONFIRMED_MESSAGE,
    });
    // The server register comes back without the order (its store was put back from before the sale).
    await db.runAsync('DELETE FROM order_items WHERE order_id = ?', [order.id]);
    // The server reads this same database, so with the row deleted it will answer that it holds no
    // such order.
    await db.runAsync('DELETE FROM orders WHERE id = ?', [order.id]);
    await pause(100);
    // The order is already gone, but an unreachable server gives 'unknown', not 'absent', so the
    // watch must stay silent and keep the sale.
    expect(notified).toEqual([]);
    expect(watch.isWatched(order.id)).toBe(true);

    line = () => 'up';
    // Compares the whole notice, since the title is the same as for an order found without its
    // payment and the message tells them apart.
    await expect.poll(() => notified).toEqual([['Sale Not Paid', saleNotOnServerMessage(order.id), 'error']]);
    expect(watch.isWatched(order.id)).toBe(false);
    expect(audit).not.toContain('order:paid');
    expect(await basketLines()).toBe(1);
  });

  it('keeps a sale paid by a late payment of its first tender when completed again with another, and reports it paid', async () => {
    // Watched slowly, so only the completion tells what became of the sale.
    checkout = checkoutWith(
      new UnconfirmedSales({ delaysMs: [60_000], notifications: { notify: () => undefined as never } }),
    );
    // The 60 s delay is far longer than the test, so no look-up by the watch can settle the sale
    // first.
    const order = await checkout.startCheckout(undefined, 'u-1', 'Ada');
    let gone = false;
    line = (request) => (gone || isPayment(request) ? ((gone = true), 'down') : 'up');
    expect(await checkout.completePayment(order.id, 'card', 'tx-1')).toMatchObject({
      error: SALE_NOT_CONFIRMED_MESSAGE,
    });
    // The card payment reaches the server register only as the cash one leaves.
    line = () => 'up';
    // Acts just before the cash payment leaves: the earlier card payment is sent to the same
    // address and awaited, so the server has handled it first. It goes through `sendHttpRequest`
    // directly, because `send` would run this hook again.
    beforeSend = async (request) => {
      if (!isPayment(request) || !request.body?.includes('"cash"')) return;
      await sendHttpRequest({
        ...request,
        body: JSON.stringify({ paymentMethod: 'card', transactionId: 'tx-1' }),
      });
    };
    const again = await checkout.completePayment(order.id, 'cash');
    expect(again).toEqual({ success: true, orderId: order.id, openDrawer: false });
    // The card and its transaction stay on the order: the cash payment that arrived second has not
    // overwritten them.
    expect(await db.getAllAsync('SELECT status, payment_method, payment_transaction_id FROM orders')).toEqual(
      [{ status: 'paid', payment_method: 'card', payment_transaction_id: 'tx-1' }],
    );
    expect(events()).toEqual(['order:created', 'order:paid']);
    // The watch had not found this sale paid, so its follow-up work was still to be done, and the
    // completion does it once.
    expect(audit.filter((action) => action === 'order:paid')).toHaveLength(1);
    expect(await basketLines()).toBe(0);
  });
});
