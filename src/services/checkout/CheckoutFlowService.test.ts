/*
 * Drives the checkout flow through fakes and checks the money rules from the outside: what was
 * charged, voided, reversed, written to the order store and left in the flow's state. A small
 * fixture with a deliberately slow store covers the order of tender writes and the return of
 * stored tenders; a fuller in-memory till covers the rest. The service calls the till's fakes,
 * these record onto one shared object, and the tests read that object together with `getState()`.
 * Terminal answers, refusals and order changes work through the same object, so they must be set
 * before the call meant to meet them.
 */
import { describe, expect, it } from 'vitest';
import type { LocalOrder, PaymentLine } from '../basket';
import {
  CARD_PAYMENT_FAILED_MESSAGE,
  CheckoutFlowService,
  HIGH_VALUE_REFUSED_MESSAGE,
  LOYALTY_EMAIL_REQUIRED_MESSAGE,
  PAYMENT_FAILED_MESSAGE,
  STORE_CREDIT_EMAIL_REQUIRED_MESSAGE,
  voidFailedMessage,
} from './CheckoutFlowService';
import type { CheckoutFlowDeps } from './CheckoutFlowService';

/**
 * The template for both fixtures. The first hands it out as it is, while `till` spreads it into a
 * fresh object, because its fakes change the status and one test changes the id.
 */
const order: LocalOrder = {
  id: 'order-1',
  items: [],
  subtotal: 20,
  tax: 0,
  total: 20,
  status: 'pending',
  syncStatus: 'pending',
  createdAt: new Date(1),
  updatedAt: new Date(1),
};

/** The flow over plain fakes: no React, an order store that writes slowly, a terminal that approves. */
function flowOver(stored: PaymentLine[] = []) {
  // Each entry holds the methods of one write, added when the write lands and not when it is asked
  // for, so the outer order is the order of landing. `kept` is whatever landed last.
  const writes: string[][] = [];
  let kept: readonly PaymentLine[] = [];
  // Only `startCheckout` and `recordTenders` exist on this order store, and the ledgers are empty
  // objects. The fixture can start a checkout and take cash, cards or vouchers, but it cannot
  // complete a payment or redeem credit.
  const deps = {
    payment: () => ({
      processPayment: async () => ({ success: true, transactionId: 'tx_9', timestamp: 1 }),
      voidTransaction: async () => ({ success: true, timestamp: 1 }),
    }),
    loyalty: {} as never,
    storeCredit: {} as never,
    drawer: () => ({ open: async () => true }),
    display: () => ({ showPayment: async () => undefined, showThankYou: async () => undefined }),
    printer: () => ({ isConnectedToPrinter: () => false, printReceipt: async () => false }),
    printerSettings: async () => null,
    receiptOpensDrawer: () => false,
    drawerPin: async () => 2,
    highValueThreshold: async () => 500,
    currency: async () => ({ code: 'GBP', symbol: '£' }),
    requestApproval: async () => true,
    orders: {
      // An empty list still counts as present in `start`, so the found-lines event is applied
      // either way. Split mode needs at least one line.
      startCheckout: async () => ({ ...order, payments: stored }),
      // One line takes 15 ms to write and a longer list 1 ms. If the service did not chain its
      // writes, the two-line write would land first and the older one-line list would overwrite
      // it.
      recordTenders: async (_id: string, lines: readonly PaymentLine[]) => {
        // A slow write: a later one must still land last.
        await new Promise((resolve) => setTimeout(resolve, lines.length === 1 ? 15 : 1));
        kept = lines;
        writes.push(lines.map((line) => line.method));
      },
    },
    sale: () => ({ order, total: 20, itemCount: 1, lineCount: 1 }),
    platform: () => undefined,
    onSuccess: () => undefined,
  } as unknown as CheckoutFlowDeps;
  return { flow: new CheckoutFlowService(deps), writes, kept: () => kept.map((line) => line.method) };
}

describe('the checkout flow without a screen', () => {
  it('keeps the tenders with the order one write after another, the last state last', async () => {
    const { flow, writes, kept } = flowOver();
    await flow.start();
    // Cash takes no line yet: the 5 is parked as the amount asked for, and nothing is written
    // until `confirmSplitCash`.
    await flow.addLine({ method: 'cash', amount: 5 });
    // The split's cash is written without waiting; the voucher right after writes faster.
    flow.confirmSplitCash(10);
    // Awaiting this line also awaits the cash write, since `keepLines` returns the end of the one
    // chain. That is why both writes can be checked right after it without a timer.
    await flow.addLine({ method: 'voucher', amount: 5 });
    expect(writes).toEqual([['cash'], ['cash', 'voucher']]);
    expect(kept()).toEqual(['cash', 'voucher']);
    expect(flow.getState()).toMatchObject({ linesOrder: 'order-1', visible: true, isProcessing: false });
  });

  it('takes up the tenders its order kept over a restart, at the split', async () => {
    const card: PaymentLine = { id: 'c', method: 'card', amount: 5, processedAt: 1, transactionId: 'tx_1' };
    const { flow } = flowOver([card]);
    const heard: boolean[] = [];
    // Subscribed before `start`, so it samples split mode at each state change on the way. The
    // final state alone would not prove that listeners were told.
    flow.subscribe(() => heard.push(flow.getState().splitMode));
    await flow.start();
    expect(flow.getState()).toMatchObject({
      lines: [card],
      linesOrder: 'order-1',
      splitMode: true,
      visible: true,
    });
    expect(heard).toContain(true);
  });
});

// ---------------------------------------------------------------------------------------
// The flow's money road at the service level, over an in-memory till: an order store that
// records what is asked of it, a terminal whose answers are queued, and ledgers that
// record their reversals.

type Answer = 'approve' | 'decline' | 'decline-silently' | 'throw';

/**
 * What a test can steer and what it can read back, in one mutable object. The fakes look its
 * fields up at call time, so a change made in mid-test takes effect at the next call.
 */
interface Till {
  flow: CheckoutFlowService;
  /**
   * The same object that `sale()`, `startCheckout` and `getLocalOrder` return, so setting its
   * status or id here changes what the service sees.
   */
  order: LocalOrder;
  /** Each call the order store took, as "name arguments". */
  calls: string[];
  charges: { amount: number; reference: string; currency: string }[];
  voids: string[];
  reversed: string[];
  /**
   * Counts direct openings of the drawer only. A kick sent by a receipt shows up as a `drawerPin`
   * in `receipts`.
   */
  kicks: number;
  display: string[];
  receipts: { paymentMethod: string; drawerPin?: number }[];
  approvals: number;
  successes: string[];
  /** Answers of the terminal to the next charges, then voids; approve when none is queued. */
  chargeAnswers: Answer[];
  voidAnswers: Answer[];
  /** The next completion refused with this text. */
  refuseCompletion: string | null;
  /**
   * The order store's own answer on whether the drawer opens. It isn't derived from the method, so
   * a cash test has to set it.
   */
  completionOpensDrawer: boolean;
}

interface TillSetup {
  total?: number;
  lineCount?: number;
  email?: string;
  status?: LocalOrder['status'];
  /**
   * In currency units, not cents. The default is 500, and 0 is kept as a real threshold because
   * the fallback applies only to a missing value.
   */
  threshold?: number;
  approve?: boolean;
  /**
   * `kicks` makes the receipt open the drawer itself, and `delivered: false` makes printing answer
   * false without throwing. Left out, no printer is connected.
   */
  printer?: { connected: boolean; printReceipts?: boolean; kicks?: boolean; delivered?: boolean };
}

function till(setup: TillSetup = {}): Till {
  const total = setup.total ?? 20;
  const current: LocalOrder = { ...order, total, subtotal: total, status: setup.status ?? 'pending' };
  let charge = 0;
  // Created before the service because the fakes below close over it. `flow` is filled in at the
  // end, once the dependencies exist.
  const t: Till = {
    flow: undefined as unknown as CheckoutFlowService,
    order: current,
    calls: [],
    charges: [],
    voids: [],
    reversed: [],
    kicks: 0,
    display: [],
    receipts: [],
    approvals: 0,
    successes: [],
    chargeAnswers: [],
    voidAnswers: [],
    refuseCompletion: null,
    completionOpensDrawer: false,
  };
  // Takes the next queued answer, or approves when the queue is empty. The declines resolve with
  // `success: false` while `throw` rejects, so they reach different branches of the service; the
  // silent one has no message and brings out the service's fallback text.
  const answer = async (queue: Answer[], approved: object) => {
    const next = queue.shift() ?? 'approve';
    if (next === 'throw') throw new Error('terminal gone');
    if (next === 'decline') return { success: false, errorMessage: 'Card declined', timestamp: 1 };
    if (next === 'decline-silently') return { success: false, timestamp: 1 };
    return { success: true, timestamp: 1, ...approved };
  };
  const printer = setup.printer ?? { connected: false };
  const deps: CheckoutFlowDeps = {
    payment: () => ({
      processPayment: async (request) => {
        // Recorded before the answer is drawn, so a declined or failing charge is listed too.
        t.charges.push({
          amount: request.amount,
          reference: request.reference,
          currency: request.currency ?? '',
        });
        // Counts attempts, not approvals: a declined first charge would make the next approved one
        // `tx_2`.
        charge += 1;
        return answer(t.chargeAnswers, { transactionId: `tx_${charge}`, cardBrand: 'Visa', last4: '4242' });
      },
      voidTransaction: async (transactionId) => {
        t.voids.push(transactionId);
        return answer(t.voidAnswers, {});
      },
    }),
    loyalty: {
      // With a rate of 2, a point is worth two cents. Asking for 5 is 500 cents, so 250 points are
      // redeemed under the id `loy-250`, and 250 * 2 / 100 gives the 5 back as the discount.
      getConfig: async () => ({ redeemRate: 2 }) as never,
      redeemPoints: async (_email, _orderId, points) => ({
        transactionId: `loy-${points}`,
        discountDollars: (points * 2) / 100,
      }),
      reverseRedemption: async (id) => void t.reversed.push(id),
    } as CheckoutFlowDeps['loyalty'],
    storeCredit: {
      // The id carries the cents asked for, so a redemption of 3 is `sc-300`. A test can then tell
      // from the reversed id alone which line was given back.
      redeem: async (_email, _orderId, cents) => ({
        entryId: `sc-${cents}`,
        redeemedCents: cents,
        discountDollars: cents / 100,
      }),
      reverseRedemption: async (id) => void t.reversed.push(id),
    } as CheckoutFlowDeps['storeCredit'],
    drawer: () => ({
      open: async () => {
        t.kicks += 1;
        return true;
      },
    }),
    display: () => ({
      showPayment: async (amount: number, code?: string) => void t.display.push(`payment ${amount} ${code}`),
      showThankYou: async () => void t.display.push('thank you'),
    }),
    printer: () => ({
      isConnectedToPrinter: () => printer.connected,
      printReceipt: async (receipt) => {
        t.receipts.push({ paymentMethod: receipt.paymentMethod, drawerPin: receipt.drawerPin });
        return printer.delivered ?? true;
      },
    }),
    // Null is the case of no stored settings, for which a connected printer still prints. Only an
    // explicit false switches receipts off in these tests.
    printerSettings: async () => (printer.printReceipts === false ? { printReceipts: false } : null),
    receiptOpensDrawer: () => printer.kicks === true,
    // Reaches a receipt only when that receipt kicks the drawer. In other receipts the recorded
    // pin stays undefined.
    drawerPin: async () => 5,
    highValueThreshold: async () => setup.threshold ?? 500,
    currency: async () => ({ code: 'EUR', symbol: '€' }) as never,
    requestApproval: async () => {
      t.approvals += 1;
      return setup.approve ?? true;
    },
    orders: {
      // The order comes back without `payments`, so a second `start` finds only the tenders the
      // flow itself still holds.
      startCheckout: async () => {
        t.calls.push('startCheckout');
        return current;
      },
      markPaymentProcessing: async (id) => {
        t.calls.push(`markPaymentProcessing ${id}`);
        // Matters beyond the record: `cancel` chooses its branch by this status, so an order whose
        // completion was refused is later given up through `cancelOrder`.
        current.status = 'processing';
        return current;
      },
      completePayment: async (id, method, transactionId, lines) => {
        // Reads as id, method, transaction, then the split's methods joined by "+", with "-" for a
        // missing part. `pay` passes no lines, so its entries end in "-", as in "completePayment
        // order-1 card tx_1 -".
        t.calls.push(
          `completePayment ${id} ${method} ${transactionId ?? '-'} ${lines ? lines.map((l) => l.method).join('+') : '-'}`,
        );
        // Stays in force until a test sets the text back to null, and leaves the order at
        // "processing" and not "paid".
        if (t.refuseCompletion) return { success: false, orderId: id, error: t.refuseCompletion };
        current.status = 'paid';
        return { success: true, orderId: id, openDrawer: t.completionOpensDrawer };
      },
      cancelOrder: async (id) => {
        t.calls.push(`cancelOrder ${id}`);
        current.status = 'cancelled';
      },
      cancelDraftOrder: async () => void t.calls.push('cancelDraftOrder'),
      getLocalOrder: async () => current,
      // Tender writes are left out of `calls`, so the exact call lists below hold only the steps
      // of the order's life.
      recordTenders: async () => undefined,
    },
    sale: () => ({
      order: current,
      total,
      itemCount: 1,
      lineCount: setup.lineCount ?? 1,
      customerEmail: setup.email,
    }),
    platform: () => undefined,
    onSuccess: (id) => void t.successes.push(id),
  };
  t.flow = new CheckoutFlowService(deps);
  return t;
}

/** The methods and amounts of the split as it stands. */
const splitOf = (t: Till) => t.flow.getState().lines.map((line) => [line.method, line.amount]);

describe('starting and leaving a checkout', () => {
  it('starts nothing for an empty basket, and shows the dialog for a basket with lines', async () => {
    const empty = till({ lineCount: 0 });
    await empty.flow.start();
    // `start` returns before its first event when there are no lines, so the order store isn't
    // even asked for an order.
    expect(empty.calls).toEqual([]);
    expect(empty.flow.getState().visible).toBe(false);

    const t = till();
    await t.flow.start();
    expect(t.calls).toEqual(['startCheckout']);
    expect(t.flow.getState()).toMatchObject({ visible: true, isProcessing: false, error: null });
  });

  // Only a draft or a processing order is cancelled and has its tenders given back. A pending
  // order just closes the dialog, and both its lines stay for the next `start`.
  it.each([
    ['a draft', 'draft', ['cancelDraftOrder'], true],
    ['a processing order', 'processing', ['cancelOrder order-1'], true],
    ['a pending order, whose tenders wait for it', 'pending', [], false],
  ] as const)('giving up %s', async (_case, status, calls, settles) => {
    const t = till({ email: 'ann@example.com' });
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 5 });
    await t.flow.addLine({ method: 'store_credit', amount: 3 });
    // Set after the lines are taken, because adding a line leaves the status alone and each case
    // needs its own.
    t.order.status = status;
    t.calls.length = 0;
    await t.flow.cancel();
    expect(t.calls).toEqual(calls);
    expect(t.flow.getState().visible).toBe(false);
    expect({ voids: t.voids, reversed: t.reversed, lines: splitOf(t).length }).toEqual(
      settles ? { voids: ['tx_1'], reversed: ['sc-300'], lines: 0 } : { voids: [], reversed: [], lines: 2 },
    );
  });
});

// The comparison is made in cents and includes the threshold itself: 50000 against 50000 asks,
// 49999 against 50000 doesn't. A threshold of 0 asks for the sale of 1 as well.
describe('the high-value check', () => {
  // total, threshold, asks a manager
  it.each([
    [500, 500, true],
    [499.99, 500, false],
    [1, 0, true],
  ])('a total of %d against %d', async (total, threshold, asks) => {
    const t = till({ total, threshold });
    await t.flow.start();
    await t.flow.pay({ method: 'cash' });
    expect(t.approvals).toBe(asks ? 1 : 0);
    expect(t.successes).toEqual(['order-1']);
  });

  it.each([
    ['a whole payment', (t: Till) => t.flow.pay({ method: 'card' })],
    ['a split line', (t: Till) => t.flow.addLine({ method: 'card', amount: 100 })],
  ])('refused before %s: nothing charged, nothing recorded, the order as it was', async (_case, run) => {
    const t = till({ total: 600, approve: false });
    await t.flow.start();
    await run(t);
    expect(t.flow.getState()).toMatchObject({
      error: HIGH_VALUE_REFUSED_MESSAGE,
      isProcessing: false,
      lines: [],
    });
    // The approval comes before the charge and before `markPaymentProcessing`, so a refusal leaves
    // nothing to undo. `startCheckout` remains the only call.
    expect(t.charges).toEqual([]);
    expect(t.calls).toEqual(['startCheckout']);
  });

  it('granted once for the sale: the later lines and the completion do not ask again', async () => {
    const t = till({ total: 600 });
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 100 });
    await t.flow.addLine({ method: 'card', amount: 500 });
    await t.flow.completeSplit();
    // The first line sets the passed flag, and the second line and the completion rely on it. Both
    // card lines together, 100 + 500, cover the 600 exactly, so the split can complete.
    expect(t.approvals).toBe(1);
    expect(t.order.status).toBe('paid');
  });
});

describe('a whole payment', () => {
  // method, charged, recorded method and transaction
  it.each([
    ['cash', false, 'cash -'],
    ['card', true, 'card tx_1'],
    ['terminal', true, 'card_terminal tx_1'],
  ] as const)('%s', async (method, charged, recorded) => {
    const t = till();
    t.completionOpensDrawer = method === 'cash';
    await t.flow.start();
    await t.flow.pay({ method });
    // The reference contains the current time, so only its shape is checked. A split charge
    // carries an extra "-SPLIT".
    expect(t.charges).toEqual(
      charged ? [{ amount: 20, reference: expect.stringMatching(/^ORDER-\d+$/), currency: 'EUR' }] : [],
    );
    // The exact list also fixes the order: the order is marked as processing before it is
    // completed. "terminal" is recorded as "card_terminal".
    expect(t.calls).toEqual([
      'startCheckout',
      'markPaymentProcessing order-1',
      `completePayment order-1 ${recorded} -`,
    ]);
    expect(t.kicks).toBe(method === 'cash' ? 1 : 0);
    expect(t.display).toEqual(['payment 20 EUR', 'thank you']);
    expect(t.flow.getState()).toMatchObject({ visible: false, kept: null, isProcessing: false });
    expect(t.successes).toEqual(['order-1']);
  });

  it.each([
    ['with its reason', 'decline', 'Card declined'],
    ['without a reason', 'decline-silently', PAYMENT_FAILED_MESSAGE],
  ] as const)('a card refused %s cancels the order and hides the dialog', async (_case, answer, message) => {
    const t = till();
    t.chargeAnswers.push(answer);
    await t.flow.start();
    await t.flow.pay({ method: 'card' });
    // Unlike a refused completion, a refused card ends the order: it is cancelled and the dialog
    // closes, and the error is set after that so it stays readable in the state.
    expect(t.calls.at(-1)).toBe('cancelOrder order-1');
    expect(t.flow.getState()).toMatchObject({ error: message, visible: false, kept: null });
    expect(t.successes).toEqual([]);
  });

  // paid again with, what is voided, the completion recorded
  it.each([
    ['the card, for the same total: completed with the kept charge', 'card', [], 'card tx_1'],
    ['the terminal instead: the kept charge too', 'terminal', [], 'card_terminal tx_1'],
    ['cash instead: the kept charge is voided first', 'cash', ['tx_1'], 'cash -'],
  ] as const)(
    'a charge approved but not completed, paid again with %s',
    async (_case, method, voids, recorded) => {
      const t = till();
      t.refuseCompletion = 'Disk full';
      await t.flow.start();
      await t.flow.pay({ method: 'card' });
      expect(t.flow.getState()).toMatchObject({ error: 'Disk full', visible: true });
      // The approved charge is remembered with its order and its amount in cents (20 becomes
      // 2000). Paying again compares against these to decide between reusing the charge and
      // voiding it.
      expect(t.flow.getState().kept).toEqual({
        orderId: 'order-1',
        amountCents: 2000,
        transactionId: 'tx_1',
      });

      t.refuseCompletion = null;
      await t.flow.pay({ method });
      // One charge in all three cases, even though the customer pays twice. Card and terminal both
      // reuse `tx_1`, recorded under the method chosen last; cash voids it and is recorded without
      // a transaction.
      expect(t.charges).toHaveLength(1);
      expect(t.voids).toEqual(voids);
      expect(t.calls.at(-1)).toBe(`completePayment order-1 ${recorded} -`);
      expect(t.order.status).toBe('paid');
    },
  );

  it('a charge approved but not completed is voided when the order is given up', async () => {
    const t = till();
    t.refuseCompletion = 'Disk full';
    await t.flow.start();
    await t.flow.pay({ method: 'card' });
    // The refused completion left the order at "processing", so this takes the cancelling branch,
    // which also voids the charge kept outside the split.
    await t.flow.cancel();
    expect(t.voids).toEqual(['tx_1']);
    expect(t.flow.getState().kept).toBeNull();
  });

  it('paid whole, a split begun for the order is given back: its card voided, its credit reversed', async () => {
    const t = till({ email: 'ann@example.com' });
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 5 });
    await t.flow.addLine({ method: 'loyalty', amount: 1 });
    await t.flow.pay({ method: 'cash' });
    expect(t.voids).toEqual(['tx_1']);
    // The loyalty line of 1 is 100 cents, or 50 points at the rate of 2, hence `loy-50`. `pay`
    // gives the split back before it marks and completes the order, so the order isn't paid twice
    // over.
    expect(t.reversed).toEqual(['loy-50']);
    expect(t.calls.at(-1)).toBe('completePayment order-1 cash - -');
    expect(splitOf(t)).toEqual([]);
  });
});

describe('a split', () => {
  // method asked, email, the line it takes (method, amount, note), charged, the error
  it.each([
    ['card', undefined, ['card', 5, undefined], true, null],
    ['card_terminal', undefined, ['card_terminal', 5, undefined], true, null],
    ['terminal', undefined, ['card_terminal', 5, undefined], true, null],
    ['loyalty', 'ann@example.com', ['loyalty', 5, 'Loyalty redemption: loy-250'], false, null],
    ['store_credit', 'ann@example.com', ['store_credit', 5, 'Store credit redemption: sc-500'], false, null],
    ['voucher', undefined, ['voucher', 5, undefined], false, null],
    ['loyalty', undefined, null, false, LOYALTY_EMAIL_REQUIRED_MESSAGE],
    ['store_credit', undefined, null, false, STORE_CREDIT_EMAIL_REQUIRED_MESSAGE],
  ] as const)('a %s line (customer %s)', async (method, email, taken, charged, error) => {
    const t = till({ email });
    await t.flow.start();
    await t.flow.addLine({ method, amount: 5 });
    const lines = t.flow.getState().lines;
    expect(lines.map((line) => [line.method, line.amount, line.note])).toEqual(taken ? [taken] : []);
    // Only the card methods reach the terminal, and they charge the line's 5 rather than the
    // order's 20.
    expect(t.charges).toEqual(
      charged ? [{ amount: 5, reference: expect.stringMatching(/^ORDER-\d+-SPLIT$/), currency: 'EUR' }] : [],
    );
    if (charged) expect(lines[0]).toMatchObject({ transactionId: 'tx_1', cardBrand: 'Visa', last4: '4242' });
    // A line ties the split to its order through `linesOrder`. A redemption refused for want of an
    // email leaves that null, because it stops before any ledger is called.
    expect(t.flow.getState()).toMatchObject({
      error,
      isProcessing: false,
      linesOrder: taken ? 'order-1' : null,
    });
  });

  it.each([
    ['with its reason', 'decline', 'Card declined'],
    ['without a reason', 'decline-silently', CARD_PAYMENT_FAILED_MESSAGE],
    ['by a terminal that fails', 'throw', 'terminal gone'],
  ] as const)('a split card refused %s adds no line', async (_case, answer, message) => {
    const t = till();
    t.chargeAnswers.push(answer);
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 5 });
    // An answered decline and a rejected call end alike: no line, a message for the operator and
    // the busy flag cleared. The thrown case goes through the catch block, which takes the error's
    // own text.
    expect(t.flow.getState()).toMatchObject({ lines: [], error: message, isProcessing: false });
  });

  it('a cash line waits for what was handed over, and records it in its note', async () => {
    const t = till();
    await t.flow.start();
    await t.flow.addLine({ method: 'cash', amount: 7.5 });
    expect(t.flow.getState()).toMatchObject({ splitCashAmount: 7.5, lines: [] });
    t.flow.confirmSplitCash(10);
    t.flow.confirmSplitCash(10);
    // The first confirmation clears the amount asked for, so the second returns early. Without
    // that check, a double tap would add the same cash line twice.
    expect(t.flow.getState().splitCashAmount).toBeNull();
    // The line counts for the 7.50 asked, not the 10.00 handed over; the tendered sum lives only
    // in the note.
    expect(t.flow.getState().lines.map((line) => [line.method, line.amount, line.note])).toEqual([
      ['cash', 7.5, 'Tendered: 10.00'],
    ]);
  });

  // the line removed, the void's answer, what is given back, the error
  it.each([
    ['card', 'approve', { voids: ['tx_1'], reversed: [] }, null],
    ['card', 'decline', { voids: ['tx_1'], reversed: [] }, voidFailedMessage('tx_1')],
    ['card', 'throw', { voids: ['tx_1'], reversed: [] }, voidFailedMessage('tx_1')],
    ['loyalty', 'approve', { voids: [], reversed: ['loy-100'] }, null],
    ['store_credit', 'approve', { voids: [], reversed: ['sc-200'] }, null],
    ['voucher', 'approve', { voids: [], reversed: [] }, null],
  ] as const)('removing a %s line (void: %s)', async (method, voidAnswer, givenBack, error) => {
    const t = till({ email: 'ann@example.com' });
    await t.flow.start();
    await t.flow.addLine({ method, amount: 2 });
    // Queued after the line is taken, and in the queue for voids, so it can't be used up by the
    // charge.
    t.voidAnswers.push(voidAnswer);
    await t.flow.removeLine(t.flow.getState().lines[0]!.id);
    // An unknown id returns at once, so it neither gives anything back nor wipes the error left by
    // the removal before it.
    await t.flow.removeLine('not-a-line');
    expect({ voids: t.voids, reversed: t.reversed }).toEqual(givenBack);
    // The line goes even when its void fails. The error then names the transaction, since the
    // money may still be held on the card.
    expect(t.flow.getState()).toMatchObject({ lines: [], error });
  });

  // lines (method, amount), completes, the recorded method and transaction
  it.each([
    [
      'covered exactly, a card first',
      [
        ['card', 12],
        ['cash', 8],
      ],
      true,
      'card tx_1 card+cash',
    ],
    ['one cent short', [['cash', 19.99]], true, 'cash - cash'],
    ['two cents short', [['cash', 19.98]], false, null],
    [
      'a cash line first, a card after',
      [
        ['cash', 5],
        ['card', 15],
      ],
      true,
      'cash - cash+card',
    ],
    [
      'nothing above 0 but a voucher after',
      [
        ['voucher', 0],
        ['voucher', 20],
      ],
      true,
      'voucher - voucher+voucher',
    ],
  ] as const)('completing a split %s', async (_case, lines, completes, recorded) => {
    const t = till();
    await t.flow.start();
    for (const [method, amount] of lines) {
      await t.flow.addLine({ method, amount });
      // A cash tender becomes a line only once confirmed. Without this step the split would be
      // short by that amount.
      if (method === 'cash') t.flow.confirmSplitCash(amount);
    }
    await t.flow.completeSplit();
    // A split may fall one cent short: against 20, lines of 19.99 complete and 19.98 don't. The
    // order is recorded under the first line above 0, so cash 5 followed by card 15 gives "cash"
    // with no transaction id, although the card was charged.
    expect(t.calls.filter((call) => call.startsWith('completePayment'))).toEqual(
      recorded ? [`completePayment order-1 ${recorded}`] : [],
    );
    expect(t.successes).toEqual(completes ? ['order-1'] : []);
    expect(t.flow.getState()).toMatchObject(
      completes ? { lines: [], splitMode: false, visible: false } : { visible: true },
    );
  });

  it('a split of no positive tender is recorded as "other"', async () => {
    const t = till({ total: 0 });
    await t.flow.start();
    await t.flow.addLine({ method: 'voucher', amount: 0 });
    await t.flow.completeSplit();
    // No line is above 0, so no method can stand for the sale and "other" is recorded. The lines
    // themselves are still passed on, which is why "voucher" ends the entry.
    expect(t.calls.at(-1)).toBe('completePayment order-1 other - voucher');
  });

  it('a refused completion keeps the split and says why', async () => {
    const t = till();
    t.refuseCompletion = 'Payment total mismatch';
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 20 });
    await t.flow.completeSplit();
    expect(t.flow.getState()).toMatchObject({
      error: 'Payment total mismatch',
      visible: true,
      isProcessing: false,
    });
    // Lines are cleared only after the order store accepts the completion, so the charged card
    // stays in the split and the operator can try again without a new charge.
    expect(splitOf(t)).toEqual([['card', 20]]);
    expect(t.voids).toEqual([]);
  });

  it('a new checkout for another order first gives back the tenders left with the last one', async () => {
    const t = till({ email: 'ann@example.com' });
    await t.flow.start();
    await t.flow.addLine({ method: 'card', amount: 5 });
    await t.flow.addLine({ method: 'store_credit', amount: 1 });
    // `sale()` and `startCheckout` now report order-2 while the held lines still belong to
    // order-1. That mismatch is what makes `start` settle them.
    t.order.id = 'order-2';
    await t.flow.start();
    expect({ voids: t.voids, reversed: t.reversed }).toEqual({ voids: ['tx_1'], reversed: ['sc-100'] });
    expect(t.flow.getState()).toMatchObject({ lines: [], splitMode: false, visible: true });
  });
});

// One opening per cash sale is the rule. A receipt that kicks the drawer replaces the direct
// opening, unless it was not delivered, in which case the drawer is opened after all.
describe('what a completed sale does', () => {
  // the completion opens the drawer; printer; drawer kicks; receipts with their drawer pin
  it.each([
    ['cash, no printer', true, { connected: false }, 1, []],
    ['cash, printing', true, { connected: true }, 1, [undefined]],
    ['cash, receipts switched off', true, { connected: true, printReceipts: false }, 1, []],
    ['cash, a receipt that kicks the drawer', true, { connected: true, kicks: true }, 0, [5]],
    [
      'cash, a kicking receipt never delivered',
      true,
      { connected: true, kicks: true, delivered: false },
      1,
      [5],
    ],
    ['a card, printing', false, { connected: true }, 0, [undefined]],
  ] as const)('%s', async (_case, opens, printer, kicks, pins) => {
    const t = till({ printer });
    t.completionOpensDrawer = opens;
    await t.flow.start();
    await t.flow.pay({ method: opens ? 'cash' : 'card' });
    // The thanks and the drawer opening are started without being awaited by `pay`. One timer turn
    // lets those pending promises finish before anything is counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.kicks).toBe(kicks);
    // A receipt handed to the printer is recorded even when it isn't delivered, so that case shows
    // both a pin of 5 and one direct kick.
    expect(t.receipts.map((receipt) => receipt.drawerPin)).toEqual(pins);
    expect(t.display.at(-1)).toBe('thank you');
  });
});
