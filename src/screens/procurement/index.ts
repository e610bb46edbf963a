export { ProcurementScreen } from './ProcurementScreen';
export { VendorsScreen } from './VendorsScreen';
export { PurchaseOrdersScreen } from './PurchaseOrdersScreen';
export { InventoryCountScreen } from './InventoryCountScreen';
export { TransferOrdersScreen } from './TransferOrdersScreen';
export { VendorReturnsScreen } from './VendorReturnsScreen';
export { ReorderPointConfigScreen } from './ReorderPointConfigScreen';
