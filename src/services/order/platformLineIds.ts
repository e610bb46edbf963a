import { splitUnifiedProductId, variantOwnId } from '../product';
import type { OrderDiscount } from './types';

/** The ids a till line carries: unified ids, and the back end's own product id where it was kept. */
export interface TillLineIds {
  productId: string;
  variantId?: string;
  originalId?: string;
}

/**
 * The back end's own ids of a till line, for an order body. The till names products
 * "<platform>-<product id>" and variants "<platform>-<product id>-<variant id>"; a
 * back end knows neither. The product's own id is the one kept with the line, else
 * the part after the platform key; the variant's own id is the part after the
 * product's unified id, and none for the single "default" variant of a product
 * without variants. An id not in the till's form is the back end's own already.
 */
export function platformLineIds(
  line: TillLineIds,
  platform?: string | null,
): { productId: string; variantId?: string } {
  const split = splitUnifiedProductId(line.productId);
  const unified = !!platform && split?.platform === platform;
  const productId = line.originalId || (unified && split ? split.platformId : line.productId);
  if (!line.variantId) return { productId };
  const own = variantOwnId(line.variantId, line.productId);
  if (own === undefined) return { productId, variantId: line.variantId };
  return own === 'default' ? { productId } : { productId, variantId: own };
}

/** The till's discount code as the one discount of an order: a fixed amount in currency units. */
export function codeDiscount(code: string, amount: number | undefined): OrderDiscount {
  return { code, amount: amount ?? 0, type: 'fixed_amount', description: code };
}
