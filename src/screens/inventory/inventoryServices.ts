import type { InventorySource, ProductListSources } from '../../hooks';
import { InventoryServiceFactory } from '../../services/inventory';
import { permissionService } from '../../services/permissions';
import { inventoryCountService, procurementService } from '../../services/procurement';
import type { InventoryCountService, ReorderSettingsSource } from '../../services/procurement';
import { tillScannerSources } from './useInventoryScanner';
import type { InventoryScannerSources } from './useInventoryScanner';

/** What the Inventory tab asks of the till; a component test hands in its own. */
export interface InventoryScreenServices {
  stock: InventorySource;
  reorderSettings: ReorderSettingsSource;
  scanners: InventoryScannerSources;
  can(userId: string, actionKey: string): Promise<boolean>;
  /** Where a count of the shown rows is started; the till's own count service when absent. */
  counts?: Pick<InventoryCountService, 'startCount'>;
  /** The catalogue's pages; the till's own product services when absent. */
  products?: ProductListSources;
}

export const tillInventoryServices: InventoryScreenServices &
  Required<Pick<InventoryScreenServices, 'counts'>> = {
  stock: (platform) => InventoryServiceFactory.getInstance().getService(platform),
  reorderSettings: procurementService,
  scanners: tillScannerSources,
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
  counts: inventoryCountService,
};
