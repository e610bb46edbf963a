export {
  ProcurementService,
  procurementService,
  PENDING_STOCK_PUSHES_KEY,
  STOCK_TO_CHECK_KEY,
} from './ProcurementService';
export type {
  ReorderCheck,
  ReorderSettingsSource,
  ReceiveLine,
  ReceiveResult,
  PendingStockPush,
  StockToCheck,
  StockPushRetry,
  StockMoveResult,
  TransferOrderInput,
  VendorReturnInput,
} from './ProcurementService';
export { VendorService, vendorService } from './VendorService';
export {
  InventoryCountService,
  inventoryCountService,
  countCorrections,
  INVENTORY_COUNT_ACTION,
} from './InventoryCountService';
export type { CountFinaliseResult } from './InventoryCountService';
export { pushStockUpdates } from './stockPush';
export type { InventoryMemberSource } from './stockPush';
export type {
  InventoryConfigRecord,
  PurchaseOrderInput,
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  PurchaseOrderStatus,
  VendorInput,
  VendorRecord,
  CountLineInput,
  InventoryCountItemRecord,
  InventoryCountRecord,
  InventoryCountStatus,
  TransferLineInput,
  TransferOrderItemRecord,
  TransferOrderRecord,
  TransferOrderStatus,
  VendorReturnItemRecord,
  VendorReturnLineInput,
  VendorReturnRecord,
  VendorReturnStatus,
} from '../../repositories';
