import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import {
  BasketRepository,
  keyValueRepository,
  orderItemRepository,
  orderRepository,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { AuditLogOptions } from '../audit';
import { LocalCustomerService } from '../customer';
import { LocalDiscountService } from '../discount';
import type { InventoryItem } from '../inventory';
import { LOYALTY_CONFIG_KEY, LoyaltyService, StoreCreditService } from '../loyalty';
import type { Order, OrderService } from '../order';
import { BasketService } from './BasketService';
import { BasketServiceFactory, getServiceContainer } from './BasketServiceFactory';
import { CheckoutService } from './CheckoutService';
import { CHECKOUT_MESSAGE_KEYS, PAID_NOT_WRITTEN_MESSAGE } from './checkoutMessages';
import type { CheckoutCollaborators } from './CheckoutService';
import type { PaymentLine } from './checkoutTypes';
import type { NewBasketItem } from './types';

useTempDatabase();
const logs = captureLogs();

/**
 * These services live for the whole run of tests, unlike the basket and checkout, which are made
 * anew before each one. What they store is in tables, so it is the clearing in `beforeEach` that
 * keeps one test's points, customers and codes out of the next.
 */
const discounts = new LocalDiscountService(undefined, async () => 'GBP');
/**
 * Both getters give the same service, and the basket and checkout both receive this factory. The
 * code a test applies in the basket is therefore the one whose `usageCount` the paid sale raises.
 */
const discountFactory = { getService: () => discounts, getLocalService: () => discounts };
const loyalty = new LoyaltyService({ notifications: { notify: () => undefined as never } });
const customers = new LocalCustomerService();
const storeCredit = new StoreCreditService({ audit: { log: async () => undefined } as never });

/** A native-draft member as a back end would answer: a draft id, its own totals and rates. */
function draftMember(overrides: Partial<OrderService> = {}) {
  // The figures differ on purpose from those of the basket: a single default line comes to 5 plus
  // 1 tax, 6 in total, so a stored 9.9 can only have come from the draft. The answer also keeps
  // just the first line, which leaves a second line without a draft rate.
  return {
    createDraftOrder: vi.fn(async (order: Order): Promise<Order> => ({
      ...order,
      id: 'gid-draft-1',
      subtotal: 9,
      tax: 0.9,
      total: 9.9,
      lineItems: order.lineItems.slice(0, 1).map((line) => ({ ...line, taxRate: 0.1 })),
    })),
    cancelDraftOrder: vi.fn(async () => undefined),
    completeOrder: vi.fn(async (id: string): Promise<Order | null> => ({
      id,
      lineItems: [],
      subtotal: 0,
      tax: 0,
      total: 0,
      paymentStatus: 'paid',
      tags: [],
    })),
    ...overrides,
  } as unknown as OrderService &
    Record<'createDraftOrder' | 'cancelDraftOrder' | 'completeOrder', ReturnType<typeof vi.fn>>;
}

let member: ReturnType<typeof draftMember>;
/**
 * Carries no order methods, only a mark. It answers for platforms other than shopify and as the
 * offline service, so `getService` and `getOfflineService` return the same object for those
 * platforms.
 */
const offlineMember = { marker: 'offline' } as unknown as OrderService;
let audit: Array<[string, AuditLogOptions]>;
let stock: InventoryItem[];
let reorderChecks: unknown[][];
let drawerOpenOnCash: boolean;
let basket: BasketService;
let checkout: CheckoutService;

/**
 * Makes a fresh CheckoutService over the current `basket` and the shared tables. `extra` is spread
 * last, so a test replaces a whole collaborator: passing `loyalty` with two methods leaves no
 * trace of the real loyalty service in that instance.
 */
function build(extra: CheckoutCollaborators = {}): CheckoutService {
  return new CheckoutService(basket, orderRepository, orderItemRepository, createLogger('CheckoutService'), {
    orderServices: {
      // `member` is read at the time of the call, not when checkout is built. A test may assign
      // another member after `beforeEach` and the existing `checkout` uses it, as the failed-draft
      // cases do.
      getService: (platform?: string | null) => (platform === 'shopify' ? member : offlineMember),
      getOfflineService: () => offlineMember,
    } as never,
    loyalty,
    storeCredit,
    customers,
    discounts: () => discountFactory,
    inventory: () => ({
      // Answers only for the product ids asked about, but with each row of such a product, those
      // of other variants included. Choosing between the variant's row and the product's is left
      // to checkout.
      getInventory: async (ids) => ({ items: stock.filter((item) => ids.includes(item.productId)) }),
    }),
    procurement: { checkReorderPoint: async (...args) => void reorderChecks.push(args) },
    drawerOpenOnCash: () => drawerOpenOnCash,
    audit: { log: async (action, options = {}) => void audit.push([action, options]) },
    // Orders are stored with this register id, and `settleLeftTenders` leaves orders of another id
    // alone. Tests of a foreign order build a checkout with a different id first.
    registerId: () => 'reg-1',
    ...extra,
  });
}

/**
 * The default line is 2 × 2.50 = 5.00, plus 20% tax of 1.00, so 6.00 in total. The totals expected
 * throughout follow from this: two default lines make 12.00, and a line with `taxable: false`
 * counts 5.00 although its rate is still 0.2.
 */
const line = (productId: string, extra: Partial<NewBasketItem> = {}): NewBasketItem => ({
  productId,
  name: `Product ${productId}`,
  price: 2.5,
  quantity: 2,
  isEcommerceProduct: false,
  taxRate: 0.2,
  ...extra,
});

async function fillBasket(lines: NewBasketItem[], customer?: string): Promise<void> {
  // Lines are added one after the other, since the order of the basket's lines decides the order
  // of the stored lines and which draft rate each one takes.
  for (const item of lines) await basket.addItem(item);
  if (customer) await basket.setCustomer(customer, 'Ann');
}

/**
 * Reads the columns directly instead of through `getLocalOrder`, so a test sees what was stored
 * and not what the mapping makes of it. A missing order gives null, which the draft cancellation
 * relies on.
 */
const orderRow = (id: string) =>
  db.getFirstAsync<Record<string, unknown>>(
    'SELECT status, sync_status, platform_order_id, subtotal, tax, total, payment_method, payments_json, paid_at, draft_completed_at, register_id FROM orders WHERE id = ?',
    [id],
  );
/**
 * Sorting by rowid gives the lines in the order they were inserted, which comparisons by position
 * need.
 */
const lineRows = (id: string) =>
  db.getAllAsync<Record<string, unknown>>(
    'SELECT product_id, variant_id, tax_rate, taxable, quantity FROM order_items WHERE order_id = ? ORDER BY rowid',
    [id],
  );
/**
 * Gives background work time to finish where a test must show that something did not happen, or
 * happened just once. Polling would not do there: it would pass at the first look, before a
 * second, unwanted run had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A checkout whose order store keeps the payment apart from the basket, as a client register's does. */
function paymentApartFromBasket(): CheckoutService {
  // Spreading copies only an object's own properties, so the prototype is carried over separately
  // to keep inherited methods. For the same reason dropping `recordPaidSale` here is not enough:
  // the explicit undefined assigned below also hides one found on the prototype.
  const { recordPaidSale: _apart, ...apart } = orderRepository;
  const separate = Object.assign(Object.create(Object.getPrototypeOf(orderRepository) as object), apart, {
    recordPaidSale: undefined,
  }) as typeof orderRepository;
  return new CheckoutService(basket, separate, orderItemRepository, undefined, {
    orderServices: { getService: () => offlineMember, getOfflineService: () => offlineMember } as never,
    loyalty,
    customers,
    drawerOpenOnCash: () => false,
  });
}

beforeEach(async () => {
  vi.useRealTimers();
  audit = [];
  stock = [];
  reorderChecks = [];
  drawerOpenOnCash = true;
  member = draftMember();
  await clearTables(
    'order_items',
    'orders',
    'baskets',
    'loyalty_transactions',
    'loyalty_accounts',
    'local_customers',
    'sale_dues',
  );
  // The discounts are deleted after `initialize`, so whatever it may have stored goes too. Tests
  // read the first code in the list and count on it being the one they created.
  await discounts.initialize();
  await db.runAsync('DELETE FROM discounts');
  // With this earn rate a sale earns one point per whole unit of its total: 10.00 earns 10, 6.00
  // earns 6, and 5.50 earns 5, the fraction being dropped.
  await keyValueRepository.setObject(LOYALTY_CONFIG_KEY, { enabled: true, earnRate: 100, redeemRate: 1 });
  basket = new BasketService(new BasketRepository(), createLogger('BasketService'), {
    discounts: () => discountFactory,
    customers,
    currencyCode: async () => 'GBP',
  });
  // Checkout takes hold of the basket when it is built, so it must come after the new
  // BasketService. Built earlier, it would go on reading the previous test's basket object.
  checkout = build();
});

afterEach(() => vi.restoreAllMocks());

describe('the road of one sale', () => {
  it("is part of every sale service container, over the container's own basket", async () => {
    // The factory is a singleton that keeps its container, so it is reset first to force a new
    // build with the registered checkout builder, and again at the end so that no later request is
    // handed this test's container.
    BasketServiceFactory.getInstance().reset();
    const container = await getServiceContainer();
    expect(container.checkoutService).toBeInstanceOf(CheckoutService);
    BasketServiceFactory.getInstance().reset();
  });

  it('stores the order with its lines, then processing, then paid with its follow-up work', async () => {
    // A fixed value is in cents. The two lines come to 5.00 + 1.00 tax and 5.00 untaxed, 11.00
    // together, and the 100 of this code takes off 1.00, which gives the 10 expected as total,
    // points and spend below.
    await discounts.createDiscountCode({
      code: 'SAVE1',
      type: 'fixed',
      value: 100,
      usageCount: 0,
      active: true,
    });
    await fillBasket([line('p1'), line('p2', { taxable: false })], ' Ann@Example.com');
    await basket.applyDiscount('SAVE1');

    const order = await checkout.startCheckout(undefined, 'u-7', 'Cleo');
    expect(order).toMatchObject({
      status: 'pending',
      syncStatus: 'pending',
      cashierId: 'u-7',
      registerId: 'reg-1',
    });
    expect(order.items).toHaveLength(2);
    expect(await orderRow(order.id)).toMatchObject({
      status: 'pending',
      sync_status: 'pending',
      total: 10,
      register_id: 'reg-1',
    });
    // The untaxed line keeps its rate of 0.2 and is told apart by `taxable` 0 alone. Working out
    // tax from the stored rate without looking at that flag would charge it.
    expect(await lineRows(order.id)).toEqual([
      { product_id: 'p1', variant_id: null, tax_rate: 0.2, taxable: 1, quantity: 2 },
      { product_id: 'p2', variant_id: null, tax_rate: 0.2, taxable: 0, quantity: 2 },
    ]);

    expect((await checkout.markPaymentProcessing(order.id)).status).toBe('processing');
    expect(await checkout.completePayment(order.id, 'CASH', 'tx-1')).toEqual({
      success: true,
      orderId: order.id,
      openDrawer: true,
    });
    expect(await orderRow(order.id)).toMatchObject({
      status: 'paid',
      sync_status: 'pending',
      payment_method: 'CASH',
      payments_json: null,
    });
    expect((await orderRow(order.id))?.paid_at).toEqual(expect.any(Number));
    const emptied = await basket.getBasket();
    // The sale is over: the next shopper starts without this one's customer and note.
    expect(emptied).toMatchObject({ items: [] });
    expect(emptied.customerEmail).toBeUndefined();
    expect(emptied.note).toBeUndefined();

    // `completePayment` answers before this work is done, so the checks are repeated until they
    // hold. The order of the audit actions is checked too: the creation is logged before the
    // payment.
    await vi.waitFor(async () => {
      expect(await loyalty.getBalance('ann@example.com')).toMatchObject({ points: 10 });
      expect(await customers.findByEmail('ann@example.com')).toMatchObject({
        totalOrders: 1,
        totalSpend: 10,
      });
      expect((await discounts.getDiscountCodes())[0]?.usageCount).toBe(1);
      expect(audit.map(([action]) => action)).toEqual(['order:created', 'order:paid']);
    });
    // The cashier was given only to `startCheckout`. That the payment's entry names the same user
    // shows that checkout takes the cashier from the order, not from an argument of
    // `completePayment`.
    expect(audit[1]).toEqual([
      'order:paid',
      {
        userId: 'u-7',
        userName: 'Cleo',
        details: `Order ${order.id} paid via CASH`,
        metadata: { orderId: order.id, paymentMethod: 'CASH', transactionId: 'tx-1' },
      },
    ]);
  });

  it('refuses an empty basket', async () => {
    await expect(checkout.startCheckout()).rejects.toThrow('Cannot checkout with empty basket');
    expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([]);
  });

  it('writes no order without its lines when a line is refused', async () => {
    const basketRecord = await basket.getBasket();
    // The first line is valid and only the second breaks the NOT NULL rule, so the refusal comes
    // in the middle of the write. The order and the good line must go with it, or a sale would be
    // left with part of its lines.
    const broken = {
      getBasket: async () => ({ ...basketRecord, items: [line('p1'), { ...line('p2'), name: null }] }),
    };
    const service = new CheckoutService(broken as never, orderRepository, orderItemRepository, undefined, {
      audit: { log: async () => undefined },
    });
    await expect(service.startCheckout()).rejects.toThrow(/NOT NULL/);
    expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([]);
  });

  it('audits the creation with the item count and the total to two decimals', async () => {
    // Only the first line is taxed: 2.50 + 0.50, then 5.00 and 5.00, makes 13. The details text
    // shows it as 13.00, while the metadata keeps the plain number.
    await fillBasket([
      line('a', { price: 2.5, quantity: 1 }),
      line('b', { price: 5, quantity: 1, taxable: false }),
      line('c', { price: 5, quantity: 1, taxable: false }),
    ]);
    const order = await checkout.startCheckout(undefined, 'u-1', 'Bo');
    await vi.waitFor(() => expect(audit).toHaveLength(1));
    expect(order.total).toBe(13);
    expect(audit[0]).toEqual([
      'order:created',
      {
        userId: 'u-1',
        userName: 'Bo',
        details: `Order ${order.id} created — 3 item(s), total 13.00`,
        metadata: { orderId: order.id, itemCount: 3, total: 13 },
      },
    ]);
  });
});

describe('status transitions', () => {
  const start = async (platform?: string) => {
    await fillBasket([line('p1'), line('p2')]);
    return checkout.startCheckout(platform);
  };
  // Each case acts on a new order and hands back its id, and the stored row is then read. The sync
  // status stays pending even for failed and cancelled orders, so reaching an end state does not
  // by itself mark an order as synced.
  it.each([
    ['startCheckout without a platform draft', async () => (await start()).id, 'pending'],
    ['startCheckout with a platform draft', async () => (await start('shopify')).id, 'draft'],
    [
      'markPaymentProcessing',
      async () => {
        const { id } = await start();
        await checkout.markPaymentProcessing(id);
        return id;
      },
      'processing',
    ],
    [
      'completePayment',
      async () => {
        const { id } = await start();
        await checkout.completePayment(id, 'card', 'tx');
        return id;
      },
      'paid',
    ],
    [
      'completePayment with a mismatch',
      async () => {
        const { id } = await start();
        // The order totals 12.00 and the tender covers 1.00. The difference turns the order to
        // failed instead of leaving it pending.
        await checkout.completePayment(id, 'split', undefined, [
          { id: 't', method: 'cash', amount: 1, processedAt: 1 },
        ]);
        return id;
      },
      'failed',
    ],
    [
      'cancelOrder',
      async () => {
        const { id } = await start();
        await checkout.cancelOrder(id);
        return id;
      },
      'cancelled',
    ],
  ])('%s leaves the order %s with sync status pending', async (_event, act, status) => {
    const id = await act();
    expect(await orderRow(id)).toMatchObject({ status, sync_status: 'pending' });
  });

  it('cancelDraftOrder cancels the platform draft and removes the order with its lines', async () => {
    const order = await start('shopify');
    // Unlike `cancelOrder`, which keeps the row as cancelled together with its lines, cancelling a
    // draft deletes both. The platform is addressed by its own draft id, not by the local order
    // id.
    await checkout.cancelDraftOrder(order.id, 'shopify', order.platformOrderId);
    expect(member.cancelDraftOrder).toHaveBeenCalledWith('gid-draft-1');
    expect(await orderRow(order.id)).toBeNull();
    expect(await lineRows(order.id)).toEqual([]);
  });

  it('audits a cancelled order and keeps its lines', async () => {
    const order = await start();
    await checkout.cancelOrder(order.id);
    await vi.waitFor(() => expect(audit.map(([action]) => action)).toContain('order:cancelled'));
    expect(audit.at(-1)).toEqual([
      'order:cancelled',
      { details: `Order ${order.id} cancelled`, metadata: { orderId: order.id } },
    ]);
    expect(await lineRows(order.id)).toHaveLength(2);
  });

  it('keeps a paid order paid when payment is marked as started again', async () => {
    const order = await start();
    await checkout.completePayment(order.id, 'card', 'tx');
    // Paid is not left again: the call does not throw but answers with the order as it stands. A
    // late or repeated start of payment thus cannot reopen a finished sale, while an unknown id is
    // an error.
    expect((await checkout.markPaymentProcessing(order.id)).status).toBe('paid');
    await expect(checkout.markPaymentProcessing('missing')).rejects.toThrow('Order missing not found');
  });
});

describe('completing the payment', () => {
  const tender = (amount: number): PaymentLine => ({
    id: `t-${amount}`,
    method: 'card',
    amount,
    processedAt: 1,
  });

  // One cent either way is tolerated, for rounding between tenders; two cents are not. With a
  // total of 6.00, tenders of 3.00 and 3.01 pass and 3.00 and 3.02 fail. NaN needs its own case
  // because a comparison with it is false, so a plain "difference too large" test would let it
  // through.
  it.each([
    [0.01, true],
    [-0.01, true],
    [0.02, false],
    [-0.02, false],
    [Number.NaN, false],
  ])('accepts tenders off the total by %s: %s', async (offBy, accepted) => {
    await fillBasket([line('p1')]);
    const order = await checkout.startCheckout();
    const result = await checkout.completePayment(order.id, 'split', undefined, [
      tender(3),
      tender(order.total - 3 + offBy),
    ]);
    expect(result.success).toBe(accepted);
    const row = await orderRow(order.id);
    if (accepted) expect(JSON.parse(String(row?.payments_json))).toHaveLength(2);
    else expect(result).toEqual({ success: false, orderId: order.id, error: 'Payment total mismatch' });
    expect(row?.status).toBe(accepted ? 'paid' : 'failed');
  });

  it('stores an empty list of tenders as a payment without lines', async () => {
    await fillBasket([line('p1')]);
    const order = await checkout.startCheckout();
    // An empty list is not summed against the total, which would give 0 against 6.00 and a
    // mismatch. It counts as no list at all, and the column holds null rather than an empty array.
    expect((await checkout.completePayment(order.id, 'card', 'tx', [])).success).toBe(true);
    expect(await orderRow(order.id)).toMatchObject({ status: 'paid', payments_json: null });
  });

  // The drawer opens only when the method is cash, in whatever case it is written, and the setting
  // allows it. Each of the last two rows takes away one of these conditions.
  it.each([
    ['CASH', true, true],
    ['cash', false, false],
    ['card', true, false],
  ])('opens the drawer for %s with drawerOpenOnCash %s: %s', async (method, setting, open) => {
    drawerOpenOnCash = setting;
    await fillBasket([line('p1')]);
    const order = await checkout.startCheckout();
    expect(await checkout.completePayment(order.id, method)).toMatchObject({
      success: true,
      openDrawer: open,
    });
  });

  it('records one payment and one set of follow-up work when completed twice at once, and again later', async () => {
    await discounts.createDiscountCode({
      code: 'ONCE',
      type: 'fixed',
      value: 50,
      usageCount: 0,
      active: true,
    });
    await fillBasket([line('p1')], 'dee@x');
    await basket.applyDiscount('ONCE');
    const order = await checkout.startCheckout();
    const payments = vi.spyOn(orderRepository, 'recordPaidSale');
    const stats = vi.spyOn(customers, 'recordOrder');
    // The second call comes from another CheckoutService instance, so a guard kept in the fields
    // of one instance would not be enough to hold this to a single payment.
    const [first, second] = await Promise.all([
      checkout.completePayment(order.id, 'cash', 'tx-1'),
      build().completePayment(order.id, 'cash', 'tx-1'),
    ]);
    // By now the order is paid and the basket empty. The repeated call still gives the same answer
    // as the first, so a caller that missed it can ask again without harm.
    const third = await checkout.completePayment(order.id, 'cash', 'tx-1');
    expect([first, second, third]).toEqual([first, first, first]);
    expect(first).toMatchObject({ success: true });
    expect(payments).toHaveBeenCalledTimes(1);
    await settle();
    expect(stats).toHaveBeenCalledTimes(1);
    expect(await db.getAllAsync("SELECT points FROM loyalty_transactions WHERE type = 'earn'")).toEqual([
      { points: 5 },
    ]);
    expect((await discounts.getDiscountCodes())[0]?.usageCount).toBe(1);
    expect(audit.filter(([action]) => action === 'order:paid')).toHaveLength(1);
  });

  it('stays paid and answers success when emptying the basket fails after the payment is stored', async () => {
    await fillBasket([line('p1')], 'eve@x');
    const order = await checkout.startCheckout();
    // A register whose order store keeps the payment apart (a client register's) empties the basket after it.
    vi.spyOn(basket, 'clearBasket').mockRejectedValue(new Error('disk I/O error'));
    // The payment is already stored when the clear fails. Answering with a failure here would
    // invite the cashier to take the money a second time, so the error is logged and the sale
    // counts as done.
    const result = await paymentApartFromBasket().completePayment(order.id, 'card', 'tx');
    expect(result).toEqual({ success: true, orderId: order.id, openDrawer: false });
    expect(await orderRow(order.id)).toMatchObject({ status: 'paid', sync_status: 'pending' });
    expect((await checkout.getUnsyncedOrders()).map((unsynced) => unsynced.id)).toEqual([order.id]);
    expect(logs.of('CheckoutService').some((entry) => entry.error?.message === 'disk I/O error')).toBe(true);
  });

  it('empties at start a basket whose order a client register paid before a stop cut off its clear', async () => {
    await fillBasket([line('p1')], 'eve@x');
    const order = await checkout.startCheckout();
    // A client register's store keeps the payment apart; the till stops before the basket's clear.
    vi.spyOn(basket, 'clearBasket').mockRejectedValueOnce(new Error('stopped'));
    // Leaves the state a stop would leave: the order is paid, but its line is still in the basket,
    // where a new checkout could sell it again.
    expect(await paymentApartFromBasket().completePayment(order.id, 'cash')).toMatchObject({ success: true });
    expect((await basket.getBasket()).items).toHaveLength(1);

    // Started again: the basket is emptied, once, and no second order can be made of it.
    expect(await build().emptyBasketOfPaidOrder()).toBe(true);
    // The second call finds nothing to empty and says so. The answer reports whether a basket was
    // emptied, not whether the last order is paid.
    expect(await build().emptyBasketOfPaidOrder()).toBe(false);
    expect((await basket.getBasket()).items).toEqual([]);
    await expect(checkout.startCheckout()).rejects.toThrow('Cannot checkout with empty basket');
    expect(await db.getAllAsync('SELECT status FROM orders')).toEqual([{ status: 'paid' }]);
  });

  it('keeps at start a basket whose order is not paid', async () => {
    await fillBasket([line('p1')]);
    await checkout.startCheckout();
    expect(await build().emptyBasketOfPaidOrder()).toBe(false);
    expect((await basket.getBasket()).items).toHaveLength(1);
  });

  it('writes the payment, the emptied basket and what the sale owes as one: all of it or none', async () => {
    await fillBasket([line('p1')], 'eve@x');
    const order = await checkout.startCheckout();
    // The engine refuses the basket's clear, the transaction's second write.
    await db.execAsync(
      "CREATE TRIGGER refuse_clear BEFORE UPDATE OF items ON baskets WHEN NEW.items = '[]' BEGIN SELECT RAISE(ABORT, 'the basket is held'); END",
    );
    try {
      // The order ends as failed in a write of its own, made after the transaction was undone: no
      // payment time, the basket still full, and no dues left behind for a sale that was not
      // recorded.
      expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({ success: false });
      expect(await orderRow(order.id)).toMatchObject({ status: 'failed', paid_at: null });
      expect((await basket.getBasket()).items).toHaveLength(1);
      expect(await db.getAllAsync('SELECT kind FROM sale_dues')).toEqual([]);
    } finally {
      // Dropped in `finally`, so that a failed expectation above cannot leave the trigger refusing
      // the clear in later tests. The retry that follows needs it gone too.
      await db.execAsync('DROP TRIGGER refuse_clear');
    }
    // Completed again once the write can be made: one payment, the basket empty, the points earned once.
    expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({ success: true });
    // A failed order can still be paid. Its basket was kept, so the second attempt completes the
    // same order, and its 6.00 earns 6 points once.
    expect(await orderRow(order.id)).toMatchObject({ status: 'paid' });
    expect((await basket.getBasket()).items).toEqual([]);
    await settle();
    expect(await db.getAllAsync("SELECT points FROM loyalty_transactions WHERE type = 'earn'")).toEqual([
      { points: 6 },
    ]);
  });

  it("on a full disk keeps the order in payment and answers, for the cashier's words, that the sale is paid but not written", async () => {
    await fillBasket([line('p1')], 'gus@x');
    const order = await checkout.startCheckout();
    await checkout.markPaymentProcessing(order.id);
    // The payment's transaction grows the file (a page per blob of the basket's clear),
    // and the file may not grow: the engine answers SQLITE_FULL, as on a full disk.
    await db.execAsync(
      'CREATE TABLE grows (b BLOB); CREATE TRIGGER grows_on_clear AFTER UPDATE OF items ON baskets BEGIN INSERT INTO grows VALUES (zeroblob(200000)); END',
    );
    const pages = await db.getFirstAsync<{ page_count: number }>('PRAGMA page_count');
    // Holds the file at its present number of pages. The page count is read after the table and
    // trigger are created, since a count taken before would leave them no room.
    await db.execAsync(`PRAGMA max_page_count = ${pages!.page_count}`);
    try {
      expect(await checkout.completePayment(order.id, 'cash')).toEqual({
        success: false,
        orderId: order.id,
        error: PAID_NOT_WRITTEN_MESSAGE,
      });
    } finally {
      await db.execAsync('PRAGMA max_page_count = 1073741823; DROP TRIGGER grows_on_clear; DROP TABLE grows');
    }
    expect(CHECKOUT_MESSAGE_KEYS[PAID_NOT_WRITTEN_MESSAGE]).toBe('checkout.paidNotWrittenDiskFull');
    // The order stays in processing here, whereas the refused basket clear of the previous test
    // turned it to failed. The money has been taken, so the order must remain one that can be
    // completed once there is space.
    expect(await orderRow(order.id)).toMatchObject({ status: 'processing', paid_at: null });
    expect((await basket.getBasket()).items).toHaveLength(1);
    // With space again, the same order is paid once and the basket emptied.
    expect(await checkout.completePayment(order.id, 'cash')).toMatchObject({ success: true });
    expect(await db.getAllAsync('SELECT status FROM orders')).toEqual([{ status: 'paid' }]);
    expect((await basket.getBasket()).items).toEqual([]);
  });

  it('fails an order that does not exist', async () => {
    expect(await checkout.completePayment('missing', 'cash')).toEqual({
      success: false,
      orderId: 'missing',
      error: 'Order missing not found',
    });
  });

  it('earns nothing and records no statistics without a customer e-mail', async () => {
    const stats = vi.spyOn(customers, 'recordOrder');
    const earn = vi.spyOn(loyalty, 'earnPoints');
    await fillBasket([line('p1')]);
    const order = await checkout.startCheckout();
    await checkout.completePayment(order.id, 'cash');
    // Nothing is expected to happen, so the background work must have had its time first. Checked
    // straight after the payment, the spies would be untouched whether or not the work was
    // skipped.
    await settle();
    expect(stats).not.toHaveBeenCalled();
    expect(earn).not.toHaveBeenCalled();
  });
});

describe('what a paid sale still owes, across a kill', () => {
  // A promise that never settles stands for work cut off by a kill: it neither succeeds nor fails,
  // so its due is neither ticked off nor reported as an error.
  const stuck = () => new Promise<never>(() => undefined);
  const customerRow = () =>
    db.getFirstAsync('SELECT total_orders, total_spend FROM local_customers WHERE email = ?', ['fay@x']);

  /** A sale paid by a till whose follow-up work never got to run (killed just after the paid write). */
  async function paidThenKilled(): Promise<string> {
    await discounts.createDiscountCode({
      code: 'KEEP',
      type: 'fixed',
      value: 50,
      usageCount: 0,
      active: true,
    });
    await fillBasket([line('p1')], 'fay@x');
    await basket.applyDiscount('KEEP');
    const order = await checkout.startCheckout();
    // Payment must still succeed with these collaborators, which also shows that `completePayment`
    // does not wait for the follow-up work. If it did, this call would hang.
    const killed = build({
      loyalty: { earnPoints: stuck, reverseRedemption: stuck },
      customers: { recordOrder: stuck },
      discounts: () => ({ getService: () => ({ recordUsage: stuck }) as never }),
    });
    expect(await killed.completePayment(order.id, 'cash')).toMatchObject({ success: true });
    return order.id;
  }

  it('are recorded with the payment and done once at the next start, however often it is caught up', async () => {
    const orderId = await paidThenKilled();
    expect(await db.getAllAsync('SELECT kind, done_at FROM sale_dues ORDER BY kind')).toEqual([
      { kind: 'customer', done_at: null },
      { kind: 'discount', done_at: null },
      { kind: 'points', done_at: null },
    ]);
    expect((await basket.getBasket()).items).toEqual([]);

    // Two starts, and the second while the first is still at it.
    await Promise.all([build().catchUpSaleDues(), build().catchUpSaleDues()]);
    // A third run, after the first two are finished, finds no open due. The sale is 6.00 less the
    // 0.50 code, so 5 points, one order and a spend of 5.50 must stand however many runs there
    // were.
    await build().catchUpSaleDues();
    expect(
      await db.getAllAsync("SELECT order_id, points FROM loyalty_transactions WHERE type = 'earn'"),
    ).toEqual([{ order_id: orderId, points: 5 }]);
    expect(await customerRow()).toEqual({ total_orders: 1, total_spend: 5.5 });
    expect((await discounts.getDiscountCodes())[0]?.usageCount).toBe(1);
    expect(await db.getAllAsync('SELECT kind FROM sale_dues WHERE done_at IS NULL')).toEqual([]);
  });

  it('a late first run after the catch-up counts nothing twice', async () => {
    const orderId = await paidThenKilled();
    await build().catchUpSaleDues();
    // The same sale as the catch-up settled, 5.50 written as 550 cents. `recordOrder` and
    // `recordUsage` are told by this due which sale they count for; `earnPoints` gets only the
    // order id, and that must be enough to recognise points already earned.
    const due = { orderId, totalCents: 550, platform: null };
    await customers.recordOrder('fay@x', 5.5, { ...due, kind: 'customer', subject: 'fay@x' });
    await discounts.recordUsage('KEEP', { ...due, kind: 'discount', subject: 'KEEP' });
    await loyalty.earnPoints('fay@x', orderId, 5.5);
    expect(await customerRow()).toEqual({ total_orders: 1, total_spend: 5.5 });
    expect((await discounts.getDiscountCodes())[0]?.usageCount).toBe(1);
    expect(await db.getAllAsync("SELECT points FROM loyalty_transactions WHERE type = 'earn'")).toHaveLength(
      1,
    );
  });

  it('stay owed when their work fails, and are done by the next start', async () => {
    await fillBasket([line('p1')], 'fay@x');
    const order = await checkout.startCheckout();
    // Answering false counts as failure just as a rejection would, so the due stays open. Customer
    // statistics still run through the real service, and without a code there is no discount due,
    // which leaves points as the one kind owed.
    const failing = build({ loyalty: { earnPoints: async () => false, reverseRedemption: stuck } });
    await failing.completePayment(order.id, 'cash');
    await settle();
    expect(await db.getAllAsync('SELECT kind FROM sale_dues WHERE done_at IS NULL')).toEqual([
      { kind: 'points' },
    ]);
    await build().catchUpSaleDues();
    expect(await db.getAllAsync("SELECT points FROM loyalty_transactions WHERE type = 'earn'")).toEqual([
      { points: 6 },
    ]);
    // Still one order: the catch-up did only the open points due and did not repeat the
    // customer's, which was done at the first attempt.
    expect(await customerRow()).toEqual({ total_orders: 1, total_spend: 6 });
  });
});

describe('platform drafts', () => {
  it('takes the draft totals, its id and each line the rate at its own position', async () => {
    await fillBasket([line('p1'), line('p2', { taxRate: 0.05 })]);
    const order = await checkout.startCheckout('shopify');
    expect(order).toMatchObject({
      status: 'draft',
      platformOrderId: 'gid-draft-1',
      subtotal: 9,
      tax: 0.9,
      total: 9.9,
    });
    // The draft answered with a rate for the first line only. That line takes 0.1 in place of its
    // 0.2, and the second, for which the draft has nothing at its position, keeps the basket's
    // 0.05.
    expect((await lineRows(order.id)).map((row) => row.tax_rate)).toEqual([0.1, 0.05]);
    // What is sent holds the basket's own figures, a subtotal of 2 × 5.00; the 9 stored above is
    // the platform's answer to it.
    expect(member.createDraftOrder.mock.calls[0]?.[0]).toMatchObject({
      lineItems: [
        { productId: 'p1', quantity: 2, price: 2.5, total: 5 },
        { productId: 'p2', quantity: 2, price: 2.5, total: 5 },
      ],
      subtotal: 10,
    });
  });

  // No draft must not mean no sale. In each case the order is stored with the basket's 6 and no
  // platform id; a total of 9.9 would mean that draft figures had slipped in.
  it.each([
    [
      'a failed draft',
      'shopify',
      () =>
        (member = draftMember({ createDraftOrder: vi.fn().mockRejectedValue(new Error('503')) } as never)),
    ],
    [
      'a draft without an id',
      'shopify',
      () => (member = draftMember({ createDraftOrder: vi.fn(async (o: Order) => o) } as never)),
    ],
    ['a remote-cart back end', 'woocommerce', () => undefined],
    ['a local-only back end', 'squarespace', () => undefined],
  ])('stores %s as pending with the basket figures', async (_case, platform, arrange) => {
    arrange();
    await fillBasket([line('p1')]);
    const order = await checkout.startCheckout(platform);
    expect(await orderRow(order.id)).toMatchObject({ status: 'pending', platform_order_id: null, total: 6 });
  });

  it('makes no draft for a back end still served by the offline order member', async () => {
    // The same object is returned as the platform's service and as the offline one. It does have a
    // `createDraftOrder`, so having that method is not what decides whether a draft is made.
    const offline = { createDraftOrder: vi.fn() } as unknown as OrderService;
    const service = build({
      orderServices: { getService: () => offline, getOfflineService: () => offline } as never,
    });
    await fillBasket([line('p1')]);
    expect((await service.startCheckout('wix')).status).toBe('pending');
    expect(offline.createDraftOrder).not.toHaveBeenCalled();
  });

  it('records a completion the back end confirmed, and not one it did not', async () => {
    await fillBasket([line('p1')]);
    const confirmed = await checkout.startCheckout('shopify');
    await checkout.completePayment(confirmed.id, 'card', 'tx-9');
    expect(member.completeOrder).toHaveBeenCalledWith('gid-draft-1', 'card', 'tx-9');
    expect((await checkout.getLocalOrder(confirmed.id))?.draftCompletedAt).toBeInstanceOf(Date);

    // The back end answers null instead of throwing. The sale stays paid, since the customer has
    // paid at the till, but `draft_completed_at` stays empty and a message is logged, so the draft
    // does not pass for completed.
    member.completeOrder.mockResolvedValue(null);
    await fillBasket([line('p1')]);
    const refused = await checkout.startCheckout('shopify');
    expect(await checkout.completePayment(refused.id, 'card', 'tx-10')).toMatchObject({ success: true });
    expect(await orderRow(refused.id)).toMatchObject({ status: 'paid', draft_completed_at: null });
    expect(logs.of('CheckoutService').map((entry) => entry.message)).toContain(
      'Failed to complete platform order gid-draft-1 on shopify',
    );
  });
});

describe('reading orders back and the reorder check', () => {
  it('maps the stored order and its lines, tenders and times', async () => {
    await fillBasket(
      [line('p1', { variantId: 'v1', sku: 'S1', properties: { size: 'L' }, isEcommerceProduct: true })],
      'fay@x',
    );
    const order = await checkout.startCheckout();
    // The tender is the amount put towards the order, 6 for a total of 6.00. The 10.00 handed over
    // appears only in the note, as a tender of 10 would be a mismatch.
    const lines: PaymentLine[] = [
      { id: 't1', method: 'cash', amount: 6, processedAt: 5, note: 'Tendered: 10.00' },
    ];
    await checkout.completePayment(order.id, 'cash', undefined, lines);
    const read = await checkout.getLocalOrder(order.id);
    expect(read).toMatchObject({
      id: order.id,
      platform: null,
      customerEmail: 'fay@x',
      paymentMethod: 'cash',
      payments: lines,
      status: 'paid',
      syncStatus: 'pending',
      paidAt: expect.any(Date),
      items: [
        {
          productId: 'p1',
          variantId: 'v1',
          sku: 'S1',
          taxable: true,
          isEcommerceProduct: true,
          properties: { size: 'L' },
          taxRate: 0.2,
        },
      ],
    });
    // Values that were never set are left out of the order altogether, not given as null or
    // undefined, so callers may test for the key itself.
    expect(read).not.toHaveProperty('syncedAt');
    expect(read).not.toHaveProperty('paymentTransactionId');
    expect(await checkout.getLocalOrder('missing')).toBeNull();
    expect((await checkout.getLocalOrders('paid')).map((listed) => listed.id)).toEqual([order.id]);
  });

  it("asks procurement with the variant's own level, else the product's, and not about a line without either", async () => {
    // For `sized` there is no row for v-L, so the product's 8 is used; `coloured` has both, and
    // the variant's 4 wins over 9. `other` has stock only for v-Z, which says nothing about v-Q,
    // so no question is asked. The quantity of 2 just sold is not taken off the levels.
    stock = [
      { productId: 'plain', quantity: 3 },
      { productId: 'sized', quantity: 8 },
      { productId: 'coloured', quantity: 9 },
      { productId: 'coloured', variantId: 'v-R', quantity: 4 },
      { productId: 'other', variantId: 'v-Z', quantity: 1 },
    ];
    await fillBasket([
      line('plain'),
      line('sized', { variantId: 'v-L' }),
      line('coloured', { variantId: 'v-R' }),
      line('other', { variantId: 'v-Q' }),
    ]);
    const order = await checkout.startCheckout();
    await checkout.checkReorderPointsAfterSale(order.id);
    expect(reorderChecks).toEqual([
      ['plain', undefined, 3, 'Product plain'],
      ['sized', 'v-L', 8, 'Product sized'],
      ['coloured', 'v-R', 4, 'Product coloured'],
    ]);
  });

  it('only warns when the stock cannot be read', async () => {
    const service = build({
      // The check comes after the sale, so a stock service out of reach must not turn into an
      // error for the caller: the promise still resolves, and the log alone tells of it.
      inventory: () => ({ getInventory: () => Promise.reject(new Error('offline')) }),
    });
    await fillBasket([line('p1')]);
    const order = await service.startCheckout();
    await expect(service.checkReorderPointsAfterSale(order.id)).resolves.toBeUndefined();
    expect(logs.of('CheckoutService').at(-1)).toMatchObject({
      message: `Failed to check reorder points for order ${order.id}`,
    });
  });
});

describe('tenders taken for an order awaiting payment', () => {
  const ann = 'ann@example.com';
  const ledgers = async () => ({
    points: (await loyalty.getBalance(ann)).points,
    creditCents: await storeCredit.getBalanceCents(ann),
    reversals: await db.getAllAsync<{ order_id: string }>(
      "SELECT order_id FROM loyalty_transactions WHERE type = 'reversal'",
    ),
  });

  /** A pending order, stored before the restart, whose points, credit and a card charge were taken. */
  async function leftWithTenders(registerId = 'reg-1') {
    // An untaxed total of 10.00. The tenders below add up to 2 + 3 + 4 = 9, so the order is one
    // unit short and really is still awaiting payment.
    await fillBasket([line('p1', { price: 10, quantity: 1, taxRate: 0 })], ann);
    checkout = build({ registerId: () => registerId });
    const order = await checkout.startCheckout();
    // Points and credit are taken from the real ledgers, and the ids they return go into the notes
    // of the tenders. The card charge exists only as a tender line, having no ledger here that
    // could give it back.
    const points = await loyalty.redeemPoints(ann, order.id, 200);
    const credit = await storeCredit.redeem(ann, order.id, 300);
    const tenders: PaymentLine[] = [
      {
        id: 't1',
        method: 'loyalty',
        amount: 2,
        processedAt: 1,
        note: `Loyalty redemption: ${points.transactionId}`,
      },
      {
        id: 't2',
        method: 'store_credit',
        amount: 3,
        processedAt: 2,
        note: `Store credit redemption: ${credit.entryId}`,
      },
      { id: 't3', method: 'card', amount: 4, processedAt: 3, transactionId: 'tx_1', last4: '4242' },
    ];
    await checkout.recordTenders(order.id, tenders);
    return { order, tenders };
  }

  beforeEach(async () => {
    // The outer `beforeEach` has already run and cleared the loyalty tables, but not this ledger.
    // Without the clearing, credit issued for an earlier test would add to the 1000 cents below.
    await clearTables('store_credit_ledger');
    await db.runAsync(
      'INSERT INTO loyalty_accounts (id, customer_email, balance, lifetime_earned, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      ['acct-ann', ann, 500, 500, 1, 1],
    );
    await storeCredit.issue(ann, 1000, 'goodwill', 'user-1');
  });

  it('are kept with the order, and a paid order keeps the lines its payment stored', async () => {
    const { order, tenders } = await leftWithTenders();
    expect(JSON.parse(String((await orderRow(order.id))?.payments_json))).toEqual(tenders);
    // The fourth tender adds the missing 1, so the sum is 10 and the payment is accepted. The
    // empty list recorded afterwards must not wipe the four stored lines.
    await checkout.completePayment(order.id, 'loyalty', undefined, [
      ...tenders,
      { ...tenders[0]!, id: 't4', amount: 1 },
    ]);
    await checkout.recordTenders(order.id, []);
    expect(JSON.parse(String((await orderRow(order.id))?.payments_json))).toHaveLength(4);
  });

  it('given back at start for a pending order no longer current, once over two starts; the card charge is offered', async () => {
    const { order } = await leftWithTenders();
    // Shows first that the tenders were really taken, 500 − 200 points and 1000 − 300 cents.
    // Otherwise the full balances found later would prove nothing.
    expect(await ledgers()).toEqual({ points: 300, creditCents: 700, reversals: [] });

    for (const start of [1, 2]) {
      // The limit is set just past the present so that an order created in this same millisecond
      // still counts as older. The second round offers the card charge again, since nobody has
      // dealt with it, but gives back no points or credit twice.
      const offered = await checkout.settleLeftTenders(Date.now() + 1);
      expect(offered.map((left) => [left.id, left.payments?.map((tender) => tender.method)])).toEqual([
        [order.id, ['card']],
      ]);
      expect(await ledgers(), `start ${start}`).toEqual({
        points: 500,
        creditCents: 1000,
        reversals: [{ order_id: order.id }],
      });
    }
    expect(await orderRow(order.id)).toMatchObject({ status: 'pending' });
  });

  // Each row spares the order for a different reason: its id is passed as the one to keep, the
  // limit of 0 makes no order old enough, or it was stored under another register id.
  it.each([
    ['the order taken up', (id: string) => [Date.now() + 1, id] as const, 'reg-1'],
    ['an order of this run', () => [0] as const, 'reg-1'],
    ["another register's order", () => [Date.now() + 1] as const, 'reg-2'],
  ])('leave %s alone', async (_case, args, registerId) => {
    const { order } = await leftWithTenders(registerId);
    // Back to `reg-1`, since the helper left `checkout` on the register that stored the order.
    // Without this the third case would look at its own order and give the tenders back.
    checkout = build();
    const [before, keep] = args(order.id);
    expect(await checkout.settleLeftTenders(before, keep)).toEqual([]);
    expect(await ledgers()).toMatchObject({ points: 300, creditCents: 700 });
  });

  it('given back when their order is cancelled, the card charge kept on record', async () => {
    const { order } = await leftWithTenders();
    await checkout.cancelOrder(order.id);
    // Cancelling twice must give back once: the balances return to 500 and 1000, not beyond, with
    // a single reversal for the order.
    await checkout.cancelOrder(order.id);
    expect(await ledgers()).toEqual({ points: 500, creditCents: 1000, reversals: [{ order_id: order.id }] });
    expect(await orderRow(order.id)).toMatchObject({ status: 'cancelled' });
    // The points and credit lines are gone because they were given back. The card line stays, as
    // checkout cannot undo the charge itself and the record is what a refund would start from.
    expect(JSON.parse(String((await orderRow(order.id))?.payments_json))).toMatchObject([
      { method: 'card', transactionId: 'tx_1' },
    ]);
    expect(
      logs.of('CheckoutService').some((entry) => entry.message.includes('holding card charge(s) tx_1')),
    ).toBe(true);
  });

  it('stay with the order a crash left in payment, which the same basket takes up again as one order', async () => {
    const { order, tenders } = await leftWithTenders();
    await checkout.markPaymentProcessing(order.id);
    // The last argument names the order to take up. With the basket unchanged, that order goes
    // from processing back to pending under the same id and keeps its 9 in tenders.
    const again = await checkout.startCheckout(undefined, undefined, undefined, order.id);
    expect(again).toMatchObject({ id: order.id, status: 'pending', payments: tenders });
    expect(await orderRow(order.id)).toMatchObject({ status: 'pending' });
    // Changed meanwhile, it is written again with the basket and keeps its tenders.
    await basket.addItem(line('p2', { price: 1, quantity: 1, taxRate: 0 }));
    await checkout.markPaymentProcessing(order.id);
    const changed = await checkout.startCheckout(undefined, undefined, undefined, order.id);
    // The new line adds 1.00, so the same order now totals 11 while the tenders still cover 9. A
    // new id here would cut the points, credit and card charge off from the sale they belong to.
    expect(changed).toMatchObject({ id: order.id, total: 11, payments: tenders });
    expect(await db.getAllAsync('SELECT id FROM orders')).toEqual([{ id: order.id }]);
    expect(JSON.parse(String((await orderRow(order.id))?.payments_json))).toEqual(tenders);
  });
});
