/*
 * Runs the order factory against members that count their initialisations, so a test can tell a
 * member that was kept from one that was rebuilt. The counting members go into the shared member
 * table before the tests and leave it afterwards. Each test makes its own factory, and with it new
 * slots and a new default offline member. What the factory does in the background is seen through
 * its captured log lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import type { PlatformServiceConfig } from '../platform';
import { BaseOrderService } from './BaseOrderService';
import { OfflineOrderService } from './OfflineOrderService';
import { OrderServiceFactory } from './OrderServiceFactory';
import { orderMembers } from './orderMembers';
import type { ConfigRequirements, Order } from './types';

const logs = captureLogs();
/**
 * The factory does not wait for an initialisation, so its failure is logged only after the call
 * has returned. A zero timeout lets the pending promise callbacks run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Messages of one level in logged order. The tests compare whole lists, so lines left over from an
 * earlier test would break them.
 */
const lines = (level: string) =>
  logs
    .of('OrderServiceFactory')
    .filter((e) => e.level === level)
    .map((e) => e.message);

/** A platform member that counts its initialisations; one whose key says so fails them. */
class CountingOrderService extends BaseOrderService {
  initializations = 0;
  constructor(
    readonly key: string,
    config: PlatformServiceConfig,
  ) {
    super(key, config);
  }
  get configuration(): PlatformServiceConfig {
    return this.config;
  }
  async initialize(): Promise<boolean> {
    this.initializations += 1;
    // Thrown inside an async method, so the caller gets a rejected promise. The attempt has
    // already been counted by then.
    if (this.key === 'wix') throw new Error('wix down');
    return true;
  }
  getConfigRequirements(): ConfigRequirements {
    return { required: [], optional: [], description: '' };
  }
  async createOrder(order: Order): Promise<Order> {
    return order;
  }
  async getOrder(): Promise<Order | null> {
    return null;
  }
  async updateOrder(): Promise<Order | null> {
    return null;
  }
}

beforeAll(() => {
  orderMembers.register('shopify', {
    name: 'Shopify',
    create: (c) => new CountingOrderService('shopify', c),
  });
  orderMembers.register('wix', { name: 'Wix', create: (c) => new CountingOrderService('wix', c) });
});
afterAll(() => {
  orderMembers.unregister('shopify');
  orderMembers.unregister('wix');
});

describe('order factory', () => {
  // The offline member is built with the factory but not initialised by it. A missing platform
  // returns it silently; "ebay" returns the same object and leaves one warning.
  it('answers the default offline member for no platform and, with a warning, for a key that is no platform', () => {
    const factory = new OrderServiceFactory();
    const offline = factory.getOfflineService();
    expect(offline).toBeInstanceOf(OfflineOrderService);
    expect(offline.isInitialized()).toBe(false);
    expect(factory.getService()).toBe(offline);
    expect(factory.getService(null)).toBe(offline);
    expect(lines('warn')).toEqual([]);
    expect(factory.getService('ebay')).toBe(offline);
    expect(lines('warn')).toEqual(['Platform ebay not supported for orders, using offline order service']);
  });

  it('builds a member on first request, starts its initialisation and keeps it whatever configuration follows', () => {
    const factory = new OrderServiceFactory();
    const first = factory.getService('shopify', { storeUrl: 'https://a.example' }) as CountingOrderService;
    expect(first.configuration).toEqual({ storeUrl: 'https://a.example' });
    // Read without awaiting: the initialisation must have begun before getService returned.
    expect(first.initializations).toBe(1);
    expect(factory.getService('shopify', { storeUrl: 'https://b.example' })).toBe(first);
    expect(first.initializations).toBe(1);
    // A member requested without a configuration is built with an empty one.
    expect((factory.getService('wix') as CountingOrderService).configuration).toEqual({});
  });

  // Wix fails twice, once for the member built on request and once for the one built by
  // configuration, each with its own message. Both use the definition's name "Wix", not the key
  // "wix".
  it('replaces a member on configuration and logs initialisation failures by platform name', async () => {
    const factory = new OrderServiceFactory();
    const first = factory.getService('shopify');
    factory.configureService('shopify', { storeUrl: 'https://b.example' });
    const second = factory.getService('shopify') as CountingOrderService;
    expect(second).not.toBe(first);
    expect([second.configuration, second.initializations]).toEqual([{ storeUrl: 'https://b.example' }, 1]);
    factory.getService('wix');
    factory.configureService('wix', {});
    factory.configureService('ebay', {});
    await settle();
    expect(lines('error')).toEqual([
      'Failed to initialize Wix order service:',
      'Failed to initialize Wix order service with config:',
    ]);
    expect(lines('warn')).toEqual(['Platform ebay not supported for configuration']);
  });

  // The key "offline" goes through the slots like any other platform, so configuring it replaces
  // that member only.
  it('keeps a second offline member under "offline", apart from the default one', () => {
    const factory = new OrderServiceFactory();
    const keyed = factory.getService('offline');
    expect(keyed).toBeInstanceOf(OfflineOrderService);
    expect(keyed).not.toBe(factory.getOfflineService());
    expect(factory.getService('offline')).toBe(keyed);
    factory.configureService('offline', {});
    expect(factory.getService('offline')).not.toBe(keyed);
  });

  it('gives every platform a member of its own, none of them the offline one', () => {
    const factory = new OrderServiceFactory();
    const platforms = [
      'shopify',
      'woocommerce',
      'bigcommerce',
      'magento',
      'sylius',
      'wix',
      'prestashop',
      'squarespace',
      'halvemark',
    ];
    for (const platform of platforms) {
      const member = factory.getService(platform);
      // The fallback is an OfflineOrderService, so a platform without a member would fail here.
      expect(member).not.toBeInstanceOf(OfflineOrderService);
      expect(factory.getService(platform)).toBe(member);
    }
    expect(lines('warn').filter((line) => line.startsWith('No order service'))).toEqual([]);
  });
});
