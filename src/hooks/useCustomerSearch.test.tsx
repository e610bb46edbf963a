/*
 * Drives the customer search hook with fake timers and a back end that answers on command. Typing
 * is simulated by calling `search`, the clock is moved by hand to let the pause run out, and the
 * recorded requests are then answered or failed in a chosen order. Together these cover the pause,
 * late answers, paging, failure and a platform without a search service.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  CustomerSearchParams,
  CustomerSearchResult,
  CustomerSearching,
  PlatformCustomer,
} from '../services/customer';
import { CUSTOMER_SEARCH_FAILED_MESSAGE, useCustomerSearch } from './useCustomerSearch';

const customer = (id: string): PlatformCustomer => ({
  id,
  platformId: id,
  platform: 'shopify',
  email: `${id}@example.com`,
});

/** A back end whose answers the test releases one by one, in any order. */
function controlledSearch() {
  // Requests in the order they were sent, so `asked[0]` is the oldest; each stays open until the
  // test calls its `answer` or `fail`.
  const asked: { params: CustomerSearchParams; answer(result: CustomerSearchResult): void; fail(): void }[] =
    [];
  const service: CustomerSearching = {
    searchCustomers: (params) =>
      new Promise((answer, fail) => asked.push({ params, answer, fail: () => fail(new Error('down')) })),
  };
  // Hands back the same service each time, and the function itself keeps its identity across
  // renders, so the hook's callbacks are not rebuilt midway.
  return { asked, serviceFor: () => service };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An empty async `act` lets the promise callbacks of a released answer run and their state updates
 * be applied before the next expectation.
 */
const settle = () => act(async () => undefined);

describe('useCustomerSearch', () => {
  it('sends one request 300 ms after the last key, and nothing for blanks or text deleted in time', async () => {
    const { asked, serviceFor } = controlledSearch();
    const { result } = renderHook(() => useCustomerSearch('shopify', 300, serviceFor));
    // Three keys restart the pause each time, so at 299 ms nothing has gone out and one
    // millisecond later a single request carries the last text, "ann".
    act(() => ['a', 'an', 'ann'].forEach((text) => result.current.search(text)));
    act(() => vi.advanceTimersByTime(299));
    expect(asked).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(asked.map((request) => request.params)).toEqual([{ query: 'ann', limit: 10 }]);

    act(() => result.current.search('bo'));
    // Blank text cancels the timer that "bo" started, so the count stays at one however far the
    // clock moves.
    act(() => result.current.search('   '));
    act(() => vi.advanceTimersByTime(1000));
    expect(asked).toHaveLength(1);
    expect(result.current.isSearching).toBe(false);
  });

  it('drops an answer that arrives after a newer query was sent', async () => {
    const { asked, serviceFor } = controlledSearch();
    const { result } = renderHook(() => useCustomerSearch('shopify', 300, serviceFor));
    act(() => result.current.search('ann'));
    act(() => vi.advanceTimersByTime(300));
    act(() => result.current.search('bob'));
    act(() => vi.advanceTimersByTime(300));
    // The newer request is answered first; "ann" then arrives late and must not replace "bob".
    asked[1]!.answer({ customers: [customer('bob')], hasMore: false });
    await settle();
    asked[0]!.answer({ customers: [customer('ann')], hasMore: false });
    asked[0]!.fail();
    await settle();
    expect(result.current.customers.map((found) => found.id)).toEqual(['bob']);
    expect(result.current.error).toBeNull();
    expect(result.current.isSearching).toBe(false);
  });

  it('pages with the same text and cursor and appends; asks nothing without a cursor', async () => {
    const { asked, serviceFor } = controlledSearch();
    const { result } = renderHook(() => useCustomerSearch('shopify', 300, serviceFor));
    act(() => result.current.search('an'));
    act(() => vi.advanceTimersByTime(300));
    asked[0]!.answer({ customers: [customer('ann')], hasMore: true, nextCursor: 'c2' });
    await settle();
    // Paging sends its request at once, so the clock is not moved here.
    act(() => result.current.loadMore());
    expect(asked[1]!.params).toEqual({ query: 'an', limit: 10, cursor: 'c2' });
    // Says there is more but gives no cursor, which leaves the next `loadMore` with nothing to
    // continue from.
    asked[1]!.answer({ customers: [customer('andy')], hasMore: true });
    await settle();
    expect(result.current.customers.map((found) => found.id)).toEqual(['ann', 'andy']);
    act(() => result.current.loadMore());
    expect(asked).toHaveLength(2);
  });

  it('shows the fixed text when the newest search fails, and is unavailable without a service', async () => {
    const { asked, serviceFor } = controlledSearch();
    const { result } = renderHook(() => useCustomerSearch('shopify', 300, serviceFor));
    act(() => result.current.search('ann'));
    act(() => vi.advanceTimersByTime(300));
    asked[0]!.fail();
    await settle();
    expect(result.current.error).toBe(CUSTOMER_SEARCH_FAILED_MESSAGE);
    const offline = renderHook(() => useCustomerSearch('offline', 300, () => null));
    expect(offline.result.current.isAvailable).toBe(false);
  });
});
