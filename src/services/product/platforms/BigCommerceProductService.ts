import { bigCommerceApiClient } from '../../clients/bigcommerce';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenIntegration } from '../../token';
import { BaseProductService, failureMessage } from '../BaseProductService';
import type {
  ConfigRequirements,
  Product,
  ProductImage,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductVariant,
} from '../types';
import {
  changedEntries,
  count,
  decimal,
  firstFilled,
  firstVariantOf,
  idText,
  pathSegment,
  record,
  records,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 10;
const PLATFORM = 'bigcommerce';
/** What every read asks the store to send along with each product. */
const INCLUDE = 'variants,images,custom_fields,bulk_pricing_rules,primary_image';

interface ListReply {
  data?: unknown;
  meta?: { pagination?: Record<string, unknown> };
}

/** A number other than 0, else undefined. */
function nonZero(value: unknown): number | undefined {
  const parsed = decimal(value);
  return parsed ? parsed : undefined;
}

/** The BigCommerce member of the product family, over the shared BigCommerce API client. */
export class BigCommerceProductService extends BaseProductService {
  constructor(config?: PlatformServiceConfig) {
    super('BigCommerce', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeHash', 'accessToken'],
      optional: ['clientId', 'apiVersion'],
      description: 'BigCommerce product service requires store hash and access token',
    };
  }

  async initialize(): Promise<boolean> {
    try {
      const { storeHash, accessToken, clientId, apiVersion } = this.config;
      if (!storeHash) {
        this.logger.warn('Missing BigCommerce store hash configuration');
        return false;
      }
      if (!bigCommerceApiClient.isInitialized()) {
        bigCommerceApiClient.configure({ storeHash, accessToken, clientId, apiVersion });
        await bigCommerceApiClient.initialize();
      }
      try {
        await bigCommerceApiClient.get('catalog/summary');
      } catch (error) {
        this.logger.error('Error connecting to BigCommerce API', error);
        return false;
      }
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error('Failed to initialize BigCommerce product service', error);
      return false;
    }
  }

  /** The token wrapper comes first: without a platform token the list fails with its error. */
  override async getProducts(query: ProductQuery): Promise<ProductPage> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, () => super.getProducts(query));
  }

  protected async fetchProducts(query: ProductQuery): Promise<ProductPage> {
    const params: Record<string, string> = {
      limit: String(query.limit || DEFAULT_LIMIT),
      page: String(query.page || 1),
    };
    if (query.search) params.keyword = query.search;
    if (query.category) params['categories:in'] = query.category;
    if (query.ids && query.ids.length > 0) params['id:in'] = query.ids.join(',');
    params.include = INCLUDE;
    const reply = await bigCommerceApiClient.get<ListReply>('catalog/products', params);
    const pagination = record(reply.meta?.pagination);
    if (!Array.isArray(reply.data) || !pagination) throw new Error('The store answered no product list');
    return {
      products: records(reply.data).map((raw) => this.mapToProduct(raw)),
      pagination: {
        currentPage: count(pagination.current_page),
        totalPages: count(pagination.total_pages),
        totalItems: count(pagination.total),
        perPage: count(pagination.per_page),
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
    return TokenIntegration.withTokenRefresh(PLATFORM, async () => {
      try {
        const reply = await bigCommerceApiClient.get<{ data?: unknown }>(
          `catalog/products/${pathSegment(id)}`,
          { include: INCLUDE },
        );
        const raw = record(reply.data);
        if (!raw) throw new Error(`No product in the reply for ${id}`);
        return this.mapToProduct(raw);
      } catch (error) {
        this.logger.error(`Error fetching product ${id} from BigCommerce`, error);
        return null;
      }
    });
  }

  async createProduct(product: ProductInput): Promise<Product> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, async () => {
      try {
        const reply = await bigCommerceApiClient.post<{ data?: unknown }>(
          'catalog/products',
          this.mapToBigCommerceProduct(product),
        );
        return this.mapToProduct(this.replyProduct(reply));
      } catch (error) {
        this.logger.error('Error creating product on BigCommerce', error);
        throw new Error(`Failed to create product: ${failureMessage(error)}`, { cause: error });
      }
    });
  }

  /**
   * Reads the product, then sends only the fields the changes hold: its
   * visibility, type and categories stay as the store has them, and images the
   * store holds go out with their ids so that they are not added a second time.
   */
  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, async () => {
      try {
        const current = await this.getProductById(id);
        if (!current) throw new Error(`Product with ID ${id} not found`);
        const reply = await bigCommerceApiClient.put<{ data?: unknown }>(
          `catalog/products/${pathSegment(id)}`,
          this.mapBigCommerceChanges(current, changes),
        );
        return this.mapToProduct(this.replyProduct(reply));
      } catch (error) {
        this.logger.error(`Error updating product ${id} on BigCommerce`, error);
        throw new Error(`Failed to update product: ${failureMessage(error)}`, { cause: error });
      }
    });
  }

  async deleteProduct(id: string): Promise<boolean> {
    this.requireInitialized();
    return TokenIntegration.withTokenRefresh(PLATFORM, async () => {
      try {
        await bigCommerceApiClient.delete(`catalog/products/${pathSegment(id)}`);
        return true;
      } catch (error) {
        this.logger.error(`Error deleting product ${id} from BigCommerce`, error);
        return false;
      }
    });
  }

  override mapToProduct(raw: RawRecord): Product {
    const id = idText(raw.id);
    const variants = records(raw.variants).map((entry) => this.variantFrom(entry, raw));
    return withoutAbsent({
      id,
      title: idText(raw.name),
      description: firstFilled(raw.description),
      vendor: firstFilled(raw.brand_name, record(raw.brand)?.name),
      productType:
        firstFilled(raw.type) ||
        records(raw.categories)
          .map((category) => idText(category.name))
          .join(', '),
      tags: [],
      options: records(raw.options).map((entry) => ({
        id: idText(entry.id),
        name: idText(entry.display_name),
        values: records(entry.option_values).map((value) => idText(value.label)),
      })),
      variants:
        variants.length > 0
          ? variants
          : [
              withoutAbsent({
                id: `${id}-default`,
                title: 'Default',
                sku: idText(raw.sku),
                price: decimal(raw.price) ?? 0,
                compareAtPrice: nonZero(raw.sale_price),
                inventoryQuantity: count(raw.inventory_level),
                weight: nonZero(raw.weight),
                options: [],
              }) as ProductVariant,
            ],
      images: records(raw.images).map(
        (image): ProductImage =>
          withoutAbsent({
            id: idText(image.id),
            url: firstFilled(image.url_zoom, image.url_standard, image.url),
            alt: firstFilled(image.description),
            position: typeof image.sort_order === 'number' ? image.sort_order : undefined,
          }) as ProductImage,
      ),
      createdAt: timeText(raw.date_created),
      updatedAt: timeText(raw.date_modified),
    }) as Product;
  }

  /** The whole product as the body of a new product. */
  mapToBigCommerceProduct(product: ProductInput): RawRecord {
    const first = firstVariantOf(product);
    return withoutAbsent({
      name: product.title,
      type: 'physical',
      description: product.description,
      sku: first.sku,
      price: first.price,
      weight: first.weight ?? 0,
      inventory_level: first.inventoryQuantity,
      inventory_tracking: 'product',
      is_visible: true,
      brand_name: product.vendor,
      categories: product.productType ? [1] : [],
      images: (product.images ?? []).map((image, index) => this.imageBody(image, index)),
    });
  }

  /** The body of an update: only the fields the changes hold. */
  mapBigCommerceChanges(current: Product, changes: Partial<Product>): RawRecord {
    const body: RawRecord = {};
    if (changes.title !== undefined) body.name = changes.title;
    if (changes.description !== undefined) body.description = changes.description;
    if (changes.vendor !== undefined) body.brand_name = changes.vendor;
    const first = changes.variants?.[0];
    if (first) {
      if (first.sku !== undefined) body.sku = first.sku;
      body.price = first.price;
      if (first.weight !== undefined) body.weight = first.weight;
      body.inventory_level = first.inventoryQuantity;
    }
    if (changes.images !== undefined) {
      const indexed = changes.images.map((image, index) => ({ ...image, index }));
      const stored = current.images.map((image, index) => ({ ...image, index }));
      body.images = changedEntries(indexed, stored, (image) => this.imageBody(image, image.index));
    }
    return body;
  }

  private variantFrom(entry: RawRecord, product: RawRecord): ProductVariant {
    const values = records(entry.option_values);
    const price = decimal(entry.price) ?? decimal(product.price) ?? 0;
    const calculated = decimal(entry.calculated_price);
    return withoutAbsent({
      id: idText(entry.id),
      title:
        values.length > 0
          ? values.map((value) => `${idText(value.option_display_name)}: ${idText(value.label)}`).join(' / ')
          : 'Default',
      sku: idText(entry.sku),
      price,
      compareAtPrice: calculated !== undefined && calculated !== price ? calculated : undefined,
      inventoryQuantity: count(entry.inventory_level),
      weight: nonZero(entry.weight),
      options: values.map((value) => idText(value.label)),
    }) as ProductVariant;
  }

  private imageBody(image: ProductImage, index: number): RawRecord {
    return {
      image_url: image.url,
      description: image.alt ?? '',
      sort_order: image.position || index,
    };
  }

  private replyProduct(reply: { data?: unknown }): RawRecord {
    const raw = record(reply.data);
    if (!raw) throw new Error('No product in the reply from BigCommerce');
    return raw;
  }
}
