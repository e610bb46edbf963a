import { dailyReportService, deleteOrder } from '../../services/orderHistory';
import type { DailyReportService } from '../../services/orderHistory';
import { PrinterServiceFactory } from '../../services/printer';

/** What the order history screen asks of the till; a component test hands in its own. */
export interface OrderHistoryServices {
  deleteOrder(orderId: string, actor: { id: string; username?: string }): Promise<void>;
  printer(): Pick<PrinterServiceFactory, 'isConnectedToPrinter' | 'printReceipt' | 'printTextLines'>;
  reports: DailyReportService;
  now(): number;
}

export const tillOrderHistoryServices: OrderHistoryServices = {
  deleteOrder: (orderId, actor) => deleteOrder(orderId, actor),
  printer: () => PrinterServiceFactory.getInstance(),
  reports: dailyReportService,
  now: () => Date.now(),
};
