/*
 * Tests the checkout dialog at three depths. First the figure functions are called directly with
 * tables of amounts and entries. Then the dialog is rendered with fixed props and mock callbacks,
 * so nothing a callback reports comes back as a new prop unless the test rerenders. Last, the real
 * checkout hook drives the dialog inside the sale providers, and the stored order is read back
 * from the database. The dialog tests find controls by accessible name and read amounts as
 * formatted text, so a changed label or currency format breaks them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { useBasketActions, useBasketState } from '../../contexts';
import { useCheckout } from '../../hooks/useCheckout';
import { orderItemRepository, orderRepository } from '../../repositories';
import { basketServiceFactory } from '../../services/basket';
import type { PaymentLine } from '../../services/basket';
import { posConfig } from '../../services/config';
import { CheckoutModal } from './CheckoutModal';
import type { CheckoutModalProps } from './CheckoutModal';
import {
  cashFigures,
  paymentOptions,
  pressDelete,
  pressDigit,
  quickAmounts,
  splitFigures,
} from './checkoutFigures';

useTempDatabase();

beforeEach(async () => {
  // The last test expects exactly one order in the table, so rows left by an earlier test would
  // make it fail.
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store', 'tax_profiles');
  // Runs after the awaited clearing, so the reset factory meets tables that are already empty.
  basketServiceFactory.reset();
});

// These cases need no rendering: each function gets plain values and its result is compared
// directly.
describe('checkout figures', () => {
  it.each([
    [12.3, [null, 13, 15, 20]],
    [7, [null, 10, 20]],
    [20, [null]],
    [0.01, [null, 1, 5, 10, 20]],
  ])('quick amounts for %s', (due, expected) => {
    // For 12.30 the offers are the exact amount, then 13, 15 and 20. A rounded amount equal to the
    // due one is left out, so 20 offers nothing but itself, and 7 gives 10 once although both a
    // five and a ten round up to it.
    const amounts = quickAmounts(due);
    // The exact amount is recognised by its null label and mapped to null here; the next line
    // checks that its value is still the amount due.
    expect(amounts.map((quick) => (quick.label === null ? null : quick.value))).toEqual(expected);
    expect(amounts[0]!.value).toBe(due);
  });

  it.each([
    ['', '5', '5'],
    ['0', '7', '7'],
    ['12', '0', '120'],
    ['12.30', '4', '12.30'],
    ['12.3', '5', '12.35'],
    ['12.', '2', '12.2'],
  ])('the entry %j with key %s reads %j', (entry, digit, after) => {
    // Covers the three rules of typing: a lone 0 is replaced, a digit is otherwise appended, and
    // an entry with two decimals stays as it is.
    expect(pressDigit(entry, digit)).toBe(after);
  });

  it('deletes the last character and reads an empty or broken entry as 0', () => {
    expect(pressDelete('12.30')).toBe('12.3');
    expect(pressDelete('')).toBe('');
    expect(cashFigures(5, '').tendered).toBe(0);
    // Reading the leading number of 1.2.3 would give 1.2, so the whole text has to be a valid
    // number to count.
    expect(cashFigures(5, '1.2.3').tendered).toBe(0);
  });

  it.each([
    ['exact', '12.30', { enough: true, change: 0, short: 0 }],
    ['one cent less', '12.29', { enough: false, change: 0, short: 0.01 }],
    ['more', '20', { enough: true, change: 7.7, short: 0 }],
  ])('cash %s', (_case, entry, expected) => {
    // The numbers are compared exactly. In floating point 20 - 12.3 is slightly below 7.7, so this
    // passes only when the figures are rounded to cents.
    expect(cashFigures(12.3, entry)).toMatchObject(expected);
  });

  // The id is built from the amount, so two lines in one case need different amounts to have
  // different ids.
  const line = (amount: number): PaymentLine => ({
    id: `l${amount}`,
    method: 'cash',
    amount,
    processedAt: 0,
  });

  it.each([
    ['the remaining amount', [line(4)], '6', true, false],
    ['more than remaining + 0.001', [line(4)], '6.002', false, false],
    ['nothing', [line(4)], '', false, false],
    ['with 0.01 left', [line(9.99)], '0.01', true, true],
    ['a negative line not counted', [line(12), line(-2)], '', false, true],
  ])('split with %s', (_case, lines, entry, acceptable, covered) => {
    // With 4 of 10 paid, 6 remain: an entry of 6 is accepted and 6.002 is not, being above 6.001.
    // With 9.99 paid the sale already counts as covered, yet the last 0.01 may still be entered.
    expect(splitFigures(10, lines, entry)).toMatchObject({ acceptable, covered });
  });

  it('offers the terminal only in tap-to-pay mode with a provider, dimmed while unconnected', () => {
    expect(paymentOptions('cash_only', 'stripe_nfc', true).map((option) => option.id)).toEqual(['cash']);
    // Index 1 is the terminal, since cash comes first in the list. The provider decides the label,
    // and in the square case the missing connection disables the option without removing it.
    expect(paymentOptions('tap_to_pay', 'stripe_nfc', true)[1]).toMatchObject({
      label: 'Tap to Pay (Stripe NFC)',
      description: 'Customer taps card or device to pay',
      disabled: false,
    });
    expect(paymentOptions('tap_to_pay', 'square', false)[1]).toMatchObject({
      label: 'Card Terminal (Square)',
      icon: '🟦',
      disabled: true,
    });
  });
});

/**
 * Subtotal and tax add up to the total, 10.25 + 2.05 = 12.30. The callbacks do nothing, so a test
 * passes its own mock for the one it wants to watch.
 */
const base: CheckoutModalProps = {
  visible: true,
  orderId: 'order-0000ABCD1234',
  orderTotal: 12.3,
  orderSubtotal: 10.25,
  orderTax: 2.05,
  itemCount: 3,
  onSelectPayment: () => undefined,
  onCancel: () => undefined,
};

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const key = (digit: string) => press(digit);
/**
 * The row holds a label and a value, and the pound sign picks out the value.
 */
const tendered = () => within(screen.getByTestId('cash-tendered')).getAllByText(/£/)[0]!.textContent;
/**
 * Reads the ARIA attribute; a button without it gives null and counts as enabled.
 */
const disabled = (name: string | RegExp) => button(name).getAttribute('aria-disabled') === 'true';

describe('the cash step', () => {
  it('tenders exactly the amount due with change 0; one cent less is short and cannot confirm', () => {
    const onSelectPayment = vi.fn();
    render(<CheckoutModal {...base} onSelectPayment={onSelectPayment} />);
    // The heading shows the last eight characters of the order id.
    expect(screen.getByText('Order #ABCD1234')).toBeTruthy();
    press('Enter Cash Amount');
    expect(tendered()).toBe('£0.00');
    expect(disabled('Enter Amount')).toBe(true);
    // The pattern leaves out the keypad and the confirm button, so the list holds the quick
    // amounts in the order they are drawn.
    expect(
      screen.getAllByRole('button', { name: /^(Exact|£)/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Exact', '£13.00', '£15.00', '£20.00']);

    press('Exact');
    expect(tendered()).toBe('£12.30');
    expect(within(screen.getByTestId('change-row')).getByText('Change Due')).toBeTruthy();
    // The title carries the change, so finding the button by this name also checks the figure. The
    // mock does not hide the dialog, which lets the test go on typing in the same entry.
    press('Confirm Cash Payment (Change: £0.00)');
    expect(onSelectPayment).toHaveBeenCalledWith({ method: 'cash', tenderedAmount: 12.3 });

    // A digit after two decimals is ignored; after a delete the next digit is appended.
    key('9');
    expect(tendered()).toBe('£12.30');
    // From 12.30 the two deletes leave "12.", and the digits 2 and 9 then make 12.2 and 12.29, one
    // cent below the amount due.
    press('Delete');
    press('Delete');
    key('2');
    key('9');
    expect(tendered()).toBe('£12.29');
    expect(within(screen.getByTestId('change-row')).getByText('Amount Short')).toBeTruthy();
    expect(within(screen.getByTestId('change-row')).getByText('£0.01')).toBeTruthy();
    expect(disabled('Enter Amount')).toBe(true);
  });

  it('digits replace a lone 0 and a quick amount gives change', () => {
    const onSelectPayment = vi.fn();
    render(<CheckoutModal {...base} onSelectPayment={onSelectPayment} />);
    press('Enter Cash Amount');
    // The entry goes from 0 to 2, as the lone zero is replaced, and then to 20.
    key('0');
    key('2');
    key('0');
    expect(tendered()).toBe('£20.00');
    // A quick amount replaces the typed 20 instead of adding to it, and 15.00 - 12.30 leaves 2.70
    // change.
    press('£15.00');
    press('Confirm Cash Payment (Change: £2.70)');
    expect(onSelectPayment).toHaveBeenCalledWith({ method: 'cash', tenderedAmount: 15 });
    press('Back');
    expect(screen.getByText('Complete Order')).toBeTruthy();
  });

  it('shown again after a completed sale it opens on the method step with an empty entry', () => {
    const { rerender } = render(<CheckoutModal {...base} />);
    press('Enter Cash Amount');
    press('Exact');
    // The component stays mounted while hidden and keeps its state, so the reset has to come from
    // the change of visible back to true.
    rerender(<CheckoutModal {...base} visible={false} />);
    rerender(<CheckoutModal {...base} visible />);
    expect(screen.getByText('Complete Order')).toBeTruthy();
    press('Enter Cash Amount');
    expect(tendered()).toBe('£0.00');
  });

  it("shows the flow's error inside the dialog, on every step, since the dialog covers the basket", () => {
    const { rerender } = render(<CheckoutModal {...base} />);
    expect(screen.queryByTestId('checkout-error')).toBeNull();
    // The message arrives as a prop while the dialog is already open, and must survive the move to
    // the cash step.
    rerender(<CheckoutModal {...base} errorMessage="Failed to redeem loyalty points" />);
    expect(screen.getByTestId('checkout-error').textContent).toBe('Failed to redeem loyalty points');
    press('Enter Cash Amount');
    expect(screen.getByTestId('checkout-error').textContent).toBe('Failed to redeem loyalty points');
  });

  it('the close button returns to the method step and cancels', () => {
    const onCancel = vi.fn();
    render(<CheckoutModal {...base} onCancel={onCancel} />);
    press('Enter Cash Amount');
    press('Cancel checkout');
    expect(onCancel).toHaveBeenCalledTimes(1);
    // The parent still passes visible as true here, so the method step can only come from the
    // close handler itself.
    expect(screen.getByText('Complete Order')).toBeTruthy();
  });
});

describe('the split step', () => {
  // Together 6 of the 10 due, which leaves 4 to pay in the test below.
  const lines: PaymentLine[] = [
    { id: 'a', method: 'card_terminal', amount: 4, processedAt: 0 },
    { id: 'b', method: 'store_credit', amount: 2, processedAt: 0 },
  ];

  it('accepts the remaining amount, not more, and adds the chosen method', () => {
    const onAddPaymentLine = vi.fn();
    const onRemovePaymentLine = vi.fn();
    render(
      <CheckoutModal
        {...base}
        orderTotal={10}
        splitMode
        paymentLines={lines}
        onAddPaymentLine={onAddPaymentLine}
        onRemovePaymentLine={onRemovePaymentLine}
        onCompleteSplit={() => undefined}
        customerEmail="grace@example.com"
        loyaltyPoints={120}
        storeCreditDollars={5}
      />,
    );
    // Stored method names are shown as labels: card_terminal reads as Terminal.
    expect(screen.getByText('📱 Terminal')).toBeTruthy();
    expect(screen.getByText('🎁 Store Credit')).toBeTruthy();
    // Cash only on this till: no terminal choice, but the customer's balances.
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-label'))).toEqual([
      '💵 Cash',
      '🎁 Credit (£5.00)',
      '⭐ Points (120)',
    ]);
    const amount = screen.getByLabelText('Split payment amount');
    expect(amount.getAttribute('placeholder')).toBe('Amount (max £4.00)');
    // The limit is the remaining 4 plus 0.001, so 4.002 is refused and 4 is accepted.
    fireEvent.change(amount, { target: { value: '4.002' } });
    expect(disabled('Add Payment')).toBe(true);
    fireEvent.change(amount, { target: { value: '4' } });
    fireEvent.click(screen.getByRole('radio', { name: '⭐ Points (120)' }));
    press('Add Payment');
    expect(onAddPaymentLine).toHaveBeenCalledWith({ method: 'loyalty', amount: 4 });
    // The mock adds no line, so the props still hold 6 of 10 and the sale stays open.
    expect(disabled('Complete Sale')).toBe(true);
    // The remove buttons follow the order of the lines, so index 1 belongs to line b.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove payment line' })[1]!);
    expect(onRemovePaymentLine).toHaveBeenCalledWith('b');
  });

  it('with 0.01 remaining the add section goes and the sale can complete', () => {
    const onCompleteSplit = vi.fn();
    render(
      <CheckoutModal
        {...base}
        orderTotal={10}
        splitMode
        paymentLines={[{ id: 'a', method: 'cash', amount: 9.99, processedAt: 0 }]}
        onCompleteSplit={onCompleteSplit}
      />,
    );
    // One cent short counts as covered, which hides the entry section and enables the complete
    // button.
    expect(screen.queryByTestId('split-add')).toBeNull();
    press('Complete Sale');
    expect(onCompleteSplit).toHaveBeenCalledTimes(1);
  });

  it('shows no balances without a customer e-mail, whatever the balances', () => {
    render(<CheckoutModal {...base} loyaltyPoints={50} storeCreditDollars={5} />);
    expect(screen.queryByText(/loyalty points available/)).toBeNull();
    // The button opens the split step inside the dialog, without the splitMode prop.
    press('Split Payment');
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-label'))).toEqual([
      '💵 Cash',
    ]);
  });

  it('a staged cash amount opens the cash step, whose confirm adds the line and returns', () => {
    const onConfirmSplitCash = vi.fn();
    const { rerender } = render(
      <CheckoutModal {...base} orderTotal={10} splitMode onConfirmSplitCash={onConfirmSplitCash} />,
    );
    // The staged amount arrives after the dialog has opened, as it would from the flow, and moves
    // it from the split step to the cash step.
    rerender(
      <CheckoutModal
        {...base}
        orderTotal={10}
        splitMode
        splitCashTenderAmount={6}
        onConfirmSplitCash={onConfirmSplitCash}
      />,
    );
    expect(screen.getByText('Cash Payment (Split)')).toBeTruthy();
    // The amount due is the staged 6, not the order's 10, so a tendered 10 gives 4 change. The
    // callback receives the 10 handed over.
    press('£10.00');
    press('Add Cash Payment (Change: £4.00)');
    expect(onConfirmSplitCash).toHaveBeenCalledWith(10);
    expect(screen.getByText('Order Total')).toBeTruthy();
  });
});

describe('with the real sale providers over a SQLite file', () => {
  it('a cash sale paid with Exact leaves a paid order with its lines, an empty basket and one drawer kick', async () => {
    await posConfig.update('drawerOpenOnCash', true);
    const drawer = { open: vi.fn(async () => true) };
    // The component writes these variables on each render, so the test can call the basket and
    // read its state from outside.
    let add: ((price: number) => Promise<void>) | undefined;
    let basketCount = -1;
    let loading = true;
    let visible = false;

    function BasketView() {
      // The source returns the same fake drawer at each call, so its mock counts every opening of
      // the sale.
      const flow = useCheckout({ sources: { drawer: () => drawer } });
      const actions = useBasketActions();
      const state = useBasketState();
      add = (price) => actions.addToBasket({ id: 'tea', name: 'Tea', price, taxRate: 0 });
      basketCount = state.basketItems.length;
      loading = state.isLoading;
      visible = flow.checkoutVisible;
      return (
        <>
          <button onClick={() => void flow.handleStartCheckout()}>Checkout</button>
          <p data-testid="flow-error">{flow.error}</p>
          <CheckoutModal
            visible={flow.checkoutVisible}
            orderId={flow.currentOrder?.id ?? ''}
            orderTotal={flow.total}
            orderSubtotal={flow.subtotal}
            orderTax={flow.tax}
            itemCount={flow.itemCount}
            onSelectPayment={(payment) => void flow.handlePayment(payment)}
            onCancel={() => void flow.handleCancelCheckout()}
            isProcessing={flow.isProcessing}
            paymentMode={flow.paymentMode}
          />
        </>
      );
    }

    const Providers = saleProviders();
    render(
      <Providers>
        <BasketView />
      </Providers>,
    );
    // Items are added only once the providers have finished loading.
    await waitFor(() => expect(loading).toBe(false));
    await act(async () => {
      await add!(2.5);
      await add!(2.5);
    });
    // Both adds use the same id and price, so they merge into one basket line with quantity 2.
    await waitFor(() => expect(basketCount).toBe(1));
    fireEvent.click(screen.getByText('Checkout'));
    await waitFor(() => expect(screen.getByText('Complete Order')).toBeTruthy());
    press('Enter Cash Amount');
    press('Exact');
    press('Confirm Cash Payment (Change: £0.00)');
    // Payment runs asynchronously after the press, so the closed dialog is awaited before the
    // error text is read.
    await waitFor(() => expect(visible).toBe(false));
    expect(screen.getByTestId('flow-error').textContent).toBe('');
    await waitFor(() => expect(basketCount).toBe(0));

    const orders = await orderRepository.findAll();
    expect(orders).toHaveLength(1);
    expect(orders[0]).toMatchObject({ status: 'paid', payment_method: 'cash', total: 5 });
    const lines = await orderItemRepository.findByOrderId(orders[0]!.id);
    // Two teas at 2.50 without tax give one stored line and the order total of 5 checked above.
    expect(lines.map((line) => [line.name, line.quantity, line.price])).toEqual([['Tea', 2, 2.5]]);
    expect(drawer.open).toHaveBeenCalledTimes(1);
  });
});
