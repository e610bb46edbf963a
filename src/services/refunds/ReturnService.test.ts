/*
 * Runs the return service against a temporary database, with the audit log, notifications and
 * payment provider replaced by fakes, and runs the offline refund ledger over an in-memory store.
 * Before each test the tables are emptied, a new service is built on the same fakes, and one paid
 * order is created whose line ids go into shared state. The request builder reads those ids when
 * it is called, so it works only inside a test, after that setup. Return tests go through the
 * service and then read the stored rows back, while the ledger tests look at the stored text
 * itself.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { orderRepository, returnRepository } from '../../repositories';
import {
  OfflineRefundService,
  OFFLINE_REFUNDS_KEY,
  REFUNDS_UNREADABLE_MESSAGE,
} from './OfflineRefundService';
import { sumMoney } from '../../utils/money';
import { ReturnService, refundOfUnits } from './ReturnService';
import type { ReturnLineRequest, ReturnableItem } from './ReturnService';

useTempDatabase();

/**
 * The fake has to return a promise, because the service chains catch() on the result of log().
 */
const audit = { log: vi.fn(async () => undefined) };
const notifications = { notify: vi.fn() };
const refundTransaction = vi.fn();
let service: ReturnService;
let lineIds: { tea: string; cake: string };

/**
 * An in-memory key-value store for the ledger. Two ledgers given the same store share its
 * contents, `items` shows the raw text, and the mocked methods let a test make a single write
 * fail.
 */
function memoryStore(initial?: string) {
  const items = new Map<string, string>(initial === undefined ? [] : [[OFFLINE_REFUNDS_KEY, initial]]);
  return {
    items,
    getItem: vi.fn(async (key: string) => items.get(key) ?? null),
    setItem: vi.fn(async (key: string, value: unknown) => void items.set(key, String(value))),
    removeItem: vi.fn(async (key: string) => void items.delete(key)),
  };
}

/**
 * The amounts agree with each other: 3 x 2.50 + 6.00 = 13.50, with no tax or discount, so what was
 * paid for a unit equals its price. With 'pending' the payment step is left out.
 */
async function paidOrder(id: string, status: 'paid' | 'pending' = 'paid') {
  await orderRepository.createWithItems({ id, subtotal: 13.5, tax: 0, total: 13.5 }, [
    { orderId: id, productId: 'p-tea', name: 'Tea', price: 2.5, quantity: 3 },
    { orderId: id, productId: 'p-cake', name: 'Cake', price: 6, quantity: 1 },
  ]);
  if (status === 'paid') await orderRepository.updatePayment(id, 'card', 'tx-1');
  // Tea and cake are told apart by position alone, so this relies on the lines coming back in the
  // order they were created.
  const [tea, cake] = (await returnRepository.findOrderWithItems(id))!.items;
  return { tea: tea!.id, cake: cake!.id };
}

/**
 * Reads `lineIds` at call time, so it points at whichever order was assigned last. The default
 * refund is the full price of the units; a second argument replaces it, as in tea(2, 0.2).
 */
const tea = (quantity: number, refundAmount = 2.5 * quantity): ReturnLineRequest => ({
  orderItemId: lineIds.tea,
  productId: 'p-tea',
  productName: 'Tea',
  quantity,
  refundAmount,
  restock: true,
});

beforeEach(async () => {
  await clearTables('returns', 'order_items', 'orders');
  // Clears the recorded calls but keeps implementations: audit.log still resolves, and an answer
  // set on refundTransaction would carry over, so each test that reaches the provider sets its
  // own.
  vi.clearAllMocks();
  // A new instance rather than getInstance(), so the fakes are used and no cached refund member
  // carries over.
  service = new ReturnService({ audit, notifications, payments: { refundTransaction } });
  // Must follow the clearing of the tables, since the same order id is created again for every
  // test.
  lineIds = await paidOrder('order-0001');
});

describe('processReturn on the returns table', () => {
  it('stores completed rows, answers their ids in line order, and lowers what is returnable', async () => {
    const cake: ReturnLineRequest = {
      orderItemId: lineIds.cake,
      productId: 'p-cake',
      productName: 'Cake',
      quantity: 1,
      refundAmount: 0.1,
      reason: 'Stale',
      restock: false,
    };
    const result = await service.processReturn({
      orderId: 'order-0001',
      items: [tea(2, 0.2), cake],
      processedBy: 'u-1',
    });
    // Added as floating point numbers, 0.2 + 0.1 gives 0.30000000000000004. The service adds 20
    // and 10 cents and converts once, so the total is exactly 0.3.
    expect(result).toMatchObject({ success: true, totalRefund: 0.3 });
    const rows = await service.getReturnsByOrder('order-0001');
    // Sorted on both sides because the order of the lookup does not matter here; the order of the
    // answered ids is checked next, where the second id must be the cake.
    expect(rows.map((row) => row.id).sort()).toEqual([...result.returnIds].sort());
    expect(await service.getReturnById(result.returnIds[1]!)).toMatchObject({
      productName: 'Cake',
      status: 'completed',
      processedBy: 'u-1',
      restock: false,
      processedAt: expect.any(Number),
    });
    // The cake is missing because its single unit is back and lines with nothing left are skipped.
    // Tea has 3 - 2 = 1 unit left.
    expect(await service.getReturnableItems('order-0001')).toEqual([
      expect.objectContaining({
        orderItemId: lineIds.tea,
        originalQuantity: 3,
        returnedQuantity: 2,
        returnableQuantity: 1,
      }),
    ]);
    // The count is of returned lines, not units: two lines came back here, holding three units.
    expect(audit.log).toHaveBeenCalledWith(
      'return:created',
      expect.objectContaining({
        userId: 'u-1',
        details: 'Return for order order-0001: 2 item(s), refund 0.30',
      }),
    );
    // The message shows the last eight characters of the order id, so 'order-0001' becomes
    // 'der-0001'.
    expect(notifications.notify).toHaveBeenCalledWith(
      'Return Processed',
      '2 item(s) returned for order der-0001',
      'info',
    );
    // Without issueRefund the refund step is skipped, even though the return has a refund total.
    expect(audit.log).not.toHaveBeenCalledWith('refund:processed', expect.anything());
  });

  // The third column is the quantity and, optionally, the refund; without a refund the full price
  // is used. The unknown order is refused by the service's own lookup, the other cases by the
  // store, whose refusal text is passed on unchanged.
  it.each([
    ['an unknown order', 'nope', [1], 'Order not found'],
    ['more units than remain', 'order-0001', [2, 2], 'Return quantity exceeds what is still returnable: Tea'],
    [
      'a refund above what the units cost',
      'order-0001',
      [1, 2.51],
      'Refund exceeds what was paid for the returned units: Tea',
    ],
    [
      'a fractional quantity',
      'order-0001',
      [0.5, 1],
      'Returned quantity must be a whole number above 0 and the refund 0 or more',
    ],
  ] as const)('refuses %s and stores nothing', async (_name, orderId, [quantity, amount], error) => {
    // Takes back 2 of the 3 teas first, so that asking for 2 more exceeds the 1 that is left.
    if (orderId === 'order-0001' && quantity === 2) await service.processReturn({ orderId, items: [tea(2)] });
    // Counted after that first return, so its row is not mistaken for one written by the refused
    // request.
    const before = (await returnRepository.findAll()).length;
    const result = await service.processReturn({ orderId, items: [tea(quantity, amount ?? quantity * 2.5)] });
    expect(result).toEqual({ success: false, returnIds: [], totalRefund: 0, error });
    expect(await returnRepository.findAll()).toHaveLength(before);
  });

  it('gives back what a taxed, discounted order was paid, line by line over several returns, to its total exactly', async () => {
    // 3 x 2.99 with 20% tax (8.97 + 1.79) and an untaxed 5.00 cake, less 1.00 off the order: 14.76.
    await orderRepository.createWithItems(
      { id: 'o-disc', subtotal: 13.97, tax: 1.79, total: 14.76, discountAmount: 1 },
      [
        {
          orderId: 'o-disc',
          productId: 'p-tea',
          name: 'Tea',
          price: 2.99,
          quantity: 3,
          taxable: true,
          taxRate: 0.2,
        },
        { orderId: 'o-disc', productId: 'p-cake', name: 'Cake', price: 5, quantity: 1 },
      ],
    );
    await orderRepository.updatePayment('o-disc', 'cash', null);
    // Reads the lines again on every call, because the refund of the next unit depends on how many
    // were returned before it.
    const returnable = () => service.getReturnableItems('o-disc');
    // Tea was charged 8.97 + 1.79 = 10.76 and keeps 10.12 after its share of the discount; cake
    // keeps 5.00 - 0.36 = 4.64. Together they make 14.76, so no cent is lost in the sharing.
    const [teaLine, cakeLine] = await returnable();
    // the 1.00 is shared 0.64 / 0.36 by the lines' amounts before tax
    expect([teaLine!.paidAmount, cakeLine!.paidAmount]).toEqual([10.12, 4.64]);

    // The amount is worked out from the item passed in, so its returnedQuantity must still be
    // current for that line.
    const give = async (item: ReturnableItem, quantity: number) => {
      const amount = refundOfUnits(item, quantity);
      const result = await service.processReturn({
        orderId: 'o-disc',
        items: [{ ...tea(quantity, amount), orderItemId: item.orderItemId, productId: item.productId }],
      });
      expect(result).toMatchObject({ success: true, totalRefund: amount });
      return amount;
    };
    const refunds = [await give(teaLine!, 1)];
    refunds.push(await give((await returnable())[0]!, 1));
    // The cake read at the start is still current, since only tea has been returned since then.
    refunds.push(await give(cakeLine!, 1));
    const lastTea = (await returnable())[0]!;
    // one more cent than the last unit was paid is refused
    expect(
      await service.processReturn({
        orderId: 'o-disc',
        items: [{ ...tea(1, refundOfUnits(lastTea, 1) + 0.01), orderItemId: lastTea.orderItemId }],
      }),
    ).toMatchObject({ success: false, error: 'Refund exceeds what was paid for the returned units: Tea' });
    // The refused attempt stored nothing, so `lastTea` still describes the line correctly.
    refunds.push(await give(lastTea, 1));

    // A third of 10.12 is 3.3733, so the first two teas give 3.37 each and the last takes the
    // remainder: 10.12 - 6.74 = 3.38.
    expect(refunds).toEqual([3.37, 3.37, 4.64, 3.38]);
    expect(sumMoney(refunds)).toBe(14.76);
    expect(await returnable()).toEqual([]);
  });

  it('refuses an unpaid order', async () => {
    // Replaces the shared ids so that tea(1) names a line of this order, which leaves the order's
    // status as the reason for refusal.
    lineIds = await paidOrder('order-0002', 'pending');
    expect(await service.processReturn({ orderId: 'order-0002', items: [tea(1)] })).toMatchObject({
      success: false,
      error: 'Order must be paid before processing a return',
    });
    expect(await returnRepository.findByOrderId('order-0002')).toEqual([]);
  });

  it('lets only one of two returns of the same units at once pass', async () => {
    // Both calls may read the order before either writes, so the check that decides is the one
    // made in the store's writing transaction: 2 + 2 units exceed the 3 sold. Either call may win,
    // hence the sorted outcomes.
    const results = await Promise.all([
      service.processReturn({ orderId: 'order-0001', items: [tea(2)] }),
      service.processReturn({ orderId: 'order-0001', items: [tea(2)] }),
    ]);
    expect(results.map((r) => r.success).sort()).toEqual([false, true]);
    expect(await returnRepository.findByOrderId('order-0001')).toHaveLength(1);
    expect(
      (await service.getReturnableItems('order-0001')).find((i) => i.orderItemId === lineIds.tea),
    ).toMatchObject({ returnableQuantity: 1 });
  });

  it('records the refund of an offline order only in the till ledger and says so', async () => {
    // Neither the request nor the order created here names a platform, so the refund goes to the
    // offline member.
    const result = await service.processReturn({ orderId: 'order-0001', items: [tea(1)], issueRefund: true });
    expect(result).toMatchObject({
      success: true,
      refundRecordedOnly: true,
      refundId: expect.stringMatching(/^local-refund-/),
    });
    // The line has no reason, so the service fills in 'POS return'. The source separates this
    // entry from refunds made through the payment terminal.
    expect(await service.getRefundHistory('order-0001')).toEqual([
      expect.objectContaining({
        id: result.refundId,
        amount: 2.5,
        reason: 'POS return',
        source: 'ecommerce',
      }),
    ]);
    expect(audit.log).toHaveBeenCalledWith(
      'return:created',
      expect.objectContaining({
        details: `Return for order order-0001: 1 item(s), refund 2.50, platform refund ${result.refundId}`,
      }),
    );
  });

  // The columns after the case name are the sale's payment method, its payment lines as JSON,
  // whether a refund is issued, and the method and amount expected on the return row. The split
  // sale adds up to the order total, 5 + 8.5 = 13.5, and its refund is expected on the card.
  it.each<[string, string, string | null, boolean, string, number]>([
    ['a cash sale refunded', 'cash', null, true, 'cash', 2.5],
    ['a card sale refunded', 'card', null, true, 'card', 2.5],
    ['a sale paid with store credit alone', 'store_credit', null, true, 'store_credit', 2.5],
    [
      'a split sale of cash and card',
      'split',
      JSON.stringify([
        { id: 'a', method: 'cash', amount: 5, processedAt: 1 },
        { id: 'b', method: 'card', amount: 8.5, processedAt: 1 },
      ]),
      true,
      'card',
      2.5,
    ],
    ['a cash sale taken back with no refund issued', 'cash', null, false, 'none', 0],
  ])(
    'records with each line how its money went back: %s',
    async (_case, method, payments, issue, stored, paid) => {
      // The setup has already paid this order by card, so the case's own payment is written over
      // that.
      if (payments) await orderRepository.updatePaymentLines('order-0001', method, null, payments);
      else await orderRepository.updatePayment('order-0001', method, null);
      const result = await service.processReturn({
        orderId: 'order-0001',
        items: [tea(1)],
        issueRefund: issue,
      });
      expect(result.success).toBe(true);
      // Read from the repository because the service's return records carry neither of these two
      // columns.
      expect(await returnRepository.findById(result.returnIds[0]!)).toMatchObject({
        refund_method: stored,
        refund_paid: paid,
      });
    },
  );

  it('lists returns by status and date range through the records', async () => {
    await service.processReturn({ orderId: 'order-0001', items: [tea(1)] });
    expect(await service.getAllReturns('pending')).toEqual([]);
    expect(await service.getAllReturns('completed')).toHaveLength(1);
    // The extra millisecond keeps a row written in the current millisecond inside the range.
    expect(await service.getReturnsByDateRange(0, Date.now() + 1)).toHaveLength(1);
    expect(await service.getReturnsByDateRange(Date.now() + 1, Date.now() + 2)).toEqual([]);
  });
});

describe('payment refunds', () => {
  it('refunds through the provider that took the charge and keeps it in the ledger', async () => {
    refundTransaction.mockResolvedValue({ success: true, transactionId: 're-1', timestamp: 1, amount: 4 });
    // No order is looked up here: the ledger files the refund under the transaction id, which is
    // also the key for reading its history.
    const result = await service.processPaymentRefund('tx-1', 4);
    expect(refundTransaction).toHaveBeenCalledWith('tx-1', 4);
    expect(result).toMatchObject({ success: true, refundId: 're-1', amount: 4 });
    // The flag is left out entirely, not set to false, when the provider made the refund.
    expect(result.recordedOnly).toBeUndefined();
    expect(await service.getRefundHistory('tx-1')).toEqual([
      expect.objectContaining({
        transactionId: 'tx-1',
        reason: 'Payment terminal refund',
        source: 'payment_terminal',
      }),
    ]);
    expect(audit.log).toHaveBeenCalledWith(
      'refund:processed',
      expect.objectContaining({
        details: 'Payment refund of 4.00 for transaction tx-1',
      }),
    );
  });

  it('answers a declined refund as failed and records nothing', async () => {
    // A decline is an answer, not an exception, and the service returns on it before it reaches
    // the ledger.
    refundTransaction.mockResolvedValue({ success: false, errorMessage: 'Declined', timestamp: 1 });
    expect(await service.processPaymentRefund('tx-2', 4, 'Broken')).toMatchObject({
      success: false,
      error: 'Declined',
    });
    expect(await service.getRefundHistory('tx-2')).toEqual([]);
  });

  it('records only, and says so, when the provider cannot refund', async () => {
    // The words 'not supported' in the message are what select the record-only path; a rejection
    // with other text is answered as a failed refund.
    refundTransaction.mockRejectedValue(
      new Error('refundTransaction not supported by the current payment provider'),
    );
    expect(await service.processPaymentRefund('tx-3', 4)).toMatchObject({
      success: true,
      recordedOnly: true,
    });
  });

  // 0.004 is above zero but comes to 0 cents, and NaN fails the finite check. Both are turned away
  // before the provider is called.
  it.each([0, -1, 0.004, Number.NaN])('refuses an amount of %s', async (amount) => {
    expect(await service.processPaymentRefund('tx-4', amount)).toMatchObject({ success: false });
    expect(refundTransaction).not.toHaveBeenCalled();
  });
});

describe('the offline refund ledger', () => {
  it('keeps its history across a restart in the stored form, newest first overall', async () => {
    const store = memoryStore();
    const first = new OfflineRefundService(store);
    await first.processRefund('o-1', { amount: 2, reason: '' });
    await first.processRefund('o-1', {
      amount: 3,
      reason: 'x',
      items: [{ lineItemId: 'l', quantity: 1, amount: 3 }],
    });
    await first.processRefund('T', { amount: 1, reason: 'card' }, 'payment_terminal');
    const stored = JSON.parse(store.items.get(OFFLINE_REFUNDS_KEY)!);
    expect(Object.keys(stored)).toEqual(['o-1', 'T']);
    // Pins the stored field names and their order. This first entry was made without items, and no
    // items field is written for it.
    expect(Object.keys(stored['o-1'][0])).toEqual([
      'id',
      'orderId',
      'amount',
      'reason',
      'status',
      'source',
      'timestamp',
    ]);
    expect(stored.T[0]).toMatchObject({ transactionId: 'T', source: 'payment_terminal' });
    expect(stored['o-1'][0].timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    // A second ledger over the same store plays the restart: it shares no memory with the first,
    // so what it returns was read from the stored text.
    const again = new OfflineRefundService(store);
    const history = await again.getRefundHistory('o-1');
    // Within one order the history runs oldest first.
    expect(history.map((r) => r.amount)).toEqual([2, 3]);
    // Timestamps are stored as ISO text and handed out as milliseconds.
    expect(history[0]!.timestamp).toBe(Date.parse(stored['o-1'][0].timestamp));
    expect(new Set((await again.getAllRefunds()).map((r) => r.id)).size).toBe(3);
  });

  it('refuses to record before the stored history has loaded, keeping the stored text', async () => {
    const store = memoryStore('{not json');
    const ledger = new OfflineRefundService(store);
    expect(await ledger.processRefund('o-1', { amount: 2, reason: 'x' })).toMatchObject({
      success: false,
      error: REFUNDS_UNREADABLE_MESSAGE,
    });
    // The unreadable text may still hold earlier refunds, and saving a new entry over it would
    // destroy them.
    expect(store.items.get(OFFLINE_REFUNDS_KEY)).toBe('{not json');
    expect(store.setItem).not.toHaveBeenCalled();
  });

  it('refuses an amount of 0 or less, and drops a refund whose save failed', async () => {
    const store = memoryStore();
    const ledger = new OfflineRefundService(store);
    expect(await ledger.processRefund('o-1', { amount: 0, reason: 'x' })).toMatchObject({ success: false });
    // Fails the next write only, and is set after the zero amount has been refused.
    store.setItem.mockRejectedValueOnce(new Error('disk full'));
    expect(await ledger.processRefund('o-1', { amount: 1, reason: 'x' })).toMatchObject({
      success: false,
      error: 'disk full',
    });
    // Had the entry stayed in memory, the history would show a refund that disappears at the next
    // restart.
    expect(await ledger.getRefundHistory('o-1')).toEqual([]);
  });
});
