import { createLogger } from '../../utils/logger';
import { emptyUpdateResult } from './types';
import type { InventoryAnswer, InventoryService, InventoryUpdate, InventoryUpdateResult } from './types';

export const EMPTY_COMPOSITE_MESSAGE = 'CompositeInventoryService has no platform services';

/**
 * Reads and writes stock through several members, one after the other in the
 * order given. Members that are not ready are passed over; a member's failure is
 * logged and leaves out its answer. Lines are not merged across members.
 */
export class CompositeInventoryService implements InventoryService {
  private readonly logger = createLogger('CompositeInventoryService');

  constructor(private readonly services: readonly InventoryService[]) {}

  async initialize(): Promise<boolean> {
    this.ensureInitialized();
    return this.isInitialized();
  }

  /** The factory never builds one over no members; should anyone else, every operation says so. */
  ensureInitialized(): void {
    if (this.services.length === 0) throw new Error(EMPTY_COMPOSITE_MESSAGE);
  }

  /** True while at least one member is ready. */
  isInitialized(): boolean {
    return this.services.some((service) => service.isInitialized());
  }

  getAvailableService(): InventoryService | undefined {
    return this.services.find((service) => service.isInitialized());
  }

  getPlatformServices(): readonly InventoryService[] {
    return this.services;
  }

  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    this.ensureInitialized();
    const items: InventoryAnswer['items'] = [];
    for (const service of this.services) {
      if (!service.isInitialized()) continue;
      try {
        const answer = await service.getInventory(productIds);
        items.push(...(answer?.items ?? []));
      } catch (error) {
        this.logger.error('Error getting inventory from platform service:', error);
      }
    }
    return { items };
  }

  async updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    this.ensureInitialized();
    const total = emptyUpdateResult();
    for (const service of this.services) {
      if (!service.isInitialized()) continue;
      try {
        const result = await service.updateInventory(updates);
        total.successful += result.successful;
        total.failed += result.failed;
        total.errors.push(...result.errors);
      } catch (error) {
        this.logger.error('Error updating inventory in platform service:', error);
      }
    }
    return total;
  }
}
