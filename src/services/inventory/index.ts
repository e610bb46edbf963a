export {
  InventoryServiceFactory,
  inventoryServiceFactory,
  inventoryMembers,
} from './InventoryServiceFactory';
export type { InventoryService } from './InventoryServiceFactory';
export { OfflineInventoryService } from './OfflineInventoryService';
export type { InventoryAnswer, InventoryItem, StockReader } from './OfflineInventoryService';
