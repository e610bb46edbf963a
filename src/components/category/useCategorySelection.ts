import { useCallback } from 'react';
import { useCategoryContext } from '../../contexts';
import { useCategoryNavigation } from '../../hooks';
import type { CategoryNavigation } from '../../hooks';
import type { UnifiedCategory } from '../../services/category';

export interface CategorySelection {
  navigation: CategoryNavigation;
  selectedCategory: string | null;
  /** Selects the category, and goes into it when it has children. */
  choose(category: UnifiedCategory): void;
  /** Clears the selection and goes to the top level. */
  chooseAll(): void;
  /** Goes up a level; the parent left for becomes the selection, none at the top. */
  back(): void;
  /** Goes to a breadcrumb's category and selects it; none acts as "All Products". */
  jumpTo(id: string | undefined): void;
}

/**
 * The selection rules both category views share: the views keep their own level
 * (the till's offline categories, level by level), and share the chosen category
 * through the category provider.
 */
export function useCategorySelection(): CategorySelection {
  const navigation = useCategoryNavigation();
  const {
    selectedCategory,
    selectedCategoryName,
    setSelectedCategory,
    setSelectedCategoryName,
    askAllProducts,
  } = useCategoryContext();
  const { hasChildren, navigateTo, navigateToRoot, navigateUp, parentCategory, categories } = navigation;

  const select = useCallback(
    (category: UnifiedCategory | undefined) => {
      setSelectedCategory(category?.id ?? null);
      setSelectedCategoryName(category?.name ?? null);
    },
    [setSelectedCategory, setSelectedCategoryName],
  );

  const choose = useCallback(
    (category: UnifiedCategory) => {
      select(category);
      if (hasChildren(category.id)) navigateTo(category.id);
    },
    [select, hasChildren, navigateTo],
  );

  const chooseAll = useCallback(() => {
    // Already all products: the list would not change, so it is asked for again.
    if (selectedCategory === null && selectedCategoryName === null) askAllProducts();
    select(undefined);
    navigateToRoot();
  }, [select, navigateToRoot, selectedCategory, selectedCategoryName, askAllProducts]);

  const back = useCallback(() => {
    select(parentCategory);
    navigateUp();
  }, [select, parentCategory, navigateUp]);

  const jumpTo = useCallback(
    (id: string | undefined) => {
      const found = id ? categories.find((category) => category.id === id) : undefined;
      if (!found) {
        chooseAll();
        return;
      }
      select(found);
      navigateTo(found.id);
    },
    [categories, chooseAll, select, navigateTo],
  );

  return { navigation, selectedCategory, choose, chooseAll, back, jumpTo };
}
