import { getDemoWooCommerceStore } from '../../config';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform, isPlatformKey } from '../../utils/platforms';
import { FamilyMembers, FamilySlots } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { CompositeCategoryService } from './CompositeCategoryService';
import { OfflineCategoryService } from './OfflineCategoryService';
import { CATEGORY_MEMBERS } from './platforms';
import type { CategoryMemberConfig, CategoryService } from './types';

/** The category members by platform key, from the family's table in `platforms/index.ts`. */
export const categoryMembers = new FamilyMembers<CategoryService>(CATEGORY_MEMBERS);

/**
 * The Shopify member's fixed store address. It is never reached: the fixed
 * configuration has no access token, so it fails validation. The reserved
 * ".invalid" name cannot resolve, should that ever change.
 */
export const SHOPIFY_PLACEHOLDER_STORE = 'https://placeholder-store.invalid';

export type CategoryPlatformRequest = string | null | undefined | readonly (string | null | undefined)[];

/**
 * Caches one category member per platform key, each built with a fixed
 * configuration of its own and prepared in the background: the factory answers
 * at once and a failed preparation is only logged. No platform, and a key it does
 * not know, get the factory's own offline instance; a list of keys gets a
 * composite over their members.
 */
export class CategoryServiceFactory {
  private static instance: CategoryServiceFactory | undefined;
  private readonly logger = createLogger('CategoryServiceFactory');
  private readonly slots = new FamilySlots(categoryMembers, this.logger);
  /** The instance behind no platform (the sale screen's panel); it shares the one offline list. */
  readonly offlineDefaultService = new OfflineCategoryService();
  private backEnd: { platform: string; config: PlatformServiceConfig } | undefined;

  static getInstance(): CategoryServiceFactory {
    if (!CategoryServiceFactory.instance) CategoryServiceFactory.instance = new CategoryServiceFactory();
    return CategoryServiceFactory.instance;
  }

  getService(platform?: CategoryPlatformRequest): CategoryService {
    if (Array.isArray(platform)) return this.composite(platform);
    const key = platform as string | null | undefined;
    if (!key) return this.offlineDefaultService;
    const member = this.member(key);
    if (member) return member;
    this.logger.warn(`Unknown platform: ${key}, using offline category service`);
    return this.offlineDefaultService;
  }

  /** Empties the slot of the key, so the next request builds and prepares a new member. */
  resetService(platform: string): void {
    if (this.slots.drop(platform))
      this.logger.info(`CategoryService cache cleared for platform: ${platform}`);
  }

  /**
   * The back end the settings configured, with its configuration: the members
   * that read the stored settings (WooCommerce, Halvemark) are built from it.
   */
  setConfiguredBackEnd(platform: string, config: PlatformServiceConfig): void {
    this.backEnd = { platform, config: { ...config } };
  }

  private composite(platforms: readonly (string | null | undefined)[]): CompositeCategoryService {
    const members = platforms.flatMap((key) => {
      const member = key ? this.member(key) : undefined;
      return member ? [member] : [];
    });
    return new CompositeCategoryService(members.length > 0 ? members : [this.offlineDefaultService]);
  }

  /** The cached member of one of the ten keys, else a new one built and prepared; none for another key. */
  private member(platform: string): CategoryService | undefined {
    if (!isPlatformKey(platform)) return undefined;
    const held = this.slots.get(platform);
    if (held) return held;
    const definition = this.slots.definition(platform);
    if (!definition) return undefined;
    const member = this.slots.build(platform, definition, {});
    this.prepare(platform, member, definition.name);
    return member;
  }

  private prepare(platform: ECommercePlatform, member: CategoryService, name: string): void {
    const failure = `Failed to initialize ${name} category service:`;
    switch (platform) {
      case ECommercePlatform.SHOPIFY:
        this.slots.startInitialize(
          () =>
            member.initialize({
              storeUrl: SHOPIFY_PLACEHOLDER_STORE,
              accessToken: '',
              apiVersion: '2024-01',
            }),
          failure,
        );
        return;
      case ECommercePlatform.BIGCOMMERCE:
        this.slots.startInitialize(
          () => member.initialize({ storeHash: '', accessToken: '', clientId: '' }),
          failure,
        );
        return;
      case ECommercePlatform.WOOCOMMERCE: {
        const config = this.wooCommerceConfig();
        if (!config) {
          this.logger.warn(
            'WooCommerce category service not initialized: no demo store is set and WooCommerce is not the configured back end',
          );
          return;
        }
        this.slots.startInitialize(() => member.initialize(config), failure);
        return;
      }
      case ECommercePlatform.HALVEMARK: {
        const config = this.backEndConfig(ECommercePlatform.HALVEMARK);
        const own: CategoryMemberConfig | undefined = config && {
          storeUrl: config.storeUrl,
          apiKey: config.apiKey,
          apiSecret: config.apiSecret,
          apiVersion: config.apiVersion,
        };
        this.slots.startInitialize(() => member.initialize(own), failure);
        return;
      }
      default:
        this.slots.startInitialize(() => member.initialize(), failure);
    }
  }

  /** The demo store when the deployment gives it whole, else the stored settings when WooCommerce is the back end. */
  private wooCommerceConfig(): CategoryMemberConfig | undefined {
    const demo = getDemoWooCommerceStore();
    if (demo) return { ...demo };
    const config = this.backEndConfig(ECommercePlatform.WOOCOMMERCE);
    return config
      ? { storeUrl: config.storeUrl, apiKey: config.consumerKey, apiSecret: config.consumerSecret }
      : undefined;
  }

  private backEndConfig(platform: ECommercePlatform): PlatformServiceConfig | undefined {
    return this.backEnd?.platform === platform ? this.backEnd.config : undefined;
  }
}

export const categoryServiceFactory = CategoryServiceFactory.getInstance();
