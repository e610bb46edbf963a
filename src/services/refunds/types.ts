import type { PlatformServiceConfig } from '../platform';

/** One refunded line: the line's id as the caller knows it, the units and their refund. */
export interface RefundLine {
  lineItemId: string;
  quantity: number;
  amount: number;
  restockInventory?: boolean;
  /**
   * What the till sold on the line, so that a back end's member can find the
   * back end's own line for it (a back end knows none of the till's line ids).
   */
  product?: RefundedProduct;
}

/** The till's ids of a sold product, as its order line keeps them. */
export interface RefundedProduct {
  productId: string;
  variantId?: string;
  sku?: string;
  /** The back end's own product id, where the line kept it. */
  originalId?: string;
}

/** What a refund asks for; amounts in the store currency. */
export interface RefundRequest {
  amount: number;
  reason: string;
  note?: string;
  items?: RefundLine[];
}

/** The answer of a refund. */
export interface RefundResult {
  success: boolean;
  refundId?: string;
  amount?: number;
  error?: string;
  /**
   * Set when the refund was only written in the till's own ledger and no money was
   * sent anywhere: the operator still has to give the money back by hand.
   */
  recordedOnly?: boolean;
  /** Milliseconds. */
  timestamp: number;
}

export type RefundSource = 'ecommerce' | 'payment_terminal';

/** One refund in a member's history. */
export interface RefundRecord {
  id: string;
  orderId: string;
  /** Only for a card refund; equal to orderId. */
  transactionId?: string;
  amount: number;
  items?: { lineItemId: string; quantity: number; amount: number }[];
  reason?: string;
  note?: string;
  status: 'completed';
  source: RefundSource;
  /** Milliseconds. */
  timestamp: number;
}

/** The operations every refund member offers. */
export interface RefundMember {
  initialize(): Promise<boolean>;
  isInitialized(): boolean;
  processRefund(orderId: string, request: RefundRequest): Promise<RefundResult>;
  getRefundHistory(orderId: string): Promise<RefundRecord[]>;
  /** Takes the configuration of newly saved settings; a back end's member offers it. */
  configure?(config: PlatformServiceConfig): void;
}
