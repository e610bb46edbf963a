import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { notificationService } from '../notifications';
import type { NotificationService } from '../notifications';

/** What the checkout shows when the server register neither answered nor could be asked. */
export const SALE_NOT_CONFIRMED_MESSAGE =
  'Sale not confirmed: the server register did not answer. Do not ring it up again; you will be told once it is found paid.';
export const SALE_CONFIRMED_TITLE = 'Sale Confirmed';
export const saleConfirmedMessage = (orderId: string) =>
  `Order ${orderId.slice(-4)} is paid on the server register. Complete it again to close the sale.`;
export const SALE_NOT_PAID_TITLE = 'Sale Not Paid';
export const saleNotPaidMessage = (orderId: string) =>
  `Order ${orderId.slice(-4)} is on the server register without its payment. Take the payment again.`;
export const saleNotOnServerMessage = (orderId: string) =>
  `Order ${orderId.slice(-4)} is not on the server register, so it is not paid. Take the payment again.`;

/** The waits between look-ups: soon at first, then every 30 s until the server register answers. */
export const UNCONFIRMED_CHECK_DELAYS_MS = [2000, 5000, 10000, 30000] as const;

/** What a look-up of the order found: 'absent' when the server register answered that it holds no such order. */
export type SaleState = 'paid' | 'unpaid' | 'absent' | 'unknown';

interface Watched {
  timer: ReturnType<typeof setTimeout> | undefined;
  checks: number;
  /** Found paid by the watch, its follow-up work done; the sale's basket is still to be closed. */
  foundPaid: boolean;
}

/** What is left of a sale taken out of the watch. */
export type UnconfirmedLeft = 'everything' | 'basket' | undefined;

export interface UnconfirmedSalesCollaborators {
  notifications?: Pick<NotificationService, 'notify'>;
  delaysMs?: readonly number[];
  logger?: LoggerLike;
}

/**
 * Sales whose payment the server register may have stored without its answer reaching
 * this register. Each is looked up until the server can tell. Found paid, the sale's
 * follow-up work is done and the cashier told to complete it again, which closes its
 * basket (not before: the basket on the screen may by then hold another sale). Found
 * unpaid, or answered as not held by the server register at all, the cashier is told
 * to take the payment again; a server that cannot be asked is asked again later.
 * Whoever finishes a sale takes it out with `take`, which tells what is left to do,
 * so nothing of it runs twice.
 */
export class UnconfirmedSales {
  private readonly watched = new Map<string, Watched>();
  private readonly notifications: Pick<NotificationService, 'notify'>;
  private readonly delaysMs: readonly number[];
  private readonly logger: LoggerLike;

  constructor(collaborators: UnconfirmedSalesCollaborators = {}) {
    this.notifications = collaborators.notifications ?? notificationService;
    this.delaysMs = collaborators.delaysMs ?? UNCONFIRMED_CHECK_DELAYS_MS;
    this.logger = collaborators.logger ?? createLogger('UnconfirmedSales');
  }

  isWatched(orderId: string): boolean {
    return this.watched.has(orderId);
  }

  /** Starts looking the order up; `followUps` runs once if this watch finds it paid. */
  watch(orderId: string, lookUp: () => Promise<SaleState>, followUps: () => Promise<void>): void {
    if (this.watched.has(orderId)) return;
    const entry: Watched = { timer: undefined, checks: 0, foundPaid: false };
    this.watched.set(orderId, entry);
    const next = () => {
      const delay = this.delaysMs[Math.min(entry.checks, this.delaysMs.length - 1)] ?? 30000;
      entry.checks += 1;
      entry.timer = setTimeout(() => void check(), delay);
    };
    const check = async () => {
      if (this.watched.get(orderId) !== entry) return;
      let state: SaleState;
      try {
        state = await lookUp();
      } catch (error) {
        this.logger.debug(`Order ${orderId} could not be looked up yet`, error);
        state = 'unknown';
      }
      if (this.watched.get(orderId) !== entry) return;
      if (state === 'unknown') return next();
      if (state === 'unpaid') {
        this.watched.delete(orderId);
        this.logger.warn(`Order ${orderId} is on the server register without its payment`);
        this.notifications.notify(SALE_NOT_PAID_TITLE, saleNotPaidMessage(orderId), 'error');
        return;
      }
      if (state === 'absent') {
        this.watched.delete(orderId);
        this.logger.warn(`Order ${orderId} is not on the server register`);
        this.notifications.notify(SALE_NOT_PAID_TITLE, saleNotOnServerMessage(orderId), 'error');
        return;
      }
      entry.foundPaid = true;
      this.logger.info(`Order ${orderId} is found paid on the server register`);
      try {
        await followUps();
      } catch (error) {
        this.logger.error(`Order ${orderId} is paid, but its follow-up work failed`, error);
      }
      this.notifications.notify(SALE_CONFIRMED_TITLE, saleConfirmedMessage(orderId), 'success');
    };
    next();
  }

  /**
   * Takes the order out of the watch and tells what is left of its sale: everything
   * (the watch had not found it paid), only closing its basket, or nothing (not watched).
   */
  take(orderId: string): UnconfirmedLeft {
    const entry = this.watched.get(orderId);
    if (!entry) return undefined;
    clearTimeout(entry.timer);
    this.watched.delete(orderId);
    return entry.foundPaid ? 'basket' : 'everything';
  }

  /** Ends every watch (the page going away). */
  stop(): void {
    for (const orderId of [...this.watched.keys()]) this.take(orderId);
  }
}

/** The page's one watch, shared by every checkout built, as the completions under way are. */
export const unconfirmedSales = new UnconfirmedSales();
