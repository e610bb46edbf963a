import type { InventoryItem } from '../../services/inventory';
import type { InventoryConfigRecord } from '../../services/procurement';
import type { SaleProduct } from '../../services/product';
import { readLeadingWhole } from '../../utils/leadingNumber';

/** At or below this level a listed product shows as low. */
export const LOW_STOCK_THRESHOLD = 10;

/** One listed stock line. */
export interface InventoryRow {
  productId: string;
  variantId?: string;
  /** The product's name, or the text for a product the list does not hold. */
  name: string;
  sku?: string;
  quantity: number;
  lowStockThreshold: number;
  reorderPoint?: number;
  reorderQty?: number;
  defaultVendorId?: string;
}

export type InventoryFilter = 'all' | 'low' | 'out';
export type StockState = 'out' | 'low' | 'in';

/** What a scan found. */
export interface InventoryScanMatch {
  itemKey: string;
  itemName: string;
  quantity: number;
}

/** A row's key: product id, a hyphen and the variant id (empty when none). */
export function rowKey(row: Pick<InventoryRow, 'productId' | 'variantId'>): string {
  return `${row.productId}-${row.variantId ?? ''}`;
}

export function stockState(row: Pick<InventoryRow, 'quantity' | 'lowStockThreshold'>): StockState {
  if (row.quantity === 0) return 'out';
  return row.quantity <= (row.lowStockThreshold || LOW_STOCK_THRESHOLD) ? 'low' : 'in';
}

/** A reorder point is set (0 means none) and the level is at or below it. */
export function needsReorder(row: Pick<InventoryRow, 'quantity' | 'reorderPoint'>): boolean {
  return row.reorderPoint !== undefined && row.reorderPoint !== 0 && row.quantity <= row.reorderPoint;
}

/** One row per answered stock line, in the answer's order, with its product's name and its reorder setting. */
export function buildRows(
  items: readonly InventoryItem[],
  products: readonly SaleProduct[],
  configs: readonly InventoryConfigRecord[],
  unknownName: string,
): InventoryRow[] {
  const byId = new Map(products.map((product) => [product.id, product]));
  const settings = reorderSettingsByKey(configs);
  return items.map((item) => {
    const product = byId.get(item.productId);
    const sku = item.sku || product?.sku || undefined;
    return {
      productId: item.productId,
      ...(item.variantId ? { variantId: item.variantId } : {}),
      name: product?.name ?? unknownName,
      ...(sku ? { sku } : {}),
      quantity: item.quantity,
      lowStockThreshold: LOW_STOCK_THRESHOLD,
      ...reorderFields(settings.get(rowKey(item))),
    };
  });
}

/** The reorder settings under the key rowKey gives their product and variant. */
export function reorderSettingsByKey(
  configs: readonly InventoryConfigRecord[],
): Map<string, InventoryConfigRecord> {
  return new Map(
    configs.map((config) => [rowKey({ productId: config.product_id, variantId: config.variant_id }), config]),
  );
}

/** What a row shows of its reorder setting: nothing without one, the default vendor only when one is set. */
export function reorderFields(
  config: InventoryConfigRecord | undefined,
): Pick<InventoryRow, 'reorderPoint' | 'reorderQty' | 'defaultVendorId'> {
  if (!config) return {};
  return {
    reorderPoint: config.reorder_point,
    reorderQty: config.reorder_qty,
    ...(config.default_vendor_id ? { defaultVendorId: config.default_vendor_id } : {}),
  };
}

/** The rows whose name or sku holds the search text (ignoring case), of the chosen stock state. */
export function filterRows(
  rows: readonly InventoryRow[],
  search: string,
  filter: InventoryFilter,
): InventoryRow[] {
  const needle = search.toLowerCase();
  return rows.filter((row) => {
    const found = row.name.toLowerCase().includes(needle) || (row.sku ?? '').toLowerCase().includes(needle);
    if (!found) return false;
    if (filter === 'low') return stockState(row) === 'low';
    if (filter === 'out') return row.quantity === 0;
    return true;
  });
}

/** The counts of the filter bar and the summary, over every row. */
export function countRows(rows: readonly InventoryRow[]): { all: number; low: number; out: number } {
  return {
    all: rows.length,
    low: rows.filter((row) => stockState(row) === 'low').length,
    out: rows.filter((row) => row.quantity === 0).length,
  };
}

/** The first row whose sku or product id equals the code exactly. */
export function findInventoryScanMatch(
  code: string,
  rows: readonly InventoryRow[],
): InventoryScanMatch | undefined {
  const row = rows.find((candidate) => candidate.sku === code || candidate.productId === code);
  return row && { itemKey: rowKey(row), itemName: row.name, quantity: row.quantity };
}

/** A typed level: the leading whole number (7.9 reads as 7); nothing when there is none or it is below 0. */
export function readQuantity(text: string): number | null {
  const value = readLeadingWhole(text);
  return value !== null && value >= 0 ? value : null;
}
