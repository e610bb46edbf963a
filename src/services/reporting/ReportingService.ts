import { orderRepository } from '../../repositories';
import { getDesktopBridge } from '../desktop';
import type { DesktopBridge } from '../desktop';
import { createLogger } from '../../utils/logger';
import { ordersCsv } from './ordersCsv';
import { cashierPerformance, paymentBreakdown, salesByDay, salesByHour, summarize } from './reportFigures';
import type {
  CashierPerformance,
  PaymentBreakdownRow,
  ReportOrder,
  SalesBucket,
  SalesSummary,
} from './reportFigures';

/** Where the figures read the register's own orders: from inclusive, to exclusive, newest first. */
export interface ReportOrderSource {
  findByDateRange(from: number, to: number): Promise<ReportOrder[]>;
}

export interface SavedReport {
  fileName: string;
  path: string;
}

/**
 * The sales figures of a time range from this register's own orders, and their CSV.
 * Every call reads the range afresh and lets the store's errors through; the figures
 * a screen asks for together share the one read of their range still under way.
 */
export class ReportingService {
  private static instance: ReportingService | undefined;
  private readonly logger = createLogger('ReportingService');
  /** The reads under way, by range. */
  private readonly reading = new Map<string, Promise<ReportOrder[]>>();

  constructor(
    private readonly orders: ReportOrderSource = orderRepository,
    private readonly bridge: () => Pick<DesktopBridge, 'writeDocument'> | undefined = getDesktopBridge,
  ) {}

  static getInstance(): ReportingService {
    if (!ReportingService.instance) ReportingService.instance = new ReportingService();
    return ReportingService.instance;
  }

  private read(from: number, to: number): Promise<ReportOrder[]> {
    const range = `${from}:${to}`;
    let rows = this.reading.get(range);
    if (!rows) {
      rows = this.orders.findByDateRange(from, to);
      this.reading.set(range, rows);
      const done = () => this.reading.delete(range);
      rows.then(done, done);
    }
    return rows;
  }

  async getSalesSummary(from: number, to: number): Promise<SalesSummary> {
    return summarize(await this.read(from, to));
  }

  async getSalesByHour(from: number, to: number): Promise<SalesBucket[]> {
    return salesByHour(await this.read(from, to));
  }

  async getSalesByDay(from: number, to: number): Promise<SalesBucket[]> {
    return salesByDay(await this.read(from, to));
  }

  async getCashierPerformance(from: number, to: number): Promise<CashierPerformance[]> {
    return cashierPerformance(await this.read(from, to));
  }

  async getPaymentBreakdown(from: number, to: number): Promise<PaymentBreakdownRow[]> {
    return paymentBreakdown(await this.read(from, to));
  }

  async exportOrdersCsv(from: number, to: number): Promise<string> {
    return ordersCsv(await this.read(from, to));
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
