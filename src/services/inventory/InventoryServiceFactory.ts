import { createLogger } from '../../utils/logger';
import { ECommercePlatform, isOnlinePlatform } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { FamilyMember, PlatformServiceConfig } from '../platform';
import { OfflineInventoryService } from './OfflineInventoryService';
import { INVENTORY_MEMBERS } from './platforms';

/** What the inventory factory needs of a member; the inventory family's members answer more. */
export type InventoryService = FamilyMember;

/** The inventory members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const inventoryMembers = new FamilyMembers<InventoryService>(INVENTORY_MEMBERS);

/** Hands out one inventory member per platform key, as last configured. */
export class InventoryServiceFactory {
  private static instance: InventoryServiceFactory | undefined;
  private readonly logger = createLogger('InventoryServiceFactory');
  private readonly slots = new FamilySlots(inventoryMembers, this.logger);
  private readonly offline = new OfflineInventoryService();

  static getInstance(): InventoryServiceFactory {
    if (!InventoryServiceFactory.instance) InventoryServiceFactory.instance = new InventoryServiceFactory();
    return InventoryServiceFactory.instance;
  }

  /** Without a platform: the till's own stock; with one: that platform's member, once configured. */
  getService(): OfflineInventoryService;
  getService(platform: string): InventoryService | undefined;
  getService(platform?: string): OfflineInventoryService | InventoryService | undefined {
    if (platform === undefined) return this.offline;
    return this.slots.get(platform);
  }

  configureService(platform: string, config: PlatformServiceConfig): void {
    try {
      const online = isOnlinePlatform(platform);
      if (!online && platform !== ECommercePlatform.OFFLINE) {
        this.logger.warn(`Platform ${platform} not supported for inventory configuration`);
        return;
      }
      const definition = this.slots.definition(platform);
      if (!definition) {
        this.slots.drop(platform);
        this.logger.warn(`No inventory service is available for ${platform}`);
        return;
      }
      // The offline member works on the till's own stock and needs no initialisation.
      const member = this.slots.build(platform, definition, online ? config : {});
      if (online) {
        this.slots.startInitialize(
          () => member.initialize(),
          `Failed to initialize ${platform} inventory service with config`,
        );
      }
    } catch (error) {
      this.logger.error(`Failed to configure inventory service for ${platform}`, error);
    }
  }
}

export const inventoryServiceFactory = InventoryServiceFactory.getInstance();
