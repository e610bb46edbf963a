export {
  DailyReportService,
  dailyReportService,
  CURRENT_SHIFT_KEY,
  SHIFT_HISTORY_KEY,
  SHIFT_ALREADY_OPEN_MESSAGE,
  NO_OPEN_SHIFT_MESSAGE,
  NO_SHIFT_DATA_MESSAGE,
} from './DailyReportService';
export type { DailyReportSources } from './DailyReportService';
export { dailyReportLines, orderReceiptLines, printedAmount, localeClock } from './dailyReportLines';
export type { LineClock, ReceiptLineFormat } from './dailyReportLines';
export { ordersOfShift, paidInCashOnly, returnsAsRefunds, summarise } from './dailyReportFigures';
export { deleteOrder, ORDER_DELETE_ADMIN_ONLY_MESSAGE, ORDER_NOT_FOUND_MESSAGE } from './orderDeletion';
export type { OrderDeletionSources } from './orderDeletion';
export type * from './types';
