import { useCallback, useEffect, useRef, useState } from 'react';

import { offlineCategoryService } from '../services/category';
import type { ProductCategory } from '../services/category';

export type { ProductCategory };

export interface OfflineCategoriesState {
  categories: ProductCategory[];
  isLoading: boolean;
  error: string | null;
  loadCategories(): Promise<void>;
  createCategory(category: Partial<ProductCategory>): Promise<ProductCategory>;
  updateCategory(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory>;
  deleteCategory(id: string): Promise<boolean>;
  clearAllCategories(): Promise<void>;
  setCategories(categories: ProductCategory[]): Promise<void>;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The till's own categories for the screens that manage them: loaded when first
 * used and read again after every change to the offline list, whoever made it. A
 * write that fails shows its text and reaches the caller.
 */
export function useOfflineCategories(): OfflineCategoriesState {
  const [categories, setList] = useState<ProductCategory[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  // A failed read is cleared by the next read that works, a failed write by the next write that works.
  const [failure, setFailure] = useState<{ text: string; from: 'read' | 'write' } | null>(null);
  const mounted = useRef(true);

  const loadCategories = useCallback(async () => {
    setIsLoading(true);
    try {
      const loaded = await offlineCategoryService.getCategories();
      if (!mounted.current) return;
      setList(loaded);
      setFailure((shown) => (shown?.from === 'read' ? null : shown));
    } catch (error) {
      if (mounted.current) setFailure({ text: messageOf(error), from: 'read' });
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void loadCategories();
    const stop = offlineCategoryService.subscribe(() => void loadCategories());
    return () => {
      mounted.current = false;
      stop();
    };
  }, [loadCategories]);

  const attempt = useCallback(async <T>(write: () => Promise<T>): Promise<T> => {
    try {
      const written = await write();
      if (mounted.current) setFailure((shown) => (shown?.from === 'write' ? null : shown));
      return written;
    } catch (error) {
      if (mounted.current) setFailure({ text: messageOf(error), from: 'write' });
      throw error;
    }
  }, []);

  return {
    categories,
    isLoading,
    error: failure?.text ?? null,
    loadCategories,
    createCategory: (category) => attempt(() => offlineCategoryService.addCategory(category)),
    updateCategory: (id, changes) => attempt(() => offlineCategoryService.updateCategory(id, changes)),
    deleteCategory: (id) => attempt(() => offlineCategoryService.deleteCategory(id)),
    clearAllCategories: () => attempt(() => offlineCategoryService.clearLocalCategories()),
    setCategories: (list) => attempt(() => offlineCategoryService.setCategories(list)),
  };
}
