import { prestaShopApiClient } from '../../clients/prestashop';
import type { PlatformServiceConfig } from '../../platform/PlatformServiceConfig';
import type { ConfigRequirements, Product, ProductInput, ProductPage, ProductQuery } from '../types';
import { getDefaultStoreAddress } from './defaultStores';
import { PlatformProductService, pagesFor } from './PlatformProductService';
import {
  count,
  decimal,
  firstFilled,
  firstVariantOf,
  idText,
  optionalText,
  segment,
  record,
  objectsOf,
  shortText,
  timeText,
  withoutAbsent,
} from './productFields';
import type { RawRecord } from './productFields';

const DEFAULT_LIMIT = 20;
const JSON_OUTPUT = { output_format: 'JSON' };
/** PrestaShop's language id of the texts the till writes. */
const LANGUAGE_ID = 1;
const SHORT_DESCRIPTION_LENGTH = 400;

/**
 * A text of a PrestaShop field kept per language: a text as it is; a list gives
 * its first entry's value; a record with `language` reads that as a list (one
 * entry counts as a list of one); anything else gives "".
 */
export function languageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return optionalText(record(value[0])?.value) ?? '';
  const field = record(value);
  if (field && 'language' in field) {
    const entries = Array.isArray(field.language) ? field.language : [field.language];
    const first: unknown = entries[0];
    const entry = record(first);
    if (entry) return optionalText(entry.value) ?? '';
    return optionalText(first) ?? '';
  }
  return '';
}

/**
 * Typed text as a value of a webservice filter. The filter's own characters ("["
 * and "]" around its values, "|" between them, the "%" wildcard) are dropped, as
 * the webservice has no way to escape them: what the cashier types can only be
 * text to match, never change what the filter means.
 */
export function prestaShopFilterText(typed: string): string {
  return typed.replace(/[[\]|%]/g, '');
}

/** The products of a reply; the webservice answers an empty list, not a record, when nothing matches. */
function productsOf(reply: unknown): RawRecord[] {
  return objectsOf(record(reply)?.products);
}

/**
 * The PrestaShop member of the product family. The webservice keeps texts per
 * language, pages with a limit of "offset,count" and answers JSON only when asked
 * to; every product maps to one variant.
 */
export class PrestaShopProductService extends PlatformProductService {
  protected readonly defaultLimit = DEFAULT_LIMIT;
  private storeUrl = '';

  constructor(config?: PlatformServiceConfig) {
    // The token wrapper goes around each whole operation, which answers its own
    // failures: a failed read is logged once, in the member's words.
    super('PrestaShop', config, { platform: 'prestashop', around: 'operation' });
  }

  getConfigRequirements(): ConfigRequirements {
    return {
      required: ['storeUrl', 'apiKey'],
      optional: [],
      description: 'PrestaShop requires store URL and API key for authentication',
    };
  }

  initialize(): Promise<boolean> {
    return this.initializeWith(async () => {
      const storeUrl = this.config.storeUrl || getDefaultStoreAddress('prestashop');
      const apiKey = this.config.apiKey ?? '';
      if (!storeUrl || !apiKey) return this.notReady('Missing PrestaShop API configuration');
      await this.prepareClient(prestaShopApiClient, { storeUrl, apiKey });
      this.storeUrl = prestaShopApiClient.getBaseUrl();
      return this.probe(() => prestaShopApiClient.get('products', { ...JSON_OUTPUT, limit: '1' }));
    });
  }

  /**
   * One page, and the number of products that match the same filters. A page
   * that comes back short of its count ends the list, so its total is known
   * without asking; otherwise the matching ids alone are counted.
   */
  protected async requestPage(query: ProductQuery): Promise<ProductPage> {
    const limit = query.limit || DEFAULT_LIMIT;
    const page = query.page || 1;
    const offset = (page - 1) * limit;
    const filters: Record<string, string> = {};
    const name = prestaShopFilterText(query.search ?? '');
    if (name) filters['filter[name]'] = `[${name}]%`;
    if (query.ids && query.ids.length > 0) filters['filter[id]'] = `[${query.ids.join('|')}]`;

    const reply = await prestaShopApiClient.get<unknown>('products', {
      ...JSON_OUTPUT,
      display: 'full',
      limit: `${offset},${limit}`,
      ...filters,
    });
    const products = productsOf(reply).map((raw) => this.mapToProduct(raw));

    let total: number;
    const endsHere = products.length < limit && (products.length > 0 || offset === 0);
    if (endsHere) {
      total = offset + products.length;
    } else {
      total = products.length;
      try {
        const matching = productsOf(
          await prestaShopApiClient.get<unknown>('products', { ...JSON_OUTPUT, display: '[id]', ...filters }),
        );
        if (matching.length > 0) total = matching.length;
      } catch (error) {
        this.logger.warn('Could not count the PrestaShop products', error);
      }
    }
    return {
      products,
      pagination: {
        currentPage: page,
        totalPages: pagesFor(total, limit),
        totalItems: total,
        perPage: limit,
      },
    };
  }

  protected async requestProduct(id: string): Promise<Product | null> {
    const reply = await prestaShopApiClient.get<unknown>(`products/${segment(id)}`, {
      ...JSON_OUTPUT,
      display: 'full',
    });
    const raw = record(record(reply)?.product);
    return raw ? this.mapToProduct(raw) : null;
  }

  protected async requestCreate(product: ProductInput): Promise<Product> {
    return this.mapReply(
      await prestaShopApiClient.post<unknown>('products?output_format=JSON', {
        product: this.mapToPrestaShopProduct(product),
      }),
    );
  }

  protected async requestUpdate(id: string, product: Partial<Product>): Promise<Product> {
    return this.mapReply(
      await prestaShopApiClient.put<unknown>(`products/${segment(id)}?output_format=JSON`, {
        product: this.mapToPrestaShopProduct(product),
      }),
    );
  }

  protected async requestDelete(id: string): Promise<boolean> {
    await prestaShopApiClient.delete(`products/${segment(id)}`);
    return true;
  }

  override mapToProduct(raw: RawRecord): Product {
    const id = idText(raw.id);
    const associations = record(raw.associations);
    return withoutAbsent({
      id,
      title: languageText(raw.name),
      description: languageText(raw.description) || languageText(raw.description_short),
      vendor: optionalText(raw.manufacturer_name) ?? '',
      productType: '',
      tags: objectsOf(associations?.tags).map((tag) => optionalText(tag.name) ?? ''),
      options: [],
      variants: [
        withoutAbsent({
          id,
          title: 'Default',
          sku: optionalText(raw.reference) ?? '',
          barcode: firstFilled(raw.ean13, raw.upc) || undefined,
          price: decimal(raw.price) ?? 0,
          inventoryQuantity: count(raw.quantity),
          weight: decimal(raw.weight) ?? 0,
          weightUnit: 'kg',
          options: [],
        }),
      ],
      images: objectsOf(associations?.images).map((image, index) => {
        const imageId = idText(image.id);
        return {
          id: imageId,
          url: `${this.storeUrl}/api/images/products/${segment(id)}/${segment(imageId)}`,
          alt: '',
          position: index,
        };
      }),
      createdAt: timeText(raw.date_add),
      updatedAt: timeText(raw.date_upd),
    }) as Product;
  }

  /** The product record of a request: the first variant's figures as the product's own, texts in language 1. */
  mapToPrestaShopProduct(product: Partial<Product>): RawRecord {
    const first = firstVariantOf({ variants: product.variants ?? [] });
    const description = product.description ?? '';
    return withoutAbsent({
      name: [withoutAbsent({ id: LANGUAGE_ID, value: product.title })],
      description: [{ id: LANGUAGE_ID, value: description }],
      description_short: [{ id: LANGUAGE_ID, value: shortText(description, SHORT_DESCRIPTION_LENGTH) }],
      reference: first.sku,
      price: first.price,
      quantity: first.inventoryQuantity ?? 0,
      weight: first.weight ?? 0,
      active: 1,
      available_for_order: 1,
      show_price: 1,
    });
  }

  private mapReply(reply: unknown): Product {
    const raw = record(record(reply)?.product);
    if (!raw) throw new Error('The PrestaShop reply holds no product');
    return this.mapToProduct(raw);
  }
}
