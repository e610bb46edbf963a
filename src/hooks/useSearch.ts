/*
 * Runs product and barcode searches against the factory's composite and keeps query, options,
 * results and history as React state. The composite is initialised on mount, and until that has
 * succeeded requests answer null with an error text. `search` waits for a pause in the typing
 * while filter changes search at once; both lead to `searchProducts`, which like `searchByBarcode`
 * goes through `run`. The `latest` counter is shared by initialisation and requests, so an
 * overtaken one can tell that it no longer owns the loading flag.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { SearchServiceFactory } from '../services/search';
import type { CompositeSearchService, SearchField, SearchOptions, SearchResponse } from '../services/search';
import { createLogger } from '../utils/logger';
import { failureText } from '../utils/errors';

const logger = createLogger('useSearch');
export const SEARCH_DEBOUNCE_MS = 300;
export const SEARCH_NOT_INITIALIZED = 'Search service is not initialized';

const INITIAL_OPTIONS: SearchOptions = {
  includeLocal: true,
  includeEcommerce: true,
  inStock: false,
  limit: 20,
  searchField: 'all',
};

export interface SearchState {
  isInitialized: boolean;
  isLoading: boolean;
  error: string | null;
  searchQuery: string;
  searchOptions: SearchOptions;
  searchResults: SearchResponse | null;
  searchHistory: string[];
  setSearchQuery(query: string): void;
  searchProducts(query: string, options: SearchOptions): Promise<SearchResponse | null>;
  searchByBarcode(code: string): Promise<SearchResponse | null>;
  clearSearchHistory(): Promise<void>;
  /**
   * A debounced call answers null straight away and its results arrive through `searchResults`;
   * only with `immediate` does the promise carry the response.
   */
  search(query: string, immediate?: boolean): Promise<SearchResponse | null>;
  setSearchFilters(partial: Partial<SearchOptions>): void;
  setSearchField(field: SearchField): void;
}

/**
 * The Search tab's access to the search family's composite. Only the answer to
 * the newest request is shown: one that arrives after a newer request started
 * is dropped, so a slow answer for "te" never replaces the results for "tea".
 */
export function useSearch(): SearchState {
  // Asked for on each render, so a different composite is noticed and the effects and callbacks
  // that depend on it are renewed.
  const service: CompositeSearchService = SearchServiceFactory.getInstance().getService();
  const [isInitialized, setInitialized] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [searchQuery, setSearchQuery] = useState('');
  const [searchOptions, setSearchOptions] = useState<SearchOptions>(INITIAL_OPTIONS);
  const [searchResults, setSearchResults] = useState<SearchResponse | null>(null);
  const [searchHistory, setSearchHistory] = useState<string[]>([]);
  // The number of the newest request. If "te" takes 2 and "tea" then takes 3, the answer for "te"
  // finds 2 against 3 and is not shown.
  const latest = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more in
    // development; the flag would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (isInitialized) return;
    let live = true;
    // Initialisation takes a number too, so when a request starts meanwhile, the end of this step
    // does not switch off that request's loading flag.
    const ticket = ++latest.current;
    setLoading(true);
    setError(null);
    service
      .initialize()
      .then((ready) => {
        if (!live) return;
        // A false answer sets no error yet; the text appears when a request is made.
        setInitialized(ready);
        if (ready) setSearchHistory(service.getSearchHistory());
      })
      .catch((failure: unknown) => {
        logger.error('Error initializing search service', failure);
        if (live) setError(failureText(failure, 'Failed to initialize search service'));
      })
      .finally(() => {
        if (live && latest.current === ticket) setLoading(false);
      });
    return () => {
      live = false;
    };
    // Runs again for a new composite while the accessor is not initialised.
  }, [service]);

  const run = useCallback(
    async (
      ask: () => Promise<SearchResponse>,
      fallback: string,
      refreshHistory: boolean,
    ): Promise<SearchResponse | null> => {
      const ticket = ++latest.current;
      setLoading(true);
      setError(null);
      // Evaluated anew after each wait, because a newer request or an unmount may have happened in
      // the meantime.
      const current = () => mounted.current && latest.current === ticket;
      if (!isInitialized) {
        setError(SEARCH_NOT_INITIALIZED);
        // This return comes before the `try`, so its `finally` does not run and the flag raised
        // above has to be lowered here.
        setLoading(false);
        return null;
      }
      try {
        const response = await ask();
        if (current()) {
          setSearchResults(response);
          if (refreshHistory) setSearchHistory(service.getSearchHistory());
        }
        // Returned even when it has been overtaken: the caller gets the answer to its own request,
        // though the shown results stay those of the newer one.
        return response;
      } catch (failure) {
        if (current()) setError(failureText(failure, fallback));
        return null;
      } finally {
        // An overtaken request leaves the flag alone, since the newer one is still loading or has
        // already lowered it.
        if (current()) setLoading(false);
      }
    },
    [isInitialized, service],
  );

  const searchProducts = useCallback(
    (query: string, options: SearchOptions) =>
      run(() => service.searchProducts(query, options), 'Failed to search products', true),
    [run, service],
  );

  // Passes false for the history refresh, so a barcode lookup leaves the shown history as it is.
  const searchByBarcode = useCallback(
    (code: string) => run(() => service.searchByBarcode(code), 'Barcode search failed', false),
    [run, service],
  );

  const clearSearchHistory = useCallback(async () => {
    try {
      service.clearSearchHistory();
      setSearchHistory([]);
    } catch (failure) {
      setError(failureText(failure, 'Failed to clear search history'));
    }
  }, [service]);

  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(
    () => () => {
      // Runs on unmount and whenever `searchProducts` changes, because a waiting timer would still
      // call the old one with its earlier composite and initialisation state.
      if (pending.current) clearTimeout(pending.current);
    },
    [searchProducts],
  );

  const search = useCallback(
    async (query: string, immediate = false) => {
      setSearchQuery(query);
      // Each call drops the waiting one, so the delay counts from the last keystroke. It comes
      // before the immediate branch, so no older query can follow an immediate search.
      if (pending.current) clearTimeout(pending.current);
      if (immediate) return searchProducts(query, searchOptions);
      pending.current = setTimeout(() => {
        pending.current = undefined;
        void searchProducts(query, searchOptions);
      }, SEARCH_DEBOUNCE_MS);
      return null;
    },
    [searchProducts, searchOptions],
  );

  const setSearchFilters = useCallback(
    (partial: Partial<SearchOptions>) => {
      // Built here and passed on directly, because `searchOptions` shows the new value only after
      // the next render.
      const next = { ...searchOptions, ...partial };
      setSearchOptions(next);
      // With an empty query the options are only stored, ready for the next search.
      if (searchQuery) void searchProducts(searchQuery, next);
    },
    [searchOptions, searchQuery, searchProducts],
  );

  // Goes through `setSearchFilters`, so choosing a field also repeats the current search and keeps
  // the other filters.
  const setSearchField = useCallback(
    (field: SearchField) => setSearchFilters({ searchField: field }),
    [setSearchFilters],
  );

  return {
    isInitialized,
    isLoading,
    error,
    searchQuery,
    searchOptions,
    searchResults,
    searchHistory,
    setSearchQuery,
    searchProducts,
    searchByBarcode,
    clearSearchHistory,
    search,
    setSearchFilters,
    setSearchField,
  };
}
