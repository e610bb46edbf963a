/*
 * Drives the WooCommerce and BigCommerce sync members against fake back ends and checks webhooks,
 * refused settings and entity syncs that move nothing. readyWoo and readyBig hand out an
 * initialised member and clear the fake's recorded requests, so a test counts only its own
 * traffic. run starts a sync and polls its status to the end, and the captured logs show what a
 * member reported besides its return value.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { readyMember } from '../../../../test-support/productMemberContract';
import { startProductMemberCase } from '../../../../test-support/productMemberCases';
import { wooCommerceApiClient } from '../../clients';
import type { SyncOperationStatus, SyncOptions } from '../types';
import type { StorePlatformSyncService } from '../StorePlatformSyncService';
import {
  BIGCOMMERCE_WEBHOOK_SCOPES,
  BigCommerceSyncService,
  WOOCOMMERCE_WEBHOOK_TOPICS,
  WooCommerceSyncService,
} from './StoreSyncServices';

const woo = startProductMemberCase('woocommerce');
const big = startProductMemberCase('bigcommerce');
const logs = captureLogs();
const errors = (logger: string) =>
  logs
    .of(logger)
    .filter((e) => e.level === 'error')
    .map((e) => e.message);

/**
 * The credentials go in as consumerKey and consumerSecret, so this also exercises their mapping to
 * apiKey and apiSecret. The shared client is given an empty configuration first because the member
 * configures it only while it reports that it is not initialised.
 */
async function readyWoo(): Promise<WooCommerceSyncService> {
  wooCommerceApiClient.configure({});
  const member = new WooCommerceSyncService();
  const { storeUrl, consumerKey, consumerSecret } = woo.config() as Record<string, string>;
  expect(await member.initialize({ storeUrl, consumerKey, consumerSecret } as never)).toBe(true);
  woo.fake.clear();
  return member;
}

/**
 * Unlike the WooCommerce member, this one never configures the shared client itself, so
 * readyMember has to run before initialize.
 */
async function readyBig(): Promise<BigCommerceSyncService> {
  await readyMember(big);
  const member = new BigCommerceSyncService();
  expect(await member.initialize(big.config())).toBe(true);
  big.fake.clear();
  return member;
}

/**
 * A failed sync is returned like a completed one, not thrown, so callers can look into its errors.
 * Other states mean another look 10 ms later.
 */
async function run(member: StorePlatformSyncService, options: SyncOptions): Promise<SyncOperationStatus> {
  const id = await member.startSync(options);
  for (;;) {
    const status = await member.getSyncStatus(id);
    if (status.status === 'completed' || status.status === 'failed') return status;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('WooCommerce and BigCommerce webhooks', () => {
  const address = 'https://till.example/hooks';
  // A row holds the name, the member's maker, the fake, the registration path, the expected bodies
  // and the removal path. The fake sits behind a function so that it is looked up when the test
  // runs, not when the table is built.
  it.each([
    [
      'WooCommerce',
      readyWoo,
      () => woo.fake,
      '/wp-json/wc/v3/webhooks',
      WOOCOMMERCE_WEBHOOK_TOPICS.map(([topic, name]) => ({
        name,
        topic,
        delivery_url: address,
        status: 'active',
      })),
      (id: string) => `/wp-json/wc/v3/webhooks/${id}?force=true`,
    ],
    [
      'BigCommerce',
      readyBig,
      () => big.fake,
      '/stores/store9/v3/hooks',
      BIGCOMMERCE_WEBHOOK_SCOPES.map(([scope, name]) => ({
        name,
        scope,
        destination: address,
        is_active: true,
        headers: { 'X-Webhook-Source': 'Vantrelo-BigCommerce' },
      })),
      (id: string) => `/stores/store9/v3/hooks/${id}`,
    ],
  ] as const)(
    '%s registers each topic with its body and removes it again',
    async (_, ready, fake, path, bodies, deletePath) => {
      const member = await ready();
      expect(await member.registerSyncWebhooks(address)).toBe(true);
      const posts = fake().requests.filter((r) => r.method === 'POST');
      expect(posts.every((r) => r.path === path)).toBe(true);
      // Compares order as well as content: the posts must follow the order of the exported
      // constant.
      expect(posts.map((r) => r.json())).toEqual(bodies);
      // Read before the removal, because the expected DELETE lines are built from these ids.
      const ids = member.getWebhookIds();
      expect(ids).toHaveLength(bodies.length);
      fake().clear();
      expect(await member.unregisterSyncWebhooks()).toBe(true);
      // The target is compared with its query string, which is how the WooCommerce row sees
      // force=true.
      expect(fake().requests.map((r) => `${r.method} ${r.target}`)).toEqual(
        ids.map((id) => `DELETE ${deletePath(id)}`),
      );
      expect(await member.testConnection()).toBe(true);
    },
  );

  it('answers false when every registration fails, and true with the one that was taken', async () => {
    const member = await readyBig();
    expect(await member.registerSyncWebhooks('ftp://nowhere')).toBe(false);
    expect(errors('BigCommerceSyncService')).toContain(
      'Error registering BigCommerce webhook for store/product/*',
    );
    // Only the order scope gets a 201; the other three get a 500. One success out of four is
    // enough for true, and the numeric id 77 is kept as the string '77'.
    big.fake.route('POST', '/stores/store9/v3/hooks', (req) =>
      (req.json() as { scope: string }).scope === 'store/order/*'
        ? { status: 201, body: { data: { id: 77 } } }
        : { status: 500, body: {} },
    );
    expect(await member.registerSyncWebhooks(address)).toBe(true);
    expect(member.getWebhookIds()).toEqual(['77']);
  });
});

describe('WooCommerce and BigCommerce configuration', () => {
  // WooCommerce has a storeUrl but no keys and fails the member's own check. For BigCommerce,
  // empty strings count as missing, and the message names the three settings in their required
  // order.
  it.each<[string, () => StorePlatformSyncService, object, string]>([
    [
      'WooCommerce',
      () => new WooCommerceSyncService(),
      { storeUrl: 'https://shop.example' },
      'WooCommerce storeUrl, apiKey, and apiSecret are required',
    ],
    [
      'BigCommerce',
      () => new BigCommerceSyncService(),
      { storeHash: '', accessToken: '', clientId: '' },
      'Missing required configuration for BigCommerceSyncService: storeHash, accessToken, clientId',
    ],
  ])('%s without its credentials stays uninitialised and says why', async (name, make, config, message) => {
    const member = make();
    expect(await member.initialize(config)).toBe(false);
    expect(member.isInitialized()).toBe(false);
    expect(errors(`${name}SyncService`)).toEqual([message]);
    // Starting a sync on an uninitialised member still yields an id; the refusal shows up in the
    // status as a failed sync, not as a rejected call.
    const status = await run(member, { entityType: 'all', direction: 'ecommerce_to_pos' });
    expect(status.status).toBe('failed');
    expect(status.result?.errors[0]?.message).toBe(`${name} sync service not initialized`);
  });
});

describe('WooCommerce and BigCommerce entity syncs', () => {
  const nothing = (platform: string, entity: string) =>
    `Nothing was synchronised: ${entity} sync with ${platform} is not carried out by the till`;
  // Each row gives the options, the counts to compare and the full list of warnings. With
  // entityType 'all' the warnings come in the order product, inventory, category, order. The
  // BigCommerce order push has three ids and so expects skipped to be 3, while its product push
  // has an id and therefore gets past the check for missing ids.
  it.each<[string, () => Promise<StorePlatformSyncService>, SyncOptions, object, string[]]>([
    [
      'a WooCommerce pull',
      readyWoo,
      { entityType: 'all', direction: 'ecommerce_to_pos' },
      { successful: 0, failed: 0, skipped: 0 },
      ['Product', 'Inventory', 'Category', 'Order'].map((e) => nothing('WooCommerce', e)),
    ],
    [
      'a WooCommerce order push',
      readyWoo,
      { entityType: 'order', direction: 'pos_to_ecommerce' },
      { successful: 0 },
      ['Order sync from POS to WooCommerce not yet implemented'],
    ],
    [
      'a WooCommerce product push without ids',
      readyWoo,
      { entityType: 'product', direction: 'pos_to_ecommerce' },
      { successful: 0 },
      ['No product IDs specified for sync'],
    ],
    [
      'a BigCommerce pull',
      readyBig,
      { entityType: 'all', direction: 'ecommerce_to_pos' },
      { successful: 0, failed: 0 },
      [
        nothing('BigCommerce', 'Product'),
        'BigCommerce inventory sync from platform to POS is handled as part of product sync',
        nothing('BigCommerce', 'Category'),
        nothing('BigCommerce', 'Order'),
      ],
    ],
    [
      'a BigCommerce order push',
      readyBig,
      { entityType: 'order', direction: 'pos_to_ecommerce', entityIds: ['a', 'b', 'c'] },
      { skipped: 3 },
      ['Order sync from POS to BigCommerce is not supported'],
    ],
    [
      'a BigCommerce product push',
      readyBig,
      { entityType: 'product', direction: 'pos_to_ecommerce', entityIds: ['a'] },
      { successful: 0, failed: 0 },
      [nothing('BigCommerce', 'Product')],
    ],
  ])('%s counts nothing it did not move', async (_, ready, options, counts, warnings) => {
    const member = await ready();
    const status = await run(member, options);
    // A sync that moved nothing still counts as completed; the warnings alone tell the user so.
    expect(status.status).toBe('completed');
    // Only the counts named in the row are compared, but errors and warnings must match whole, so
    // one extra warning fails the test.
    expect(status.result).toMatchObject({ ...counts, errors: [], warnings });
  });
});
