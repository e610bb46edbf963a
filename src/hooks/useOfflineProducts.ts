import { useCallback } from 'react';
import { offlineProductService } from '../services/product';
import type { Product, ProductInput } from '../services/product';
import { createLogger } from '../utils/logger';
import { useOfflineList } from './offlineListAccessor';

/** The offline catalogue lists at most this many products at once. */
export const OFFLINE_PRODUCT_LIST_LIMIT = 1000;

const logger = createLogger('useOfflineProducts');
const NOUNS = { plural: 'products', singular: 'product', logger: 'useOfflineProducts' };

export interface OfflineProductsState {
  products: Product[];
  isLoading: boolean;
  error: string | null;
  loadProducts(): Promise<void>;
  createProduct(product: ProductInput): Promise<Product>;
  updateProduct(id: string, changes: Partial<Product>): Promise<Product>;
  deleteProduct(id: string): Promise<boolean>;
  getProductById(id: string): Promise<Product | null>;
  clearAllProducts(): Promise<void>;
}

const readProducts = async () =>
  (
    await offlineProductService.getProducts({
      page: 1,
      limit: OFFLINE_PRODUCT_LIST_LIMIT,
      includeOutOfStock: true,
    })
  ).products;

/** The till's own catalogue for the screens: loaded when first used, reloaded after each write. */
export function useOfflineProducts(): OfflineProductsState {
  const list = useOfflineList<Product>(readProducts, NOUNS);
  const { change, remove, clear } = list;

  const createProduct = useCallback(
    (product: ProductInput) => change('create', () => offlineProductService.createProduct(product)),
    [change],
  );
  const updateProduct = useCallback(
    (id: string, changes: Partial<Product>) =>
      change('update', () => offlineProductService.updateProduct(id, changes)),
    [change],
  );
  const deleteProduct = useCallback(
    (id: string) => remove(() => offlineProductService.deleteProduct(id)),
    [remove],
  );
  const getProductById = useCallback(async (id: string) => {
    try {
      return await offlineProductService.getProductById(id);
    } catch (failure) {
      logger.error('Error getting product', failure);
      return null;
    }
  }, []);
  const clearAllProducts = useCallback(
    () => clear(() => offlineProductService.clearLocalProducts()),
    [clear],
  );

  return {
    products: list.items,
    isLoading: list.isLoading,
    error: list.error,
    loadProducts: list.load,
    createProduct,
    updateProduct,
    deleteProduct,
    getProductById,
    clearAllProducts,
  };
}
