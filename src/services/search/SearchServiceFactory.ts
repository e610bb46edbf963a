import { getDemoMagentoStore, getDemoWooCommerceStore, platformsByRank, platformsWhere } from '../../config';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { FamilyMembers } from '../platform';
import type { PlatformServiceConfig } from '../platform';
import { CompositeSearchService } from './CompositeSearchService';
import { SEARCH_MEMBERS } from './platforms';
import type { SearchService } from './types';

/** The search members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const searchMembers = new FamilyMembers<SearchService>(SEARCH_MEMBERS);

/** Back ends whose search runs over the till's own catalogue. */
const OFFLINE_SEARCH_PLATFORMS: ReadonlySet<string> = new Set(
  platformsWhere((descriptor) => descriptor.search === 'till-catalogue'),
);

/** The order in which a configuration map's members stand in the composite: each descriptor's search rank. */
const MEMBER_ORDER: readonly string[] = platformsByRank((descriptor) => descriptor.searchRank);

/** Holds the till's one search service, rebuilt at each configuration. */
export class SearchServiceFactory {
  private static instance: SearchServiceFactory | undefined;
  private readonly logger = createLogger('SearchServiceFactory');
  private service: CompositeSearchService | undefined;

  static getInstance(): SearchServiceFactory {
    if (!SearchServiceFactory.instance) SearchServiceFactory.instance = new SearchServiceFactory();
    return SearchServiceFactory.instance;
  }

  /**
   * The current composite. Before any configuration it searches the deployment's
   * demo stores, each only when its whole block is set; with none, it has no
   * members and every search fails as not initialised.
   */
  getService(): CompositeSearchService {
    if (!this.service) this.install(this.demoMembers());
    return this.service as CompositeSearchService;
  }

  /** One member per entry of the map, in the family's fixed order; later searches go to these members only. */
  configureService(configs: Readonly<Record<string, PlatformServiceConfig | undefined>>): void {
    try {
      const members: SearchService[] = [];
      for (const platform of MEMBER_ORDER) {
        const config = configs[platform];
        if (!config) continue;
        const member = this.build(platform, config);
        if (member) members.push(member);
      }
      for (const platform of Object.keys(configs)) {
        if (!MEMBER_ORDER.includes(platform))
          this.logger.warn(`No search service is available for ${platform}`);
      }
      this.install(members);
    } catch (error) {
      this.logger.error('Failed to configure search service', error);
    }
  }

  private build(platform: string, config: PlatformServiceConfig): SearchService | undefined {
    const key = OFFLINE_SEARCH_PLATFORMS.has(platform) ? ECommercePlatform.OFFLINE : platform;
    const definition = searchMembers.get(key);
    if (!definition) {
      this.logger.warn(`No search service is available for ${platform}`);
      return undefined;
    }
    return definition.create(key === ECommercePlatform.OFFLINE ? {} : config);
  }

  private demoMembers(): SearchService[] {
    const members: SearchService[] = [];
    const woo = getDemoWooCommerceStore();
    if (woo) {
      const member = this.build(ECommercePlatform.WOOCOMMERCE, {
        storeUrl: woo.storeUrl,
        consumerKey: woo.apiKey,
        consumerSecret: woo.apiSecret,
      });
      if (member) members.push(member);
    }
    const magento = getDemoMagentoStore();
    if (magento) {
      const member = this.build(ECommercePlatform.MAGENTO, { ...magento });
      if (member) members.push(member);
    }
    return members;
  }

  private install(members: SearchService[]): void {
    const service = new CompositeSearchService(members);
    this.service = service;
    service.initialize().catch((error: unknown) => {
      this.logger.error('Failed to initialize search service:', error);
    });
  }
}

export const searchServiceFactory = SearchServiceFactory.getInstance();
