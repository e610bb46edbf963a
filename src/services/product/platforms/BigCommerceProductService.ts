/*
 * Reads and writes products of a BigCommerce store, translating between the store's records and
 * the shared Product shape. The base class drives the operations and calls the request methods
 * here, which send through one shared API client and map the reply back with mapToProduct. The
 * client has to be prepared by initialize before it is used. Creation sends a whole product, while
 * an update compares the changes with the product as read beforehand and sends only part of it.
 */
import { bigCommerceApiClient } from '../../clients/bigcommerce';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import { failureMessage } from '../BaseProductService';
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
  changedEntries,
  count,
  decimal,
  pageTotal,
  firstFilled,
  firstVariantOf,
  idText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

/**
 * Used both as the family's default limit and for a query that names none, so the page size asked
 * for and the one reported for a failed list agree.
 */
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
  // The truth test drops 0 along with undefined, so "0.00" gives undefined and "2.5" gives 2.5.
  return parsed ? parsed : undefined;
}

/**
 * The BigCommerce member of the product family, over the shared BigCommerce API
 * client. The token wrapper goes around each whole operation: without a platform
 * token every call but the connection test fails with the wrapper's error.
 */
export class BigCommerceProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;
  /**
   * When a list fails, the empty page handed back still names the page that was asked for: a
   * failed page 2 reports currentPage 2 with 0 items.
   */
  protected override readonly failedListKeepsPage = true;
  /**
   * Reads the product first, then sends only the fields the changes hold: its
   * visibility, type and categories stay as the store has them, and images the
   * store holds go out with their ids so that they are not added a second time.
   */
  protected override readonly updateBody = 'stored';

  constructor(config?: PlatformServiceConfig) {
    super('BigCommerce', config, { platform: PLATFORM, around: 'operation' });
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeHash', 'accessToken'],
      optional: ['clientId', 'apiVersion'],
      description: 'BigCommerce product service requires store hash and access token',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const { storeHash, accessToken, clientId, apiVersion } = this.config;
      // Checked before the client is touched, so a configuration without a store hash leaves the
      // shared client as it was.
      if (!storeHash) return this.notReady('Missing BigCommerce store hash configuration');
      // The client must hold the store's settings before the probe, which sends a real request
      // through it.
      await this.prepareClient(bigCommerceApiClient, { storeHash, accessToken, clientId, apiVersion });
      return this.probe(() => bigCommerceApiClient.get('catalog/summary'));
    });
  }

  /**
   * Of the query's fields, only limit, page, search, category and ids are sent. Failure is
   * signalled by throwing; the empty page for a failed list is not made here.
   */
  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    // A limit or page of 0 counts as not given and becomes 10 or 1.
    const params: Record<string, string> = {
      limit: String(query.limit || DEFAULT_LIMIT),
      page: String(query.page || 1),
    };
    if (query.search) params.keyword = query.search;
    if (query.category) params['categories:in'] = query.category;
    if (query.ids && query.ids.length > 0) params['id:in'] = query.ids.join(',');
    // Added last because the parameters go out in the order they are set here.
    params.include = INCLUDE;
    const reply = await bigCommerceApiClient.get<ListReply>('catalog/products', params);
    const pagination = record(reply.meta?.pagination);
    // A reply without a list or without pagination is treated as a failure, so that it is not
    // taken for a store with no products.
    if (!Array.isArray(reply.data) || !pagination) throw new Error('The store answered no product list');
    const products = objectsOf(reply.data).map((raw) => this.mapToProduct(raw));
    // The page numbers come from the store's reply and not from the query, so they show what the
    // store really answered.
    return {
      products,
      pagination: {
        currentPage: count(pagination.current_page),
        totalPages: count(pagination.total_pages),
        ...pageTotal(decimal(pagination.total), products.length),
        perPage: count(pagination.per_page),
      },
    };
  }

  /**
   * Despite the return type this does not answer null: a reply without a product record throws.
   */
  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = await bigCommerceApiClient.get<{ data?: unknown }>(`catalog/products/${segment(id)}`, {
      include: INCLUDE,
    });
    const raw = record(reply.data);
    if (!raw) throw new Error(`No product in the reply for ${id}`);
    return this.mapToProduct(raw);
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    const reply = await bigCommerceApiClient.post<{ data?: unknown }>(
      'catalog/products',
      this.mapToBigCommerceProduct(product),
    );
    // The product handed back is built from the store's reply, so it carries the id the store gave
    // it and not the one passed in.
    return this.mapToProduct(this.replyProduct(reply));
  }

  protected async requestUpdate(
    id: string,
    changes: Partial<Product>,
    stored: Product | undefined,
  ): Promise<Product> {
    // The stored product is what the changes are compared with, so without it the update stops
    // before anything is sent.
    if (!stored) throw new Error(`Product with ID ${id} not found`);
    const reply = await bigCommerceApiClient.put<{ data?: unknown }>(
      `catalog/products/${segment(id)}`,
      this.mapBigCommerceChanges(stored, changes),
    );
    return this.mapToProduct(this.replyProduct(reply));
  }

  protected async requestDelete(id: string): Promise<boolean> {
    // A refused deletion rejects here; getting past this line is the only sign of success, as the
    // reply is not read.
    await bigCommerceApiClient.delete(`catalog/products/${segment(id)}`);
    return true;
  }

  /** A failed write says which write failed: "Failed to create product: <its message>". */
  protected override writeFailure(action: 'create' | 'update', error: unknown): unknown {
    // The original error stays as the cause, so a caller can still read details such as its
    // status, for example 422.
    return new Error(`Failed to ${action} product: ${failureMessage(error)}`, { cause: error });
  }

  override mapToProduct(raw: RawRecord): Product {
    const id = idText(raw.id);
    // Each variant is mapped together with its product's record, because a variant without a price
    // of its own takes the product's.
    const variants = objectsOf(raw.variants).map((entry) => this.variantFrom(entry, raw));
    // The store's type is preferred for productType and the category names are only the fallback.
    // A product without variant records gets one default variant filled from its own fields, with
    // the id "77-default" for product 77.
    return withoutAbsent({
      id,
      title: idText(raw.name),
      description: firstFilled(raw.description),
      vendor: firstFilled(raw.brand_name, record(raw.brand)?.name),
      productType:
        firstFilled(raw.type) ||
        objectsOf(raw.categories)
          .map((category) => idText(category.name))
          .join(', '),
      tags: [],
      options: objectsOf(raw.options).map((entry) => ({
        id: idText(entry.id),
        name: idText(entry.display_name),
        values: objectsOf(entry.option_values).map((value) => idText(value.label)),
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
      images: objectsOf(raw.images).map(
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
    // Only the first variant reaches the store; its stock level is sent as that of the product.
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
    // Undefined means "leave as it is". An empty text is not undefined, so it is sent and replaces
    // what the store has.
    const body: RawRecord = {};
    if (changes.title !== undefined) body.name = changes.title;
    if (changes.description !== undefined) body.description = changes.description;
    if (changes.vendor !== undefined) body.brand_name = changes.vendor;
    const first = changes.variants?.[0];
    // Price and stock level are sent whenever a variant is given, so the caller must pass a
    // complete variant and not just the field that changed. Further variants in the list are not
    // read.
    if (first) {
      if (first.sku !== undefined) body.sku = first.sku;
      body.price = first.price;
      if (first.weight !== undefined) body.weight = first.weight;
      body.inventory_level = first.inventoryQuantity;
    }
    if (changes.images !== undefined) {
      // Each image carries its place in its list, because imageBody falls back to that place when
      // the position is 0 or absent. Both lists need it, or an untouched image could give a
      // different body on each side and look changed.
      const indexed = changes.images.map((image, index) => ({ ...image, index }));
      const stored = current.images.map((image, index) => ({ ...image, index }));
      // An image the store already holds unchanged goes out as its id alone, for example { id: 5
      // }, which keeps it without adding it again.
      body.images = changedEntries(indexed, stored, (image) => this.imageBody(image, image.index));
    }
    return body;
  }

  private variantFrom(entry: RawRecord, product: RawRecord): ProductVariant {
    // Title and options are built from the same list: Size L and Colour Red give "Size: L /
    // Colour: Red" and the options L and Red.
    const values = objectsOf(entry.option_values);
    // A variant priced 0 or without a price sells at the product's price.
    const price = nonZero(entry.price) ?? decimal(product.price) ?? 0;
    // Compared with the price settled above, not with the variant's raw one. A variant without a
    // price, in a product priced 9, with calculated_price 9 therefore gets no compareAtPrice.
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

  /**
   * Used for creation and for the comparison in updates, so both number images alike. Position 0
   * counts as unset: positions 0, 0 and 7 become sort_order 0, 1 and 7.
   */
  private imageBody(image: ProductImage, index: number): RawRecord {
    return {
      image_url: image.url,
      description: image.alt ?? '',
      sort_order: image.position || index,
    };
  }

  private replyProduct(reply: { data?: unknown }): RawRecord {
    const raw = record(reply.data);
    // The store has already answered the write at this point, so this error does not prove that
    // nothing was changed there.
    if (!raw) throw new Error('No product in the reply from BigCommerce');
    return raw;
  }
}
