// The contract every platform member of the product family keeps against its
// fake store: one table row per member, the same cases run for each row.
import { beforeEach, describe, expect, it } from 'vitest';
import type { PlatformServiceConfig } from '../src/services/platform';
import type { Product, ProductPagination, ProductQuery, ProductService } from '../src/services/product';
import { clearPlatformTokens, storePlatformToken } from '../src/services/token';
import type { FakeApiServer } from './fakes/platforms';
import { captureLogs } from './logCapture';

export interface ProductMemberCase {
  /** The platform's name in messages, such as "Shopify". */
  name: string;
  /** The platform key, such as "shopify". */
  platform: string;
  /** The member's fake store, started before the cases run. */
  fake: FakeApiServer;
  create(config: PlatformServiceConfig): ProductService;
  /** A configuration that works against the started fake. */
  config(): PlatformServiceConfig;
  /** The same with a credential the fake refuses. */
  wrongConfig(): PlatformServiceConfig;
  /** A configuration without what the member needs, and the warning it logs. */
  missing: { config: PlatformServiceConfig; warning: string };
  /** Puts the platform's shared API client back to uninitialised, so the next member configures it. */
  resetClient(): void;
  /** The probe of a successful initialisation, as the store sees it (the target holds the query). */
  probe: { method: string; path: string; target: string };
  /** A token kept in the token store for the platform before each case, for members whose calls need one. */
  token?: string;
  /** What a failed list answers for the query. */
  failedPagination(query: ProductQuery): ProductPagination;
  /**
   * What a member logs, with the store's refusal, when the store refuses its
   * credentials; "Error connecting to <Name> API" when absent.
   */
  refusalLog?: string;
  /** The store's product list carries no count of the catalogue (Shopify's does not). */
  listWithoutTotal?: true;
}

/** A product as the till would hand it to a member to create. */
export function newProduct(title: string, sku: string, price = 2.5, stock = 4): Product {
  return {
    id: '',
    title,
    description: `${title} from the till`,
    tags: [],
    options: [],
    images: [],
    variants: [{ id: '', title: 'Default', sku, price, inventoryQuantity: stock, options: [] }],
  };
}

/** A member initialised against its fake, with the fake's record of requests cleared. */
export async function readyMember(row: ProductMemberCase): Promise<ProductService> {
  row.resetClient();
  const member = row.create(row.config());
  expect(await member.initialize()).toBe(true);
  row.fake.clear();
  return member;
}

export function describeProductMemberContract(rows: ProductMemberCase[]): void {
  const logs = captureLogs();

  describe.each(rows)('$name product member against its fake store', (row) => {
    beforeEach(async () => {
      row.fake.outage = undefined;
      row.fake.clear();
      await clearPlatformTokens(row.platform);
      if (row.token) await storePlatformToken(row.platform, 'access_token', row.token);
    });

    it('refuses every operation that needs the store before initialisation, and sends nothing', async () => {
      const member = row.create(row.config());
      const notReady = `${row.name} product service not initialized`;
      const product = newProduct('Tea', 'TEA-1');
      const calls: [string, () => Promise<unknown>][] = [
        ['getProducts', () => member.getProducts({})],
        ['getProductById', () => member.getProductById('1')],
        ['createProduct', () => member.createProduct(product)],
        ['updateProduct', () => member.updateProduct('1', { title: 'x' })],
        ['deleteProduct', () => member.deleteProduct('1')],
        ['syncProducts', () => member.syncProducts([product])],
      ];
      for (const [name, call] of calls) {
        await expect(call(), name).rejects.toThrow(notReady);
      }
      expect(member.isInitialized()).toBe(false);
      expect(row.fake.requests).toEqual([]);
    });

    it('does not start without its configuration, and says why', async () => {
      row.resetClient();
      const member = row.create(row.missing.config);
      expect(await member.initialize()).toBe(false);
      expect(member.isInitialized()).toBe(false);
      expect(logs.entries.map((e) => e.message)).toContain(row.missing.warning);
      expect(row.fake.requests).toEqual([]);
    });

    it('initialises with one probe of the store', async () => {
      row.resetClient();
      const member = row.create(row.config());
      expect(await member.initialize()).toBe(true);
      expect(member.isInitialized()).toBe(true);
      expect(row.fake.requests.map((r) => [r.method, r.target])).toEqual([
        [row.probe.method, row.probe.target],
      ]);
    });

    it('stays uninitialised when the store refuses its credentials', async () => {
      await clearPlatformTokens(row.platform);
      row.resetClient();
      const member = row.create(row.wrongConfig());
      expect(await member.initialize()).toBe(false);
      expect(row.fake.requests.at(-1)?.path).toBe(row.probe.path);
      const refusal = row.refusalLog ?? `Error connecting to ${row.name} API`;
      const logged = logs.entries.find((e) => e.message === refusal);
      expect((logged?.error as { status?: number } | undefined)?.status).toBe(401);
    });

    it('creates a product that then reads back by id and in the list', async () => {
      const member = await readyMember(row);
      const created = await member.createProduct(newProduct('Oat latte', 'OAT-1', 3.4, 7));
      expect(created.id).not.toBe('');
      expect(created).toMatchObject({ title: 'Oat latte' });
      expect(created.variants[0]).toMatchObject({ sku: 'OAT-1', price: 3.4, inventoryQuantity: 7 });
      const read = await member.getProductById(created.id);
      expect(read?.title).toBe('Oat latte');
      expect(read?.variants[0]).toMatchObject({ sku: 'OAT-1', price: 3.4, inventoryQuantity: 7 });
      const listed = await member.getProducts({});
      expect(listed.products.map((p) => p.id)).toContain(created.id);
    });

    it("reports the store's own product count, or says that a page's total only counts what it read", async () => {
      const member = await readyMember(row);
      await member.createProduct(newProduct('Rye loaf', 'RYE-1'));
      await member.createProduct(newProduct('Spelt loaf', 'SPL-1'));
      const { products, pagination } = await member.getProducts({ limit: 1 });
      expect(products).toHaveLength(1);
      if (row.listWithoutTotal) {
        expect(pagination).toMatchObject({ totalItems: 1, totalKnown: false });
      } else {
        expect(pagination.totalKnown).not.toBe(false);
        expect(pagination.totalItems).toBeGreaterThanOrEqual(2);
      }
    });

    it('answers empty reads and passes write failures on while the store fails', async () => {
      const member = await readyMember(row);
      const created = await member.createProduct(newProduct('Scone', 'SCN-1'));
      row.fake.outage = { status: 500, body: { message: 'store is down' } };
      const query = { page: 2, limit: 5 };
      expect(await member.getProducts(query)).toEqual({
        products: [],
        pagination: row.failedPagination(query),
      });
      expect(await member.getProductById(created.id)).toBeNull();
      expect(await member.deleteProduct(created.id)).toBe(false);
      await expect(member.createProduct(newProduct('Bun', 'BUN-1'))).rejects.toThrow(/500/);
      await expect(member.updateProduct(created.id, { title: 'Big scone' })).rejects.toThrow();
      const messages = logs.entries.filter((e) => e.level === 'error').map((e) => e.message);
      expect(messages).toEqual(
        expect.arrayContaining([
          `Error fetching products from ${row.name}`,
          `Error fetching product ${created.id} from ${row.name}`,
        ]),
      );
    });

    it('synchronises: a product the store holds is updated, a new one created, a failure counted', async () => {
      const member = await readyMember(row);
      const held = await member.createProduct(newProduct('Muffin', 'MUF-1', 2, 3));
      const result = await member.syncProducts([
        { ...held, title: 'Blueberry muffin' },
        newProduct('Brownie', 'BRW-1', 2.2, 5),
      ]);
      expect(result).toEqual({ successful: 2, failed: 0, errors: [] });
      const listed = (await member.getProducts({ limit: 50 })).products;
      expect(listed.filter((p) => p.title === 'Blueberry muffin').map((p) => p.id)).toEqual([held.id]);
      expect(listed.filter((p) => p.title === 'Muffin')).toEqual([]);
      expect(listed.filter((p) => p.title === 'Brownie')).toHaveLength(1);

      row.fake.outage = { status: 503, body: { message: 'maintenance' } };
      const failed = await member.syncProducts([newProduct('Flapjack', 'FLP-1')]);
      expect(failed.successful).toBe(0);
      expect(failed.failed).toBe(1);
      expect(failed.errors[0]?.productId).toBe('');
      expect(failed.errors[0]?.error).toMatch(/503/);
    });
  });
}
