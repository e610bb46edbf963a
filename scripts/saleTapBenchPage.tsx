/**
 * Runs inside the till's page for `npm run bench`: the sale screen's product grid over
 * the real sale providers and `useSaleScreen` (the offline catalogue and the basket on
 * the page's database channel), with the basket's lines as text beside it, in a root of
 * its own over the page. A tap on a card is timed to the frame that shows its line.
 */
import { useEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Text, View } from 'react-native';
import { ProductGrid } from '../src/components/product';
import {
  AuthProvider,
  BasketActionsProvider,
  BasketStateProvider,
  CategoryProvider,
  CheckoutProvider,
  PanelStateProvider,
  useBasketState,
} from '../src/contexts';
import { useSaleScreen } from '../src/hooks';

let shownProducts = 0;
let basketLoaded = false;

function Lines() {
  const { basketItems, isLoading } = useBasketState();
  basketLoaded = !isLoading;
  return (
    <View style={{ width: 300 }}>
      {basketItems.map((line) => (
        <Text key={line.id}>{`${line.name} × ${line.quantity}`}</Text>
      ))}
    </View>
  );
}

function Grid() {
  const sale = useSaleScreen();
  useEffect(() => {
    shownProducts = sale.filteredProducts.length;
  }, [sale.filteredProducts]);
  return (
    <View style={{ flex: 1, flexDirection: 'row' }}>
      <View style={{ flex: 1 }}>
        <ProductGrid
          products={sale.filteredProducts}
          onAddToCart={sale.handleAddToCart}
          basketItems={sale.basketItemsMap}
          numColumns={sale.numColumns}
          onLoadMore={sale.loadMore}
        />
      </View>
      <Lines />
    </View>
  );
}

/** Mounts the grid and the basket lines over the till's screen; resolves once both have loaded. */
export async function mount(): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;background:#fff;z-index:2147483647;display:flex';
  document.body.appendChild(host);
  const blank = document.createElement('div');
  blank.id = 'bench-blank';
  blank.style.cssText = 'position:fixed;left:0;bottom:0;width:10px;height:10px;z-index:2147483647';
  document.body.appendChild(blank);
  flushSync(() =>
    createRoot(host).render(
      <AuthProvider>
        <PanelStateProvider>
          <BasketStateProvider>
            <BasketActionsProvider>
              <CheckoutProvider>
                <CategoryProvider>
                  <Grid />
                </CategoryProvider>
              </CheckoutProvider>
            </BasketActionsProvider>
          </BasketStateProvider>
        </PanelStateProvider>
      </AuthProvider>,
    ),
  );
  const until = performance.now() + 30000;
  while (shownProducts === 0 || !basketLoaded) {
    if (performance.now() > until) throw new Error('The product grid did not show its products');
    await new Promise((done) => setTimeout(done, 20));
  }
  return shownProducts;
}

/** Resolves after the next frame has been drawn. */
function nextFrame(): Promise<void> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    }),
  );
}

/** Resolves once `text` is on screen and the frame showing it has been drawn, with the time it came into the page. */
function drawnWith(text: string): Promise<number> {
  return new Promise((done) => {
    const check = () => {
      if (!document.body.innerText.includes(text)) return false;
      observer.disconnect();
      const inPage = performance.now();
      void nextFrame().then(() => done(inPage));
      return true;
    };
    const observer = new MutationObserver(() => void check());
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  });
}

/** One tap on the card of the product named `name`: to its line with `quantity` in the page, and to the frame that shows it. */
export async function tap(name: string, quantity: number): Promise<{ inPage: number; drawn: number }> {
  const card = [...document.querySelectorAll<HTMLElement>('[role="button"],button')].find((element) =>
    (element.getAttribute('aria-label') ?? '').startsWith(`${name}, `),
  );
  if (!card) throw new Error(`No card for ${name}`);
  await nextFrame();
  const start = performance.now();
  const shown = drawnWith(`${name} × ${quantity}`);
  card.click();
  const inPage = await shown;
  return { inPage: inPage - start, drawn: performance.now() - start };
}

/** The floor: a tap on a blank spot with no work, to the next frame drawn. */
export async function emptyTap(): Promise<number> {
  const blank = document.getElementById('bench-blank');
  await nextFrame();
  const start = performance.now();
  blank?.click();
  await nextFrame();
  return performance.now() - start;
}

/**
 * Scrolls the grid towards its end, never nearer than a quarter of the visible length
 * (the end stays out of view), and answers how many products the grid held before and
 * holds after: the next page is asked there.
 */
export async function scrollNearEnd(): Promise<{ before: number; after: number }> {
  const grid = document.querySelector<HTMLElement>('[data-testid="product-grid"]');
  if (!grid) throw new Error('No product grid');
  const before = shownProducts;
  // the list draws more rows as it scrolls, which moves its end: scroll on, as a
  // cashier would, keeping the end a quarter of the visible length away
  const until = performance.now() + 10000;
  while (shownProducts === before && performance.now() < until) {
    grid.scrollTop = grid.scrollHeight - grid.clientHeight * 1.25;
    grid.dispatchEvent(new Event('scroll'));
    await new Promise((done) => setTimeout(done, 50));
  }
  return { before, after: shownProducts };
}
