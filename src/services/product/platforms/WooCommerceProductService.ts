import { WOOCOMMERCE_API_VERSION } from '../../../config/apiVersions';
import { wooCommerceApiClient } from '../../clients/woocommerce';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenUtils } from '../../token';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductVariant,
} from '../types';
import { getDefaultStoreAddress } from './defaultStores';
import { PlatformProductService } from './PlatformProductService';
import {
  count,
  decimal,
  pageTotal,
  firstFilled,
  firstVariantOf,
  idText,
  jsonId,
  segment,
  objectsOf,
  shortText,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 10;
const SHORT_DESCRIPTION_LENGTH = 300;
const PLATFORM = 'woocommerce';

function headerCount(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/**
 * The WooCommerce member of the product family, over the shared WooCommerce REST
 * client. Each whole operation goes through the wrapper that refreshes the
 * token after an authentication failure and tries once more.
 */
export class WooCommerceProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;
  protected override readonly failedListKeepsPage = true;
  /**
   * Sent without reading the stored product first, and with only the fields the
   * changes hold: a field left out stays as the store has it, so a stock change
   * keeps the product's categories, images and type.
   */
  protected override readonly updateBody = 'changes';
  protected override readonly writePreposition = 'in';
  private storeUrl = '';

  constructor(config?: PlatformServiceConfig) {
    super('WooCommerce', config, {
      platform: PLATFORM,
      around: 'operation',
      wrapper: TokenUtils.withTokenRefresh,
    });
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['consumerKey', 'consumerSecret', 'storeUrl'],
      optional: ['apiVersion'],
      description: 'WooCommerce product service requires consumer key, consumer secret, and store URL',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const storeUrl = this.config.storeUrl || getDefaultStoreAddress('woocommerce');
      const apiVersion = this.config.apiVersion || WOOCOMMERCE_API_VERSION;
      const { consumerKey, consumerSecret } = this.config;
      if (!consumerKey || !consumerSecret || !storeUrl) {
        return this.notReady('Missing WooCommerce API configuration');
      }
      await this.prepareClient(wooCommerceApiClient, { storeUrl, consumerKey, consumerSecret, apiVersion });
      this.storeUrl = wooCommerceApiClient.getBaseUrl();
      return this.probe(() => wooCommerceApiClient.get('products'));
    });
  }

  getStoreUrl(): string {
    return this.storeUrl;
  }

  /** One page; the store's own total and page count come in its reply headers. */
  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const params: Record<string, string> = { per_page: String(limit), page: String(page) };
    if (query.search) params.search = query.search;
    if (query.category) params.category = query.category;
    if (query.ids && query.ids.length > 0) params.include = query.ids.join(',');
    if (query.includeOutOfStock === false) params.stock_status = 'instock';
    const reply = await wooCommerceApiClient.getWithHeaders<unknown>('products', params);
    if (!Array.isArray(reply.data)) throw new Error('The store answered no product list');
    const products = objectsOf(reply.data).map((raw) => this.mapToProduct(raw));
    return {
      products,
      pagination: {
        currentPage: page,
        totalPages: headerCount(reply.headers.get('x-wp-totalpages')) ?? 1,
        ...pageTotal(headerCount(reply.headers.get('x-wp-total')), products.length),
        perPage: limit,
      },
    };
  }

  protected async requestProduct(id: string): Promise<Product | null> {
    return this.mapToProduct(await wooCommerceApiClient.get<RawRecord>(`products/${segment(id)}`));
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapToProduct(
      await wooCommerceApiClient.post<RawRecord>('products', this.mapToWooCommerceProduct(product)),
    );
  }

  protected async requestUpdate(id: string, changes: Partial<Product>): Promise<Product> {
    return this.mapToProduct(
      await wooCommerceApiClient.put<RawRecord>(
        `products/${segment(id)}`,
        this.mapWooCommerceChanges(changes),
      ),
    );
  }

  /** Removes the product for good (not to the bin). */
  protected async requestDelete(id: string): Promise<boolean> {
    await wooCommerceApiClient.delete(`products/${segment(id)}?force=true`);
    return true;
  }

  override mapToProduct(raw: RawRecord): Product {
    // A product's `variations` are the ids of its variation records, which carry
    // their own prices; entries that are only ids say nothing to sell by, so the
    // product is then sold as its own single variant.
    const variations = objectsOf(raw.variations).map((entry): ProductVariant => ({
      id: firstFilled(entry.id),
      title: firstFilled(entry.name) || 'Default',
      price: decimal(entry.price) ?? 0,
      sku: firstFilled(entry.sku),
      inventoryQuantity: count(entry.stock_quantity),
      options: [],
    }));
    const variants: ProductVariant[] =
      variations.length > 0
        ? variations
        : [
            {
              id: firstFilled(raw.id),
              title: 'Default',
              price: decimal(raw.price) ?? 0,
              sku: firstFilled(raw.sku),
              inventoryQuantity: count(raw.stock_quantity),
              options: [],
            },
          ];
    return {
      id: idText(raw.id),
      title: firstFilled(raw.name),
      description: firstFilled(raw.description),
      vendor: firstFilled(raw.vendor),
      productType: firstFilled(raw.type),
      tags: objectsOf(raw.categories).map((category) => idText(category.name)),
      options: [],
      variants,
      images: objectsOf(raw.images).map((image) => ({
        id: firstFilled(image.id),
        url: firstFilled(image.src),
        alt: firstFilled(image.alt),
      })),
      // The plain times are in the shop's own zone, which the reply does not name;
      // the "_gmt" twins say the same instant in UTC.
      createdAt: timeText(raw.date_created_gmt) ?? timeText(raw.date_created) ?? new Date().toISOString(),
      updatedAt: timeText(raw.date_modified_gmt) ?? timeText(raw.date_modified) ?? new Date().toISOString(),
    };
  }

  /** The whole product as the body of a new product. */
  mapToWooCommerceProduct(product: ProductInput): RawRecord {
    const first = firstVariantOf(product);
    return withoutAbsent({
      name: product.title,
      type: product.productType || 'simple',
      description: product.description,
      short_description: shortText(product.description, SHORT_DESCRIPTION_LENGTH),
      sku: first.sku,
      regular_price: String(first.price),
      manage_stock: true,
      stock_quantity: first.inventoryQuantity,
      categories: (product.tags ?? []).map((tag) => ({ name: tag })),
      images: (product.images ?? []).map((image) => ({ src: image.url, alt: image.alt })),
    });
  }

  /** The body of an update: only the fields the changes hold. */
  mapWooCommerceChanges(changes: Partial<Product>): RawRecord {
    const body: RawRecord = {};
    if (changes.title !== undefined) body.name = changes.title;
    if (changes.productType !== undefined) body.type = changes.productType || 'simple';
    if (changes.description !== undefined) {
      body.description = changes.description;
      body.short_description = shortText(changes.description, SHORT_DESCRIPTION_LENGTH);
    }
    const first = changes.variants?.[0];
    if (first) {
      if (first.sku !== undefined) body.sku = first.sku;
      body.regular_price = String(first.price);
      body.manage_stock = true;
      body.stock_quantity = first.inventoryQuantity;
    }
    if (changes.tags !== undefined) body.categories = changes.tags.map((tag) => ({ name: tag }));
    if (changes.images !== undefined) body.images = changes.images.map((image) => this.imageBody(image));
    return body;
  }

  /** An image the store holds keeps its id, so the store reuses it instead of fetching it again. */
  private imageBody(image: { id?: string; url: string; alt?: string }): RawRecord {
    return withoutAbsent({
      id: image.id && /^\d+$/.test(image.id) ? jsonId(image.id) : undefined,
      src: image.url,
      alt: image.alt,
    });
  }
}
