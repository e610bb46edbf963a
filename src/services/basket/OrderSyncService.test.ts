/*
 * Runs the order sync against a real temporary database, with a scripted member in place of the
 * back end. A typical test seeds stored orders, scripts the member's answers, calls a service
 * built by `service()`, then compares the returned result, the stored row and the calls the member
 * recorded. The variables `member`, `tickets`, `limit`, `taxRate` and `client` are shared by the
 * tests: `service()` wraps them in functions, so a value changed after the service is built still
 * reaches it, and `beforeEach` puts them back. Timing tests hold a promise open inside a scripted
 * step or a replaced repository method, then look at what the sync did meanwhile.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { db } from '../../database';
import { keyValueRepository, orderItemRepository, orderRepository } from '../../repositories';
import type { NewOrderItemRecord, OrderCursor } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { ApiError, RequestTimeoutError } from '../clients';
import { HttpRequestError } from '../http';
import type { KdsTicket } from '../kds';
import { BaseOrderService } from '../order';
import type { ConfigRequirements, InitializationFailure, Order, OrderSending, SentOrder } from '../order';
import { BasketService } from './BasketService';
import { BasketRepository } from '../../repositories';
import { CheckoutService } from './CheckoutService';
import type { PaymentLine } from './checkoutTypes';
import { mayBeAtStoreMessage, OrderSyncService, SYNC_PAGE } from './OrderSyncService';
import type { OrderSyncCollaborators } from './OrderSyncService';

// Registered before any test runs, since the helpers below read and write through `db` and the
// repositories directly.
useTempDatabase();
const logs = captureLogs();

/**
 * One scripted answer: an order or null is returned, an Error is thrown, and a function is run at
 * the moment of the call. The function form lets a test delay the answer or look at the database
 * while the request is under way.
 */
type Step = Order | null | Error | (() => Promise<Order | null>);

/** A back end's member that answers each call from a script and records what it was asked. */
class ScriptedMember extends BaseOrderService {
  /**
   * Each entry holds the method's name first and its arguments after it; `names()` relies on that
   * position.
   */
  readonly calls: unknown[][] = [];
  /**
   * The scripts for creations, drafts, completions and confirmations start empty, and a call with
   * an empty script throws. A request a test did not expect therefore shows up as a failed sync
   * instead of passing unnoticed.
   */
  created: Step[] = [];
  drafts: Step[] = [];
  completions: Step[] = [];
  confirmations: Step[] = [];
  /** The back end's answers to a look-up of an order sent before: by default it holds none. */
  found: Step[] = [null];
  /**
   * Kept apart from `calls`, so a look-up does not appear in `names()` and the expected call lists
   * hold just creations, completions and confirmations.
   */
  readonly lookups: SentOrder[] = [];
  /** False for a back end that keeps nothing to ask by. */
  canLook = true;

  /**
   * Ready from the start without `initialize()` having run; tests about a member that is not ready
   * switch the flag off themselves.
   */
  constructor() {
    super('Scripted', {});
    this.initialized = true;
  }
  /**
   * Writes the inherited flag from outside the class, so a replaced `initialize` can make the
   * member ready in the middle of a test.
   */
  set ready(flag: boolean) {
    this.initialized = flag;
  }
  /**
   * Sets the reason an initialisation failed. The sync tells a store out of reach from a missing
   * configuration by it, and its message ends up as the order's sync error.
   */
  set failure(failure: InitializationFailure | undefined) {
    this.initializationProblem = failure;
  }
  /**
   * Answers true without touching the flag. Tests that care about initialisation replace this
   * method on the instance, so they can count the calls and decide the outcome.
   */
  async initialize(): Promise<boolean> {
    return true;
  }
  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: '' };
  }
  /** What the sync offered the last creation. */
  sending: OrderSending | undefined;
  /** Where drafts live apart from orders (a draft made twice is no second order). */
  draftsApart = false;
  createOrder(order: Order, sending?: OrderSending): Promise<Order> {
    this.calls.push(['createOrder', order]);
    // Stored before the script runs, because a scripted step calls
    // `member.sending?.keepHandle(...)` while the creation is still under way.
    this.sending = sending;
    // The cast is needed because `next` may also answer null, which the type of a creation does
    // not allow.
    return this.next(this.created, 'created') as Promise<Order>;
  }
  override createDraftOrder(order: Order): Promise<Order> {
    this.calls.push(['createDraftOrder', order]);
    return this.next(this.drafts, 'draft') as Promise<Order>;
  }
  override completeOrder(id: string, method: string, transactionId?: string): Promise<Order | null> {
    this.calls.push(['completeOrder', id, method, transactionId]);
    return this.next(this.completions, 'completion');
  }
  override draftsApartFromOrders(): boolean {
    return this.draftsApart;
  }
  override findSent(sent: SentOrder): Promise<Order | null | undefined> {
    this.lookups.push(sent);
    // The two empty answers differ: null means the back end looked and holds no such order,
    // undefined means it cannot be asked at all. The sync creates the order again after the first
    // and leaves it to the operator after the second.
    return this.canLook ? this.next(this.found, 'look-up') : Promise.resolve(undefined);
  }
  override confirmDraftCompleted(id: string): Promise<Order | null> {
    this.calls.push(['confirmDraftCompleted', id]);
    return this.next(this.confirmations, 'confirmation');
  }
  async getOrder(): Promise<Order | null> {
    return null;
  }
  async updateOrder(): Promise<Order | null> {
    return null;
  }
  names(): unknown[] {
    return this.calls.map((call) => call[0]);
  }
  /**
   * Being async, it turns a scripted Error into a rejected promise, as a real request would,
   * rather than throwing at the caller at once.
   */
  private async next(steps: Step[], what: string): Promise<Order | null> {
    if (steps.length === 0) throw new Error(`No ${what} scripted`);
    // Steps are used up in order, but the last one stays and answers all later calls. With two
    // steps a and b, three calls get a, b, b; with a single step, every call gets the same answer.
    const step = steps.length > 1 ? steps.shift() : steps[0];
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return step();
    return step ?? null;
  }
}

/**
 * The smallest order a back end may answer with. `extra` is spread last, so a draft passes
 * `paymentStatus: 'draft'` to replace the paid default.
 */
const backEndOrder = (id: string, extra: Partial<Order> = {}): Order => ({
  id,
  lineItems: [],
  subtotal: 0,
  tax: 0,
  total: 0,
  paymentStatus: 'paid',
  tags: [],
  ...extra,
});

let member: ScriptedMember;
/**
 * One instance for the whole run, which `beforeEach` does not replace. Nothing is scripted on it,
 * so an order created through it would fail, and its `calls` list must stay empty for the test
 * that checks it.
 */
const offline = new ScriptedMember();
let tickets: KdsTicket[];
let limit: number | undefined;
let taxRate: number | undefined;
let client: boolean;
/**
 * A real checkout over the same repositories the tests seed, so the sync reads orders as the till
 * stored them.
 */
const checkout = new CheckoutService(
  new BasketService(new BasketRepository()),
  orderRepository,
  orderItemRepository,
);

/**
 * Builds a new sync, which also means new retry counts. `extra` replaces collaborators, `over`
 * replaces members of the checkout, and `orders` takes a repository with some methods swapped;
 * what is left out falls back to the shared objects.
 */
function service(
  extra: OrderSyncCollaborators = {},
  over: Partial<CheckoutService> = {},
  orders: typeof orderRepository = orderRepository,
): OrderSyncService {
  // The overriding members are put on a new object whose prototype is the shared checkout. Members
  // not overridden are found through the prototype, and the shared checkout itself stays unchanged
  // for the next test.
  return new OrderSyncService(
    Object.assign(Object.create(checkout) as CheckoutService, over),
    orders,
    {
      // Answering the offline member for `magento` plays a platform that has no member of its own;
      // other platforms get the scripted one.
      getService: (platform) => (platform === 'magento' ? offline : member),
      getOfflineService: () => offline,
    },
    createLogger('OrderSyncService'),
    {
      // The comma expression records the ticket and then answers true, the sign of an accepted
      // ticket.
      kds: () => ({ sendOrder: async (ticket) => (tickets.push(ticket), true) }),
      // This and the two functions after it read the shared variables when called, so a test may
      // set them before or after building the service.
      retryLimit: () => limit,
      taxRate: () => taxRate,
      isClientRegister: () => client,
      // A fixed clock, so that `sent_at` and a ticket's `placedAt` can be compared with an exact
      // number.
      now: () => 1700000000000,
      ...extra,
    },
  );
}

interface Seed {
  /**
   * Left out, the platform is `woocommerce`; null is kept as null and makes an order of the till's
   * own offline back end.
   */
  platform?: string | null;
  /**
   * When given, the order is stored as a draft first, as a checkout with a platform draft would
   * leave it.
   */
  platformOrderId?: string;
  status?: 'paid' | 'processing';
  /**
   * Tenders of a split payment; without them a paid order gets a single card payment with the
   * transaction id `tx-1`.
   */
  payments?: PaymentLine[];
  note?: string;
  draftCompleted?: boolean;
  lines?: Partial<NewOrderItemRecord>[];
  discountCode?: string;
}

/**
 * Not reset between tests, so an id is not used twice in a run, even though the tables are emptied
 * each time.
 */
let seq = 0;
/**
 * Stores an order with its lines and takes it on to the wanted state through the repository's own
 * updates, rather than inserting the final state. Answers the id, which the tests use for every
 * later check.
 */
async function seed(options: Seed = {}): Promise<string> {
  seq += 1;
  // Padded to four digits, so ids sort in the order of seeding, and the last four characters, used
  // as a ticket's `orderRef`, are the number itself.
  const id = `order-${String(seq).padStart(4, '0')}`;
  // One default line when none is given. Values of a given line win over the defaults, so an
  // explicit `taxRate: null` stays null and tests the fallback rate.
  const lines = (options.lines ?? [{}]).map((line, index): NewOrderItemRecord => ({
    orderId: id,
    productId: `shopify-${100 + index}`,
    name: `Scone ${index}`,
    price: 2.5,
    quantity: 2,
    taxable: true,
    taxRate: 0.2,
    isEcommerceProduct: true,
    ...line,
  }));
  // The totals are fixed at 5, 1 and 6 whatever lines are passed. Tests of the amounts per line
  // must therefore not expect them to add up to the order's totals.
  await orderRepository.createWithItems(
    {
      id,
      subtotal: 5,
      tax: 1,
      total: 6,
      platform: options.platform === undefined ? 'woocommerce' : options.platform,
      platformOrderId: options.platformOrderId ?? null,
      note: options.note ?? null,
      discountCode: options.discountCode ?? null,
      discountAmount: options.discountCode ? 1 : null,
      customerEmail: 'ann@example.com',
      status: options.platformOrderId ? 'draft' : 'pending',
    },
    lines,
  );
  // A paid order goes through a payment update, which also stores the method and transaction id
  // that a draft's completion sends later. The other state needs a change of status alone.
  if ((options.status ?? 'paid') === 'paid') {
    if (options.payments)
      await orderRepository.updatePaymentLines(id, 'split', null, JSON.stringify(options.payments));
    else await orderRepository.updatePayment(id, 'card', 'tx-1');
  } else {
    await orderRepository.updateStatus(id, options.status ?? 'paid');
  }
  if (options.draftCompleted) await orderRepository.markDraftCompleted(id);
  return id;
}

/**
 * Reads the columns straight from the table, so the checks do not depend on how a repository or
 * the checkout maps a row.
 */
const row = (id: string) =>
  db.getFirstAsync<Record<string, unknown>>(
    'SELECT status, sync_status, sync_error, platform_order_id FROM orders WHERE id = ?',
    [id],
  );

/**
 * The message an `ApiError` builds from its status and body: 503 gives `API error 503:
 * {"errors":"x"}`. The body must match the one used in `down()`.
 */
const errorText = (status: number) => `API error ${status}: {"errors":"x"}`;
const down = () => new ApiError(503, '{"errors":"x"}');
/**
 * A connection refused before anything was answered, which the sync takes as worth another try.
 */
const unreachable = () =>
  new HttpRequestError('network', 'POST', 'http://127.0.0.1:9/x', 'connect ECONNREFUSED 127.0.0.1:9');

// Empties the order tables and resets the shared variables. Stored settings are not among them, so
// a test that changes one has to take it back itself.
beforeEach(async () => {
  await clearTables('order_items', 'orders');
  member = new ScriptedMember();
  tickets = [];
  limit = 3;
  taxRate = undefined;
  client = false;
});

describe('one order to its back end', () => {
  // The columns are the scripted answer, the retry limit, the sync status expected afterwards and
  // the error returned. With a limit of 3 the first failure is attempt 1 of 3 and stays pending;
  // with a limit of 1 that same failure already reaches the limit, and without a limit there is no
  // second try.
  it.each<[string, Step, number | undefined, 'synced' | 'pending' | 'failed', string | undefined]>([
    ['created', backEndOrder('wc-77'), 3, 'synced', undefined],
    [
      'an answer 5xx stays pending below the limit',
      down(),
      3,
      'pending',
      `Order queued for retry (1/3): ${errorText(503)}`,
    ],
    ['an answer 404 fails at once', new ApiError(404, '{"errors":"x"}'), 3, 'failed', errorText(404)],
    [
      'a time-out fails at once: the order may have arrived',
      new RequestTimeoutError('POST', 'http://127.0.0.1:9/orders', undefined),
      3,
      'failed',
      'Request timeout: POST http://127.0.0.1:9/orders',
    ],
    [
      'a closed port stays pending',
      unreachable(),
      3,
      'pending',
      'Order queued for retry (1/3): connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      "the HTTP client's fetch failure stays pending",
      new TypeError('Failed to fetch'),
      3,
      'pending',
      'Order queued for retry (1/3): Failed to fetch',
    ],
    ['with the limit unset the first failure fails', down(), undefined, 'failed', errorText(503)],
    ['with the limit reached the failure fails', down(), 1, 'failed', errorText(503)],
  ])('%s', async (_name, outcome, retryLimit, syncStatus, error) => {
    limit = retryLimit;
    member.created = [outcome];
    const id = await seed();
    const result = await service().syncOrderToPlatform(id);
    expect(result).toEqual(
      syncStatus === 'synced'
        ? { success: true, orderId: id, platformOrderId: 'wc-77' }
        : { success: false, orderId: id, error },
    );
    // The row keeps the bare message of the failure, while the returned error carries the `Order
    // queued for retry (1/3)` prefix as long as the order stays pending.
    expect(await row(id)).toMatchObject({
      sync_status: syncStatus,
      sync_error: syncStatus === 'synced' ? null : (outcome as Error).message,
      platform_order_id: syncStatus === 'synced' ? 'wc-77' : null,
    });
    // The kitchen hears of an order only once it is synced, so a failed attempt that is tried
    // again later does not send a ticket twice.
    expect(tickets).toHaveLength(syncStatus === 'synced' ? 1 : 0);
    if (syncStatus !== 'synced') {
      expect(
        logs.of('OrderSyncService').some((e) => e.message === `Failed to sync order ${id} to platform`),
      ).toBe(true);
    }
  });

  it('hands the store currency along with the order', async () => {
    // The currency is read from the stored settings, not from the order, so it has to be in place
    // before the sync runs.
    await keyValueRepository.setObject('ecommerceSettings', { offline: { currency: 'EUR' } });
    try {
      member.created = [backEndOrder('wc-2')];
      const id = await seed({});
      await service().syncOrderToPlatform(id);
      expect((member.calls[0]?.[1] as Order).currency).toBe('EUR');
    } finally {
      // Runs even when an assertion fails; a EUR setting left behind could break the test below
      // that expects the default currency.
      await keyValueRepository.removeItem('ecommerceSettings');
    }
  });

  it('sends the order with the back end ids, the till reference and the split payment in the note', async () => {
    // The store's own rate, which should reach just the second line below, the one stored with a
    // null rate.
    taxRate = 0.1;
    member.created = [backEndOrder('wc-1')];
    const id = await seed({
      note: 'No onions',
      discountCode: 'SPRING',
      payments: [
        { id: 'p1', method: 'cash', amount: 5, processedAt: 1 },
        { id: 'p2', method: 'card', amount: 7.5, processedAt: 2 },
      ],
      lines: [
        {
          productId: 'woocommerce-12',
          variantId: 'woocommerce-12-34',
          originalId: '12',
          sku: 'S-1',
          taxRate: 0.05,
        },
        {
          productId: 'woocommerce-13',
          variantId: 'woocommerce-13-default',
          taxRate: null,
          price: 1.1,
          quantity: 3,
        },
        { productId: 'local-9', properties: { size: 'L', extra: 2 } },
      ],
    });
    await service().syncOrderToPlatform(id);
    const [, sent] = member.calls[0] as [string, Order];
    // The seed's note comes first and the tenders follow after a bar, with two decimals each: 5
    // becomes `cash 5.00` and 7.5 becomes `card 7.50`.
    expect(sent).toMatchObject({
      reference: id,
      // No store currency set: the store's default one.
      currency: 'GBP',
      paymentStatus: 'paid',
      subtotal: 5,
      tax: 1,
      total: 6,
      customerEmail: 'ann@example.com',
      note: 'No onions | Split payment: cash 5.00, card 7.50',
      discounts: [{ code: 'SPRING', amount: 1, type: 'fixed_amount' }],
    });
    // Platform prefixes are taken off: `woocommerce-12-34` becomes variant 34, and a variant
    // ending in `default` is left out altogether. The id `local-9` has no platform prefix and
    // stays whole. The tax follows the line's own rate, 5 × 0.05 = 0.25, or the store's, 3.3 × 0.1
    // = 0.33. Property values are sent as text, so 2 becomes `'2'`.
    expect(sent.lineItems).toEqual([
      {
        productId: '12',
        variantId: '34',
        sku: 'S-1',
        name: 'Scone 0',
        quantity: 2,
        price: 2.5,
        total: 5,
        taxRate: 0.05,
        taxAmount: 0.25,
        properties: {},
      },
      {
        productId: '13',
        name: 'Scone 1',
        quantity: 3,
        price: 1.1,
        total: 3.3,
        taxRate: 0.1,
        taxAmount: 0.33,
        properties: {},
      },
      {
        productId: 'local-9',
        name: 'Scone 2',
        quantity: 2,
        price: 2.5,
        total: 5,
        taxRate: 0.2,
        taxAmount: 1,
        properties: { size: 'L', extra: '2' },
      },
    ]);
  });

  // `beforeEach` leaves the store's rate undefined, so the last fallback applies: 2 × 1 × 0.2
  // gives a tax of 0.4.
  it('takes 0.2 for a line without a rate when the store has none', () => {
    const [line] = service().basketItemsToLineItems([{ productId: 'p', name: 'Tea', price: 2, quantity: 1 }]);
    expect(line).toMatchObject({ productId: 'p', taxRate: 0.2, taxAmount: 0.4, total: 2 });
  });

  it('refuses an order that is not paid and leaves its sync status alone', async () => {
    const id = await seed({ status: 'processing' });
    expect(await service().syncOrderToPlatform(id)).toEqual({
      success: false,
      orderId: id,
      error: 'Order must be paid before syncing',
    });
    // Still pending, not failed: the order may yet be paid, and a refusal here must not take it
    // out of the queue.
    expect(await row(id)).toMatchObject({ status: 'processing', sync_status: 'pending' });
    // An unknown id is answered as an ordinary failure rather than thrown, so callers need no
    // separate handling for it.
    expect(await service().syncOrderToPlatform('nope')).toEqual({
      success: false,
      orderId: 'nope',
      error: 'Order not found',
    });
  });

  it('marks an order of the offline back end synced under its own id and sends its ticket', async () => {
    const id = await seed({ platform: null, lines: [{ productId: 'local-1', name: 'Latte', quantity: 1 }] });
    // No creation is scripted, so success shows that no back end was asked. The first answer
    // carries no platform order id; the second sync below reads the stored one back, which is the
    // order's own id.
    expect(await service().syncOrderToPlatform(id)).toEqual({ success: true, orderId: id });
    expect(await row(id)).toMatchObject({ sync_status: 'synced', platform_order_id: id });
    expect(tickets).toEqual([
      {
        orderId: id,
        orderRef: id.slice(-4),
        items: [{ id: 'local-1', name: 'Latte', quantity: 1 }],
        placedAt: 1700000000000,
      },
    ]);
    expect(logs.of('OrderSyncService').map((e) => e.message)).toContain(
      `Offline order ${id} - marking as synced (fast-path)`,
    );
    // Synced stays synced: nothing is sent again.
    expect(await service().syncOrderToPlatform(id)).toEqual({
      success: true,
      orderId: id,
      platformOrderId: id,
    });
    expect(tickets).toHaveLength(1);
  });

  it('never marks synced an order whose platform has no member yet', async () => {
    // The look-up for this platform answers the offline member. Taking that as the order's back
    // end would mark it synced although its store never received it, so the sync has to notice the
    // mismatch and fail.
    const id = await seed({ platform: 'magento' });
    const result = await service().syncOrderToPlatform(id);
    expect(result).toMatchObject({ success: false, error: 'No order service is available for magento' });
    expect(offline.calls).toEqual([]);
    expect(await row(id)).toMatchObject({ sync_status: 'failed' });
  });

  it('waits once for a member still initialising, so a pass at start does not fail its orders', async () => {
    let initializations = 0;
    member.ready = false;
    // Becomes ready only after a pause, so the pass meets a member in the middle of initialising
    // and has to wait for it.
    member.initialize = async () => {
      initializations += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      member.ready = true;
      return true;
    };
    // The single step answers both orders and throws if it is reached before the member is ready,
    // so an early request would count as a failure in the summary.
    member.created = [
      async () => {
        if (!member.isInitialized()) throw new Error('Scripted order service not initialized');
        return backEndOrder('wc-1');
      },
    ];
    await seed();
    await seed();
    expect(await service().syncAllPendingOrders()).toMatchObject({ synced: 2, failed: 0 });
    expect(initializations).toBe(1);
  });

  // The reason decides what happens to the orders. A store out of reach may come back by itself,
  // so they stay pending for the next pass; a missing configuration needs a person, so they fail
  // until Retry is used.
  it.each<[string, InitializationFailure, 'pending' | 'failed']>([
    [
      'its store could not be reached',
      { reason: 'unreachable', message: 'The Scripted store could not be reached: down' },
      'pending',
    ],
    [
      'its configuration is missing',
      { reason: 'configuration', message: 'Missing Scripted API configuration' },
      'failed',
    ],
  ])(
    'a member not ready because %s: initialised again by each pass and by Retry',
    async (_name, failure, after) => {
      let initializations = 0;
      // Read by the replaced `initialize` at each call; switching it later makes the same member
      // recover.
      let answers = false;
      member.ready = false;
      member.initialize = async () => {
        initializations += 1;
        member.ready = answers;
        // Cleared on success, so the old reason does not outlast the recovery.
        member.failure = answers ? undefined : failure;
        return answers;
      };
      member.created = [backEndOrder('wc-1')];
      const first = await seed();
      const second = await seed();
      const sync = service();
      const summary = await sync.syncAllPendingOrders();
      expect(summary.failed).toBe(2);
      // One initialisation for the pass, its failure shared by every order in it.
      expect(initializations).toBe(1);
      expect(await row(first)).toMatchObject({ sync_status: after, sync_error: failure.message });
      expect(member.names()).toEqual([]);

      // The store answers again (or the platform is configured again).
      answers = true;
      if (after === 'pending') {
        expect(await sync.syncAllPendingOrders()).toMatchObject({ synced: 2, failed: 0 });
      } else {
        expect(await sync.retrySingleOrder(first)).toMatchObject({ success: true });
        expect(await sync.retrySingleOrder(second)).toMatchObject({ success: true });
      }
      // One more initialisation covers both orders in either case: the second order finds the
      // member ready and does not start another.
      expect(initializations).toBe(2);
      expect(await row(second)).toMatchObject({ sync_status: 'synced' });
    },
  );

  it('a refused kitchen ticket is only a warning', async () => {
    const id = await seed({ platform: null });
    const sync = service({ kds: () => ({ sendOrder: async () => Promise.reject(new Error('KDS down')) }) });
    expect(await sync.syncOrderToPlatform(id)).toMatchObject({ success: true });
    // The sync answers before the ticket's outcome is known, so the warning needs a moment to
    // reach the log.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(logs.of('OrderSyncService').map((e) => e.message)).toContain(
      `KDS ticket dispatch failed for order ${id}: KDS down`,
    );
  });
});

describe('a platform draft', () => {
  // Neither a creation nor a completion is scripted, so either of them would fail the sync.
  // Completing a draft a second time is what the stored completion mark prevents.
  it('made at checkout and known completed is read back, never completed again', async () => {
    member.confirmations = [backEndOrder('order-5001')];
    const id = await seed({ platform: 'shopify', platformOrderId: 'draft-1', draftCompleted: true });
    expect(await service().syncOrderToPlatform(id)).toEqual({
      success: true,
      orderId: id,
      platformOrderId: 'order-5001',
    });
    expect(member.names()).toEqual(['confirmDraftCompleted']);
  });

  // The two steps are the answer to the completion and the answer to reading the draft back, which
  // is asked only after an empty completion. An open draft is a definite answer and fails the
  // order; a 503 on reading back leaves the state unknown, so the order stays pending.
  it.each<[string, Step, Step, 'synced' | 'pending' | 'failed']>([
    ['completed', backEndOrder('draft-1', { platformOrderId: '#1001' }), null, 'synced'],
    ['answered nothing, then read back completed', null, backEndOrder('draft-1'), 'synced'],
    ['answered nothing and reads back open', null, null, 'failed'],
    ['answered nothing and cannot be read back', null, down(), 'pending'],
  ])('not known completed: %s', async (_name, completion, confirmation, syncStatus) => {
    member.completions = [completion];
    member.confirmations = [confirmation];
    const id = await seed({ platform: 'shopify', platformOrderId: 'draft-1' });
    const result = await service().syncOrderToPlatform(id);
    expect(result.success).toBe(syncStatus === 'synced');
    // The method and transaction id come from the payment stored by `seed`.
    expect(member.calls[0]).toEqual(['completeOrder', 'draft-1', 'card', 'tx-1']);
    expect(await row(id)).toMatchObject({ sync_status: syncStatus });
    if (syncStatus === 'failed')
      expect(result.error).toBe('The back end did not confirm the completion of draft draft-1');
    // The `platformOrderId` of the answer is preferred over its `id`, so `#1001` is reported in
    // the first case and `draft-1` where the answer has just an id.
    if (syncStatus === 'synced') expect(result.platformOrderId).toBe(completion ? '#1001' : 'draft-1');
  });

  it('an order of a draft back end without a draft goes as a draft it keeps, and a lost answer completes that one', async () => {
    member.drafts = [backEndOrder('draft-9', { paymentStatus: 'draft' })];
    // The lone null answers both passes, so each of them goes on to read the draft back: the first
    // finds the store out of reach, the second finds the draft completed.
    member.completions = [null];
    member.confirmations = [unreachable(), backEndOrder('draft-9')];
    const id = await seed({ platform: 'shopify' });
    const sync = service();
    expect((await sync.syncAllPendingOrders()).failed).toBe(1);
    // The draft's id is stored although the order is still pending. Without it the next pass would
    // know of no draft and make a second one.
    expect(await row(id)).toMatchObject({ sync_status: 'pending', platform_order_id: 'draft-9' });
    expect(await sync.syncAllPendingOrders()).toEqual({ synced: 1, failed: 0, errors: [] });
    expect(member.names()).toEqual([
      'createDraftOrder',
      'completeOrder',
      'confirmDraftCompleted',
      'completeOrder',
      'confirmDraftCompleted',
    ]);
    expect((member.calls[0]?.[1] as Order).reference).toBe(id);
    expect(await row(id)).toMatchObject({ sync_status: 'synced', platform_order_id: 'draft-9' });
  });

  it('waits for the payment to finish completing the draft', async () => {
    let finish: () => void = () => undefined;
    // The executor runs at once, so `finish` already holds the resolver when the next line is
    // reached; the empty function above is just a starting value.
    const completing = new Promise<void>((resolve) => (finish = resolve));
    member.confirmations = [backEndOrder('draft-1')];
    const id = await seed({ platform: 'shopify', platformOrderId: 'draft-1' });
    const sync = service({}, { completionUnderWay: () => completing });
    const result = sync.syncOrderToPlatform(id);
    // Long enough for a sync that did not wait to have asked the back end, which the empty call
    // list then rules out.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(member.calls).toEqual([]);
    // Marked before the wait ends, as the payment would do it. The sync has to read the order
    // after waiting; a copy read earlier would lack the mark and lead to a second completion.
    await orderRepository.markDraftCompleted(id);
    finish();
    expect(await result).toMatchObject({ success: true });
    expect(member.names()).toEqual(['confirmDraftCompleted']);
  });
});

describe('an order sent before', () => {
  // The record of an attempt to create the order: when it was first sent, and the handle the back
  // end's member asked to keep for finding it again.
  const sentRow = (id: string) =>
    db.getFirstAsync<{ sent_at: number | null; sent_handle: string | null }>(
      'SELECT sent_at, sent_handle FROM orders WHERE id = ?',
      [id],
    );
  const creations = () => member.names().filter((name) => name === 'createOrder').length;

  it('is recorded sent before its request leaves, and a lost answer is asked for, never created again blind', async () => {
    const id = await seed();
    let sentWhenLeaving: unknown;
    member.created = [
      async () => {
        // Read from the database inside the request itself, which shows the time was stored before
        // the call and would survive a till that stops halfway.
        sentWhenLeaving = (await sentRow(id))?.sent_at;
        await member.sending?.keepHandle('cart-7');
        // The answer is lost after the handle was kept, so the order may or may not be at the
        // store.
        throw unreachable();
      },
    ];
    member.found = [backEndOrder('wc-77')];
    const sync = service();
    expect((await sync.syncAllPendingOrders()).failed).toBe(1);
    expect(sentWhenLeaving).toBe(1700000000000);
    expect(await row(id)).toMatchObject({ sync_status: 'pending' });
    expect(await sync.syncAllPendingOrders()).toEqual({ synced: 1, failed: 0, errors: [] });
    // The look-up gets the till's reference, the time of sending and the kept handle, so a member
    // can search by whichever of them its back end supports.
    expect(member.lookups).toEqual([{ reference: id, sentAt: 1700000000000, handle: 'cart-7' }]);
    expect(creations()).toBe(1);
    expect(await row(id)).toMatchObject({ sync_status: 'synced', platform_order_id: 'wc-77' });
  });

  // The last column counts the creations. The first attempt ends in a 503, which leaves the record
  // in place, so the second has to look the order up first and creates it only when the store
  // answers that it holds none.
  it.each<[string, Step, 'synced' | 'pending' | 'failed', number]>([
    ['the store holds none: it is created again, keeping the first time', null, 'synced', 2],
    ['the look-up cannot reach the store: it stays pending, nothing created', unreachable(), 'pending', 1],
  ])('%s', async (_name, found, syncStatus, created) => {
    const id = await seed();
    member.created = [down(), backEndOrder('wc-2')];
    member.found = [found];
    const sync = service({ now: () => 1700000000000 });
    await sync.syncOrderToPlatform(id);
    // A later clock for the second attempt. The stored time must stay that of the first, since an
    // order from that attempt could otherwise be older than the time the look-up searches from.
    const again = service({ now: () => 1700000999999 });
    await again.syncOrderToPlatform(id);
    expect(creations()).toBe(created);
    expect(await row(id)).toMatchObject({ sync_status: syncStatus });
    expect((await sentRow(id))?.sent_at).toBe(1700000000000);
  });

  it('fails for the operator to check where the back end cannot be asked; Retry sends it again', async () => {
    const id = await seed({ platform: 'prestashop' });
    member.created = [unreachable(), backEndOrder('ps-1')];
    member.canLook = false;
    const sync = service();
    await sync.syncOrderToPlatform(id);
    // The second attempt finds the record of the first but gets undefined from the look-up, so it
    // stops without sending: creating the order blind could put it into the store twice.
    const checked = await sync.syncOrderToPlatform(id);
    expect(checked).toEqual({ success: false, orderId: id, error: mayBeAtStoreMessage(id, 'prestashop') });
    expect(checked.error).toContain('PrestaShop cannot be asked for it');
    expect(await row(id)).toMatchObject({ sync_status: 'failed' });
    expect(creations()).toBe(1);
    // The operator checked the store and found nothing: Retry sends it once more.
    expect(await sync.retrySingleOrder(id)).toMatchObject({ success: true, platformOrderId: 'ps-1' });
    expect(creations()).toBe(2);
  });

  // The flag says whether the record of sending stays. An answer that plainly refuses the order
  // proves that none was made, so the record can go. With 408, 409, a store error or no readable
  // answer an order may exist. Only a status carried by the error itself counts, so text that
  // mentions 422 changes nothing.
  it.each<[string, Error, boolean]>([
    ['a refusal (422) made no order: the record goes', new ApiError(422, '{"errors":"x"}'), false],
    ['a refused credential (401) made no order: the record goes', new ApiError(401, ''), false],
    ['a request time-out answered (408) may have: it stays', new ApiError(408, ''), true],
    ['a conflict (409) may name the order there: it stays', new ApiError(409, ''), true],
    ['a store error (503) may have: it stays', down(), true],
    ['no answer in time may have: it stays', new RequestTimeoutError('POST', 'u', null), true],
    ['a lost connection may have: it stays', unreachable(), true],
    ['a message naming status 422 is no answer: it stays', new Error('status 422'), true],
    ['an answer that could not be read may have: it stays', new Error('Unexpected token'), true],
  ])('a creation that fails: %s', async (_name, failure, kept) => {
    const id = await seed();
    member.created = [failure];
    await service().syncOrderToPlatform(id);
    // Turns a missing row or column value into null as well, so both compare equal to the expected
    // null.
    expect((await sentRow(id))?.sent_at ?? null).toBe(kept ? 1700000000000 : null);
  });

  it('a refused creation is created again plainly: one Retry where the back end cannot be asked', async () => {
    const id = await seed({ platform: 'prestashop' });
    member.created = [
      async () => {
        // A handle is kept first, so the test also shows that a refusal clears it together with
        // the time of sending.
        await member.sending?.keepHandle('cart-1');
        throw new ApiError(422, '{"errors":"x"}');
      },
      backEndOrder('ps-1'),
    ];
    member.canLook = false;
    const sync = service();
    expect(await sync.syncOrderToPlatform(id)).toMatchObject({ success: false, error: errorText(422) });
    expect(await row(id)).toMatchObject({ sync_status: 'failed', sync_error: errorText(422) });
    expect(await sentRow(id)).toEqual({ sent_at: null, sent_handle: null });
    expect(await sync.retrySingleOrder(id)).toMatchObject({ success: true, platformOrderId: 'ps-1' });
    expect(creations()).toBe(2);
    expect(member.lookups).toEqual([]);
  });

  it("a refusal after an earlier attempt got no answer keeps that attempt's record, to be asked for again", async () => {
    const id = await seed();
    // The steps answer three attempts: no answer, a refusal, then success. The refusal speaks for
    // the second request alone; the first may still have made an order, so its record stays and
    // the third attempt looks it up once more.
    member.created = [unreachable(), new ApiError(422, ''), backEndOrder('wc-3')];
    member.found = [null];
    const sync = service();
    await sync.syncOrderToPlatform(id);
    await sync.retrySingleOrder(id);
    expect((await sentRow(id))?.sent_at).toBe(1700000000000);
    expect(await sync.retrySingleOrder(id)).toMatchObject({ success: true });
    expect(member.lookups).toHaveLength(2);
  });

  it('a draft that is itself an order, refused at its creation, is made plainly next time', async () => {
    // With `draftsApart` false a draft counts as an order at the store, so its creation follows
    // the same rule: the 400 proves nothing was made, and the next attempt needs no look-up.
    member.drafts = [new ApiError(400, ''), backEndOrder('draft-2', { paymentStatus: 'draft' })];
    member.completions = [backEndOrder('order-2')];
    const id = await seed({ platform: 'halvemark' });
    const sync = service();
    await sync.syncOrderToPlatform(id);
    expect((await sentRow(id))?.sent_at ?? null).toBeNull();
    expect(await sync.retrySingleOrder(id)).toMatchObject({ success: true });
    expect(member.names()).toEqual(['createDraftOrder', 'createDraftOrder', 'completeOrder']);
    expect(member.lookups).toEqual([]);
  });

  // Where drafts live apart from orders, a duplicate draft does no harm, so no time of sending is
  // stored and no look-up happens. Where a draft is an order, the lost creation is looked up, and
  // the `draft-1` found is completed in place of a new one.
  it.each<[string, boolean, string[]]>([
    [
      'a draft that is itself an order is asked for, never made twice',
      false,
      ['createDraftOrder', 'completeOrder'],
    ],
    [
      'a draft kept apart from orders is made again',
      true,
      ['createDraftOrder', 'createDraftOrder', 'completeOrder'],
    ],
  ])('%s', async (_name, apart, calls) => {
    member.draftsApart = apart;
    member.drafts = [unreachable(), backEndOrder('draft-2', { paymentStatus: 'draft' })];
    member.found = [backEndOrder('draft-1', { paymentStatus: 'draft' })];
    member.completions = [backEndOrder('order-1')];
    const id = await seed({ platform: 'halvemark' });
    const sync = service();
    await sync.syncOrderToPlatform(id);
    expect(await sync.syncOrderToPlatform(id)).toMatchObject({ success: true });
    expect(member.names()).toEqual(calls);
    expect(member.lookups).toHaveLength(apart ? 0 : 1);
    expect((await sentRow(id))?.sent_at ?? null).toBe(apart ? null : 1700000000000);
  });
});

describe('the retry rule', () => {
  it('three failures in a row end failed; a retry starts the count again; a new service starts from none', async () => {
    // The one step repeats, so each attempt fails alike. The default look-up answers that the
    // store holds nothing, which lets each attempt go on to create the order again.
    member.created = [down()];
    const id = await seed();
    const sync = service();
    const errors = [];
    for (let i = 0; i < 3; i++) errors.push((await sync.syncOrderToPlatform(id)).error);
    expect(errors).toEqual([
      `Order queued for retry (1/3): ${errorText(503)}`,
      `Order queued for retry (2/3): ${errorText(503)}`,
      errorText(503),
    ]);
    expect(await row(id)).toMatchObject({ sync_status: 'failed' });
    // Retry sets the count back first, so this failure is again the first of three; without that,
    // the order would fail at once.
    expect((await sync.retrySingleOrder(id)).error).toBe(`Order queued for retry (1/3): ${errorText(503)}`);
    await sync.syncOrderToPlatform(id);
    // A restart forgets the counts: two more before it fails.
    const restarted = service();
    expect((await restarted.syncOrderToPlatform(id)).error).toBe(
      `Order queued for retry (1/3): ${errorText(503)}`,
    );
  });

  // Only failures that may pass and leave little doubt are retried: a status of 500 and above, as
  // a number or in the text, and a store out of reach. A time-out is not among them, since the
  // order may have arrived. A `TypeError` counts only with the message of a failed fetch, and a
  // plain object does not count even with a status.
  it.each<[string, unknown, boolean]>([
    ['503 carried as a number', new ApiError(503, ''), true],
    ['500 in the message', new Error('Request failed with status 500'), true],
    ['404', new ApiError(404, ''), false],
    ['a message with status 499', new Error('status 499'), false],
    ['unreachable', unreachable(), true],
    ['a carrier time-out', new HttpRequestError('timeout', 'GET', 'u', 'timed out'), false],
    ['no status', new Error('boom'), false],
    ['not an error', { status: 503 }, false],
    ['a TypeError about something else', new TypeError('x is undefined'), false],
  ])('isRetryable: %s', (_name, error, retryable) => {
    expect(service().isRetryable(error)).toBe(retryable);
  });
});

describe('the queue', () => {
  it('a pass counts each outcome in order, oldest first', async () => {
    // The steps are used in turn, so which order gets the refusal shows the order of sending: the
    // one seeded first takes `wc-1`.
    member.created = [backEndOrder('wc-1'), new ApiError(422, 'bad')];
    const first = await seed();
    const second = await seed();
    expect(await service().syncAllPendingOrders()).toEqual({
      synced: 1,
      failed: 1,
      errors: [{ orderId: second, error: 'API error 422: bad' }],
    });
    expect(await row(first)).toMatchObject({ sync_status: 'synced' });
    expect(logs.of('OrderSyncService').map((e) => e.message)).toContain(
      'Order sync pass: 1 synced, 1 failed',
    );
  });

  it('clears a backlog a page at a time: the offline orders of a page in one write, the others one by one', async () => {
    // Two full pages and one of ten orders, whatever the page size is, so both the step from page
    // to page and a short last page are covered.
    const backlog = 2 * SYNC_PAGE + 10;
    // Fifth from the end, which puts the one online order into the short last page, among offline
    // orders on both sides.
    const online = backlog - 5;
    await Promise.all(
      Array.from({ length: backlog }, (_, i) =>
        orderRepository.createWithItems(
          {
            id: `backlog-${String(i).padStart(4, '0')}`,
            subtotal: 5,
            tax: 1,
            total: 6,
            platform: i === online ? 'woocommerce' : null,
            status: 'paid',
          },
          [
            {
              orderId: `backlog-${String(i).padStart(4, '0')}`,
              productId: `p${i}`,
              name: 'Tea',
              price: 5,
              quantity: 1,
            },
          ],
        ),
      ),
    );
    member.created = [backEndOrder('wc-1')];
    const reads = { whole: 0, pages: 0, writes: 0 };
    // Counts the calls and passes them on to the real repository, so the stored results are real
    // while the way they were reached can be checked.
    const orders = Object.assign(Object.create(orderRepository) as typeof orderRepository, {
      findUnsynced: () => ((reads.whole += 1), orderRepository.findUnsynced()),
      findUnsyncedPage: (after: OrderCursor | null, limit: number) => (
        (reads.pages += 1),
        orderRepository.findUnsyncedPage(after, limit)
      ),
      markSyncedOnTill: (ids: readonly string[]) => (
        (reads.writes += 1),
        orderRepository.markSyncedOnTill(ids)
      ),
    });
    expect(await service({}, {}, orders).syncAllPendingOrders()).toEqual({
      synced: backlog,
      failed: 0,
      errors: [],
    });
    // Three pages read and one write for each. A `whole` of 0 shows the backlog was not loaded in
    // one go.
    expect(reads).toEqual({ whole: 0, pages: 3, writes: 3 });
    expect(member.names()).toEqual(['createOrder']);
    expect(await orderRepository.countUnsynced()).toEqual({ pending: 0, failed: 0 });
    expect(await row('backlog-0007')).toMatchObject({
      sync_status: 'synced',
      platform_order_id: 'backlog-0007',
    });
    expect(await row(`backlog-${String(online).padStart(4, '0')}`)).toMatchObject({
      sync_status: 'synced',
      platform_order_id: 'wc-1',
    });
    // Orders marked together in one write still get their kitchen tickets, one id each; the set
    // would be smaller than the backlog if an order were missing.
    expect(new Set(tickets.map((ticket) => ticket.orderId)).size).toBe(backlog);
    expect(tickets[7]).toMatchObject({
      orderId: 'backlog-0007',
      items: [{ id: 'p7', name: 'Tea', quantity: 1 }],
    });
  });

  it('leaves an offline order changed after its page was read as it was, and a sync asked for meanwhile joins', async () => {
    const id = await seed({ platform: null });
    let release!: () => void;
    // Two signals set the order of events: `writing` tells the test that the page's write has
    // begun, and `held` keeps that write back until the test has changed the order.
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const writing = new Promise<void>((resolve) => (reached = resolve));
    const orders = Object.assign(Object.create(orderRepository) as typeof orderRepository, {
      async markSyncedOnTill(ids: readonly string[]) {
        reached();
        await held;
        return orderRepository.markSyncedOnTill(ids);
      },
    });
    const sync = service({}, {}, orders);
    const pass = sync.syncAllPendingOrders();
    await writing;
    // Asked for while the pass already has this order in hand, so it waits for the pass and then
    // answers from what is stored.
    const single = sync.syncOrderToPlatform(id);
    // The pass read the order as paid, and it is cancelled before the write goes through. The
    // write must check the state again rather than trust the page it came from.
    await orderRepository.updateStatus(id, 'cancelled');
    release();
    await pass;
    expect(await single).toEqual({ success: false, orderId: id, error: 'Order must be paid before syncing' });
    expect(await row(id)).toMatchObject({ status: 'cancelled', sync_status: 'pending' });
    // Tickets go out for the orders the write really marked, not for those it was asked to mark.
    expect(tickets).toEqual([]);
  });

  it('passes never overlap and one order is never sent by two callers at once', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds the creation open, so the second pass and the single sync below both arrive while the
    // order is travelling.
    member.created = [async () => (await gate, backEndOrder('wc-1'))];
    const id = await seed();
    const sync = service();
    const passes = [sync.syncAllPendingOrders(), sync.syncAllPendingOrders()];
    await new Promise((resolve) => setTimeout(resolve, 10));
    const single = sync.syncOrderToPlatform(id);
    release();
    const [a, b] = await Promise.all(passes);
    // The very same object, not just an equal one: the second call was given the running pass
    // instead of starting its own.
    expect(a).toBe(b);
    expect(await single).toMatchObject({ success: true, platformOrderId: 'wc-1' });
    expect(member.names()).toEqual(['createOrder']);
  });

  it('sends one order at a time; the next is read and the one before stored while an order travels', async () => {
    const events: string[] = [];
    let sent = 0;
    let thirdSent: () => void = () => undefined;
    const third = new Promise<void>((resolve) => (thirdSent = resolve));
    // One step serves the three sends. It notes when a request leaves and when it is answered,
    // with a pause between them in which other work can show up in `events`.
    member.created = [
      async () => {
        const n = (sent += 1);
        events.push(`send ${n}`);
        if (n === 3) thirdSent();
        await new Promise((resolve) => setTimeout(resolve, 5));
        events.push(`answer ${n}`);
        return backEndOrder(`wc-${n}`);
      },
    ];
    const ids = [await seed(), await seed(), await seed()];
    const number = (id: string) => ids.indexOf(id) + 1;
    const orders = Object.assign(Object.create(orderRepository) as typeof orderRepository, {
      // Stands in for a slow and a failing disk: the first outcome is held back until the third
      // order has been sent, and the third cannot be stored at all.
      async updateSyncSuccess(id: string, platformOrderId: string): Promise<void> {
        if (number(id) === 3) throw new Error('disk full');
        // the first record is slow, held until the third order has left (or 2 s have passed,
        // when the pass waited for it instead): the next orders go on meanwhile
        if (number(id) === 1)
          await Promise.race([third, new Promise((resolve) => setTimeout(resolve, 2000))]);
        // The time limit keeps a pass that waits for each record from hanging. It would go on
        // after two seconds, and `stored 1` would then come before `send 3`, which the check below
        // rejects.
        await orderRepository.updateSyncSuccess(id, platformOrderId);
        events.push(`stored ${number(id)}`);
      },
    });
    const reading = {
      getLocalOrder(id: string) {
        events.push(`read ${number(id)}`);
        return checkout.getLocalOrder(id);
      },
    };
    const sync = service({}, reading, orders);
    const summary = await sync.syncAllPendingOrders();

    const at = (event: string) => events.indexOf(event);
    // Sends and answers strictly alternate, so no two orders are at the back end at the same time.
    expect(events.filter((e) => /^(send|answer)/.test(e))).toEqual([
      'send 1',
      'answer 1',
      'send 2',
      'answer 2',
      'send 3',
      'answer 3',
    ]);
    // each order is read while the one before travels
    expect(at('read 2')).toBeLessThan(at('answer 1'));
    expect(at('read 3')).toBeLessThan(at('answer 2'));
    expect(events.indexOf('send 3')).toBeLessThan(events.indexOf('stored 1'));
    // The third order did reach the back end, yet it is reported as failed, because the till holds
    // no record of its success.
    expect(summary).toEqual({ synced: 2, failed: 1, errors: [{ orderId: ids[2], error: 'disk full' }] });
    expect(await row(ids[0]!)).toMatchObject({ sync_status: 'synced', platform_order_id: 'wc-1' });
    // an outcome that could not be stored is not counted synced
    expect(await row(ids[2]!)).toMatchObject({ sync_status: 'failed', sync_error: 'disk full' });
  });

  it('fails a pass whose order could not be read only once the outcomes of the others are stored', async () => {
    member.created = [
      async () => (await new Promise((resolve) => setTimeout(resolve, 20)), backEndOrder('wc-1')),
    ];
    const first = await seed();
    const second = await seed();
    const reading = {
      getLocalOrder(id: string) {
        // The second order is read while the first is still travelling, so this failure comes up
        // before the first order's outcome is known.
        return id === second ? Promise.reject(new Error('disk I/O error')) : checkout.getLocalOrder(id);
      },
    };
    // the first order's outcome takes a while to store
    const orders = Object.assign(Object.create(orderRepository) as typeof orderRepository, {
      async updateSyncSuccess(id: string, platformOrderId: string): Promise<void> {
        // Makes storing slower than the failed read. A pass that rejected right away would leave
        // the first order still pending at the check below.
        await new Promise((resolve) => setTimeout(resolve, 30));
        await orderRepository.updateSyncSuccess(id, platformOrderId);
      },
    });
    const sync = service({}, reading, orders);
    // A failed read is a fault of the till's own store, not of one order, so the pass rejects
    // instead of counting it in a summary.
    await expect(sync.syncAllPendingOrders()).rejects.toThrow('disk I/O error');
    expect(await row(first)).toMatchObject({ sync_status: 'synced', platform_order_id: 'wc-1' });
  });

  it('reads an order again at its turn when its payment began completing the draft while the one before travelled', async () => {
    let release!: () => void;
    const travelling = new Promise<void>((resolve) => (release = resolve));
    member.created = [async () => (await travelling, backEndOrder('wc-1'))];
    const first = await seed();
    const second = await seed({ platform: 'shopify', platformOrderId: 'draft-2' });
    // Read through the function below at each call: undefined when the second order is first read,
    // a promise once the payment has begun.
    let completing: Promise<void> | undefined = undefined;
    const sync = service(
      {},
      { completionUnderWay: (id: string) => (id === second ? completing : undefined) },
    );
    const pass = sync.syncAllPendingOrders();
    // the second order has been read; now its payment completes the draft
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Started but not awaited, so the completion is under way when the second order's turn comes.
    completing = orderRepository.markDraftCompleted(second).then(() => undefined);
    member.confirmations = [backEndOrder('shopify-2')];
    release();
    expect(await pass).toMatchObject({ synced: 2, failed: 0 });
    // `confirmDraftCompleted` shows that the order was read a second time. The copy read ahead was
    // not marked completed and would have led to `completeOrder`, for which nothing is scripted.
    expect(member.names()).toEqual(['createOrder', 'confirmDraftCompleted']);
    expect(await row(first)).toMatchObject({ sync_status: 'synced' });
    expect(await row(second)).toMatchObject({ sync_status: 'synced', platform_order_id: 'shopify-2' });
  });

  it('discards only a failed order', async () => {
    // A 400 is not retried, so one attempt is enough to bring an order to the failed state that
    // discarding asks for.
    member.created = [new ApiError(400, 'no')];
    const pending = await seed();
    const failed = await seed();
    const sync = service();
    await sync.syncOrderToPlatform(failed);
    expect(await sync.discardFailedOrder(pending)).toBe(false);
    expect(await row(pending)).toMatchObject({ status: 'paid', sync_status: 'pending' });
    expect(await sync.discardFailedOrder(failed)).toBe(true);
    // The sync status stays failed; it is the cancelled status that takes the order out of the
    // queue.
    expect(await row(failed)).toMatchObject({
      status: 'cancelled',
      sync_status: 'failed',
      sync_error: 'Manually discarded by user',
    });
    expect(logs.of('OrderSyncService').map((e) => e.message)).toEqual(
      expect.arrayContaining([
        `Cannot discard order ${pending}: not in failed state`,
        `Discarded failed order: ${failed}`,
      ]),
    );
    // A discarded order is no longer paid, so no pass takes it.
    expect(await sync.syncAllPendingOrders()).toEqual({
      synced: 0,
      failed: 1,
      errors: [expect.objectContaining({ orderId: pending })],
    });
  });

  it('a client register runs no pass and syncs no order', async () => {
    client = true;
    // An answer is scripted although none should be needed: were the order sent by mistake, it
    // would succeed and the checks below would notice.
    member.created = [backEndOrder('wc-1')];
    const id = await seed();
    const sync = service();
    expect(await sync.syncAllPendingOrders()).toEqual({ synced: 0, failed: 0, errors: [] });
    expect(await sync.syncOrderToPlatform(id)).toEqual({
      success: false,
      orderId: id,
      error: 'Orders of a client register are synced by its server register',
    });
    expect(member.calls).toEqual([]);
    // Left pending and without an error, so the refusal does not count as a failed attempt.
    expect(await row(id)).toMatchObject({ sync_status: 'pending' });
  });
});
