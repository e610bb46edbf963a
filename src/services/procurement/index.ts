export { ProcurementService, procurementService, PENDING_STOCK_PUSHES_KEY } from './ProcurementService';
export type {
  ReorderCheck,
  ReorderSettingsSource,
  ReceiveLine,
  ReceiveResult,
  PendingStockPush,
  StockPushRetry,
} from './ProcurementService';
export { VendorService, vendorService } from './VendorService';
export type {
  InventoryConfigRecord,
  PurchaseOrderInput,
  PurchaseOrderItemRecord,
  PurchaseOrderRecord,
  PurchaseOrderStatus,
  VendorInput,
  VendorRecord,
} from '../../repositories';
