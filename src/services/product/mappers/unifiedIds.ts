/**
 * The platform key and the back end's own id of a unified product id. Platform keys
 * hold no "-", so everything after the first one is the back end's id, hyphens and
 * all.
 */
export function splitUnifiedProductId(id: string): { platform: string; platformId: string } | undefined {
  const cut = id.indexOf('-');
  if (cut <= 0) return undefined;
  return { platform: id.slice(0, cut), platformId: id.slice(cut + 1) };
}

/**
 * The variant's own part of a unified variant id, read with the unified id of its
 * product: both the product's id and the variant's may hold "-", so the unified
 * variant id alone cannot be cut apart, but with the product's id known its own part
 * is all that follows. A basket line keeps both ids, so the back end's variant id is
 * found again from the line. The single variant a mapper makes for a product without
 * variant records answers "default"; undefined when the variant is not of that product.
 */
export function variantOwnId(variantId: string, productId: string): string | undefined {
  const prefix = `${productId}-`;
  if (productId === '' || !variantId.startsWith(prefix) || variantId.length === prefix.length)
    return undefined;
  return variantId.slice(prefix.length);
}
