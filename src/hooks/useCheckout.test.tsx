/*
 * Drives the checkout hook through whole sales, with the real basket, order and key-value storage
 * on a temporary database and fakes for the terminal, loyalty, store credit, drawer, display and
 * printer. Each test builds its till with `renderTill`, fills the basket with `start`, then calls
 * the flow's handlers and checks the flow's state, the stored order and what the fakes recorded.
 * The `f` object is shared by a test and its fakes: the test sets its switches and reads its
 * records. Operations that reach the simulated terminal run inside `onTerminal`, because the
 * simulator waits on timers.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { saleProviders } from '../../test-support/saleProviders';
import { useBasketActions, useBasketState, useCheckoutContext } from '../contexts';
import { OfflineOrderRepository, keyValueRepository, orderRepository } from '../repositories';
import { basketServiceFactory, CHECKOUT_SETTINGS_KEY, readHighValueThreshold } from '../services/basket';
import type { PaymentLine } from '../services/basket';
import { posConfig } from '../services/config';
import { DEFAULT_LOYALTY_CONFIG } from '../services/loyalty';
import { MockPaymentService, PaymentService, PaymentServiceFactory } from '../services/payment';
import type { PaymentRequest } from '../services/payment';
import { PRINTER_SETTINGS_KEY } from '../services/printer';
import type { ReceiptData } from '../services/printer';
import {
  HIGH_VALUE_ACTION,
  HIGH_VALUE_REFUSED_MESSAGE,
  LOYALTY_EMAIL_REQUIRED_MESSAGE,
  STORE_CREDIT_EMAIL_REQUIRED_MESSAGE,
  useCheckout,
  voidFailedMessage,
} from './useCheckout';
import type { CheckoutFlowSources } from './useCheckout';
import { paymentAccess } from './usePayment';

useTempDatabase();

/** Draws of the simulated terminal: below 0.9 approves a charge, below 0.95 a void. */
const APPROVE = 0.1;
/**
 * Not below 0.9, so the charge that draws it is refused.
 */
const DECLINE = 0.95;
const VOID_FAILS = 0.99;

/**
 * Runs an operation that waits on the simulated terminal, its waits passed on fake
 * timers while the database answers in real time.
 */
async function onTerminal<T>(run: () => Promise<T>): Promise<T> {
  // Only the two timeout functions are faked. `setImmediate` has to stay real, since the loop
  // below uses it to give the database its turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    let done = false;
    // `finally` marks the end for a failure as well, so the loop stops and the awaited promise
    // passes the error on to the test.
    const running = run().finally(() => {
      done = true;
    });
    while (!done) {
      // Moves the simulator on by 500 ms, then yields one real turn of the event loop. Steps are
      // repeated until the operation ends, because a new wait may begin only after the database
      // has answered.
      await vi.advanceTimersByTimeAsync(500);
      await new Promise((resolve) => setImmediate(resolve));
    }
    return await running;
  } finally {
    vi.useRealTimers();
  }
}

/**
 * Part record, part switchboard. The arrays and `drawerKicks` collect what the flow did; the
 * booleans, `drawerPin` and the two balances decide how the fakes answer. `draws` is the queue of
 * random numbers for the terminal.
 */
interface Fakes {
  sources: CheckoutFlowSources;
  simulator: MockPaymentService;
  draws: number[];
  charges: PaymentRequest[];
  voids: string[];
  drawerKicks: number;
  display: string[];
  receipts: ReceiptData[];
  approvals: string[];
  reversed: { loyalty: string[]; storeCredit: string[] };
  printerConnected: boolean;
  receiptKicks: boolean;
  receiptDelivered: boolean;
  drawerPin: 2 | 5;
  approve: boolean;
  loyaltyBalance: number;
  creditBalanceCents: number;
}

function fakes(): Fakes {
  const draws: number[] = [];
  // Takes the queued draws in order and approves once the queue is empty. The closure holds this
  // very array, so a test must push to `f.draws`; assigning a new array would not reach the
  // simulator.
  const simulator = new MockPaymentService({ random: () => draws.shift() ?? APPROVE });
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => simulator });
  const facade = new PaymentService({ factory, savedProvider: { readProvider: async () => null } });
  const access = paymentAccess(facade);
  // Built before its `sources`, because the fakes there read and write `f` when they are called.
  // The placeholder is replaced before the function returns.
  const f: Fakes = {
    simulator,
    draws,
    charges: [],
    voids: [],
    drawerKicks: 0,
    display: [],
    receipts: [],
    approvals: [],
    reversed: { loyalty: [], storeCredit: [] },
    printerConnected: true,
    receiptKicks: false,
    receiptDelivered: true,
    drawerPin: 2,
    approve: true,
    loyaltyBalance: 1000,
    creditBalanceCents: 2000,
    sources: undefined as unknown as CheckoutFlowSources,
  };
  const payment = {
    ...access,
    processPayment: async (request: PaymentRequest) => {
      // Recorded before the terminal answers, so a refused charge counts as well.
      f.charges.push(request);
      return access.processPayment(request);
    },
    voidTransaction: async (transactionId: string) => {
      f.voids.push(transactionId);
      return access.voidTransaction(transactionId);
    },
  };
  f.sources = {
    payment: () => payment,
    loyalty: {
      // A point is worth 2 cents here, which `redeemPoints` below uses too: 250 points give 5.00.
      getConfig: async () => ({ ...DEFAULT_LOYALTY_CONFIG, redeemRate: 2 }),
      redeemPoints: async (_email, orderId, points) => {
        // Never takes more than the balance: with 100 points left, a request for 500 takes 100 and
        // gives 2.00.
        const taken = Math.min(points, f.loyaltyBalance);
        f.loyaltyBalance -= taken;
        return { transactionId: `loy-${orderId.slice(0, 4)}-${taken}`, discountDollars: (taken * 2) / 100 };
      },
      // Only notes the id; the balance is not put back.
      reverseRedemption: async (id) => void f.reversed.loyalty.push(id),
    },
    storeCredit: {
      redeem: async (_email, _orderId, cents) => {
        // Counted in cents and capped at the balance, which starts at 2000, or 20.00.
        const taken = Math.min(cents, f.creditBalanceCents);
        f.creditBalanceCents -= taken;
        return { entryId: `sc-${taken}`, redeemedCents: taken, discountDollars: taken / 100 };
      },
      reverseRedemption: async (id) => void f.reversed.storeCredit.push(id),
    },
    drawer: () => ({
      open: async () => {
        f.drawerKicks += 1;
        return true;
      },
    }),
    display: () => ({
      showPayment: async (total, code) => void f.display.push(`payment ${total} ${code}`),
      showThankYou: async () => void f.display.push('thank you'),
    }),
    printer: () => ({
      isConnectedToPrinter: () => f.printerConnected,
      printReceipt: async (receipt) => {
        f.receipts.push(receipt);
        return f.receiptDelivered;
      },
    }),
    printerSettings: () => keyValueRepository.getObject(PRINTER_SETTINGS_KEY),
    // Read through a function at the time of the call, so a test can set the switch after `fakes`
    // has returned.
    receiptOpensDrawer: () => f.receiptKicks,
    drawerPin: async () => f.drawerPin,
    highValueThreshold: readHighValueThreshold,
    currency: async () => ({ code: 'EUR', symbol: '€' }),
    approval: {
      // The cashier lacks the right, so a payment over the threshold goes on to `requestApproval`,
      // where `f.approve` decides.
      can: async () => false,
      requestApproval: async (action) => {
        f.approvals.push(action);
        return { approved: f.approve };
      },
    },
  };
  return f;
}

/**
 * Calls all the hooks in one render, so the flow, the basket and the checkout context share the
 * same providers. Returns only once the basket has loaded.
 */
async function renderTill(f: Fakes, onSuccess = vi.fn()) {
  const rendered = renderHook(
    () => ({
      flow: useCheckout({ sources: f.sources, onSuccess }),
      actions: useBasketActions(),
      state: useBasketState(),
      checkout: useCheckoutContext(),
    }),
    { wrapper: saleProviders() },
  );
  await waitFor(() => expect(rendered.result.current.state.isLoading).toBe(false));
  return { ...rendered, onSuccess };
}

type Till = Awaited<ReturnType<typeof renderTill>>;

/** Puts untaxed lines of the given prices in the basket and starts the checkout. */
async function start(till: Till, prices: number[], email?: string) {
  // Each line gets its own awaited `act`, so it is in the basket before the next is added. With a
  // tax rate of 0 the total is simply the sum of the prices.
  for (const [index, price] of prices.entries()) {
    await act(() =>
      till.result.current.actions.addToBasket({ id: `p${index}`, name: `Item ${index}`, price, taxRate: 0 }),
    );
  }
  // Needed by tests with loyalty or store credit lines, which are refused without a customer
  // e-mail.
  if (email) await act(() => till.result.current.actions.setCustomer(email, 'Grace'));
  await act(() => till.result.current.flow.handleStartCheckout());
  expect(till.result.current.flow.checkoutVisible).toBe(true);
  return till.result.current.flow.currentOrder!;
}

/**
 * Reads `result.current` on each call, because every render replaces it; a flow kept from before
 * an `act` would show old state and old handlers.
 */
const flow = (till: Till) => till.result.current.flow;
const storedOrder = async (id: string) => (await orderRepository.findById(id))!;

let f: Fakes;

// Each test starts with empty tables, no spies left from the one before, and a new set of fakes
// whose terminal is already connected.
beforeEach(async () => {
  await clearTables('order_items', 'orders', 'baskets', 'key_value_store', 'tax_profiles');
  basketServiceFactory.reset();
  vi.restoreAllMocks();
  // One case below turns this switch off, so it is turned on again before each test.
  await posConfig.update('drawerOpenOnCash', true);
  f = fakes();
  await onTerminal(() => f.simulator.connectToTerminal('MOCK_TERMINAL_1'));
});

describe('starting the checkout', () => {
  it('does nothing for an empty basket', async () => {
    const till = await renderTill(f);
    await act(() => flow(till).handleStartCheckout());
    expect(flow(till).checkoutVisible).toBe(false);
    expect(await orderRepository.findAll()).toHaveLength(0);
  });

  it('takes the order left pending by a closed dialog up again, rewritten when the basket changed', async () => {
    const till = await renderTill(f);
    const order = await start(till, [4]);
    await act(() => flow(till).handleCancelCheckout());
    expect(flow(till).checkoutVisible).toBe(false);
    expect((await storedOrder(order.id)).status).toBe('pending');

    await act(() => flow(till).handleStartCheckout());
    expect(flow(till).currentOrder!.id).toBe(order.id);

    await act(() => flow(till).handleCancelCheckout());
    await act(() =>
      till.result.current.actions.addToBasket({ id: 'x', name: 'Extra', price: 6, taxRate: 0 }),
    );
    await act(() => flow(till).handleStartCheckout());
    const rows = await orderRepository.findAll();
    // The order is rewritten in its own row: 4 and 6 make 10, and no second order appears.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: order.id, status: 'pending', total: 10 });
  });
});

describe('the high-value check', () => {
  // The last column says whether approval is asked. With nothing stored the limit is 500.00 and
  // includes that amount; a stored 0 counts as a real limit and does not fall back to 500.
  // Approval is granted here, so each case ends in a completed sale.
  it.each([
    ['no record, 500.00', undefined, 500, true],
    ['no record, 499.99', undefined, 499.99, false],
    ['a threshold of 0', { highValueThreshold: 0 }, 1, true],
  ] as const)('%s', async (_case, settings, price, asks) => {
    if (settings) await keyValueRepository.setObject(CHECKOUT_SETTINGS_KEY, settings);
    const till = await renderTill(f);
    await start(till, [price]);
    await act(() => flow(till).handlePayment({ method: 'cash', tenderedAmount: price }));
    expect(f.approvals).toEqual(asks ? [HIGH_VALUE_ACTION] : []);
    expect(till.onSuccess).toHaveBeenCalledTimes(1);
  });

  it('refused on the first split line: no line, no charge; granted once, nothing asks again', async () => {
    const till = await renderTill(f);
    // The order's total of 600 is what calls for approval; the line of 100 alone would stay under
    // the limit.
    const order = await start(till, [300, 300]);
    f.approve = false;
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 100 })));
    expect(flow(till).error).toBe(HIGH_VALUE_REFUSED_MESSAGE);
    expect(flow(till).paymentLines).toEqual([]);
    expect(f.charges).toEqual([]);
    expect((await storedOrder(order.id)).status).toBe('pending');

    f.approve = true;
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 100 })));
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 500 })));
    await act(() => flow(till).handleCompleteSplit());
    // One request was refused and one granted. The second line and the completion added none.
    expect(f.approvals).toEqual([HIGH_VALUE_ACTION, HIGH_VALUE_ACTION]);
    expect((await storedOrder(order.id)).status).toBe('paid');
  });
});

describe('a single payment', () => {
  it('cash: the order is paid, the basket empty, the drawer kicked once, thanks shown and the receipt printed', async () => {
    const till = await renderTill(f);
    const order = await start(till, [12.3]);
    await act(() => flow(till).handlePayment({ method: 'cash', tenderedAmount: 20 }));
    const stored = await storedOrder(order.id);
    expect(stored).toMatchObject({ status: 'paid', payment_method: 'cash' });
    expect(till.result.current.state.basketItems).toEqual([]);
    expect(f.drawerKicks).toBe(1);
    expect(f.display).toEqual(['payment 12.3 EUR', 'thank you']);
    // The receipt shows the last eight characters of the order id, and the basket is already empty
    // by the time these figures are checked.
    expect(f.receipts).toEqual([
      expect.objectContaining({
        orderId: order.id.slice(-8),
        items: [{ name: 'Item 0', quantity: 1, price: 12.3 }],
        total: 12.3,
        paymentMethod: 'cash',
        cashierName: 'Ada',
        currencySymbol: '€',
      }),
    ]);
    expect(f.receipts[0]).not.toHaveProperty('customerName');
    expect(flow(till).checkoutVisible).toBe(false);
    expect(till.onSuccess).toHaveBeenCalledWith(order.id);
  });

  // The last two columns are the expected drawer kicks and receipts. The two effects do not depend
  // on each other: a missing printer leaves the kick in place, and a switched-off drawer still
  // gets its receipt.
  it.each([
    ['drawer switch off', { drawerOpenOnCash: false }, 0, 1],
    ['printReceipts false', { printReceipts: false }, 1, 0],
    ['no printer connected', { connected: false }, 1, 0],
    ['a receipt that kicks the drawer itself', { receiptKicks: true }, 0, 1],
  ] as const)('completion effects with %s', async (_case, setting, kicks, printed) => {
    if ('drawerOpenOnCash' in setting) await posConfig.update('drawerOpenOnCash', setting.drawerOpenOnCash);
    if ('printReceipts' in setting)
      await keyValueRepository.setObject(PRINTER_SETTINGS_KEY, { printReceipts: false });
    if ('connected' in setting) f.printerConnected = false;
    if ('receiptKicks' in setting) f.receiptKicks = true;
    const till = await renderTill(f);
    const order = await start(till, [5]);
    await act(() => flow(till).handlePayment({ method: 'cash' }));
    expect((await storedOrder(order.id)).status).toBe('paid');
    expect(f.drawerKicks).toBe(kicks);
    expect(f.receipts).toHaveLength(printed);
  });

  // When the receipt opens the drawer, it carries the pin and the driver stays quiet. Only a
  // receipt that was not delivered makes the driver kick, so the cashier still gets the drawer
  // open.
  it.each([
    ['delivered, on pin 5', { pin: 5, delivered: true }, 0, 5],
    ['delivered, on pin 2', { pin: 2, delivered: true }, 0, 2],
    ['not delivered: the driver kicks instead', { pin: 5, delivered: false }, 1, 5],
  ] as const)('a receipt that kicks the drawer, %s', async (_case, { pin, delivered }, kicks, receiptPin) => {
    f.receiptKicks = true;
    f.drawerPin = pin;
    f.receiptDelivered = delivered;
    const till = await renderTill(f);
    await start(till, [5]);
    await act(() => flow(till).handlePayment({ method: 'cash' }));
    expect(f.receipts.map((receipt) => receipt.drawerPin)).toEqual([receiptPin]);
    expect(f.drawerKicks).toBe(kicks);
  });

  it("prints the paid order's own figures, tax included, once the basket is empty", async () => {
    const till = await renderTill(f);
    await act(() =>
      till.result.current.actions.addToBasket({ id: 'tea', name: 'Tea', price: 2.5, taxRate: 0.2 }, 2),
    );
    await act(() => flow(till).handleStartCheckout());
    await act(() => flow(till).handlePayment({ method: 'cash' }));
    expect(till.result.current.state.total).toBe(0);
    // Two at 2.50 make 5, 20% tax adds 1, and the total is 6. The basket's own total is 0 by now,
    // so the figures must come from the order.
    expect(f.receipts).toEqual([
      expect.objectContaining({
        items: [{ name: 'Tea', quantity: 2, price: 2.5 }],
        subtotal: 5,
        tax: 1,
        total: 6,
        paymentMethod: 'cash',
      }),
    ]);
  });

  it('card: charged once in the store currency, recorded with its transaction, no drawer', async () => {
    const till = await renderTill(f);
    const order = await start(till, [8, 2]);
    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'terminal' })));
    // Two lines, 8 and 2, make a single charge of 10.
    expect(f.charges).toEqual([
      expect.objectContaining({ amount: 10, currency: 'EUR', orderId: order.id, itemCount: 2 }),
    ]);
    expect(f.charges[0]!.reference).toMatch(/^ORDER-\d+$/);
    const stored = await storedOrder(order.id);
    expect(stored).toMatchObject({ status: 'paid', payment_method: 'card_terminal' });
    expect(stored.payment_transaction_id).toMatch(/^tx_/);
    expect(f.drawerKicks).toBe(0);
  });

  it('a refused card: the order is cancelled, the dialog hidden and the basket kept', async () => {
    const till = await renderTill(f);
    const order = await start(till, [10]);
    // Queued after the terminal was connected and right before the payment, so the charge is what
    // draws it.
    f.draws.push(DECLINE);
    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'card' })));
    expect(flow(till).error).toBe('Simulated payment failure — please try again');
    expect(flow(till).checkoutVisible).toBe(false);
    expect((await storedOrder(order.id)).status).toBe('cancelled');
    expect(till.result.current.state.basketItems).toHaveLength(1);
  });

  it('an approved charge whose completion is refused is not charged again; giving up voids it', async () => {
    const till = await renderTill(f);
    const order = await start(till, [10]);
    // Fails one call only, after the terminal has approved. The next completion reaches the real
    // repository.
    vi.spyOn(OfflineOrderRepository.prototype, 'recordPaidSale').mockRejectedValueOnce(
      new Error('Disk full'),
    );
    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'card' })));
    expect(flow(till).error).toBe('Disk full');
    expect(flow(till).checkoutVisible).toBe(true);
    expect(f.charges).toHaveLength(1);
    // The dialog stays open on a failed order, unlike after a refused card, so the payment can be
    // finished from there.
    expect((await storedOrder(order.id)).status).toBe('failed');

    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'card' })));
    // The second attempt completes with the charge already approved, so the customer pays once.
    expect(f.charges).toHaveLength(1);
    expect(f.voids).toEqual([]);
    expect((await storedOrder(order.id)).status).toBe('paid');
  });

  it('giving up an order whose approved charge was not completed voids the charge', async () => {
    const till = await renderTill(f);
    const order = await start(till, [10]);
    vi.spyOn(OfflineOrderRepository.prototype, 'recordPaidSale').mockRejectedValueOnce(
      new Error('Disk full'),
    );
    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'card' })));
    // Runs on the terminal's timers, because cancelling here voids the approved charge.
    await act(() => onTerminal(() => flow(till).handleCancelCheckout()));
    expect(f.voids).toHaveLength(1);
    expect((await storedOrder(order.id)).status).toBe('cancelled');
  });
});

describe('a split payment', () => {
  it('card, cash, loyalty and store credit lines cover the total and complete as recorded', async () => {
    const till = await renderTill(f);
    const order = await start(till, [20, 10], 'grace@example.com');
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 10 })));
    // A cash line takes two steps: this only opens the question of what was tendered, and
    // `confirmSplitCashPayment` adds the line.
    await act(() => flow(till).addPaymentLine({ method: 'cash', amount: 5 }));
    expect(flow(till).splitCashTenderAmount).toBe(5);
    act(() => flow(till).confirmSplitCashPayment(10));
    // 5.00 at 2 cents a point is 250 points.
    await act(() => flow(till).addPaymentLine({ method: 'loyalty', amount: 5 }));
    // 10.00 is asked for as 1000 cents, which the entry id in the note shows.
    await act(() => flow(till).addPaymentLine({ method: 'store_credit', amount: 10 }));
    const lines = flow(till).paymentLines;
    expect(lines.map((line) => [line.method, line.amount, line.note])).toEqual([
      ['card', 10, undefined],
      ['cash', 5, 'Tendered: 10.00'],
      ['loyalty', 5, `Loyalty redemption: loy-${order.id.slice(0, 4)}-250`],
      ['store_credit', 10, 'Store credit redemption: sc-1000'],
    ]);
    expect(lines[0]).toMatchObject({ cardBrand: 'Visa', last4: '1900' });
    expect(f.charges[0]!.reference).toMatch(/^ORDER-\d+-SPLIT$/);
    // 10, 5, 5 and 10 cover the total of 30.
    expect(flow(till).remainingDue).toBe(0);

    await act(() => flow(till).handleCompleteSplit());
    const stored = await storedOrder(order.id);
    expect(stored).toMatchObject({ status: 'paid', payment_method: 'card' });
    expect(JSON.parse(stored.payments_json!) as PaymentLine[]).toHaveLength(4);
    // The first positive line is a card: no drawer, although cash was taken later.
    expect(f.drawerKicks).toBe(0);
    // The order is stored under its first line's method, while the receipt calls it split and
    // lists all four lines.
    expect(f.receipts[0]).toMatchObject({ paymentMethod: 'split', paymentLines: expect.any(Array) });
    expect(f.receipts[0]!.paymentLines).toHaveLength(4);
    // A split shows no payment amount on the customer display, only the thanks.
    expect(f.display).toEqual(['thank you']);
  });

  it('a loyalty line asked for more than the balance holds what was redeemed; the rest stays due', async () => {
    f.loyaltyBalance = 100;
    const till = await renderTill(f);
    await start(till, [10], 'grace@example.com');
    await act(() => flow(till).addPaymentLine({ method: 'loyalty', amount: 10 }));
    // The line holds 2.00, not the 10 asked for: 100 points at 2 cents. So 8 of the 10 stays due.
    expect(flow(till).paymentLines.map((line) => line.amount)).toEqual([2]);
    expect(flow(till).remainingDue).toBe(8);
  });

  it.each([
    ['loyalty', LOYALTY_EMAIL_REQUIRED_MESSAGE],
    ['store_credit', STORE_CREDIT_EMAIL_REQUIRED_MESSAGE],
  ])('a %s line without a customer e-mail is refused', async (method, message) => {
    const till = await renderTill(f);
    await start(till, [10]);
    await act(() => flow(till).addPaymentLine({ method, amount: 5 }));
    expect(flow(till).error).toBe(message);
    expect(flow(till).paymentLines).toEqual([]);
  });

  it('a refused split card adds no line', async () => {
    const till = await renderTill(f);
    await start(till, [10]);
    f.draws.push(DECLINE);
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card_terminal', amount: 5 })));
    expect(flow(till).error).toBe('Simulated payment failure — please try again');
    expect(flow(till).paymentLines).toEqual([]);
  });

  it('removing lines voids the card and reverses the redemptions; a failed void says so', async () => {
    const till = await renderTill(f, vi.fn());
    await start(till, [40], 'grace@example.com');
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 10 })));
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 10 })));
    await act(() => flow(till).addPaymentLine({ method: 'loyalty', amount: 2 }));
    await act(() => flow(till).addPaymentLine({ method: 'store_credit', amount: 3 }));
    // Kept from before the removals, since the transaction ids and notes are needed once the lines
    // are gone.
    const [first, second, points, credit] = flow(till).paymentLines as [
      PaymentLine,
      PaymentLine,
      PaymentLine,
      PaymentLine,
    ];
    await act(() => onTerminal(() => flow(till).removePaymentLine(first.id)));
    expect(f.voids).toEqual([first.transactionId]);
    expect(flow(till).error).toBeNull();

    // Charges and voids draw from the same queue, so this is pushed only now; any earlier, a
    // charge or the first void would have used it up.
    f.draws.push(VOID_FAILS);
    await act(() => onTerminal(() => flow(till).removePaymentLine(second.id)));
    expect(flow(till).error).toBe(voidFailedMessage(second.transactionId!));

    await act(() => flow(till).removePaymentLine(points.id));
    await act(() => flow(till).removePaymentLine(credit.id));
    // An unknown id is ignored: nothing is voided or reversed for it.
    await act(() => flow(till).removePaymentLine('not-a-line'));
    // The loyalty id is the part of the note after the colon, and 3.00 of credit was redeemed as
    // 300 cents.
    expect(f.reversed).toEqual({ loyalty: [points.note!.split(': ')[1]], storeCredit: ['sc-300'] });
    // The second card line is gone too, although its void failed; the error with its transaction
    // id is what tells the cashier about it.
    expect(flow(till).paymentLines).toEqual([]);
    expect(flow(till).remainingDue).toBe(40);
  });

  it('lines leaving 0.01 uncovered complete; the drawer opens for a first cash line', async () => {
    const till = await renderTill(f);
    const order = await start(till, [10]);
    await act(() => flow(till).addPaymentLine({ method: 'cash', amount: 9.99 }));
    act(() => flow(till).confirmSplitCashPayment(10));
    // 9.99 of 10 is covered. A remainder of 0.01 is still shown as due but does not hold up the
    // completion.
    expect(flow(till).remainingDue).toBe(0.01);
    await act(() => flow(till).handleCompleteSplit());
    expect((await storedOrder(order.id)).status).toBe('paid');
    expect(f.drawerKicks).toBe(1);
  });

  it('a split not yet covered does not complete', async () => {
    const till = await renderTill(f);
    const order = await start(till, [10]);
    await act(() => flow(till).addPaymentLine({ method: 'voucher', amount: 5 }));
    // With 5 of 10 covered, the call leaves the order pending and keeps the line, so the split can
    // go on.
    await act(() => flow(till).handleCompleteSplit());
    expect(f.approvals).toEqual([]);
    expect((await storedOrder(order.id)).status).toBe('pending');
    expect(flow(till).paymentLines).toHaveLength(1);
  });

  it('kept with a pending order that is closed and resumed, given back when it is paid whole instead', async () => {
    const till = await renderTill(f);
    const order = await start(till, [20], 'grace@example.com');
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 5 })));
    await act(() => flow(till).addPaymentLine({ method: 'store_credit', amount: 5 }));
    await act(() => flow(till).handleCancelCheckout());
    await act(() => flow(till).handleStartCheckout());
    expect(flow(till).currentOrder!.id).toBe(order.id);
    expect(flow(till).paymentLines).toHaveLength(2);
    // Closing a pending order keeps its tenders, so 5 on the card and 5 of credit still count
    // against the 20.
    expect(flow(till).remainingDue).toBe(10);

    const card = flow(till).paymentLines[0]!;
    // A cash payment, yet it needs the terminal's timers: paying the order whole voids the split's
    // card line first.
    await act(() => onTerminal(() => flow(till).handlePayment({ method: 'cash' })));
    expect(f.voids).toEqual([card.transactionId]);
    expect(f.reversed.storeCredit).toEqual(['sc-500']);
    expect((await storedOrder(order.id)).status).toBe('paid');
  });

  it('cancelling a processing order voids its card lines and reverses its redemptions', async () => {
    const till = await renderTill(f);
    const order = await start(till, [20], 'grace@example.com');
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 5 })));
    await act(() => flow(till).addPaymentLine({ method: 'loyalty', amount: 1 }));
    // A payment started and left: the order is processing.
    await act(() => till.result.current.checkout.markPaymentProcessing(order.id));
    // Unlike a pending order, which closing leaves pending, a processing one is cancelled and its
    // tenders are given back.
    await act(() => onTerminal(() => flow(till).handleCancelCheckout()));
    expect((await storedOrder(order.id)).status).toBe('cancelled');
    expect(f.voids).toHaveLength(1);
    expect(f.reversed.loyalty).toHaveLength(1);
    expect(flow(till).paymentLines).toEqual([]);
  });
});

describe('tenders across a restart', () => {
  // Reads the methods from the stored order, not from the hook's state; an order without recorded
  // payments gives an empty list.
  const storedTenders = async (id: string) =>
    (JSON.parse((await storedOrder(id)).payments_json ?? '[]') as PaymentLine[]).map((line) => line.method);

  it('are kept with the order as each is taken or given back', async () => {
    const till = await renderTill(f);
    const order = await start(till, [20], 'grace@example.com');
    await act(() => onTerminal(() => flow(till).addPaymentLine({ method: 'card', amount: 5 })));
    await act(() => flow(till).addPaymentLine({ method: 'store_credit', amount: 5 }));
    expect(await storedTenders(order.id)).toEqual(['card', 'store_credit']);
    await act(() => onTerminal(() => flow(till).removePaymentLine(flow(till).paymentLines[0]!.id)));
    expect(await storedTenders(order.id)).toEqual(['store_credit']);
    // Paid whole instead: the split's tenders are given back, and the order holds none.
    await act(() => flow(till).handlePayment({ method: 'cash' }));
    // The order is paid whole, so the credit line is given back and an empty list is stored in its
    // place.
    expect(await storedOrder(order.id)).toMatchObject({ status: 'paid', payments_json: '[]' });
  });

  it('offers a card charge of a pending order left by a restart, at its split, to be finished', async () => {
    const first = await renderTill(f);
    const order = await start(first, [20]);
    await act(() => onTerminal(() => flow(first).addPaymentLine({ method: 'card', amount: 5 })));
    const card = flow(first).paymentLines[0]!;
    await act(() => flow(first).handleCancelCheckout());
    // Unmounting and rendering again stands for a restart: the hooks lose their state, while the
    // database and the fakes live on.
    first.unmount();

    const till = await renderTill(f);
    // The pending order comes back from storage some time after the first render, so the checkout
    // waits for it.
    await waitFor(() => expect(till.result.current.checkout.currentOrder?.id).toBe(order.id));
    await act(() => flow(till).handleStartCheckout());
    // The dialog opens in split mode with the stored card line, leaving 15 of the 20 to pay.
    expect(flow(till)).toMatchObject({ splitMode: true, remainingDue: 15, paymentLines: [card] });
    await act(() => flow(till).addPaymentLine({ method: 'cash', amount: 15 }));
    act(() => flow(till).confirmSplitCashPayment(15));
    await act(() => flow(till).handleCompleteSplit());
    expect(await storedOrder(order.id)).toMatchObject({ status: 'paid', payment_method: 'card' });
    expect(await storedTenders(order.id)).toEqual(['card', 'cash']);
    // The charge from before the restart is used: there is no second charge, no void and no second
    // order.
    expect(f.charges).toHaveLength(1);
    expect(f.voids).toEqual([]);
    expect(await orderRepository.findAll()).toHaveLength(1);
  });
});
