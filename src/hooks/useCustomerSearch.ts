/*
 * Turns typed text into paged customer searches. `search` starts a timer, the timer calls `run`,
 * and `run` stores the answer together with the cursor that `loadMore` passes back for the next
 * page. A shared request counter decides whose answer counts: `run` raises it on sending and
 * `forget` raises it on clearing, so anything older is dropped when it arrives.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { customerServiceFactory, searchingOf } from '../services/customer';
import type { CustomerSearching, PlatformCustomer } from '../services/customer';

export const CUSTOMER_SEARCH_FAILED_MESSAGE = 'Failed to search customers. Please try again.';
export const CUSTOMER_PAGE_SIZE = 10;

export interface CustomerSearchState {
  customers: PlatformCustomer[];
  isSearching: boolean;
  error: string | null;
  hasMore: boolean;
  isAvailable: boolean;
  search(text: string): void;
  loadMore(): void;
  clear(): void;
}

const fromFactory = (platform: string): CustomerSearching | null =>
  searchingOf(customerServiceFactory.getService(platform));

/**
 * Searches the back end's customers as the cashier types: one request after a pause,
 * ten a page, and only the newest request's answer, failure and end count.
 */
export function useCustomerSearch(
  platform: string | null | undefined,
  pauseMs = 300,
  serviceFor: (platform: string) => CustomerSearching | null = fromFactory,
): CustomerSearchState {
  // Serves only to tell whether searching is available; `run` looks the service up again for
  // itself.
  const service = useMemo(() => (platform ? serviceFor(platform) : null), [platform, serviceFor]);
  const [customers, setCustomers] = useState<PlatformCustomer[]>([]);
  const [isSearching, setIsSearching] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [hasMore, setHasMore] = useState(false);
  const cursor = useRef<string | undefined>(undefined);
  const lastText = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const counter = useRef(0);
  // A ref beside `isSearching` because it changes at once: a second `loadMore` before the next
  // render is already refused.
  const running = useRef(false);

  const cancelPending = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  const run = useCallback(
    async (query: string, from?: string) => {
      // Asked anew for each search: saving the e-commerce settings replaces the platform's member.
      const current = platform ? serviceFor(platform) : null;
      if (!current) return;
      // With requests 1 and 2 both open, the counter stands at 2, so request 1 fails every later
      // comparison and changes nothing.
      const request = ++counter.current;
      running.current = true;
      setIsSearching(true);
      setError(null);
      try {
        const answer = await current.searchCustomers({
          query,
          limit: CUSTOMER_PAGE_SIZE,
          ...(from ? { cursor: from } : {}),
        });
        if (request !== counter.current) return;
        // A cursor means a further page, which is appended; a new search replaces the list.
        setCustomers((shown) => (from ? [...shown, ...answer.customers] : answer.customers));
        setHasMore(answer.hasMore);
        cursor.current = answer.nextCursor;
      } catch {
        // Customers already shown stay in place when a search fails.
        if (request === counter.current) setError(CUSTOMER_SEARCH_FAILED_MESSAGE);
      } finally {
        if (request === counter.current) {
          running.current = false;
          setIsSearching(false);
        }
      }
    },
    [platform, serviceFor],
  );

  const forget = useCallback(() => {
    cancelPending();
    // Makes a request still under way outdated, so its answer cannot refill the cleared list.
    counter.current += 1;
    running.current = false;
    cursor.current = undefined;
    setCustomers([]);
    setHasMore(false);
    setError(null);
    setIsSearching(false);
  }, []);

  const search = useCallback(
    (text: string) => {
      lastText.current = text;
      // Trimming only decides whether the text is blank; the query goes out as typed.
      if (!text.trim()) {
        forget();
        return;
      }
      cancelPending();
      timer.current = setTimeout(() => {
        timer.current = null;
        void run(text);
      }, pauseMs);
    },
    [run, pauseMs, forget],
  );

  const loadMore = useCallback(() => {
    if (!hasMore || !cursor.current || running.current) return;
    void run(lastText.current, cursor.current);
  }, [hasMore, run]);

  const clear = useCallback(() => {
    forget();
    lastText.current = '';
  }, [forget]);

  // The effect does nothing on mount and returns `cancelPending` as its cleanup, so a waiting
  // search is not sent after unmount.
  useEffect(() => cancelPending, []);

  return { customers, isSearching, error, hasMore, isAvailable: service !== null, search, loadMore, clear };
}
