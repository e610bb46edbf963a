import { MAGENTO_API_VERSION } from '../../../config/apiVersions';
import { magentoApiClient } from '../../clients/magento';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductSyncResult,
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
  segment,
  record,
  objectsOf,
  shortText,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 20;
const PLATFORM = 'magento';
const SHORT_DESCRIPTION_LENGTH = 255;
const MEDIA_PATH = '/pub/media/catalog/product';

interface Filter {
  field: string;
  value: string;
  condition: string;
}

/** Magento's search criteria: page size and page first, then one filter group per filter. */
export function searchCriteria(
  filters: readonly Filter[],
  pageSize: number,
  page?: number,
): Record<string, string> {
  const params: Record<string, string> = { 'searchCriteria[pageSize]': String(pageSize) };
  if (page !== undefined) params['searchCriteria[currentPage]'] = String(page);
  filters.forEach((filter, group) => {
    const key = `searchCriteria[filter_groups][${group}][filters][0]`;
    params[`${key}[field]`] = filter.field;
    params[`${key}[value]`] = filter.value;
    params[`${key}[condition_type]`] = filter.condition;
  });
  return params;
}

function customAttribute(raw: RawRecord, code: string): unknown {
  return objectsOf(raw.custom_attributes).find((entry) => entry.attribute_code === code)?.value;
}

/**
 * The Magento member of the product family, over the shared Magento REST client.
 * The token wrapper goes around each whole operation. Magento addresses a
 * product by its SKU, so updates and deletions read the stored product first.
 */
export class MagentoProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;
  /**
   * Addressed by the SKU the store holds for the product (its id when that is
   * empty), with only the fields the changes hold: its status, visibility, type
   * and attribute set stay as the store has them.
   */
  protected override readonly updateBody = 'stored';
  private storeUrl = '';

  constructor(config?: PlatformServiceConfig) {
    super('Magento', config, { platform: PLATFORM, around: 'operation' });
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl'],
      optional: ['username', 'password', 'accessToken', 'apiVersion'],
      description:
        'Magento requires store URL and either username/password or access token for authentication',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const storeUrl = this.config.storeUrl || getDefaultStoreAddress('magento');
      const accessToken = this.config.accessToken ?? '';
      const apiVersion = this.config.apiVersion || MAGENTO_API_VERSION;
      if (!storeUrl) return this.notReady('Missing Magento store URL configuration');
      await this.prepareClient(magentoApiClient, { storeUrl, accessToken, apiVersion });
      this.storeUrl = magentoApiClient.getBaseUrl();
      return this.probe(() => magentoApiClient.get('products', { 'searchCriteria[pageSize]': '1' }));
    });
  }

  getStoreUrl(): string {
    return this.storeUrl;
  }

  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const filters: Filter[] = [];
    if (query.search) filters.push({ field: 'name', value: `%${query.search}%`, condition: 'like' });
    if (query.category) filters.push({ field: 'category_id', value: query.category, condition: 'eq' });
    if (query.ids && query.ids.length > 0) {
      filters.push({ field: 'entity_id', value: query.ids.join(','), condition: 'in' });
    }
    const reply = await magentoApiClient.get<{ items?: unknown; total_count?: unknown }>(
      'products',
      searchCriteria(filters, limit, page),
    );
    const total = count(reply.total_count);
    const products = objectsOf(reply.items).map((raw) => this.mapToProduct(raw));
    return {
      products,
      pagination: {
        currentPage: page,
        totalPages: Math.ceil(total / limit),
        ...pageTotal(decimal(reply.total_count), products.length),
        perPage: limit,
      },
    };
  }

  /**
   * By the product's id. Magento's products/<...> address names a product by its
   * SKU, so the id is looked up through the search criteria instead: an id never
   * reaches a product whose SKU happens to read like it.
   */
  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = await magentoApiClient.get<{ items?: unknown }>(
      'products',
      searchCriteria([{ field: 'entity_id', value: id, condition: 'eq' }], 1),
    );
    const raw = objectsOf(reply.items).find((item) => idText(item.id) === id);
    return raw ? this.mapToProduct(raw) : null;
  }

  getProductBySku(sku: string): Promise<Product | null> {
    return this.readOrNone(`Error fetching product by SKU ${sku} from Magento`, async () =>
      this.mapToProduct(await magentoApiClient.get<RawRecord>(`products/${segment(sku)}`)),
    );
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapToProduct(
      await magentoApiClient.post<RawRecord>('products', { product: this.mapToMagentoProduct(product) }),
    );
  }

  protected async requestUpdate(
    id: string,
    changes: Partial<Product>,
    stored: Product | undefined,
  ): Promise<Product> {
    if (!stored) throw new Error(`Product with ID ${id} not found`);
    const address = firstVariantOf(stored).sku || id;
    return this.mapToProduct(
      await magentoApiClient.put<RawRecord>(`products/${segment(address)}`, {
        product: this.mapMagentoChanges(address, changes),
      }),
    );
  }

  /** Addressed by the stored SKU, like an update; a product the store does not hold answers false. */
  protected async requestDelete(id: string): Promise<boolean> {
    const current = await this.getProductById(id);
    if (!current) return false;
    await magentoApiClient.delete(`products/${segment(firstVariantOf(current).sku || id)}`);
    return true;
  }

  /** Each product in turn, found by the SKU of its first variant: updated when the store has it, else created. */
  override syncProducts(products: Product[]): Promise<ProductSyncResult> {
    return this.syncEach(products, async (product) => {
      const sku = firstVariantOf(product).sku;
      if (!sku) throw new Error('Product must have a SKU for Magento sync');
      const existing = await this.getProductBySku(sku);
      if (existing) await this.updateProduct(existing.id, product);
      else await this.createProduct(product);
    });
  }

  override mapToProduct(raw: RawRecord): Product {
    const id = idText(raw.id);
    const stock = record(record(raw.extension_attributes)?.stock_item);
    return withoutAbsent({
      id,
      title: firstFilled(raw.name),
      description: firstFilled(
        customAttribute(raw, 'description'),
        customAttribute(raw, 'short_description'),
      ),
      vendor: firstFilled(customAttribute(raw, 'manufacturer')),
      productType: firstFilled(raw.type_id),
      tags: [],
      options: [],
      variants: [
        withoutAbsent({
          id,
          title: 'Default',
          sku: firstFilled(raw.sku),
          barcode:
            customAttribute(raw, 'barcode') === undefined
              ? undefined
              : idText(customAttribute(raw, 'barcode')),
          price: decimal(raw.price) ?? 0,
          compareAtPrice: decimal(customAttribute(raw, 'special_price')),
          inventoryQuantity: count(stock?.qty),
          weight: decimal(raw.weight),
          weightUnit: 'kg',
          options: [],
        }),
      ],
      images: objectsOf(raw.media_gallery_entries).map((entry) =>
        withoutAbsent({
          id: idText(entry.id),
          url: `${this.storeUrl}${MEDIA_PATH}${idText(entry.file)}`,
          alt: firstFilled(entry.label),
          position: typeof entry.position === 'number' ? entry.position : undefined,
        }),
      ),
      createdAt: timeText(raw.created_at),
      updatedAt: timeText(raw.updated_at),
    }) as Product;
  }

  /** The whole product as the record of a new product. */
  mapToMagentoProduct(product: ProductInput): RawRecord {
    const first = firstVariantOf(product);
    return {
      sku: first.sku ?? '',
      name: product.title,
      price: first.price,
      status: 1,
      visibility: 4,
      type_id: 'simple',
      weight: first.weight ?? 0,
      attribute_set_id: 4,
      custom_attributes: this.descriptionAttributes(product.description),
      extension_attributes: this.stockItem(first.inventoryQuantity),
    };
  }

  /** The record of an update: the SKU and only the fields the changes hold. */
  mapMagentoChanges(storedSku: string, changes: Partial<Product>): RawRecord {
    const first = changes.variants?.[0];
    const body: RawRecord = { sku: first?.sku || storedSku };
    if (changes.title !== undefined) body.name = changes.title;
    if (first) {
      body.price = first.price;
      if (first.weight !== undefined) body.weight = first.weight;
      body.extension_attributes = this.stockItem(first.inventoryQuantity);
    }
    if (changes.description !== undefined)
      body.custom_attributes = this.descriptionAttributes(changes.description);
    return body;
  }

  private descriptionAttributes(description: string | undefined): RawRecord[] {
    return [
      { attribute_code: 'description', value: description ?? '' },
      { attribute_code: 'short_description', value: shortText(description, SHORT_DESCRIPTION_LENGTH) },
    ];
  }

  private stockItem(quantity: number): RawRecord {
    return { stock_item: { qty: quantity, is_in_stock: quantity > 0 } };
  }
}
