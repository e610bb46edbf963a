/*
 * Runs the category hooks against the offline category service: a test writes categories first,
 * renders a hook, and waits, because the hook's list arrives asynchronously. The mapping, tree and
 * lookups are checked on that stored list, while two tests pass a hand-made source so that the
 * service can fail or be absent. The navigation tests then step through levels of stored
 * categories, including a pair whose parent links form a loop. The offline list is module state
 * shared by the tests, so it has to be emptied before each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { offlineCategoryList, offlineCategoryService } from '../services/category';
import type { CategoryService, ProductCategory } from '../services/category';
import { useCategoryNavigation } from './useCategoryNavigation';
import { useOfflineCategories } from './useOfflineCategories';
import {
  CATEGORIES_FETCH_FAILED,
  CATEGORY_SERVICE_UNAVAILABLE,
  useUnifiedCategories,
} from './useUnifiedCategories';
import type { CategoryServiceSource } from './useUnifiedCategories';

useTempDatabase();

beforeEach(async () => {
  await offlineCategoryList.clear();
  await clearTables('key_value_store');
});

/** Stores the categories in the till's own list, under the ids given. */
async function offline(categories: ProductCategory[]): Promise<void> {
  await offlineCategoryService.setCategories(categories);
}

describe('useUnifiedCategories', () => {
  it('maps the offline categories, builds the tree and answers the lookups', async () => {
    await offline([
      { id: '1', name: 'A' },
      { id: '2', name: 'B', parentId: '1' },
      { id: '3', name: 'Lost', parentId: 'gone' },
    ]);
    const { result } = renderHook(() => useUnifiedCategories());
    await waitFor(() => expect(result.current.categories).toHaveLength(3));
    const state = result.current;
    // With no platform given the ids get the offline key as prefix, so '1' becomes 'offline-1'. A
    // parent id is prefixed even when no category has it: 'gone' becomes 'offline-gone'.
    expect(state.categories.map((c) => [c.id, c.parentId])).toEqual([
      ['offline-1', undefined],
      ['offline-2', 'offline-1'],
      ['offline-3', 'offline-gone'],
    ]);
    expect(state.categoryTree.map((n) => [n.id, n.children.map((c) => c.id)])).toEqual([
      ['offline-1', ['offline-2']],
      ['offline-3', []],
    ]);
    // The breadcrumb is gathered from the category upwards, each parent put in front, so it reads
    // from the top down.
    expect(state.getBreadcrumb('offline-2').map((c) => c.name)).toEqual(['A', 'B']);
    expect(state.categorySummaries[1]!.pathString).toBe('B');
    // A category whose parent is gone is reachable from the top level.
    expect(state.getRootCategories().map((c) => c.name)).toEqual(['A', 'Lost']);
    expect(state.getChildCategories('offline-1').map((c) => c.name)).toEqual(['B']);
    // Ancestor ids still name the missing parent, although getRootCategories treats the same
    // category as top level. Code that walks upwards must expect an id with no category behind it.
    expect(state.getAncestorIds('offline-3')).toEqual(['offline-gone']);
    expect(state.getDescendantIds('offline-1')).toEqual(['offline-2']);
    expect(state.getCategoryFromTree('offline-2')?.name).toBe('B');
  });

  it('shows a change to the offline list without being asked', async () => {
    const { result } = renderHook(() => useUnifiedCategories());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    expect(result.current.categories).toEqual([]);
    // The write goes to the service and not through the hook. The hook learns of it from its
    // subscription, which runs fetchCategories again.
    await act(async () => {
      await offlineCategoryService.addCategory({ name: 'Added in settings' });
    });
    await waitFor(() => expect(result.current.categories.map((c) => c.name)).toEqual(['Added in settings']));
  });

  it('keeps the list shown when a reload fails, and names the failure', async () => {
    // Read at each getCategories call, so the test can switch failure on between two loads of the
    // same service.
    let fail: Error | null = null;
    const member: CategoryService = {
      initialize: async () => true,
      isInitialized: () => true,
      getCategories: async () => {
        if (fail) throw fail;
        return [{ id: '1', name: 'Kept' }];
      },
    };
    const source: CategoryServiceSource = () => member;
    const { result } = renderHook(() => useUnifiedCategories(null, source));
    await waitFor(() => expect(result.current.categories).toHaveLength(1));
    fail = new Error('store down');
    await act(() => result.current.refresh());
    expect(result.current.error).toBe('store down');
    // The failing load sets the error and never reaches setCategories, so the earlier list stays.
    expect(result.current.categories.map((c) => c.name)).toEqual(['Kept']);
    fail = new Error('');
    // refresh and fetchCategories are the same function, so this goes down the same failure path
    // as the reload above.
    await act(() => result.current.fetchCategories());
    expect(result.current.error).toBe(CATEGORIES_FETCH_FAILED);
  });

  it('says when there is no service', async () => {
    // The inline source is a new function on each render. The hook keeps it in a ref, outside the
    // effect's dependencies; as a dependency it would start a new load after every render.
    const { result } = renderHook(() => useUnifiedCategories('shopify', () => undefined));
    await waitFor(() => expect(result.current.error).toBe(CATEGORY_SERVICE_UNAVAILABLE));
    expect(result.current.isLoading).toBe(false);
  });
});

describe('useCategoryNavigation', () => {
  it('walks three levels down and back, with the breadcrumb of each level', async () => {
    await offline([
      { id: 'food', name: 'Food' },
      { id: 'bakery', name: 'Bakery', parentId: 'food' },
      { id: 'bread', name: 'Bread', parentId: 'bakery' },
      { id: 'drinks', name: 'Drinks' },
    ]);
    const { result } = renderHook(() => useCategoryNavigation());
    await waitFor(() => expect(result.current.displayCategories).toHaveLength(2));
    // A function, because result.current is replaced on each render and a stored array would show
    // an old level.
    const names = () => result.current.displayCategories.map((c) => c.name);
    expect(result.current.canNavigateUp).toBe(false);
    expect([
      result.current.hasChildren('offline-food'),
      result.current.hasChildren('offline-drinks'),
    ]).toEqual([true, false]);
    // Each step has its own act, so the second call is read from a hook already rendered at Food.
    act(() => result.current.navigateTo('offline-food'));
    act(() => result.current.navigateTo('offline-bakery'));
    expect(names()).toEqual(['Bread']);
    expect(result.current.breadcrumb.map((c) => c.name)).toEqual(['Food', 'Bakery']);
    expect(result.current.currentCategory?.name).toBe('Bakery');
    act(() => result.current.navigateUp());
    expect(names()).toEqual(['Bakery']);
    act(() => result.current.navigateUp());
    expect(names()).toEqual(['Food', 'Drinks']);
    expect(result.current.currentCategoryId).toBeNull();
    act(() => result.current.navigateTo('offline-bakery'));
    // From Bakery, two levels down, this empties the breadcrumb in one step, where navigateUp took
    // two above.
    act(() => result.current.navigateToRoot());
    expect(result.current.breadcrumb).toEqual([]);
  });

  it('ends at the top level where parent links loop', async () => {
    await offline([
      { id: 'a', name: 'A', parentId: 'b' },
      { id: 'b', name: 'B', parentId: 'a' },
    ]);
    const { result } = renderHook(() => useCategoryNavigation());
    // The parents are a→b and b→a. One link has to be dropped or neither category would be at the
    // top: B becomes the root and A stays below it.
    await waitFor(() => expect(result.current.displayCategories.map((c) => c.name)).toEqual(['B']));
    act(() => result.current.navigateTo('offline-b'));
    expect(result.current.displayCategories.map((c) => c.name)).toEqual(['A']);
    act(() => result.current.navigateTo('offline-a'));
    // B is not offered again under A, so walking down the loop comes to an end.
    expect(result.current.displayCategories).toEqual([]);
    expect(result.current.breadcrumb.map((c) => c.name)).toEqual(['B', 'A']);
  });
});

describe('useOfflineCategories', () => {
  it('writes through the shared offline list and shows every change, its own or another screen’s', async () => {
    const { result } = renderHook(() => useOfflineCategories());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // act passes on what the callback resolves to, so tea is the created record and can be
    // compared with the list.
    const tea = await act(() => result.current.createCategory({ name: 'Tea' }));
    await waitFor(() => expect(result.current.categories).toEqual([tea]));
    await act(async () => {
      await offlineCategoryService.addCategory({ name: 'From the register API' });
    });
    await waitFor(() => expect(result.current.categories).toHaveLength(2));
    // The rejection is turned into a value, so both the error given to the caller and the one kept
    // in the hook's state can be checked.
    const refused = await result.current.updateCategory('nope', { name: 'x' }).catch((error: Error) => error);
    expect(String(refused)).toBe('Error: Category not found: nope');
    await waitFor(() => expect(result.current.error).toBe('Category not found: nope'));
  });
});
