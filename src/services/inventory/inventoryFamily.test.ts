/*
 * Exercises the inventory members from the inside out: the till's own stock, the base that
 * platform members extend, the composite that spreads a call over several members, the factory
 * that hands members out, and the sorting of write errors into outcomes. The stock tests go
 * through a real key-value table, so they can compare the levels held in memory with the text that
 * was stored. The other blocks use members that live in memory and fail on demand. The shared
 * stock table, the key-value table and the member registry outlive a single test, so hooks reset
 * what a test changes there before the next one relies on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { keyValueRepository } from '../../repositories';
import { ECommercePlatform } from '../../utils/platforms';
import type { PlatformServiceConfig } from '../platform';
import { ApiError, RequestTimeoutError } from '../clients';
import { HttpRequestError } from '../http';
import {
  BaseInventoryService,
  MemberNotReady,
  UpdateRefused,
  WriteFailed,
  updateOutcomes,
  writeFailureOutcome,
} from './BaseInventoryService';
import type { WriteFailureMode } from './BaseInventoryService';
import { CompositeInventoryService, EMPTY_COMPOSITE_MESSAGE } from './CompositeInventoryService';
import { InventoryServiceFactory, inventoryMembers } from './InventoryServiceFactory';
import { OfflineInventoryService } from './OfflineInventoryService';
import {
  INVENTORY_UNREADABLE_MESSAGE,
  OFFLINE_INVENTORY_KEY,
  OfflineStockStore,
  offlineStockStore,
} from './OfflineStockStore';
import type { InventoryAnswer, InventoryService, InventoryUpdate, InventoryUpdateResult } from './types';

useTempDatabase();
const logs = captureLogs();
/**
 * Filtering by level keeps the informational lines out, so a comparison with a whole array also
 * proves that no further message of that level was logged.
 */
const messages = (logger: string, level: string) =>
  logs
    .of(logger)
    .filter((entry) => entry.level === level)
    .map((entry) => entry.message);

/**
 * Goes past the service straight to the key-value table, so a test sees what was written and not
 * what is merely held. Null means the key is absent, which differs from a stored empty table.
 */
async function stored(): Promise<Record<string, unknown> | null> {
  const text = await keyValueRepository.getItem(OFFLINE_INVENTORY_KEY);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

const set = (productId: string, quantity: number, variantId?: string): InventoryUpdate => ({
  productId,
  quantity,
  adjustment: false,
  ...(variantId ? { variantId } : {}),
});
/**
 * The spread has to come first: set puts adjustment at false, and the true below overrides it only
 * because it is written later.
 */
const add = (productId: string, quantity: number, variantId?: string): InventoryUpdate => ({
  ...set(productId, quantity, variantId),
  adjustment: true,
});

beforeEach(async () => {
  // The page's one table outlives a test; it starts each one empty, as the key-value table does.
  await offlineStockStore.clear();
  // The clear above also marks the shared table as loaded, so that table does not read the key
  // again. A test that plants stored text itself therefore needs its own OfflineStockStore to see
  // it read.
  await clearTables('key_value_store');
});

afterEach(() => {
  // The spies sit on the one keyValueRepository object that every store here writes through, so a
  // spy left in place would reach into the tests that follow.
  vi.restoreAllMocks();
});

describe("the till's own stock", () => {
  // The floor applies to each update's result, for sets and adjustments alike: 5 - 8 gives -3 and
  // is held at 0, and set -2 becomes 0 as well. A product not held counts from 0, so adding 3
  // leaves 3.
  it.each<[string, InventoryUpdate[], number]>([
    ['set 5, then take 8', [set('p', 5), add('p', -8)], 0],
    ['add 3 to a product not held', [add('p', 3)], 3],
    ['set -2', [set('p', -2)], 0],
    ['set 4, then add 2 in a later call', [set('p', 4), add('p', 2)], 6],
  ])('%s leaves the level it should', async (_case, updates, level) => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    // One call per update, each awaited, so the second adjustment starts from a level that an
    // earlier call has already written. Several updates within one call are covered by the test of
    // the stored form.
    for (const update of updates) await stock.updateInventory([update]);
    expect((await stock.getInventory(['p'])).items[0]?.quantity).toBe(level);
  });

  it('reads a product it does not hold as 0, without sku or time, and does not add it', async () => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    await stock.updateInventory([set('held', 2)]);
    // The id that is not held is asked for twice on purpose: the answer maps the ids one to one,
    // so duplicates stay and the lines can be matched to the request by position.
    const answer = await stock.getInventory(['ghost', 'held', 'ghost']);
    expect(answer.items.map((item) => item.productId)).toEqual(['ghost', 'held', 'ghost']);
    expect(answer.items[0]).toEqual({ productId: 'ghost', quantity: 0 });
    expect((await stock.getAllInventory()).items.map((item) => item.productId)).toEqual(['held']);
  });

  it('keeps the last variant named as the sku, and one level for all variants of a product', async () => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    await stock.updateInventory([set('mug', 4, 'red')]);
    // No variant is named here, so the record keeps the sku it already has; a missing variant
    // never wipes it.
    await stock.updateInventory([add('mug', 1)]);
    expect((await stock.getInventory(['mug'])).items[0]).toMatchObject({ quantity: 5, sku: 'red' });
    // Levels are keyed by product id alone, so the blue variant adds to the same record: 4 + 1 + 2
    // = 7. Only the sku changes, from red to blue.
    await stock.updateInventory([add('mug', 2, 'blue')]);
    const [line] = (await stock.getInventory(['mug'])).items;
    expect(line).toMatchObject({ quantity: 7, sku: 'blue' });
    expect(line?.variantId).toBeUndefined();
  });

  it('answers low, out-of-stock and the figures over the held levels', async () => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    await stock.updateInventory([set('empty', 0), set('five', 5), set('six', 6)]);
    const ids = (answer: InventoryAnswer) => answer.items.map((item) => item.productId);
    expect(ids(await stock.getLowStockItems())).toEqual(['empty', 'five']);
    expect(ids(await stock.getLowStockItems(6))).toEqual(['empty', 'five', 'six']);
    expect(ids(await stock.getOutOfStockItems())).toEqual(['empty']);
    // The figures count low stock differently from getLowStockItems: a level of 0 goes to
    // outOfStockItems only. So lowStockItems is 1 (five) although the low list above has two
    // lines, and the total is 0 + 5 + 6 = 11.
    expect(await stock.getInventoryStats()).toEqual({
      totalItems: 3,
      totalQuantity: 11,
      lowStockItems: 1,
      outOfStockItems: 1,
    });
  });

  it('writes the whole table once per call, in the stored form', async () => {
    // The spy still calls the real setItem, so the write can be counted and read back from the
    // table in the same test.
    const write = vi.spyOn(keyValueRepository, 'setItem');
    // Months count from 0, so 11 is December. The 250 milliseconds are there to show that the
    // stored text keeps them; without them the time read back would not equal this number.
    const now = Date.UTC(2026, 11, 24, 9, 30, 0, 250);
    const stock = new OfflineInventoryService(new OfflineStockStore(keyValueRepository, () => now));
    // The updates to a stand apart in the list to show that order holds within one call: a is set
    // to 1 and then raised by 3 to 4, while b starts from 0 and reaches 2.
    const result = await stock.updateInventory([set('a', 1), add('b', 2, 'b-v'), add('a', 3)]);
    expect(result).toEqual({
      successful: 3,
      failed: 0,
      errors: [],
      outcomes: ['applied', 'applied', 'applied'],
    });
    expect(write).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({
      a: { quantity: 4, updatedAt: '2026-12-24T09:30:00.250Z' },
      b: { quantity: 2, sku: 'b-v', updatedAt: '2026-12-24T09:30:00.250Z' },
    });
    // A later start reads the same levels and times back.
    const again = new OfflineInventoryService(new OfflineStockStore());
    expect((await again.getInventory(['b'])).items).toEqual([
      { productId: 'b', quantity: 2, sku: 'b-v', updatedAt: now },
    ]);
  });

  it('refuses an update whose quantity is no number, alone, and stores nothing for it', async () => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    // The bad quantity has to be sorted out before the table is touched. A level of NaN would be
    // written to JSON as null, and the next read would then refuse the whole stored table, the
    // good levels included.
    const result = await stock.updateInventory([set('ok', 2), add('bad', Number.NaN, 'bad-v')]);
    expect(result).toEqual({
      successful: 1,
      failed: 1,
      errors: [{ productId: 'bad', variantId: 'bad-v', error: 'The quantity is not a number' }],
      outcomes: ['applied', 'refused'],
    });
    expect(Object.keys((await stored()) ?? {})).toEqual(['ok']);
  });

  it('shares one table between members, so none writes an older copy over a newer one', async () => {
    // Both members get the same store object. With a store each, the checkout would still hold tea
    // at 10 from its read below, and its write of milk would put that 10 back over the 7, because
    // every write carries the whole table.
    const store = new OfflineStockStore();
    const tab = new OfflineInventoryService(store);
    const checkout = new OfflineInventoryService(store);
    await tab.updateInventory([set('tea', 10)]);
    await checkout.getInventory(['tea']);
    await tab.updateInventory([add('tea', -3)]);
    await checkout.updateInventory([set('milk', 4)]);
    expect((await checkout.getInventory(['tea'])).items[0]?.quantity).toBe(7);
    expect(await stored()).toMatchObject({ tea: { quantity: 7 }, milk: { quantity: 4 } });
  });

  it('keeps unreadable stored levels and refuses changes until a read succeeds', async () => {
    // Valid JSON with a wrong quantity: parsing succeeds, the check of the record throws, and the
    // read answers false without marking the table as loaded.
    await keyValueRepository.setItem(OFFLINE_INVENTORY_KEY, '{"tea": {"quantity": "lots"}}');
    const stock = new OfflineInventoryService(new OfflineStockStore());
    expect(await stock.initialize()).toBe(false);
    expect(stock.isInitialized()).toBe(false);
    // The update tries the read again and is refused before anything is changed or written.
    // Saving, in the next step, does not read at all; it only looks at whether the levels are
    // loaded.
    await expect(stock.updateInventory([set('tea', 1)])).rejects.toThrow(INVENTORY_UNREADABLE_MESSAGE);
    await expect(stock.saveInventoryToStorage()).rejects.toThrow(INVENTORY_UNREADABLE_MESSAGE);
    expect(await keyValueRepository.getItem(OFFLINE_INVENTORY_KEY)).toBe('{"tea": {"quantity": "lots"}}');
    expect(messages('OfflineInventoryService', 'error')).toContain(
      'Error initializing offline inventory service',
    );

    // Mended, the next operation reads it: a record without a time takes the time of reading.
    await keyValueRepository.setItem(OFFLINE_INVENTORY_KEY, '{"tea": {"quantity": 3}}');
    const [tea] = (await stock.getInventory(['tea'])).items;
    expect(tea?.quantity).toBe(3);
    expect(typeof tea?.updatedAt).toBe('number');
    expect(stock.isInitialized()).toBe(true);
  });

  it('fails the call when the table cannot be written, holds the change and stores it with the next write', async () => {
    const stock = new OfflineInventoryService(new OfflineStockStore());
    await stock.updateInventory([set('tea', 1)]);
    // Only the next write fails; the spy passes later ones on to the real table, which the last
    // step of this test needs.
    vi.spyOn(keyValueRepository, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(stock.updateInventory([add('tea', 4)])).rejects.toThrow('disk full');
    // The levels change before the write is tried, so 1 + 4 = 5 is held while the stored record
    // still says 1. Repeating the same adjustment after this failure would therefore count it
    // twice.
    expect((await stock.getInventory(['tea'])).items[0]?.quantity).toBe(5);
    expect(await stored()).toMatchObject({ tea: { quantity: 1 } });
    // An update of another product is enough to store tea at 5, since each write puts out the
    // whole held table.
    await stock.updateInventory([set('milk', 2)]);
    expect(await stored()).toMatchObject({ tea: { quantity: 5 }, milk: { quantity: 2 } });
  });

  it('tells its listeners of each change and empties the table and the stored key on clear', async () => {
    const store = new OfflineStockStore();
    const stock = new OfflineInventoryService(store);
    const heard = vi.fn();
    const end = stock.subscribe(heard);
    await stock.updateInventory([set('tea', 1)]);
    await stock.clearLocalInventory();
    end();
    await stock.updateInventory([set('tea', 2)]);
    // One call for the update and one for the clear. The third change comes after the subscription
    // has ended, so it is not heard.
    expect(heard).toHaveBeenCalledTimes(2);
    await stock.clearLocalInventory();
    // Clearing removes the key and does not store an empty object, so the result is null here.
    expect(await stored()).toBeNull();
    expect((await stock.getAllInventory()).items).toEqual([]);
  });
});

/** A member whose back end is a table in memory; it fails reads and writes where told to. */
class TableMember extends BaseInventoryService {
  readonly levels = new Map<string, number>();
  readonly unreadable = new Set<string>();
  readonly unwritable = new Set<string>();
  /**
   * Counts only writes that got through: the increment comes after every point where an update can
   * fail.
   */
  writes = 0;

  constructor(
    config: PlatformServiceConfig,
    private readonly mode: WriteFailureMode = 'each',
  ) {
    // The platform decides the name in the error texts and the logger that the tests below look
    // under, so changing it here means changing those expectations too.
    super(ECommercePlatform.WOOCOMMERCE, config);
  }

  getConfigRequirements() {
    return { required: ['storeUrl', 'consumerKey', 'consumerSecret'], optional: [] };
  }

  async getInventory(productIds: readonly string[]): Promise<InventoryAnswer> {
    this.requireReady();
    return {
      items: productIds.map((productId) => ({ productId, quantity: this.levels.get(productId) ?? 0 })),
    };
  }

  updateInventory(updates: readonly InventoryUpdate[]): Promise<InventoryUpdateResult> {
    // The callback deals with one update and reports failure by throwing; turning that into
    // counts, errors and outcomes is left to the base. Its error types therefore matter:
    // UpdateRefused ends as refused, a plain Error from the write as unknown.
    return this.writeEach(
      updates,
      async (update) => {
        if (update.productId === 'novariant') throw new UpdateRefused('Variant ID is required');
        const level = await this.targetLevel(
          update,
          async () => {
            // Runs only when the base needs the current level. A set does not, which is why a set
            // of an unreadable product still succeeds.
            if (this.unreadable.has(update.productId)) throw new Error('API error 500: down');
            return this.levels.get(update.productId);
          },
          true,
        );
        if (this.unwritable.has(update.productId)) throw new Error('API error 503: busy');
        this.writes += 1;
        this.levels.set(update.productId, level);
      },
      this.mode,
    );
  }
}

/**
 * The values only have to be present and not empty, because TableMember works in memory and makes
 * no request with them.
 */
const STORE: PlatformServiceConfig = {
  storeUrl: 'http://127.0.0.1:9',
  consumerKey: 'ck',
  consumerSecret: 'cs',
};

describe('the platform members’ base', () => {
  it('is ready only with every required key, and names those missing', async () => {
    const lacking = new TableMember({
      storeUrl: 'http://127.0.0.1:9',
      consumerKey: 'ck',
      consumerSecret: '',
    });
    expect(await lacking.initialize()).toBe(false);
    expect(lacking.isInitialized()).toBe(false);
    await expect(lacking.getInventory(['1'])).rejects.toThrow(
      'WooCommerce inventory service not initialized',
    );
    await expect(lacking.updateInventory([set('1', 1)])).rejects.toThrow(
      'WooCommerce inventory service not initialized',
    );
    expect(messages('WooCommerceInventoryService', 'error')).toEqual([
      'Missing required configuration: consumerSecret',
    ]);
    const complete = new TableMember(STORE);
    expect(await complete.initialize()).toBe(true);
    expect(complete.isInitialized()).toBe(true);
  });

  it('counts an adjustment whose current level cannot be read as failed, and writes nothing for it', async () => {
    const member = new TableMember(STORE);
    await member.initialize();
    member.levels.set('a', 2);
    member.unreadable.add('b');
    // The two updates of b differ only in being an adjustment or a set. The first needs the level
    // that cannot be read and is refused; the second needs no reading and is applied, which proves
    // that one failure does not block later updates.
    const result = await member.updateInventory([add('a', -5), add('b', 4), set('b', 4)]);
    expect(result).toEqual({
      successful: 2,
      failed: 1,
      errors: [{ productId: 'b', error: 'Could not read the current level of b: API error 500: down' }],
      outcomes: ['applied', 'refused', 'applied'],
    });
    // Held at 0 on adjustment; the set of b went through on its own.
    expect([...member.levels]).toEqual([
      ['a', 0],
      ['b', 4],
    ]);
  });

  it.each<[WriteFailureMode, InventoryUpdateResult, number]>([
    [
      'each',
      {
        successful: 2,
        failed: 2,
        errors: [
          { productId: 'novariant', error: 'Variant ID is required' },
          { productId: 'jam', variantId: 'jam-v', error: 'API error 503: busy' },
        ],
        // A plain error names no answer of the store, so nobody can say it did not take effect.
        outcomes: ['applied', 'refused', 'unknown', 'applied'],
      },
      2,
    ],
    [
      'stop',
      {
        successful: 1,
        failed: 3,
        errors: [
          { productId: 'novariant', error: 'Variant ID is required' },
          { productId: 'general', error: 'API error 503: busy' },
        ],
        outcomes: ['applied', 'refused', 'unknown', 'refused'],
      },
      1,
    ],
  ])('in %s mode a failing write counts as the member says', async (mode, expected, writes) => {
    const member = new TableMember(STORE, mode);
    await member.initialize();
    member.unwritable.add('jam');
    // The order carries the test. The refusal of novariant stops neither mode, as jam is still
    // tried after it. The failure of jam does stop the second mode: milk is never sent and counts
    // as refused, so 3 updates fail with only 2 errors listed, the write error under the id
    // general.
    const result = await member.updateInventory([
      set('tea', 1),
      set('novariant', 1),
      set('jam', 1, 'jam-v'),
      set('milk', 1),
    ]);
    expect(result).toEqual(expected);
    expect(member.writes).toBe(writes);
  });
});

/** A stand-in member that answers what it is given and counts what it is handed. */
function fakeMember(
  ready: boolean,
  answer: InventoryAnswer | Error,
  result?: InventoryUpdateResult,
): InventoryService {
  return {
    initialize: async () => ready,
    isInitialized: () => ready,
    getInventory: async () => {
      // Thrown inside an async function, so the composite meets a rejected promise, as it would
      // from a member whose request failed.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    updateInventory: async () => {
      if (!result) throw new Error('write refused');
      return result;
    },
  };
}

describe('the composite', () => {
  it('asks the ready members in order, skips the others and absorbs a member’s failure', async () => {
    const composite = new CompositeInventoryService([
      fakeMember(
        true,
        { items: [{ productId: 'p', quantity: 1 }] },
        { successful: 1, failed: 0, errors: [] },
      ),
      fakeMember(
        false,
        { items: [{ productId: 'p', quantity: 99 }] },
        { successful: 9, failed: 9, errors: [] },
      ),
      fakeMember(true, new Error('down')),
      fakeMember(
        true,
        { items: [{ productId: 'p', quantity: 2 }] },
        {
          successful: 0,
          failed: 1,
          errors: [{ productId: 'p', error: 'no' }],
        },
      ),
    ]);
    // Two members report the same product and both lines stay, in member order; levels are not
    // merged or summed. The 99 is missing because its member is not ready.
    expect((await composite.getInventory(['p'])).items.map((item) => item.quantity)).toEqual([1, 2]);
    // The counts are summed over the members that answered: 1 + 0 successful and 0 + 1 failed. The
    // member that throws adds to neither and leaves only a log line.
    expect(await composite.updateInventory([set('p', 1)])).toEqual({
      successful: 1,
      failed: 1,
      errors: [{ productId: 'p', error: 'no' }],
    });
    expect(messages('CompositeInventoryService', 'error')).toEqual([
      'Error getting inventory from platform service:',
      'Error updating inventory in platform service:',
    ]);
    expect(composite.isInitialized()).toBe(true);
  });

  it('over an offline member whose stock has not loaded answers nothing and counts nothing', async () => {
    // A level is stored beforehand so that the empty answers below can only come from the member
    // being skipped: the composite looks at isInitialized and does not start the load itself.
    await keyValueRepository.setItem(OFFLINE_INVENTORY_KEY, JSON.stringify({ p: { quantity: 4 } }));
    const offline = new OfflineInventoryService(new OfflineStockStore());
    const composite = new CompositeInventoryService([offline]);
    expect(composite.isInitialized()).toBe(false);
    expect(composite.getAvailableService()).toBeUndefined();
    expect(await composite.getInventory(['p'])).toEqual({ items: [] });
    expect(await composite.updateInventory([set('p', 1)])).toEqual({ successful: 0, failed: 0, errors: [] });
    await offline.initialize();
    expect(composite.getAvailableService()).toBe(offline);
  });

  it('fails every operation over no members', async () => {
    const composite = new CompositeInventoryService([]);
    await expect(composite.getInventory(['p'])).rejects.toThrow(EMPTY_COMPOSITE_MESSAGE);
    // Even an empty list of updates is refused, so the missing members are reported before the
    // updates are looked at.
    await expect(composite.updateInventory([])).rejects.toThrow(EMPTY_COMPOSITE_MESSAGE);
  });
});

describe('the factory', () => {
  beforeEach(() => {
    inventoryMembers.register('woocommerce', {
      name: 'WooCommerce',
      create: (config) => new TableMember(config),
    });
  });
  afterEach(() => inventoryMembers.unregister('woocommerce'));
  // The factory starts a member's initialization without waiting for it, since getService and
  // configureService return at once. A timer of 0 fires after the promise callbacks already
  // queued, by which time the in-memory member has finished.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('answers the default member for no key, a key in another case and a key that is no platform; caches nothing for them', () => {
    const factory = new InventoryServiceFactory();
    for (const key of [undefined, null, '', 'Shopify', 'ebay'])
      expect(factory.getService(key)).toBe(factory.offlineDefaultService);
    // Only the two keys that name something unknown are logged; undefined, null and the empty
    // string reach the default member silently. Shopify is unknown because keys are matched with
    // their case.
    expect(messages('InventoryServiceFactory', 'warn')).toEqual([
      'Unknown platform: Shopify, using offline inventory service',
      'Unknown platform: ebay, using offline inventory service',
    ]);
    // A platform without a member of its own reaches the till's own stock too.
    const shopify = inventoryMembers.get('shopify')!;
    // The registry is shared by the whole module, so the entry is taken out only for this check
    // and put back in the finally block, even when the expectation fails.
    inventoryMembers.unregister('shopify');
    try {
      expect(factory.getService('shopify')).toBe(factory.offlineDefaultService);
    } finally {
      inventoryMembers.register('shopify', shopify);
    }
  });

  it('answers another offline member for "offline", the same on every call, over the same stock', async () => {
    const factory = new InventoryServiceFactory();
    const tab = factory.getService('offline');
    // Two member objects over one stock table: the identity differs, yet the level of 6 written
    // through one is read through the other below.
    expect(tab).not.toBe(factory.offlineDefaultService);
    expect(factory.getService('offline')).toBe(tab);
    await tab.updateInventory([set('tea', 6)]);
    expect((await factory.getService().getInventory(['tea'])).items[0]?.quantity).toBe(6);

    // A member put in place by the settings starts from every change written so far.
    factory.configureService('offline', STORE);
    const next = factory.getService('offline');
    expect(next).not.toBe(tab);
    expect((await next.getInventory(['tea'])).items[0]?.quantity).toBe(6);
  });

  it('builds a platform member asked for before the settings configured it with no configuration, not ready', async () => {
    const factory = new InventoryServiceFactory();
    const early = factory.getService('woocommerce') as TableMember;
    await settle();
    expect(early.isInitialized()).toBe(false);
    await expect(early.getInventory(['1'])).rejects.toThrow('WooCommerce inventory service not initialized');
    expect(factory.getService('woocommerce')).toBe(early);

    factory.configureService('woocommerce', STORE);
    const configured = factory.getService('woocommerce');
    // Configuring replaces the cached member and does not update the early one, so a caller has to
    // ask the factory again to get the member that becomes ready.
    expect(configured).not.toBe(early);
    await settle();
    expect(configured.isInitialized()).toBe(true);
  });

  it('keeps a member whose configuration lacks a key cached and not ready', async () => {
    const factory = new InventoryServiceFactory();
    factory.configureService('woocommerce', { ...STORE, consumerSecret: '' });
    await settle();
    expect(factory.getService('woocommerce').isInitialized()).toBe(false);
    expect(messages('WooCommerceInventoryService', 'error')).toEqual([
      'Missing required configuration: consumerSecret',
    ]);
  });

  it('builds a new composite over the members of a list of keys on every call', () => {
    const factory = new InventoryServiceFactory();
    const first = factory.getService(['woocommerce', 'ebay', '', 'woocommerce']) as CompositeInventoryService;
    const second = factory.getCompositeService(['woocommerce']);
    expect(first).not.toBe(second);
    const woo = factory.getService('woocommerce');
    // Keys that name no platform and empty keys drop out of a list, but a repeated key does not,
    // so the same cached member appears twice. Only a list that leaves no member falls back to the
    // offline default, as the last check shows.
    expect(first.getPlatformServices()).toEqual([woo, woo]);
    expect(second.getPlatformServices()).toEqual([woo]);
    expect(factory.getCompositeService(['ebay', 'Shopify']).getPlatformServices()).toEqual([
      factory.offlineDefaultService,
    ]);
  });
});

describe('what became of an update', () => {
  // The code sits two causes deep and the outer message does not mention it, so the sorting has to
  // follow the chain of causes. The shell case in the table is the opposite: no cause, and the
  // code only in the message text.
  const refusedConnection = new HttpRequestError(
    'network',
    'POST',
    'http://127.0.0.1:9/x',
    'Could not reach http://127.0.0.1:9/x',
    new TypeError('fetch failed', { cause: Object.assign(new Error('connect'), { code: 'ECONNREFUSED' }) }),
  );
  // Refused is reserved for errors that show the change did not take effect, such as a connection
  // that was never made. Where the request may have been carried out, as with a 500, a 504 or a
  // timeout, the answer is unknown, because sending an adjustment again could count it twice.
  it.each<[string, unknown, 'refused' | 'unknown']>([
    ['a store that refuses the body', new ApiError(422, 'bad level'), 'refused'],
    ['a store in maintenance', new ApiError(503, 'busy'), 'refused'],
    ['a server error', new ApiError(500, 'oops'), 'unknown'],
    ['a gateway that gave up waiting', new ApiError(504, 'late'), 'unknown'],
    ['no answer in time', new RequestTimeoutError('POST', 'http://127.0.0.1:9/x', null), 'unknown'],
    ['a connection that was never made', refusedConnection, 'refused'],
    [
      'a connection the shell could not make',
      new HttpRequestError('network', 'POST', 'u', 'Could not reach u: connect ECONNREFUSED 127.0.0.1:9'),
      'refused',
    ],
    [
      'a connection lost after sending',
      new HttpRequestError('network', 'POST', 'u', 'other side closed'),
      'unknown',
    ],
    ['an address that is not a web address', new HttpRequestError('invalid', 'POST', 'u', 'bad'), 'refused'],
    ['an answer that cannot be read', new SyntaxError('Unexpected token'), 'unknown'],
    ['an update the member will not send', new UpdateRefused('Variant ID is required'), 'refused'],
    ['a fallback that may have written', new WriteFailed('Failed', 'unknown'), 'unknown'],
  ])('%s: %s', (_case, error, outcome) => {
    expect(writeFailureOutcome(error)).toBe(outcome);
  });

  it('is answered per update by a member that tells them apart; otherwise nothing is said to have gone unless all did', () => {
    const two = [set('a', 1), set('b', 1)];
    const told = { successful: 1, failed: 1, errors: [], outcomes: ['applied', 'refused'] as const };
    // The constant's outcomes are a read-only tuple, so they are spread into a new array to fit
    // the type of the result.
    expect(updateOutcomes(two, { result: { ...told, outcomes: [...told.outcomes] } })).toEqual([
      'applied',
      'refused',
    ]);
    expect(updateOutcomes(two, { result: { successful: 2, failed: 0, errors: [] } })).toEqual([
      'applied',
      'applied',
    ]);
    // One of two went through, but nothing says which, so both are unknown; calling either one
    // applied or refused would be a guess. With 2 of 2 successful, as above, no doubt is left.
    expect(updateOutcomes(two, { result: { successful: 1, failed: 1, errors: [] } })).toEqual([
      'unknown',
      'unknown',
    ]);
    // A member that is not ready throws before it sends anything, so every update counts as
    // refused. The WriteFailed below carries its own outcome, which then applies to all of them.
    expect(updateOutcomes(two, { thrown: new MemberNotReady('not initialized') })).toEqual([
      'refused',
      'refused',
    ]);
    expect(updateOutcomes(two, { thrown: new WriteFailed('stored record', 'unknown') })).toEqual([
      'unknown',
      'unknown',
    ]);
  });
});
