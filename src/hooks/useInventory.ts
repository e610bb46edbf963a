/*
 * Lets a component read and change stock through one inventory member while React state holds a
 * loading count, the last error text and the last stock answer. Reads and updates go through a
 * shared wrapper that clears the error and counts the work in progress, and each catches its own
 * failure. Adjusting or setting a quantity sends a one-entry update down the update path. A
 * product's total goes down the read path, so it also replaces the stock answer on show.
 */
import { useCallback, useRef, useState } from 'react';
import { useTranslate } from '../i18n';
import { InventoryServiceFactory } from '../services/inventory';
import type {
  InventoryAnswer,
  InventoryService,
  InventoryUpdate,
  InventoryUpdateResult,
} from '../services/inventory';
import { ECommercePlatform } from '../utils/platforms';
import { createLogger } from '../utils/logger';

const logger = createLogger('useInventory');

/** Where the accessor finds a platform's stock member; a component test hands in its own. */
export type InventorySource = (platform: string) => InventoryService;

const tillInventory: InventorySource = (platform) =>
  InventoryServiceFactory.getInstance().getService(platform);

export interface UseInventory {
  isLoading: boolean;
  error: string | null;
  inventory: InventoryAnswer | null;
  getInventory(productIds: readonly string[]): Promise<InventoryAnswer | null>;
  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult | null>;
  adjustInventory(productId: string, delta: number, variantId?: string): Promise<boolean>;
  setInventoryQuantity(productId: string, quantity: number, variantId?: string): Promise<boolean>;
  /**
   * Adds up what the answer holds for the product. A failed read also gives 0, so a caller has to
   * look at the error text to tell that from empty stock.
   */
  getProductInventory(productId: string): Promise<number>;
}

/**
 * Undefined for a thrown value that is not an Error and for an Error with an empty message, so the
 * callers fall back to their translated text.
 */
function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/**
 * Stock levels of one platform's inventory member, the till's own stock when no
 * platform is named. Each operation clears the last error when it starts; a
 * failure is kept as the error text and answers nothing.
 */
export function useInventory(
  platform: string = ECommercePlatform.OFFLINE,
  source: InventorySource = tillInventory,
): UseInventory {
  const { t } = useTranslate();
  // A count and not a flag, because operations can overlap: with two running, the first to end
  // takes it from 2 to 1 and isLoading stays true.
  const [running, setRunning] = useState(0);
  const [error, setError] = useState<string | null>(null);
  // Set by a successful read alone. An update leaves it as it was, so the old levels stay on show
  // until stock is read again.
  const [inventory, setInventory] = useState<InventoryAnswer | null>(null);
  // Read when an operation runs, so a held callback never reaches a member replaced since.
  const member = useRef(() => source(platform));
  // useRef keeps its first argument from the first render, so without this line a change of
  // platform or source would go unnoticed.
  member.current = () => source(platform);

  const run = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    setError(null);
    setRunning((count) => count + 1);
    try {
      return await work();
    } finally {
      setRunning((count) => count - 1);
    }
  }, []);

  const getInventory = useCallback(
    (productIds: readonly string[]) =>
      run(async () => {
        try {
          const answer = await member.current().getInventory(productIds);
          setInventory(answer);
          return answer;
        } catch (failure) {
          logger.error('Error fetching inventory', failure);
          setError(messageOf(failure) ?? t('inventory.errors.fetchFailed'));
          return null;
        }
      }),
    [run, t],
  );

  const updateInventory = useCallback(
    (updates: readonly InventoryUpdate[]) =>
      run(async () => {
        try {
          const result = await member.current().updateInventory(updates);
          // A partly failed update is still an answer: with one of three updates refused, the
          // caller gets the whole result while the error text reports a count of 1.
          if (result.failed > 0) setError(t('inventory.errors.updatesFailed', { count: result.failed }));
          return result;
        } catch (failure) {
          logger.error('Error updating inventory', failure);
          setError(messageOf(failure) ?? t('inventory.errors.updateFailed'));
          return null;
        }
      }),
    [run, t],
  );

  // Sends a single update, so one success means true. A null result from a failed call counts as 0
  // successes and gives false.
  const change = useCallback(
    async (update: InventoryUpdate) => ((await updateInventory([update]))?.successful ?? 0) > 0,
    [updateInventory],
  );

  // The quantity sent is the difference, marked by the adjustment flag, where setInventoryQuantity
  // sends the level itself. An empty variantId is left out of the update, like a missing one.
  const adjustInventory = useCallback(
    (productId: string, delta: number, variantId?: string) =>
      change({ productId, ...(variantId ? { variantId } : {}), quantity: delta, adjustment: true }),
    [change],
  );

  const setInventoryQuantity = useCallback(
    (productId: string, quantity: number, variantId?: string) =>
      change({ productId, ...(variantId ? { variantId } : {}), quantity, adjustment: false }),
    [change],
  );

  const getProductInventory = useCallback(
    async (productId: string) => {
      const answer = await getInventory([productId]);
      // Two items of the product with quantities 3 and 4 give 7; items of other products in the
      // answer are not counted.
      return (answer?.items ?? [])
        .filter((item) => item.productId === productId)
        .reduce((sum, item) => sum + item.quantity, 0);
    },
    [getInventory],
  );

  return {
    isLoading: running > 0,
    error,
    inventory,
    getInventory,
    updateInventory,
    adjustInventory,
    setInventoryQuantity,
    getProductInventory,
  };
}
