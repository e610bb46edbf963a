import type { ConfigRequirements } from '../product';

export type { ConfigRequirements };

export type OrderPaymentStatus = 'draft' | 'pending' | 'paid' | 'failed' | 'refunded';
export type OrderFulfillmentStatus = 'unfulfilled' | 'partially_fulfilled' | 'fulfilled';

export interface OrderAddress {
  firstName?: string;
  lastName?: string;
  company?: string;
  address1?: string;
  address2?: string;
  city?: string;
  province?: string;
  provinceCode?: string;
  country?: string;
  countryCode?: string;
  zip?: string;
  phone?: string;
}

export interface OrderDiscount {
  code: string;
  amount: number;
  type: 'fixed_amount' | 'percentage';
  description: string;
}

/** One line of a platform order; money in major units of the store currency. */
export interface OrderLineItem {
  id?: string;
  productId: string;
  variantId?: string;
  sku?: string;
  name: string;
  quantity: number;
  price: number;
  taxRate?: number;
  taxAmount?: number;
  discountAmount?: number;
  total: number;
  properties: Record<string, string>;
}

/** An order as the order family exchanges it with a back end. */
export interface Order {
  /** The order's id at the back end. */
  id?: string;
  /** The id the till records for the order. */
  platformOrderId?: string;
  customerEmail?: string;
  customerName?: string;
  lineItems: OrderLineItem[];
  subtotal: number;
  tax: number;
  total: number;
  discounts?: OrderDiscount[];
  shippingAddress?: OrderAddress;
  billingAddress?: OrderAddress;
  paymentStatus: OrderPaymentStatus;
  fulfillmentStatus?: OrderFulfillmentStatus;
  note?: string;
  tags: string[];
  createdAt?: Date;
  updatedAt?: Date;
  /**
   * The till's own id of the order, handed along when the order sync sends it, so a
   * member whose back end takes an outside reference can recognise a repeat of a
   * creation that may already have arrived.
   */
  reference?: string;
  /**
   * The store currency (an ISO 4217 code) the order's amounts are in, handed along
   * when the order sync sends it, for back ends whose bodies name a currency.
   */
  currency?: string;
}

/**
 * Why a member's last initialisation left it unready: its store could not be reached
 * (worth trying again once it answers), or its configuration is missing or was refused
 * (it stays unready until the platform is configured again).
 */
export interface InitializationFailure {
  reason: 'unreachable' | 'configuration';
  message: string;
}

/** What the till kept of a creation that left for the back end, to find its order there again. */
export interface SentOrder {
  /** The till's own id of the order, which the member carries at the back end. */
  reference: string;
  /** When the first attempt left, in milliseconds. */
  sentAt: number;
  /** The member's handle of the last attempt (a cart id or token), where it keeps one. */
  handle?: string;
}

/** What the order sync offers a creation under way. */
export interface OrderSending {
  /**
   * Keeps the member's own handle of this attempt (the cart an order is placed from)
   * before the step that makes the order, so a repeat can ask the back end by it.
   */
  keepHandle(handle: string): Promise<void>;
}

/** What every member of the order family offers. */
export interface OrderService {
  initialize(): Promise<boolean>;
  isInitialized(): boolean;
  /** Why the last initialisation failed; nothing while it has not failed. */
  initializationFailure?(): InitializationFailure | undefined;
  getConfigRequirements(): ConfigRequirements;
  createOrder(order: Order, sending?: OrderSending): Promise<Order>;
  getOrder(id: string): Promise<Order | null>;
  updateOrder(id: string, changes: Partial<Order>): Promise<Order | null>;
  createDraftOrder(order: Order): Promise<Order>;
  /**
   * The order an earlier attempt to create this sale made at the back end, found by the
   * till's reference: the order, null when the back end holds none, undefined where the
   * member has no way to ask. A failed look-up passes its failure on.
   */
  findSent?(sent: SentOrder): Promise<Order | null | undefined>;
  /** True where a draft lives apart from orders, so a draft made twice is never a second order. */
  draftsApartFromOrders?(): boolean;
  cancelDraftOrder(id: string): Promise<void>;
  completeOrder(id: string, paymentMethod: string, transactionId?: string): Promise<Order | null>;
  /**
   * Reads the draft back: the completed order when the back end holds the draft as
   * completed, else nothing. Sends no change. A failed read passes its failure on.
   */
  confirmDraftCompleted(id: string): Promise<Order | null>;
  getAuthHeaders(): Record<string, string>;
  mapToOrder(raw: unknown): Order;
}
