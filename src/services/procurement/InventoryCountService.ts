import { inventoryCountRepository } from '../../repositories';
import type {
  CountLineInput,
  InventoryCountItemRecord,
  InventoryCountRecord,
  InventoryCountRepository,
} from '../../repositories';
import { failureText } from '../../utils/errors';
import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { InventoryUpdate } from '../inventory';
import { lineStockChange, pushStockUpdates, tillInventoryMembers } from './stockPush';
import type { InventoryMemberSource } from './stockPush';

/** The permission a count asks for when it is started, entered, finalised or discarded. */
export const INVENTORY_COUNT_ACTION = 'inventory:count';

export interface CountFinaliseResult {
  success: boolean;
  /** Counted lines whose level differs from the expected one, pushed or not. */
  adjustedLines: number;
  /** The sum of counted − expected over the counted lines. */
  totalVariance: number;
  error?: string;
  /** Set when the count completed but its corrections did not reach the back end. */
  pushError?: string;
}

interface Collaborators {
  store?: InventoryCountRepository;
  inventory?: InventoryMemberSource;
  audit?: Pick<typeof auditLogService, 'log'>;
}

/** The corrections of a count: each counted line whose level differs is set to its counted level. */
export function countCorrections(items: readonly InventoryCountItemRecord[]): {
  updates: InventoryUpdate[];
  totalVariance: number;
} {
  const updates: InventoryUpdate[] = [];
  let totalVariance = 0;
  for (const item of items) {
    if (item.counted_qty === null || item.counted_qty === undefined) continue;
    const variance = item.counted_qty - item.expected_qty;
    totalVariance += variance;
    if (variance === 0) continue;
    updates.push(lineStockChange(item, item.counted_qty, false));
  }
  return { updates, totalVariance };
}

/** A second press while a finalise of the same count is still under way. */
export const COUNT_BEING_FINALISED_MESSAGE = 'This count is already being finalised';

function finaliseFailure(error: string): CountFinaliseResult {
  return { success: false, adjustedLines: 0, totalVariance: 0, error };
}

/**
 * Stock counts: a count of expected levels, the levels typed from the shelf, and
 * on finalising the differing levels set at the back end. The corrections go out
 * before the count is marked completed: they are levels, not changes, so a count
 * cut off between the two stays in progress and finalising it again sets the
 * same levels. Marking it completed is the guard against a second finalise.
 */
export class InventoryCountService {
  private static instance: InventoryCountService | undefined;
  private readonly logger = createLogger('InventoryCountService');
  private readonly store: InventoryCountRepository;
  private readonly inventory: InventoryMemberSource;
  private readonly audit: NonNullable<Collaborators['audit']>;
  /** Counts whose finalise is under way: a second press is refused rather than sending the levels twice. */
  private readonly finalising = new Set<string>();

  constructor(collaborators: Collaborators = {}) {
    this.store = collaborators.store ?? inventoryCountRepository;
    this.inventory = collaborators.inventory ?? tillInventoryMembers;
    this.audit = collaborators.audit ?? auditLogService;
  }

  static getInstance(): InventoryCountService {
    if (!InventoryCountService.instance) InventoryCountService.instance = new InventoryCountService();
    return InventoryCountService.instance;
  }

  async startCount(
    lines: readonly CountLineInput[],
    startedBy?: string | null,
    notes?: string | null,
  ): Promise<string> {
    if (lines.length === 0) throw new Error('A count needs at least one product');
    for (const line of lines) {
      if (!Number.isSafeInteger(line.expectedQty)) {
        throw new Error(`The expected level of ${line.productName} is not a whole number`);
      }
    }
    const id = await this.store.createCount(lines, startedBy, notes);
    this.logger.info(`Inventory count ${id} started with ${lines.length} items`);
    return id;
  }

  updateCountedQty(lineId: string, countedQty: number): Promise<void> {
    if (!Number.isSafeInteger(countedQty) || countedQty < 0) {
      return Promise.reject(new Error('A counted level is a whole number of 0 or more'));
    }
    return this.store.updateCountedQty(lineId, countedQty);
  }

  findCountById(id: string): Promise<InventoryCountRecord | null> {
    return this.store.findCountById(id);
  }

  findAllCounts(): Promise<InventoryCountRecord[]> {
    return this.store.findAllCounts();
  }

  findCountItems(countId: string): Promise<InventoryCountItemRecord[]> {
    return this.store.findCountItems(countId);
  }

  async finaliseCount(
    countId: string,
    platform: string,
    userId?: string | null,
  ): Promise<CountFinaliseResult> {
    if (this.finalising.has(countId)) return finaliseFailure(COUNT_BEING_FINALISED_MESSAGE);
    this.finalising.add(countId);
    let corrections: ReturnType<typeof countCorrections>;
    let pushError: string | undefined;
    try {
      corrections = countCorrections(await this.store.openCountItems(countId));
      pushError = await pushStockUpdates(platform, corrections.updates, this.inventory);
      if (pushError) {
        this.logger.warn(`Inventory correction push failed for count ${countId}: ${pushError}`);
      }
      await this.store.markCompleted(countId);
    } catch (error) {
      this.logger.error(`Failed to finalise count ${countId}`, error);
      return finaliseFailure(failureText(error, 'Finalise failed'));
    } finally {
      this.finalising.delete(countId);
    }
    const { totalVariance } = corrections;
    const adjustedLines = corrections.updates.length;
    try {
      await this.audit.log('inventory_count:completed', {
        ...(userId ? { userId } : {}),
        details: `Inventory count ${countId} completed — ${adjustedLines} adjustment(s), total variance ${totalVariance}`,
        metadata: { countId, adjustedLines, totalVariance },
      });
    } catch (error) {
      // The count is completed and its stock sent: a lost audit line must not read as a failed count.
      this.logger.error(`Could not record the audit entry of count ${countId}`, error);
    }
    return { success: true, adjustedLines, totalVariance, ...(pushError ? { pushError } : {}) };
  }

  async discardCount(countId: string): Promise<void> {
    await this.store.discardCount(countId);
    this.logger.info(`Inventory count ${countId} discarded`);
  }
}

export const inventoryCountService = InventoryCountService.getInstance();
