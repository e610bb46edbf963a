import { productVariantRepository } from '../../repositories';
import type { ProductVariantRow } from '../../repositories';

/** The fields of a stored variant that a scan reads. */
export type VariantMatch = Pick<ProductVariantRow, 'product_id' | 'title' | 'price'>;

export interface VariantLookup {
  findByBarcode(code: string): Promise<VariantMatch | null>;
  findBySku(code: string): Promise<VariantMatch | null>;
}

/** Finds a stored variant by a scanned code; a store failure reaches the caller. */
export const productVariantLookup: VariantLookup = {
  findByBarcode: (code) => productVariantRepository.findByBarcode(code),
  findBySku: (code) => productVariantRepository.findBySku(code),
};
