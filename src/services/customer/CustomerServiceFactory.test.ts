/*
 * Exercises the customer factory from building a member to a search answered by fake WooCommerce
 * and Halvemark servers on loopback. Members are built on first request and initialised in the
 * background, so the tests pause before relying on readiness. One path goes through saved settings
 * and ServiceConfigBridge into the shared factory; the other configures a separate factory
 * directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { FakeHalvemarkServer, FakeWooCommerceServer, json } from '../../../test-support/fakes/platforms';
import { captureLogs } from '../../../test-support/logCapture';
import { keepPlatformHostsOnLoopback } from '../../../test-support/loopbackPlatformHosts';
import { halvemarkApiClient, wooCommerceApiClient } from '../clients';
import { ServiceConfigBridge, createDefaultEcommerceSettings, ecommerceSettingsStore } from '../config';
import { protectedStorage } from '../secrets';
import { CustomerServiceFactory, customerServiceFactory } from './CustomerServiceFactory';
import { searchingOf } from './customerSearch';

useTempDatabase();
keepPlatformHostsOnLoopback();
const logs = captureLogs();
/**
 * The same key and secret are saved in the settings below, so the search works only if they
 * survive the trip through storage.
 */
const woo = new FakeWooCommerceServer('ck_saved', 'cs_saved');
const halvemark = new FakeHalvemarkServer();

beforeAll(async () => {
  await Promise.all([woo.start(), halvemark.start()]);
  woo.route('GET', '/wp-json/wc/v3/customers', (r) =>
    json([{ id: 1, email: 'ann@shop.test', first_name: 'Ann', search: r.query.get('search') }]),
  );
});
afterAll(async () => {
  await Promise.all([woo.stop(), halvemark.stop()]);
});
// The clients and the exported factory are module-level objects shared by the tests. Resetting the
// factory drops its members but keeps the configurations it was given.
beforeEach(async () => {
  await clearTables('key_value_store');
  protectedStorage.setBackend(new MemorySecretStore());
  wooCommerceApiClient.configure({});
  halvemarkApiClient.configure({});
  customerServiceFactory.reset();
  woo.clear();
});

/**
 * The factory starts initialisation without handing out its promise, so there is nothing to await;
 * a short real-time pause lets it finish.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('customer factory', () => {
  it('has no member for offline or no platform, and hands out one member per platform until reset', () => {
    const factory = new CustomerServiceFactory();
    // All three answers come from the online-platform check, before any member is looked up or
    // built.
    expect([factory.getService('offline'), factory.getService(undefined), factory.getService(null)]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    const member = factory.getService('woocommerce');
    expect(member).toBeDefined();
    expect(factory.getService('woocommerce')).toBe(member);
    factory.reset();
    expect(factory.getService('woocommerce')).not.toBe(member);
  });

  it('searches with the saved settings, the credentials coming from protected storage', async () => {
    await ecommerceSettingsStore.write({
      ...createDefaultEcommerceSettings(),
      platform: 'woocommerce',
      woocommerce: { apiKey: 'ck_saved', apiSecret: 'cs_saved', storeUrl: woo.baseUrl },
    });
    // Searched before the settings are applied: the member has no address yet and stays empty.
    const early = searchingOf(customerServiceFactory.getService('woocommerce'))!;
    await settled();
    // An uninitialised WooCommerce member answers an empty page instead of throwing, so the
    // warning in the log is what tells this apart from a search without matches.
    expect(await early.searchCustomers({ query: 'ann' })).toEqual({ customers: [], hasMore: false });
    expect(logs.of('WooCommerceCustomerService').map((e) => e.message)).toContain(
      'Missing WooCommerce store URL',
    );

    expect(await new ServiceConfigBridge().configureFromStorage()).toBe(true);
    await settled();
    const member = searchingOf(customerServiceFactory.getService('woocommerce'))!;
    // Configuring a platform drops the member held for it and builds another, so a reference taken
    // earlier keeps its old, empty configuration. Callers have to ask the factory again.
    expect(member).not.toBe(early);
    const answer = await member.searchCustomers({ query: 'ann' });
    expect(answer.customers.map((c) => c.email)).toEqual(['ann@shop.test']);
    // Read from the request the fake server received, which shows the typed text travelled as the
    // search parameter.
    expect(woo.last().query.get('search')).toBe('ann');
  });

  it('gives the Halvemark member nothing from the environment, and its early search fails', async () => {
    // A copy, because the lines below change process.env in place; the finally block puts it back
    // even when an expectation fails.
    const saved = { ...process.env };
    process.env.HALVEMARK_STORE_URL = halvemark.baseUrl;
    process.env.HALVEMARK_API_KEY = halvemark.business.email;
    process.env.HALVEMARK_API_SECRET = halvemark.business.password;
    try {
      const factory = new CustomerServiceFactory();
      const member = searchingOf(factory.getService('halvemark'))!;
      // Unlike the WooCommerce member above, this one rejects a search made before it is
      // initialised.
      await expect(member.searchCustomers({ query: 'a' })).rejects.toThrow(
        'Halvemark customer service not initialized',
      );
      await settled();
      expect(logs.of('HalvemarkCustomerService').map((e) => e.message)).toEqual([
        'Missing Halvemark store URL',
      ]);
      // The environment names a running server, so an empty request list shows that the member did
      // not pick up that address.
      expect(halvemark.requests).toEqual([]);

      // Passes the very values the environment held, so the difference in outcome comes from the
      // route they took into the member.
      factory.configureService('halvemark', {
        storeUrl: halvemark.baseUrl,
        apiKey: halvemark.business.email,
        apiSecret: halvemark.business.password,
      });
      await settled();
      // Asked for anew, since configureService replaced the member obtained above.
      const configured = searchingOf(factory.getService('halvemark'))!;
      expect(await configured.searchCustomers({ query: 'a' })).toMatchObject({ hasMore: false });
      expect(halvemark.last().path).toBe('/business/customers');
    } finally {
      process.env = saved;
    }
  });
});
