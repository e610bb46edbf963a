/*
 * Keeps the id of the category being looked at and derives the rest of the view from it: the
 * categories to show, the parent and the breadcrumb. The categories and their relations come from
 * `useUnifiedCategories`; the id is the only state held here, and null stands for the top level.
 */
import { useCallback, useMemo, useState } from 'react';
import type { CategoryPlatform, CategoryTreeNode, UnifiedCategory } from '../services/category';
import { useUnifiedCategories } from './useUnifiedCategories';
import type { CategoryServiceSource } from './useUnifiedCategories';

export interface CategoryNavigation {
  categories: UnifiedCategory[];
  categoryTree: CategoryTreeNode[];
  /** The categories of the current level, in list order. */
  displayCategories: UnifiedCategory[];
  currentCategory: UnifiedCategory | undefined;
  /** The current category's parent as the tree holds it; none at the top level. */
  parentCategory: UnifiedCategory | undefined;
  currentCategoryId: string | null;
  breadcrumb: UnifiedCategory[];
  isLoading: boolean;
  error: string | null;
  navigateTo(id: string): void;
  navigateUp(): void;
  navigateToRoot(): void;
  canNavigateUp: boolean;
  hasChildren(id: string): boolean;
  refresh(): Promise<void>;
}

/** Walks one back end's categories level by level; the level belongs to the caller. */
export function useCategoryNavigation(
  platform?: CategoryPlatform | null,
  source?: CategoryServiceSource,
): CategoryNavigation {
  const unified = useUnifiedCategories(platform, source);
  const { categories, getCategoryById, getChildCategories, getRootCategories, getBreadcrumb, parentOf } =
    unified;
  const [currentCategoryId, setCurrentCategoryId] = useState<string | null>(null);

  // Undefined at the top level, and also when the lookup has no category under the current id.
  const currentCategory = currentCategoryId ? getCategoryById(currentCategoryId) : undefined;
  const parentId = currentCategoryId ? parentOf(currentCategoryId) : undefined;
  const parentCategory = parentId ? getCategoryById(parentId) : undefined;
  const displayCategories = useMemo(
    () => (currentCategoryId ? getChildCategories(currentCategoryId) : getRootCategories()),
    [currentCategoryId, getChildCategories, getRootCategories],
  );
  const breadcrumb = useMemo(
    () => (currentCategoryId ? getBreadcrumb(currentCategoryId) : []),
    [currentCategoryId, getBreadcrumb],
  );
  // Collects the parent of each category once, so `hasChildren` is a set lookup instead of a scan
  // of the list. If B lies under A, A is in the set and `hasChildren` of A is true; without
  // categories it is false for every id.
  const parents = useMemo(
    () => new Set(categories.map((category) => parentOf(category.id))),
    [categories, parentOf],
  );

  const navigateTo = useCallback((id: string) => setCurrentCategoryId(id), []);
  // Works from the state at the time of the update, so two calls in a row climb two levels. A
  // category without a parent leads to null, the top level, where a further call changes nothing.
  const navigateUp = useCallback(
    () => setCurrentCategoryId((current) => (current ? (parentOf(current) ?? null) : null)),
    [parentOf],
  );
  const navigateToRoot = useCallback(() => setCurrentCategoryId(null), []);
  const hasChildren = useCallback((id: string) => parents.has(id), [parents]);

  return {
    categories,
    categoryTree: unified.categoryTree,
    displayCategories,
    currentCategory,
    parentCategory,
    currentCategoryId,
    breadcrumb,
    isLoading: unified.isLoading,
    error: unified.error,
    navigateTo,
    navigateUp,
    navigateToRoot,
    canNavigateUp: currentCategoryId !== null,
    hasChildren,
    refresh: unified.refresh,
  };
}
