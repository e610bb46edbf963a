import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { isOnlinePlatform } from '../../utils/platforms';
import { failureText } from '../../utils/errors';
import { InventoryServiceFactory, updateOutcomes } from '../inventory';
import type { InventoryService, InventoryUpdate, InventoryUpdateResult } from '../inventory';

/** Where a stock-moving document finds the inventory member of a platform. */
export type InventoryMemberSource = (platform: string) => InventoryService;

export const tillInventoryMembers: InventoryMemberSource = (platform) =>
  InventoryServiceFactory.getInstance().getService(platform);

/**
 * Whether the platform's stock is the till's own: the offline back end, and any
 * key that names no back end (the inventory family answers it the offline member).
 */
export function keepsTillStock(platform: string): boolean {
  return !isOnlinePlatform(platform);
}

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

/** Where each update of a push stands: sent, safe to send again, or to be checked at the back end. */
export interface StockPushOutcome {
  applied: InventoryUpdate[];
  /** Known not to have taken effect: sending them again is safe. */
  refused: InventoryUpdate[];
  /** May have taken effect: never sent again without someone looking at the back end. */
  unknown: InventoryUpdate[];
  /** The failure's text when anything did not go through. */
  error?: string;
}

/**
 * Hands the updates to the platform's inventory member in one call and sorts them
 * by what became of each. Nothing is sent when there is nothing to send or the
 * platform's stock is not kept by the till; those count as applied.
 */
export async function pushStockOutcomes(
  platform: string,
  updates: readonly InventoryUpdate[],
  members: InventoryMemberSource = tillInventoryMembers,
): Promise<StockPushOutcome> {
  const outcome: StockPushOutcome = { applied: [], refused: [], unknown: [] };
  if (updates.length === 0 || getPlatformCapabilities(platform).inventory === 'not_recommended') {
    outcome.applied.push(...updates);
    return outcome;
  }
  let answer: { result: InventoryUpdateResult } | { thrown: unknown };
  try {
    answer = { result: await members(platform).updateInventory(updates) };
  } catch (thrown) {
    answer = { thrown };
  }
  updateOutcomes(updates, answer).forEach((each, index) => outcome[each].push(updates[index]!));
  if ('thrown' in answer) outcome.error = failureText(answer.thrown, String(answer.thrown));
  else if (answer.result.failed > 0)
    outcome.error =
      answer.result.errors.map((entry) => entry.error).join('; ') ||
      `${answer.result.failed} stock update(s) failed`;
  return outcome;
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
  return (await pushStockOutcomes(platform, updates, members)).error;
}
