import { shopifyApiClient } from '../../clients/shopify';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { TokenIntegration } from '../../token';
import { failedListPage } from '../BaseProductService';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductOption,
  ProductPage,
  ProductQuery,
  ProductSyncResult,
  ProductVariant,
} from '../types';
import { getDefaultStoreAddress } from './defaultStores';
import { PlatformProductService } from './PlatformProductService';
import {
  changedEntries,
  decimal,
  pageTotal,
  idText,
  jsonId,
  optionalText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 50;
/** The most products one list request may ask for. */
const INDEX_PAGE_LIMIT = 250;
/** An index pass over the store stops after this many pages, whatever the store answers. */
const INDEX_MAX_PAGES = 400;

function option(raw: RawRecord): ProductOption {
  return {
    id: idText(raw.id),
    name: optionalText(raw.name) ?? '',
    values: Array.isArray(raw.values) ? raw.values.map((value) => String(value)) : [],
  };
}

function variant(raw: RawRecord): ProductVariant {
  const compareAt = decimal(raw.compare_at_price);
  return withoutAbsent({
    id: idText(raw.id),
    title: optionalText(raw.title) ?? '',
    sku: optionalText(raw.sku),
    barcode: optionalText(raw.barcode),
    price: decimal(raw.price) ?? 0,
    compareAtPrice: compareAt,
    inventoryQuantity: typeof raw.inventory_quantity === 'number' ? raw.inventory_quantity : 0,
    weight: decimal(raw.weight),
    weightUnit: optionalText(raw.weight_unit),
    options: objectsOf(raw.option_values).map((entry) => idText(entry.value)),
  }) as ProductVariant;
}

function tagList(tags: unknown): string[] {
  if (typeof tags !== 'string' || tags === '') return [];
  return tags.split(',').map((tag) => tag.trim());
}

/**
 * The page_info of the first "next" link of a Link header; undefined when there is
 * none. The value is handed back decoded, since the query it goes out in encodes it.
 */
export function nextPageInfo(link: string | undefined): string | undefined {
  if (!link) return undefined;
  for (const match of link.matchAll(/<([^>]*)>;\s*rel="([^"]*)"/g)) {
    const [, address = '', rel] = match;
    if (rel !== 'next') continue;
    const found = /[?&]page_info=([^&]*)/.exec(address);
    if (!found) continue;
    const value = found[1] ?? '';
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  }
  return undefined;
}

/**
 * The Shopify member of the product family, over the shared Shopify Admin API
 * client. Only its list read goes through the token wrapper; the single-product
 * requests carry the client's own access token.
 */
export class ShopifyProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;
  /**
   * Sends the fields the changes hold and nothing else. Variants, images and
   * options that the store holds go out with their ids and only what changed in
   * them, because Shopify replaces every entry that comes without an id.
   */
  protected override readonly updateBody = 'stored';
  private storeUrl = '';

  constructor(config?: PlatformServiceConfig) {
    super('Shopify', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiKey', 'accessToken', 'storeUrl'],
      optional: ['apiVersion', 'webhookUrl'],
      description: 'Shopify product service requires API key, access token, and store URL',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const apiKey = this.config.apiKey ?? '';
      const apiSecret = this.config.apiSecret ?? '';
      const storeUrl = this.config.storeUrl || getDefaultStoreAddress('shopify');
      if (!apiKey) return this.notReady('Missing Shopify API configuration');
      const ready = await this.prepareClient(shopifyApiClient, {
        storeUrl,
        apiKey,
        apiSecret,
        accessToken: this.config.accessToken,
        apiVersion: this.config.apiVersion,
      });
      if (!ready) return this.notReady('Failed to initialize Shopify API client');
      this.storeUrl = shopifyApiClient.getBaseUrl();
      return this.probe(() => shopifyApiClient.get('shop.json'));
    });
  }

  /** The store address the member works with, once initialised. */
  getStoreUrl(): string {
    return this.storeUrl;
  }

  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const params: Record<string, string> = { limit: String(limit) };
    if (query.cursor) {
      // The store refuses any filter beside a cursor; the cursor carries the filters of its list.
      params.page_info = query.cursor;
    } else {
      if (query.search) params.title = query.search;
      if (query.ids && query.ids.length > 0) params.ids = query.ids.join(',');
      if (query.category) params.product_type = query.category;
    }
    const reply = await TokenIntegration.withTokenRefresh('shopify', () =>
      shopifyApiClient.getWithHeaders<{ products?: unknown }>('products.json', params),
    );
    const products = objectsOf(reply.data.products).map((raw) => this.mapToProduct(raw));
    const nextCursor = nextPageInfo(reply.headers.get('link'));
    const currentPage = query.page || 1;
    return {
      products,
      pagination: withoutAbsent({
        currentPage,
        totalPages: nextCursor ? currentPage + 1 : currentPage,
        ...pageTotal(undefined, products.length),
        perPage: limit,
        nextCursor,
      }),
    };
  }

  /** A failed list names the limit asked for, and none when none was asked. */
  protected override emptyPage(query: ProductQuery): ProductPage {
    return failedListPage(query.limit);
  }

  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = await shopifyApiClient.get<{ product?: unknown }>(`products/${segment(id)}.json`);
    const raw = record(reply.product);
    if (!raw) throw new Error(`No product in the reply for ${id}`);
    return this.mapToProduct(raw);
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    const reply = await shopifyApiClient.post<{ product?: unknown }>('products.json', {
      product: this.mapToShopifyProduct(product),
    });
    return this.mapToProduct(this.replyProduct(reply));
  }

  protected async requestUpdate(
    id: string,
    changes: Partial<Product>,
    stored: Product | undefined,
  ): Promise<Product> {
    if (!stored) throw new Error(`Product with ID ${id} not found`);
    const reply = await shopifyApiClient.put<{ product?: unknown }>(`products/${segment(id)}.json`, {
      product: this.mapShopifyChanges(stored, changes),
    });
    return this.mapToProduct(this.replyProduct(reply));
  }

  protected async requestDelete(id: string): Promise<boolean> {
    await shopifyApiClient.delete(`products/${segment(id)}.json`);
    return true;
  }

  /**
   * Each product in turn: updated when the store has its id; else, when one of the
   * store's products carries its SKU, that product is updated; else it is created.
   * Matching by SKU keeps a product made on the till (whose id the store never
   * knew) from being created again on every run. The SKU index is read once per
   * run, and only when some product is not found by its id.
   */
  override syncProducts(products: Product[]): Promise<ProductSyncResult> {
    let skuIndex: Map<string, string> | undefined;
    return this.syncEach(products, async (product) => {
      const existing = product.id ? await this.getProductById(product.id) : null;
      if (existing) {
        await this.updateProduct(product.id, product);
        return;
      }
      const sku = skuOf(product);
      if (sku && !skuIndex) skuIndex = await this.readSkuIndex();
      const matched = sku ? skuIndex?.get(sku) : undefined;
      if (matched) {
        await this.updateProduct(matched, product);
      } else {
        const created = await this.createProduct(product);
        for (const entry of created.variants) if (entry.sku) skuIndex?.set(entry.sku, created.id);
      }
    });
  }

  override mapToProduct(raw: RawRecord): Product {
    return withoutAbsent({
      id: idText(raw.id),
      title: optionalText(raw.title) ?? '',
      description: optionalText(raw.body_html) ?? '',
      vendor: optionalText(raw.vendor),
      productType: optionalText(raw.product_type),
      tags: tagList(raw.tags),
      options: objectsOf(raw.options).map(option),
      variants: objectsOf(raw.variants).map(variant),
      images: objectsOf(raw.images).map((image) =>
        withoutAbsent({
          id: idText(image.id),
          url: optionalText(image.src) ?? '',
          alt: optionalText(image.alt) ?? '',
          position: typeof image.position === 'number' ? image.position : undefined,
        }),
      ),
      createdAt: timeText(raw.created_at),
      updatedAt: timeText(raw.updated_at),
    }) as Product;
  }

  /** The whole product as a request body, without product, variant or image ids (for a new product). */
  mapToShopifyProduct(product: ProductInput): RawRecord {
    return withoutAbsent({
      title: product.title,
      body_html: product.description,
      vendor: product.vendor,
      product_type: product.productType,
      tags: product.tags ? product.tags.join(',') : undefined,
      options: product.options?.map((entry) => ({ name: entry.name, values: entry.values })),
      variants: product.variants?.map((entry) => this.variantBody(entry, product.options ?? [])),
      images: product.images?.map((image) =>
        withoutAbsent({ src: image.url, alt: image.alt, position: image.position }),
      ),
    });
  }

  /** The body of an update: the fields the changes hold, entries the store holds keyed by their ids. */
  mapShopifyChanges(current: Product, changes: Partial<Product>): RawRecord {
    const options = changes.options ?? current.options;
    const body: RawRecord = {};
    if (changes.title !== undefined) body.title = changes.title;
    if (changes.description !== undefined) body.body_html = changes.description;
    if (changes.vendor !== undefined) body.vendor = changes.vendor;
    if (changes.productType !== undefined) body.product_type = changes.productType;
    if (changes.tags !== undefined) body.tags = changes.tags.join(',');
    if (changes.options !== undefined) {
      body.options = changes.options.map((entry) => {
        const held = entry.id !== '' && current.options.some((stored) => stored.id === entry.id);
        return held
          ? { id: jsonId(entry.id), name: entry.name, values: entry.values }
          : { name: entry.name, values: entry.values };
      });
    }
    if (changes.variants !== undefined) {
      body.variants = changedEntries(changes.variants, current.variants, (entry) =>
        this.variantBody(entry, options),
      );
    }
    if (changes.images !== undefined) {
      body.images = changedEntries(changes.images, current.images, (image) =>
        withoutAbsent({ src: image.url, alt: image.alt, position: image.position }),
      );
    }
    return body;
  }

  private variantBody(entry: ProductVariant, options: readonly ProductOption[]): RawRecord {
    return withoutAbsent({
      sku: entry.sku,
      barcode: entry.barcode,
      price: entry.price,
      compare_at_price: entry.compareAtPrice,
      inventory_quantity: entry.inventoryQuantity,
      weight: entry.weight,
      weight_unit: entry.weightUnit,
      option_values: (entry.options ?? []).map((value, index) => {
        const optionId = options[index]?.id ?? '';
        return { option_id: optionId === '' ? '' : jsonId(optionId), value };
      }),
    });
  }

  private replyProduct(reply: { product?: unknown }): RawRecord {
    const raw = record(reply.product);
    if (!raw) throw new Error('No product in the reply from Shopify');
    return raw;
  }

  /** SKU to product id over every product of the store, paging by the Link header's cursors. */
  private async readSkuIndex(): Promise<Map<string, string>> {
    const index = new Map<string, string>();
    let cursor: string | undefined;
    for (let page = 1; page <= INDEX_MAX_PAGES; page += 1) {
      const params: Record<string, string> = { limit: String(INDEX_PAGE_LIMIT), fields: 'id,variants' };
      if (cursor) params.page_info = cursor;
      const reply = await shopifyApiClient.getWithHeaders<{ products?: unknown }>('products.json', params);
      for (const raw of objectsOf(reply.data.products)) {
        const id = idText(raw.id);
        for (const entry of objectsOf(raw.variants)) {
          const sku = optionalText(entry.sku);
          if (sku && !index.has(sku)) index.set(sku, id);
        }
      }
      cursor = nextPageInfo(reply.headers.get('link'));
      if (!cursor) break;
    }
    return index;
  }
}

function skuOf(product: Product): string | undefined {
  return product.variants?.find((entry) => entry.sku)?.sku;
}
