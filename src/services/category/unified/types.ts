import type { ECommercePlatform } from '../../../utils/platforms';

/** A back end's key, or another key a caller maps under. */
export type CategoryPlatform = ECommercePlatform | (string & {});

export interface UnifiedCategoryImage {
  url: string;
  alt?: string;
  width?: number;
  height?: number;
}

/** A category of any back end, as the sale side uses it. */
export interface UnifiedCategory {
  /** The platform key, a hyphen and the platformId, such as "woocommerce-15". */
  id: string;
  platformId: string;
  platform: CategoryPlatform;
  name: string;
  description?: string;
  handle?: string;
  /** The unified id of the parent; absent at the top level. */
  parentId?: string;
  image?: UnifiedCategoryImage;
  position: number;
  productCount: number;
  status: 'active' | 'hidden';
  isFeatured: boolean;
  /** Depth below the top level, 0 at the top. */
  level: number;
  /** The names from the top-level ancestor down to this category, its own name last. */
  path: string[];
  /** Milliseconds since the epoch. */
  createdAt?: number;
  updatedAt?: number;
  syncedAt: number;
}

export interface CategoryTreeNode extends UnifiedCategory {
  children: CategoryTreeNode[];
}

export interface CategorySummary {
  id: string;
  platformId: string;
  platform: CategoryPlatform;
  name: string;
  imageUrl?: string;
  parentId?: string;
  productCount: number;
  level: number;
  position: number;
  /** The path joined by " > ". */
  pathString: string;
}

/** A back end's own category record, as it arrives. */
export type RawCategoryRecord = Record<string, unknown>;

export interface CategoryMappingContext {
  /** The whole list being mapped, for walking parent chains. */
  allCategories?: readonly RawCategoryRecord[];
  /** Ancestor names, for Magento. */
  parentPath?: readonly string[];
}
