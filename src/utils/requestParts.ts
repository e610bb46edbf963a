// Parts of a request to a back end that are built from data.

/**
 * A value taken from data (an id, a SKU) as one path segment, so it always names one
 * resource. "." and ".." are refused: an address resolves them to the resource itself
 * or the one above it, encoded or not, so no encoding keeps them one segment.
 */
export function segment(value: string): string {
  if (value === '.' || value === '..') throw new Error(`"${value}" cannot name a resource in an address`);
  return encodeURIComponent(value);
}

/**
 * An id for a JSON body: the back ends number their records, so an id text of digits
 * goes out as the number, and any other text as it is.
 */
export function jsonId(id: string): number | string {
  return /^\d{1,15}$/.test(id) ? Number(id) : id;
}
