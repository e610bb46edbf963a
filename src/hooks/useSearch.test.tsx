/*
 * Checks the search hook's timing and its answer when nothing could be initialised, using fake
 * timers and a stub member inside a real composite. `EchoMember` records what it is asked and
 * finds nothing, so the cases look at the requests and not at results. `mount` sets up the factory
 * before rendering, and `settle` lets waiting promises finish without using up debounce time.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompositeSearchService, SearchServiceFactory } from '../services/search';
import type { PlatformSearchMember, SearchOptions, SearchProduct } from '../services/search';
import { SEARCH_NOT_INITIALIZED, useSearch } from './useSearch';

class EchoMember implements PlatformSearchMember {
  readonly kind = 'platform' as const;
  readonly asked: Array<[string, SearchOptions]> = [];
  /**
   * False makes `initialize` fail, which gives a composite in which no member starts.
   */
  constructor(private readonly starts = true) {}
  async initialize(): Promise<boolean> {
    return this.starts;
  }
  isInitialized(): boolean {
    return this.starts;
  }
  async searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]> {
    this.asked.push([query, options]);
    return [];
  }
  async searchByBarcode(): Promise<SearchProduct[]> {
    return [];
  }
}

function mount(member: EchoMember) {
  // Has to come before `renderHook`, because the hook asks the factory for its service while
  // rendering.
  vi.spyOn(SearchServiceFactory.getInstance(), 'getService').mockReturnValue(
    new CompositeSearchService([member]),
  );
  return renderHook(() => useSearch());
}

/**
 * Advancing by 0 ms runs the promise callbacks inside `act`, so their state updates are applied
 * while a 300 ms timer keeps waiting.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('useSearch', () => {
  it('debounces search by 300 ms, the last call winning, and searches again at once when a filter changes', async () => {
    const member = new EchoMember();
    const { result } = mount(member);
    await settle();
    expect(result.current.isInitialized).toBe(true);
    act(() => void result.current.search('r'));
    act(() => void result.current.search('ry'));
    // The second call cancelled the first one's timer. At 299 ms nothing has been asked; one more
    // millisecond sends 'ry' alone.
    await act(async () => vi.advanceTimersByTimeAsync(299));
    expect(member.asked).toHaveLength(0);
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(member.asked.map(([q]) => q)).toEqual(['ry']);
    expect(result.current.searchHistory).toEqual(['ry']);

    // No time has to pass here: the filter change repeats the current query directly. The limit of
    // 20 comes from the initial options.
    act(() => result.current.setSearchFilters({ inStock: true }));
    await settle();
    expect(member.asked[1]).toEqual(['ry', expect.objectContaining({ inStock: true, limit: 20 })]);
    act(() => result.current.setSearchField('sku'));
    await settle();
    // `inStock` is still set because each change is merged onto the options already chosen.
    expect(member.asked[2]?.[1]).toMatchObject({ searchField: 'sku', inStock: true });
  });

  it('answers none with the not-initialised text when no member starts', async () => {
    const { result } = mount(new EchoMember(false));
    await settle();
    expect(result.current.isInitialized).toBe(false);
    let answer: unknown;
    await act(async () => {
      answer = await result.current.searchProducts('tea', {});
    });
    // The request is answered without reaching the member, and the loading flag must be down again
    // although no search ran.
    expect(answer).toBeNull();
    expect(result.current.error).toBe(SEARCH_NOT_INITIALIZED);
    expect(result.current.isLoading).toBe(false);
  });
});
