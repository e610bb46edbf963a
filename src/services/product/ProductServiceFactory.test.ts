/*
 * Checks how the factory picks, builds and replaces platform members, and then the behaviour those
 * members inherit from their base class. In-memory members are registered before each test, and a
 * shared list records the ones that get built, so tests can count them and look at their
 * configuration. The factory returns a member while its initialisation may still be running, which
 * is why some tests wait a turn before reading logs or products. The last group drives the base
 * class through a very small subclass whose replies and failures the tests control.
 */
import { keyValueRepository } from '../../repositories';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { MemoryProductService, sampleProduct } from '../../../test-support/productMembers';
import { ECommercePlatform, ONLINE_PLATFORMS } from '../../utils/platforms';
import type { PlatformServiceConfig } from '../platform';
import { BaseProductService } from './BaseProductService';
import { OFFLINE_PRODUCTS_KEY, offlineProductService } from './OfflineProductService';
import { ProductServiceFactory } from './ProductServiceFactory';
import { productMembers } from './productMembers';
import type { ConfigRequirements, Product, ProductInput, ProductPage, ProductQuery } from './types';

useTempDatabase();
const logs = captureLogs();
/**
 * A function rather than a value, so the log is read at the moment of the check.
 */
const warnings = (): string[] =>
  logs
    .of('ProductServiceFactory')
    .filter((e) => e.level === 'warn')
    .map((e) => e.message);
const errors = (): string[] =>
  logs
    .of('ProductServiceFactory')
    .filter((e) => e.level === 'error')
    .map((e) => e.message);

/**
 * Holds the created members in order of creation. It is emptied in place, because the registered
 * create functions keep pushing to this same array.
 */
const built: MemoryProductService[] = [];
/**
 * `setup` runs before the member is handed to the factory, so a failure can be armed in time for
 * the first initialisation.
 */
function register(
  platform: ECommercePlatform,
  name: string,
  setup?: (m: MemoryProductService) => void,
): void {
  productMembers.register(platform, {
    name,
    create: (config) => {
      // The product id is derived from the platform, as in 'shopify-1', so a merged list shows
      // which member a product came from.
      const member = new MemoryProductService(name, [sampleProduct(`${platform}-1`)], config);
      setup?.(member);
      built.push(member);
      return member;
    },
  });
}

/**
 * A zero timeout fires after the promise callbacks already queued, which gives initialisations
 * started without await time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  built.length = 0;
  // The registry is shared by the tests, so members are taken out before Shopify and Wix go in.
  // Otherwise a member registered by an earlier test would join the composites built from an empty
  // list.
  for (const platform of ONLINE_PLATFORMS) productMembers.unregister(platform);
  register(ECommercePlatform.SHOPIFY, 'Shopify');
  register(ECommercePlatform.WIX, 'Wix');
});

describe('product factory: members by platform', () => {
  it('builds a member once and keeps it, whatever configuration later callers give', () => {
    const factory = new ProductServiceFactory();
    const a: PlatformServiceConfig = { storeUrl: 'https://a.example' };
    const first = factory.getService('shopify', a);
    // The second configuration is ignored, not merged: the same object comes back, still with the
    // first store address, and was initialised once.
    expect(factory.getService('shopify', { storeUrl: 'https://b.example' })).toBe(first);
    expect((first as MemoryProductService).config).toEqual(a);
    expect(built).toHaveLength(1);
    expect(built[0]?.initializeCount).toBe(1);
  });

  it('puts a fresh member in place on configure; a caller that kept the old one still holds it', () => {
    const factory = new ProductServiceFactory();
    const old = factory.getService('shopify', { storeUrl: 'https://old.example' });
    factory.configureService('shopify', { storeUrl: 'https://new.example' });
    const fresh = factory.getService('shopify');
    expect(fresh).not.toBe(old);
    expect((fresh as MemoryProductService).config).toEqual({ storeUrl: 'https://new.example' });
    // The replaced member is not emptied, so a caller in the middle of its work can go on using
    // it.
    expect((old as MemoryProductService).products).toHaveLength(1);
  });

  // No platform and 'offline' are normal choices and log nothing. An unknown key and 'magento',
  // for which this set-up registers no member, get the same catalogue but with a warning.
  it.each<[string | undefined, string[]]>([
    [undefined, []],
    ['offline', []],
    ['not-a-platform', ['Platform not-a-platform not supported, using offline product service']],
    ['magento', ['Platform magento not supported, using offline product service']],
  ])('answers the offline catalogue for %s', (platform, logged) => {
    expect(new ProductServiceFactory().getService(platform)).toBe(offlineProductService);
    expect(warnings()).toEqual(logged);
  });

  it('logs an initialisation that fails and keeps the member uninitialised in its slot', async () => {
    productMembers.unregister(ECommercePlatform.SHOPIFY);
    // The default registration is taken out first, so that both members built below fail to
    // initialise.
    register(ECommercePlatform.SHOPIFY, 'Shopify', (m) => m.failing.add('initialize'));
    const factory = new ProductServiceFactory();
    const member = factory.getService('shopify');
    // Configuring builds a second member, which fails too and logs the other message. `member` is
    // still the one from the first call.
    factory.configureService('shopify', {});
    // Neither call above reports its failure to the caller, so the log can be read only once the
    // pending initialisations have settled.
    await settle();
    expect(errors()).toEqual([
      'Failed to initialize Shopify product service:',
      'Failed to initialize Shopify product service with config:',
    ]);
    expect(member.isInitialized()).toBe(false);
  });

  it('warns about a key it cannot configure and builds nothing', () => {
    new ProductServiceFactory().configureService('nope', {});
    expect(warnings()).toEqual(['Platform nope not supported for configuration']);
    expect(built).toHaveLength(0);
  });

  it('loads the offline catalogue again from storage when told to configure "offline"', async () => {
    await clearTables('key_value_store');
    // Brings the shared catalogue to a loaded, empty state. From then on it answers from memory
    // and would not notice the text written to storage below.
    await offlineProductService.reload();
    expect((await offlineProductService.getProducts({})).products).toEqual([]);
    await keyValueRepository.setItem(
      OFFLINE_PRODUCTS_KEY,
      JSON.stringify([sampleProduct('stored-elsewhere')]),
    );
    new ProductServiceFactory().configureService('offline', {});
    // Configuring was not awaited, so this read has to wait for the new load by itself instead of
    // answering the old empty list.
    expect((await offlineProductService.getProducts({})).products.map((p) => p.id)).toEqual([
      'stored-elsewhere',
    ]);
  });
});

describe('product factory: the composite', () => {
  it('holds each member once however often it is asked, and never the offline catalogue', () => {
    const factory = new ProductServiceFactory();
    factory.getCompositeService(['shopify', 'wix', 'offline']);
    const composite = factory.getCompositeService(['shopify', 'wix']);
    // Two members after two requests: the second request adds no copies, and 'offline' in the
    // first adds nothing.
    expect(composite.getServices()).toHaveLength(2);
    expect(composite.getServices()).not.toContain(offlineProductService);
  });

  it('takes every platform with a member for an empty list, and starts over after a configure', () => {
    register(ECommercePlatform.HALVEMARK, 'Halvemark');
    const factory = new ProductServiceFactory();
    // An empty list stands for every platform with a member, and the configurations are keyed by
    // platform, so only Halvemark gets one here.
    const composite = factory.getCompositeService([], { halvemark: { storeUrl: 'https://h.example' } });
    expect(composite.getServices().map((m) => (m as MemoryProductService).name)).toEqual([
      'Shopify',
      'Wix',
      'Halvemark',
    ]);
    expect((composite.getServices()[2] as MemoryProductService).config).toEqual({
      storeUrl: 'https://h.example',
    });
    factory.configureService('wix', {});
    // The earlier composite still holds the replaced Wix member, so a configure has to lead to a
    // new one.
    expect(factory.getCompositeService([])).not.toBe(composite);
  });

  it('reads the members as one catalogue with their own ids', async () => {
    const factory = new ProductServiceFactory();
    const composite = factory.getCompositeService(['shopify', 'wix']);
    // The members initialise in the background, and a platform member refuses to list products
    // before that is done.
    await settle();
    expect((await composite.getProducts({ limit: 5 })).products.map((p) => p.id)).toEqual([
      'shopify-1',
      'wix-1',
    ]);
  });
});

/**
 * The smallest concrete member: listing, the connection check, sync and record mapping come from
 * the base class under test. `reply` decides whether a fetch succeeds or throws, and `store`
 * stands for the back end that sync looks into.
 */
class ThinMember extends BaseProductService {
  reply: ProductPage | Error = { products: [], pagination: { currentPage: 1, totalPages: 0, totalItems: 0 } };
  readonly store = new Map<string, Product>();
  constructor() {
    super('Thin', {});
  }
  async initialize(): Promise<boolean> {
    this.initialized = true;
    return true;
  }
  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: '' };
  }
  protected async fetchProducts(_query: ProductQuery): Promise<ProductPage> {
    if (this.reply instanceof Error) throw this.reply;
    return this.reply;
  }
  async getProductById(id: string): Promise<Product | null> {
    this.requireInitialized();
    return this.store.get(id) ?? null;
  }
  async createProduct(product: ProductInput): Promise<Product> {
    // The message is empty on purpose, to show which text sync reports when an error brings none.
    if (product.title === 'refused') throw new Error('');
    const created = { ...product, id: product.id ?? 'new' } as Product;
    this.store.set(created.id, created);
    return created;
  }
  async updateProduct(id: string, changes: Partial<Product>): Promise<Product> {
    if (changes.title === 'bad update') throw new Error('Update refused');
    // The merged record is returned but not written back, so `store` keeps the original 'held'
    // product throughout the sync test.
    return { ...(this.store.get(id) as Product), ...changes };
  }
  async deleteProduct(): Promise<boolean> {
    return true;
  }
}

describe('platform member base', () => {
  it('refuses back-end work before initialisation with the member name', async () => {
    const member = new ThinMember();
    await expect(member.getProducts({})).rejects.toThrow('Thin product service not initialized');
    await expect(member.checkProductList({})).rejects.toThrow('Thin product service not initialized');
    // An empty list calls no per-product method, so the refusal has to come from sync itself.
    await expect(member.syncProducts([])).rejects.toThrow('Thin product service not initialized');
  });

  it('answers an empty page for a failed list, while the connection check sees the failure', async () => {
    const member = new ThinMember();
    await member.initialize();
    member.reply = new Error('API error 401: nope');
    // The failed fetch becomes an empty page that still carries the requested limit of 7.
    expect(await member.getProducts({ limit: 7 })).toEqual({
      products: [],
      pagination: { currentPage: 1, totalPages: 0, totalItems: 0, perPage: 7 },
    });
    await expect(member.checkProductList({ limit: 1 })).rejects.toThrow('API error 401: nope');
    // One entry for two failures: the list logs the error it hides, while the check throws it to
    // the caller without logging.
    expect(logs.of('ThinProductService').map((e) => e.message)).toEqual([
      'Error fetching products from Thin',
    ]);
  });

  it('syncs product by product: update what the back end holds, create the rest, count failures', async () => {
    const member = new ThinMember();
    await member.initialize();
    member.store.set('held', sampleProduct('held'));
    // 'held' is in the store and is updated; 'fresh' is not and is created. The third is found but
    // its update throws, and the fourth is unknown and its create throws. The fourth being tried
    // at all shows that one failure does not stop the run.
    const result = await member.syncProducts([
      sampleProduct('held'),
      sampleProduct('fresh'),
      { ...sampleProduct('held'), title: 'bad update' },
      { ...sampleProduct('x'), title: 'refused' },
    ]);
    expect(result).toEqual({
      successful: 2,
      failed: 2,
      errors: [
        { productId: 'held', error: 'Update refused' },
        { productId: 'x', error: 'Unknown error' },
      ],
    });
  });

  it('maps a raw record by the default rules', () => {
    const mapped = new ThinMember().mapToProduct({
      id: 12,
      name: 'Mug',
      product_type: 'Kitchen',
      price: 4.5,
      inventory_quantity: 3,
      images: [{ src: 'https://img/1.png' }],
      created_at: '2026-05-01T10:00:00.000Z',
    });
    // The numeric id becomes text, and `name` serves as the title. A record without variants gets
    // a single 'Default' one with the record's own id, price and stock; missing texts become empty
    // strings and missing tags an empty list.
    expect(mapped).toMatchObject({
      id: '12',
      title: 'Mug',
      description: '',
      vendor: '',
      productType: 'Kitchen',
      tags: [],
      variants: [{ id: '12', title: 'Default', price: 4.5, inventoryQuantity: 3 }],
      images: [{ id: '', url: 'https://img/1.png', alt: '' }],
      createdAt: '2026-05-01T10:00:00.000Z',
    });
  });
});
