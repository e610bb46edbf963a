/*
 * Checks the settings, orders and products that the shared hooks serve, mostly through the real
 * repositories on a temporary database. Hooks run under their provider, or alone where a test
 * needs a custom store or a function the provider does not pass on, and tests wait for a loading
 * flag before they look at results. Server events go through the shared event bus, and the
 * register's mode is set by mocking one config method. Since these objects are shared between
 * tests, stored settings and orders are cleared before each one and spies restored after it.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { keyValueRepository, orderRepository } from '../repositories';
import { instoreApiConfig, syncEventBus } from '../services/instoreapi';
import { DataProvider, useData } from './DataContext';
import { ORDER_LIST_PAGE } from './useOrders';
import { SettingsProvider, useSettingsData } from './SettingsContext';
import { useSettings } from './useSettings';
import type { SettingsStore } from './useSettings';

useTempDatabase();
const logs = captureLogs();

/** An event as it arrives from the server register. */
const fromServer = (type: string, payload: unknown) =>
  syncEventBus.receive({
    id: `evt_${type}`,
    type,
    registerId: 'server-1',
    registerName: 'Front',
    payload,
    timestamp: Date.now(),
  });

beforeEach(async () => {
  await keyValueRepository.clearAll();
  await clearTables('order_items', 'orders');
});
// The spies sit on shared objects such as Date, the order repository and the register config, and
// would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

describe('shared settings', () => {
  const settingsHook = () =>
    renderHook(() => useSettingsData(), {
      wrapper: ({ children }: { children: ReactNode }) => <SettingsProvider>{children}</SettingsProvider>,
    });

  it('answers a stored empty value rather than the default, and the default for a missing key', async () => {
    await keyValueRepository.setItem('receipt_footer', '');
    const { result } = settingsHook();
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The default is for an absent key only. A fallback written with || would wrongly replace this
    // stored value, because it is falsy.
    expect(result.current.getSetting('receipt_footer', 'Thank you')).toBe('');
    expect(result.current.getSetting('not_there', 'Thank you')).toBe('Thank you');
  });

  it('stores a text as JSON text and keeps the text itself until the next load', async () => {
    // Uses the hook directly, because the settings provider does not hand out fetchSettings.
    const { result } = renderHook(() => useSettings());
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    await act(() => result.current.updateSetting('store_name', 'Corner Shop'));
    // The write goes out as JSON, so the stored row carries quotation marks that the copy in
    // memory lacks.
    expect(await keyValueRepository.getItem('store_name')).toBe('"Corner Shop"');
    expect(result.current.settings.store_name).toBe('Corner Shop');
    await act(() => result.current.fetchSettings());
    // A load takes the stored text as it stands, without parsing it, so the quotation marks now
    // show.
    expect(result.current.settings.store_name).toBe('"Corner Shop"');
  });

  it('reloads every setting before the caller sees a failed write', async () => {
    const journal: string[] = [];
    const store: SettingsStore = {
      // The comma expression notes the call and then answers with the single key.
      getAllKeys: async () => (journal.push('getAllKeys'), ['a']),
      getItem: async () => 'stored',
      setObject: async () => Promise.reject(new Error('disk full')),
    };
    const { result } = renderHook(() => useSettings(store));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    let failure: unknown;
    await act(async () => {
      // Caught inside act, so that the error is kept for the checks and the state changes are
      // applied before they run.
      await result.current.updateSetting('a', 'new').catch((error: unknown) => (failure = error));
    });
    expect((failure as Error).message).toBe('disk full');
    // One load from mounting and one from the failed write.
    expect(journal).toEqual(['getAllKeys', 'getAllKeys']);
    // The stored value, and not the "new" that could not be written.
    expect(result.current.settings.a).toBe('stored');
    expect(logs.of('useSettings').map((entry) => entry.message)).toEqual(['Failed to update setting']);
  });

  it('refuses to be read outside its provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useSettingsData())).toThrow(
      'useSettingsData must be used within a SettingsProvider',
    );
    expect(() => renderHook(() => useData())).toThrow('useData must be used within a DataProvider');
  });
});

describe('shared order list', () => {
  const dataHook = () =>
    renderHook(() => useData(), {
      wrapper: ({ children }: { children: ReactNode }) => <DataProvider>{children}</DataProvider>,
    });

  it('is empty without orders, with no error once loaded', async () => {
    const { result } = dataHook();
    // Reading orderLoading is also what starts the first load, since orders are not fetched before
    // a consumer reads the list.
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    expect(result.current.orders).toEqual([]);
    expect(result.current.orderError).toBeNull();
  });

  it('lists orders newest first with their lines and a date of their creation time', async () => {
    // Fixes the next Date.now call only. The repository takes the creation time from it, which
    // puts the two orders at 1000 and 2000.
    vi.spyOn(Date, 'now').mockReturnValueOnce(1000);
    await orderRepository.createWithItems(
      { id: 'old', subtotal: 1, tax: 0.2, total: 1.2, cashierName: 'Ada' },
      [{ orderId: 'old', productId: 'p1', name: 'Tea', price: 1, quantity: 1 }],
    );
    vi.spyOn(Date, 'now').mockReturnValueOnce(2000);
    await orderRepository.create({ id: 'new', subtotal: 2, tax: 0.4, total: 2.4 });
    const { result } = dataHook();
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    expect(result.current.orders.map((order) => order.id)).toEqual(['new', 'old']);
    expect(result.current.orders[1]).toMatchObject({
      total: 1.2,
      status: 'pending',
      syncStatus: 'pending',
      cashierName: 'Ada',
      createdAt: new Date(1000),
    });
    expect(result.current.orders[1]?.items.map((item) => item.name)).toEqual(['Tea']);
  });

  it('reads nothing until the list is read, then every order with its lines a page at a time', async () => {
    // a page and a half of orders, half of them stored at one moment across the pages' edge
    const count = Math.floor(ORDER_LIST_PAGE * 2.5);
    const now = vi.spyOn(Date, 'now');
    await Promise.all(
      Array.from({ length: count }, (_, i) => {
        // With a page of 100 there are 250 orders: 63 get times from 1000 to 1062 and the other
        // 187 share 9000. Newest first, the edge after row 100 then falls among equal times, where
        // paging by time alone would skip or repeat orders.
        now.mockReturnValueOnce(i < count / 4 ? 1000 + i : 9000);
        return orderRepository.createWithItems({ id: `o${i}`, subtotal: 1, tax: 0, total: 1 }, [
          { orderId: `o${i}`, productId: `p${i}`, name: `Line ${i}`, price: 1, quantity: 1 },
        ]);
      }),
    );
    // Ends the fixed times before the hook runs, because the event made below also calls Date.now.
    now.mockRestore();
    // On a client register a server order event would normally cause a reload, which makes the
    // check for no reads meaningful.
    vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(true);
    const pages = vi.spyOn(orderRepository, 'findPage');
    const { result } = dataHook();
    // productLoading can be read without starting the order load, so this waits for the provider
    // and leaves the list untouched.
    await waitFor(() => expect(result.current.productLoading).toBe(false));
    act(() => fromServer('order:paid', { orderId: 'o1' }));
    // Leaves time for an unwanted read to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pages).not.toHaveBeenCalled();

    // The first read of an order field, and so the start of the load.
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    // Two and a half pages take three reads, for example 100, 100 and 50. The short last page ends
    // the loop without a further, empty read.
    expect(pages).toHaveBeenCalledTimes(3);
    // The unpaged query is the reference: an order lost, doubled or misplaced at a page edge would
    // make the lists differ.
    const expected = (await orderRepository.findAll()).map((row) => row.id);
    expect(result.current.orders.map((order) => order.id)).toEqual(expected);
    expect(result.current.orders.every((order) => order.items[0]?.name === `Line ${order.id.slice(1)}`)).toBe(
      true,
    );
  });

  it('deletes an order and reloads, also for an order that does not exist', async () => {
    await orderRepository.create({ id: 'o1', subtotal: 1, tax: 0, total: 1 });
    const { result } = dataHook();
    await waitFor(() => expect(result.current.orders).toHaveLength(1));
    // Set up after the first load, so it counts only the reloads that follow the two deletes.
    const loads = vi.spyOn(orderRepository, 'findPage');
    await act(() => result.current.deleteOrder('o1'));
    await act(() => result.current.deleteOrder('never-stored'));
    expect(result.current.orders).toEqual([]);
    expect(loads).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['client', 1],
    ['standalone', 0],
  ] as const)('on a %s register reloads %i time(s) on the server order events', async (mode, reloads) => {
    vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(mode === 'client');
    const { result, unmount } = dataHook();
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    const loads = vi.spyOn(orderRepository, 'findPage');
    // An inventory event arrives along with the order event, yet a client register reloads just
    // once.
    act(() => {
      fromServer('order:paid', { orderId: 'o9' });
      fromServer('inventory:updated', {});
    });
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    expect(loads).toHaveBeenCalledTimes(reloads);
    // Once unmounted, the hook must no longer react to the bus, so the order event that follows
    // adds no load.
    unmount();
    fromServer('order:created', {});
    expect(loads).toHaveBeenCalledTimes(reloads);
  });

  it('follows the server once the settings say client, though they were still loading when it appeared', async () => {
    const mode = vi.spyOn(instoreApiConfig, 'isClient').mockReturnValue(false);
    const { result } = dataHook();
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    const loads = vi.spyOn(orderRepository, 'findPage');
    // Switched after mounting and without a new render, so the mode has to be asked when an event
    // arrives, not just at the start.
    mode.mockReturnValue(true);
    act(() => fromServer('order:created', { orderId: 'o9' }));
    await waitFor(() => expect(result.current.orderLoading).toBe(false));
    expect(loads).toHaveBeenCalledTimes(1);
  });

  it('shows the latest load when an earlier one finishes after it', async () => {
    await orderRepository.create({ id: 'o1', subtotal: 1, tax: 0, total: 1 });
    const { result } = dataHook();
    await waitFor(() => expect(result.current.orders).toHaveLength(1));
    // A reload reads the list, then the order is deleted, and that read only ends afterwards.
    const realFindPage = orderRepository.findPage.bind(orderRepository);
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back a single call: it reads the page at once, with o1 still in it, but delivers it
    // only after the release. Later calls reach the real method, so the reload after the delete
    // can overtake it.
    vi.spyOn(orderRepository, 'findPage').mockImplementationOnce(async (after, limit) => {
      const page = await realFindPage(after, limit);
      await held;
      return page;
    });
    let staleLoad: Promise<void> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the held load. Its promise is kept
    // and awaited at the end.
    act(() => {
      staleLoad = result.current.fetchOrders();
    });
    // Lets the held read fetch its page before the order is deleted; otherwise it would have
    // nothing stale to deliver.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await act(() => result.current.deleteOrder('o1'));
    expect(result.current.orders).toEqual([]);
    // The old page now arrives with o1 in it. Applying it would bring the deleted order back.
    release();
    await act(() => staleLoad);
    expect(result.current.orders).toEqual([]);
    expect(result.current.orderLoading).toBe(false);
  });

  it('keeps the list and shows the failure when a load fails', async () => {
    await orderRepository.create({ id: 'o1', subtotal: 1, tax: 0, total: 1 });
    const { result } = dataHook();
    await waitFor(() => expect(result.current.orders).toHaveLength(1));
    // Fails one call after a successful load, so that there is a list to keep.
    vi.spyOn(orderRepository, 'findPage').mockRejectedValueOnce(new Error('database locked'));
    await act(() => result.current.fetchOrders());
    // The error object itself is kept, and a caller of fetchOrders sees no rejection.
    expect((result.current.orderError as Error).message).toBe('database locked');
    expect(result.current.orders).toHaveLength(1);
    expect(result.current.orderLoading).toBe(false);
  });
});

describe('offline catalogue in the shared data', () => {
  it('loads the stored products and reloads after a create', async () => {
    const { result } = renderHook(() => useData(), {
      wrapper: ({ children }: { children: ReactNode }) => <DataProvider>{children}</DataProvider>,
    });
    await waitFor(() => expect(result.current.productLoading).toBe(false));
    expect(result.current.products).toEqual([]);
    // The reload is part of what createProduct waits for, so the list can be checked right after
    // this without another wait.
    await act(async () => {
      await result.current.createProduct({
        title: 'Scone',
        description: '',
        tags: [],
        options: [],
        images: [],
        variants: [{ id: 'v1', title: 'Default', price: 2.5, inventoryQuantity: 4, options: [] }],
      });
    });
    expect(result.current.products.map((product) => product.title)).toEqual(['Scone']);
  });
});
