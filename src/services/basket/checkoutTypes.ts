import type { OrderStatus, OrderSyncStatus } from '../../repositories';
import type { BasketItem } from './types';

export type { OrderStatus, OrderSyncStatus };

/** One tender of an order, stored with it as JSON. */
export interface PaymentLine {
  id: string;
  /** A `TenderMethod` as the order records it; any other method is kept as given. */
  method: string;
  /** Currency units; for loyalty and store credit the value actually redeemed. */
  amount: number;
  processedAt: number;
  transactionId?: string;
  cardBrand?: string;
  last4?: string;
  note?: string;
}

/** An order line as read back from `order_items`. */
export interface LocalOrderItem {
  id: string;
  productId: string;
  variantId?: string;
  sku?: string;
  name: string;
  price: number;
  quantity: number;
  image?: string;
  taxable: boolean;
  taxRate?: number;
  isEcommerceProduct: boolean;
  originalId?: string;
  properties?: Record<string, unknown>;
}

/** An order as the checkout service answers it; money in currency units. */
export interface LocalOrder {
  id: string;
  platformOrderId?: string;
  platform?: string | null;
  /** The basket's own lines on the order that startCheckout answers; the stored lines when read back. */
  items: BasketItem[] | LocalOrderItem[];
  subtotal: number;
  tax: number;
  total: number;
  discountAmount?: number;
  discountCode?: string;
  customerEmail?: string;
  customerName?: string;
  note?: string;
  cashierId?: string;
  cashierName?: string;
  paymentMethod?: string;
  paymentTransactionId?: string;
  payments?: PaymentLine[];
  registerId?: string;
  status: OrderStatus;
  syncStatus: OrderSyncStatus;
  syncError?: string;
  createdAt: Date;
  updatedAt: Date;
  paidAt?: Date;
  syncedAt?: Date;
  /** When the platform draft was completed at the back end; absent while it is not. */
  draftCompletedAt?: Date;
  /** When the first request to create the order at the back end left (ms); absent while none has. */
  sentAt?: number;
  /** The back end's handle of the last creation attempt (a cart), kept before its last step. */
  sentHandle?: string;
}

export type CheckoutResult =
  | { success: true; orderId: string; openDrawer: boolean }
  | { success: false; orderId: string; error: string };
