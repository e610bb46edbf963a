/*
 * Exercises the category family at three levels: the offline list and its service against a
 * temporary database, the composite over hand-made members, and the factory with its background
 * preparation. The offline tests mostly build a list of their own, so that loading starts from the
 * stored text, while the composite and factory tests also reach the page's shared list. Shared
 * state is reset around the tests, because the list, the demo store setting and the spies would
 * otherwise carry over. Captured log messages serve as evidence where a failure is swallowed and
 * not thrown.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { setDemoWooCommerceStore } from '../../config';
import { keyValueRepository } from '../../repositories';
import { halvemarkApiClient } from '../clients';
import { CategoryServiceFactory } from './CategoryServiceFactory';
import { CompositeCategoryService } from './CompositeCategoryService';
import {
  CATEGORIES_UNREADABLE_MESSAGE,
  OFFLINE_CATEGORIES_KEY,
  OfflineCategoryList,
  offlineCategoryList,
} from './OfflineCategoryList';
import { OfflineCategoryService, offlineCategoryService } from './OfflineCategoryService';
import type { CategoryService, ProductCategory } from './types';

useTempDatabase();
const logs = captureLogs();
/**
 * Waits one timer turn, so promise callbacks already queued run first. The factory starts
 * preparation without returning its promise, which leaves a test nothing else to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reads through the repository and not through a list, so it shows what was really written and not
 * what is in memory.
 */
async function stored(): Promise<unknown> {
  const text = await keyValueRepository.getItem(OFFLINE_CATEGORIES_KEY);
  return text === null ? null : JSON.parse(text);
}

// Clearing also marks the shared list as loaded, so services on it work from memory and do not
// read the table until something asks for a reload.
beforeEach(async () => {
  // The page's one list outlives a test; it starts each one empty, as the table does.
  await offlineCategoryList.clear();
  await clearTables('key_value_store');
});

afterEach(() => {
  // Runs after a failed test too, so a pinned clock or a spied client does not leak into the next
  // one.
  vi.restoreAllMocks();
});

describe('offline categories', () => {
  it('adds, updates and deletes, writing the whole list each time', async () => {
    const service = new OfflineCategoryService(new OfflineCategoryList());
    const tea = await service.addCategory({
      id: 'ignored',
      name: 'Tea',
      description: 'Leaves',
      colour: 'green',
    });
    // The given id "ignored" is gone, because the new id is laid over the caller's fields; unknown
    // fields such as colour are kept.
    expect(tea.id).toMatch(/^local-cat-\d+-[0-9a-z]{9}$/);
    const coffee = await service.addCategory({ name: 'Coffee', parentId: tea.id });
    expect(await stored()).toEqual([tea, coffee]);

    // Two rules in one call: the id in the changes loses to the id addressed, and a field present
    // but undefined is deleted from the record.
    const updated = await service.updateCategory(tea.id, {
      id: 'other',
      name: 'Teas',
      description: undefined,
    });
    expect(updated).toEqual({ id: tea.id, name: 'Teas', colour: 'green' });
    // The lookup throws inside the change callback, before the list is written, so the stored text
    // stays as it was.
    await expect(service.updateCategory('nope', { name: 'x' })).rejects.toThrow('Category not found: nope');

    expect(await service.deleteCategory(tea.id)).toBe(true);
    expect(await service.deleteCategory(tea.id)).toBe(false);
    // The child keeps naming the removed parent.
    expect(await stored()).toEqual([coffee]);
  });

  it('appends to the stored records when the first operation is a write', async () => {
    // Seeded before the service touches its list. The write has to load first; otherwise the new
    // record alone would replace the stored one.
    await keyValueRepository.setItem(OFFLINE_CATEGORIES_KEY, JSON.stringify([{ id: 'a', name: 'Stored' }]));
    const service = new OfflineCategoryService(new OfflineCategoryList());
    const added = await service.addCategory({ name: 'New' });
    expect(await stored()).toEqual([{ id: 'a', name: 'Stored' }, added]);
  });

  it('shares one list between instances, so none writes a stale copy, and tells listeners of each change', async () => {
    const list = new OfflineCategoryList();
    const settings = new OfflineCategoryService(list);
    const panel = new OfflineCategoryService(list);
    // Loads the list before the listener subscribes, so the count below covers the two additions
    // and nothing else.
    expect(await panel.getCategories()).toEqual([]);
    const heard = vi.fn();
    const stop = panel.subscribe(heard);
    const drinks = await settings.addCategory({ name: 'Drinks' });
    expect(await panel.getCategories()).toEqual([drinks]);
    const food = await panel.addCategory({ name: 'Food' });
    expect(await stored()).toEqual([drinks, food]);
    // One call for the addition through each service: the panel's listener also hears of the
    // change made through the settings instance.
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    await settings.deleteCategory(drinks.id);
    // The deletion came after the subscription ended, so the count stays at 2.
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('refuses writes while the stored list cannot be read, and keeps the stored text', async () => {
    // This is valid JSON but not an array, so the refusal comes from the shape check and not from
    // the JSON parser.
    await keyValueRepository.setItem(OFFLINE_CATEGORIES_KEY, '{"not":"a list"}');
    const service = new OfflineCategoryService(new OfflineCategoryList());
    expect(await service.initialize()).toBe(false);
    // Reading does not throw: the load is tried again, fails again, and the snapshot is of the
    // still empty list in memory.
    expect(await service.getCategories()).toEqual([]);
    // A write retries the load first and is refused only when that fails too, so the list would
    // accept changes again once the stored text became readable.
    await expect(service.addCategory({ name: 'Tea' })).rejects.toThrow(CATEGORIES_UNREADABLE_MESSAGE);
    await expect(service.deleteCategory('a')).rejects.toThrow(CATEGORIES_UNREADABLE_MESSAGE);
    expect(await keyValueRepository.getItem(OFFLINE_CATEGORIES_KEY)).toBe('{"not":"a list"}');
    expect(logs.messages('OfflineCategoryService', 'error')).toContain(
      'Error initializing offline category service',
    );
  });

  it('normalises the records it is handed as a whole list', async () => {
    // Records without an id get one from their index and the clock, so the clock is pinned to make
    // the expected ids exact.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const service = new OfflineCategoryService(new OfflineCategoryList());
    // Between them the records cover a title used as the name, a numeric id turned into text,
    // parent and image under their other names, a missing name, and a nested child.
    await service.setCategories([
      { title: 'Bakery' },
      { id: 7, name: 'Bread', parent_id: 'b', imageUrl: 'https://img.example/b.png' },
      { id: 'c', subcategories: [{ name: 'Rolls' }] },
    ]);
    // A child's index counts from 0 within its own parent's list, which is why Rolls gets an id
    // ending the same way as Bakery's.
    expect(await service.getCategories()).toEqual([
      { id: 'cat-0-1700000000000', name: 'Bakery', description: '' },
      { id: '7', name: 'Bread', description: '', parentId: 'b', image: 'https://img.example/b.png' },
      {
        id: 'c',
        name: 'Uncategorized',
        description: '',
        subcategories: [{ id: 'cat-0-1700000000000', name: 'Rolls', description: '' }],
      },
    ]);
  });

  it('clears the list and the key, and a later load starts empty', async () => {
    const list = new OfflineCategoryList();
    const service = new OfflineCategoryService(list);
    await service.addCategory({ name: 'Tea' });
    await service.clearLocalCategories();
    // The key is removed, not overwritten with an empty list, and a fresh list treats a missing
    // key as a successful load of nothing.
    expect(await keyValueRepository.getItem(OFFLINE_CATEGORIES_KEY)).toBeNull();
    expect(await new OfflineCategoryService(new OfflineCategoryList()).getCategories()).toEqual([]);
  });
});

/** A member over a fixed list, with the operations a test gives it. */
function memberOf(categories: ProductCategory[], extra: Partial<CategoryService> = {}): CategoryService {
  // Create, update and delete are absent unless a test passes them in, and the refusal cases rely
  // on that. The spread comes last so that it can also replace a default, as the failing member
  // does. Lookup is a mock so that tests can check which member was asked.
  return {
    initialize: async () => true,
    isInitialized: () => true,
    getCategories: async () => categories.map((c) => ({ ...c })),
    getCategoryById: vi.fn(async (id: string) => categories.find((c) => c.id === id) ?? null),
    ...extra,
  };
}

describe('composite of category members', () => {
  // A function and not a constant, so a test gets its own mocks with call counts at zero. The data
  // has three levels of nesting and an own id with an underscore in it.
  const first = () =>
    memberOf([
      {
        id: '1',
        name: 'Drinks',
        subcategories: [{ id: '2', name: 'Tea', parentId: '1', subcategories: [{ id: '3', name: 'Green' }] }],
      },
      { id: 'a_b', name: 'Underscored', parentId: '1' },
    ]);
  const second = () => memberOf([{ id: '1', name: 'Food' }]);

  it('merges the members under p<i>_ ids, prefixing parents and one level of subcategories', async () => {
    // The rejecting member sits last at index 2; the merge must still resolve with the categories
    // of the other two.
    const failing = memberOf([], { getCategories: async () => Promise.reject(new Error('down')) });
    const composite = new CompositeCategoryService([first(), second(), failing]);
    const merged = await composite.getCategories();
    // Both members have a category "1"; only the position in the prefix tells p0_1 from p1_1.
    expect(merged.map((c) => [c.id, c.parentId, c._originalId, c._platform])).toEqual([
      ['p0_1', undefined, '1', 0],
      ['p0_a_b', 'p0_1', 'a_b', 0],
      ['p1_1', undefined, '1', 1],
    ]);
    const tea = merged[0]!.subcategories![0]!;
    // Tea is one level down and gets its id and parent prefixed; Green is two levels down and
    // keeps the member's own "3".
    expect([tea.id, tea.parentId, tea.subcategories![0]!.id]).toEqual(['p0_2', 'p0_1', '3']);
    expect(logs.messages('CompositeCategoryService', 'error')).toEqual([
      'Error getting categories from service:',
    ]);
  });

  it('routes a prefixed lookup to its member alone, by the text after the first underscore', async () => {
    const a = first();
    const b = second();
    const composite = new CompositeCategoryService([a, b]);
    expect(await composite.getCategoryById('p1_1')).toEqual({
      id: 'p1_1',
      name: 'Food',
      _originalId: '1',
      _platform: 1,
    });
    // Member 0 also holds a category "1", so an unrouted search would have asked it first.
    expect(a.getCategoryById).not.toHaveBeenCalled();
    expect(await composite.getCategoryById('p0_a_b')).toMatchObject({ id: 'p0_a_b', _originalId: 'a_b' });
    // Index 7 is past the two members, so the answer is null at once; the search over all members
    // is not tried, as the single call counted on the second member confirms.
    expect(await composite.getCategoryById('p7_1')).toBeNull();
    expect(b.getCategoryById).toHaveBeenCalledTimes(1);
    // An unprefixed id is asked of each member in turn; its id stays as it is.
    expect(await composite.getCategoryById('1')).toEqual({
      id: '1',
      name: 'Drinks',
      subcategories: expect.any(Array),
      _originalId: '1',
      _platform: 0,
    });
  });

  // The calls are wrapped in functions so that the rejection arises inside the test and not while
  // the table is being built.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'update of an index past the members',
      () => new CompositeCategoryService([first(), second()]).updateCategory('p7_1', {}),
      'Invalid category ID or platform does not support category updates',
    ],
    [
      'update of an unprefixed id',
      () => new CompositeCategoryService([first()]).updateCategory('1', {}),
      'Invalid category ID or platform does not support category updates',
    ],
    [
      'update on a member without it',
      () => new CompositeCategoryService([first()]).updateCategory('p0_1', {}),
      'Platform 0 does not support updating categories',
    ],
    [
      'deletion of an unprefixed id',
      () => new CompositeCategoryService([first()]).deleteCategory('x'),
      'Invalid category ID or platform does not support category deletion',
    ],
    [
      'deletion on a member without it',
      () => new CompositeCategoryService([first()]).deleteCategory('p0_1'),
      'Platform 0 does not support deleting categories',
    ],
    [
      'creation with no member that creates',
      () => new CompositeCategoryService([first()]).createCategory({ name: 'x' }),
      'No services available that support category creation',
    ],
  ])('refuses the %s', async (_case, call, message) => {
    await expect(call()).rejects.toThrow(message);
  });

  it('routes writes: the first member that creates wins, updates and deletions go to their member', async () => {
    // Member 0 has no creation at all and is passed over silently, this one rejects and is logged,
    // and the writer at index 2 answers. That is why the result names platform 2 and a single
    // error is expected at the end.
    const refusing = memberOf([], { createCategory: async () => Promise.reject(new Error('no')) });
    const writer = memberOf([], {
      createCategory: async (data) => ({ id: '42', name: String(data.name) }),
      updateCategory: async (id, changes) => ({ id, name: String(changes.name) }),
      deleteCategory: vi.fn(async () => true),
    });
    const composite = new CompositeCategoryService([first(), refusing, writer]);
    expect(await composite.createCategory({ name: 'Tea' })).toEqual({
      id: '42',
      name: 'Tea',
      _originalId: '42',
      _platform: 2,
    });
    // The writer receives and returns the bare "42"; the composite puts "p2_42" back as the id and
    // keeps "42" as the original.
    expect(await composite.updateCategory('p2_42', { name: 'Teas' })).toEqual({
      id: 'p2_42',
      name: 'Teas',
      _originalId: '42',
      _platform: 2,
    });
    expect(await composite.deleteCategory('p2_42')).toBe(true);
    expect(writer.deleteCategory).toHaveBeenCalledWith('42');
    expect(logs.messages('CompositeCategoryService', 'error')).toEqual(['Error creating category:']);
  });
});

describe('category factory', () => {
  // The demo store setting lives outside the factory, so a new factory alone would still see the
  // previous test's value.
  afterEach(() => {
    setDemoWooCommerceStore(undefined);
  });

  it('answers its own offline instance for no platform and for a key it does not know, filling no slot', () => {
    // Built directly and not through getInstance, so its slots start empty and no member cached by
    // another test is answered.
    const factory = new CategoryServiceFactory();
    expect(factory.getService()).toBe(factory.offlineDefaultService);
    expect(factory.getService('ebay')).toBe(factory.offlineDefaultService);
    // Two different objects, though both work on the same shared list.
    expect(factory.offlineDefaultService).not.toBe(offlineCategoryService);
    // Just one warning: asking without a platform is an ordinary request and is not logged.
    expect(logs.messages('CategoryServiceFactory', 'warn')).toEqual([
      'Unknown platform: ebay, using offline category service',
    ]);
    expect(factory.getService('offline')).toBe(offlineCategoryService);
  });

  // The outer brackets of a row hold the arguments, so the keys are an empty list in the first
  // case and an unknown key with a null in the second. Both leave no member, and the offline
  // instance steps in as the only one.
  it.each([[[]], [['ebay', null]]])('answers a composite over the offline instance for %j', async (keys) => {
    // Added through a separate instance; the composite sees it because both default to the shared
    // list.
    await new OfflineCategoryService().addCategory({ name: 'Tea' });
    const composite = new CategoryServiceFactory().getService(keys);
    expect(composite).toBeInstanceOf(CompositeCategoryService);
    expect((await composite.getCategories()).map((c) => c.id)).toEqual([
      expect.stringMatching(/^p0_local-cat-/),
    ]);
  });

  it('keeps the Shopify member uninitialised, and a composite over it answers the offline categories as p1_', async () => {
    const factory = new CategoryServiceFactory();
    const shopify = factory.getService('shopify');
    // The member is returned before its preparation has finished, so the failure and its log entry
    // appear only after this wait.
    await settle();
    expect(shopify.isInitialized()).toBe(false);
    await expect(shopify.getCategories()).rejects.toThrow('Shopify category service not initialized');
    expect(logs.messages('CategoryServiceFactory', 'error')).toEqual([
      'Failed to initialize Shopify category service:',
    ]);
    await offlineCategoryService.addCategory({ name: 'Tea' });
    // Repeated keys are not merged, so the composite has three members with offline at index 1.
    // The Shopify positions fail and add nothing, yet still count, which gives the p1_ prefix.
    const merged = await factory.getService(['shopify', 'offline', 'shopify']).getCategories();
    expect(merged.map((c) => c.id)).toEqual([expect.stringMatching(/^p1_local-cat-/)]);
    expect(factory.getService('bigcommerce').isInitialized()).toBe(false);
  });

  // The columns are the case name, the demo store, the configured back end and whether the member
  // should end up initialised.
  it.each<
    [string, Parameters<typeof setDemoWooCommerceStore>[0], [string, Record<string, string>] | null, boolean]
  >([
    [
      'the whole demo block',
      { storeUrl: 'http://127.0.0.1:8010', apiKey: 'ck_demo', apiSecret: 'cs_demo' },
      null,
      true,
    ],
    [
      'a demo block without its secret',
      { storeUrl: 'http://127.0.0.1:8010', apiKey: 'ck_demo' },
      null,
      false,
    ],
    [
      'the configured WooCommerce back end',
      undefined,
      ['woocommerce', { storeUrl: 'http://127.0.0.1:9', consumerKey: 'ck', consumerSecret: 'cs' }],
      true,
    ],
    ['another back end', undefined, ['shopify', { storeUrl: 'http://127.0.0.1:9', accessToken: 't' }], false],
  ])('builds the WooCommerce member from %s', async (_case, demo, backEnd, initialised) => {
    setDemoWooCommerceStore(demo ?? {});
    const factory = new CategoryServiceFactory();
    // Must come before getService: the configuration is read when the member is built, and a
    // member already in its slot is not prepared again.
    if (backEnd) factory.setConfiguredBackEnd(backEnd[0], backEnd[1]);
    const member = factory.getService('woocommerce');
    await settle();
    expect(member.isInitialized()).toBe(initialised);
    // Without a usable configuration the member is left unprepared with a warning. A Shopify back
    // end does not help, because the stored configuration is used only when its platform key
    // matches.
    if (!initialised) {
      expect(logs.messages('CategoryServiceFactory', 'warn')).toEqual([
        'WooCommerce category service not initialized: no demo store is set and WooCommerce is not the configured back end',
      ]);
    }
  });

  it('never hands the shared Halvemark client an empty configuration', async () => {
    // Configured before the spy is installed, so this call is not counted among those the factory
    // might cause.
    halvemarkApiClient.configure({ storeUrl: 'http://127.0.0.1:9', apiKey: 'configured-key' });
    const configure = vi.spyOn(halvemarkApiClient, 'configure');
    // No back end was set on this factory, so the member is initialised with undefined and not
    // with an object of empty fields.
    new CategoryServiceFactory().getService('halvemark');
    await settle();
    expect(configure).not.toHaveBeenCalled();
    expect(halvemarkApiClient.getBaseUrl()).toBe('http://127.0.0.1:9');
    halvemarkApiClient.configure({});
  });

  it('reloads the shared offline instance after the offline slot is reset', async () => {
    const factory = new CategoryServiceFactory();
    const offline = factory.getService('offline');
    // The first read must finish before the store is changed: a reload asked for during a read
    // shares that read and would miss the new text.
    await settle();
    // Written straight to the repository, so the list in memory knows nothing of it, and an
    // ordinary load would return at once because the list already counts as loaded.
    await keyValueRepository.setItem(
      OFFLINE_CATEGORIES_KEY,
      JSON.stringify([{ id: 'x', name: 'Written elsewhere' }]),
    );
    factory.resetService('offline');
    // The slot is filled again with the same shared object; what changes is that preparing it runs
    // initialize, which reads the store afresh.
    expect(factory.getService('offline')).toBe(offline);
    await settle();
    await settle();
    expect(await offline.getCategories()).toEqual([{ id: 'x', name: 'Written elsewhere' }]);
    expect(logs.messages('CategoryServiceFactory', 'info')).toEqual([
      'CategoryService cache cleared for platform: offline',
    ]);
  });
});
