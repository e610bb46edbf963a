/*
 * Keeps the one open cash shift of a register and turns a shift plus a list of orders into a daily
 * report and printable lines. The open shift lives in memory and in the key-value store, so
 * initialize should run before other calls after a restart; closing moves it into the stored
 * history. A report takes its window from a shift, gathers the returns in it and finds out how the
 * returned sales were paid, then leaves the arithmetic to the figures module and the layout to the
 * lines module. All outside access goes through one sources object, which callers can replace.
 */
import { keyValueRepository } from '../../repositories';
import type { ReturnRow } from '../../repositories';
import { auditLogService } from '../audit';
import type { LocalOrder } from '../basket';
import { getOrderRepository, getReturnRepository } from '../order';
import { receiptConfigService } from '../printer';
import { ECOMMERCE_SETTINGS_KEY, storeCurrencyOf } from '../config';
import { getCurrencySymbol } from '../../utils/currency';
import { createLogger } from '../../utils/logger';
import {
  ordersOfShift,
  paidInCashOnly,
  returnsAsRefunds,
  shiftWindow,
  summarise,
} from './dailyReportFigures';
import type { OrderTenders } from './dailyReportFigures';
import { dailyReportLines, localeClock, orderReceiptLines } from './dailyReportLines';
import type { LineClock, ReceiptLineFormat } from './dailyReportLines';
import type { DailyReport, Shift } from './types';

export const CURRENT_SHIFT_KEY = 'current_shift';
export const SHIFT_HISTORY_KEY = 'shift_history';
export const SHIFT_ALREADY_OPEN_MESSAGE = 'A shift is already open. Please close it first.';
export const NO_OPEN_SHIFT_MESSAGE = 'No open shift to close.';
export const NO_SHIFT_DATA_MESSAGE = 'No shift data available for report.';

/** A shift as stored: its times as ISO texts. */
interface StoredShift extends Omit<Shift, 'startTime' | 'endTime'> {
  /**
   * JSON has no date type, so both times are held as ISO text and rebuilt by fromStored.
   */
  startTime: string;
  endTime: string | null;
}

/** What the service reads and writes; the till's own stores unless a test hands in others. */
export interface DailyReportSources {
  store: {
    getObject<T = unknown>(key: string): Promise<T | null>;
    setObject(key: string, value: unknown): Promise<void>;
    removeItem(key: string): Promise<void>;
  };
  audit: { log(action: string, options: Record<string, unknown>): Promise<void> | void };
  /** The returns recorded in a time range (milliseconds, inclusive). */
  findReturns(from: number, to: number): Promise<ReturnRow[]>;
  /** How a returned sale was paid, when it is not among the report's orders. */
  findTenders(orderId: string): Promise<OrderTenders | null>;
  /**
   * Loading is optional, so a plain format object without an initialize method will do.
   */
  receiptFormat: ReceiptLineFormat & { initialize?(): Promise<void> };
  clock: LineClock;
}

/**
 * Reads the payments of a stored order row. Absent payments, or JSON that is not an array, give an
 * empty list.
 */
function tendersOfRow(row: { payment_method: string | null; payments_json: string | null }): OrderTenders {
  try {
    const payments: unknown = row.payments_json ? JSON.parse(row.payments_json) : [];
    return { paymentMethod: row.payment_method, payments: Array.isArray(payments) ? payments : [] };
  } catch {
    // Unreadable payment JSON must not stop the whole report, so the row's single payment method
    // is used alone.
    return { paymentMethod: row.payment_method };
  }
}

const tillSources: DailyReportSources = {
  store: keyValueRepository,
  audit: auditLogService,
  // The repository is fetched inside the call and not when this module loads, so importing the
  // service does not require it to be ready.
  findReturns: (from, to) => getReturnRepository().findByDateRange(from, to),
  findTenders: async (orderId) => {
    const row = await getOrderRepository().findById(orderId);
    return row ? tendersOfRow(row) : null;
  },
  receiptFormat: receiptConfigService,
  clock: localeClock,
};

function toStored(shift: Shift): StoredShift {
  return {
    ...shift,
    startTime: shift.startTime.toISOString(),
    endTime: shift.endTime ? shift.endTime.toISOString() : null,
  };
}

/**
 * Reverses toStored. A record without closing cash reads as null, the value an open shift carries.
 */
function fromStored(stored: StoredShift): Shift {
  return {
    ...stored,
    startTime: new Date(stored.startTime),
    endTime: stored.endTime ? new Date(stored.endTime) : null,
    closingCash: stored.closingCash ?? null,
  };
}

/**
 * Checks no more than that the value is an object with a text start time, which fromStored needs;
 * the status is left to the caller.
 */
function isStoredShift(value: unknown): value is StoredShift {
  return typeof value === 'object' && value !== null && typeof (value as StoredShift).startTime === 'string';
}

/**
 * The register's cash shift and the daily report over its orders. Shifts stay on
 * this register: the open one under "current_shift", closed ones appended to
 * "shift_history".
 */
export class DailyReportService {
  private readonly logger = createLogger('DailyReportService');
  /**
   * Set by openShift or initialize, and null again once closeShift has finished.
   */
  private currentShift: Shift | null = null;

  constructor(private readonly sources: DailyReportSources = tillSources) {}

  /** Restores the open shift and loads the receipt configuration the printed lines follow; never fails. */
  async initialize(): Promise<void> {
    try {
      await this.sources.receiptFormat.initialize?.();
    } catch (error) {
      this.logger.warn('Failed to load receipt configuration:', error);
    }
    // Kept apart from the receipt configuration above, so a failure there still lets the open
    // shift be restored.
    try {
      const stored = await this.sources.store.getObject<unknown>(CURRENT_SHIFT_KEY);
      // Anything not marked open is ignored, so a leftover closed record cannot block the next
      // opening.
      if (isStoredShift(stored) && stored.status === 'open') this.currentShift = fromStored(stored);
    } catch (error) {
      this.logger.error('Failed to load current shift:', error);
    }
  }

  /**
   * Hands out the service's own object, not a copy: closeShift changes it in place, and a caller
   * that alters it alters the running shift.
   */
  getCurrentShift(): Shift | null {
    return this.currentShift;
  }

  async openShift(cashierName: string, cashierId: string, openingCash: number): Promise<Shift> {
    if (this.currentShift?.status === 'open') throw new Error(SHIFT_ALREADY_OPEN_MESSAGE);
    // Read once, so the id and the start time come from the same millisecond.
    const now = this.sources.clock.now();
    const shift: Shift = {
      id: `shift-${now}`,
      startTime: new Date(now),
      endTime: null,
      cashierName,
      cashierId,
      openingCash,
      closingCash: null,
      status: 'open',
    };
    // Held before the first write, so a second opening meanwhile is refused.
    this.currentShift = shift;
    await this.sources.store.setObject(CURRENT_SHIFT_KEY, toStored(shift));
    await this.sources.audit.log('shift:opened', {
      userId: cashierId,
      userName: cashierName,
      details: `Shift opened with starting cash ${openingCash.toFixed(2)}`,
      metadata: { shiftId: shift.id, openingCash },
    });
    // A copy, so the caller's shift still reads as open after closeShift has changed the one held
    // here.
    return { ...shift };
  }

  async closeShift(closingCash: number): Promise<Shift> {
    const shift = this.currentShift;
    if (!shift || shift.status !== 'open') throw new Error(NO_OPEN_SHIFT_MESSAGE);
    shift.endTime = new Date(this.sources.clock.now());
    shift.closingCash = closingCash;
    // Set before the first await, so a second close arriving while the writes run is refused.
    shift.status = 'closed';
    // The first shift ever closed finds no history and starts the list. Appending keeps it oldest
    // first, which getShiftHistory relies on.
    const history = (await this.sources.store.getObject<StoredShift[]>(SHIFT_HISTORY_KEY)) ?? [];
    history.push(toStored(shift));
    await this.sources.store.setObject(SHIFT_HISTORY_KEY, history);
    await this.sources.audit.log('shift:closed', {
      userId: shift.cashierId,
      userName: shift.cashierName,
      details: `Shift closed with ending cash ${closingCash.toFixed(2)}`,
      metadata: { shiftId: shift.id, openingCash: shift.openingCash, closingCash },
    });
    const closed = { ...shift };
    // The open record goes after the history is written, so if the till stops in between, the
    // shift is still in the store.
    await this.sources.store.removeItem(CURRENT_SHIFT_KEY);
    this.currentShift = null;
    return closed;
  }

  /**
   * The report over the given orders: taken sales (paid or synced) of the shift's
   * window and cashier, and the window's returns as refunds.
   */
  async generateDailyReport(orders: readonly LocalOrder[], shift?: Shift): Promise<DailyReport> {
    // A shift passed in wins over the open one, which is how a closed shift is reported after
    // closeShift has cleared it.
    const reported = shift ?? this.currentShift;
    if (!reported) throw new Error(NO_SHIFT_DATA_MESSAGE);
    // One reading serves the order filter, the returns window and the report's date, so they
    // cannot disagree about the present moment.
    const now = this.sources.clock.now();
    const counted = ordersOfShift(orders, reported, now);
    const { from, to } = shiftWindow(reported, now);
    const returns = await this.sources.findReturns(from, to);
    // Built from all the orders given, not just the counted ones, because a return may belong to
    // another cashier's sale or one made before this shift.
    const known = new Map<string, OrderTenders>(orders.map((order) => [order.id, order]));
    // Several returned lines of one sale need a single lookup.
    const returnedFrom = [...new Set(returns.map((row) => row.order_id))];
    // asked for together, the returned sales' tenders reach the store as one message
    const tenders = await Promise.all(
      returnedFrom.map((orderId) => known.get(orderId) ?? this.sources.findTenders(orderId)),
    );
    // Promise.all keeps its input order, so tenders[i] belongs to returnedFrom[i]. A sale that
    // cannot be found counts as not paid in cash.
    const cashOnly = new Map(
      returnedFrom.map((orderId, i) => [orderId, tenders[i] ? paidInCashOnly(tenders[i]) : false]),
    );
    const refunds = returnsAsRefunds(returns, reported, now, (id) => cashOnly.get(id) ?? false);
    return { date: new Date(now), shift: reported, orders: counted, summary: summarise(counted, refunds) };
  }

  /**
   * Falls back to the pound sign when the settings cannot be read or interpreted, so printing can
   * go on.
   */
  async getCurrencySymbolFromSettings(): Promise<string> {
    try {
      const settings = await this.sources.store.getObject<unknown>(ECOMMERCE_SETTINGS_KEY);
      return getCurrencySymbol(storeCurrencyOf(settings).code);
    } catch {
      return '£';
    }
  }

  formatDailyReportForPrint(report: DailyReport, currencySymbol: string = '£'): string[] {
    return dailyReportLines(report, currencySymbol, this.sources.receiptFormat, this.sources.clock);
  }

  formatReceiptForPrint(order: LocalOrder, currencySymbol: string = '£'): string[] {
    return orderReceiptLines(order, currencySymbol, this.sources.receiptFormat, this.sources.clock);
  }

  async getShiftHistory(limit: number = 30): Promise<Shift[]> {
    try {
      const stored = (await this.sources.store.getObject<StoredShift[]>(SHIFT_HISTORY_KEY)) ?? [];
      // Needed because slice(-0) would return the whole history, and a negative limit would skip
      // the oldest entries and return the rest.
      if (limit <= 0) return [];
      // For stored shifts A, B, C and a limit of 2, the slice gives B, C and the result is C, B.
      // The reversal works on the mapped copy.
      return stored.slice(-limit).map(fromStored).reverse();
    } catch (error) {
      this.logger.error('Failed to load shift history:', error);
      return [];
    }
  }
}

/**
 * The instance the till shares, over its own stores. It holds no shift until initialize or
 * openShift has run.
 */
export const dailyReportService = new DailyReportService();
