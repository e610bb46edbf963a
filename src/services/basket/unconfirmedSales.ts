import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { notificationService } from '../notifications';
import type { NotificationService } from '../notifications';

/** What the checkout shows when the server register neither answered nor could be asked. */
export const SALE_NOT_CONFIRMED_MESSAGE =
  'Sale not confirmed: the server register did not answer. Do not ring it up again; you will be told once it is found paid.';
export const SALE_CONFIRMED_TITLE = 'Sale Confirmed';
export const saleConfirmedMessage = (orderId: string) =>
  `Order ${orderId.slice(-4)} is paid on the server register.`;
export const SALE_NOT_PAID_TITLE = 'Sale Not Paid';
export const saleNotPaidMessage = (orderId: string) =>
  `Order ${orderId.slice(-4)} is on the server register without its payment. Take the payment again.`;

/** The waits between look-ups: soon at first, then every 30 s until the server register answers. */
export const UNCONFIRMED_CHECK_DELAYS_MS = [2000, 5000, 10000, 30000] as const;

/** What a look-up of the order found. */
export type SaleState = 'paid' | 'unpaid' | 'unknown';

interface Watched {
  timer: ReturnType<typeof setTimeout> | undefined;
  checks: number;
}

export interface UnconfirmedSalesCollaborators {
  notifications?: Pick<NotificationService, 'notify'>;
  delaysMs?: readonly number[];
  logger?: LoggerLike;
}

/**
 * Sales whose payment the server register may have stored without its answer reaching
 * this register. Each is looked up until the server can tell: found paid, the sale is
 * finished here and the cashier told; found unpaid, the cashier is told to take the
 * payment again. Whoever finishes a sale first (this watch, or the checkout completing
 * it again) takes it out with `settle`, so its follow-up work runs once.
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

  /** Starts looking the order up; `finish` runs once if it is found paid by this watch. */
  watch(orderId: string, lookUp: () => Promise<SaleState>, finish: () => Promise<void>): void {
    if (this.watched.has(orderId)) return;
    const entry: Watched = { timer: undefined, checks: 0 };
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
      this.settle(orderId);
      if (state === 'unpaid') {
        this.logger.warn(`Order ${orderId} is on the server register without its payment`);
        this.notifications.notify(SALE_NOT_PAID_TITLE, saleNotPaidMessage(orderId), 'error');
        return;
      }
      this.logger.info(`Order ${orderId} is found paid on the server register`);
      try {
        await finish();
      } catch (error) {
        this.logger.error(`Order ${orderId} is paid, but finishing the sale failed`, error);
      }
      this.notifications.notify(SALE_CONFIRMED_TITLE, saleConfirmedMessage(orderId), 'success');
    };
    next();
  }

  /** Takes the order out of the watch; answers whether it was being watched. */
  settle(orderId: string): boolean {
    const entry = this.watched.get(orderId);
    if (!entry) return false;
    clearTimeout(entry.timer);
    this.watched.delete(orderId);
    return true;
  }

  /** Ends every watch (the page going away). */
  stop(): void {
    for (const orderId of [...this.watched.keys()]) this.settle(orderId);
  }
}

/** The page's one watch, shared by every checkout built, as the completions under way are. */
export const unconfirmedSales = new UnconfirmedSales();
