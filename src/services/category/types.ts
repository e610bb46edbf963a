/** One category of the catalogue, with its sub-categories where a back end nests them. */
export interface ProductCategory {
  id: string;
  name: string;
  description?: string;
  parentId?: string;
  /** An image address. */
  image?: string;
  subcategories?: ProductCategory[];
  /** Set by the composite: the id the member gave. */
  _originalId?: string;
  /** Set by the composite: the member's index, counted from 0. */
  _platform?: number;
  /** The offline store keeps every field it is handed and gives it back as given. */
  [field: string]: unknown;
}

/** The named values a category member is configured with; each member names those it needs. */
export interface CategoryMemberConfig {
  storeUrl?: string;
  accessToken?: string;
  apiKey?: string;
  apiSecret?: string;
  apiVersion?: string;
  storeHash?: string;
  clientId?: string;
}

export interface CategoryConfigRequirements {
  required: (keyof CategoryMemberConfig)[];
  optional: (keyof CategoryMemberConfig)[];
}

/**
 * A category member as callers use it. The lookup and the writes are offered by
 * some members only; the composite looks for them before it calls.
 */
export interface CategoryService {
  getCategories(): Promise<ProductCategory[]>;
  getCategoryById?(id: string): Promise<ProductCategory | null>;
  createCategory?(data: Partial<ProductCategory>): Promise<ProductCategory>;
  updateCategory?(id: string, changes: Partial<ProductCategory>): Promise<ProductCategory>;
  deleteCategory?(id: string): Promise<boolean>;
  initialize(config?: CategoryMemberConfig): Promise<unknown>;
  isInitialized(): boolean;
}
