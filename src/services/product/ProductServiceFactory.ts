import { PLATFORM_KEYS } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform, isOnlinePlatform } from '../../utils/platforms';
import type { PlatformServiceConfig } from '../platform/PlatformServiceConfig';
import { CompositeProductService } from './CompositeProductService';
import { offlineProductService } from './OfflineProductService';
import type { OfflineProductService } from './OfflineProductService';
import { productMembers } from './productMembers';
import type { ProductService } from './types';

/** The order in which an empty platform list fills the composite: the order of the keys. */
const COMPOSITE_ORDER: readonly ECommercePlatform[] = PLATFORM_KEYS;

/**
 * The one way in which the till obtains catalogue members: one cached member per
 * online platform, the shared offline catalogue for "offline", for no platform and
 * for keys it does not know, and one composite over several members. Never throws
 * and never waits for a member's initialisation.
 */
export class ProductServiceFactory {
  private static instance: ProductServiceFactory | undefined;
  private readonly logger = createLogger('ProductServiceFactory');
  private readonly slots = new Map<string, ProductService>();
  /** Each member's initialisation while it runs; calls at the same moment share it. */
  private readonly starting = new Map<ProductService, Promise<boolean>>();
  private readonly listeners = new Set<(platform: string) => void>();
  private composite: CompositeProductService | undefined;

  static getInstance(): ProductServiceFactory {
    if (!ProductServiceFactory.instance) ProductServiceFactory.instance = new ProductServiceFactory();
    return ProductServiceFactory.instance;
  }

  getService(platform?: string | null, config?: PlatformServiceConfig): ProductService {
    if (!platform || platform === ECommercePlatform.OFFLINE) return offlineProductService;
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = isOnlinePlatform(platform) ? productMembers.get(platform) : undefined;
    if (!definition) {
      this.logger.warn(`Platform ${platform} not supported, using offline product service`);
      return offlineProductService;
    }
    const member = definition.create(config ?? {});
    this.slots.set(platform, member);
    this.startInitialize(member, `Failed to initialize ${definition.name} product service:`);
    return member;
  }

  getOfflineService(): OfflineProductService {
    return offlineProductService;
  }

  configureService(platform: string, config: PlatformServiceConfig): void {
    try {
      if (platform === ECommercePlatform.OFFLINE) {
        offlineProductService.reload().catch((error: unknown) => {
          this.logger.error('Failed to reload offline product service:', error);
        });
        return;
      }
      const definition = isOnlinePlatform(platform) ? productMembers.get(platform) : undefined;
      if (!definition) {
        this.logger.warn(`Platform ${platform} not supported for configuration`);
        return;
      }
      const member = definition.create(config);
      this.slots.set(platform, member);
      const started = this.startInitialize(
        member,
        `Failed to initialize ${definition.name} product service with config:`,
      );
      // Lists of the platform load again from the new member once it has tried its store.
      void started.then(() => {
        if (this.slots.get(platform) === member) this.listeners.forEach((hear) => hear(platform));
      });
    } finally {
      this.composite = undefined;
    }
  }

  getCompositeService(
    platforms: readonly string[] = [],
    configs: Readonly<Record<string, PlatformServiceConfig>> = {},
  ): CompositeProductService {
    if (!this.composite) this.composite = new CompositeProductService();
    const composite = this.composite;
    const wanted = platforms.length > 0 ? platforms : COMPOSITE_ORDER;
    for (const platform of wanted) {
      const member = this.getService(platform, configs[platform] ?? {});
      if (member === offlineProductService) continue;
      if (!composite.getServices().includes(member)) composite.addService(member);
    }
    return composite;
  }

  /**
   * The platform's member once it is ready: its initialisation under way is waited
   * for, and one that left it unready is tried once more (the store may answer
   * now). Fails with the member's own reason when it is still not ready.
   */
  async readyService(platform?: string | null): Promise<ProductService> {
    const member = this.getService(platform);
    if (member === offlineProductService || member.isInitialized()) return member;
    await (this.starting.get(member) ??
      this.startInitialize(member, 'Failed to initialize product service:'));
    if (!member.isInitialized()) {
      throw member.initializationFailure?.() ?? new Error(`The ${platform} product service is not ready`);
    }
    return member;
  }

  /** Hears of each platform whose member the settings made anew, once it has tried its store. */
  onServiceChange(listener: (platform: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the member's initialisation; answers its outcome, false for one that failed. */
  private startInitialize(member: ProductService, failure: string): Promise<boolean> {
    let started: Promise<boolean>;
    try {
      started = member.initialize();
    } catch (error) {
      this.logger.error(failure, error);
      return Promise.resolve(false);
    }
    const settled = started.catch((error: unknown) => {
      this.logger.error(failure, error);
      return false;
    });
    this.starting.set(member, settled);
    void settled.then(() => {
      if (this.starting.get(member) === settled) this.starting.delete(member);
    });
    return settled;
  }
}

export const productServiceFactory = ProductServiceFactory.getInstance();
