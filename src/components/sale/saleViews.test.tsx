/*
 * Exercises the basket column, the phone basket, their label helpers and the status strip as a
 * cashier would see them. The basket tests render a small Harness inside the sale providers; on
 * each render it copies the context's actions and state into variables of the enclosing describe.
 * A test waits for the basket to finish loading, calls the captured action or presses a button,
 * then waits for the captured lines or the screen to change. The helper and strip tests need no
 * providers. Tables are cleared and the basket service factory is reset before each test, so lines
 * from one do not count in the next.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { useBasketActions, useBasketState, usePanelState } from '../../contexts';
import type { SaleBlocker, SaleState } from '../../contexts';
import { SALE_STATE_VALUES, getSaleStateLabel } from '../../contexts';
import { basketServiceFactory } from '../../services/basket';
import { Basket, phoneCheckoutKey } from './Basket';
import { BasketContent, checkoutLabel, routeBlockers } from './BasketContent';
import { cartBadge, cartLabel, SalesStatusHeader } from './SaleHeader';

useTempDatabase();

beforeEach(async () => {
  // Awaited so that the reset below does not run while the tables are still being cleared.
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store', 'tax_profiles');
  basketServiceFactory.reset();
});

/**
 * Throws unless exactly one button matches. A string has to equal the whole accessible name, while
 * a pattern may match part of it, which suits labels ending in a total.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('the desktop basket column', () => {
  // Written by Harness on each render, so a test reads the latest values here; add is undefined
  // until the first render, hence the add! in the tests.
  let add: ((id: string, price: number) => Promise<void>) | undefined;
  let lines: { name: string; quantity: number }[] = [];
  let loading = true;

  // The context hooks work only below the providers, so this component stands between them and the
  // view. An omitted platformKnown is passed on as undefined, which leaves the choice to
  // BasketContent.
  function Harness({
    state = 'building',
    blockers = [],
    platformKnown,
  }: {
    state?: SaleState;
    blockers?: SaleBlocker[];
    platformKnown?: boolean;
  }) {
    const actions = useBasketActions();
    const basket = useBasketState();
    // Any id other than 'tea' becomes a Scone. Both products share one SKU, and the zero tax rate
    // keeps the expected totals plain sums of price times quantity.
    add = (id, price) =>
      actions.addToBasket({ id, name: id === 'tea' ? 'Tea' : 'Scone', price, sku: 'T-1', taxRate: 0 });
    // Reduced to two fields so that toEqual can compare whole lists without knowing the rest of a
    // line.
    lines = basket.basketItems.map((line) => ({ name: line.name, quantity: line.quantity }));
    loading = basket.isLoading;
    return <BasketContent saleState={state} blockers={blockers} platformKnown={platformKnown} />;
  }

  async function mount(props: { state?: SaleState; blockers?: SaleBlocker[]; platformKnown?: boolean } = {}) {
    const Providers = saleProviders();
    const view = render(
      <Providers>
        <Harness {...props} />
      </Providers>,
    );
    // Tests add products only after the stored basket has loaded, so loading and adding do not
    // overlap.
    await waitFor(() => expect(loading).toBe(false));
    return view;
  }

  it('shows the empty basket with a disabled checkout button', async () => {
    await mount();
    expect(screen.getByText('Your cart is empty')).toBeTruthy();
    expect(screen.getByText('Tap a product to add it')).toBeTruthy();
    expect(button(/^Complete order, total/).getAttribute('aria-disabled')).toBe('true');
  });

  it('lists lines with their totals, steps quantities and removes a line of one at once', async () => {
    await mount();
    // The adds are awaited one after another, so the three teas gather in a single line of 3 that
    // stands ahead of the scone.
    await act(async () => {
      await add!('tea', 2.5);
      await add!('tea', 2.5);
      await add!('tea', 2.5);
      await add!('scone', 1.2);
    });
    await waitFor(() =>
      expect(lines).toEqual([
        { name: 'Tea', quantity: 3 },
        { name: 'Scone', quantity: 1 },
      ]),
    );
    expect(screen.getByLabelText('Quantity: 3')).toBeTruthy();
    // Two matches, one for each line, because both products carry this SKU.
    expect(screen.getAllByText('T-1')).toHaveLength(2);
    // The tea line is 3 × 2.50 = 7.50, and the scone's 1.20 brings the order to 8.70.
    expect(screen.getByText('£7.50')).toBeTruthy();
    expect(button('Complete order, total £8.70')).toBeTruthy();

    fireEvent.click(button('Decrease quantity of Tea'));
    await waitFor(() => expect(lines[0]).toEqual({ name: 'Tea', quantity: 2 }));
    // The scone line has a quantity of 1, so one step down removes it without a question; the
    // phone basket asks first.
    fireEvent.click(button('Decrease quantity of Scone'));
    await waitFor(() => expect(lines).toEqual([{ name: 'Tea', quantity: 2 }]));
    fireEvent.click(button('Increase quantity of Tea'));
    await waitFor(() => expect(lines).toEqual([{ name: 'Tea', quantity: 3 }]));
    // Remove takes the whole line away, although its quantity is back at 3.
    fireEvent.click(button('Remove Tea from cart'));
    await waitFor(() => expect(lines).toEqual([]));
  });

  it('names the blockers on the button and does not start checkout while the sale needs attention', async () => {
    const blockers: SaleBlocker[] = [
      {
        type: 'error',
        message: 'Variant selection required for Tea',
        action: { label: 'Select Variant', onPress: vi.fn() },
      },
    ];
    await mount({ state: 'needs-attention', blockers });
    await act(async () => void (await add!('tea', 2.5)));
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(screen.getByText('FIX 1 ISSUE')).toBeTruthy();
    // The button is still found by its accessible name, which stays the same while the visible
    // text counts the issues.
    fireEvent.click(button(/^Complete order, total/));
    // Gives work started by the press a chance to finish; without it the absence below could be
    // checked too early.
    await act(async () => undefined);
    // Matching is case-sensitive and looks at text, not labels, so neither the button's upper-case
    // caption nor its accessible name counts as this heading.
    expect(screen.queryByText('Complete Order')).toBeNull();
  });

  it('does not start checkout before the sale knows its back end', async () => {
    await mount({ platformKnown: false });
    // The basket needs a line here, because an empty one disables the button by itself and would
    // hide the effect of platformKnown.
    await act(async () => void (await add!('tea', 2.5)));
    await waitFor(() => expect(lines).toHaveLength(1));
    expect(button(/^Complete order, total/).getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button(/^Complete order, total/));
    await act(async () => undefined);
    expect(screen.queryByText('Complete Order')).toBeNull();
  });
});

describe('attaching a customer from the basket column', () => {
  // Assigns seed and ready, which are declared below it; that works because the component first
  // runs inside the test, after both declarations.
  function Harness() {
    const actions = useBasketActions();
    const basket = useBasketState();
    seed = () => actions.addToBasket({ id: 'tea', name: 'Tea', price: 2, taxRate: 0 });
    ready = !basket.isLoading;
    return <BasketContent saleState="building" blockers={[]} />;
  }
  let seed: (() => Promise<void>) | undefined;
  let ready = false;

  it('attaches a typed e-mail, trimmed, where the back end has no search, and removes it again', async () => {
    const Providers = saleProviders();
    render(
      <Providers>
        <Harness />
      </Providers>,
    );
    await waitFor(() => expect(ready).toBe(true));
    await act(async () => void (await seed!()));
    fireEvent.click(button('Add customer to order'));
    const attach = await screen.findByText('Attach Email');
    // The text sits inside the button, so the disabled state is read from the nearest ancestor
    // with that role.
    expect(attach.closest('[role="button"]')?.getAttribute('aria-disabled')).toBe('true');
    // Spaces alone do not count as an address, so the button has to stay disabled.
    fireEvent.change(screen.getByLabelText('Customer email address'), { target: { value: '   ' } });
    expect(attach.closest('[role="button"]')?.getAttribute('aria-disabled')).toBe('true');
    fireEvent.change(screen.getByLabelText('Customer email address'), {
      target: { value: '  ann@example.com ' },
    });
    fireEvent.click(attach);
    // With no name the e-mail stands as the name too, so the badge shows it on both lines.
    await waitFor(() => expect(screen.getAllByText('ann@example.com')).toHaveLength(2));
    // Once the customer is gone, the button that offers to add one returns in its place.
    fireEvent.click(button('Remove customer'));
    await waitFor(() => expect(button('Add customer to order')).toBeTruthy());
  });
});

describe('the phone basket panel', () => {
  let add: (() => Promise<void>) | undefined;
  let lines: number[] = [];
  let ready = false;

  function Harness({ state = 'building' as SaleState }) {
    const actions = useBasketActions();
    const basket = useBasketState();
    const panel = usePanelState();
    // Opens the right panel before adding, so the basket is on show when the test looks for its
    // line.
    add = async () => {
      panel.setIsRightPanelOpen(true);
      await actions.addToBasket({ id: 'tea', name: 'Tea', price: 2, sku: 'T-1', taxRate: 0 });
    };
    lines = basket.basketItems.map((line) => line.quantity);
    ready = !basket.isLoading;
    return <Basket saleState={state} blockers={[]} />;
  }

  it('asks before a line of one goes, keeps it on Cancel and removes it on Remove', async () => {
    const Providers = saleProviders();
    render(
      <Providers>
        <Harness />
      </Providers>,
    );
    await waitFor(() => expect(ready).toBe(true));
    await act(async () => void (await add!()));
    await waitFor(() => expect(lines).toEqual([1]));
    expect(screen.getByText('SKU: T-1')).toBeTruthy();
    fireEvent.click(button('Decrease quantity of Tea'));
    expect(await screen.findByText('Are you sure you want to remove this item?')).toBeTruthy();
    fireEvent.click(button('Cancel'));
    // The quantity is already 1, so waiting for it would succeed at once; pending work is flushed
    // first so that a removal begun by Cancel would show.
    await act(async () => undefined);
    expect(lines).toEqual([1]);
    fireEvent.click(button('Decrease quantity of Tea'));
    // The name is matched whole, so a longer label such as "Remove Tea from cart" is not taken for
    // the dialog's button.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    await waitFor(() => expect(lines).toEqual([]));
  });

  it.each<[SaleState, number, string]>([
    ['needs-attention', 2, 'basket.fixIssues'],
    ['preparing-checkout', 0, 'basket.preparing'],
    ['processing-payment', 0, 'basket.processing'],
    ['paid', 0, 'basket.newSale'],
    ['building', 0, 'basket.completeOrder'],
  ])('the phone label key in %s', (state, count, key) => {
    // The function returns a sequence whose first item is the translation key; only that item is
    // compared.
    expect(phoneCheckoutKey(state, count)[0]).toBe(key);
  });
});

describe('basket view helpers', () => {
  // The count matters for the first two rows, where 1 gives the singular and 2 the plural. A paid
  // and a synced sale share one label.
  it.each<[SaleState, number, string]>([
    ['needs-attention', 1, 'FIX 1 ISSUE'],
    ['needs-attention', 2, 'FIX 2 ISSUES'],
    ['preparing-checkout', 0, 'PREPARING...'],
    ['processing-payment', 0, 'PROCESSING...'],
    ['paid', 0, 'NEW SALE'],
    ['synced', 0, 'NEW SALE'],
    ['building', 0, 'COMPLETE ORDER'],
  ])('the checkout label in %s with %i blockers', (state, count, label) => {
    expect(checkoutLabel(state, count)).toBe(label);
  });

  it('routes the sync and customer blockers to the view and leaves others their own action', () => {
    const own = vi.fn();
    const sync = vi.fn();
    const customer = vi.fn();
    // The handlers go in as sync, then customer. They take the place of the first two blockers'
    // own actions, while the third keeps the one it came with.
    const routed = routeBlockers(
      [
        {
          type: 'warning',
          message: 'Customer email required for discount',
          action: { label: 'Add Customer', onPress: vi.fn() },
        },
        { type: 'info', message: '2 orders pending sync', action: { label: 'Retry Sync', onPress: vi.fn() } },
        {
          type: 'error',
          message: 'Variant selection required for Tea',
          action: { label: 'Select Variant', onPress: own },
        },
      ],
      sync,
      customer,
    );
    routed.forEach((blocker) => blocker.action?.onPress());
    expect([customer, sync, own].map((spy) => spy.mock.calls.length)).toEqual([1, 1, 1]);
  });

  // The label gives the exact count even at 100, while the badge shortens it to 99+.
  it.each([
    [0, 'Cart, empty', '0'],
    [3, 'Cart, 3 items', '3'],
    [100, 'Cart, 100 items', '99+'],
  ])('the cart button at %i items', (count, label, badge) => {
    expect(cartLabel(count)).toBe(label);
    expect(cartBadge(count)).toBe(badge);
  });
});

describe('the status strip', () => {
  // The overrides are spread last, so a test names only the props it cares about.
  const strip = (props: Partial<Parameters<typeof SalesStatusHeader>[0]> = {}) =>
    render(
      <SalesStatusHeader
        cashierName="Robin"
        saleState="building"
        itemCount={3}
        total={12.5}
        currency="GBP"
        onSyncPress={vi.fn()}
        {...props}
      />,
    );

  // Runs over the exported list of states, so a state added there is tested without a change here.
  it.each(SALE_STATE_VALUES)('shows the %s state upper-cased', (state) => {
    strip({ saleState: state });
    expect(screen.getByText(getSaleStateLabel(state).toUpperCase())).toBeTruthy();
  });

  it('shows the figures and no sync badge without unsynced orders', () => {
    strip();
    expect(screen.getByText('Register')).toBeTruthy();
    expect(screen.getByText('Counter')).toBeTruthy();
    expect(screen.getByText('£12.50')).toBeTruthy();
    // The query form returns null when nothing matches, where the button helper would throw.
    expect(screen.queryByRole('button', { name: /pending sync/ })).toBeNull();
  });

  it('runs the sync from its badge, and not while syncing', () => {
    const onSyncPress = vi.fn();
    const view = strip({ unsyncedCount: 2, onSyncPress });
    fireEvent.click(button('2 orders pending sync'));
    expect(onSyncPress).toHaveBeenCalledTimes(1);
    // Re-renders the same tree, since a second strip call would mount another one beside it. The
    // same spy is passed again, so its count of 1 carries over and must not rise.
    view.rerender(
      <SalesStatusHeader
        cashierName="Robin"
        saleState="building"
        itemCount={3}
        total={12.5}
        currency="GBP"
        unsyncedCount={2}
        isSyncing
        onSyncPress={onSyncPress}
      />,
    );
    fireEvent.click(button('2 orders pending sync'));
    expect(onSyncPress).toHaveBeenCalledTimes(1);
  });
});
