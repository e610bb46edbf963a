/** One product's stock level as an inventory read answers it. */
export interface InventoryItem {
  productId: string;
  variantId?: string;
  /** Units on hand. */
  quantity: number;
  sku?: string;
  /** Milliseconds since the epoch of the last change, where the store knows it. */
  updatedAt?: number;
}

/** The answer of a stock read: the lines in the order the member produced them. */
export interface InventoryAnswer {
  items: InventoryItem[];
}

/** One stock change: adjustment true adds quantity (a negative one removes stock), false sets the level. */
export interface InventoryUpdate {
  productId: string;
  variantId?: string;
  quantity: number;
  adjustment: boolean;
}

export interface InventoryUpdateError {
  productId: string;
  variantId?: string;
  error: string;
}

/**
 * What became of one update: "applied" the back end took it; "refused" it is known
 * not to have taken effect (the store said no, or it was never sent), so sending it
 * again is safe; "unknown" it may have taken effect (no answer in time, the answer
 * lost), so sending it again could count it twice.
 */
export type InventoryUpdateOutcome = 'applied' | 'refused' | 'unknown';

/** Counts of updates applied and not applied, with the reasons of those not applied. */
export interface InventoryUpdateResult {
  successful: number;
  failed: number;
  errors: InventoryUpdateError[];
  /**
   * One outcome per update, in the order given, where the member can tell them
   * apart; without it only a call with nothing failed says what happened.
   */
  outcomes?: InventoryUpdateOutcome[];
}

/** Figures over the till's own stock. */
export interface InventoryStats {
  totalItems: number;
  totalQuantity: number;
  lowStockItems: number;
  outOfStockItems: number;
}

/** The configuration keys a platform member must have, and those it reads besides. */
export interface InventoryConfigRequirements {
  required: string[];
  optional: string[];
}

/** What the sale services read of stock. */
export interface StockReader {
  getInventory(productIds: readonly string[]): Promise<InventoryAnswer>;
}

/** What every member of the inventory family offers. */
export interface InventoryService extends StockReader {
  /** Prepares the member; answers whether it is ready. */
  initialize(): Promise<boolean>;
  isInitialized(): boolean;
  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult>;
}

/** A member that reaches a back end: it declares the configuration it needs. */
export interface PlatformInventoryService extends InventoryService {
  getConfigRequirements(): InventoryConfigRequirements;
}

/** The answer of a call in which nothing was tried. */
export function emptyUpdateResult(): InventoryUpdateResult {
  return { successful: 0, failed: 0, errors: [] };
}
