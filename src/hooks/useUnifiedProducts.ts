import { useCallback, useEffect, useRef, useState } from 'react';
import { instoreApiConfig, syncEventBus } from '../services/instoreapi';
import {
  ProductServiceFactory,
  mapGenericProduct,
  offlineProductService,
  toProductSummary,
} from '../services/product';
import type {
  ProductPage,
  ProductPlatform,
  ProductQuery,
  ProductSummary,
  UnifiedProduct,
} from '../services/product';
import { ECommercePlatform } from '../utils/platforms';
import { useDerived } from './useDerived';

export const PRODUCT_SERVICE_UNAVAILABLE = 'Product service not available';
export const PRODUCTS_FETCH_FAILED = 'Failed to fetch products';
export const DEFAULT_PRODUCT_PAGE_SIZE = 50;
/** What another register announces when the catalogue or its stock changed. */
export const CATALOGUE_CHANGE_EVENTS = ['product:updated', 'inventory:updated'] as const;

/** A list request as a screen asks for it; categoryId is the category filter's text. */
export interface ProductListQuery {
  page?: number;
  limit?: number;
  categoryId?: string;
  search?: string;
  ids?: string[];
  includeOutOfStock?: boolean;
  /** The back end's token for the next page. */
  cursor?: string;
}

/** Where the list gets its pages and hears of changes made on other registers. */
export interface ProductListSources {
  getProducts(platform: ProductPlatform, query: ProductQuery): Promise<ProductPage> | undefined;
  isClientRegister(): boolean;
  onEvent(type: string, handler: () => void): () => void;
  /** Tells of changes to the till's own catalogue made on this register (the settings' offline tab). */
  onLocalCatalogueChange?(handler: () => void): () => void;
  /** Tells of a platform whose product service the settings made anew and which has tried its store. */
  onServiceChange?(handler: (platform: string) => void): () => void;
}

const tillSources: ProductListSources = {
  // The page comes once the service is ready, and a failed read fails: an empty page
  // would read as an empty catalogue.
  getProducts(platform, query) {
    const factory = ProductServiceFactory.getInstance();
    if (!factory.getService(platform)) return undefined;
    return factory.readyService(platform).then((service) => service.listProducts(query));
  },
  isClientRegister: () => instoreApiConfig.isClient(),
  onEvent: (type, handler) => syncEventBus.on(type, handler),
  onLocalCatalogueChange: (handler) => offlineProductService.subscribe(handler),
  onServiceChange: (handler) => ProductServiceFactory.getInstance().onServiceChange(handler),
};

export interface UnifiedProductsState {
  products: UnifiedProduct[];
  productSummaries: ProductSummary[];
  isLoading: boolean;
  error: string | null;
  /** The HTTP status the back end answered the failed fetch with, when it answered one. */
  errorStatus: number | null;
  currentPage: number;
  totalPages: number;
  totalItems: number;
  hasMore: boolean;
  fetchProducts(query?: ProductListQuery): Promise<void>;
  loadMore(): Promise<void>;
  refresh(): Promise<void>;
  getProductById(id: string): UnifiedProduct | undefined;
  getProductSummaryById(id: string): ProductSummary | undefined;
  searchProducts(text: string): Promise<void>;
  filterByCategory(categoryId: string | undefined): Promise<void>;
}

interface ListState {
  products: UnifiedProduct[];
  currentPage: number;
  totalPages: number;
  totalItems: number;
  query: ProductListQuery;
}

function toProductQuery(q: ProductListQuery): ProductQuery {
  const page = q.page || 1;
  return {
    page,
    limit: q.limit || DEFAULT_PRODUCT_PAGE_SIZE,
    category: q.categoryId,
    search: q.search,
    ids: q.ids,
    includeOutOfStock: q.includeOutOfStock,
    // The first page is always asked afresh: an old token would continue an older list.
    cursor: page === 1 ? undefined : q.cursor,
  };
}

function statusOf(failure: unknown): number | null {
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : null;
}

function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message ? message : PRODUCTS_FETCH_FAILED;
}

/**
 * One back end's catalogue, page by page, as unified products. Each caller has its
 * own list. Only the answer of the newest fetch is applied: a page asked before a
 * refresh, a search or a change of filter or platform never lands in the newer list.
 */
export function useUnifiedProducts(
  platform?: ProductPlatform | null,
  startingQuery?: ProductListQuery | null,
  sources: ProductListSources = tillSources,
): UnifiedProductsState {
  const key: ProductPlatform = platform || ECommercePlatform.OFFLINE;
  const [list, setList] = useState<ListState>(() => ({
    products: [],
    currentPage: 1,
    totalPages: 1,
    totalItems: 0,
    query: startingQuery ?? { page: 1, limit: DEFAULT_PRODUCT_PAGE_SIZE },
  }));
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [errorStatus, setErrorStatus] = useState<number | null>(null);

  const listRef = useRef(list);
  const latest = useRef(0);
  const loading = useRef(false);
  const mounted = useRef(true);
  const keyRef = useRef(key);
  keyRef.current = key;
  const sourcesRef = useRef(sources);
  sourcesRef.current = sources;

  const fetchProducts = useCallback(async (query?: ProductListQuery) => {
    const q = query ?? listRef.current.query;
    const ticket = ++latest.current;
    const isNewest = () => mounted.current && ticket === latest.current;
    const platformKey = keyRef.current;
    loading.current = true;
    setIsLoading(true);
    setError(null);
    setErrorStatus(null);
    try {
      const pending = sourcesRef.current.getProducts(platformKey, toProductQuery(q));
      if (!pending) throw new Error(PRODUCT_SERVICE_UNAVAILABLE);
      const page = await pending;
      if (!isNewest()) return;
      const mapped = page.products.map((product) => mapGenericProduct(product, platformKey));
      const { pagination } = page;
      const next: ListState = {
        products: (q.page || 1) === 1 ? mapped : [...listRef.current.products, ...mapped],
        currentPage: pagination.currentPage,
        totalPages: pagination.totalPages,
        totalItems: pagination.totalItems,
        query: { ...q, cursor: pagination.nextCursor },
      };
      // Kept at once, so a load-more asked right after this answer continues from it.
      listRef.current = next;
      setList(next);
    } catch (failure) {
      if (isNewest()) {
        setError(messageOf(failure));
        setErrorStatus(statusOf(failure));
      }
    } finally {
      if (isNewest()) {
        loading.current = false;
        setIsLoading(false);
      }
    }
  }, []);

  const loadMore = useCallback(async () => {
    const { currentPage, totalPages, query } = listRef.current;
    if (loading.current || currentPage >= totalPages) return;
    await fetchProducts({ ...query, page: currentPage + 1 });
  }, [fetchProducts]);

  const refresh = useCallback(() => fetchProducts({ ...listRef.current.query, page: 1 }), [fetchProducts]);
  const searchProducts = useCallback(
    (text: string) => fetchProducts({ ...listRef.current.query, search: text, page: 1 }),
    [fetchProducts],
  );
  const filterByCategory = useCallback(
    (categoryId: string | undefined) =>
      fetchProducts({ ...listRef.current.query, categoryId: categoryId || undefined, page: 1 }),
    [fetchProducts],
  );

  useEffect(() => {
    mounted.current = true;
    const current = sourcesRef.current;
    // Asked when an event comes: the register settings may still be loading at mount.
    const unsubscribe = CATALOGUE_CHANGE_EVENTS.map((type) =>
      current.onEvent(type, () => {
        if (current.isClientRegister()) void refresh();
      }),
    );
    return () => {
      mounted.current = false;
      unsubscribe.forEach((stop) => stop());
    };
  }, [refresh]);

  // A product added or edited in the offline tab shows in an open offline list at once.
  useEffect(() => {
    if (key !== ECommercePlatform.OFFLINE) return undefined;
    return sourcesRef.current.onLocalCatalogueChange?.(() => void refresh());
  }, [key, refresh]);

  // Saved or tested settings make the platform's service anew: the list reads it again.
  useEffect(
    () =>
      sourcesRef.current.onServiceChange?.((changed) => {
        if (changed === keyRef.current) void refresh();
      }),
    [refresh],
  );

  // Compared by value, so a caller that writes its query inline does not reload on every render.
  const startKey = JSON.stringify(startingQuery ?? null);
  useEffect(() => {
    const start = (JSON.parse(startKey) as ProductListQuery | null) ?? {
      page: 1,
      limit: DEFAULT_PRODUCT_PAGE_SIZE,
    };
    void fetchProducts(start);
  }, [key, startKey, fetchProducts]);

  const productSummaries = useDerived(list.products, toProductSummary);
  const getProductById = useCallback(
    (id: string) => list.products.find((product) => product.id === id),
    [list.products],
  );
  const getProductSummaryById = useCallback(
    (id: string) => productSummaries.find((summary) => summary.id === id),
    [productSummaries],
  );

  return {
    products: list.products,
    productSummaries,
    isLoading,
    error,
    errorStatus,
    currentPage: list.currentPage,
    totalPages: list.totalPages,
    totalItems: list.totalItems,
    hasMore: list.currentPage < list.totalPages,
    fetchProducts,
    loadMore,
    refresh,
    getProductById,
    getProductSummaryById,
    searchProducts,
    filterByCategory,
  };
}
