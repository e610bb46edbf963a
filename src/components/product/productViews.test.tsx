/*
 * Tests the product views through what a user can see and press: labels, text, test ids and the
 * calls their handlers receive. Small factories build variants and products with defaults that a
 * case overrides, and helpers render a card or the picker and return its mock handlers. The search
 * cases drive fake time by hand, while the picture cases wait for real asynchronous work. Prices
 * are expected in pounds, and texts in English.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SaleProduct, UnifiedOption, UnifiedVariant } from '../../services/product';
import { OptimizedImage, imageFit } from './OptimizedImage';
import { ProductCard } from './ProductCard';
import { ProductGrid, cardWidthPercent } from './ProductGrid';
import { SearchBar } from './SearchBar';
import { VariantPickerModal } from './VariantPickerModal';

// Runs after a failed test too, so fake timers from a search case cannot leak into the picture
// cases, whose waiting needs a running clock.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * getByRole throws unless exactly one button matches, so each use also checks that the button
 * exists and its label is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('SearchBar', () => {
  it('shows each key at once and reports the word once, 300 ms after the last key', () => {
    vi.useFakeTimers();
    const onSearch = vi.fn();
    render(<SearchBar onSearch={onSearch} />);
    const field = screen.getByPlaceholderText('Search products...');
    // The keys come at 0, 200 and 400 ms. Each gap is shorter than the 300 ms pause, so every key
    // cancels the report before it.
    for (const text of ['t', 'te', 'tea']) {
      fireEvent.change(field, { target: { value: text } });
      expect((field as HTMLInputElement).value).toBe(text);
      act(() => void vi.advanceTimersByTime(200));
    }
    // 200 ms have passed since the last key; the next 100 complete the 300, and "tea" is reported
    // alone, without "t" or "te".
    expect(onSearch).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(100));
    expect(onSearch.mock.calls).toEqual([['tea']]);
  });

  it('reports the empty text at once when cleared mid-pause, never the typed text, and takes the caller value', () => {
    vi.useFakeTimers();
    const onSearch = vi.fn();
    const onClear = vi.fn();
    const view = render(<SearchBar onSearch={onSearch} onClear={onClear} />);
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: 'te' } });
    act(() => void vi.advanceTimersByTime(100));
    fireEvent.click(button('Clear search'));
    // Runs well past the moment the timer for "te" would have fired, so a report left waiting
    // would show up as a second call.
    act(() => void vi.advanceTimersByTime(1000));
    expect(onSearch.mock.calls).toEqual([['']]);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('\u2715')).toBeNull();
    // Here value goes from undefined to a text, which the field must show although the user has
    // typed nothing new.
    view.rerender(<SearchBar onSearch={onSearch} value="cola" />);
    expect((screen.getByPlaceholderText('Search products...') as HTMLInputElement).value).toBe('cola');
  });
});

describe('ProductCard', () => {
  // Renders one card and returns its handler mock. The given props come last, so a case can
  // replace any of the defaults.
  const card = (props: Partial<Parameters<typeof ProductCard>[0]> = {}) => {
    const onAddToCart = vi.fn();
    render(<ProductCard id="p1" name="Tea" price={2.5} onAddToCart={onAddToCart} {...props} />);
    return onAddToCart;
  };

  // Covers both edges of the badge: 5 still shows it and 6 does not. Zero and negative stock mean
  // out of stock, whereas undefined means no stock figure at all, so the card stays sellable
  // without a badge.
  it.each([
    [5, '5 left', false],
    [1, '1 left', false],
    [6, null, false],
    [0, null, true],
    [-2, null, true],
    [undefined, null, false],
  ])('stock %s shows badge %s, out of stock %s', (stock, badge, out) => {
    const onAdd = card({ stock });
    expect(screen.queryByText(/ left$/)?.textContent ?? null).toBe(badge);
    expect(screen.queryByText('Out of Stock') !== null).toBe(out);
    // The label itself changes when the card is out of stock, so finding the tile already checks
    // what a screen reader would hear.
    const tile = button(out ? 'Tea, £2.50, out of stock' : 'Tea, £2.50');
    fireEvent.click(tile);
    expect(onAdd).toHaveBeenCalledTimes(out ? 0 : 1);
  });

  it('shows no count until the first tap, then the count with its bar; the bar taps stay on the bar', () => {
    const onAdd = card();
    expect(screen.queryByTestId('card-quantity-bar')).toBeNull();
    expect(screen.queryByTestId('card-count-badge')).toBeNull();
    fireEvent.click(button('Tea, £2.50'));
    expect(onAdd.mock.calls).toEqual([['p1', 1]]);
    expect(screen.getByTestId('card-count-badge').textContent).toBe('1');
    fireEvent.click(button('Increase quantity of Tea'));
    fireEvent.click(button('Decrease quantity of Tea'));
    fireEvent.click(button('Decrease quantity of Tea'));
    // The handler receives the new count each time, not a step: 1 from the tile, 2 from plus, then
    // 1 and 0 from the two minus taps. Four calls in all also show that a tap on the bar does not
    // count as a tap on the tile.
    expect(onAdd.mock.calls).toEqual([
      ['p1', 1],
      ['p1', 2],
      ['p1', 1],
      ['p1', 0],
    ]);
  });

  it('reports nothing for "−" at count 0 and follows the basket quantity it is given', () => {
    const onAdd = vi.fn();
    // inBasket shows the bar although the count is still 0, which is what makes a minus tap at 0
    // possible.
    const view = render(<ProductCard id="p1" name="Tea" price={2.5} onAddToCart={onAdd} inBasket />);
    fireEvent.click(button('Decrease quantity of Tea'));
    expect(onAdd).not.toHaveBeenCalled();
    view.rerender(
      <ProductCard id="p1" name="Tea" price={2.5} onAddToCart={onAdd} inBasket initialQuantity={4} />,
    );
    expect(screen.getByTestId('card-count-badge').textContent).toBe('4');
  });
});

/**
 * Builds a tracked variant with five in stock whose title joins its values, so ['S', 'Red']
 * becomes "S / Red". The fields are spread last and win over each default, the title included.
 */
function variant(id: string, optionValues: string[], fields: Partial<UnifiedVariant> = {}): UnifiedVariant {
  return {
    id,
    title: optionValues.join(' / '),
    price: 10,
    inventoryQuantity: 5,
    trackInventory: true,
    allowBackorder: false,
    weightUnit: 'kg',
    requiresShipping: false,
    taxable: true,
    optionValues,
    isAvailable: true,
    position: 0,
    ...fields,
  };
}

/**
 * Size comes before Colour, and the optionValues below follow that order, because matching goes by
 * position.
 */
const options: UnifiedOption[] = [
  { id: 'o1', name: 'Size', values: ['S', 'M'] },
  { id: 'o2', name: 'Colour', values: ['Red', 'Blue'] },
];
/**
 * There is deliberately no small blue shirt: choosing S and Blue is how the tests reach the empty
 * result.
 */
const variants = [
  variant('s-red', ['S', 'Red'], { sku: 'S-R' }),
  variant('m-red', ['M', 'Red']),
  variant('m-blue', ['M', 'Blue']),
];

/**
 * Opens the picker with mock handlers that do not hide it. The sheet therefore stays on screen
 * after a close or a choice, and a test can look at what it shows next.
 */
function picker(overrides: Partial<Parameters<typeof VariantPickerModal>[0]> = {}) {
  const onSelect = vi.fn();
  const onClose = vi.fn();
  render(
    <VariantPickerModal
      visible
      productTitle="Shirt"
      variants={variants}
      options={options}
      currencyCode="GBP"
      onSelect={onSelect}
      onClose={onClose}
      {...overrides}
    />,
  );
  return { onSelect, onClose };
}
/**
 * Variant rows carry a price after a comma, while chips read like "Size: S", so the pattern picks
 * out the rows alone. With no match it gives an empty list and does not throw.
 */
const rows = () =>
  screen.queryAllByRole('button', { name: /, £/ }).map((row) => row.getAttribute('aria-label'));

describe('VariantPickerModal', () => {
  it('narrows the variants by the chosen values, and a chip tapped again shows them all', () => {
    picker();
    expect(screen.getByText('3 variants')).toBeTruthy();
    fireEvent.click(button('Size: S'));
    expect(rows()).toEqual(['S / Red, £10.00']);
    expect(screen.getByText('1 variant')).toBeTruthy();
    expect(button('Size: S').getAttribute('aria-selected')).toBe('true');
    fireEvent.click(button('Size: S'));
    expect(rows()).toHaveLength(3);
    // The second tap removed the size, so this third one sets it again before Blue is added.
    fireEvent.click(button('Size: S'));
    fireEvent.click(button('Colour: Blue'));
    expect(rows()).toEqual([]);
    expect(screen.getByText('No variants match the selected options.')).toBeTruthy();
    expect(screen.getByText('0 variants')).toBeTruthy();
  });

  it('ignores a selection of an option the product lacks', async () => {
    const { matchingVariants } = await import('./VariantPickerModal');
    expect(matchingVariants(variants, options, { Material: 'Wool', Size: 'M' }).map((v) => v.id)).toEqual([
      'm-red',
      'm-blue',
    ]);
  });

  // Each row gives the fields, whether the variant can be chosen, and its stock line. Untracked
  // has no line at all, and backorder keeps a variant choosable while it still reads "0 in stock".
  it.each([
    ['untracked with none in stock', { trackInventory: false, inventoryQuantity: 0 }, true, null],
    [
      'tracked with backorder and none in stock',
      { inventoryQuantity: 0, allowBackorder: true },
      true,
      '0 in stock',
    ],
    ['tracked with none in stock', { inventoryQuantity: 0 }, false, 'Out of stock'],
    ['tracked with stock', { inventoryQuantity: 7 }, true, '7 in stock'],
  ])('a variant %s', (_name, fields, choosable, stockLine) => {
    const { onSelect } = picker({ variants: [variant('one', ['S', 'Red'], fields)], options: [] });
    const row = screen.getByRole('button', { name: /^S \/ Red, £10\.00/ });
    expect(row.getAttribute('aria-label')).toBe(`S / Red, £10.00${choosable ? '' : ', Out of stock'}`);
    // The second alternative is needed because "Out of stock" does not end in "in stock". Null
    // stands for no stock line.
    expect(screen.queryByText(/in stock$|^Out of stock$/)?.textContent ?? null).toBe(stockLine);
    fireEvent.click(row);
    expect(onSelect).toHaveBeenCalledTimes(choosable ? 1 : 0);
  });

  it('shows a compare-at price only above the price, the SKU line, and closes with its selection cleared', () => {
    const { onClose } = picker({
      variants: [
        variant('a', ['S', 'Red'], { sku: 'S-R', compareAtPrice: 10 }),
        variant('b', ['M', 'Red'], { compareAtPrice: 14 }),
      ],
    });
    // In screen order: the first variant's price, then the second's price and its compare-at
    // price. The first has a compare-at of 10 against a price of 10, which is not above it, so no
    // second £10.00 follows for that variant.
    expect(screen.queryAllByText(/^£1[04]\.00$/).map((n) => n.textContent)).toEqual([
      '£10.00',
      '£10.00',
      '£14.00',
    ]);
    expect(screen.getByText('SKU: S-R')).toBeTruthy();
    fireEvent.click(button('Size: S'));
    fireEvent.click(button('Close variant picker'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Size S had left one row. Both are back after closing, which proves that the selection was
    // cleared, since the mock onClose leaves the sheet open.
    expect(rows()).toHaveLength(2);
  });
});

describe('ProductGrid', () => {
  const product = (id: string, extra: Partial<SaleProduct> = {}): SaleProduct => ({
    id,
    platformId: id,
    name: `Item ${id}`,
    price: 3,
    categoryId: '',
    stock: 9,
    isEcommerceProduct: false,
    platform: 'offline',
    ...extra,
  });

  // Rounded down, then less 2: three columns give 33 - 2 = 31, and five give 20 - 2 = 18.
  it.each([
    [2, 48],
    [3, 31],
    [4, 23],
    [5, 18],
  ])('%i columns give cards of %i per cent', (columns, width) => {
    expect(cardWidthPercent(columns)).toBe(width);
    render(<ProductGrid products={[product('a')]} onAddToCart={vi.fn()} numColumns={columns} />);
    expect((screen.getByTestId('product-card-a') as HTMLElement).style.width).toBe(`${width}%`);
  });

  it('passes a plain product on, and opens the picker for one with variants, which adds the chosen one', () => {
    const onAdd = vi.fn();
    const shirt = product('shirt', { name: 'Shirt', variants, options });
    render(<ProductGrid products={[product('a'), shirt]} onAddToCart={onAdd} basketItems={{ a: 2 }} />);
    expect(screen.getByTestId('product-card-a').textContent).toContain('2');
    fireEvent.click(button('Increase quantity of Item a'));
    // The basket holds 2 of this item, so plus reports 3; a product without variants passes
    // straight through with no variant id.
    expect(onAdd.mock.calls).toEqual([['a', 3]]);
    fireEvent.click(button('Shirt, £3.00'));
    expect(screen.getByTestId('variant-picker')).toBeTruthy();
    // Still the single call from the plain product: tapping the shirt opened the picker and added
    // nothing yet.
    expect(onAdd).toHaveBeenCalledTimes(1);
    fireEvent.click(button('M / Blue, £10.00'));
    expect(onAdd.mock.calls[1]).toEqual(['shirt', 1, 'm-blue']);
    expect(screen.queryByTestId('variant-picker')).toBeNull();
    // the card's raised count goes back once the picker is gone
    expect(
      screen.queryByTestId('product-card-shirt')?.querySelector('[data-testid="card-count-badge"]'),
    ).toBeNull();
  });
});

describe('OptimizedImage', () => {
  const inline = { uri: 'data:image/png;base64,iVBORw0KGgo=' };

  it.each([
    ['contain', 'contain'],
    ['cover', 'cover'],
    ['stretch', 'fill'],
    ['center', 'scale-down'],
    ['repeat', 'contain'],
    [undefined, 'contain'],
  ])('fits resize mode %s as %s', (mode, fit) => {
    expect(imageFit(mode)).toBe(fit);
  });

  it('stretches a picture to its area only for "stretch", and contains it otherwise', async () => {
    const view = render(<OptimizedImage source={inline} resizeMode="stretch" testID="pic" />);
    // A function and not a stored value, so the style is read afresh after the rerender. It looks
    // at the first child, where the picture is drawn as a background.
    const size = () => getComputedStyle(screen.getByTestId('pic').firstChild as HTMLElement).backgroundSize;
    await waitFor(() => expect(size()).toBe('100% 100%'));
    view.rerender(<OptimizedImage source={inline} resizeMode="center" testID="pic" />);
    expect(size()).not.toBe('100% 100%');
  });

  it('shows the placeholder for no source and for a back-end picture that cannot be had', async () => {
    const fetch = vi.fn(async () => new Response('gone', { status: 502 }));
    vi.stubGlobal('fetch', fetch);
    try {
      render(<OptimizedImage source={null} testID="none" />);
      render(<OptimizedImage source={{ uri: 'https://shop.example/gone.png' }} testID="gone" />);
      await waitFor(() => expect(fetch).toHaveBeenCalledWith(expect.stringContaining('/shell/image?src=')));
      // Lets the promise work that follows the failed reply finish inside act, so the placeholder
      // is drawn before it is looked for.
      await act(async () => undefined);
      expect(screen.getByTestId('none-placeholder')).toBeTruthy();
      expect(screen.getByTestId('gone-placeholder')).toBeTruthy();
      expect(screen.queryByTestId('gone')).toBeNull();
    } finally {
      // The shared afterEach does not undo stubbed globals, so the real fetch is put back here
      // even when an expectation fails.
      vi.unstubAllGlobals();
    }
  });
});
