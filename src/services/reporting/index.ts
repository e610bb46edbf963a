export { ReportingService, reportingService } from './ReportingService';
export type { ReportOrderSource, SavedReport } from './ReportingService';
export { ORDERS_CSV_HEADER, amountCell, ordersCsv, textCell } from './ordersCsv';
export {
  cashierPerformance,
  paymentBreakdown,
  salesByDay,
  salesByHour,
  salesOrders,
  summarize,
} from './reportFigures';
export type {
  CashierPerformance,
  PaymentBreakdownRow,
  ReportOrder,
  SalesBucket,
  SalesSummary,
} from './reportFigures';
