import { createLogger } from '../../utils/logger';
import { ECommercePlatform, isOnlinePlatform, isPlatformKey } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { CompositeInventoryService } from './CompositeInventoryService';
import { OfflineInventoryService } from './OfflineInventoryService';
import { INVENTORY_MEMBERS } from './platforms';
import type { InventoryService } from './types';

/** The inventory members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const inventoryMembers = new FamilyMembers<InventoryService>(INVENTORY_MEMBERS);

export type InventoryPlatformRequest = string | null | undefined | readonly (string | null | undefined)[];

/**
 * Hands out one inventory member per platform key. Every offline member works on
 * the page's one stock table. A platform member is built with the configuration
 * the stored settings give (`configureService`, run by the configuration bridge);
 * one asked for before that is built with none and stays not ready, so no request
 * goes out to an address nobody configured. A key without a member of its own,
 * no key, and a key that is no platform get the till's own stock.
 */
export class InventoryServiceFactory {
  private static instance: InventoryServiceFactory | undefined;
  private readonly logger = createLogger('InventoryServiceFactory');
  private readonly slots = new FamilySlots(inventoryMembers, this.logger);
  /** The member behind no platform (the checkout's reorder check); never replaced. */
  readonly offlineDefaultService = new OfflineInventoryService();

  static getInstance(): InventoryServiceFactory {
    if (!InventoryServiceFactory.instance) InventoryServiceFactory.instance = new InventoryServiceFactory();
    return InventoryServiceFactory.instance;
  }

  getService(): OfflineInventoryService;
  getService(platform: InventoryPlatformRequest): InventoryService;
  getService(platform?: InventoryPlatformRequest): InventoryService {
    if (Array.isArray(platform)) return this.getCompositeService(platform);
    const key = platform as string | null | undefined;
    if (!key) return this.offlineDefaultService;
    if (!isPlatformKey(key)) {
      this.logger.warn(`Unknown platform: ${key}, using offline inventory service`);
      return this.offlineDefaultService;
    }
    return this.member(key) ?? this.offlineDefaultService;
  }

  /** A new composite over the members of the keys, in order; the till's own stock when none has one. */
  getCompositeService(platforms: readonly (string | null | undefined)[]): CompositeInventoryService {
    const members = platforms.flatMap((key) => {
      const member = key && isPlatformKey(key) ? this.member(key) : undefined;
      return member ? [member] : [];
    });
    return new CompositeInventoryService(members.length > 0 ? members : [this.offlineDefaultService]);
  }

  /** Replaces the member of the key with one built from the configuration, and starts its initialisation. */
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
      // The offline member works on the till's own stock: it needs no configuration and loads on first use.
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

  /** The cached member of the key, else one built with no configuration; none where the key has no member. */
  private member(platform: ECommercePlatform): InventoryService | undefined {
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) return undefined;
    return this.slots.build(platform, definition, {});
  }
}

export const inventoryServiceFactory = InventoryServiceFactory.getInstance();
