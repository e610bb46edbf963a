/** One category of the catalogue, with its sub-categories where a back end nests them. */
export interface ProductCategory {
  id: string;
  name: string;
  description?: string;
  parentId?: string;
  /** An image address. */
  image?: string;
  subcategories?: ProductCategory[];
  /** The offline store keeps every field it is handed and gives it back as given. */
  [field: string]: unknown;
}
