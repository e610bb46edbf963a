import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  CategoryServiceFactory,
  buildCategoryTree,
  effectiveParents,
  findCategoryInTree,
  getCategoryAncestors,
  getCategoryDescendants,
  mapToUnifiedCategories,
  toCategorySummary,
} from '../services/category';
import type {
  CategoryPlatform,
  CategoryService,
  CategorySummary,
  CategoryTreeNode,
  ProductCategory,
  UnifiedCategory,
} from '../services/category';
import { ECommercePlatform } from '../utils/platforms';

export const CATEGORY_SERVICE_UNAVAILABLE = 'Category service not available';
export const CATEGORIES_FETCH_FAILED = 'Failed to fetch categories';

/** A category service that can tell of changes to its list (the offline one does). */
type Observable = CategoryService & { subscribe?(listener: () => void): () => void };

/** Where the categories come from: the category family, unless a test hands in its own. */
export type CategoryServiceSource = (platform: CategoryPlatform | undefined) => Observable | undefined;

const familySource: CategoryServiceSource = (platform) =>
  CategoryServiceFactory.getInstance().getService(platform);

export interface UnifiedCategoriesState {
  categories: UnifiedCategory[];
  isLoading: boolean;
  error: string | null;
  categorySummaries: CategorySummary[];
  categoryTree: CategoryTreeNode[];
  fetchCategories(): Promise<void>;
  refresh(): Promise<void>;
  getCategoryById(id: string): UnifiedCategory | undefined;
  getCategoryFromTree(id: string): CategoryTreeNode | undefined;
  getRootCategories(): UnifiedCategory[];
  getChildCategories(id: string): UnifiedCategory[];
  getAncestorIds(id: string): string[];
  getDescendantIds(id: string): string[];
  getBreadcrumb(id: string): UnifiedCategory[];
  /** Each category's parent as the tree holds it: none at the top, and none where a link is missing or loops. */
  parentOf(id: string): string | undefined;
}

function messageOf(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : undefined;
  return message ? message : CATEGORIES_FETCH_FAILED;
}

/**
 * One back end's categories as unified categories; with no platform, the till's
 * own. Each caller has its own list, loaded when it is first shown, when the
 * platform changes, on refresh, and whenever the offline list changes. Only the
 * newest load's answer is applied.
 *
 * Every category member answers the till's own category record, so each list is
 * mapped with the generic mapping under the platform's key.
 */
export function useUnifiedCategories(
  platform?: CategoryPlatform | null,
  source: CategoryServiceSource = familySource,
): UnifiedCategoriesState {
  const [categories, setCategories] = useState<UnifiedCategory[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);
  const sourceRef = useRef(source);
  sourceRef.current = source;
  const key = platform || undefined;

  const fetchCategories = useCallback(async () => {
    const ticket = ++latest.current;
    const isNewest = () => mounted.current && ticket === latest.current;
    setIsLoading(true);
    setError(null);
    try {
      const service = sourceRef.current(key);
      if (!service) throw new Error(CATEGORY_SERVICE_UNAVAILABLE);
      const records: ProductCategory[] = await service.getCategories();
      if (isNewest()) setCategories(mapToUnifiedCategories(records, key ?? ECommercePlatform.OFFLINE));
    } catch (failure) {
      if (isNewest()) setError(messageOf(failure));
    } finally {
      if (isNewest()) setIsLoading(false);
    }
  }, [key]);

  useEffect(() => {
    mounted.current = true;
    void fetchCategories();
    const service = sourceRef.current(key);
    const stop = service?.subscribe?.(() => void fetchCategories());
    return () => {
      mounted.current = false;
      stop?.();
    };
  }, [key, fetchCategories]);

  const categorySummaries = useMemo(() => categories.map(toCategorySummary), [categories]);
  const categoryTree = useMemo(() => buildCategoryTree(categories), [categories]);
  const parents = useMemo(() => effectiveParents(categories), [categories]);
  const byId = useMemo(() => new Map(categories.map((category) => [category.id, category])), [categories]);

  const parentOf = useCallback((id: string) => parents.get(id), [parents]);
  const getCategoryById = useCallback((id: string) => byId.get(id), [byId]);
  const getCategoryFromTree = useCallback(
    (id: string) => findCategoryInTree(categoryTree, id),
    [categoryTree],
  );
  const getRootCategories = useCallback(
    () => categories.filter((category) => parents.get(category.id) === undefined),
    [categories, parents],
  );
  const getChildCategories = useCallback(
    (id: string) => categories.filter((category) => parents.get(category.id) === id),
    [categories, parents],
  );
  const getAncestorIds = useCallback((id: string) => getCategoryAncestors(categories, id), [categories]);
  const getDescendantIds = useCallback((id: string) => getCategoryDescendants(categories, id), [categories]);
  // Walked along the tree's own links, so the crumbs always lead to where the panel shows the category.
  const getBreadcrumb = useCallback(
    (id: string) => {
      const crumbs: UnifiedCategory[] = [];
      for (let at: string | undefined = id; at !== undefined; at = parents.get(at)) {
        const found = byId.get(at);
        if (!found) break;
        crumbs.unshift(found);
      }
      return crumbs;
    },
    [byId, parents],
  );

  return {
    categories,
    isLoading,
    error,
    categorySummaries,
    categoryTree,
    fetchCategories,
    refresh: fetchCategories,
    getCategoryById,
    getCategoryFromTree,
    getRootCategories,
    getChildCategories,
    getAncestorIds,
    getDescendantIds,
    getBreadcrumb,
    parentOf,
  };
}
