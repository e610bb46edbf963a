import { builtSetting } from '../../../config';
import { toCents, toDollars } from '../../../utils/money';
import { syliusApiClient } from '../../clients/sylius';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
  ProductVariant,
} from '../types';
import { getDefaultStoreAddress } from './defaultStores';
import { PlatformProductService, pagesFor } from './PlatformProductService';
import {
  decimal,
  pageTotal,
  firstFilled,
  idText,
  optionalText,
  segment,
  record,
  objectsOf,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 20;
const LOCALE = 'en';

/**
 * The API version the page's environment names for Sylius; "" when it names none.
 * The page build carries the variable in `import.meta.env`; code run by Node
 * alone finds it in the process environment.
 */
export function environmentSyliusApiVersion(): string {
  return builtSetting('SYLIUS_API_VERSION') ?? '';
}

/** The "en" translation of a record: translations keyed by locale, or a list of entries with their locale. */
function englishTranslation(raw: RawRecord): RawRecord | undefined {
  const translations = raw.translations;
  if (Array.isArray(translations)) {
    return objectsOf(translations).find((entry) => entry.locale === LOCALE);
  }
  return record(record(translations)?.[LOCALE]);
}

/** A variant's or product's amount in minor units (hundredths) as a price in major units; 0 when absent. */
function fromMinorUnits(value: unknown): number {
  const minor = decimal(value);
  return minor ? toDollars(minor) : 0;
}

function slugOf(title: string): string {
  return title.toLowerCase().replace(/\s+/g, '-');
}

/**
 * The Sylius member of the product family. Sylius names products and variants by
 * their codes, which become the ids here; it keeps prices in minor units and texts
 * in translations, of which the "en" one is read and written.
 */
export class SyliusProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;

  constructor(config?: PlatformServiceConfig) {
    // The token wrapper goes around each whole operation: without a platform
    // token the call fails with the wrapper's error rather than answering an
    // empty list or no product.
    super('Sylius', config, { platform: 'sylius', around: 'operation' });
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['apiUrl'],
      optional: ['apiKey', 'apiSecret', 'accessToken', 'apiVersion'],
      description: 'Sylius requires API URL and either OAuth credentials or access token',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const apiUrl = this.config.apiUrl || getDefaultStoreAddress('sylius');
      const accessToken = this.config.accessToken ?? '';
      const apiKey = this.config.apiKey ?? '';
      const apiSecret = this.config.apiSecret ?? '';
      const apiVersion = this.config.apiVersion || environmentSyliusApiVersion();
      if (!apiUrl) return this.notReady('Missing Sylius API URL configuration');
      await this.prepareClient(syliusApiClient, {
        storeUrl: apiUrl,
        accessToken,
        apiKey,
        apiSecret,
        apiVersion,
      });
      return this.probe(() => syliusApiClient.get('products', { limit: '1' }));
    });
  }

  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const params: Record<string, string> = { limit: String(limit), page: String(page) };
    if (query.search) params.search = query.search;
    const reply = await syliusApiClient.get<unknown>('products', params);
    const list = productList(reply);
    if (!list) throw new Error('The Sylius reply holds no product list');
    const products = list.map((raw) => this.mapToProduct(raw));
    const paging = record(reply) ?? {};
    const total = decimal(paging.total);
    return {
      products,
      pagination: {
        currentPage: decimal(paging.page) || page,
        totalPages: decimal(paging.pages) || pagesFor(total || products.length, limit),
        ...pageTotal(total, products.length),
        perPage: limit,
      },
    };
  }

  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = await syliusApiClient.get<unknown>(`products/${segment(id)}`);
    const raw = record(reply);
    return raw ? this.mapToProduct(raw) : null;
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapReply(await syliusApiClient.post<unknown>('products', this.mapToSyliusProduct(product)));
  }

  protected async requestUpdate(id: string, product: Partial<Product>): Promise<Product> {
    return this.mapReply(
      await syliusApiClient.put<unknown>(`products/${segment(id)}`, this.mapToSyliusProduct(product)),
    );
  }

  protected async requestDelete(id: string): Promise<boolean> {
    await syliusApiClient.delete(`products/${segment(id)}`);
    return true;
  }

  override mapToProduct(raw: RawRecord): Product {
    const english = englishTranslation(raw) ?? {};
    const variants = objectsOf(raw.variants).map((entry) => this.mapVariant(entry));
    return withoutAbsent({
      id: firstFilled(raw.code, raw.id),
      title: firstFilled(raw.name, english.name),
      description: firstFilled(raw.description, english.description),
      vendor: '',
      productType: optionalText(record(raw.mainTaxon)?.name) ?? '',
      tags: objectsOf(raw.productTaxons).map((entry) => optionalText(record(entry.taxon)?.name) ?? ''),
      options: [],
      variants: variants.length > 0 ? variants : [this.defaultVariant(raw)],
      images: objectsOf(raw.images).map((image) =>
        withoutAbsent({
          id: idText(image.id),
          url: firstFilled(image.path, image.url),
          alt: '',
          position: decimal(image.position),
        }),
      ),
      createdAt: timeText(raw.createdAt),
      updatedAt: timeText(raw.updatedAt),
    }) as Product;
  }

  /** The request body of a product; prices go out in minor units. */
  mapToSyliusProduct(product: Partial<Product>): RawRecord {
    const first = product.variants?.[0];
    const title = product.title ?? '';
    return withoutAbsent({
      code: first?.sku || product.id,
      translations: {
        [LOCALE]: withoutAbsent({
          name: product.title,
          description: product.description ?? '',
          slug: slugOf(title),
        }),
      },
      enabled: true,
      variants: product.variants?.map((entry) =>
        withoutAbsent({
          code: entry.sku,
          translations: { [LOCALE]: withoutAbsent({ name: entry.title || product.title }) },
          price: toCents(entry.price ?? 0),
          onHand: entry.inventoryQuantity ?? 0,
          tracked: true,
        }),
      ),
    });
  }

  private mapVariant(raw: RawRecord): ProductVariant {
    return withoutAbsent({
      id: firstFilled(raw.code, raw.id),
      title: firstFilled(raw.name) || 'Default',
      sku: firstFilled(raw.code),
      barcode: optionalText(raw.barcode),
      price: fromMinorUnits(raw.price),
      inventoryQuantity: decimal(raw.onHand) || 0,
      weight: decimal(raw.weight),
      weightUnit: 'g',
      options: [],
    }) as ProductVariant;
  }

  private defaultVariant(raw: RawRecord): ProductVariant {
    return {
      id: firstFilled(raw.code, raw.id),
      title: 'Default',
      sku: firstFilled(raw.code),
      price: 0,
      inventoryQuantity: 0,
      options: [],
    };
  }

  private mapReply(reply: unknown): Product {
    const raw = record(reply);
    if (!raw) throw new Error('The Sylius reply holds no product');
    return this.mapToProduct(raw);
  }
}

/** The product records of a list reply: `_embedded.items`, else `items`, else the reply itself as a list. */
function productList(reply: unknown): RawRecord[] | undefined {
  if (Array.isArray(reply)) return objectsOf(reply);
  const body = record(reply);
  const embedded = record(body?._embedded)?.items;
  if (Array.isArray(embedded)) return objectsOf(embedded);
  if (Array.isArray(body?.items)) return objectsOf(body.items);
  return undefined;
}
