export { ProcurementService, procurementService } from './ProcurementService';
export type { ReorderCheck } from './ProcurementService';
