import type { LocalOrder } from '../basket';
import type { ReceiptData } from '../printer';

/**
 * The receipt of a paid order, from the order as stored: its lines, its figures and its
 * tenders. A split (the order holds tender lines) prints each tender; a single tender
 * prints its method.
 */
export function receiptOfOrder(order: LocalOrder, currencySymbol: string): ReceiptData {
  const tenders = order.payments ?? [];
  const receipt: ReceiptData = {
    orderId: order.id.slice(-8),
    items: order.items.map((item) => ({ name: item.name, quantity: item.quantity, price: item.price })),
    subtotal: order.subtotal,
    tax: order.tax,
    total: order.total,
    paymentMethod: tenders.length > 0 ? 'split' : (order.paymentMethod ?? 'other'),
    date: order.paidAt ?? new Date(),
    cashierName: order.cashierName || 'Cashier',
    currencySymbol,
  };
  if (order.customerName) receipt.customerName = order.customerName;
  if (tenders.length > 0) {
    receipt.paymentLines = tenders.map((line) => ({
      method: line.method,
      amount: line.amount,
      cardBrand: line.cardBrand,
      last4: line.last4,
    }));
  }
  return receipt;
}
