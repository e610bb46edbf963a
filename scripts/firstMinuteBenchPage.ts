/**
 * Runs inside the till's page for `npm run bench`, the first minute after sign-in: the
 * PIN typed on the real keypad, and a cash sale on the real Sale screen, each step a
 * press on the element and then every frame checked until its result is drawn.
 */

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** Waits frame by frame until `ready` holds; answers the time of that frame, or fails after `timeoutMs`. */
async function untilDrawn(ready: () => boolean, what: string, timeoutMs: number): Promise<number> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    await frame();
    if (ready()) return performance.now();
    if (performance.now() > until) throw new Error(`${what}: not drawn within ${timeoutMs} ms`);
  }
}

function press(element: Element | null | undefined, what: string): void {
  if (!element) throw new Error(`Nothing to press: ${what}`);
  (element as HTMLElement).click();
}

const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`);
const basket = () => document.querySelector('[data-testid="basket-column"]');
const card = (product: string) => document.querySelector(`[aria-label^="${product}, "]`);

/** The first button whose accessible name (its label, else its text) matches. */
function button(name: RegExp): Element | undefined {
  return [...document.querySelectorAll('[role="button"], button')].find((node) =>
    name.test(node.getAttribute('aria-label') ?? node.textContent ?? ''),
  );
}

/** Types the PIN; answers the milliseconds from the last key to the Sale screen showing `product`. */
export async function signIn(pin: string, product: string, timeoutMs: number): Promise<number> {
  await untilDrawn(() => document.body.innerText.includes('Enter PIN'), 'the PIN pad', timeoutMs);
  for (const digit of pin.slice(0, -1)) {
    press(byLabel(digit), `key ${digit}`);
    await frame();
  }
  const start = performance.now();
  press(byLabel(pin.slice(-1)), 'the last key');
  return (await untilDrawn(() => card(product) !== null, 'the Sale screen', timeoutMs)) - start;
}

export interface SaleTimes {
  /** A tap on the product's card to its line drawn in the basket. */
  tap: number;
  /** Confirm Cash Payment to the empty basket drawn. */
  confirm: number;
}

/** One cash sale of `product`, paid with the exact amount. */
export async function sale(product: string, timeoutMs: number): Promise<SaleTimes> {
  const tapped = performance.now();
  press(card(product), product);
  const lined =
    (await untilDrawn(
      () => basket()?.querySelector('[aria-label="Quantity: 1"]') != null,
      'the basket line',
      timeoutMs,
    )) - tapped;
  press(button(/^Complete order, total /), 'Complete order');
  await untilDrawn(() => document.body.innerText.includes('Complete Order'), 'the checkout', timeoutMs);
  press(button(/^Enter Cash Amount$/), 'Enter Cash Amount');
  await untilDrawn(() => button(/^Exact$/) !== undefined, 'the cash keypad', timeoutMs);
  press(button(/^Exact$/), 'Exact');
  await frame();
  const confirmed = performance.now();
  press(button(/^Confirm Cash Payment/), 'Confirm Cash Payment');
  const emptied = await untilDrawn(
    () => (basket() as HTMLElement | null)?.innerText.includes('Your cart is empty') === true,
    'the empty basket',
    timeoutMs,
  );
  return { tap: lined, confirm: emptied - confirmed };
}
