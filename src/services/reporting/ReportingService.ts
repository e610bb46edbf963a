import { orderRepository } from '../../repositories';
import type {
  CashierSalesRow,
  ClockStretch,
  DaySalesRow,
  HourSalesRow,
  MethodSalesRow,
  OfflineOrderRepository,
} from '../../repositories';
import { getDesktopBridge } from '../desktop';
import type { DesktopBridge } from '../desktop';
import { createLogger } from '../../utils/logger';
import { clockStretches } from './clockStretches';
import { ordersCsv, ordersCsvOfCents } from './ordersCsv';
import {
  cashierPerformance,
  cashierRows,
  dayBuckets,
  hourBuckets,
  inFirstMetOrder,
  paymentBreakdown,
  paymentRows,
  salesByDay,
  salesByHour,
  summarize,
  summaryOf,
} from './reportFigures';
import type {
  CashierPerformance,
  PaymentBreakdownRow,
  ReportOrder,
  SalesBucket,
  SalesGroup,
  SalesSummary,
} from './reportFigures';

/** Where the figures read the register's own orders: from inclusive, to exclusive, newest first. */
export interface ReportOrderSource {
  findByDateRange(from: number, to: number): Promise<ReportOrder[]>;
}

/**
 * A store that sums the range's sales itself, in whole cents per group, and writes the
 * export's cells: the till's own order store. A source without these is read row by row.
 */
export type GroupedOrderSource = ReportOrderSource &
  Pick<
    OfflineOrderRepository,
    'salesByMethod' | 'salesByCashier' | 'salesByUtcDay' | 'salesByWallHour' | 'exportRows' | 'timeSpan'
  >;

function isGrouped(source: ReportOrderSource): source is GroupedOrderSource {
  const grouped = source as Partial<GroupedOrderSource>;
  return (
    typeof grouped.salesByMethod === 'function' &&
    typeof grouped.salesByCashier === 'function' &&
    typeof grouped.salesByUtcDay === 'function' &&
    typeof grouped.salesByWallHour === 'function' &&
    typeof grouped.exportRows === 'function' &&
    typeof grouped.timeSpan === 'function'
  );
}

const methodGroup = (row: MethodSalesRow): SalesGroup => ({
  key: row.key,
  count: row.count,
  cents: row.cents,
  taxCents: row.tax_cents,
  discountCents: row.discount_cents,
  newestAt: row.newest_at,
  newestRow: row.newest_row,
});

const cashierGroup = (row: CashierSalesRow): SalesGroup => ({
  key: row.key,
  name: row.newest_name,
  count: row.count,
  cents: row.cents,
  newestAt: row.newest_at,
  newestRow: row.newest_row,
});

const slotOf = (row: DaySalesRow | HourSalesRow) => ({
  slot: 'day' in row ? row.day : row.hour,
  count: row.count,
  cents: row.cents,
});

export interface SavedReport {
  fileName: string;
  path: string;
}

/**
 * The sales figures of a time range from this register's own orders, and their CSV.
 * Every call reads the range afresh and lets the store's errors through; the figures
 * a screen asks for together share the one read of their range still under way. The
 * till's own store sums each group's whole cents itself, so a range costs what it
 * returns, a few rows per figure; the figure code composes them as it composes rows.
 */
export class ReportingService {
  private static instance: ReportingService | undefined;
  private readonly logger = createLogger('ReportingService');
  /** The reads under way, by what they read and their range. */
  private readonly reading = new Map<string, Promise<unknown>>();

  constructor(
    private readonly orders: ReportOrderSource = orderRepository,
    private readonly bridge: () => Pick<DesktopBridge, 'writeDocument'> | undefined = getDesktopBridge,
  ) {}

  static getInstance(): ReportingService {
    if (!ReportingService.instance) ReportingService.instance = new ReportingService();
    return ReportingService.instance;
  }

  /** The read of `what` over the range, shared by the figures asked for while it is under way. */
  private shared<T>(what: string, from: number, to: number, read: () => Promise<T>): Promise<T> {
    const key = `${what}:${from}:${to}`;
    let rows = this.reading.get(key) as Promise<T> | undefined;
    if (!rows) {
      rows = read();
      this.reading.set(key, rows);
      const done = () => this.reading.delete(key);
      rows.then(done, done);
    }
    return rows;
  }

  private read(from: number, to: number): Promise<ReportOrder[]> {
    return this.shared('rows', from, to, () => this.orders.findByDateRange(from, to));
  }

  /** The range's sales by payment method, in first-met order: the summary and the breakdown share them. */
  private byMethod(source: GroupedOrderSource, from: number, to: number): Promise<SalesGroup[]> {
    return this.shared('methods', from, to, async () =>
      inFirstMetOrder((await source.salesByMethod(from, to)).map(methodGroup)),
    );
  }

  async getSalesSummary(from: number, to: number): Promise<SalesSummary> {
    const source = this.orders;
    if (isGrouped(source)) return summaryOf(await this.byMethod(source, from, to));
    return summarize(await this.read(from, to));
  }

  async getSalesByHour(from: number, to: number): Promise<SalesBucket[]> {
    const source = this.orders;
    if (isGrouped(source)) {
      // the clock is read over the times the range holds, not over all of a long range
      const span = await source.timeSpan(from, to);
      const stretches: ClockStretch[] = span ? clockStretches(span.first, Math.min(to, span.last + 1)) : [];
      return hourBuckets((await source.salesByWallHour(stretches)).map(slotOf));
    }
    return salesByHour(await this.read(from, to));
  }

  async getSalesByDay(from: number, to: number): Promise<SalesBucket[]> {
    const source = this.orders;
    if (isGrouped(source)) return dayBuckets((await source.salesByUtcDay(from, to)).map(slotOf));
    return salesByDay(await this.read(from, to));
  }

  async getCashierPerformance(from: number, to: number): Promise<CashierPerformance[]> {
    const source = this.orders;
    if (isGrouped(source))
      return cashierRows(inFirstMetOrder((await source.salesByCashier(from, to)).map(cashierGroup)));
    return cashierPerformance(await this.read(from, to));
  }

  async getPaymentBreakdown(from: number, to: number): Promise<PaymentBreakdownRow[]> {
    const source = this.orders;
    if (isGrouped(source)) return paymentRows(await this.byMethod(source, from, to));
    return paymentBreakdown(await this.read(from, to));
  }

  /** Every order of the range, newest first; the store gives the amounts in whole cents. */
  async exportOrdersCsv(from: number, to: number): Promise<string> {
    const source = this.orders;
    if (!isGrouped(source)) return ordersCsv(await this.read(from, to));
    return ordersCsvOfCents(await source.exportRows(from, to));
  }

  /**
   * Writes the CSV into the operator's documents folder as "<title>.csv", never over an
   * earlier export (the shell numbers a name already taken); answers where it went.
   */
  async saveToDocuments(title: string, csv: string): Promise<SavedReport> {
    const bridge = this.bridge();
    if (!bridge || typeof bridge.writeDocument !== 'function') {
      throw new Error('The documents folder can be reached only in the desktop till');
    }
    const saved = await bridge.writeDocument(`${title}.csv`, csv, 'keep');
    this.logger.info(`Sales report exported as ${saved.fileName}`);
    return saved;
  }
}

export const reportingService = ReportingService.getInstance();
