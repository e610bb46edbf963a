export { ProcurementService, procurementService } from './ProcurementService';
export type { ReorderCheck, ReorderSettingsSource } from './ProcurementService';
export type { InventoryConfigRecord } from './types';
