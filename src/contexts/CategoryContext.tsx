import { createContext, useCallback, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export interface CategoryContextValue {
  isLeftPanelOpen: boolean;
  setIsLeftPanelOpen: (open: boolean) => void;
  selectedCategory: string | null;
  setSelectedCategory: (id: string | null) => void;
  selectedCategoryName: string | null;
  setSelectedCategoryName: (name: string | null) => void;
  /** Counts the times "All Products" was chosen while it was already the selection. */
  allProductsAsked: number;
  /** "All Products" chosen again: the product list asks its store again. */
  askAllProducts: () => void;
}

const CategoryContext = createContext<CategoryContextValue | undefined>(undefined);

/** The sale screen's category panel and the chosen category; it loads nothing. */
export function CategoryProvider({ children }: { children: ReactNode }) {
  const [isLeftPanelOpen, setIsLeftPanelOpen] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedCategoryName, setSelectedCategoryName] = useState<string | null>(null);
  const [allProductsAsked, setAllProductsAsked] = useState(0);
  const askAllProducts = useCallback(() => setAllProductsAsked((count) => count + 1), []);
  const value = useMemo(
    () => ({
      isLeftPanelOpen,
      setIsLeftPanelOpen,
      selectedCategory,
      setSelectedCategory,
      selectedCategoryName,
      setSelectedCategoryName,
      allProductsAsked,
      askAllProducts,
    }),
    [isLeftPanelOpen, selectedCategory, selectedCategoryName, allProductsAsked, askAllProducts],
  );
  return <CategoryContext.Provider value={value}>{children}</CategoryContext.Provider>;
}

export function useCategoryContext(): CategoryContextValue {
  const value = useContext(CategoryContext);
  if (!value) throw new Error('useCategoryContext must be used within CategoryProvider');
  return value;
}
