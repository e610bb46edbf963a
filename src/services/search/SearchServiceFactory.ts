import { platformsWhere } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import { ECommercePlatform } from '../../utils/platforms';
import { FamilyMembers } from '../platform';
import type { FamilyMember, PlatformServiceConfig } from '../platform';
import { SEARCH_MEMBERS } from './platforms';

/** What the search factory needs of a member; the search family's members answer more. */
export type SearchService = FamilyMember;

/** The search members by platform key ("offline" included), from the family's table in `platforms/index.ts`. */
export const searchMembers = new FamilyMembers<SearchService>(SEARCH_MEMBERS);

/** Back ends whose search runs over the till's own catalogue. */
const OFFLINE_SEARCH_PLATFORMS: ReadonlySet<string> = new Set(
  platformsWhere((descriptor) => descriptor.search === 'till-catalogue'),
);

/** One search over several members, in the order of the configuration map. */
export class CompositeSearchService implements SearchService {
  private readonly logger = createLogger('CompositeSearchService');

  constructor(readonly members: readonly SearchService[]) {}

  async initialize(): Promise<boolean> {
    const results = await Promise.all(
      this.members.map(async (member) => {
        try {
          return await member.initialize();
        } catch (error) {
          this.logger.error('Failed to initialize search service:', error);
          return false;
        }
      }),
    );
    return results.includes(true);
  }
}

/** Holds the till's one search service, rebuilt at each configuration. */
export class SearchServiceFactory {
  private static instance: SearchServiceFactory | undefined;
  private readonly logger = createLogger('SearchServiceFactory');
  private service: CompositeSearchService | undefined;

  static getInstance(): SearchServiceFactory {
    if (!SearchServiceFactory.instance) SearchServiceFactory.instance = new SearchServiceFactory();
    return SearchServiceFactory.instance;
  }

  getSearchService(): CompositeSearchService | undefined {
    return this.service;
  }

  /** One member per entry of the map; later searches go to these members only. */
  configureService(configs: Readonly<Record<string, PlatformServiceConfig>>): void {
    try {
      const members: SearchService[] = [];
      for (const [platform, config] of Object.entries(configs)) {
        const key = OFFLINE_SEARCH_PLATFORMS.has(platform) ? ECommercePlatform.OFFLINE : platform;
        const definition = searchMembers.get(key);
        if (!definition) {
          this.logger.warn(`No search service is available for ${platform}`);
          continue;
        }
        members.push(definition.create(key === ECommercePlatform.OFFLINE ? {} : config));
      }
      const service = new CompositeSearchService(members);
      this.service = service;
      service.initialize().catch((error: unknown) => {
        this.logger.error('Failed to initialize search service:', error);
      });
    } catch (error) {
      this.logger.error('Failed to configure search service', error);
    }
  }
}

export const searchServiceFactory = SearchServiceFactory.getInstance();
