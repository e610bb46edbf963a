/*
 * Reads and writes products at Halvemark's business endpoint and converts between its records and
 * the family's Product shape. Public operations of the base class lead to the request methods
 * here, which send through the shared client; replies that carry products are unwrapped and passed
 * to mapToProduct, while create and update bodies come from mapToHalvemarkProduct. A member has to
 * be initialised before it is asked for products, or the operation is rejected.
 */
import { halvemarkApiClient } from '../../clients/halvemark';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import type {
  ConfigRequirements,
  Product,
  ProductImage,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductVariant,
} from '../types';
import { PlatformProductService } from './PlatformProductService';
import {
  decimal,
  pageTotal,
  firstFilled,
  optionalText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const PRODUCTS = '/business/products';

/** The product a reply carries: its `data`, else its `product`, else the reply itself. */
function unwrapProduct(reply: unknown): RawRecord {
  // A reply that is no record is treated as {}, which mapToProduct turns into a product with empty
  // id and title rather than throwing.
  const body = record(reply) ?? {};
  return record(body.data) ?? record(body.product) ?? body;
}

/**
 * Anything but an array gives an empty list; entries become text, so [1, 'L'] gives ['1', 'L'].
 */
function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

/**
 * The text ' sweet, local ,jar' gives ['sweet', 'local', 'jar']. Empty text is kept out of the
 * split because ''.split(',') yields [''], which would be one blank tag. Entries of an array are
 * not trimmed.
 */
function tagsOf(value: unknown): string[] {
  if (Array.isArray(value)) return texts(value);
  if (typeof value === 'string' && value !== '') return value.split(',').map((tag) => tag.trim());
  return [];
}

/**
 * The Halvemark member of the product family. Halvemark's records are close to
 * the till's own, so the mapping takes several names for most fields and several
 * envelopes around a reply, and a write sends only the fields the record holds.
 * The member puts its configuration into the shared client at every
 * initialisation: the latest Halvemark member to initialise, of any family, is
 * the one whose credentials are in force.
 */
export class HalvemarkProductService extends PlatformProductService {
  /**
   * There is no page size of its own: a query without a limit is sent without one, and perPage is
   * then what the reply reports, if anything.
   */
  protected readonly defaultLimit = undefined;
  /** An update sends the given changes alone; the stored product is not read first. */
  protected override readonly updateBody = 'changes';

  constructor(config?: PlatformServiceConfig) {
    super('Halvemark', config);
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey', 'apiSecret'],
      optional: ['apiVersion'],
      description: 'Halvemark product service requires store URL and API credentials',
    };
  }

  /** Configures and initialises the shared client; no probe of its own (the client's sign-in is one). */
  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const { storeUrl, apiKey, apiSecret, apiVersion } = this.config;
      // The client's answer becomes this member's readiness, so a refused sign-in makes initialize
      // answer false.
      this.initialized = await halvemarkApiClient.prepare({ storeUrl, apiKey, apiSecret, apiVersion });
      return this.initialized;
    });
  }

  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    // The truth tests leave out 0 and empty text as well as undefined. A query's cursor and
    // includeOutOfStock are not passed on.
    const params: Record<string, string> = {};
    if (query.limit) params.limit = String(query.limit);
    if (query.page) params.page = String(query.page);
    if (query.search) params.search = query.search;
    if (query.category) params.category = query.category;
    // The length is tested too because an empty array is truthy and would send an empty ids
    // parameter.
    if (query.ids && query.ids.length > 0) params.ids = query.ids.join(',');
    const reply = await halvemarkApiClient.get<unknown>(PRODUCTS, params);
    const body = record(reply);
    // Looks under data, then products, then at the reply itself; the first array found wins, even
    // an empty one.
    const list = Array.isArray(body?.data)
      ? body.data
      : Array.isArray(body?.products)
        ? body.products
        : Array.isArray(reply)
          ? reply
          : undefined;
    // An empty array is a valid page without products, but no array at all is an error, so an
    // unexpected reply is not mistaken for an empty store.
    if (!list) throw new Error('The Halvemark reply holds no product list');
    const products = objectsOf(list).map((raw) => this.mapToProduct(raw));
    // Paging may sit under either name, and its figures have two names each. The || below lets 0
    // fall through as well as undefined, so a reported totalPages of 0 becomes 1. With no paging
    // record, page 2 of the query stays page 2 and the page count is 1.
    const paging = record(body?.pagination) ?? record(body?.meta) ?? {};
    return {
      products,
      pagination: withoutAbsent({
        currentPage: decimal(paging.currentPage) || decimal(paging.page) || query.page || 1,
        totalPages: decimal(paging.totalPages) || decimal(paging.pages) || 1,
        ...pageTotal(decimal(paging.totalItems) || decimal(paging.total), products.length),
        perPage: decimal(paging.perPage) || decimal(paging.limit) || query.limit,
      }),
    };
  }

  /**
   * segment escapes the id as one path part, so 'hm 1&a' is requested as hm%201%26a. This method
   * never answers null itself: a failed request throws, and getProductById turns that into null.
   */
  protected async requestProduct(id: string): Promise<Product | null> {
    return this.mapToProduct(
      unwrapProduct(await halvemarkApiClient.get<unknown>(`${PRODUCTS}/${segment(id)}`)),
    );
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapToProduct(
      unwrapProduct(await halvemarkApiClient.post<unknown>(PRODUCTS, this.mapToHalvemarkProduct(product))),
    );
  }

  /**
   * Because updateBody is 'changes', the argument holds just the fields to alter, and the mapper
   * leaves out the rest: { title: 'Damson jam' } is sent as { name: 'Damson jam' }.
   */
  protected async requestUpdate(id: string, changes: Partial<Product>): Promise<Product> {
    return this.mapToProduct(
      unwrapProduct(
        await halvemarkApiClient.put<unknown>(
          `${PRODUCTS}/${segment(id)}`,
          this.mapToHalvemarkProduct(changes),
        ),
      ),
    );
  }

  protected async requestDelete(id: string): Promise<boolean> {
    // The reply is not read; true means that the call did not throw.
    await halvemarkApiClient.delete(`${PRODUCTS}/${segment(id)}`);
    return true;
  }

  /**
   * The order of the arguments to firstFilled is the precedence between rival names: productId
   * before id, name before title, vendor before brand. Times that are missing are left out, while
   * missing texts and lists come out empty.
   */
  override mapToProduct(raw: RawRecord): Product {
    return withoutAbsent({
      id: firstFilled(raw.productId, raw.id),
      title: firstFilled(raw.name, raw.title),
      description: optionalText(raw.description) ?? '',
      vendor: firstFilled(raw.vendor, raw.brand),
      productType: firstFilled(raw.productType, raw.type),
      tags: tagsOf(raw.tags),
      options: Array.isArray(raw.options) ? (raw.options as Product['options']) : [],
      variants: objectsOf(raw.variants).map((entry) => this.mapVariant(entry)),
      images: objectsOf(raw.images).map((image): ProductImage =>
        withoutAbsent({
          id: firstFilled(image.imageId, image.id),
          url: firstFilled(image.url, image.src),
          alt: optionalText(image.alt) ?? '',
          position: decimal(image.position) || decimal(image.sortOrder),
        }),
      ),
      createdAt: timeText(raw.createdAt),
      updatedAt: timeText(raw.updatedAt),
    }) as Product;
  }

  /** The body of a product or a record of changes: only the fields it holds, without ids or times. */
  mapToHalvemarkProduct(product: Partial<Product>): RawRecord {
    // Empty title, vendor and product type become undefined and are dropped, so an update cannot
    // blank them. The description is passed as it is, so '' clears it, and an empty tags list is
    // sent too.
    return withoutAbsent({
      name: product.title || undefined,
      description: product.description,
      vendor: product.vendor || undefined,
      productType: product.productType || undefined,
      tags: product.tags ? [...product.tags] : undefined,
      variants: product.variants?.map((entry) =>
        withoutAbsent({
          sku: entry.sku,
          barcode: entry.barcode,
          price: entry.price,
          compareAtPrice: entry.compareAtPrice,
          inventoryQuantity: entry.inventoryQuantity,
          weight: entry.weight,
          weightUnit: entry.weightUnit,
          options: entry.options,
        }),
      ),
      images: product.images?.map((image) =>
        withoutAbsent({ url: image.url, alt: image.alt, position: image.position }),
      ),
    });
  }

  private mapVariant(raw: RawRecord): ProductVariant {
    // Stock 0 is a real level, so only undefined or null moves on to stockQuantity: 0 beside 5
    // gives 0, while a missing value beside 5 gives 5. A truth test would show a sold-out variant
    // as having 5.
    const stock =
      raw.inventoryQuantity !== undefined && raw.inventoryQuantity !== null
        ? raw.inventoryQuantity
        : raw.stockQuantity;
    // An unreadable price or stock becomes 0, as 'n/a' does, because a variant always carries
    // both. compareAtPrice and weight are left out instead, which keeps absent apart from zero.
    return withoutAbsent({
      id: firstFilled(raw.variantId, raw.id),
      title: firstFilled(raw.name, raw.title) || 'Default',
      sku: optionalText(raw.sku) ?? '',
      barcode: optionalText(raw.barcode) ?? '',
      price: decimal(raw.price) ?? 0,
      compareAtPrice: decimal(raw.compareAtPrice),
      inventoryQuantity: decimal(stock) ?? 0,
      weight: decimal(raw.weight),
      weightUnit: optionalText(raw.weightUnit),
      options: texts(raw.options),
    }) as ProductVariant;
  }
}
