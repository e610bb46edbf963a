/**
 * Runs inside the till's page for `npm run bench`: the sale screen's product list (the
 * real hooks over the till's own offline catalogue, on the page's database channel)
 * drawn as rows in a root of its own over the page, timed from the page itself.
 */
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { Text, View } from 'react-native';
import { SALE_PRODUCT_PAGE_SIZE, useProductsForDisplay, useUnifiedProducts } from '../src/hooks';
import { mapGenericProduct, offlineProductService, toSaleProduct } from '../src/services/product';
import type { SaleProduct } from '../src/services/product';

/** Milliseconds from the start of the operation: its list in the hook's state, and its rows drawn. */
export interface ListTiming {
  readyMs: number;
  ms: number;
  count: number;
}

let started = 0;
let readyAt = 0;
let report: ((timing: ListTiming) => void) | undefined;
let search: ((text: string) => Promise<void>) | undefined;

function Rows({ products, isLoading }: { products: SaleProduct[]; isLoading: boolean }) {
  const shown = useRef<unknown>(undefined);
  // The render that carries a new list: the hook has fetched, mapped and derived it.
  if (!isLoading && products.length > 0 && shown.current !== products && readyAt === 0) {
    readyAt = performance.now();
  }
  useLayoutEffect(() => {
    if (isLoading || products.length === 0 || shown.current === products) return;
    shown.current = products;
    report?.({ readyMs: readyAt - started, ms: performance.now() - started, count: products.length });
  }, [products, isLoading]);
  return (
    <View>
      {products.map((product) => (
        <Text key={product.id}>{`${product.name} ${product.sku ?? ''} ${product.price.toFixed(2)}`}</Text>
      ))}
    </View>
  );
}

/** The list as the sale screen reads it. */
function SaleList() {
  const { products, isLoading } = useProductsForDisplay();
  return <Rows products={products} isLoading={isLoading} />;
}

/** The same list with its search through the catalogue, as the list hook offers it. */
function SearchedList() {
  const list = useUnifiedProducts(undefined, { page: 1, limit: SALE_PRODUCT_PAGE_SIZE });
  search = list.searchProducts;
  const products = useMemo(() => list.products.map(toSaleProduct), [list.products]);
  return <Rows products={products} isLoading={list.isLoading} />;
}

let root: Root | undefined;

/** The bench's own root, laid over the till's screen so that its rows are really drawn. */
function benchRoot(): Root {
  if (!root) {
    const host = document.createElement('div');
    host.style.cssText =
      'position:fixed;inset:0;overflow:auto;background:#fff;z-index:2147483647;display:flex';
    document.body.appendChild(host);
    root = createRoot(host);
  }
  return root;
}

/** Starts the clock for the next list the rows show. */
function nextShown(): Promise<ListTiming> {
  const done = new Promise<ListTiming>((resolve) => {
    report = (timing) => {
      report = undefined;
      resolve(timing);
    };
  });
  readyAt = 0;
  started = performance.now();
  return done;
}

/** Mounts the list on an empty page (the earlier rows gone before the clock starts) and waits for its first page. */
function mount(List: () => ReactElement): Promise<ListTiming> {
  flushSync(() => benchRoot().render(null));
  const done = nextShown();
  benchRoot().render(<List />);
  return done;
}

/** The floor: the same page read straight from the offline catalogue, nothing mapped or drawn. */
export async function floorPage(text?: string): Promise<ListTiming> {
  const start = performance.now();
  const page = await offlineProductService.getProducts({
    page: 1,
    limit: SALE_PRODUCT_PAGE_SIZE,
    search: text,
  });
  const ms = performance.now() - start;
  return { readyMs: ms, ms, count: page.products.length };
}

/** The same page read, mapped and drawn in one go, without the hook's state and effects. */
export async function directPage(text?: string): Promise<ListTiming> {
  flushSync(() => benchRoot().render(null));
  const done = nextShown();
  const page = await offlineProductService.getProducts({
    page: 1,
    limit: SALE_PRODUCT_PAGE_SIZE,
    search: text,
  });
  const products = page.products.map((product) => toSaleProduct(mapGenericProduct(product)));
  benchRoot().render(<Rows products={products} isLoading={false} />);
  return done;
}

/** The sale list's first page, from a new list on an empty screen to its rows drawn. */
export const firstPage = () => mount(SaleList);

/** A search through the catalogue on a list already showing its first page, to the narrowed rows drawn. */
export async function searchNarrowing(text: string): Promise<ListTiming> {
  await mount(SearchedList);
  const done = nextShown();
  void search?.(text);
  return done;
}

/** The catalogue loaded from the database, as for the till's first list after a start. */
export async function reload(): Promise<ListTiming> {
  const start = performance.now();
  if (!(await offlineProductService.reload())) throw new Error('The offline catalogue did not load');
  const page = await offlineProductService.getProducts({ limit: 1, includeOutOfStock: true });
  const ms = performance.now() - start;
  return { readyMs: ms, ms, count: page.pagination.totalItems };
}
