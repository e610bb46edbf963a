import type { LocalOrder } from '../basket';

export type ShiftStatus = 'open' | 'closed';

/** One cash shift of this register; money in the store currency's units. */
export interface Shift {
  /** "shift-" and the opening time in milliseconds. */
  id: string;
  startTime: Date;
  endTime: Date | null;
  cashierName: string;
  cashierId: string;
  openingCash: number;
  closingCash: number | null;
  status: ShiftStatus;
}

export interface PaymentBreakdownEntry {
  count: number;
  total: number;
}

/** The figures of one report; money in decimal units, every sum taken in whole cents. */
export interface DailyReportSummary {
  totalOrders: number;
  totalSales: number;
  totalTax: number;
  totalDiscount: number;
  netSales: number;
  averageOrderValue: number;
  /** Keys in the order each method was first met. */
  paymentBreakdown: Record<string, PaymentBreakdownEntry>;
  itemsSold: number;
  /** Refunds of the window: its returns (each once) and its counted orders below 0. */
  refunds: number;
  refundAmount: number;
  /** The part of refundAmount the records show went back in cash; the drawer's expected cash subtracts it. */
  cashRefundAmount: number;
}

export interface DailyReport {
  date: Date;
  shift: Shift;
  /** The orders counted, in the order they were given. */
  orders: LocalOrder[];
  summary: DailyReportSummary;
}

/** One refund of the window as the report counts it. */
export interface ReportRefund {
  amount: number;
  /** The part of it that went back from the drawer. */
  cashAmount: number;
}
