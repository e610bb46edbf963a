import { useCallback, useEffect, useState } from 'react';
import { offlineProductService } from '../services/product';
import type { Product, ProductInput } from '../services/product';

/** The offline catalogue lists at most this many products at once. */
export const OFFLINE_PRODUCT_LIST_LIMIT = 1000;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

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

/** The till's own catalogue for the screens: loaded when first used, reloaded after each write. */
export function useOfflineProducts(): OfflineProductsState {
  const [products, setProducts] = useState<Product[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const loadProducts = useCallback(async () => {
    setIsLoading(true);
    try {
      const page = await offlineProductService.getProducts({ limit: OFFLINE_PRODUCT_LIST_LIMIT });
      setProducts(page.products);
      setError(null);
    } catch (failure) {
      setError(messageOf(failure));
    } finally {
      setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadProducts();
  }, [loadProducts]);

  const afterWrite = useCallback(
    async <T>(write: () => Promise<T>): Promise<T> => {
      try {
        const result = await write();
        await loadProducts();
        return result;
      } catch (failure) {
        setError(messageOf(failure));
        throw failure;
      }
    },
    [loadProducts],
  );

  const createProduct = useCallback(
    (product: ProductInput) => afterWrite(() => offlineProductService.createProduct(product)),
    [afterWrite],
  );
  const updateProduct = useCallback(
    (id: string, changes: Partial<Product>) =>
      afterWrite(() => offlineProductService.updateProduct(id, changes)),
    [afterWrite],
  );
  const deleteProduct = useCallback(
    async (id: string) => {
      try {
        return await afterWrite(() => offlineProductService.deleteProduct(id));
      } catch {
        return false;
      }
    },
    [afterWrite],
  );
  const getProductById = useCallback(async (id: string) => {
    try {
      return await offlineProductService.getProductById(id);
    } catch {
      return null;
    }
  }, []);
  const clearAllProducts = useCallback(
    () => afterWrite(() => offlineProductService.clearLocalProducts()),
    [afterWrite],
  );

  return {
    products,
    isLoading,
    error,
    loadProducts,
    createProduct,
    updateProduct,
    deleteProduct,
    getProductById,
    clearAllProducts,
  };
}
