/*
 * Drives two sales through the factory's container against a temporary database, one completed on
 * this register and one stored and paid over HTTP as a client register does it. The fake store's
 * `createOrder` records the order and returns a promise that stays open until the test calls
 * `answer`, so the state before and after the reply can be checked apart. `created`, `tickets` and
 * `answer` are shared by both tests and not cleared between them. The replaced builders are
 * registered, and the factory reset, before a container is asked for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { startLocalServerRegister } from '../../../test-support/localServerRegister';
import { db } from '../../database';
import type { KdsTicket } from '../kds';
import type { Order, OrderService } from '../order';
import { BasketServiceFactory, getServiceContainer, registerSaleService } from './BasketServiceFactory';
import { CheckoutService } from './CheckoutService';
import { OrderSyncService } from './OrderSyncService';

/**
 * The sale services as every container builds them, over a WooCommerce store that is
 * slow to answer: the sale ends before the store has answered, and the order reaches
 * the store at once, without a pass or a press of Sync.
 */

useTempDatabase();

const created: Order[] = [];
const tickets: KdsTicket[] = [];
/**
 * Replaced on each `createOrder`, so it settles the latest order sent; called before one has been
 * sent, it does nothing.
 */
let answer: () => void = () => undefined;
const store = {
  isInitialized: () => true,
  createOrder: (order: Order) => {
    created.push(order);
    return new Promise<Order>((resolve) => {
      // The id given back here is what the order's row must later hold as `platform_order_id`.
      answer = () => resolve({ ...order, id: 'wc-501' });
    });
  },
} as unknown as OrderService;
/**
 * Has no methods, so a sale routed to the offline service would fail instead of passing unnoticed.
 */
const offline = {} as OrderService;
const orderServices = { getService: () => store, getOfflineService: () => offline } as never;
const removers: Array<() => void> = [];

beforeAll(() => {
  removers.push(
    registerSaleService(
      'checkoutService',
      (parts) =>
        new CheckoutService(
          parts.basketService,
          parts.orderRepository,
          parts.orderItemRepository,
          undefined,
          {
            orderServices,
            audit: { log: async () => undefined },
            drawerOpenOnCash: () => false,
          },
        ),
    ),
    registerSaleService(
      'orderSyncService',
      (parts) =>
        new OrderSyncService(parts.checkoutService!, parts.orderRepository, orderServices, undefined, {
          retryLimit: () => 3,
          // `push` returns the new length, at least 1, so each ticket is kept for the assertions
          // and reported as sent.
          kds: () => ({ sendOrder: async (ticket) => tickets.push(ticket) > 0 }),
          isClientRegister: () => false,
        }),
    ),
  );
  // Comes after the registrations, so the container the tests ask for is built with the two
  // services above.
  BasketServiceFactory.getInstance().reset();
});
afterAll(() => {
  for (const remove of removers) remove();
  BasketServiceFactory.getInstance().reset();
});

/**
 * Reads the row itself rather than asking the services under test; callers use `?.` because there
 * may be no row.
 */
const syncState = (id: string) =>
  db.getFirstAsync<{ sync_status: string; platform_order_id: string | null }>(
    'SELECT sync_status, platform_order_id FROM orders WHERE id = ?',
    [id],
  );

describe('right after a sale', () => {
  it('sends the order to its store in the background and records it synced once the store answers', async () => {
    const { basketService, checkoutService } = await getServiceContainer();
    await basketService.addItem({
      productId: 'woocommerce-7',
      name: 'Tea',
      price: 2.5,
      quantity: 2,
      isEcommerceProduct: true,
    });
    const order = await checkoutService!.startCheckout('woocommerce');
    // The sale ends while the store has not answered yet.
    expect(await checkoutService!.completePayment(order.id, 'cash')).toMatchObject({ success: true });
    // `completePayment` has already returned and the send runs behind it, so its arrival is polled
    // for.
    await expect.poll(() => created.length).toBe(1);
    expect(created[0]).toMatchObject({ reference: order.id, paymentStatus: 'paid' });
    // The store holds the order but has not replied, so the row must not claim to be synced yet.
    expect(await syncState(order.id)).toEqual({ sync_status: 'pending', platform_order_id: null });

    answer();
    await expect.poll(async () => (await syncState(order.id))?.sync_status).toBe('synced');
    expect(await syncState(order.id)).toEqual({ sync_status: 'synced', platform_order_id: 'wc-501' });
    expect(tickets.map((ticket) => ticket.orderId)).toEqual([order.id]);
    // The pass that follows finds nothing left to send.
    const { orderSyncService } = await getServiceContainer();
    expect(await orderSyncService!.syncAllPendingOrders()).toEqual({ synced: 0, failed: 0, errors: [] });
    expect(created).toHaveLength(1);
  });
});

describe('right after a client register stores a sale paid on this server register', () => {
  it('sends the order to its store at once, and tells who listens once it is synced', async () => {
    const factory = BasketServiceFactory.getInstance();
    const register = await startLocalServerRegister({ sharedSecret: 'group-secret' });
    // Connects the register's paid hook to the factory, which is how a sale paid over HTTP gets to
    // the sync service.
    register.stores.sales = { paid: (orderId) => factory.syncPaidOrder(orderId) };
    const synced: string[] = [];
    const stopListening = factory.onOrderSynced((orderId) => synced.push(orderId));
    const send = (method: string, path: string, body: unknown) =>
      fetch(`http://127.0.0.1:${register.port}${path}`, {
        method,
        headers: { 'Content-Type': 'application/json', 'x-shared-secret': 'group-secret' },
        body: JSON.stringify(body),
      });
    try {
      // The first test's order is still in `created`, so sends are counted from here.
      const before = created.length;
      const order = { id: 'client-sale-1', platform: 'woocommerce', subtotal: 5, tax: 0, total: 5 };
      const lines = [{ productId: 'woocommerce-7', name: 'Tea', price: 2.5, quantity: 2 }];
      expect((await send('POST', '/api/orders', { order, items: lines })).status).toBe(201);
      // Stored unpaid, nothing leaves.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Checked after a fixed wait: a poll for "nothing sent" would pass at once and miss a late
      // send.
      expect(created).toHaveLength(before);

      expect((await send('PUT', '/api/orders/client-sale-1/payment', { paymentMethod: 'cash' })).status).toBe(
        200,
      );
      await expect.poll(() => created.length).toBe(before + 1);
      expect(created.at(-1)).toMatchObject({ reference: 'client-sale-1', paymentStatus: 'paid' });
      answer();
      await expect.poll(async () => (await syncState('client-sale-1'))?.sync_status).toBe('synced');
      expect(tickets.at(-1)?.orderId).toBe('client-sale-1');
      expect(synced).toEqual(['client-sale-1']);

      // The payment sent again after a lost answer is answered as stored, and sends nothing more.
      expect((await send('PUT', '/api/orders/client-sale-1/payment', { paymentMethod: 'cash' })).status).toBe(
        200,
      );
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(created).toHaveLength(before + 1);
    } finally {
      // In `finally`, so a failed assertion leaves neither the listener nor the open port behind.
      stopListening();
      await register.close();
    }
  });
});
