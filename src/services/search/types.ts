import type { Product } from '../product';
import type { FamilyMember } from '../platform';

/** One search hit; price in major units of the store currency. */
export interface SearchProduct {
  id: string;
  name: string;
  description?: string;
  price: number;
  imageUrl?: string;
  category?: string;
  source: 'ecommerce' | 'local';
  inStock: boolean;
  quantity?: number;
  sku?: string;
  barcode?: string;
  /** The record the hit was made from: a `Product`, or a member's own record. */
  originalProduct: Product | Record<string, unknown>;
}

export interface SearchResponse {
  query: string;
  totalResults: number;
  localResults: SearchProduct[];
  ecommerceResults: SearchProduct[];
  categories: string[];
}

export type SearchField = 'all' | 'name' | 'sku' | 'barcode';

export interface SearchOptions {
  /** "barcode" turns the search into a barcode lookup; the other values search alike. */
  searchField?: SearchField;
  limit?: number;
  page?: number;
  categories?: string[];
  inStock?: boolean;
  minPrice?: number;
  maxPrice?: number;
  /** Carried by the Search tab; no member consults them. */
  includeLocal?: boolean;
  includeEcommerce?: boolean;
}

/** A member that answers lists of hits from a platform. */
export interface PlatformSearchMember extends FamilyMember {
  isInitialized(): boolean;
  readonly kind: 'platform';
  searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]>;
  searchByBarcode(code: string): Promise<SearchProduct[]>;
}

/** A member that answers whole responses from the till's own catalogue. */
export interface LocalSearchMember extends FamilyMember {
  isInitialized(): boolean;
  readonly kind: 'local';
  searchProducts(query: string, options?: SearchOptions): Promise<SearchResponse>;
  searchByBarcode(code: string): Promise<SearchResponse>;
}

export type SearchService = PlatformSearchMember | LocalSearchMember;

export function emptyResponse(query: string): SearchResponse {
  return { query, totalResults: 0, localResults: [], ecommerceResults: [], categories: [] };
}

/** Distinct non-empty categories of the hits, in order of first appearance. */
export function distinctCategories(hits: readonly SearchProduct[]): string[] {
  const seen = new Set<string>();
  for (const hit of hits) if (hit.category) seen.add(hit.category);
  return [...seen];
}
