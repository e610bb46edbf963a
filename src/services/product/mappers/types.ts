import type { ECommercePlatform } from '../../../utils/platforms';

/** The key of the back end a product came from; any text maps, so an unlisted key still gives a product. */
export type ProductPlatform = ECommercePlatform | (string & {});

export type UnifiedProductStatus = 'active' | 'draft' | 'archived';

export interface UnifiedOption {
  id: string;
  /** The option's label, such as "Size". */
  name: string;
  values: string[];
  position?: number;
}

export interface UnifiedImage {
  id: string;
  url: string;
  alt?: string;
  position: number;
  width?: number;
  height?: number;
  isPrimary: boolean;
}

/** One saleable unit; prices in the store currency's major units, as the back end gives them. */
export interface UnifiedVariant {
  /** Platform key, "-", the product's platformId, "-", the variant's own id or "default". */
  id: string;
  /**
   * The back end's own id of the variant, as text; absent for the single variant a
   * mapper makes for a product without variant records. Ids may hold "-", so the
   * unified id alone cannot be split back: this, or `variantOwnId` with the product's
   * unified id, is what an order sends.
   */
  platformVariantId?: string;
  title: string;
  sku?: string;
  barcode?: string;
  price: number;
  compareAtPrice?: number;
  costPrice?: number;
  inventoryQuantity: number;
  trackInventory: boolean;
  allowBackorder: boolean;
  weight?: number;
  weightUnit: string;
  requiresShipping: boolean;
  taxable: boolean;
  taxCode?: string;
  /** In the order of the product's options. */
  optionValues: string[];
  imageId?: string;
  isAvailable: boolean;
  position: number;
}

/** A catalogue product in one shape whatever back end it came from. Times in epoch milliseconds. */
export interface UnifiedProduct {
  /** Platform key, "-", platformId. */
  id: string;
  /** The back end's id of the product, as text. */
  platformId: string;
  platform: ProductPlatform;
  title: string;
  shortDescription?: string;
  description?: string;
  vendor?: string;
  productType?: string;
  /** Category references: platform key, "-", the category's id. */
  categoryIds: string[];
  tags: string[];
  options: UnifiedOption[];
  variants: UnifiedVariant[];
  images: UnifiedImage[];
  status: UnifiedProductStatus;
  isFeatured: boolean;
  handle?: string;
  taxProfileId?: string;
  taxCode?: string;
  createdAt: number;
  updatedAt: number;
  syncedAt: number;
}

/** The short form of a product for lists. */
export interface ProductSummary {
  id: string;
  platformId: string;
  platform: ProductPlatform;
  title: string;
  imageUrl?: string;
  price: number;
  compareAtPrice?: number;
  totalInventory: number;
  inStock: boolean;
  variantCount: number;
  categoryIds: string[];
  productType?: string;
  vendor?: string;
  sku?: string;
  barcode?: string;
  status: UnifiedProductStatus;
}

/** A product as the sale screen shows it on a card and hands it to the basket. */
export interface SaleProduct {
  /** The unified product id; basket lines keep it as their productId. */
  id: string;
  platformId: string;
  name: string;
  price: number;
  image?: { uri: string };
  categoryId: string;
  categoryName?: string;
  description?: string;
  sku?: string;
  barcode?: string;
  stock: number;
  isEcommerceProduct: boolean;
  variantId?: string;
  platform: ProductPlatform;
  /** Only when the product has more than one variant. */
  variants?: UnifiedVariant[];
  /** Only when the product has options. */
  options?: UnifiedOption[];
  taxProfileId?: string;
  taxCode?: string;
}
