export {
  InventoryServiceFactory,
  inventoryServiceFactory,
  inventoryMembers,
} from './InventoryServiceFactory';
export type { InventoryPlatformRequest } from './InventoryServiceFactory';
export { OfflineInventoryService, OFFLINE_LOW_STOCK_THRESHOLD } from './OfflineInventoryService';
export {
  OfflineStockStore,
  offlineStockStore,
  OFFLINE_INVENTORY_KEY,
  INVENTORY_UNREADABLE_MESSAGE,
} from './OfflineStockStore';
export type { OfflineStockRecord, StagedStock } from './OfflineStockStore';
export { CompositeInventoryService, EMPTY_COMPOSITE_MESSAGE } from './CompositeInventoryService';
export {
  BaseInventoryService,
  MemberNotReady,
  UpdateRefused,
  WriteFailed,
  updateOutcomes,
  writeFailureOutcome,
} from './BaseInventoryService';
export type { WriteFailureMode } from './BaseInventoryService';
export {
  BigCommerceInventoryService,
  HalvemarkInventoryService,
  MagentoInventoryService,
  PrestaShopInventoryService,
  ShopifyInventoryService,
  SquarespaceInventoryService,
  SyliusInventoryService,
  WixInventoryService,
  WooCommerceInventoryService,
} from './platforms';
export { emptyUpdateResult } from './types';
export type {
  InventoryAnswer,
  InventoryConfigRequirements,
  InventoryItem,
  InventoryService,
  InventoryStats,
  InventoryUpdate,
  InventoryUpdateError,
  InventoryUpdateOutcome,
  InventoryUpdateResult,
  PlatformInventoryService,
  StockReader,
} from './types';
