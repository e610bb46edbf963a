import { permissionService } from '../../services/permissions';
import { INVENTORY_COUNT_ACTION, inventoryCountService } from '../../services/procurement';
import type { InventoryCountService } from '../../services/procurement';

/** What the stock-count screens ask of the till; a component test hands in its own. */
export interface CountScreenServices {
  counts: Pick<
    InventoryCountService,
    'startCount' | 'findAllCounts' | 'findCountItems' | 'updateCountedQty' | 'finaliseCount' | 'discardCount'
  >;
  can(userId: string, actionKey: string): Promise<boolean>;
}

export const tillCountServices: CountScreenServices = {
  counts: inventoryCountService,
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
};

/** Whether the signed-in user may count stock; nobody signed in may not, nor when the check fails. */
export async function mayCount(services: CountScreenServices, userId: string | undefined): Promise<boolean> {
  if (!userId) return false;
  try {
    return await services.can(userId, INVENTORY_COUNT_ACTION);
  } catch {
    return false;
  }
}
