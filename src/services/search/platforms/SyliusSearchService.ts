/*
 * Searches a Sylius shop through the shared client and maps its raw records straight to hits, with
 * no intermediate Product. The inherited initialize() must succeed first, since it fills
 * config.apiUrl, which both the client set-up and the links built in toHit use. Text searches pass
 * through requestPage, which accepts several answer shapes, and then toHit. Barcode lookups go
 * back to the base class's name search, so they end in the same two steps.
 */
import { syliusApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, ProductQuery } from '../../product';
import { getDefaultStoreAddress } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { filled, first, num, record, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

/**
 * Used for the page arithmetic when a query has no limit; it is not sent to the shop.
 */
const DEFAULT_LIMIT = 30;

function taxonName(entry: RawRecord): string | undefined {
  return textOrNumber(record(entry.taxon)?.name);
}

export class SyliusSearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'Sylius';
  protected readonly client = syliusApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiUrl', 'apiKey', 'apiSecret'],
      optional: [],
      description: 'Sylius requires API URL, API key and secret for authentication',
    };
  }

  protected override missingWarning(): string {
    return 'Missing Sylius API configuration — need apiUrl and either accessToken or apiKey+apiSecret';
  }

  protected withFallbacks(config: PlatformServiceConfig): PlatformServiceConfig {
    return { ...config, apiUrl: config.apiUrl || getDefaultStoreAddress('sylius') };
  }

  /**
   * An address is needed in either case, plus one of two forms of credentials: an access token
   * alone is enough, but an apiKey without its apiSecret is not.
   */
  protected hasRequired(c: PlatformServiceConfig): boolean {
    return !!c.apiUrl && (!!c.accessToken || (!!c.apiKey && !!c.apiSecret));
  }

  /**
   * The client knows the address as storeUrl, so apiUrl is passed under that name.
   */
  protected clientConfig(c: PlatformServiceConfig): ApiClientConfig {
    return { storeUrl: c.apiUrl, apiKey: c.apiKey, apiSecret: c.apiSecret, accessToken: c.accessToken };
  }

  protected probe(): Promise<unknown> {
    return this.client.get('products');
  }

  /**
   * The query string is built with URLSearchParams because search[code][] must be repeated for
   * each id, which a plain key-to-string map cannot hold.
   */
  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    const params = new URLSearchParams();
    if (query.limit) params.set('itemsPerPage', String(query.limit));
    if (query.page) params.set('page', String(query.page));
    if (query.search) params.set('search[name]', query.search);
    for (const id of query.ids ?? []) params.append('search[code][]', id);
    if (query.category) {
      // The filter works on taxon codes, so the name is turned into one by convention, without a
      // lookup: "Hot  Drinks" becomes "hot-drinks". A taxon whose code does not follow its name
      // this way will not match.
      params.set('search[productTaxons.taxon.code]', query.category.toLowerCase().replace(/\s+/g, '-'));
    }
    if (query.includeOutOfStock === false) params.set('search[enabled]', '1');
    const listing = params.toString();
    const answer = record(await this.client.get(listing ? `products?${listing}` : 'products')) ?? {};
    // The list is taken from the first shape present: hydra:member, then items, then
    // _embedded.items. An empty hydra:member list still counts as present and stops the search for
    // others.
    const products = records(answer['hydra:member'] ?? answer.items ?? record(answer._embedded)?.items);
    const perPage = query.limit || DEFAULT_LIMIT;
    const totalItems = num(answer['hydra:totalItems']) ?? num(answer.totalItems) ?? 0;
    // With 65 items and no limit, perPage is 30 and totalPages is ceil(65 / 30) = 3.
    return {
      products,
      pagination: {
        currentPage: query.page || 1,
        totalPages: Math.ceil(totalItems / perPage),
        totalItems,
        perPage,
      },
    };
  }

  /** Sylius prices are in minor units. */
  protected toHit(raw: RawRecord): SearchProduct {
    const apiUrl = this.config.apiUrl ?? '';
    const variants = records(raw.variants);
    // One stock count per variant, with a missing count read as 0. For an enabled product, [0, 3]
    // gives inStock true and quantity 3; a disabled one is out of stock but still reports 3.
    const onHand = variants.map((v) => num(v.onHand) ?? 0);
    const image = first(raw.images);
    const taxons = records(raw.productTaxons);
    return {
      id: filled(raw.code, raw.id) ?? '',
      name: textOrNumber(raw.name) ?? '',
      description: textOrNumber(raw.description) ?? '',
      price: (num(raw.price) ?? 0) / 100,
      imageUrl: image ? `${apiUrl}/media/image/${textOrNumber(image.path) ?? ''}` : '',
      category: taxons[0] ? taxonName(taxons[0]) : undefined,
      source: 'ecommerce',
      inStock: raw.enabled === true && onHand.some((n) => n > 0),
      quantity: onHand.reduce((sum, n) => sum + n, 0),
      sku: textOrNumber(raw.code) ?? '',
      originalProduct: {
        url: `${apiUrl}/en_US/products/${textOrNumber(raw.slug) ?? ''}`,
        categories: taxons.map(taxonName).filter((n): n is string => !!n),
        vendor: '',
        variants: variants.map((v) => ({
          id: textOrNumber(v.code),
          name: textOrNumber(v.name),
          price: (num(v.price) ?? 0) / 100,
          available: (num(v.onHand) ?? 0) > 0,
        })),
      },
    };
  }

  protected requestBarcode(code: string): Promise<SearchProduct[]> {
    return this.baseBarcode(code);
  }

  /**
   * Keeps taxons below the root only. A taxon without a level is read as level 0 and dropped as
   * well.
   */
  protected async requestCategories(): Promise<string[]> {
    const answer = record(await this.client.get('taxons')) ?? {};
    return records(answer['hydra:member'] ?? answer.items)
      .filter((t) => (num(t.level) ?? 0) > 0)
      .map((t) => textOrNumber(t.name))
      .filter((n): n is string => !!n);
  }
}
