export {
  InventoryServiceFactory,
  inventoryServiceFactory,
  inventoryMembers,
} from './InventoryServiceFactory';
export type { InventoryService } from './InventoryServiceFactory';
