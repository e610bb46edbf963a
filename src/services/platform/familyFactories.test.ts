/*
 * Runs the real factories of seven service families with recording members in place of the
 * platform ones, to pin down which member a key gets, with what configuration, and how often it is
 * initialised. Members are registered in the body of a describe block, which runs before its tests
 * do. The member tables are module-level objects, so a registration or removal lasts beyond the
 * block that made it, while the tests create their own factories. Casts to Recorded give the tests
 * access to what a member has noted.
 */
import { captureLogs } from '../../../test-support/logCapture';
import { CategoryServiceFactory, categoryMembers } from '../category';
import { CustomerServiceFactory, customerMembers } from '../customer';
import { InventoryServiceFactory, inventoryMembers } from '../inventory';
import { OrderServiceFactory, orderMembers } from '../order';
import { ReturnService, refundMembers } from '../refunds';
import { SearchServiceFactory, searchMembers } from '../search';
import { CompositeSyncService, SyncServiceFactory, syncMembers } from '../sync';
import type { FamilyMembers } from './FamilyMembers';
import type { PlatformServiceConfig } from './PlatformServiceConfig';

const logs = captureLogs();
/**
 * Keeps the message texts alone, so that the assertions do not depend on the error object logged
 * beside them.
 */
const messages = (logger: string, level: string) =>
  logs
    .of(logger)
    .filter((e) => e.level === level)
    .map((e) => e.message);
/**
 * A zero-delay timer fires after the promise callbacks already waiting, so a background
 * initialisation that rejects has reached its handler and been logged before the assertions read
 * the logs.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A member that records its configuration and its initialisations. */
class Recorded {
  /**
   * Holds one argument list per call: [[cfg]] is a single call with the configuration, [[]] a
   * single call without arguments, and [] no call at all.
   */
  readonly initCalls: unknown[][] = [];
  constructor(
    readonly platform: string,
    readonly config: PlatformServiceConfig,
    private readonly fails = false,
  ) {}
  async initialize(...args: unknown[]): Promise<boolean> {
    // Noted before the failure below, so a member that fails still shows that it was asked to
    // initialise.
    this.initCalls.push(args);
    // Inside an async method this becomes a rejected promise, not an exception thrown at the
    // caller.
    if (this.fails) throw new Error(`${this.platform} down`);
    return true;
  }
}

/**
 * Overwrites the definitions of the listed keys only; the family's other keys keep whatever its
 * own table gave them.
 */
function registerAll(members: FamilyMembers<Recorded>, platforms: string[], failing: string[] = []): void {
  for (const platform of platforms) {
    // The name is the key with a capital first letter: 'halvemark' becomes 'Halvemark', the form
    // the order factory's error message is expected to contain.
    members.register(platform, {
      name: `${platform[0]?.toUpperCase()}${platform.slice(1)}`,
      create: (config) => new Recorded(platform, config, failing.includes(platform)),
    });
  }
}

const cfg: PlatformServiceConfig = { storeUrl: 'https://store.example', apiKey: 'k' };

describe('order factory', () => {
  registerAll(
    orderMembers as unknown as FamilyMembers<Recorded>,
    ['shopify', 'halvemark', 'offline'],
    ['halvemark'],
  );

  it('puts a fresh member built with the configuration in the key slot and starts its initialisation', async () => {
    const factory = new OrderServiceFactory();
    factory.configureService('shopify', { apiKey: 'first' });
    const first = factory.getService('shopify') as unknown as Recorded;
    factory.configureService('shopify', cfg);
    const second = factory.getService('shopify') as unknown as Recorded;
    expect(second).not.toBe(first);
    expect(second.config).toEqual(cfg);
    // The count belongs to this instance, so 1 means that configuring again started the new member
    // once; the first member's call is not included.
    expect(second.initCalls).toHaveLength(1);
    factory.configureService('offline', {});
    expect(factory.getService('offline')).toBeDefined();
  });

  it('logs an initialisation failure and a key that is no platform, and never throws', async () => {
    const factory = new OrderServiceFactory();
    factory.configureService('halvemark', cfg);
    factory.configureService('ebay', cfg);
    await settle();
    // Compares the complete list, so the unsupported key must add no error of its own; it belongs
    // among the warnings.
    expect(messages('OrderServiceFactory', 'error')).toEqual([
      'Failed to initialize Halvemark order service with config:',
    ]);
    expect(messages('OrderServiceFactory', 'warn')).toEqual([
      'Platform ebay not supported for configuration',
    ]);
    // A key that is no platform is never given a member of its own: its orders go offline.
    expect(factory.getService('ebay')).toBe(factory.getOfflineService());
  });
});

describe('search factory', () => {
  registerAll(searchMembers as unknown as FamilyMembers<Recorded>, ['halvemark', 'offline']);

  // The columns are the key configured, the member expected to serve it, and the configuration
  // that member should hold. The offline member is expected to hold {} even though the factory is
  // handed cfg for the key.
  it.each<[string, string, PlatformServiceConfig]>([
    ['halvemark', 'halvemark', cfg],
    ['prestashop', 'offline', {}],
    ['squarespace', 'offline', {}],
    ['offline', 'offline', {}],
  ])('builds one search over %s with the %s member', (platform, member, config) => {
    const factory = new SearchServiceFactory();
    factory.configureService({ [platform]: cfg });
    const service = factory.getService();
    const members = service.getPlatformServices() as unknown as Recorded[];
    expect(members.map((m) => [m.platform, m.config])).toEqual([[member, config]]);
    expect(members[0]?.initCalls).toHaveLength(1);
    factory.configureService({ halvemark: cfg });
    // A service fetched before a new configuration must not be handed out again, since it was put
    // together for the earlier platforms.
    expect(factory.getService()).not.toBe(service);
  });
});

describe('category factory', () => {
  registerAll(categoryMembers as unknown as FamilyMembers<Recorded>, ['wix']);

  it('drops the cached member of a key so the next request builds a new one; other keys are ignored', () => {
    const factory = new CategoryServiceFactory();
    const first = factory.getService('wix');
    // Proves that the member is cached. Without this step the last comparison would also pass for
    // a factory that builds a new member on every request.
    expect(factory.getService('wix')).toBe(first);
    factory.resetService('wix');
    // Must leave no trace: the info log below may name wix alone.
    factory.resetService('shopify');
    expect(factory.getService('wix')).not.toBe(first);
    expect(messages('CategoryServiceFactory', 'info')).toEqual([
      'CategoryService cache cleared for platform: wix',
    ]);
  });
});

describe('inventory factory', () => {
  registerAll(inventoryMembers as unknown as FamilyMembers<Recorded>, ['shopify', 'offline'], ['shopify']);

  it('initialises an online member with its configuration and puts a fresh offline member in place', async () => {
    const factory = new InventoryServiceFactory();
    factory.configureService('shopify', cfg);
    factory.configureService('offline', cfg);
    factory.configureService('ebay', cfg);
    await settle();
    const online = factory.getService('shopify') as unknown as Recorded;
    const offline = factory.getService('offline') as unknown as Recorded;
    // This member's initialisation has already failed by now, yet it stays in its slot and is
    // still the one handed out.
    expect([online.config, online.initCalls.length]).toEqual([cfg, 1]);
    // The configuration passed for 'offline' is not handed on: its member is built with {} and is
    // not initialised by the factory.
    expect([offline.config, offline.initCalls.length]).toEqual([{}, 0]);
    expect(messages('InventoryServiceFactory', 'error')).toEqual([
      'Failed to initialize shopify inventory service with config',
    ]);
    expect(messages('InventoryServiceFactory', 'warn')).toEqual([
      'Platform ebay not supported for inventory configuration',
    ]);
  });
});

describe('customer factory', () => {
  registerAll(customerMembers as unknown as FamilyMembers<Recorded>, ['bigcommerce']);
  // Every online platform has a member now; one is taken away to show a key without one.
  customerMembers.unregister('wix');

  it.each<[string, boolean]>([
    ['bigcommerce', true],
    ['offline', false],
    ['ebay', false],
    ['wix', false],
  ])('%s has a member: %s', (platform, present) => {
    const factory = new CustomerServiceFactory();
    const member = factory.getService(platform);
    expect(member !== undefined).toBe(present);
    // The line above already fails when an expected member is missing; this condition narrows the
    // type and skips the keys that have none.
    if (member) {
      expect(factory.getService(platform)).toBe(member);
      // Two requests have been made by this point, so a count of 1 shows that initialisation
      // belongs to building the member and not to asking for it.
      expect((member as unknown as Recorded).initCalls).toHaveLength(1);
    }
  });
});

describe('sync factory', () => {
  registerAll(syncMembers as unknown as FamilyMembers<Recorded>, ['shopify', 'magento', 'offline']);

  it.each<[string, string, unknown[][]]>([
    ['shopify', 'shopify', [[cfg]]],
    ['magento', 'magento', [[]]],
    ['wix', 'offline', []],
    ['offline', 'offline', []],
  ])('%s gets the %s member, initialised %j', (platform, member, initCalls) => {
    const factory = new SyncServiceFactory();
    // Set beforehand so that the last assertion means something: configuring a known key has to
    // discard the composite.
    factory.setCompositeService(new CompositeSyncService());
    factory.configureService(platform, cfg);
    const built = factory.getService(platform) as unknown as Recorded;
    expect(built.platform).toBe(member);
    // No waiting is needed, because an async method runs up to its first await at once and the
    // call is noted there.
    expect(built.initCalls).toEqual(initCalls);
    expect(factory.getCompositeService()).toBeUndefined();
  });

  it('warns about any other key and keeps its composite', () => {
    const factory = new SyncServiceFactory();
    const composite = new CompositeSyncService();
    factory.setCompositeService(composite);
    factory.configureService('ebay', cfg);
    // The counterpart of the rows above: a key that is not known must leave the existing composite
    // alone, down to the same object.
    expect(factory.getCompositeService()).toBe(composite);
    expect(messages('SyncServiceFactory', 'warn')).toEqual([
      'Unknown platform: ebay, not supported for sync configuration',
    ]);
  });
});

describe('refund configuration', () => {
  registerAll(refundMembers as unknown as FamilyMembers<Recorded>, ['shopify', 'offline']);

  it('builds the refund member on first use and keeps it; a key without one gets the offline member', () => {
    const returns = new ReturnService();
    returns.configurePlatformRefund('shopify', cfg);
    const first = returns.getPlatformRefundService('shopify') as unknown as Recorded;
    // Comes after the member was built, so it must change neither the object nor its
    // configuration; the member still holds cfg and not the 'later' key.
    returns.configurePlatformRefund('shopify', { apiKey: 'later' });
    // Every platform has a refund member now; a key that is no platform has none.
    returns.configurePlatformRefund('ebay', cfg);
    expect(returns.getPlatformRefundService('shopify')).toBe(first);
    expect(first.config).toEqual(cfg);
    expect((returns.getPlatformRefundService('ebay') as unknown as Recorded).platform).toBe('offline');
    // One line per call, including the repeated one that leaves the member as it was and the one
    // for a key served by the offline member.
    expect(messages('ReturnService', 'info')).toEqual([
      'Refund service configured for shopify',
      'Refund service configured for shopify',
      'Refund service configured for ebay',
    ]);
  });
});
