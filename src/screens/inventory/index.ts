export { InventoryScreen, INVENTORY_ADJUST_ACTION } from './InventoryScreen';
export type { InventoryScreenProps } from './InventoryScreen';
export { InventoryItemCard } from './InventoryItemCard';
export { InventoryFilterTabs } from './InventoryFilterTabs';
export { InventorySummary } from './InventorySummary';
export {
  findInventoryScanMatch,
  buildRows,
  filterRows,
  countRows,
  stockState,
  needsReorder,
  readQuantity,
  rowKey,
  LOW_STOCK_THRESHOLD,
} from './inventoryRows';
export type { InventoryRow, InventoryFilter, InventoryScanMatch, StockState } from './inventoryRows';
export { useInventoryScanner } from './useInventoryScanner';
export type { InventoryScannerSources } from './useInventoryScanner';
export { tillInventoryServices } from './inventoryServices';
export type { InventoryScreenServices } from './inventoryServices';
