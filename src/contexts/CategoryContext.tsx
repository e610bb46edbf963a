import { createContext, useContext, useMemo, useState } from 'react';
import type { ReactNode } from 'react';

export interface CategoryContextValue {
  isLeftPanelOpen: boolean;
  setIsLeftPanelOpen: (open: boolean) => void;
  selectedCategory: string | null;
  setSelectedCategory: (id: string | null) => void;
  selectedCategoryName: string | null;
  setSelectedCategoryName: (name: string | null) => void;
}

const CategoryContext = createContext<CategoryContextValue | undefined>(undefined);

/** The sale screen's category panel and the chosen category; it loads nothing. */
export function CategoryProvider({ children }: { children: ReactNode }) {
  const [isLeftPanelOpen, setIsLeftPanelOpen] = useState(false);
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedCategoryName, setSelectedCategoryName] = useState<string | null>(null);
  const value = useMemo(
    () => ({
      isLeftPanelOpen,
      setIsLeftPanelOpen,
      selectedCategory,
      setSelectedCategory,
      selectedCategoryName,
      setSelectedCategoryName,
    }),
    [isLeftPanelOpen, selectedCategory, selectedCategoryName],
  );
  return <CategoryContext.Provider value={value}>{children}</CategoryContext.Provider>;
}

export function useCategoryContext(): CategoryContextValue {
  const value = useContext(CategoryContext);
  if (!value) throw new Error('useCategoryContext must be used within CategoryProvider');
  return value;
}
