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
      this.startInitialize(member, `Failed to initialize ${definition.name} product service with config:`);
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

  private startInitialize(member: ProductService, failure: string): void {
    let started: Promise<boolean>;
    try {
      started = member.initialize();
    } catch (error) {
      this.logger.error(failure, error);
      return;
    }
    started.catch((error: unknown) => this.logger.error(failure, error));
  }
}

export const productServiceFactory = ProductServiceFactory.getInstance();
