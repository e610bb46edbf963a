/** One basket line; price in currency units. A line is known by its product and variant together. */
export interface BasketItem {
  id: string;
  productId: string;
  variantId?: string;
  sku?: string;
  name: string;
  price: number;
  quantity: number;
  image?: string;
  isEcommerceProduct: boolean;
  originalId?: string;
  /** A fraction; 0.2 is assumed when absent. */
  taxRate?: number;
  /** Only exactly false makes the line tax free. */
  taxable?: boolean;
  properties?: Record<string, unknown>;
  optionSummary?: string;
  taxCode?: string;
  taxProfileId?: string;
  inventoryPolicy?: string;
  catalogVersion?: string;
}

export type NewBasketItem = Omit<BasketItem, 'id'>;

/** The register's basket as the service answers it; every amount a whole number of cents in currency units. */
export interface BasketRecord {
  id: string;
  items: BasketItem[];
  subtotal: number;
  tax: number;
  total: number;
  discountAmount?: number;
  discountCode?: string;
  customerEmail?: string;
  customerName?: string;
  note?: string;
  createdAt: Date;
  updatedAt: Date;
  /** Set on the answer of a change that took away a discount the basket no longer qualified for. */
  discountRemovedReason?: string;
}

export interface BasketTotals {
  subtotal: number;
  tax: number;
  total: number;
}
