import { useCallback, useState } from 'react';

import type { ProductCategory } from '../services/category';

export type { ProductCategory };

export const OFFLINE_CATEGORIES_UNAVAILABLE = 'Offline categories are not available on this till yet';

export interface OfflineCategoriesState {
  categories: ProductCategory[];
  isLoading: boolean;
  error: string | null;
  loadCategories(): Promise<void>;
  createCategory(category: Partial<ProductCategory>): Promise<ProductCategory>;
  updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory>;
  deleteCategory(id: string): Promise<boolean>;
  clearAllCategories(): Promise<void>;
  setCategories(categories: ProductCategory[]): void;
}

/**
 * The offline catalogue's categories for the screens. The offline category store is not
 * part of the till yet: the list is empty and every write is refused with a clear text,
 * so nothing typed in is silently dropped.
 */
export function useOfflineCategories(): OfflineCategoriesState {
  const [categories, setCategories] = useState<ProductCategory[]>([]);
  const [error, setError] = useState<string | null>(null);

  const refuse = useCallback(async (): Promise<never> => {
    setError(OFFLINE_CATEGORIES_UNAVAILABLE);
    throw new Error(OFFLINE_CATEGORIES_UNAVAILABLE);
  }, []);

  return {
    categories,
    isLoading: false,
    error,
    loadCategories: async () => undefined,
    createCategory: refuse,
    updateCategory: refuse,
    deleteCategory: async () => {
      setError(OFFLINE_CATEGORIES_UNAVAILABLE);
      return false;
    },
    clearAllCategories: async () => setCategories([]),
    setCategories,
  };
}
