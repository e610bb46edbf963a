/*
 * Sends one search to several members at once and merges their answers into local and ecommerce
 * results. Initialising comes first: a search before at least one member has succeeded throws.
 * After that each search asks only the members that report themselves ready. Text searches are
 * also noted in a short history, newest first.
 */
import { createLogger } from '../../utils/logger';
import type { SearchOptions, SearchProduct, SearchResponse, SearchService } from './types';
import { distinctCategories } from './types';

export const MAX_HISTORY_ITEMS = 10;
export const NOT_INITIALIZED_MESSAGE = 'Search service is not initialized';

/** One search over several members, merged in member order; keeps the last 10 search texts in memory. */
export class CompositeSearchService {
  private readonly logger = createLogger('CompositeSearchService');
  private readonly members: SearchService[];
  private initialized = false;
  private history: string[] = [];

  constructor(members: readonly SearchService[]) {
    // A copy, so members added later do not change the caller's list.
    this.members = [...members];
  }

  async initialize(): Promise<boolean> {
    if (this.members.length === 0) {
      this.logger.warn('No platform search services provided');
      return false;
    }
    // All start together. safeInitialize turns a rejection into false, so one failing member
    // cannot reject the whole call.
    const answers = await Promise.all(this.members.map((member) => safeInitialize(member)));
    // One success is enough; members that failed are left out of each search by ready().
    this.initialized = answers.includes(true);
    return this.initialized;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async searchProducts(query: string, options: SearchOptions = {}): Promise<SearchResponse> {
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    // Noted before the members are asked, so the text stays in the history even if the search
    // fails.
    this.record(query);
    const members = this.ready();
    const barcode = options.searchField === 'barcode';
    // Answers come back in member order, whichever finishes first, but one rejected search rejects
    // the whole.
    const answers = await Promise.all(
      members.map((member) => {
        if (barcode) return member.searchByBarcode(query);
        return member.kind === 'platform'
          ? member.searchPlatformProducts(query, options)
          : member.searchProducts(query, options);
      }),
    );
    const { localResults, ecommerceResults } = merge(answers);
    return {
      query,
      totalResults: localResults.length + ecommerceResults.length,
      localResults,
      ecommerceResults,
      categories: distinctCategories([...localResults, ...ecommerceResults]),
    };
  }

  async searchByBarcode(code: string): Promise<SearchResponse> {
    if (!this.initialized) throw new Error(NOT_INITIALIZED_MESSAGE);
    // Unlike searchProducts, this leaves the history alone and returns no categories.
    const answers = await Promise.all(this.ready().map((member) => member.searchByBarcode(code)));
    const { localResults, ecommerceResults } = merge(answers);
    return {
      query: code,
      totalResults: localResults.length + ecommerceResults.length,
      localResults,
      ecommerceResults,
      categories: [],
    };
  }

  getSearchHistory(): string[] {
    return [...this.history];
  }

  clearSearchHistory(): void {
    this.history = [];
  }

  getPlatformServices(): SearchService[] {
    return [...this.members];
  }

  addPlatformService(member: SearchService): void {
    if (this.members.includes(member)) return;
    this.members.push(member);
    if (this.initialized) {
      // Not awaited: the member joins the searches once it reports itself initialised. If the
      // composite is not initialised yet, its own initialize starts the member later.
      member.initialize().catch((error: unknown) => {
        this.logger.error('Failed to initialize added platform service', error);
      });
    }
  }

  private ready(): SearchService[] {
    return this.members.filter((member) => member.isInitialized());
  }

  private record(query: string): void {
    const text = query.trim();
    // A repeated text keeps its old place and does not move to the front. Case counts, so 'Tea'
    // and 'tea' are two entries.
    if (!text || this.history.includes(text)) return;
    // With ten texts held, an eleventh goes in front and the oldest drops off.
    this.history = [text, ...this.history].slice(0, MAX_HISTORY_ITEMS);
  }
}

async function safeInitialize(member: SearchService): Promise<boolean> {
  try {
    return await member.initialize();
  } catch {
    // A member's initialise never throws by contract; one that does counts as failed.
    return false;
  }
}

function merge(answers: ReadonlyArray<SearchProduct[] | SearchResponse>): {
  localResults: SearchProduct[];
  ecommerceResults: SearchProduct[];
} {
  const localResults: SearchProduct[] = [];
  const ecommerceResults: SearchProduct[] = [];
  for (const answer of answers) {
    // A bare list counts wholly as ecommerce results; only a full response can bring local ones.
    if (Array.isArray(answer)) ecommerceResults.push(...answer);
    else {
      localResults.push(...answer.localResults);
      ecommerceResults.push(...answer.ecommerceResults);
    }
  }
  return { localResults, ecommerceResults };
}
