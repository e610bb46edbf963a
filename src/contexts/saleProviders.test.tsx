/*
 * Mounts the basket state, basket actions and checkout hooks under one provider tree over a
 * temporary database, then checks both what the hooks show and which rows are stored. A typical
 * test seeds rows, mounts through `renderSale`, acts, and compares the hook result with the
 * repositories or plain SQL. Rows meant to be found at start-up have to be written before
 * mounting. The database, the service factory and the loaded register settings are shared by the
 * whole suite, so the tables are emptied and the factory is reset before each test, while the
 * settings are loaded once.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { RecordingDisplay, saleProviders } from '../../test-support/saleProviders';
import type { SaleSetup } from '../../test-support/saleProviders';
import { db } from '../database';
import { BasketRepository, keyValueRepository, orderRepository } from '../repositories';
import { BasketService, basketServiceFactory, registerSaleService } from '../services/basket';
import { INSTORE_API_SETTINGS_KEY, instoreApiConfig } from '../services/instoreapi';
import type { OrderSyncResult, OrderSyncService, SaleLineSource } from '../services/basket';
import { notificationService } from '../services/notifications';
import { taxProfileService } from '../services/tax';
import { useBasketActions } from './BasketActionsContext';
import { useBasketState } from './BasketStateContext';
import { useCategoryContext } from './CategoryContext';
import { useCheckoutContext } from './CheckoutContext';
import { usePanelState } from './PanelStateContext';

useTempDatabase();

/**
 * Reading the three contexts in one hook puts them in one `result.current`, so an assertion
 * compares values of the same render. Read `result.current` afresh after every change, because an
 * object taken from it earlier keeps the old values.
 */
const useSale = () => ({
  state: useBasketState(),
  actions: useBasketActions(),
  checkout: useCheckoutContext(),
});

/**
 * Returns only once the stored basket has been loaded, so a test's first action does not race the
 * initial load. The count of waiting orders and the resumed order can arrive later than that,
 * which is why tests wait for them separately.
 */
async function renderSale(setup: SaleSetup = {}) {
  const rendered = renderHook(useSale, { wrapper: saleProviders(setup) });
  await waitFor(() => expect(rendered.result.current.state.isLoading).toBe(false));
  return rendered;
}

/**
 * Leaves out every tax field, so a line built without `extra` gets its rate from the tax profiles.
 * Tests that check totals pass `taxRate: 0` to keep the sums plain: two units at 10 make 20.
 * `extra` is spread last and therefore wins over the defaults.
 */
const product = (id: string, extra: Partial<SaleLineSource> = {}): SaleLineSource => ({
  id,
  name: `Product ${id}`,
  price: 10,
  isEcommerceProduct: false,
  ...extra,
});

/** The stored basket's lines, as SQL reads them. */
async function storedLines(): Promise<
  { id: string; productId: string; quantity: number; taxRate?: number }[]
> {
  // Goes around the repositories and services, so a line found here has really reached the disk
  // and is not just held in memory. With no active basket row the answer is an empty list.
  const row = await db.getFirstAsync<{ items: string }>("SELECT items FROM baskets WHERE status = 'active'");
  return row ? JSON.parse(row.items) : [];
}

/**
 * Without `syncError` the order is paid but has never been sent, which is enough to count as
 * waiting for the back end. With it, the order also carries a sync status of pending or failed.
 * The payment step comes before the sync error, as in a sale whose sync fails afterwards.
 */
async function paidOrder(id: string, syncError?: 'pending' | 'failed', registerId: string | null = null) {
  await orderRepository.create({ id, subtotal: 5, tax: 1, total: 6, registerId });
  await orderRepository.updatePayment(id, 'cash', null);
  if (syncError) await orderRepository.updateSyncError(id, syncError, 'down');
}

// The register's stored settings carry the id the providers are given, so the orders the
// checkout stores are this register's own.
beforeAll(async () => {
  // The settings must be stored before `load` is called, since `load` is what brings them into the
  // shared config. The tables emptied before each test do not include them, so storing them once
  // is enough.
  await keyValueRepository.setObject(INSTORE_API_SETTINGS_KEY, {
    mode: 'standalone',
    registerId: 'reg-here',
  });
  await instoreApiConfig.load();
});

beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets', 'tax_profiles');
  // The factory outlives a single test, so without this reset a service built for one test, with
  // whatever it remembers, would serve the next.
  basketServiceFactory.reset();
  // Takes back spies that tests leave in place, such as the silenced console and the held count.
  vi.restoreAllMocks();
});

describe('accessors', () => {
  it.each([
    ['useBasketState', useBasketState, 'useBasketState must be used within BasketStateProvider'],
    ['useBasketActions', useBasketActions, 'useBasketActions must be used within BasketActionsProvider'],
    ['useCheckoutContext', useCheckoutContext, 'useCheckoutContext must be used within CheckoutProvider'],
    ['usePanelState', usePanelState, 'usePanelState must be used within PanelStateProvider'],
    ['useCategoryContext', useCategoryContext, 'useCategoryContext must be used within CategoryProvider'],
  ] as const)('%s fails outside its provider', (_name, accessor, message) => {
    // React reports an error thrown while rendering on the console as well. The spy keeps that
    // expected noise out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => accessor())).toThrow(message);
  });
});

describe('basket state and actions over the stored basket', () => {
  it('load the stored basket and count the paid orders waiting for the back end', async () => {
    // Written through a separate service before anything is mounted, so the provider can know the
    // line only from disk. Two units at 2.5 with no tax give the subtotal and total of 5 expected
    // below.
    await new BasketService(new BasketRepository()).addItem({
      productId: 'p1',
      name: 'Tea',
      price: 2.5,
      quantity: 2,
      isEcommerceProduct: false,
      taxRate: 0,
    });
    // Of three orders just one may count: `a` is paid and unsent, `b` is paid but synced, and `c`
    // was never paid.
    await paidOrder('a');
    await paidOrder('b');
    await orderRepository.updateSyncSuccess('b', 'remote-b');
    await orderRepository.create({ id: 'c', subtotal: 1, tax: 0, total: 1 });
    const { result } = await renderSale();
    expect(result.current.state).toMatchObject({
      error: null,
      basketItems: [{ productId: 'p1', name: 'Tea', quantity: 2 }],
      basketItemsMap: { p1: 2 },
      subtotal: 5,
      tax: 0,
      total: 5,
      itemCount: 2,
    });
    // The count is not part of the initial basket load, so each provider's figure is awaited.
    await waitFor(() => expect(result.current.state.unsyncedOrdersCount).toBe(1));
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(1));
  });

  it('show a tapped line at once, under the id the stored line then keeps', async () => {
    const { result } = await renderSale();
    let added: Promise<void> = Promise.resolve();
    // The callback returns nothing, so `act` is synchronous here and ends while the write is still
    // under way. The promise is kept outside to be awaited later; returning it would hide the
    // moment this test is about.
    act(() => {
      added = result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 1);
    });
    // On screen before the store has answered.
    expect(result.current.state.basketItems).toMatchObject([{ productId: 'p1', quantity: 1 }]);
    expect(result.current.state.total).toBe(10);
    // `basket` still holds the stored basket, which is empty, while `basketItems` already includes
    // the change in flight. The two agree again once the write is done.
    expect(result.current.state.basket?.items).toEqual([]);
    await act(() => added);
    const [line] = await storedLines();
    // The id has to survive storing, because a second tap may already have used it to address the
    // line.
    expect(line).toMatchObject({ id: result.current.state.basketItems[0]!.id, quantity: 1 });
    expect(result.current.state.basket?.items).toHaveLength(1);
  });

  it('make exactly two units of two quick taps on a card', async () => {
    const { result } = await renderSale();
    // The product grid's tap: the card's count plus one, on the product's line when there is one.
    const tap = (id: string) => {
      // Reads the hook at the moment of the tap. The first tap finds no line and adds one with
      // count 0 + 1; the second finds the line on screen and sets its quantity to 1 + 1, although
      // the first may not be stored yet.
      const { basketItems, basketItemsMap } = result.current.state;
      const count = (basketItemsMap[id] ?? 0) + 1;
      const line = basketItems.find((item) => item.productId === id);
      return line
        ? result.current.actions.updateQuantity(line.id, count)
        : result.current.actions.addToBasket(product(id), count);
    };
    const taps: Promise<void>[] = [];
    // Each tap gets its own `act` so that the screen is rendered between them. Inside a single one
    // both would read a count of 0 and both would ask for an added line.
    act(() => void taps.push(tap('p1')));
    act(() => void taps.push(tap('p1')));
    expect(result.current.state.basketItemsMap).toEqual({ p1: 2 });
    await act(() => Promise.all(taps));
    // One line holding 2 shows that the update was applied after the add and to the same line,
    // neither lost nor stored as a second line.
    expect((await storedLines()).map((line) => [line.productId, line.quantity])).toEqual([['p1', 2]]);
    expect(result.current.state.itemCount).toBe(2);
  });

  it('take a refused change back and tell the cashier', async () => {
    const { result } = await renderSale();
    await act(() => result.current.actions.addToBasket(product('p1'), 1));
    const notify = vi.spyOn(notificationService, 'notify');
    // Makes SQLite itself refuse the write. The basket row already exists because `p1` was stored
    // first, so adding `p2` is an update and meets the trigger.
    await db.execAsync(
      "CREATE TRIGGER refuse_basket BEFORE UPDATE ON baskets BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
    );
    try {
      let added: Promise<void> = Promise.resolve();
      act(() => {
        added = result.current.actions.addToBasket(product('p2'), 1);
      });
      // The refused line is on screen first and goes away only when the store has answered.
      expect(result.current.state.basketItems.map((line) => line.productId)).toEqual(['p1', 'p2']);
      // The promise resolves although the write failed; a rejection would end the test here.
      // Callers learn of the failure from `error` and from the notification.
      await act(() => added);
      expect(result.current.state.basketItems.map((line) => line.productId)).toEqual(['p1']);
      expect(result.current.state.error).toContain('disk is full');
      expect(notify).toHaveBeenCalledWith(
        expect.any(String),
        expect.stringContaining('disk is full'),
        'error',
      );
    } finally {
      // The trigger belongs to the database, not to this test, so it has to go even when an
      // assertion fails. Left in place, it would refuse later basket updates too.
      await db.execAsync('DROP TRIGGER refuse_basket');
    }
    // The next change that is stored clears the error.
    await act(() => result.current.actions.incrementQuantity(result.current.state.basketItems[0]!.id));
    expect(result.current.state).toMatchObject({ error: null, basketItemsMap: { p1: 2 } });
  });

  it('step quantities by the line shown: down from 1 removes it, an unknown id changes nothing', async () => {
    const { result } = await renderSale();
    await act(() => result.current.actions.addToBasket(product('p1'), 1));
    await act(() => result.current.actions.addToBasket(product('p2'), 3));
    // Both lines are taken before any step, because removing the first would shift the positions
    // while the ids stay valid.
    const [first, second] = result.current.state.basketItems;
    // Starting from p1 at 1 and p2 at 3, the unknown id leaves both as they are, the next step
    // makes p2 2, and the last takes p1 to 0, which removes the line instead of storing a zero.
    await act(() => result.current.actions.incrementQuantity('no-such-line'));
    await act(() => result.current.actions.decrementQuantity(second!.id));
    await act(() => result.current.actions.decrementQuantity(first!.id));
    expect((await storedLines()).map((line) => [line.productId, line.quantity])).toEqual([['p2', 2]]);
    expect(result.current.state.basketItemsMap).toEqual({ p2: 2 });
  });

  it('keep the basket unchanged on an unknown discount code and show the refusal', async () => {
    const { result } = await renderSale();
    await act(() => result.current.actions.addToBasket(product('p1'), 1));
    const before = result.current.state.basket;
    await act(() => result.current.actions.applyDiscount('NOPE'));
    expect(result.current.state.error).toBe('Invalid discount code');
    // Compares identity, not content: a refused code must leave the very same basket object in
    // place, so nothing was rebuilt or loaded again.
    expect(result.current.state.basket).toBe(before);
  });

  it('reload the basket on a client register when the server reports a stock change', async () => {
    // Filled in when the provider subscribes, which lets the test play the server's message by
    // calling the handler itself.
    let reportStockChange: () => void = () => undefined;
    const { result } = await renderSale({
      state: {
        isClientRegister: () => true,
        onInventoryUpdated: (handler) => {
          reportStockChange = handler;
          return () => undefined;
        },
      },
    });
    // Stored behind the mounted provider's back by another service instance. The screen cannot
    // show this line until something makes it read the disk again.
    await new BasketService(new BasketRepository()).addItem({
      productId: 'elsewhere',
      name: 'Added elsewhere',
      price: 1,
      quantity: 1,
      isEcommerceProduct: false,
    });
    act(() => reportStockChange());
    await waitFor(() => expect(result.current.state.basketItemsMap).toEqual({ elsewhere: 1 }));
  });
});

describe('tax rate of a new line', () => {
  // Runs after the outer `beforeEach` has emptied the profile table, so exactly these three exist.
  // Their rates differ, which lets the stored rate tell which profile was used.
  beforeEach(async () => {
    await taxProfileService.createProfile({ name: 'House Rate', rate: 0.17, isDefault: true });
    await taxProfileService.createProfile({ name: 'Reduced Rate', rate: 0.05, isDefault: false });
    await taxProfileService.createProfile({ name: 'Zero Rate', rate: 0, isDefault: false });
  });

  // Each row leaves out the sources tried before the one it names. The code ` zero ` finds its
  // profile despite the spaces and the small letter, and its rate of 0 must be kept: treating 0 as
  // no answer would give the default 0.17.
  it.each([
    ['its own rate', { taxRate: 0.1 }, 0.1],
    ['its tax profile', { taxProfileId: 'reduced' }, 0.05],
    ['the default profile when its profile is gone', { taxProfileId: 'missing' }, 0.17],
    ['the profile its tax code names', { taxCode: ' zero ' }, 0],
    ['the default profile when it names nothing', {}, 0.17],
  ] as const)('comes from %s', async (_name, fields, rate) => {
    // The service gives out the profile ids, so the table cannot know them in advance. The row
    // marked `reduced` has its id put in here, while `missing` is passed on as it is and matches
    // no profile.
    const reduced = (await taxProfileService.getAllProfiles()).find(
      (profile) => profile.name === 'Reduced Rate',
    )!;
    const { result } = await renderSale();
    const extra =
      'taxProfileId' in fields && fields.taxProfileId === 'reduced' ? { taxProfileId: reduced.id } : fields;
    await act(() => result.current.actions.addToBasket(product('p1', extra), 1));
    expect((await storedLines())[0]?.taxRate).toBe(rate);
  });

  it('is 0.2 when the tax profiles give no answer', async () => {
    // All three lookups fail, so the result does not depend on which is asked first. The default
    // profile of 0.17 is still in the table, so a stored 0.2 can only come from the fallback.
    const failing = {
      getProfileById: async () => Promise.reject(new Error('no profiles')),
      getDefaultProfile: async () => Promise.reject(new Error('no profiles')),
      resolveRateForTaxCode: async () => Promise.reject(new Error('no profiles')),
    };
    const { result } = await renderSale({ actions: { taxProfiles: failing } });
    await act(() => result.current.actions.addToBasket(product('p1'), 1));
    expect((await storedLines())[0]?.taxRate).toBe(0.2);
  });
});

describe('customer display', () => {
  it('follows the basket while connected: the lines, then the idle screen when emptied', async () => {
    const display = new RecordingDisplay(true);
    const { result } = await renderSale({ display });
    await act(() => result.current.actions.addToBasket(product('p1', { price: 2.5, taxRate: 0 }), 2));
    await waitFor(() =>
      expect(display.sent.at(-1)).toEqual([
        'update',
        {
          items: [{ name: 'Product p1', quantity: 2, price: 2.5, total: 5 }],
          subtotal: 5,
          tax: 0,
          total: 5,
          currencyCode: 'GBP',
          screen: 'basket',
        },
      ]),
    );
    await act(() => result.current.actions.clearBasket());
    await waitFor(() => expect(display.sent.at(-1)).toEqual(['idle']));
  });

  it('tells the driver every change while no display is connected too, for it to show one that comes back', async () => {
    // The display starts unconnected, yet the driver must still be given the current basket;
    // skipping the call would leave it nothing to show on reconnection.
    const display = new RecordingDisplay(false);
    const { result } = await renderSale({ display });
    await act(() => result.current.actions.addToBasket(product('p1', { price: 4, taxRate: 0 }), 1));
    await waitFor(() =>
      expect(display.sent.at(-1)).toEqual([
        'update',
        expect.objectContaining({
          items: [{ name: 'Product p1', quantity: 1, price: 4, total: 4 }],
          total: 4,
        }),
      ]),
    );
  });
});

describe('checkout', () => {
  it('takes the basket to a paid order: the basket empties with its customer and note, and the order is synced at once', async () => {
    const { result } = await renderSale();
    await act(() => result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 2));
    await act(() => result.current.actions.setCustomer('ada@example.com', 'Ada'));
    await act(() => result.current.actions.setNote('no bag'));
    // `act` passes on the callback's result, so the order is the one the checkout returned. Its
    // total is 2 × 10 = 20.
    const order = await act(() => result.current.checkout.startCheckout());
    expect(order).toMatchObject({ status: 'pending', total: 20, cashierId: 'user-1', cashierName: 'Ada' });
    expect(result.current.checkout.currentOrder?.id).toBe(order.id);
    await act(() => result.current.checkout.markPaymentProcessing(order.id));
    expect(result.current.checkout.currentOrder?.status).toBe('processing');
    const paid = await act(() => result.current.checkout.completePayment(order.id, 'cash'));
    expect(paid).toMatchObject({ success: true, orderId: order.id });
    expect(result.current.checkout).toMatchObject({ currentOrder: null, isProcessing: false });
    // The lines on screen and the stored basket are checked separately, as either could be emptied
    // without the other. Customer and note must go too, or the next sale would begin with the
    // previous buyer's details.
    expect(result.current.state.basketItems).toEqual([]);
    expect(result.current.state.basket).toMatchObject({ total: 0 });
    expect(result.current.state.basket?.customerEmail).toBeUndefined();
    expect(result.current.state.basket?.note).toBeUndefined();
    // The paid order keeps them.
    expect(await orderRepository.findById(order.id)).toMatchObject({
      customer_email: 'ada@example.com',
      note: 'no bag',
    });
    // The till's own order sync takes the offline order right after the sale, unasked,
    // and the count of waiting orders follows.
    await waitFor(async () => expect((await orderRepository.findById(order.id))?.sync_status).toBe('synced'));
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(0));
  });

  it('stores the tap made just before checkout in the order', async () => {
    const { result } = await renderSale();
    let order: Promise<{ total: number }> = Promise.resolve({ total: 0 });
    act(() => {
      // The add is deliberately not awaited, and the checkout starts in the same turn. It
      // therefore has to wait for basket changes still being written; otherwise it would find an
      // empty basket and refuse instead of returning a total of 10.
      void result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 1);
      order = result.current.checkout.startCheckout();
    });
    expect((await act(() => order)).total).toBe(10);
  });

  it('refuses an empty basket with the service text', async () => {
    const { result } = await renderSale();
    await expect(result.current.checkout.startCheckout()).rejects.toThrow(
      'Cannot checkout with empty basket',
    );
  });

  it('counts the sync queue by status', async () => {
    await paidOrder('a', 'pending');
    await paidOrder('b', 'failed');
    const { result } = await renderSale();
    expect(await result.current.checkout.getSyncQueueStatus()).toEqual({ pending: 1, failed: 1 });
  });

  it('takes up this register’s newest unfinished payment from disk, not another register’s', async () => {
    // Orders created in quick succession may share a timestamp, so the creation times are set by
    // hand to make "newest" unambiguous.
    const at = (id: string, ms: number) =>
      db.runAsync('UPDATE orders SET created_at = ? WHERE id = ?', [ms, id]);
    await orderRepository.create({ id: 'older', subtotal: 1, tax: 0, total: 1, status: 'draft' });
    await orderRepository.create({
      id: 'mine',
      subtotal: 3,
      tax: 0,
      total: 3,
      status: 'processing',
      registerId: 'reg-here',
    });
    await orderRepository.create({
      id: 'theirs',
      subtotal: 2,
      tax: 0,
      total: 2,
      status: 'processing',
      registerId: 'reg-other',
    });
    await orderRepository.create({ id: 'paid', subtotal: 2, tax: 0, total: 2, status: 'paid' });
    // Walking back from the newest, `paid` is finished and `theirs` belongs to another register,
    // so `mine` at 2000 is the one taken up, ahead of the older draft.
    await at('older', 1_000);
    await at('mine', 2_000);
    await at('theirs', 3_000);
    await at('paid', 4_000);
    const { result } = await renderSale();
    await waitFor(() =>
      expect(result.current.checkout.currentOrder).toMatchObject({
        id: 'mine',
        status: 'processing',
        total: 3,
      }),
    );
    await act(() => result.current.checkout.cancelOrder('mine'));
    expect(result.current.checkout.currentOrder).toBeNull();
    // Cancelling keeps the row and changes its status, unlike `cancelDraftOrder`, which deletes
    // the order.
    expect((await orderRepository.findById('mine'))?.status).toBe('cancelled');
  });
});

describe('a payment a crash cut off', () => {
  it('is taken up by the next checkout of the same basket: one basket, one order, paid', async () => {
    const first = await renderSale();
    await act(() => first.result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 1));
    const order = await act(() => first.result.current.checkout.startCheckout());
    await act(() => first.result.current.checkout.markPaymentProcessing(order.id));
    // Unmounting discards what the providers held, while the order stays in the database as
    // processing and the basket keeps its line.
    first.unmount();

    const { result } = await renderSale();
    await waitFor(() =>
      expect(result.current.checkout.currentOrder).toMatchObject({ id: order.id, status: 'processing' }),
    );
    // The same basket must lead back to its existing order. A new id here would mean two orders
    // for one sale.
    const again = await act(() => result.current.checkout.startCheckout());
    expect(again.id).toBe(order.id);
    // Marking the order a second time has to be accepted, since it was already processing when it
    // was taken up again.
    await act(() => result.current.checkout.markPaymentProcessing(order.id));
    await act(() => result.current.checkout.completePayment(order.id, 'cash'));
    const rows = await orderRepository.findAll();
    expect(rows.map((row) => [row.id, row.status])).toEqual([[order.id, 'paid']]);
    expect(result.current.checkout.currentOrder).toBeNull();
  });
});

describe('the one count of orders waiting for the back end', () => {
  it('follows a sync made outside the sale screens, and a paid order, in both providers', async () => {
    await paidOrder('a');
    await paidOrder('b');
    const { result } = await renderSale();
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(2));
    // The background pass and the Sync Queue screen go to the order sync directly.
    const { orderSyncService } = await basketServiceFactory.getServices();
    // Calls the service rather than the hook, so the providers have to hear of the sync by
    // themselves. The count falls from 2 to 1.
    await act(() => orderSyncService!.syncOrderToPlatform('a'));
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(1));
    // Read without waiting, which works only if both providers change in the same render.
    expect(result.current.state.unsyncedOrdersCount).toBe(1);

    await act(() => result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 1));
    const { checkoutService } = await basketServiceFactory.getServices();
    const order = await act(() => checkoutService!.startCheckout());
    // Paying through the service leaves the new order unsent, so it joins `b` and the count rises
    // from 1 to 2.
    await act(() => checkoutService!.completePayment(order.id, 'cash'));
    await waitFor(() => expect(result.current.state.unsyncedOrdersCount).toBe(2));
    expect(result.current.checkout.unsyncedOrdersCount).toBe(2);
  });
});

describe('a sale while the waiting orders are counted', () => {
  it('is finished, its basket empty, without waiting for a count that has not answered', async () => {
    await paidOrder('a');
    const { result } = await renderSale();
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(1));
    // from here every count is held, as behind a pass through weeks of waiting orders
    let release!: () => void;
    // The executor runs at once, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const { checkoutService } = await basketServiceFactory.getServices();
    // Bound before the spy replaces the method. Looked up inside the mock, it would be the spy and
    // would call itself without end.
    const count = checkoutService!.countUnsyncedOrders.bind(checkoutService);
    vi.spyOn(checkoutService!, 'countUnsyncedOrders').mockImplementation(async () => (await held, count()));

    await act(() => result.current.actions.addToBasket(product('p1', { taxRate: 0 }), 1));
    const order = await act(() => result.current.checkout.startCheckout());
    const paid = await act(() => result.current.checkout.completePayment(order.id, 'cash'));
    expect(paid).toMatchObject({ success: true, orderId: order.id });
    expect(result.current.state.basketItems).toEqual([]);
    // The old figure still stands because no count has answered, yet the payment is complete and
    // the basket empty.
    expect(result.current.checkout.unsyncedOrdersCount).toBe(1);
    release();
    // the sale's own order is synced on the spot (the offline back end): the count follows
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(1));
    // Order `a` still waits, while the new order was added and synced: 1 + 1 - 1 = 1.
    expect(await orderRepository.countUnsynced()).toEqual({ pending: 1, failed: 0 });
  });
});

describe('an abandoned platform draft', () => {
  it('is removed with its lines by cancelDraftOrder, and the current order cleared', async () => {
    await orderRepository.createWithItems({ id: 'draft-1', subtotal: 2, tax: 0, total: 2, status: 'draft' }, [
      { orderId: 'draft-1', productId: 'p1', name: 'Tea', price: 2, quantity: 1 },
    ]);
    const { result } = await renderSale();
    await waitFor(() => expect(result.current.checkout.currentOrder?.id).toBe('draft-1'));
    await act(() => result.current.checkout.cancelDraftOrder());
    expect(result.current.checkout.currentOrder).toBeNull();
    expect(await orderRepository.findById('draft-1')).toBeNull();
    // The order's lines are looked up by themselves, since deleting only the order row would leave
    // them behind unnoticed.
    expect(await db.getAllAsync("SELECT id FROM order_items WHERE order_id = 'draft-1'")).toEqual([]);
    // Without a current order it does nothing.
    await act(() => result.current.checkout.cancelDraftOrder());
    expect(await result.current.checkout.getLocalOrders()).toEqual([]);
  });
});

describe('synchronisation from the sale', () => {
  const synced: string[] = [];
  let passes = 0;
  let unregister: () => void = () => undefined;
  beforeAll(() => {
    // An order sync that records, refuses one order and marks the others synced.
    const recording = {
      // The id is recorded before the refusal, so `synced` lists attempts, including the failed
      // one for `bad`.
      async syncOrderToPlatform(orderId: string): Promise<OrderSyncResult> {
        synced.push(orderId);
        if (orderId === 'bad') throw new Error('back end down');
        await orderRepository.updateSyncSuccess(orderId, `remote-${orderId}`);
        return { success: true, orderId, platformOrderId: `remote-${orderId}` };
      },
      async syncAllPendingOrders() {
        passes += 1;
        const summary = { synced: 0, failed: 0, errors: [] as { orderId: string; error: string }[] };
        for (const { id } of await orderRepository.findUnsynced()) {
          // Both outcomes are handled in `then`, so a refused order is added to the summary and
          // the loop goes on to the next one.
          await this.syncOrderToPlatform(id).then(
            () => (summary.synced += 1),
            (error: Error) => (
              (summary.failed += 1),
              summary.errors.push({ orderId: id, error: error.message })
            ),
          );
        }
        return summary;
      },
    };
    unregister = registerSaleService('orderSyncService', () => recording as unknown as OrderSyncService);
  });
  // The arrow looks up `unregister` when the suite ends. Passing the variable directly would hand
  // over the empty function it holds before `beforeAll` has run.
  afterAll(() => unregister());
  beforeEach(() => {
    // Emptied in place, because the recording service keeps pushing to this same array.
    synced.length = 0;
    passes = 0;
  });

  it("hands the waiting orders to the order sync's pass, once for two presses, and counts again", async () => {
    await paidOrder('bad');
    await paidOrder('good');
    const { result } = await renderSale();
    await waitFor(() => expect(result.current.checkout.unsyncedOrdersCount).toBe(2));
    await act(() =>
      Promise.all([
        result.current.checkout.syncAllPendingOrders(),
        result.current.checkout.syncAllPendingOrders(),
      ]),
    );
    // A second press while the pass runs joins it.
    expect(passes).toBe(1);
    // Each order was tried once, so the two presses did not double the work. The list is sorted
    // because the order of the pass does not matter here.
    expect(synced.sort()).toEqual(['bad', 'good']);
    expect(result.current.checkout).toMatchObject({ unsyncedOrdersCount: 1, isSyncing: false });
  });

  it('answers a failed sync of one order as a result', async () => {
    await paidOrder('bad');
    const { result } = await renderSale();
    // The service throws for this order, and the hook turns the error into a result carrying its
    // message, so a caller has to check `success` rather than catch.
    expect(await act(() => result.current.checkout.syncOrderToPlatform('bad'))).toEqual({
      success: false,
      orderId: 'bad',
      error: 'back end down',
    });
  });
});
