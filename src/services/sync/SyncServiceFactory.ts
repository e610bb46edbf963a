import { platformsWhere } from '../../config/platforms';
import type { SyncInitialisation } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { SYNC_MEMBERS } from './platforms';

/** What the sync factory needs of a member; the sync family's members answer more. */
export interface SyncService {
  initialize(config?: PlatformServiceConfig): Promise<boolean>;
}

/** The sync members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const syncMembers = new FamilyMembers<SyncService>(SYNC_MEMBERS);

const syncKeys = (how: SyncInitialisation): ReadonlySet<string> =>
  new Set(platformsWhere((descriptor) => descriptor.sync === how));
/** Members that take the configuration at initialisation. */
const INITIALIZED_WITH_CONFIG = syncKeys('with-config');
/** Members that read their own configuration when they initialise. */
const INITIALIZED_WITHOUT_CONFIG = syncKeys('own-config');
/** Back ends synchronised by the offline member. */
const OFFLINE_SYNC = syncKeys('offline-member');

/** Hands out one sync member per platform key, as last configured, and the composite over them. */
export class SyncServiceFactory {
  private static instance: SyncServiceFactory | undefined;
  private readonly logger = createLogger('SyncServiceFactory');
  private readonly slots = new FamilySlots(syncMembers, this.logger);
  private composite: SyncService | undefined;

  static getInstance(): SyncServiceFactory {
    if (!SyncServiceFactory.instance) SyncServiceFactory.instance = new SyncServiceFactory();
    return SyncServiceFactory.instance;
  }

  getService(platform: string): SyncService | undefined {
    return this.slots.get(platform);
  }

  /** The composite sync service, while one is held. */
  getCompositeService(): SyncService | undefined {
    return this.composite;
  }

  /** Lets the sync family hold its composite here until the next configuration. */
  setCompositeService(service: SyncService | undefined): void {
    this.composite = service;
  }

  configureService(platform: string, config: PlatformServiceConfig): void {
    try {
      const withConfig = INITIALIZED_WITH_CONFIG.has(platform);
      const offline = OFFLINE_SYNC.has(platform);
      if (!withConfig && !offline && !INITIALIZED_WITHOUT_CONFIG.has(platform)) {
        this.logger.warn(`Unknown platform: ${platform}, not supported for sync configuration`);
        return;
      }
      const definition = this.slots.definition(offline ? ECommercePlatform.OFFLINE : platform);
      this.composite = undefined;
      if (!definition) {
        this.slots.drop(platform);
        this.logger.warn(`No sync service is available for ${platform}`);
        return;
      }
      const member = this.slots.build(platform, definition, withConfig ? config : {});
      if (!offline) {
        this.slots.startInitialize(
          () => (withConfig ? member.initialize(config) : member.initialize()),
          `Failed to initialize ${definition.name} sync service with config`,
        );
      }
    } catch (error) {
      this.logger.error(`Failed to configure sync service for ${platform}`, error);
    }
  }
}

export const syncServiceFactory = SyncServiceFactory.getInstance();
