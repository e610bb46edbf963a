/*
 * Runs the interruption banner over repositories and sale contexts rather than mocks. Most tests
 * first store a basket or orders, then call showSale, so the sale meets the leftovers as it would
 * after a reload, and finally check the text, the button labels and what a press leaves behind.
 * SaleBanner copies its hook results into the shared `seen` holder, through which the tests call
 * actions and read state from outside React. The last test renders the banner alone, from props.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { useBasketActions, useBasketState, useCheckoutContext } from '../../contexts';
import { db } from '../../database';
import { useInterruptionRecovery } from '../../hooks';
import type { InterruptionRecovery } from '../../hooks';
import { useTranslate } from '../../i18n';
import { BasketRepository, orderRepository } from '../../repositories';
import { BasketService, basketServiceFactory } from '../../services/basket';
import type { OrderStatus } from '../../services/basket';
import { InterruptionBanner, interruptionBannerContent } from './InterruptionBanner';

useTempDatabase();

/**
 * The hook results of the latest render. Each render replaces the whole object, so tests read
 * seen.current afresh after a wait instead of keeping a copy.
 */
interface Seen {
  recovery: InterruptionRecovery;
  state: ReturnType<typeof useBasketState>;
  actions: ReturnType<typeof useBasketActions>;
  checkout: ReturnType<typeof useCheckoutContext>;
}
/**
 * A constant holder with a replaceable field: the component writes it, the tests read it, and it
 * is empty until the first render of each test.
 */
const seen: { current?: Seen } = {};

/** The sale screen's banner as it places it: the case's texts and ways out, dismissed by its close button. */
function SaleBanner() {
  const recovery = useInterruptionRecovery();
  const { t } = useTranslate();
  // Filled before the content is looked at, so the contexts stay within the tests' reach even
  // while there is no banner to draw.
  seen.current = {
    recovery,
    state: useBasketState(),
    actions: useBasketActions(),
    checkout: useCheckoutContext(),
  };
  // Null for type "none", in which case no banner element is created at all.
  const content = interruptionBannerContent(recovery, t);
  return content ? (
    <InterruptionBanner
      type={recovery.interruptionState.type}
      message={content.message}
      actions={content.actions}
      onDismiss={recovery.dismissBanner}
    />
  ) : null;
}

/**
 * Resolves only after the basket has loaded and the interruption check has ended. Without both
 * waits, a missing banner could just mean that nothing had been decided yet.
 */
async function showSale() {
  const Providers = saleProviders();
  const view = render(
    <Providers>
      <SaleBanner />
    </Providers>,
  );
  await waitFor(() => expect(seen.current?.state.isLoading).toBe(false));
  await waitFor(() => expect(seen.current?.recovery.interruptionState.isChecking).toBe(false));
  return view;
}

/**
 * The query form gives null instead of throwing, so one helper serves both for "shown" and for
 * "gone".
 */
const banner = () => screen.queryByTestId('interruption-banner');
/**
 * Labels in document order, which puts the close button first. It throws when there is no button,
 * so it suits only a banner that is showing.
 */
const buttons = () => screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'));

/**
 * Uses a service built here, not one from basketServiceFactory, so the rendered sale has to find
 * the lines in storage. The adds are awaited one by one and do not overlap.
 */
async function storeBasket(...lines: [string, number][]) {
  const service = new BasketService(new BasketRepository());
  for (const [productId, quantity] of lines) {
    await service.addItem({
      productId,
      name: productId,
      price: 4,
      quantity,
      isEcommerceProduct: false,
      taxRate: 0,
    });
  }
}

/**
 * The total is 12.5 whatever the number of lines, each priced 1. With three lines a sum would give
 * 3, so a test that sees 12.5 knows it was read from the order itself.
 */
async function storeOrder(id: string, status: OrderStatus, lines: number, registerId: string | null = null) {
  await orderRepository.createWithItems(
    { id, subtotal: 12.5, tax: 0, total: 12.5, status, registerId },
    Array.from({ length: lines }, (_, index) => ({
      orderId: id,
      productId: `p${index}`,
      name: `Line ${index}`,
      price: 1,
      quantity: 1,
    })),
  );
}

/**
 * Each order is created first and then given a cash payment, since updatePayment needs the stored
 * id. A count of 2 gives paid-0 and paid-1.
 */
async function paidOrders(count: number) {
  for (let index = 0; index < count; index += 1) {
    await orderRepository.create({ id: `paid-${index}`, subtotal: 1, tax: 0, total: 1 });
    await orderRepository.updatePayment(`paid-${index}`, 'cash', null);
  }
}

// The tables, the service factory and `seen` outlive a single test. Without this reset a basket
// stored by one test could come up as a draft sale in the next.
beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets');
  basketServiceFactory.reset();
  seen.current = undefined;
});

describe('the interruption banner over the stored sale', () => {
  it('offers a stored basket as a draft sale, counting lines, and clears it', async () => {
    await storeBasket(['tea', 5]);
    await showSale();
    // One line with quantity 5 reads as 1, which tells a count of lines from a count of units.
    expect(banner()?.textContent).toContain('You have a draft sale in progress (1 items)');
    expect(buttons()).toEqual(['Dismiss', 'Resume Sale', 'Clear Basket']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear Basket' }));
    await waitFor(() => expect(banner()).toBeNull());
    // A missing basket would give undefined and fail here, so the basket must still be there, only
    // without lines.
    expect(seen.current?.state.basket?.items).toEqual([]);
  });

  // The values 1 and 2 lie on either side of the switch between the singular and the plural
  // message.
  it.each([
    [1, '1 order pending sync'],
    [2, '2 orders pending sync'],
  ])('tells of %i waiting order(s)', async (count, text) => {
    await paidOrders(count);
    await showSale();
    await waitFor(() => expect(banner()?.textContent).toContain(text));
    expect(buttons()).toEqual(['Dismiss', 'Retry Sync', 'Continue']);
  });

  it('retries the sync and goes once the pass has run', async () => {
    await paidOrders(2);
    await showSale();
    // The banner must be seen first, or the later check for its absence could pass before it had
    // ever come up.
    await waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Retry Sync' }));
    await waitFor(() => expect(banner()).toBeNull());
    // The till's own order sync took the offline orders.
    expect(seen.current?.checkout.unsyncedOrdersCount).toBe(0);
  });

  it('stays hidden after Continue, whatever arises later', async () => {
    await paidOrders(1);
    await showSale();
    await waitFor(() => expect(banner()).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // No wait is needed: fireEvent runs inside act, so the dismissal is already rendered.
    expect(banner()).toBeNull();
    await act(() => seen.current!.actions.addToBasket({ id: 'p1', name: 'Scone', price: 2 }, 1));
    // The state itself reads "none" although the basket now has a line, so the silence does not
    // come from the drawing alone.
    expect(seen.current?.recovery.interruptionState.type).toBe('none');
    expect(banner()).toBeNull();
  });

  it('shows nothing for an ordinary order awaiting payment', async () => {
    await showSale();
    await act(() => seen.current!.actions.addToBasket({ id: 'p1', name: 'Scone', price: 2 }, 2));
    await act(() => seen.current!.actions.addToBasket({ id: 'p2', name: 'Tea', price: 2 }, 1));
    // This checkout starts within the running session, unlike the orders in the tests below, which
    // are stored before the first render.
    await act(() => seen.current!.checkout.startCheckout());
    expect(seen.current?.recovery.interruptionState.type).toBe('none');
    expect(banner()).toBeNull();
  });

  it('offers a payment left unfinished before a reload, as stored, and cancels it keeping the basket', async () => {
    await storeBasket(['tea', 1], ['scone', 2]);
    // The order has three lines and the basket two, so the two sources cannot be mistaken for each
    // other.
    await storeOrder('order-0001-ABCDEFGH', 'processing', 3);
    await showSale();
    await waitFor(() =>
      expect(banner()?.textContent).toContain('Payment was interrupted. Order #ABCDEFGH · Processing state'),
    );
    // These figures come from the order: the basket would give 2 lines and 1 × 4 + 2 × 4 = 12, not
    // 3 and 12.5.
    expect(seen.current?.recovery.interruptionState).toMatchObject({
      type: 'interrupted-payment',
      orderId: 'order-0001-ABCDEFGH',
      itemCount: 3,
      total: 12.5,
    });
    expect(buttons()).toEqual(['Dismiss', 'Recover Payment', 'Cancel Order']);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel Order' }));
    await waitFor(() => expect(banner()).toBeNull());
    // Cancelling changes the status and keeps the order row, while both basket lines stay for
    // another try.
    expect((await orderRepository.findById('order-0001-ABCDEFGH'))?.status).toBe('cancelled');
    expect(seen.current?.checkout.currentOrder).toBeNull();
    expect(seen.current?.state.basket?.items).toHaveLength(2);
  });

  it('offers a platform draft left unfinished, with its line count, and shows a short id whole', async () => {
    // The id has four characters, fewer than the eight the banner cuts to, so it appears uncut.
    await storeOrder('d-42', 'draft', 2);
    await showSale();
    await waitFor(() =>
      expect(banner()?.textContent).toContain('Checkout was interrupted. Order #d-42 · 2 items'),
    );
    expect(buttons()).toEqual(['Dismiss', 'Resume Checkout', 'Cancel Order']);
  });

  it('keeps the banner when the order store refuses the cancellation', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await storeOrder('order-refused', 'processing', 1);
    await showSale();
    await waitFor(() => expect(banner()).not.toBeNull());
    // The trigger aborts each update of an order row while reads still work, so the refusal comes
    // from the database and passes through the repository code.
    await db.execAsync(
      "CREATE TRIGGER refuse_orders BEFORE UPDATE ON orders BEGIN SELECT RAISE(ABORT, 'read-only'); END",
    );
    try {
      // Called directly instead of through the button, whose handler drops the promise; this way
      // act waits until the attempt is over.
      await act(() => seen.current!.recovery.cancelAndDismiss());
      expect(banner()).not.toBeNull();
      expect((await orderRepository.findById('order-refused'))?.status).toBe('processing');
    } finally {
      // Runs even when an expectation fails. Clearing rows does not remove a trigger, so one left
      // behind would refuse order updates in later tests.
      await db.execAsync('DROP TRIGGER refuse_orders');
    }
  });

  it('shows nothing for type none, and no close button without onDismiss', () => {
    const { rerender } = render(<InterruptionBanner type="none" message="x" actions={[]} />);
    expect(banner()).toBeNull();
    rerender(<InterruptionBanner type="unsynced" message="1 order pending sync" actions={[]} />);
    // The action list is empty, so a button found here could only be the close button.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
