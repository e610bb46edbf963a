/*
 * Chooses the discount service for a back end and keeps the choice, so repeated requests for one
 * platform get the same object. Requests without a platform, or for the offline one, go straight
 * to the local service; others pass through the map. Setup of both services runs in the
 * background, and its failures are logged rather than thrown at the caller.
 */
import { ECommercePlatform } from '../../utils/platforms';
import { createLogger } from '../../utils/logger';
import { ecommerceSettingsStore } from '../config';
import { LocalDiscountService } from './LocalDiscountService';
import { ShopifyDiscountService } from './ShopifyDiscountService';
import type { DiscountService } from './types';

/** Where the factory reads the Shopify store address from. */
export type ShopifyStoreUrlSource = () => Promise<string | undefined>;

const settingsStoreUrl: ShopifyStoreUrlSource = async () =>
  (await ecommerceSettingsStore.read())?.shopify?.storeUrl;

/**
 * One discount service per back end: Shopify's price rules for Shopify, the till's
 * own codes for every other back end and for none. Services live for the page.
 */
export class DiscountServiceFactory {
  private static instance: DiscountServiceFactory | undefined;
  private readonly logger = createLogger('DiscountServiceFactory');
  private readonly services = new Map<string, DiscountService>();

  constructor(
    private readonly local: LocalDiscountService = new LocalDiscountService(),
    private readonly shopifyStoreUrl: ShopifyStoreUrlSource = settingsStoreUrl,
  ) {
    // Not awaited, as a constructor cannot wait. A failure here is not final: the local service
    // tries to create its table again on its next use.
    local.initialize().catch((error: unknown) => {
      this.logger.error('Failed to initialize local discount service', error);
    });
  }

  static getInstance(): DiscountServiceFactory {
    if (!DiscountServiceFactory.instance) DiscountServiceFactory.instance = new DiscountServiceFactory();
    return DiscountServiceFactory.instance;
  }

  getService(platform?: string | null): DiscountService {
    if (!platform || platform === ECommercePlatform.OFFLINE) return this.local;
    const held = this.services.get(platform);
    if (held) return held;
    let service: DiscountService;
    if (platform === ECommercePlatform.SHOPIFY) {
      const shopify = new ShopifyDiscountService();
      // The service is handed out before its address has been read. Until initialize has run, it
      // answers codes with "Discount validation not available".
      this.shopifyStoreUrl()
        .then((storeUrl) => shopify.initialize(storeUrl))
        .catch((error: unknown) => this.logger.error('Failed to initialize Shopify discount service', error));
      service = shopify;
    } else {
      this.logger.info(`Platform ${platform} uses local discount service (no platform API available)`);
      service = this.local;
    }
    // Stored in the same synchronous run, so a second request cannot create another Shopify
    // service while the address is loading. Holding the local service here too means the fallback
    // is logged once per platform.
    this.services.set(platform, service);
    return service;
  }

  getLocalService(): LocalDiscountService {
    return this.local;
  }
}
