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

/**
 * Stock counts: a count of expected levels, the levels typed from the shelf, and
 * on finalising the differing levels set at the back end. A count completes or is
 * discarded once; its corrections are sent after it is marked completed, so a
 * second finalise sends nothing again.
 */
export class InventoryCountService {
  private static instance: InventoryCountService | undefined;
  private readonly logger = createLogger('InventoryCountService');
  private readonly store: InventoryCountRepository;
  private readonly inventory: InventoryMemberSource;
  private readonly audit: NonNullable<Collaborators['audit']>;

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
    let items: InventoryCountItemRecord[];
    try {
      items = await this.store.completeCount(countId);
    } catch (error) {
      this.logger.error(`Failed to finalise count ${countId}`, error);
      return {
        success: false,
        adjustedLines: 0,
        totalVariance: 0,
        error: failureText(error, 'Finalise failed'),
      };
    }
    const { updates, totalVariance } = countCorrections(items);
    const adjustedLines = updates.length;
    const pushError = await pushStockUpdates(platform, updates, this.inventory);
    if (pushError) this.logger.warn(`Inventory correction push failed for count ${countId}: ${pushError}`);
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
