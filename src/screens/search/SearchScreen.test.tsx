import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CompositeSearchService, SearchServiceFactory } from '../../services/search';
import type { PlatformSearchMember, SearchOptions, SearchProduct } from '../../services/search';
import { SearchScreen } from './SearchScreen';

/**
 * Builds an in-stock online product without a description or image; fields in extra win because
 * they are spread last.
 */
function hit(id: string, extra: Partial<SearchProduct> = {}): SearchProduct {
  return {
    id,
    name: `Item ${id}`,
    price: 2.5,
    inStock: true,
    source: 'ecommerce',
    originalProduct: {},
    ...extra,
  };
}

/** A member whose answers the test releases one by one, in any order. */
class HeldMember implements PlatformSearchMember {
  readonly kind = 'platform' as const;
  /**
   * Calls in the order they arrived. The promise behind an entry stays pending until the test
   * invokes its answer function, which is the promise's own resolve.
   */
  readonly asked: Array<{
    query: string;
    options: SearchOptions;
    barcode: boolean;
    answer(hits: SearchProduct[]): void;
  }> = [];
  async initialize(): Promise<boolean> {
    return true;
  }
  isInitialized(): boolean {
    return true;
  }
  searchPlatformProducts(query: string, options: SearchOptions): Promise<SearchProduct[]> {
    return new Promise((resolve) => this.asked.push({ query, options, barcode: false, answer: resolve }));
  }
  searchByBarcode(query: string): Promise<SearchProduct[]> {
    // A barcode lookup receives no options, so an empty object is recorded and the barcode flag
    // tells the two kinds of call apart.
    return new Promise((resolve) => this.asked.push({ query, options: {}, barcode: true, answer: resolve }));
  }
}

let member: HeldMember;

/**
 * Advancing inside act lets React apply the state updates that timers and promises cause. With the
 * default of 0 it settles pending promise work without using up the typing delay.
 */
async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function type(text: string): Promise<void> {
  fireEvent.change(screen.getByTestId('search-input'), { target: { value: text } });
  await flush();
}

// Fake timers go in before the render so that the screen's delay runs on the controlled clock. The
// spy also has to be in place by then, and the final flush lets start-up promises settle before a
// test types.
beforeEach(async () => {
  vi.useFakeTimers();
  member = new HeldMember();
  const composite = new CompositeSearchService([member]);
  vi.spyOn(SearchServiceFactory.getInstance(), 'getService').mockReturnValue(composite);
  render(<SearchScreen />);
  await flush();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('Search tab', () => {
  it('runs one search for the whole text 500 ms after the last key, and none for spaces', async () => {
    await type('t');
    await flush(200);
    await type('te');
    await flush(200);
    await type('tea');
    // The keys fall at 0, 200 and 400 ms, so the last wait ends at 900 ms. This step stops at 899,
    // and the next millisecond releases a single search for the full text.
    await flush(499);
    expect(member.asked).toHaveLength(0);
    await flush(1);
    expect(member.asked.map((a) => a.query)).toEqual(['tea']);
    expect(member.asked[0]?.options).toMatchObject({
      searchField: 'all',
      inStock: false,
      includeLocal: true,
    });

    await type('   ');
    await flush(600);
    expect(member.asked).toHaveLength(1);
  });

  it('never lets an older answer replace the results of a newer query', async () => {
    await type('te');
    await flush(500);
    await type('tea');
    await flush(500);
    // Both searches are pending here. Answering the newer one first makes the older answer arrive
    // last, the order in which a plain overwrite would show the teaspoon.
    const [older, newer] = member.asked;
    await act(async () => newer!.answer([hit('tea-1', { name: 'Green tea' })]));
    await act(async () => older!.answer([hit('te-1', { name: 'Teaspoon' })]));
    await flush();
    expect(screen.getByText('Green tea')).toBeTruthy();
    expect(screen.queryByText('Teaspoon')).toBeNull();
  });

  it('shows the badges of a hit and the no-results text with the query as typed', async () => {
    await type(' oat ');
    await flush(500);
    await act(async () =>
      member.asked[0]!.answer([hit('l1', { name: 'Oat milk', source: 'local', inStock: false })]),
    );
    await flush();
    expect(screen.getByText('Local')).toBeTruthy();
    expect(screen.getByText('Out of Stock')).toBeTruthy();
    expect(screen.getByText('No description available')).toBeTruthy();

    await type(' zz ');
    await flush(500);
    await act(async () => member.asked[1]!.answer([]));
    await flush();
    expect(screen.getByText('No products found matching " zz "')).toBeTruthy();
  });

  it('looks the text up as a barcode under the Barcode tab and searches again when a filter flips', async () => {
    await type('4006381');
    await flush(500);
    fireEvent.click(screen.getByText('Barcode'));
    await flush(500);
    // The text is the same in both calls; only the tab changed, which alone is enough to start
    // another search after the delay.
    expect(member.asked.map((a) => [a.query, a.barcode])).toEqual([
      ['4006381', false],
      ['4006381', true],
    ]);
    fireEvent.click(screen.getByText('Filters'));
    await flush();
    fireEvent.click(screen.getByLabelText('In Stock Only: Off'));
    await flush(500);
    expect(member.asked).toHaveLength(3);
    expect(screen.getByText('Hide Filters')).toBeTruthy();
  });

  it('lists recent searches once the box is emptied and searches a tapped one at once', async () => {
    await type('rye');
    await flush(500);
    await act(async () => member.asked[0]!.answer([hit('r1')]));
    await flush();
    fireEvent.click(screen.getByLabelText('Clear search'));
    await flush();
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    fireEvent.click(screen.getByText('rye'));
    // No time passes here, so the second call cannot have come from the 500 ms timer.
    await flush();
    expect(member.asked).toHaveLength(2);
  });
});
