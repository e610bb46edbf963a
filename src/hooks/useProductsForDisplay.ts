import { useMemo } from 'react';
import { toSaleProduct } from '../services/product';
import type { ProductPlatform, ProductSummary, SaleProduct } from '../services/product';
import { useDerived } from './useDerived';
import { useUnifiedProducts } from './useUnifiedProducts';
import type { ProductListSources } from './useUnifiedProducts';

/** The sale screen's page size. */
export const SALE_PRODUCT_PAGE_SIZE = 100;

export interface ProductsForDisplay {
  products: SaleProduct[];
  productSummaries: ProductSummary[];
  isLoading: boolean;
  error: string | null;
  /** The HTTP status the back end answered the failed fetch with, when it answered one. */
  errorStatus: number | null;
  refresh(): Promise<void>;
  hasMore: boolean;
  loadMore(): Promise<void>;
}

/**
 * The products of one back end as the sale screen shows them, 100 a page. The
 * category filter is the category's name (the back ends match it against product
 * type and tags); the category id is not read. With no arguments: the offline
 * catalogue's first 100 products with stock, all categories.
 */
export function useProductsForDisplay(
  platform?: ProductPlatform | null,
  _categoryId?: string | null,
  categoryName?: string | null,
  sources?: ProductListSources,
): ProductsForDisplay {
  const startingQuery = useMemo(
    () => ({ page: 1, limit: SALE_PRODUCT_PAGE_SIZE, categoryId: categoryName || undefined }),
    [categoryName],
  );
  const list = useUnifiedProducts(platform, startingQuery, sources);
  const products = useDerived(list.products, toSaleProduct);
  return {
    products,
    productSummaries: list.productSummaries,
    isLoading: list.isLoading,
    error: list.error,
    errorStatus: list.errorStatus,
    refresh: list.refresh,
    hasMore: list.hasMore,
    loadMore: list.loadMore,
  };
}
