/*
 * Runs the Shopify sync member against a fake store and checks its results, its warnings and the
 * requests that reached the store. The till's side is the array `held`, which stands in for the
 * product database, while the store's side is `row.fake`, with its products, webhooks and recorded
 * requests. Each test gets a member from `ready`, starts an operation through `run`, and then
 * compares the final status with what the fake holds. Both sides are shared by the tests, so they
 * are reset before each one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import type { ProductRecord } from '../../../repositories';
import { shopifyApiClient } from '../../clients';
import type { ProductService } from '../../product';
import type { SyncOperationStatus, SyncOptions } from '../types';
import { SHOPIFY_WEBHOOK_TOPICS, ShopifySyncService } from './ShopifySyncService';

const row = startProductMemberCase('shopify');
const logs = captureLogs();

const record = (id: string, name: string, extra: Partial<ProductRecord> = {}): ProductRecord => ({
  id,
  name,
  description: null,
  price: 2.5,
  sku: `SKU-${id}`,
  barcode: null,
  category_id: null,
  stock: 7,
  created_at: 0,
  updated_at: 0,
  ...extra,
});

let held: ProductRecord[];
let products: ProductService;

/**
 * Builds an initialised member whose product family member comes from `readyMember`. The requests
 * recorded on the way are cleared last, so a test that counts requests sees just those it caused
 * itself.
 */
async function ready(): Promise<ShopifySyncService> {
  shopifyApiClient.configure({});
  products = await readyMember(row);
  // The record lookup filters `held` at call time, so a test may replace the array before it
  // starts a sync. The category service is a stub with an empty list, which keeps category pulls
  // from adding warnings of their own.
  const member = new ShopifySyncService(
    shopifyApiClient,
    { findByIds: async (ids) => held.filter((entry) => ids.includes(entry.id)) },
    () => products,
    () => ({ getCategories: async () => [] }) as never,
  );
  const config = row.config() as { storeUrl: string; accessToken: string };
  expect(await member.initialize({ storeUrl: config.storeUrl, accessToken: config.accessToken })).toBe(true);
  row.fake.clear();
  return member;
}

/**
 * Starts a sync and asks for its status every 10 ms until it reads completed or failed. There is
 * no limit of its own here, so an operation that never ends runs into the test timeout.
 */
async function run(member: ShopifySyncService, options: SyncOptions): Promise<SyncOperationStatus> {
  const id = await member.startSync(options);
  for (;;) {
    const status = await member.getSyncStatus(id);
    if (status.status === 'completed' || status.status === 'failed') return status;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(() => {
  held = [record('p1', 'Tea', { description: 'Loose leaf', barcode: '5012345678900' }), record('p2', 'Cake')];
  row.fake.products = [];
});

describe('Shopify product push', () => {
  it('creates the till products at Shopify through the product family', async () => {
    const member = await ready();
    // The id 'gone' matches no record. It still counts towards the total of 3, yet appears neither
    // as failed nor as skipped, which leaves 2 successful.
    const status = await run(member, {
      entityType: 'product',
      direction: 'pos_to_ecommerce',
      entityIds: ['p1', 'p2', 'gone'],
    });
    expect(status).toMatchObject({ status: 'completed', progress: 3, total: 3 });
    expect(status.result).toMatchObject({ successful: 2, failed: 0, skipped: 0, errors: [] });
    expect(row.fake.products.map((p) => p.title)).toEqual(['Tea', 'Cake']);
    const variant = (row.fake.products[0]?.variants as Record<string, unknown>[])[0];
    expect(variant).toMatchObject({ sku: 'SKU-p1', barcode: '5012345678900', inventory_quantity: 7 });
    expect(logs.of('ShopifySyncService').map((e) => e.message)).toContain(
      'Synced product to Shopify: p1 (Tea)',
    );
  });

  // The total is the number of ids asked for, even when none is found: 0 without ids, 2 for 'x'
  // and 'y', and 2 for the dry run, whose products are both counted as skipped.
  it.each<[string, Partial<SyncOptions>, object, string[]]>([
    ['no ids', { entityIds: [] }, { successful: 0, skipped: 0 }, ['No product IDs specified for sync']],
    [
      'ids matching nothing',
      { entityIds: ['x', 'y'] },
      { successful: 0 },
      ['No products found in database for the specified IDs'],
    ],
    ['a dry run', { entityIds: ['p1', 'p2'], dryRun: true }, { successful: 0, skipped: 2 }, []],
  ])('with %s sends nothing to Shopify', async (_, options, counts, warnings) => {
    const member = await ready();
    const status = await run(member, { entityType: 'product', direction: 'pos_to_ecommerce', ...options });
    expect(status.result).toMatchObject({ ...counts, warnings });
    expect(status.total).toBe(options.entityIds?.length ?? 0);
    // Reads are left out of the check, because only requests that could change the store matter
    // here.
    expect(row.fake.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it("counts a product Shopify refuses as failed with the member's reason, and goes on", async () => {
    // The empty name becomes an empty title, which is refused; p2 comes after it to show that the
    // loop carries on.
    held = [record('p1', ''), record('p2', 'Cake')];
    const member = await ready();
    const status = await run(member, {
      entityType: 'product',
      direction: 'pos_to_ecommerce',
      entityIds: ['p1', 'p2'],
    });
    expect(status.result).toMatchObject({ successful: 1, failed: 1 });
    expect(status.result?.errors[0]).toMatchObject({ entityId: 'p1' });
    // The dot after the prefix demands at least one character of reason.
    expect(status.result?.errors[0]?.message).toMatch(/^Failed to sync product: ./);
  });

  it('says a pull stored nothing, and what it does not sync', async () => {
    row.fake.products = [];
    const member = await ready();
    const status = await run(member, { entityType: 'all', direction: 'ecommerce_to_pos' });
    expect(status.result).toMatchObject({ successful: 0, failed: 0 });
    expect(status.result?.warnings).toEqual([
      'Nothing was synchronised: Inventory sync with Shopify is not carried out by the till',
      'Nothing was synchronised: Order sync with Shopify is not carried out by the till',
    ]);
    // A bidirectional product sync matches neither the push nor the pull branch, so it ends with
    // no counts and no warnings.
    const bidirectional = await run(member, { entityType: 'product', direction: 'bidirectional' });
    expect(bidirectional.result).toMatchObject({ successful: 0, warnings: [] });
  });
});

describe('Shopify webhooks and connection', () => {
  it('registers the fifteen topics with the expected bodies and removes them again', async () => {
    const member = await ready();
    const address = 'https://till.example/hooks/shopify';
    expect(await member.registerSyncWebhooks(address)).toBe(true);
    const posts = row.fake.requests.filter((r) => r.method === 'POST');
    expect(posts.map((r) => r.path)).toEqual(
      SHOPIFY_WEBHOOK_TOPICS.map(() => '/admin/api/2024-01/webhooks.json'),
    );
    // Comparing in order also pins the sequence: registrations follow the topic list.
    expect(posts.map((r) => r.json())).toEqual(
      SHOPIFY_WEBHOOK_TOPICS.map((topic) => ({ webhook: { topic, address, format: 'json' } })),
    );
    expect(member.getWebhookIds()).toHaveLength(15);
    expect(await member.unregisterSyncWebhooks()).toBe(true);
    expect(row.fake.webhooks).toEqual([]);
    expect(member.getWebhookIds()).toEqual([]);
    // No ids are held after the first removal, so a second one answers false.
    expect(await member.unregisterSyncWebhooks()).toBe(false);
  });

  it('sends nothing while uninitialised, and tests the connection by the shop record', async () => {
    const bare = new ShopifySyncService();
    expect(await bare.initialize({ storeUrl: '', accessToken: '' })).toBe(false);
    expect(await bare.registerSyncWebhooks('https://till.example')).toBe(false);
    expect(await bare.testConnection()).toBe(false);
    const member = await ready();
    expect(await member.testConnection()).toBe(true);
    // A reply with status 200 but no shop in its body must still fail the connection test.
    row.fake.route('GET', '/admin/api/2024-01/shop.json', () => ({ status: 200, body: {} }));
    expect(await member.testConnection()).toBe(false);
  });
});
