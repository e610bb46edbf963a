/*
 * Exercises the shift and daily report service against an in-memory store and a clock that moves
 * when a case tells it to. The harness wires one service to its own store, audit list and receipt
 * configuration, while the row builders supply a paid cash sale one minute into the shift and a
 * completed return two minutes in. Most cases open a shift, advance the clock so that those rows
 * fall inside the window, then compare the report's figures or the printed lines. Reopening over
 * an existing store stands for a restart of the till.
 */
import { describe, expect, it } from 'vitest';
import type { LocalOrder, PaymentLine } from '../basket';
import type { ReturnRow } from '../../repositories';
import { ReceiptConfigService } from '../printer';
import {
  DailyReportService,
  NO_OPEN_SHIFT_MESSAGE,
  NO_SHIFT_DATA_MESSAGE,
  SHIFT_ALREADY_OPEN_MESSAGE,
} from './DailyReportService';
import type { DailyReportSources } from './DailyReportService';
import type { LineClock } from './dailyReportLines';

/**
 * 09:00 UTC on 1 January 2027. Orders, returns and shift ends are offsets from this moment, so an
 * hour's advance prints as 10:00 wherever the tests run.
 */
const START = Date.UTC(2027, 0, 1, 9, 0, 0);

/**
 * Values are kept as JSON text, so a Date handed in comes back as an ISO string, just as it would
 * from a persistent store. That makes the shift's conversion to and from its stored form part of
 * what is tested.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    values,
    async getObject<T>(key: string): Promise<T | null> {
      const text = values.get(key);
      return text === undefined ? null : (JSON.parse(text) as T);
    },
    async setObject(key: string, value: unknown) {
      values.set(key, JSON.stringify(value));
    },
    async removeItem(key: string) {
      values.delete(key);
    },
  };
}

/**
 * The returns are what the report's range query searches, and the tenders answer for sales that
 * are not among the orders handed to the report. Both default to empty.
 */
function harness(returns: ReturnRow[] = [], tenders: Record<string, { paymentMethod: string }> = {}) {
  // Captured by the clock below and moved by advance, so time stands still between calls and ids
  // and end times are exact.
  let now = START;
  const clock: LineClock = {
    // The three formatters cut the UTC ISO text: START gives 2027-01-01, 09:00 and
    // 2027-01-01T09:00. No locale or time zone reaches the expected lines.
    now: () => now,
    date: (at) => at.toISOString().slice(0, 10),
    time: (at) => at.toISOString().slice(11, 16),
    dateTime: (at) => at.toISOString().slice(0, 16),
  };
  const store = memoryStore();
  const audits: { action: string; options: Record<string, unknown> }[] = [];
  const receiptFormat = new ReceiptConfigService(memoryStore());
  const sources: DailyReportSources = {
    store,
    audit: { log: async (action, options) => void audits.push({ action, options }) },
    // Both ends are inclusive, matching the contract of the source. Status and processor are left
    // unfiltered here, so leaving out rejected or foreign rows is up to the service's figures.
    findReturns: async (from, to) => returns.filter((row) => row.created_at >= from && row.created_at <= to),
    findTenders: async (id) => tenders[id] ?? null,
    receiptFormat,
    clock,
  };
  return {
    service: new DailyReportService(sources),
    store,
    audits,
    receiptFormat,
    // Moves this harness's clock alone; a second harness keeps its own time.
    advance: (ms: number) => {
      now += ms;
    },
  };
}

/**
 * A cash sale by cashier u1, two teas at 2.50 plus 1 tax, total 6. Overriding the total leaves
 * items and tax as they are, so cases that check those sums override them too.
 */
function order(fields: Partial<LocalOrder> & { id: string }): LocalOrder {
  return {
    items: [
      {
        id: 'l',
        productId: 'p',
        name: 'Tea',
        price: 2.5,
        quantity: 2,
        taxable: true,
        isEcommerceProduct: false,
      },
    ],
    subtotal: 5,
    tax: 1,
    total: 6,
    status: 'paid',
    syncStatus: 'pending',
    paymentMethod: 'cash',
    cashierId: 'u1',
    createdAt: new Date(START + 60_000),
    updatedAt: new Date(START + 60_000),
    ...fields,
  };
}

/**
 * Rows with the same order and creation time stand for the lines of one return; a case that wants
 * separate returns gives them different creation times. No refund method is set, which leaves the
 * row in the older form that has to be read from how the sale was paid.
 */
function returnRow(fields: Partial<ReturnRow> & { id: string; order_id: string }): ReturnRow {
  return {
    order_item_id: null,
    product_id: 'p',
    variant_id: null,
    product_name: 'Tea',
    quantity: 1,
    refund_amount: 3,
    reason: null,
    restock: 1,
    status: 'completed',
    processed_by: 'u1',
    processed_at: START + 120_000,
    exchange_order_id: null,
    created_at: START + 120_000,
    updated_at: START + 120_000,
    ...fields,
  };
}

/**
 * The id is built from method and amount, so two tenders alike in both would share an id.
 */
const line = (method: string, amount: number, extra: Partial<PaymentLine> = {}): PaymentLine => ({
  id: `${method}-${amount}`,
  method,
  amount,
  processedAt: START,
  ...extra,
});

describe('shifts', () => {
  it('opens with cash, refuses a second opening, closes into the history and restores nothing after', async () => {
    const { service, store, audits, advance } = harness();
    const opened = await service.openShift('ana', 'u1', 100);
    expect(opened).toMatchObject({
      id: `shift-${START}`,
      status: 'open',
      openingCash: 100,
      closingCash: null,
    });
    // Looks at the raw text in the store, where the start is an ISO string and not a Date.
    expect(JSON.parse(store.values.get('current_shift') ?? '')).toMatchObject({
      startTime: new Date(START).toISOString(),
      endTime: null,
    });
    // The refusal must leave no trace: the audit list compared further down holds one opening and
    // one closing, so a refused call that logged anything would fail there.
    await expect(service.openShift('bo', 'u2', 5)).rejects.toThrow(SHIFT_ALREADY_OPEN_MESSAGE);

    advance(3_600_000);
    const closed = await service.closeShift(142.5);
    expect(closed).toMatchObject({
      status: 'closed',
      closingCash: 142.5,
      endTime: new Date(START + 3_600_000),
    });
    // The stored open shift has to go as well as the one in memory, otherwise the next start would
    // restore a shift that is already closed.
    expect(store.values.has('current_shift')).toBe(false);
    expect(service.getCurrentShift()).toBeNull();
    await expect(service.closeShift(1)).rejects.toThrow(NO_OPEN_SHIFT_MESSAGE);
    expect(audits).toEqual([
      {
        action: 'shift:opened',
        options: expect.objectContaining({ userId: 'u1', details: 'Shift opened with starting cash 100.00' }),
      },
      {
        action: 'shift:closed',
        options: expect.objectContaining({
          details: 'Shift closed with ending cash 142.50',
          metadata: { shiftId: opened.id, openingCash: 100, closingCash: 142.5 },
        }),
      },
    ]);
    // The history is stored as text, so this proves that the start time is turned back into a Date
    // when read.
    const [history] = await service.getShiftHistory();
    expect(history?.startTime).toEqual(new Date(START));
  });

  it('restores an open shift after a restart and ignores a stored one that is not open', async () => {
    const first = harness();
    await first.service.openShift('ana', 'u1', 20);
    // A new service over the first one's store plays the restart. Nothing carries over in memory,
    // so the shift found afterwards can come from the store alone.
    const again = new DailyReportService({ ...harnessSources(first.store) });
    await again.initialize();
    expect(again.getCurrentShift()?.startTime).toEqual(new Date(START));

    const stale = memoryStore();
    // A record with a valid start but status closed passes the shape check and has to be dropped
    // because of its status.
    await stale.setObject('current_shift', {
      id: 'x',
      startTime: new Date(START).toISOString(),
      status: 'closed',
    });
    const ignored = new DailyReportService(harnessSources(stale));
    await ignored.initialize();
    expect(ignored.getCurrentShift()).toBeNull();
  });

  it('answers the 30 newest closed shifts first and keeps all of them stored', async () => {
    const { service, store, advance } = harness();
    // The opening cash doubles as a serial number, 0 to 30. The clock moves a second per round,
    // which gives the shifts distinct ids and start times.
    for (let i = 0; i < 31; i += 1) {
      await service.openShift('ana', 'u1', i);
      advance(1000);
      await service.closeShift(i);
    }
    const history = await service.getShiftHistory();
    expect(history).toHaveLength(30);
    // Shift 30 closed last and comes first; the thirtieth answer is shift 1, and shift 0 falls
    // outside the limit. The stored list still holds all 31.
    expect(history[0]?.openingCash).toBe(30);
    expect(history[29]?.openingCash).toBe(1);
    expect(JSON.parse(store.values.get('shift_history') ?? '[]')).toHaveLength(31);
  });
});

/**
 * Sources for cases about restoring a shift: a fixed clock, no returns and a silent audit. Only
 * the store matters, and the caller passes it in so that two services can share one.
 */
function harnessSources(store: ReturnType<typeof memoryStore>): DailyReportSources {
  return {
    store,
    audit: { log: async () => {} },
    findReturns: async () => [],
    findTenders: async () => null,
    receiptFormat: new ReceiptConfigService(memoryStore()),
    clock: { now: () => START, date: String, time: String, dateTime: String },
  };
}

describe('the daily report', () => {
  it('fails without a shift', async () => {
    // A fresh harness has no shift open and none is handed in, so there is no window to report on.
    await expect(harness().service.generateDailyReport([])).rejects.toThrow(NO_SHIFT_DATA_MESSAGE);
  });

  it('counts taken sales of the window and cashier, tenders per line, and each return once', async () => {
    const returns = [
      // One return of two lines: one refund of 3 + 1.5, on a sale paid in cash.
      returnRow({ id: 'r1', order_id: 'cash-sale', refund_amount: 3 }),
      returnRow({ id: 'r2', order_id: 'cash-sale', refund_amount: 1.5 }),
      // A card sale's return: refunded, but not from the drawer.
      returnRow({ id: 'r3', order_id: 'old-card', refund_amount: 2, created_at: START + 200_000 }),
      returnRow({ id: 'r4', order_id: 'cash-sale', status: 'rejected', created_at: START + 300_000 }),
      returnRow({ id: 'r5', order_id: 'cash-sale', exchange_order_id: 'ex', created_at: START + 400_000 }),
    ];
    // The sale old-card is not among the orders below, so its tenders come from this lookup;
    // cash-sale is found among the orders themselves.
    const { service, advance } = harness(returns, { 'old-card': { paymentMethod: 'card' } });
    await service.openShift('ana', 'u1', 50);
    advance(3_600_000);
    const orders = [
      order({ id: 'cash-sale', total: 6, discountAmount: 0.5 }),
      order({
        id: 'split',
        total: 10,
        tax: 2,
        payments: [line('cash', 4), line('card', 6)],
        syncStatus: 'synced',
        status: 'synced',
      }),
      order({ id: 'at-start', createdAt: new Date(START), paymentMethod: '' }),
      ...(['pending', 'processing', 'failed', 'cancelled', 'draft'] as const).map((status) =>
        order({ id: status, status, total: 99 }),
      ),
      order({ id: 'other-cashier', cashierId: 'u2' }),
      order({ id: 'no-cashier', cashierId: undefined, total: 1, tax: 0, items: [] }),
      order({ id: 'before', createdAt: new Date(START - 1) }),
      order({ id: 'negative', total: -2, tax: 0, items: [], paymentMethod: 'cash' }),
    ];
    const report = await service.generateDailyReport(orders);
    // The start of the window is inclusive: at-start counts, and before, one millisecond earlier,
    // does not. A sale without a cashier counts towards the shift, while another cashier's does
    // not, and the five statuses that are neither paid nor synced are left out.
    expect(report.orders.map((o) => o.id)).toEqual([
      'cash-sale',
      'split',
      'at-start',
      'no-cashier',
      'negative',
    ]);
    // Sales are 6 + 10 + 6 + 1 - 2 = 21, less 4 tax is 17 net, and 21 / 5 gives 4.2. Cash is 6 + 4
    // + 1 - 2 = 9 over four tenders, and the empty method becomes Unknown. Refunds are the
    // two-line return of 4.5, the card return of 2 and the negative sale of 2, together 8.5; the
    // rejected and exchange rows add nothing. Cash refunds stay at 4.5, because the negative sale
    // has already lowered the cash takings.
    expect(report.summary).toEqual({
      totalOrders: 5,
      totalSales: 21,
      totalTax: 4,
      totalDiscount: 0.5,
      netSales: 17,
      averageOrderValue: 4.2,
      paymentBreakdown: {
        cash: { count: 4, total: 9 },
        card: { count: 1, total: 6 },
        Unknown: { count: 1, total: 6 },
      },
      itemsSold: 6,
      refunds: 3,
      refundAmount: 8.5,
      cashRefundAmount: 4.5,
    });
  });

  // Where a row records a known refund method, the amount paid and the method decide the figures.
  // Without one, the refund amount counts, its cash share follows the sale's tenders, and an
  // exchange row counts for nothing. The method is matched exactly, so CASH in capitals falls back
  // to the older reading.
  it.each<
    [string, Partial<ReturnRow>[], { refunds: number; refundAmount: number; cashRefundAmount: number }]
  >([
    [
      'an exchange of a cash sale paid back as store credit keeps the money in the drawer',
      [{ refund_amount: 12.5, refund_method: 'store_credit', refund_paid: 12.5 }],
      { refunds: 1, refundAmount: 12.5, cashRefundAmount: 0 },
    ],
    [
      'a return of a cash sale with no refund issued paid nothing back',
      [{ refund_amount: 12.5, refund_method: 'none', refund_paid: 0 }],
      { refunds: 0, refundAmount: 0, cashRefundAmount: 0 },
    ],
    [
      'an exchange with new goods that paid the rest back in cash: the cash left the drawer',
      [
        { refund_amount: 12.5, refund_method: 'cash', refund_paid: 4.5, exchange_order_id: 'ex' },
        { refund_amount: 3, refund_method: 'none', refund_paid: 0, exchange_order_id: 'ex' },
      ],
      { refunds: 1, refundAmount: 4.5, cashRefundAmount: 4.5 },
    ],
    [
      'a card refund of a cash-recorded line is read as recorded',
      [{ refund_amount: 2, refund_method: 'card', refund_paid: 2 }],
      { refunds: 1, refundAmount: 2, cashRefundAmount: 0 },
    ],
    [
      'a return stored before the record keeps the older reading',
      [{ refund_amount: 2 }, { refund_amount: 7, exchange_order_id: 'ex', created_at: START + 130_000 }],
      { refunds: 1, refundAmount: 2, cashRefundAmount: 2 },
    ],
    [
      'a method that is no refund method is read as stored before the record',
      [{ refund_amount: 2, refund_method: 'CASH', refund_paid: 2 }],
      { refunds: 1, refundAmount: 2, cashRefundAmount: 2 },
    ],
  ])('reads each return by how its money went back: %s', async (_case, rows, expected) => {
    // Spreading the case's fields last lets a row set its own creation time; rows that keep the
    // default time belong to one return.
    const returns = rows.map((fields, index) =>
      returnRow({ id: `r${index}`, order_id: 'cash-sale', ...fields }),
    );
    const { service, advance } = harness(returns);
    await service.openShift('ana', 'u1', 100);
    advance(3_600_000);
    const report = await service.generateDailyReport([order({ id: 'cash-sale', total: 12.5 })]);
    expect(report.summary).toMatchObject(expected);
    // The drawer should hold 100 opening cash plus the 12.50 cash sale, less what went back in
    // cash. With 4.50 refunded in cash that is 108.00; with store credit it stays at 112.50.
    const expectedCash = service
      .formatDailyReportForPrint(report)
      .find((text) => text.startsWith('Expected Cash:'));
    expect(expectedCash).toMatch(new RegExp(`£${(112.5 - expected.cashRefundAmount).toFixed(2)}$`));
  });

  // Both harnesses see the same two returns inside their windows, so the time range cannot tell
  // them apart and the processor has to.
  it('with two shifts open at once over one store of returns, counts each processed return in its processor shift alone', async () => {
    const returns = [
      returnRow({ id: 'owner', order_id: 'cash-sale', refund_amount: 3.6, processed_by: 'owner-1' }),
      returnRow({
        id: 'cashier',
        order_id: 'cash-sale',
        refund_amount: 2.5,
        processed_by: 'cash-1',
        created_at: START + 180_000,
      }),
    ];
    const owner = harness(returns);
    const cashier = harness(returns);
    await owner.service.openShift('Olive', 'owner-1', 100);
    await cashier.service.openShift('Cal', 'cash-1', 50);
    owner.advance(3_600_000);
    cashier.advance(3_600_000);
    // The sale belongs to the owner, so the cashier's report counts no order, yet it still shows
    // the 2.50 refund that cash-1 processed.
    const sale = [order({ id: 'cash-sale', cashierId: 'owner-1' })];
    expect((await owner.service.generateDailyReport(sale)).summary).toMatchObject({
      refunds: 1,
      refundAmount: 3.6,
    });
    expect((await cashier.service.generateDailyReport(sale)).summary).toMatchObject({
      refunds: 1,
      refundAmount: 2.5,
    });
  });

  it('gives zeros over no orders, and prints no refunds section', async () => {
    const { service } = harness();
    await service.openShift('ana', 'u1', 10);
    const report = await service.generateDailyReport([]);
    // With no orders the average has to be 0; a plain division of 0 by 0 would give NaN.
    expect(report.summary).toMatchObject({
      totalOrders: 0,
      averageOrderValue: 0,
      paymentBreakdown: {},
      refunds: 0,
    });
    const lines = service.formatDailyReportForPrint(report);
    expect(lines.some((text) => text.includes('REFUNDS'))).toBe(false);
    // Without sales or refunds the expected cash is the opening 10. The shift is still open, so no
    // end line is printed.
    expect(lines.find((text) => text.startsWith('Expected Cash:'))).toMatch(/£10\.00$/);
    expect(lines.some((text) => text.startsWith('Shift End:'))).toBe(false);
  });
});

describe('printed lines', () => {
  it('lays the closed shift report out to the width with the drawer net of cash refunds', async () => {
    const returns = [returnRow({ id: 'r1', order_id: 'a', refund_amount: 5 })];
    const { service, advance } = harness(returns);
    await service.openShift('ana', 'u1', 100);
    advance(3_600_000);
    const shift = await service.closeShift(116);
    // Closing cleared the service's current shift, so the closed one is handed in explicitly.
    const report = await service.generateDailyReport([order({ id: 'a', total: 21 })], shift);
    const lines = service.formatDailyReportForPrint(report, '€');
    const width = 48;
    // No line may exceed the 48 characters of the receipt configuration used here, since a longer
    // one would not fit the paper.
    expect(lines.filter((text) => text.length > width)).toEqual([]);
    const pick = (label: string) => lines.find((text) => text.startsWith(label));
    // The label takes 11 characters and the amount 6, leaving 31 spaces between them. Cash sales
    // stay at the full 21; the refund of 5 has its own line.
    expect(pick('Cash Sales:')).toBe(`Cash Sales:${' '.repeat(width - 11 - 6)}€21.00`);
    expect(pick('Cash Refunds:')).toMatch(/ €5\.00$/);
    // 100 opening + 21 cash sales - 5 cash refunds = 116, which equals the closing count, so the
    // difference prints as +€0.00 with an explicit plus sign.
    expect(pick('Expected Cash:')).toMatch(/ €116\.00$/);
    expect(pick('Difference:')).toMatch(/ \+€0\.00$/);
    expect(pick('cash (1):')).toMatch(/ €21\.00$/);
    expect(pick('Shift End:')).toMatch(/10:00$/);
    expect(lines).toContain('='.repeat(width));
    expect(lines.slice(-3)).toEqual(['', '', '']);

    // The same shift counted at 111 is 5 short of the expected 116. The minus sign stands before
    // the currency symbol, and the symbol falls back to the pound when none is passed.
    const short = await service.generateDailyReport([order({ id: 'a', total: 21 })], {
      ...shift,
      closingCash: 111,
    });
    expect(service.formatDailyReportForPrint(short).find((text) => text.startsWith('Difference:'))).toMatch(
      / -£5\.00$/,
    );
  });

  it('prints an order with its own subtotal, its discount, split tenders and cut long names', async () => {
    const { service } = harness();
    const long = 'A very long product name that runs past the paper width';
    // The figures agree with each other: 3 x 1.10 + 2 = 5.30, less 1 discount plus 0.90 tax is
    // 5.20, which the tenders of 2.20 and 3 cover.
    const receipt = service.formatReceiptForPrint(
      order({
        id: 'order-0000ABCD1234',
        items: [
          {
            id: '1',
            productId: 'p',
            name: long,
            price: 1.1,
            quantity: 3,
            taxable: true,
            isEcommerceProduct: false,
          },
          {
            id: '2',
            productId: 'q',
            name: long,
            price: 2,
            quantity: 1,
            taxable: true,
            isEcommerceProduct: false,
          },
        ],
        subtotal: 5.3,
        tax: 0.9,
        discountAmount: 1,
        total: 5.2,
        customerName: 'Kim',
        payments: [
          line('cash', 2.2),
          line('card_terminal', 3, { cardBrand: 'Visa', last4: '4242', transactionId: 'txn_abcdef123456' }),
        ],
      }),
    );
    const pick = (label: string) => receipt.find((text) => text.startsWith(label));
    // The printed order number is the last eight characters of the id.
    expect(pick('Order #:')).toMatch(/ ABCD1234$/);
    expect(pick('Subtotal:')).toMatch(/ £5\.30$/);
    expect(pick('Discount:')).toMatch(/ -£1\.00$/);
    expect(pick('TOTAL:')).toMatch(/ £5\.20$/);
    expect(pick('Payment:')).toMatch(/Split \(2\)$/);
    // With a quantity above one, the name stands uncut on its own line, and the quantity and price
    // follow on the next.
    expect(receipt).toContain(long);
    expect(pick('  3 x £1.10')).toMatch(/ £3\.30$/);
    // A single item shares its line with the price, so the name is cut to 48 - 5 - 1 - 3 = 39
    // characters, leaving room for the price, a space and the dots.
    expect(receipt).toContain(`${long.slice(0, 48 - '£2.00'.length - 1 - 3)}... £2.00`);
    // The underscore in the method prints as a space, and the last six characters of the
    // transaction id follow the amount in brackets.
    expect(pick('  card terminal Visa ****4242')).toMatch(/£3\.00 \[123456\]$/);
  });
});
