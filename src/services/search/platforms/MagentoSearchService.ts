/*
 * Searches a Magento store through its REST products and categories endpoints. Starting up may
 * first trade an administrator's sign-in for an access token, which the inherited start then uses.
 * Queries are written as numbered filter groups in the request parameters, and a category name is
 * first looked up to get its id. Barcode searches take two steps: find the matching ids, then load
 * those products through the normal paged query.
 */
import { getDemoMagentoStore } from '../../../config';
import { magentoApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import type { ConfigRequirements, ProductQuery } from '../../product';
import type { SearchRecordPage } from '../BaseSearchService';
import type { SearchProduct } from '../types';
import { PlatformSearchService } from './PlatformSearchService';
import { filled, first, num, pagesFor, record, records, textOrNumber } from './searchFields';
import type { RawRecord } from './searchFields';

type MagentoConfig = PlatformServiceConfig & { username?: string; password?: string; adminPath?: string };

const DEFAULT_LIMIT = 20;
/**
 * Builds one parameter name, such as searchCriteria[filterGroups][0][filters][0][field]. Magento
 * joins separate groups with AND, and each group here holds a single filter.
 */
const group = (g: number, part: string) => `searchCriteria[filterGroups][${g}][filters][0][${part}]`;

/**
 * Writes into the given params. Each condition in a request needs its own group number, because
 * reusing one overwrites the earlier filter.
 */
function filter(
  params: Record<string, string>,
  g: number,
  field: string,
  value: string,
  condition: string,
): void {
  params[group(g, 'field')] = field;
  params[group(g, 'value')] = value;
  params[group(g, 'conditionType')] = condition;
}

/**
 * Typed text made literal inside a "like" pattern: the store hands the value to
 * SQL LIKE, where "%" and "_" are wildcards and "\" escapes them.
 */
export function likeLiteral(value: string): string {
  // The backslash is escaped in the same pass as the wildcards, so the added ones are not escaped
  // again: a_b becomes a\_b.
  return value.replace(/[\\%_]/g, (c) => `\\${c}`);
}

export class MagentoSearchService extends PlatformSearchService<RawRecord> {
  protected readonly platformName = 'Magento';
  protected readonly client = magentoApiClient;
  /**
   * Narrows the inherited field's type only. Without "declare", a real field could be emitted and
   * reset the value set by the base constructor.
   */
  declare protected config: MagentoConfig;

  constructor(config: MagentoConfig = {}) {
    super(config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'username', 'password'],
      optional: ['adminPath'],
      description: 'Magento requires store URL, username, and password for authentication',
    };
  }

  /** The demo store stands in, whole, only for a configuration that names no store. */
  protected withFallbacks(config: MagentoConfig): MagentoConfig {
    const demo = getDemoMagentoStore();
    // One filled field is enough to keep the demo store out. A configuration with only a username
    // is therefore left as it is, and hasRequired refuses it, rather than mixing two stores'
    // settings.
    const empty = !config.storeUrl && !config.username && !config.password && !config.accessToken;
    const base = { ...config, adminPath: config.adminPath || 'admin' };
    return empty && demo ? { ...base, ...demo } : base;
  }

  /**
   * A store address with the administrator's sign-in, or with the access token
   * that the settings bridge supplies in their place.
   */
  protected hasRequired(c: MagentoConfig): boolean {
    return !!c.storeUrl && (!!c.accessToken || (!!c.username && !!c.password));
  }

  protected clientConfig(c: MagentoConfig): ApiClientConfig {
    // The user name and password are not passed on; the client works with the token alone.
    return { storeUrl: c.storeUrl, accessToken: c.accessToken, apiVersion: c.apiVersion };
  }

  /**
   * A token is fetched only when there is a store address and a sign-in, no token yet, and the
   * client is not already initialized. It is kept in the config before the inherited start runs,
   * so a later start finds it there and does not sign in again. A failed sign-in returns false
   * without going on.
   */
  override async initialize(): Promise<boolean> {
    const c = this.withFallbacks(this.config);
    if (c.storeUrl && !c.accessToken && c.username && c.password && !this.client.isInitialized()) {
      try {
        this.config = {
          ...c,
          accessToken: await this.client.fetchAdminToken(c.storeUrl, c.username, c.password),
        };
      } catch (error) {
        this.logger.error('Error connecting to Magento API', error);
        return false;
      }
    }
    return super.initialize();
  }

  protected probe(): Promise<unknown> {
    // Asks for a single product to keep the check small.
    return this.client.get('products', { 'searchCriteria[pageSize]': '1' });
  }

  protected async requestPage(query: ProductQuery): Promise<SearchRecordPage<RawRecord>> {
    // A limit of 0 or none means 20; the page count below is worked out from the same number.
    const perPage = query.limit || DEFAULT_LIMIT;
    const params: Record<string, string> = { 'searchCriteria[pageSize]': String(perPage) };
    if (query.page) params['searchCriteria[currentPage]'] = String(query.page);
    // The outer "%" signs are the real wildcards and let the text match anywhere in the name;
    // those typed by the user are escaped first.
    if (query.search) filter(params, 0, 'name', `%${likeLiteral(query.search)}%`, 'like');
    if (query.ids?.length) filter(params, 1, 'entity_id', query.ids.join(','), 'in');
    if (query.category) {
      // The filter needs a category id while the query carries a name, which costs one more
      // request before the product search.
      const id = await this.getCategoryIdByName(query.category);
      if (id) filter(params, 2, 'category_id', id, 'eq');
    }
    if (query.includeOutOfStock === false) filter(params, 3, 'quantity_and_stock_status', '1', 'eq');
    const answer = record(await this.client.get('products', params)) ?? {};
    const totalItems = num(answer.total_count) ?? 0;
    return {
      products: records(answer.items),
      pagination: {
        currentPage: query.page || 1,
        totalPages: pagesFor(totalItems, perPage),
        totalItems,
        perPage,
      },
    };
  }

  protected toHit(raw: RawRecord): SearchProduct {
    const storeUrl = this.config.storeUrl ?? '';
    const id = filled(raw.id, raw.sku) ?? '';
    const image = first(raw.media_gallery_entries);
    // Category names are read from a custom attribute as one comma-separated text: "Tea,Gifts"
    // makes Tea the hit's category and keeps both names in originalProduct.
    const names = textOrNumber(
      records(raw.custom_attributes).find((a) => a.attribute_code === 'category_names')?.value,
    );
    const categories = names ? names.split(',') : [];
    const stockItem = record(record(raw.extension_attributes)?.stock_item);
    // The status must be 1, and one of the two places that can hold the stock flag must say true.
    // Stock alone is not enough.
    const inStock =
      num(raw.status) === 1 &&
      (record(raw.quantity_and_stock_status)?.is_in_stock === true || stockItem?.is_in_stock === true);
    const price = num(raw.price) ?? 0;
    return {
      id,
      name: textOrNumber(raw.name) ?? '',
      description: filled(raw.description, raw.short_description) ?? '',
      price,
      imageUrl: image ? `${storeUrl}/pub/media/catalog/product${textOrNumber(image.file) ?? ''}` : '',
      category: categories[0],
      source: 'ecommerce',
      inStock,
      quantity: num(stockItem?.qty) ?? 0,
      sku: textOrNumber(raw.sku) ?? '',
      originalProduct: {
        productUrl: `${storeUrl}/catalog/product/view/id/${id}`,
        compareAtPrice: raw.special_price !== undefined && raw.special_price !== null ? price : null,
        categories,
        vendor: '',
      },
    };
  }

  protected async requestBarcode(code: string): Promise<SearchProduct[]> {
    const params: Record<string, string> = { 'searchCriteria[pageSize]': '5' };
    filter(params, 0, 'barcode', code, 'eq');
    const answer = record(await this.client.get('products', params)) ?? {};
    const ids = records(answer.items)
      .map((item) => textOrNumber(item.id))
      .filter((id): id is string => !!id);
    // Must stop here: requestPage adds no id filter for an empty list, so going on would ask for
    // products unrelated to the code.
    if (ids.length === 0) return [];
    const page = await this.getProducts({ ids, limit: 20 });
    return page.products.map((raw) => this.toHit(raw));
  }

  protected async requestCategories(): Promise<string[]> {
    const names: string[] = [];
    // Visits a parent before its children. A node at level 0 adds no name, but its children are
    // still visited: a level 0 root above Tea, with Green below it, gives Tea, Green.
    const walk = (node: RawRecord | undefined) => {
      if (!node) return;
      const name = textOrNumber(node.name);
      if ((num(node.level) ?? 0) > 0 && name) names.push(name);
      for (const child of records(node.children_data)) walk(child);
    };
    walk(record(await this.client.get('categories')));
    return names;
  }

  /**
   * Takes the first category whose name equals the text. No match and a failed request both give
   * undefined, but a call before a successful start throws, because the guard stands outside the
   * try.
   */
  async getCategoryIdByName(name: string): Promise<string | undefined> {
    this.guard();
    try {
      const params: Record<string, string> = {};
      filter(params, 0, 'name', name, 'eq');
      const answer = record(await this.client.get('categories/list', params));
      return textOrNumber(first(answer?.items)?.id);
    } catch (error) {
      this.logger.error('Error finding category ID by name in Magento', error);
      return undefined;
    }
  }
}
