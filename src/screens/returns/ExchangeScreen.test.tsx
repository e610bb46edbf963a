/*
 * Drives the exchange screen by its buttons against a temporary database holding one paid order.
 * The tests cover the screen without an order, a failed reading of the returnable items, and a
 * return with nothing sold in its place. The last one goes through all three steps and then checks
 * the stored returns, so it covers the services behind the screen as well.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { orderRepository } from '../../repositories';
import { basketServiceFactory } from '../../services/basket';
import { ExchangeService, returnService } from '../../services/refunds';
import { ThemeProvider } from '../../theme';
import { ExchangeScreen } from './ExchangeScreen';
import type { ExchangeScreenProps } from './ExchangeScreen';

useTempDatabase();

/**
 * Renders under the theme and a newly made set of sale providers.
 */
function show(props: ExchangeScreenProps) {
  const Providers = saleProviders();
  render(
    <ThemeProvider>
      <Providers>
        <ExchangeScreen {...props} />
      </Providers>
    </ThemeProvider>,
  );
}

const button = (name: string) => screen.getByRole('button', { name });

// Leaves one cash order of two mugs at 12.50 without tax, 25.00 in all, so each returned mug is
// worth 12.50.
beforeEach(async () => {
  await clearTables('returns', 'order_items', 'orders', 'key_value_store');
  basketServiceFactory.reset();
  await orderRepository.createWithItems({ id: 'order-0000MUG1', subtotal: 25, tax: 0, total: 25 }, [
    { orderId: 'order-0000MUG1', productId: 'p-mug', name: 'Mug', price: 12.5, quantity: 2 },
  ]);
  await orderRepository.updatePayment('order-0000MUG1', 'cash', null);
});

describe('the exchange screen', () => {
  it('without an order shows only where to open an exchange from', () => {
    show({});
    expect(screen.getByTestId('exchange-no-order').textContent).toBe(
      'No order selected. Please open an exchange from Order History.',
    );
    expect(screen.queryByTestId('exchange-steps')).toBeNull();
  });

  it('shows the reading failure over an empty first step, and its close control clears it', async () => {
    show({
      route: { params: { orderId: 'order-0000MUG1' } },
      sources: {
        // A real service with a stock check that does nothing; the failure under test comes from
        // the item reading below.
        service: () =>
          new ExchangeService(returnService, { checkReorderPointsAfterSale: async () => undefined }),
        getReturnableItems: () => Promise.reject(new Error('')),
      },
    });
    const banner = await screen.findByTestId('exchange-error');
    expect(banner.textContent).toContain('Failed to load order items');
    expect(screen.getByText('No returnable items found for this order.')).toBeTruthy();
    // With no items nothing can be chosen, so the first step can't be left.
    expect(button('Next: Add New Items').getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByLabelText('Close'));
    expect(screen.queryByTestId('exchange-error')).toBeNull();
  });

  it('holds the chosen units within what is returnable and, with nothing sold, leaves a refund due to pay back', async () => {
    show({ route: { params: { orderId: 'order-0000MUG1' } } });
    await screen.findByText('Select items to return from order #0000MUG1');
    const plus = button('Increase quantity');
    const minus = button('Decrease quantity');
    expect(minus.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(plus);
    // The second press reaches the two units sold: the credit is 2 × 12.50 = 25.00 and the plus
    // button goes off.
    fireEvent.click(plus);
    expect(plus.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByTestId('exchange-credit').textContent).toBe('Return credit: £25.00');
    // One unit is left chosen, so the following steps work with 12.50.
    fireEvent.click(minus);
    fireEvent.click(button('Next: Add New Items'));

    await screen.findByText('Refund due: £12.50');
    fireEvent.click(button('Next: Settle Payment'));
    expect(screen.getByTestId('exchange-net').textContent).toBe('Refund due£12.50');
    // The amount still due is -12.50 here, but this row shows nothing below zero; the refund
    // stands in the net row.
    expect(screen.getByTestId('exchange-remaining').textContent).toBe('Remaining£0.00');
    expect(screen.queryByTestId('exchange-add-payment')).toBeNull();
    // The button is enabled, as it is blocked only by money the customer still owes. The refusal
    // comes from the settled check after the press.
    fireEvent.click(button('Complete Exchange'));
    await waitFor(() =>
      expect(screen.getByTestId('exchange-error').textContent).toContain('Exchange is not fully settled'),
    );
    // The refused exchange must leave no return in the database.
    expect(await returnService.getReturnsByOrder('order-0000MUG1')).toEqual([]);
  });
});
