/*
 * Translates between the shared product types and the Wix store's REST records. `initialize` has
 * to succeed first, since it configures the shared client that all the request methods use. The
 * base class then runs each operation through one of those methods, which builds a path or body,
 * sends it and hands the reply to `mapToProduct`. Replies are treated as unknown data: `record`
 * and `objectsOf` narrow them before a field is read, so a missing part becomes a default instead
 * of a type error.
 */
import { wixApiClient } from '../../clients/wix';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductVariant,
} from '../types';
import { PlatformProductService, pagesFor } from './PlatformProductService';
import {
  decimal,
  pageTotal,
  firstFilled,
  firstVariantOf,
  idText,
  optionalText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

/**
 * Serves both as the family's default limit and as the fallback in `requestPage`, so the two
 * cannot drift apart.
 */
const DEFAULT_LIMIT = 20;
const PRODUCTS = 'stores/v1/products';

/**
 * The Wix member of the product family. Its list is a query request that carries
 * the paging (by offset) and the filters in its body; the details of a variant lie
 * in the inner `variant` record of each variant entry.
 */
export class WixProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;

  constructor(config?: PlatformServiceConfig) {
    // The token wrapper goes around each whole operation: without a platform
    // token the call fails with the wrapper's error rather than answering an
    // empty list or no product.
    super('Wix', config, { platform: 'wix', around: 'operation' });
  }

  getConfigRequirements(): ConfigRequirements {
    // The required names are the two that `initialize` refuses to start without.
    return {
      required: ['apiKey', 'siteId'],
      optional: ['accountId', 'apiVersion'],
      description: 'Wix requires API key and site ID for authentication',
    };
  }

  initialize(): Promise<boolean> {
    // The order matters: check the settings, configure the client, then probe with it.
    return this.initializeWith(async () => {
      const apiKey = this.config.apiKey ?? '';
      const siteId = this.config.siteId ?? '';
      // An empty version counts as missing here and also becomes v1.
      const apiVersion = this.config.apiVersion || 'v1';
      // Ends before the shared client is touched, so an incomplete config does not replace
      // settings already in it.
      if (!apiKey || !siteId) return this.notReady('Missing Wix API configuration');
      await this.prepareClient(wixApiClient, { apiKey, siteId, apiVersion });
      // Asks for a single product, which is enough to show that the key and site id are accepted
      // while keeping the reply small.
      return this.probe(() => wixApiClient.post(`${PRODUCTS}/query`, { query: { paging: { limit: 1 } } }));
    });
  }

  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    // A limit or page of 0 counts as not given, so the limit used for the page count below is not
    // 0.
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const filter: RawRecord = {};
    if (query.search) filter.name = { $contains: query.search };
    // An empty id list means no restriction; it is left out rather than sent as a filter that
    // matches nothing.
    if (query.ids && query.ids.length > 0) filter.id = { $in: query.ids };
    // Pages count from 1 and offsets from 0: page 3 with limit 20 gives offset 40.
    const body: RawRecord = { paging: { limit, offset: (page - 1) * limit } };
    if (Object.keys(filter).length > 0) body.filter = filter;
    // A reply that is not an object becomes an empty record, and so an empty page rather than an
    // error.
    const reply = record(await wixApiClient.post<unknown>(`${PRODUCTS}/query`, { query: body })) ?? {};
    const products = objectsOf(reply.products).map((raw) => this.mapToProduct(raw));
    // When the total is missing or 0, the page count is worked out from the products on this page
    // instead. A total of 45 with limit 20 gives 3 pages.
    const total = decimal(reply.totalResults);
    return {
      products,
      pagination: {
        currentPage: page,
        totalPages: pagesFor(total || products.length, limit),
        ...pageTotal(total, products.length),
        perPage: limit,
      },
    };
  }

  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = record(await wixApiClient.get<unknown>(`${PRODUCTS}/${segment(id)}`));
    // Wix wraps the record in `product`; a reply without it means the product was not found and
    // gives null, whereas the writes throw in that case.
    const raw = record(reply?.product);
    return raw ? this.mapToProduct(raw) : null;
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapReply(
      await wixApiClient.post<unknown>(PRODUCTS, { product: this.mapToWixProduct(product) }),
    );
  }

  /**
   * Needs the whole merged product, although the type allows a part: `mapToWixProduct` writes a
   * sku, price and stock whatever it is given, so a title alone would be sent with price 0 and
   * quantity 0.
   */
  protected async requestUpdate(id: string, product: Partial<Product>): Promise<Product> {
    return this.mapReply(
      await wixApiClient.put<unknown>(`${PRODUCTS}/${segment(id)}`, {
        product: this.mapToWixProduct(product),
      }),
    );
  }

  protected async requestDelete(id: string): Promise<boolean> {
    // The reply is not read; a failed delete shows itself by throwing, so reaching the next line
    // means success.
    await wixApiClient.delete(`${PRODUCTS}/${segment(id)}`);
    return true;
  }

  override mapToProduct(raw: RawRecord): Product {
    // The product record goes along because a variant without its own price takes the product's.
    const variants = objectsOf(raw.variants).map((entry) => this.mapVariant(entry, raw));
    const media = record(raw.media);
    // An `items` array wins even when it is empty; `mediaItems` is read only when there is no such
    // array.
    const mediaEntries = Array.isArray(media?.items) ? objectsOf(media.items) : objectsOf(raw.mediaItems);
    return withoutAbsent({
      id: firstFilled(raw.id),
      title: optionalText(raw.name) ?? '',
      description: optionalText(raw.description) ?? '',
      vendor: optionalText(raw.brand) ?? '',
      productType: optionalText(raw.productType) ?? '',
      tags: objectsOf(raw.ribbons).map((ribbon) => optionalText(ribbon.text) ?? ''),
      options: objectsOf(raw.productOptions).map((entry) => ({
        id: optionalText(entry.name) ?? '',
        name: optionalText(entry.name) ?? '',
        values: objectsOf(entry.choices).map((choice) => optionalText(choice.value) ?? ''),
      })),
      variants: variants.length > 0 ? variants : [this.defaultVariant(raw)],
      images: mediaEntries.map((entry, index) => {
        // The address may lie in an inner `image` record or directly on the entry, and the inner
        // one is preferred.
        const image = record(entry.image);
        return {
          id: firstFilled(entry.id) || String(index),
          url: firstFilled(image?.url, entry.url),
          alt: optionalText(image?.altText) ?? '',
          position: index,
        };
      }),
      createdAt: timeText(raw.createdDate),
      updatedAt: timeText(raw.lastUpdated),
    }) as Product;
  }

  /** The product record of a request; only the first variant travels, as the product's own price and stock. */
  mapToWixProduct(product: Partial<Product>): RawRecord {
    // Absent variants are treated like an empty list, for which the first variant has an empty sku
    // and price 0.
    const first = firstVariantOf({ variants: product.variants ?? [] });
    // `inStock` follows from this number, so the two stock fields cannot contradict each other.
    const quantity = first.inventoryQuantity ?? 0;
    return withoutAbsent({
      name: product.title,
      description: product.description,
      sku: first.sku,
      visible: true,
      productType: 'physical',
      priceData: withoutAbsent({ price: first.price }),
      stock: { trackInventory: true, quantity, inStock: quantity > 0 },
      brand: product.vendor,
      media: {
        items: (product.images ?? []).map((image) => ({
          image: withoutAbsent({ url: image.url, altText: image.alt }),
          mediaType: 'IMAGE',
        })),
      },
    });
  }

  private mapVariant(entry: RawRecord, product: RawRecord): ProductVariant {
    // Without an inner record the sku comes from the entry and the price from the product.
    const inner = record(entry.variant) ?? {};
    const priceData = record(inner.priceData);
    const choices = objectsOf(entry.choices);
    // Choices keep their order, so Red and S become "Colour: Red / Size: S".
    const titles = choices.map((choice) => `${idText(choice.option)}: ${idText(choice.choice)}`);
    // A variant price that is missing or 0 gives way to the product price, as when `var-2` takes
    // 24.5. Stock has no such fallback: a missing quantity is 0, since the product's figure is not
    // the variant's.
    return withoutAbsent({
      id: firstFilled(entry.id),
      title: titles.length > 0 ? titles.join(' / ') : 'Default',
      sku: firstFilled(inner.sku, entry.sku),
      barcode: optionalText(inner.barcode),
      price: decimal(priceData?.price) || decimal(record(product.priceData)?.price) || 0,
      compareAtPrice: decimal(priceData?.discountedPrice),
      inventoryQuantity: decimal(record(entry.stock)?.quantity) || 0,
      weight: decimal(inner.weight),
      weightUnit: 'kg',
      options: choices.map((choice) => idText(choice.choice)),
    }) as ProductVariant;
  }

  /**
   * Keeps the variant list from being empty for a product sold without variants; the variant
   * shares the product's id.
   */
  private defaultVariant(raw: RawRecord): ProductVariant {
    return {
      id: firstFilled(raw.id),
      title: 'Default',
      sku: optionalText(raw.sku) ?? '',
      price: decimal(record(raw.priceData)?.price) || 0,
      inventoryQuantity: decimal(record(raw.stock)?.quantity) || 0,
      options: [],
    };
  }

  private mapReply(reply: unknown): Product {
    const raw = record(record(reply)?.product);
    // A write whose reply lacks the product fails here instead of passing on a product with empty
    // fields.
    if (!raw) throw new Error('The Wix reply holds no product');
    return this.mapToProduct(raw);
  }
}
