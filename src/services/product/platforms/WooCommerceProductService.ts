import { wooCommerceApiClient } from '../../clients/woocommerce';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenUtils } from '../../token';
import { BaseProductService } from '../BaseProductService';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductSyncResult,
  ProductVariant,
} from '../types';
import { getDefaultStoreAddress } from './defaultStores';
import {
  count,
  decimal,
  firstFilled,
  firstVariantOf,
  idText,
  jsonId,
  pathSegment,
  records,
  shortText,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 10;
const DEFAULT_API_VERSION = 'wc/v3';
const SHORT_DESCRIPTION_LENGTH = 300;
const PLATFORM = 'woocommerce';

function headerCount(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d+$/.test(value.trim())) return undefined;
  return Number(value.trim());
}

/** The WooCommerce member of the product family, over the shared WooCommerce REST client. */
export class WooCommerceProductService extends BaseProductService {
  private storeUrl = '';

  constructor(config?: PlatformServiceConfig) {
    super('WooCommerce', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['consumerKey', 'consumerSecret', 'storeUrl'],
      optional: ['apiVersion'],
      description: 'WooCommerce product service requires consumer key, consumer secret, and store URL',
    };
  }

  async initialize(): Promise<boolean> {
    try {
      const storeUrl = this.config.storeUrl || getDefaultStoreAddress('woocommerce');
      const apiVersion = this.config.apiVersion || DEFAULT_API_VERSION;
      const { consumerKey, consumerSecret } = this.config;
      if (!consumerKey || !consumerSecret || !storeUrl) {
        this.logger.warn('Missing WooCommerce API configuration');
        return false;
      }
      if (!wooCommerceApiClient.isInitialized()) {
        wooCommerceApiClient.configure({ storeUrl, consumerKey, consumerSecret, apiVersion });
        await wooCommerceApiClient.initialize();
      }
      this.storeUrl = wooCommerceApiClient.getBaseUrl();
      try {
        await wooCommerceApiClient.get('products');
      } catch (error) {
        this.logger.error('Error connecting to WooCommerce API', error);
        return false;
      }
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error('Failed to initialize WooCommerce product service', error);
      return false;
    }
  }

  getStoreUrl(): string {
    return this.storeUrl;
  }

  override async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, () => super.getProducts(query));
  }

  /** One page; the store's own total and page count come in its reply headers. */
  protected async fetchProducts(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const params: Record<string, string> = { per_page: String(limit), page: String(page) };
    if (query.search) params.search = query.search;
    if (query.category) params.category = query.category;
    if (query.ids && query.ids.length > 0) params.include = query.ids.join(',');
    if (query.includeOutOfStock === false) params.stock_status = 'instock';
    const reply = await wooCommerceApiClient.getWithHeaders<unknown>('products', params);
    if (!Array.isArray(reply.data)) throw new Error('The store answered no product list');
    const products = records(reply.data).map((raw) => this.mapToProduct(raw));
    return {
      products,
      pagination: {
        currentPage: page,
        totalPages: headerCount(reply.headers.get('x-wp-totalpages')) ?? 1,
        totalItems: headerCount(reply.headers.get('x-wp-total')) ?? products.length,
        perPage: limit,
      },
    };
  }

  protected override emptyPage(query: ProductQuery): ProductPage {
    return {
      products: [],
      pagination: {
        currentPage: query.page || 1,
        totalPages: 0,
        totalItems: 0,
        perPage: query.limit || DEFAULT_LIMIT,
      },
    };
  }

  async getProductById(id: string): Promise<Product | null> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, async () => {
      try {
        return this.mapToProduct(await wooCommerceApiClient.get<RawRecord>(`products/${pathSegment(id)}`));
      } catch (error) {
        this.logger.error(`Error fetching product ${id} from WooCommerce`, error);
        return null;
      }
    });
  }

  async createProduct(product: ProductInput): Promise<Product> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, async () => {
      try {
        const reply = await wooCommerceApiClient.post<RawRecord>(
          'products',
          this.mapToWooCommerceProduct(product),
        );
        return this.mapToProduct(reply);
      } catch (error) {
        this.logger.error('Error creating product in WooCommerce', error);
        throw error;
      }
    });
  }

  /**
   * Sent without reading the stored product first, and with only the fields the
   * changes hold: a field left out stays as the store has it, so a stock change
   * keeps the product's categories, images and type.
   */
  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, async () => {
      try {
        const reply = await wooCommerceApiClient.put<RawRecord>(
          `products/${pathSegment(id)}`,
          this.mapWooCommerceChanges(changes),
        );
        return this.mapToProduct(reply);
      } catch (error) {
        this.logger.error(`Error updating product ${id} in WooCommerce`, error);
        throw error;
      }
    });
  }

  /** Removes the product for good (not to the bin). */
  async deleteProduct(id: string): Promise<boolean> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, async () => {
      try {
        await wooCommerceApiClient.delete(`products/${pathSegment(id)}?force=true`);
        return true;
      } catch (error) {
        this.logger.error(`Error deleting product ${id} from WooCommerce`, error);
        return false;
      }
    });
  }

  override async syncProducts(products: Product[]): Promise<ProductSyncResult> {
    this.requireInitialized();
    return TokenUtils.withTokenRefresh(PLATFORM, () => super.syncProducts(products));
  }

  override mapToProduct(raw: RawRecord): Product {
    // A product's `variations` are the ids of its variation records, which carry
    // their own prices; entries that are only ids say nothing to sell by, so the
    // product is then sold as its own single variant.
    const variations = records(raw.variations).map((entry): ProductVariant => ({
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
      tags: records(raw.categories).map((category) => idText(category.name)),
      options: [],
      variants,
      images: records(raw.images).map((image) => ({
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
