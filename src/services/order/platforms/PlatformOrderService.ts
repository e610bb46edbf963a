import { RequestTimeoutError } from '../../clients';
import { isUnreachableError } from '../../http';
import type { PlatformServiceConfig } from '../../platform';
import { failureMessage } from '../../product';
import type { PlatformClient } from '../../product';
import { BaseOrderService } from '../BaseOrderService';
import type { Order, OrderSending, SentOrder } from '../types';

/**
 * A member's own draft requests, for back ends that keep drafts apart from orders.
 * Each fails with the back end's failure; the base words and logs it.
 */
export interface DraftRequests {
  create(order: Order): Promise<Order>;
  complete(id: string, paymentMethod: string, transactionId?: string): Promise<Order>;
  cancel(id: string): Promise<void>;
  /** The draft read back: the order made from it once it is completed, else nothing. */
  readCompleted(id: string): Promise<Order | null>;
}

/** One page of the back end's orders that may hold a sale sent before, and where the next page starts. */
export interface SentPage {
  records: unknown[];
  /** The next page's number or cursor; absent on the last page. */
  next?: string;
}

/**
 * How a member finds at its back end the order of a creation whose answer was lost:
 * the request for the orders that may hold it, page by page, and the match of the
 * till's reference in one of them. Every record read is matched here, on the till,
 * whatever the store did with the request's filter.
 */
export interface SentLookup {
  page(sent: SentOrder, next: string | undefined): Promise<SentPage>;
  matches(raw: unknown, sent: SentOrder): boolean;
  /**
   * Where the pages come newest first: when the store made a record (ms), and where
   * the look-up's window starts. A page whose every record is older than the window
   * holds, and is followed by, only orders made before the sale was sent.
   */
  window?: {
    madeAt(raw: unknown): number | undefined;
    start(sent: SentOrder): number;
  };
}

/**
 * How far one look-up goes: a busy store can hold thousands of newer orders, and
 * every page that reaches the window is read; past these it cannot finish, and
 * the order waits for the operator instead of being sent blind.
 */
export const SENT_LOOKUP_BOUNDS = { pages: 400, ms: 120000 };

/** A look-up that could not read every page that may hold the order. */
export class SentLookupUnfinishedError extends Error {
  constructor(reference: string, read: number) {
    super(
      `The look-up of order ${reference} stopped after ${read} pages, before the orders that may hold it ended`,
    );
    this.name = 'SentLookupUnfinishedError';
  }
}

/** Whether every record of the page was made before the window (and so the pages after it too). */
function pastWindow(lookup: SentLookup, records: readonly unknown[], sent: SentOrder): boolean {
  const window = lookup.window;
  if (!window || records.length === 0) return false;
  const start = window.start(sent);
  return records.every((raw) => {
    const madeAt = window.madeAt(raw);
    return madeAt !== undefined && madeAt < start;
  });
}

/** The HTTP status a failure carries, as the platform API clients give it. */
function statusOf(error: unknown): number | undefined {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : undefined;
}

/**
 * A failure that says the store did not answer: the HTTP client could not reach it,
 * it did not answer in time, or it answered 500 or more. Anything else (a refused
 * credential, an unknown address) is the configuration's.
 */
function storeUnreachable(error: unknown): boolean {
  if (isUnreachableError(error) || error instanceof RequestTimeoutError) return true;
  if (error instanceof Error && error.name === 'TypeError' && error.message.includes('fetch')) return true;
  const status = statusOf(error);
  return status !== undefined && status >= 500;
}

/**
 * What the platform members of the order family share: the initialisation steps
 * and their failure lines, the guard that refuses work before initialisation, and
 * the failure contract of each operation (creations log and pass their failure on;
 * reads, updates, completions and draft deletions log it and answer nothing). A
 * member gives its requests and mappings; one with drafts of its own gives them as
 * `drafts`, else a draft is an order made in payment state "draft".
 */
export abstract class PlatformOrderService extends BaseOrderService {
  /** The member's own draft requests; none keeps the defaults of the family. */
  protected readonly drafts: DraftRequests | undefined = undefined;
  /** The member's look-up of an order sent before; none where its back end keeps no reference to list by. */
  protected readonly sentLookup: SentLookup | undefined = undefined;
  /** The error line of a failed order creation, such as "Error creating order on Wix". */
  protected abstract readonly creationFailure: string;

  protected constructor(platformName: string, config: PlatformServiceConfig | undefined) {
    // A copy, so fall-backs filled in at initialisation stay the member's own.
    super(platformName, { ...(config ?? {}) });
  }

  /** Makes the order; a member that builds it in a cart keeps the cart through `sending` before placing it. */
  protected abstract requestCreate(order: Order, sending?: OrderSending): Promise<Order>;
  /** The order under the id; a failure (a 404 included) passes on. */
  protected abstract requestOrder(id: string): Promise<Order | null>;
  protected abstract requestUpdate(id: string, changes: Partial<Order>): Promise<Order | null>;

  async createOrder(order: Order, sending?: OrderSending): Promise<Order> {
    this.requireInitialized();
    try {
      return await this.requestCreate(order, sending);
    } catch (error) {
      this.logger.error(this.creationFailure, error);
      throw error;
    }
  }

  /**
   * Asks the back end for the order an earlier attempt made, page by page until the
   * till's reference matches one, the pages end or they pass the window; nothing
   * where the member has no look-up. One that cannot finish within its bounds fails
   * with `SentLookupUnfinishedError`.
   */
  override async findSent(sent: SentOrder): Promise<Order | null | undefined> {
    const lookup = this.sentLookup;
    if (!lookup) return undefined;
    this.requireInitialized();
    try {
      const { pages, ms } = SENT_LOOKUP_BOUNDS;
      const until = Date.now() + ms;
      let next: string | undefined;
      let read = 0;
      for (; read < pages && Date.now() < until; read += 1) {
        const page = await lookup.page(sent, next);
        const found = page.records.find((raw) => lookup.matches(raw, sent));
        if (found !== undefined) return this.mapToOrder(found);
        if (page.next === undefined || page.records.length === 0) return null;
        if (pastWindow(lookup, page.records, sent)) return null;
        next = page.next;
      }
      // Saying "not there" without having read every page could make a second order.
      throw new SentLookupUnfinishedError(sent.reference, read);
    } catch (error) {
      this.logger.error(`Error looking up order ${sent.reference} on ${this.platformName}`, error);
      throw error;
    }
  }

  override draftsApartFromOrders(): boolean {
    return this.drafts !== undefined;
  }

  async getOrder(id: string): Promise<Order | null> {
    this.requireInitialized();
    try {
      return await this.requestOrder(id);
    } catch (error) {
      // An order the back end does not hold is an answer, not a failure.
      if (statusOf(error) === 404) return null;
      this.logger.error(`Error fetching order ${id} from ${this.platformName}`, error);
      return null;
    }
  }

  async updateOrder(id: string, changes: Partial<Order>): Promise<Order | null> {
    this.requireInitialized();
    try {
      return await this.requestUpdate(id, changes);
    } catch (error) {
      this.logger.error(`Error updating order ${id} on ${this.platformName}`, error);
      return null;
    }
  }

  override async createDraftOrder(order: Order): Promise<Order> {
    if (!this.drafts) return super.createDraftOrder(order);
    this.requireInitialized();
    try {
      return await this.drafts.create(order);
    } catch (error) {
      this.logger.error(`Error creating ${this.platformName} draft order`, error);
      throw error;
    }
  }

  override async completeOrder(
    id: string,
    paymentMethod: string,
    transactionId?: string,
  ): Promise<Order | null> {
    if (!this.drafts) return super.completeOrder(id, paymentMethod, transactionId);
    if (!this.initialized) return null;
    try {
      return await this.drafts.complete(id, paymentMethod, transactionId);
    } catch (error) {
      this.logger.error(`Error completing ${this.platformName} draft order ${id}`, error);
      return null;
    }
  }

  override async cancelDraftOrder(id: string): Promise<void> {
    if (!this.drafts) return super.cancelDraftOrder(id);
    if (!this.initialized) return;
    try {
      await this.drafts.cancel(id);
    } catch (error) {
      this.logger.warn(`Failed to delete ${this.platformName} draft order ${id}`, error);
    }
  }

  /** A failed read passes on, so the caller can tell an unreachable store from an open draft. */
  override async confirmDraftCompleted(id: string): Promise<Order | null> {
    this.requireInitialized();
    if (this.drafts) return this.drafts.readCompleted(id);
    const order = await this.requestOrder(id);
    return order && order.paymentStatus === 'paid' ? order : null;
  }

  /** Fails with "<Name> order service not initialized" before any request of an unready member. */
  protected requireInitialized(): void {
    if (!this.initialized) throw new Error(`${this.platformName} order service not initialized`);
  }

  /**
   * The steps of an initialisation; anything they throw is logged and answers false.
   * Each run starts afresh, and one that leaves the member unready says why.
   */
  protected async initializeWith(steps: () => Promise<boolean>): Promise<boolean> {
    this.initializationProblem = undefined;
    try {
      const ready = await steps();
      if (!ready && !this.initializationProblem) {
        this.initializationProblem = {
          reason: 'configuration',
          message: `The ${this.platformName} store did not accept the configuration`,
        };
      }
      return ready;
    } catch (error) {
      this.logger.error(`Failed to initialize ${this.platformName} order service`, error);
      this.failedWith(error);
      return false;
    }
  }

  /** Records why an initialisation failed with this error: the store was down, or it refused the configuration. */
  protected failedWith(error: unknown): void {
    this.initializationProblem = storeUnreachable(error)
      ? {
          reason: 'unreachable',
          message: `The ${this.platformName} store could not be reached: ${failureMessage(error)}`,
        }
      : {
          reason: 'configuration',
          message: `The ${this.platformName} store refused the configuration: ${failureMessage(error)}`,
        };
  }

  /** Fills each empty key with its fall-back; answers the keys of `required` still empty. */
  protected fillConfiguration(fallbacks: Record<string, string>, required: readonly string[]): string[] {
    const config = this.config as Record<string, string | undefined>;
    for (const [key, value] of Object.entries(fallbacks)) if (!config[key]) config[key] = value;
    return required.filter((key) => !config[key]);
  }

  protected notReady(message = `Missing ${this.platformName} API configuration`): false {
    this.logger.warn(message);
    this.initializationProblem = { reason: 'configuration', message };
    return false;
  }

  /**
   * Prepares the shared client unless another family already has, and probes the
   * back end with it: the probe, not the client's own answer, says whether the
   * member is ready.
   */
  protected async connect<Settings>(
    client: PlatformClient<Settings>,
    settings: Settings,
    probe: () => Promise<unknown>,
  ): Promise<boolean> {
    if (!client.isInitialized()) {
      client.configure(settings);
      await client.initialize();
    }
    try {
      await probe();
    } catch (error) {
      this.logger.error(`Error connecting to ${this.platformName} API`, error);
      this.failedWith(error);
      return false;
    }
    this.initialized = true;
    return true;
  }
}
