/**
 * The platform key and the back end's own id of a unified product id. Platform keys
 * hold no "-", so everything after the first one is the back end's id, hyphens and
 * all. A variant's own id is read from its `platformVariantId`, never split out of
 * its unified id, since the product's id and the variant's may both hold hyphens.
 */
export function splitUnifiedProductId(id: string): { platform: string; platformId: string } | undefined {
  const cut = id.indexOf('-');
  if (cut <= 0) return undefined;
  return { platform: id.slice(0, cut), platformId: id.slice(cut + 1) };
}
