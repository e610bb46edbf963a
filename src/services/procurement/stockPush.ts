import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { InventoryServiceFactory } from '../inventory';
import type { InventoryService, InventoryUpdate } from '../inventory';

/** Where a stock-moving document finds the inventory member of a platform. */
export type InventoryMemberSource = (platform: string) => InventoryService;

export const tillInventoryMembers: InventoryMemberSource = (platform) =>
  InventoryServiceFactory.getInstance().getService(platform);

/** The stock change a document line makes: its quantity added to the level, or the level set to it. */
export function lineStockChange(
  line: { product_id: string; variant_id: string | null },
  quantity: number,
  adjustment: boolean,
): InventoryUpdate {
  return {
    productId: line.product_id,
    ...(line.variant_id ? { variantId: line.variant_id } : {}),
    quantity,
    adjustment,
  };
}

/**
 * Hands the updates to the platform's inventory member in one call. Answers
 * nothing when every update went through, or when there was nothing to send or
 * the platform's stock is not kept by the till; else the failure's text, which the
 * caller shows to the operator.
 */
export async function pushStockUpdates(
  platform: string,
  updates: readonly InventoryUpdate[],
  members: InventoryMemberSource = tillInventoryMembers,
): Promise<string | undefined> {
  if (updates.length === 0) return undefined;
  if (getPlatformCapabilities(platform).inventory === 'not_recommended') return undefined;
  try {
    const result = await members(platform).updateInventory(updates);
    if (result.failed === 0) return undefined;
    return result.errors.map((entry) => entry.error).join('; ') || `${result.failed} stock update(s) failed`;
  } catch (error) {
    return error instanceof Error && error.message ? error.message : String(error);
  }
}
