// A small Halvemark catalogue member over the real Halvemark API client, for tests
// that need the product family to reach a Halvemark store of ours on 127.0.0.1.
import { halvemarkApiClient } from '../src/services/clients';
import { BaseProductService } from '../src/services/product';
import type {
  ConfigRequirements,
  Product,
  ProductInput,
  ProductPage,
  ProductQuery,
} from '../src/services/product';
import type { PlatformServiceConfig } from '../src/services/platform';

/**
 * Each field is optional because the reply is untyped JSON at run time: fetchProducts throws when
 * data is not an array and puts fallbacks in place of the other three.
 */
interface ListReply {
  data?: Record<string, unknown>[];
  total?: number;
  page?: number;
  limit?: number;
}

export class HalvemarkCatalogueForTests extends BaseProductService {
  constructor(config?: PlatformServiceConfig) {
    super('Halvemark', config);
  }

  async initialize(): Promise<boolean> {
    const { storeUrl, apiKey, apiSecret, apiVersion } = this.config;
    // The client is one shared instance, so it takes this member's settings before it is
    // initialized; configuring it for another member replaces what it works with.
    halvemarkApiClient.configure({ storeUrl, apiKey, apiSecret, apiVersion });
    this.initialized = await halvemarkApiClient.initialize();
    return this.initialized;
  }

  getConfigRequirements(): ConfigRequirements {
    return { required: ['storeUrl', 'apiKey', 'apiSecret'], optional: ['apiVersion'], description: '' };
  }

  protected async fetchProducts(query: ProductQuery): Promise<ProductPage> {
    const params: Record<string, string> = {};
    // A limit or page of 0 is left out of the query just like an absent one, since both are falsy.
    if (query.limit) params.limit = String(query.limit);
    if (query.page) params.page = String(query.page);
    const reply = await halvemarkApiClient.get<ListReply>('/business/products', params);
    // Without this check a reply of another shape would fail in map with a less telling error.
    if (!Array.isArray(reply.data)) throw new Error('No product list in the reply');
    const products = reply.data.map((raw) => this.mapToProduct(raw));
    // When the store gives no total, the count of this page stands in and totalKnown says so: 3
    // entries without a total give totalItems 3 and totalKnown false.
    return {
      products,
      pagination: {
        currentPage: reply.page ?? 1,
        totalPages: 1,
        totalItems: reply.total ?? products.length,
        ...(reply.total === undefined ? { totalKnown: false as const } : {}),
        perPage: reply.limit ?? query.limit,
      },
    };
  }

  async getProductById(): Promise<Product | null> {
    return null;
  }

  async createProduct(product: ProductInput): Promise<Product> {
    return { ...product, id: product.id ?? '' };
  }

  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    // The id is spread last, so an id inside the changes cannot replace the one asked for.
    return { ...(changes as Product), id };
  }

  async deleteProduct(): Promise<boolean> {
    return false;
  }
}
