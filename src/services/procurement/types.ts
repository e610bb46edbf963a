/** One product's reorder setting, a row of `product_inventory_config`; product and variant together are its key. */
export interface InventoryConfigRecord {
  product_id: string;
  /** The empty text for the product without a variant. */
  variant_id: string;
  /** 0: no reorder check. */
  reorder_point: number;
  reorder_qty: number;
  default_vendor_id: string | null;
  updated_at: number;
}
