import { db } from '../../database';
import type { DatabaseHandle } from '../../database';
import type { OrderCursor, OrderItemRow, OrderRepository, OrderRow, OrdersPage } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { multiplyMoney, toCents } from '../../utils/money';
import { getBasketMode, getPlatformCapabilities } from '../../utils/platformCapabilities';
import { getPlatformDisplayName, isOnlinePlatform } from '../../utils/platforms';
import { loadStoreCurrency, posConfig } from '../config';
import { isUnreachableError } from '../http';
import { instoreApiConfig } from '../instoreapi';
import { kdsServiceFactory } from '../kds';
import type { KdsService, KdsTicket } from '../kds';
import { codeDiscount, platformLineIds, SentLookupUnfinishedError } from '../order';
import type {
  InitializationFailure,
  Order,
  OrderLineItem,
  OrderSending,
  OrderService,
  OrderServiceFactory,
  SentOrder,
} from '../order';
import { failureMessage } from '../product';
import { DEFAULT_TAX_RATE } from './basketTotals';
import { registerSaleService } from './BasketServiceFactory';
import { CheckoutService } from './CheckoutService';
import type { LocalOrder, LocalOrderItem } from './checkoutTypes';
import type { BasketItem } from './types';
import { unsyncedOrderCount } from './unsyncedOrderCount';

export const ORDER_NOT_FOUND = 'Order not found';
export const ORDER_NOT_PAID = 'Order must be paid before syncing';
export const DISCARDED_BY_USER = 'Manually discarded by user';
export const CLIENT_REGISTER_SYNCS_NOTHING = 'Orders of a client register are synced by its server register';
const UNKNOWN_ERROR = 'Unknown error';
const MAY_BE_AT_STORE = 'This order may already be at the store';

/**
 * The failure of an order sent before whose back end cannot be asked for it: the
 * operator checks the store, then discards the order or retries it.
 */
export function mayBeAtStoreMessage(orderId: string, platform: string): string {
  return `${MAY_BE_AT_STORE}: an earlier attempt to send order ${orderId} got no answer, and ${getPlatformDisplayName(platform)} cannot be asked for it. Check the store, then discard the order or retry it.`;
}

/** The same, for a store whose orders were too many to read to the end. */
export function unfinishedLookUpMessage(orderId: string, platform: string): string {
  return `${MAY_BE_AT_STORE}: an earlier attempt to send order ${orderId} got no answer, and ${getPlatformDisplayName(platform)} holds too many orders since then to look through them all. Check the store, then discard the order or retry it.`;
}

/** The outcome for one order. */
export interface OrderSyncResult {
  success: boolean;
  orderId: string;
  platformOrderId?: string;
  error?: string;
}

/** The outcome of a pass over every order waiting. */
export interface OrderSyncSummary {
  synced: number;
  failed: number;
  errors: { orderId: string; error: string }[];
}

/** What the order sync reaches beyond its stores; each has the till's own default. */
export interface OrderSyncCollaborators {
  /** The kitchen display's driver of this moment. */
  kds?: () => Pick<KdsService, 'sendOrder'>;
  /** The store configuration's retry limit; nothing while none is set. */
  retryLimit?: () => number | null | undefined;
  /** The store configuration's tax rate, for lines stored without one. */
  taxRate?: () => number | null | undefined;
  /** A client register's orders live on its server register, which syncs them. */
  isClientRegister?: () => boolean;
  now?: () => number;
  /** The database's traffic, between whose calls a pass goes (see `DatabaseHandle.whenQuiet`). */
  pacing?: Pick<DatabaseHandle, 'traffic' | 'whenQuiet'>;
}

type SyncCheckout = Pick<CheckoutService, 'getLocalOrder'> &
  Partial<Pick<CheckoutService, 'completionUnderWay'>>;
type SyncOrderServices = Pick<OrderServiceFactory, 'getService' | 'getOfflineService'>;
type SyncLine = Pick<
  LocalOrderItem,
  'productId' | 'variantId' | 'sku' | 'name' | 'quantity' | 'price' | 'taxRate' | 'originalId' | 'properties'
>;

/** The HTTP status a failure carries: as a number, else the first "status <digits>" of its message. */
function statusOf(error: Error): number | undefined {
  const carried = (error as { status?: unknown }).status;
  if (typeof carried === 'number' && Number.isFinite(carried)) return carried;
  const match = /\bstatus (\d+)/i.exec(error.message);
  return match ? Number(match[1]) : undefined;
}

/**
 * The store answered that it would not take the request: a status of 400 to 499 carried
 * by the failure. A request time-out (408) is left out, and so is a conflict (409), which
 * may say the order is there already; a message that only names a status is not an answer.
 */
function refusedByStore(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 409;
}

function propertyTexts(properties: Record<string, unknown> | undefined): Record<string, string> {
  const texts: Record<string, string> = {};
  for (const [name, value] of Object.entries(properties ?? {})) {
    if (value === undefined || value === null) continue;
    texts[name] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return texts;
}

/** Amounts in currency units with two decimals, as the split payment note shows them. */
function twoDecimals(amount: number): string {
  return (toCents(amount) / 100).toFixed(2);
}

/**
 * Hands paid orders to their back end through the order family and records the
 * outcome in the order store: an order of the offline back end is synced on the
 * spot, a platform draft made at checkout is completed, any other order is made at
 * the back end. A failure worth trying again keeps the order pending until the
 * store's retry limit, anything else marks it failed. A kitchen ticket follows every
 * success.
 *
 * One order is never handed to its back end twice: a pass asked for while one runs
 * joins it, a second call for an order under way joins the first, a sync waits for
 * the payment's own completion of the draft, and an order of a back end that keeps
 * drafts goes there as a draft whose id is kept before it is completed, so an
 * attempt whose answer was lost completes that draft next time instead of making
 * another order. A client register syncs nothing: its server register does.
 */
export class OrderSyncService {
  private readonly retryCounts = new Map<string, number>();
  private readonly underWay = new Map<string, Promise<OrderSyncResult>>();
  /** The initialisation under way per member, shared by the calls that meet it. */
  private readonly initializing = new Map<OrderService, Promise<void>>();
  private pass: Promise<OrderSyncSummary> | undefined;
  private readonly syncedListeners = new Set<(orderId: string) => void>();
  private readonly kds: () => Pick<KdsService, 'sendOrder'>;
  private readonly retryLimit: () => number | null | undefined;
  private readonly taxRate: () => number | null | undefined;
  private readonly isClientRegister: () => boolean;
  private readonly now: () => number;
  private readonly pacing: Pick<DatabaseHandle, 'traffic' | 'whenQuiet'>;
  /** The database's traffic as the pass's own last call left it. */
  private trafficMark: number | undefined;

  constructor(
    private readonly checkout: SyncCheckout,
    private readonly orders: OrderRepository,
    private readonly orderServices: SyncOrderServices,
    private readonly logger: LoggerLike = createLogger('OrderSyncService'),
    collaborators: OrderSyncCollaborators = {},
  ) {
    this.kds = collaborators.kds ?? (() => kdsServiceFactory.getService());
    this.retryLimit = collaborators.retryLimit ?? (() => posConfig.MAX_SYNC_RETRIES());
    this.taxRate = collaborators.taxRate ?? (() => posConfig.values().taxRate);
    this.isClientRegister = collaborators.isClientRegister ?? (() => instoreApiConfig.isClient());
    this.now = collaborators.now ?? Date.now;
    this.pacing = collaborators.pacing ?? db;
  }

  /** Calls `listener` with the id of each order once it is recorded synced; answers the unsubscription. */
  onOrderSynced(listener: (orderId: string) => void): () => void {
    this.syncedListeners.add(listener);
    return () => this.syncedListeners.delete(listener);
  }

  private recordedSynced(orderId: string): void {
    for (const listener of this.syncedListeners) {
      try {
        listener(orderId);
      } catch (error) {
        this.logger.warn(`A listener of synced orders failed for order ${orderId}`, error);
      }
    }
  }

  /** Syncs one paid order; a call for an order already under way answers as that one does. */
  syncOrderToPlatform(orderId: string): Promise<OrderSyncResult> {
    if (this.isClientRegister()) {
      return Promise.resolve({ success: false, orderId, error: CLIENT_REGISTER_SYNCS_NOTHING });
    }
    return this.underWay.get(orderId) ?? this.track(orderId, this.sync(orderId));
  }

  /** Keeps the attempt as the one under way for its order until it ends. */
  private track(orderId: string, run: Promise<OrderSyncResult>): Promise<OrderSyncResult> {
    this.underWay.set(orderId, run);
    const done = () => {
      if (this.underWay.get(orderId) === run) this.underWay.delete(orderId);
      // Every screen's count of waiting orders follows the outcome, whoever started the attempt.
      unsyncedOrderCount.changed();
    };
    run.then(done, done);
    return run;
  }

  /** Starts the order's count afresh and tries it once more. */
  async retrySingleOrder(orderId: string): Promise<OrderSyncResult> {
    if (this.isClientRegister()) return { success: false, orderId, error: CLIENT_REGISTER_SYNCS_NOTHING };
    // An attempt under way decides for itself; the retry joins it rather than resetting its record.
    const running = this.underWay.get(orderId);
    if (running) return running;
    this.retryCounts.delete(orderId);
    // The operator was asked to check the store for an order that may be there: retrying it says it is not.
    const row = await this.orders.findById(orderId);
    if (row?.sync_error?.startsWith(MAY_BE_AT_STORE) && this.orders.clearSent) {
      await this.orders.clearSent(orderId);
    }
    await this.orders.updateSyncError(orderId, 'pending', '');
    return this.syncOrderToPlatform(orderId);
  }

  /** Takes a failed order out of the queue for good by cancelling it; never fails. */
  async discardFailedOrder(orderId: string): Promise<boolean> {
    try {
      const row = await this.orders.findById(orderId);
      if (!row || row.sync_status !== 'failed' || this.underWay.has(orderId)) {
        this.logger.warn(`Cannot discard order ${orderId}: not in failed state`);
        return false;
      }
      await this.orders.updateStatus(orderId, 'cancelled');
      await this.orders.updateSyncError(orderId, 'failed', DISCARDED_BY_USER);
      this.retryCounts.delete(orderId);
      this.logger.info(`Discarded failed order: ${orderId}`);
      unsyncedOrderCount.changed();
      return true;
    } catch (error) {
      this.logger.error(`Failed to discard order ${orderId}`, error);
      return false;
    }
  }

  /** Every paid order not yet synced, oldest first, one after another; a pass asked for meanwhile joins this one. */
  syncAllPendingOrders(): Promise<OrderSyncSummary> {
    if (this.isClientRegister()) {
      this.logger.debug('A client register leaves its orders to the server register');
      return Promise.resolve({ synced: 0, failed: 0, errors: [] });
    }
    if (!this.pass) {
      const pass = this.runPass();
      this.pass = pass;
      const done = () => {
        if (this.pass === pass) this.pass = undefined;
      };
      pass.then(done, done);
    }
    return this.pass;
  }

  /**
   * Worth trying again: the HTTP client could not reach the back end, the back end
   * answered 500 or more, or its member could not initialise because the store could
   * not be reached. A time-out is not: the request may have arrived. A member whose
   * configuration is missing or refused is not either: it fails until it is configured again.
   */
  isRetryable(error: unknown): boolean {
    if (!(error instanceof Error)) return false;
    if (error instanceof OrderServiceNotReadyError) return error.retryable;
    if (error.name === 'TypeError' && error.message.includes('fetch')) return true;
    if (isUnreachableError(error)) return true;
    const status = statusOf(error);
    return status !== undefined && status >= 500;
  }

  /** Sends the order's kitchen ticket without waiting; a refusal is only logged. */
  dispatchKdsTicket(order: { id: string; items: readonly TicketLine[] }): void {
    const ticket: KdsTicket = {
      orderId: order.id,
      orderRef: order.id.slice(-4),
      items: order.items.map((line) => ({ id: line.productId, name: line.name, quantity: line.quantity })),
      placedAt: this.now(),
    };
    const warn = (error: unknown) =>
      this.logger.warn(`KDS ticket dispatch failed for order ${order.id}: ${failureMessage(error)}`);
    try {
      this.kds().sendOrder(ticket).catch(warn);
    } catch (error) {
      warn(error);
    }
  }

  /**
   * The order's lines as the back end receives them, with the back end's own product
   * and variant ids; a line without a rate takes the store's, else 0.2.
   */
  basketItemsToLineItems(
    lines: readonly (SyncLine | BasketItem)[],
    platform?: string | null,
  ): OrderLineItem[] {
    const configured = this.taxRate();
    const defaultRate =
      typeof configured === 'number' && Number.isFinite(configured) ? configured : DEFAULT_TAX_RATE;
    return lines.map((line) => {
      const total = multiplyMoney(line.price, line.quantity);
      const taxRate = line.taxRate ?? defaultRate;
      const item: OrderLineItem = {
        ...platformLineIds(line, platform),
        name: line.name,
        quantity: line.quantity,
        price: line.price,
        total,
        taxRate,
        taxAmount: multiplyMoney(total, taxRate),
        properties: propertyTexts(line.properties),
      };
      if (line.sku !== undefined) item.sku = line.sku;
      return item;
    });
  }

  /**
   * One order on its way to the back end at a time, oldest first. While an order travels,
   * the next one is read and the outcome of the one before is stored, so the pass waits on
   * the back end and on little else. An order read early is read again at its turn should
   * a payment have begun completing its draft meanwhile; one that finished doing so in that
   * moment is read back from the back end as completed (see `completeDraft`). The pass ends
   * once every outcome is stored.
   *
   * The waiting orders are read a page at a time, each page with its lines, so a backlog of
   * weeks is never held or read whole. The orders of a page kept by the offline back end go
   * nowhere: they are recorded synced together, in one write.
   */
  private async runPass(): Promise<OrderSyncSummary> {
    const tried: MemberAttempts = new Map();
    const outcomes: Promise<OrderSyncResult>[] = [];
    let previous: Turn | undefined;
    for await (const page of this.waitingPages()) {
      const onTill: OrderRow[] = [];
      for (const row of page.rows) {
        const running = this.underWay.get(row.id);
        if (running) {
          outcomes.push(running);
          continue;
        }
        if (page.lines && keptOnTill(row) && !this.checkout.completionUnderWay?.(row.id)) {
          onTill.push(row);
          continue;
        }
        // the next order is taken up once the one before it is on its way
        if (previous) await previous.sending;
        const turn = newTurn();
        outcomes.push(this.track(row.id, this.syncInTurn(row.id, turn, previous?.sent, tried)));
        previous = turn;
      }
      if (onTill.length > 0) outcomes.push(...(await this.syncOnTill(onTill, page.lines ?? new Map())));
    }

    // every outcome is stored before the pass answers, even when one order could not be read
    const settled = await Promise.allSettled(outcomes);
    const broken = settled.find((outcome) => outcome.status === 'rejected');
    if (broken) throw broken.reason;
    const summary: OrderSyncSummary = { synced: 0, failed: 0, errors: [] };
    for (const outcome of settled) {
      if (outcome.status !== 'fulfilled') continue;
      const result = outcome.value;
      if (result.success) {
        summary.synced += 1;
      } else {
        summary.failed += 1;
        summary.errors.push({ orderId: result.orderId, error: result.error || UNKNOWN_ERROR });
      }
    }
    if (outcomes.length > 0) {
      this.logger.info(`Order sync pass: ${summary.synced} synced, ${summary.failed} failed`);
    }
    return summary;
  }

  /**
   * The waiting orders, oldest first, a page at a time with their lines; a store that
   * cannot read pages gives them in one list, each read at its turn.
   */
  private async *waitingPages(): AsyncGenerator<{
    rows: OrderRow[];
    lines: Map<string, OrderItemRow[]> | null;
  }> {
    const pages = this.orders.findUnsyncedPage?.bind(this.orders);
    if (!pages) {
      yield { rows: await this.orders.findUnsynced(), lines: null };
      return;
    }
    let after: OrderCursor | null = null;
    do {
      const from = after;
      const page: OrdersPage = await this.betweenTillCalls(() => pages(from, SYNC_PAGE));
      yield page;
      after = page.next;
    } while (after);
  }

  /**
   * Records orders of the offline back end synced in one write, then tells the kitchen
   * and the listeners of each; answers each order's outcome. An order the write left as
   * it was (cancelled since its page was read, say) is answered as it now stands. Every
   * order is under way until its outcome, so a sync asked for meanwhile joins it.
   */
  private async syncOnTill(
    rows: readonly OrderRow[],
    lines: Map<string, OrderItemRow[]>,
  ): Promise<Promise<OrderSyncResult>[]> {
    const ids = rows.map((row) => row.id);
    const write = this.betweenTillCalls(async () => {
      if (this.orders.markSyncedOnTill) return new Set(await this.orders.markSyncedOnTill(ids));
      for (const id of ids) await this.orders.updateSyncSuccess(id, id);
      return new Set(ids);
    });
    const outcomes = rows.map(async (row): Promise<OrderSyncResult> => {
      if (!(await write).has(row.id)) return this.sync(row.id);
      this.retryCounts.delete(row.id);
      this.dispatchKdsTicket({ id: row.id, items: (lines.get(row.id) ?? []).map(ticketLine) });
      this.recordedSynced(row.id);
      return { success: true, orderId: row.id };
    });
    outcomes.forEach((outcome, i) => {
      const id = ids[i]!;
      this.underWay.set(id, outcome);
      const done = () => {
        if (this.underWay.get(id) === outcome) this.underWay.delete(id);
      };
      outcome.then(done, done);
    });
    const marked = await write.catch(() => null);
    // every screen's count follows the page once, not once per order
    unsyncedOrderCount.changed();
    if (marked) this.logger.info(`${marked.size} offline orders marked as synced (fast-path)`);
    return outcomes;
  }

  /** A read or write of the pass, made once the till's own database calls leave room for it. */
  private async betweenTillCalls<T>(call: () => Promise<T>): Promise<T> {
    await this.pacing.whenQuiet(PASS_QUIET_MS, this.trafficMark);
    try {
      return await call();
    } finally {
      this.trafficMark = this.pacing.traffic();
    }
  }

  private async sync(orderId: string): Promise<OrderSyncResult> {
    const record = await this.send(orderId, await this.readForTurn(orderId));
    return record();
  }

  /** An order of a pass: read while the order before travels, sent once that one has its answer, then recorded. */
  private async syncInTurn(
    orderId: string,
    turn: Turn,
    before: Promise<void> | undefined,
    tried: MemberAttempts,
  ): Promise<OrderSyncResult> {
    let record: () => Promise<OrderSyncResult>;
    try {
      try {
        let order = await this.readForTurn(orderId);
        if (before) {
          await before;
          if (this.checkout.completionUnderWay?.(orderId)) order = await this.readForTurn(orderId);
        }
        turn.markSending();
        record = await this.send(orderId, order, tried);
      } finally {
        turn.markSending();
      }
    } finally {
      // never two orders on the wire, even after a read that failed
      if (before) await before;
      turn.markSent();
    }
    return record();
  }

  /** The order as it stands at its turn: after the payment's own completion of its draft, which goes first. */
  private async readForTurn(orderId: string): Promise<LocalOrder | null> {
    // The two would complete the draft twice.
    const completing = this.checkout.completionUnderWay?.(orderId);
    if (completing) await completing.catch(() => undefined);
    return this.checkout.getLocalOrder(orderId);
  }

  /**
   * Takes the order to its back end. Nothing is stored yet: what this answers stores the
   * outcome (synced, or the failure under the retry rule) and gives the result.
   */
  private async send(
    orderId: string,
    order: LocalOrder | null,
    tried?: MemberAttempts,
  ): Promise<() => Promise<OrderSyncResult>> {
    if (!order) return async () => ({ success: false, orderId, error: ORDER_NOT_FOUND });
    if (order.status !== 'paid') return async () => ({ success: false, orderId, error: ORDER_NOT_PAID });
    if (order.syncStatus === 'synced') {
      const result = withPlatformId({ success: true, orderId }, order.platformOrderId);
      return async () => result;
    }

    const platform = order.platform;
    if (!platform || !isOnlinePlatform(platform)) {
      return async () => {
        this.logger.info(`Offline order ${orderId} - marking as synced (fast-path)`);
        await this.orders.updateSyncSuccess(orderId, orderId);
        this.retryCounts.delete(orderId);
        this.dispatchKdsTicket(order);
        this.recordedSynced(orderId);
        return { success: true, orderId };
      };
    }

    let platformOrderId: string | undefined;
    try {
      platformOrderId = await this.sendToPlatform(order, platform, tried);
    } catch (error) {
      return () => this.failed(orderId, error);
    }
    return async () => {
      try {
        await this.orders.updateSyncSuccess(orderId, platformOrderId ?? '');
      } catch (error) {
        return this.failed(orderId, error);
      }
      this.retryCounts.delete(orderId);
      this.dispatchKdsTicket(order);
      this.recordedSynced(orderId);
      return withPlatformId({ success: true, orderId }, platformOrderId);
    };
  }

  /** The id the back end knows the order by; fails unless the back end holds the order. */
  private async sendToPlatform(
    order: LocalOrder,
    platform: string,
    tried?: MemberAttempts,
  ): Promise<string | undefined> {
    const member = this.orderServices.getService(platform);
    // The offline member would keep the order on this till and call it synced.
    if (member === this.orderServices.getOfflineService()) {
      throw new Error(`No order service is available for ${platform}`);
    }
    await this.whenReady(member, platform, tried);
    const paymentMethod = order.paymentMethod || 'unknown';
    if (order.platformOrderId) {
      return this.completeDraft(member, order, order.platformOrderId, paymentMethod);
    }
    const body = await this.platformOrder(order, platform);
    if (keepsDrafts(platform)) {
      // Where a draft is itself an order at the back end, a draft made twice is a second
      // order: it is recorded sent before it leaves, and looked for before another is made.
      const guarded = !member.draftsApartFromOrders?.();
      let draft = guarded ? await this.sentBefore(member, order, platform) : null;
      if (!draft) {
        if (!guarded) draft = await member.createDraftOrder(body);
        else draft = await this.createMarked(order, () => member.createDraftOrder(body));
      }
      // The draft's id is kept before it is completed: should the completion's answer be
      // lost, the next attempt completes this draft rather than making a second order.
      const draftId = draft.platformOrderId || draft.id;
      if (!draftId) throw new Error('The back end answered a draft order without an id');
      if (!this.orders.updatePlatformOrderId) {
        throw new Error("This register's order store cannot keep a platform draft");
      }
      await this.orders.updatePlatformOrderId(order.id, draftId);
      return this.completeDraft(member, { ...order, draftCompletedAt: undefined }, draftId, paymentMethod);
    }
    const found = await this.sentBefore(member, order, platform);
    if (found) return found.id || found.platformOrderId || undefined;
    const created = await this.createMarked(order, () => member.createOrder(body, this.sending(order)));
    return created.id || created.platformOrderId || undefined;
  }

  /**
   * Records the order sent, then creates it. When the store answers that it refused the
   * creation, it made no order: the record goes with the failure, so the next attempt is
   * an ordinary creation rather than a look-up or a failure for the operator to check.
   * Only a record this attempt made goes; one left by an earlier attempt whose answer was
   * lost stays, as that attempt may have made the order.
   */
  private async createMarked(order: LocalOrder, create: () => Promise<Order>): Promise<Order> {
    await this.markSent(order);
    try {
      return await create();
    } catch (error) {
      if (order.sentAt === undefined && refusedByStore(error) && this.orders.clearSent) {
        try {
          await this.orders.clearSent(order.id);
        } catch (clearing) {
          // Kept, the record costs one more look-up at worst; the creation's failure is the one to store.
          this.logger.warn(`Could not clear the sent record of refused order ${order.id}`, clearing);
        }
      }
      throw error;
    }
  }

  /**
   * The order an earlier attempt made at the back end, asked for by the till's reference
   * before anything is created again: null when the order was never sent or the back end
   * holds none. Where the member cannot ask, the order may already be there, and it fails
   * for the operator to check rather than risk a second order.
   */
  private async sentBefore(member: OrderService, order: LocalOrder, platform: string): Promise<Order | null> {
    if (order.sentAt === undefined) return null;
    const sent: SentOrder = { reference: order.id, sentAt: order.sentAt };
    if (order.sentHandle) sent.handle = order.sentHandle;
    let found: Order | null | undefined;
    try {
      found = member.findSent ? await member.findSent(sent) : undefined;
    } catch (error) {
      // Sending again blind could make a second order; going on looking could never end.
      if (error instanceof SentLookupUnfinishedError)
        throw new Error(unfinishedLookUpMessage(order.id, platform), { cause: error });
      throw error;
    }
    if (found === undefined) throw new Error(mayBeAtStoreMessage(order.id, platform));
    if (found) this.logger.info(`Order ${order.id} is already at the back end from an earlier attempt`);
    return found;
  }

  /** Records, before the creation leaves, that the order is being sent. */
  private async markSent(order: LocalOrder): Promise<void> {
    if (!this.orders.markSent) throw new Error("This register's order store cannot record a sent order");
    await this.orders.markSent(order.id, this.now());
  }

  private sending(order: LocalOrder): OrderSending {
    return {
      keepHandle: async (handle) => {
        if (!this.orders.keepSentHandle) {
          throw new Error("This register's order store cannot keep a creation's handle");
        }
        await this.orders.keepSentHandle(order.id, handle);
      },
    };
  }

  /**
   * A member that is not ready is initialised before its order goes: one the factory has
   * only just built is still initialising when the first pass runs at start, and one whose
   * store was down when the till started must be tried again once the store answers, not
   * left failing until a restart. A pass tries each member once and every order of that
   * pass shares the outcome; calls at the same moment share one initialisation.
   */
  private async whenReady(member: OrderService, platform: string, tried?: MemberAttempts): Promise<void> {
    if (member.isInitialized()) return;
    let ready = tried?.get(member) ?? this.initializing.get(member);
    if (!ready) {
      const attempt = this.initializeMember(member, platform);
      ready = attempt;
      this.initializing.set(member, attempt);
      const done = () => {
        if (this.initializing.get(member) === attempt) this.initializing.delete(member);
      };
      attempt.then(done, done);
    }
    tried?.set(member, ready);
    await ready;
  }

  private async initializeMember(member: OrderService, platform: string): Promise<void> {
    let ready = false;
    try {
      ready = await member.initialize();
    } catch (error) {
      this.logger.warn(`The ${platform} order service could not initialise`, error);
    }
    if (ready && member.isInitialized()) return;
    throw new OrderServiceNotReadyError(platform, member.initializationFailure?.());
  }

  /**
   * Completes the order's draft. A draft the payment already completed is only read
   * back for the order's id, never completed again. Otherwise an answer of nothing
   * counts only once the draft reads back as completed.
   */
  private async completeDraft(
    member: OrderService,
    order: LocalOrder,
    draftId: string,
    paymentMethod: string,
  ): Promise<string> {
    if (order.draftCompletedAt) {
      try {
        const confirmed = await member.confirmDraftCompleted(draftId);
        return confirmed?.platformOrderId || confirmed?.id || draftId;
      } catch (error) {
        this.logger.warn(
          `Draft ${draftId} of order ${order.id} is completed, but could not be read back`,
          error,
        );
        return draftId;
      }
    }
    const completed = await member.completeOrder(draftId, paymentMethod, order.paymentTransactionId);
    if (completed) return completed.platformOrderId || completed.id || draftId;
    const confirmed = await member.confirmDraftCompleted(draftId);
    if (confirmed) return confirmed.platformOrderId || confirmed.id || draftId;
    throw new Error(`The back end did not confirm the completion of draft ${draftId}`);
  }

  private async platformOrder(order: LocalOrder, platform: string): Promise<Order> {
    const body: Order = {
      currency: (await loadStoreCurrency()).code,
      lineItems: this.basketItemsToLineItems(order.items, platform),
      subtotal: order.subtotal,
      tax: order.tax,
      total: order.total,
      paymentStatus: 'paid',
      tags: [],
      createdAt: order.createdAt,
      reference: order.id,
    };
    if (order.customerEmail) body.customerEmail = order.customerEmail;
    if (order.customerName) body.customerName = order.customerName;
    if (order.discountCode) body.discounts = [codeDiscount(order.discountCode, order.discountAmount)];
    const payments = order.payments ?? [];
    const split =
      payments.length > 1
        ? `Split payment: ${payments.map((line) => `${line.method} ${twoDecimals(line.amount)}`).join(', ')}`
        : '';
    const note = [order.note ?? '', split].filter((part) => part !== '').join(' | ');
    if (note) body.note = note;
    return body;
  }

  private async failed(orderId: string, error: unknown): Promise<OrderSyncResult> {
    this.logger.error(`Failed to sync order ${orderId} to platform`, error);
    const count = (this.retryCounts.get(orderId) ?? 0) + 1;
    this.retryCounts.set(orderId, count);
    const message = failureMessage(error);
    const limit = this.retryLimit();
    if (this.isRetryable(error) && typeof limit === 'number' && count < limit) {
      await this.orders.updateSyncError(orderId, 'pending', message);
      this.logger.info(`Order ${orderId} queued for retry (${count}/${limit})`);
      return { success: false, orderId, error: `Order queued for retry (${count}/${limit}): ${message}` };
    }
    await this.orders.updateSyncError(orderId, 'failed', message);
    this.retryCounts.delete(orderId);
    return { success: false, orderId, error: message };
  }
}

/**
 * Orders a pass reads at once, with their lines, and records at once. A write costs its
 * commit's sync to disk whatever its size, so a page is as large as keeps one read or
 * write short enough for a sale that meets it under way.
 */
export const SYNC_PAGE = 500;
/** How long the till's own database calls must have paused before a pass's next one goes. */
const PASS_QUIET_MS = 30;

/** What a kitchen ticket tells of a line. */
type TicketLine = Pick<LocalOrderItem, 'productId' | 'name' | 'quantity'>;

function ticketLine(line: OrderItemRow): TicketLine {
  return { productId: line.product_id, name: line.name, quantity: line.quantity };
}

/** A paid order waiting for the offline back end, which keeps it on this till. */
function keptOnTill(row: OrderRow): boolean {
  return (
    row.status === 'paid' && row.sync_status !== 'synced' && !(row.platform && isOnlinePlatform(row.platform))
  );
}

/** The initialisation each member had in one pass, so its orders share it. */
type MemberAttempts = Map<OrderService, Promise<void>>;

/** A member still unready after its initialisation; retryable only when its store could not be reached. */
export class OrderServiceNotReadyError extends Error {
  readonly retryable: boolean;

  constructor(platform: string, failure: InitializationFailure | undefined) {
    super(failure?.message ?? `The ${platform} order service is not ready`);
    this.name = 'OrderServiceNotReadyError';
    this.retryable = failure?.reason === 'unreachable';
  }
}

/** An order's place in a pass: when it leaves for the back end, and when it has the answer. */
interface Turn {
  sending: Promise<void>;
  markSending(): void;
  sent: Promise<void>;
  markSent(): void;
}

function newTurn(): Turn {
  let markSending!: () => void;
  let markSent!: () => void;
  const sending = new Promise<void>((resolve) => (markSending = resolve));
  const sent = new Promise<void>((resolve) => (markSent = resolve));
  return { sending, markSending, sent, markSent };
}

function keepsDrafts(platform: string): boolean {
  return getBasketMode(getPlatformCapabilities(platform)) === 'native_draft';
}

function withPlatformId(result: OrderSyncResult, platformOrderId: string | undefined): OrderSyncResult {
  return platformOrderId ? { ...result, platformOrderId } : result;
}

// Every sale service container built from now on holds an order sync over its own stores.
registerSaleService(
  'orderSyncService',
  (parts) =>
    new OrderSyncService(
      parts.checkoutService ??
        new CheckoutService(
          parts.basketService,
          parts.orderRepository,
          parts.orderItemRepository,
          undefined,
          {
            orderServices: parts.orderServiceFactory,
          },
        ),
      parts.orderRepository,
      parts.orderServiceFactory,
    ),
);
