/**
 * Runs inside the till's page for `npm run bench`: the offline search member over the
 * till's own catalogue on the page's database channel, timed from the page itself,
 * beside a bare scan of the same products held in the page (the floor).
 */
import { offlineProductService } from '../src/services/product';
import type { Product } from '../src/services/product';
import { OfflineSearchService } from '../src/services/search';

export interface SearchTiming {
  ms: number;
  count: number;
}

const member = new OfflineSearchService();
let bare: Product[] = [];

/** Loads the catalogue and the member as a till does at its first search; answers the product count. */
export async function prepare(): Promise<number> {
  await offlineProductService.reload();
  await member.initialize();
  const all = await offlineProductService.getProducts({ limit: 1_000_000, includeOutOfStock: true });
  bare = all.products;
  // The first look-up builds the catalogue's index, as the first search after a start does.
  await member.searchByBarcode('warm-up');
  return bare.length;
}

async function timed(run: () => Promise<number> | number): Promise<SearchTiming> {
  const start = performance.now();
  const count = await run();
  return { ms: performance.now() - start, count };
}

export const search = (text: string) => timed(async () => (await member.searchProducts(text)).totalResults);
export const barcode = (code: string) => timed(async () => (await member.searchByBarcode(code)).totalResults);

/** A plain scan of the held products for the text, as a first page of 50. */
export const floorSearch = (text: string) =>
  timed(() => {
    const needle = text.toLowerCase();
    const found = bare.filter(
      (p) =>
        p.title.toLowerCase().includes(needle) ||
        p.description.toLowerCase().includes(needle) ||
        p.variants.some((v) => (v.sku ?? '').toLowerCase().includes(needle)),
    );
    return found.slice(0, 50).length && found.length;
  });

/** A plain scan of the held products for a barcode or SKU. */
export const floorBarcode = (code: string) =>
  timed(() => bare.filter((p) => p.variants.some((v) => v.barcode === code || v.sku === code)).length);
