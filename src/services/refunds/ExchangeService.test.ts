/*
 * Tests an exchange from its arithmetic to its storage. Sessions are built from returned lines,
 * new items, payments and refunds, and confirm then writes them to a temporary database, where the
 * tests read back orders, returns and the store credit ledger. Audit and checkout are mocks whose
 * calls are checked, while the repositories are real except where a test puts in a failing or
 * recording one. Most confirming tests start from the same paid order of 19.98, so their figures
 * can be compared.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { db } from '../../database';
import type { SqlDatabase, SqlExecutor } from '../../database';
import {
  ExchangeRepository,
  orderRepository,
  returnRepository,
  storeCreditRepository,
} from '../../repositories';
import type { ReturnRepository } from '../../repositories';
import { roundMoney } from '../../utils/money';
import { EXCHANGE_CREDIT_METHOD, EXCHANGE_NOT_SETTLED, ExchangeService } from './ExchangeService';
import { ReturnService, refundOfUnits } from './ReturnService';
import type { ExchangeReturnItem, ExchangeSession } from './ExchangeService';

useTempDatabase();

const audit = { log: vi.fn(async () => undefined) };
const checkout = { checkReorderPointsAfterSale: vi.fn(async () => undefined) };
const returns = { getReturnRepository: (): ReturnRepository => returnRepository };

/**
 * The exchange store can be replaced, which lets a test put in a failing database. Each call gives
 * a new service with no memory of earlier ones, and that stands for a reloaded page.
 */
function serviceOver(exchanges: ExchangeRepository = new ExchangeRepository()) {
  return new ExchangeService(returns, checkout, {
    exchanges: () => exchanges,
    audit,
    storeCredit: storeCreditRepository,
    registerId: () => 'reg-1',
  });
}

/** A line back from an order without tax or discount: it was paid its price. */
const back = (orderItemId: string, price: number, quantity: number, name = 'Shirt'): ExchangeReturnItem => ({
  orderItemId,
  productId: `p-${orderItemId}`,
  productName: name,
  price,
  quantity,
  refundAmount: roundMoney(price * quantity),
});

/**
 * Each call makes a new id, so two items with the same name and price remain separate lines in a
 * session.
 */
const sold = (price: number, quantity = 1, name = 'Jacket') => ({
  id: globalThis.crypto.randomUUID(),
  productId: `p-${name}`,
  sku: `SKU-${name}`,
  name,
  price,
  quantity,
});

const figures = ({ returnCredit, newItemsTotal, netDue, remainingDue }: ExchangeSession) => ({
  returnCredit,
  newItemsTotal,
  netDue,
  remainingDue,
});

describe('the arithmetic of an exchange', () => {
  const service = serviceOver();
  // The credit is 4.99 × 2 + 10 = 19.98. Being a function, it gives every case a session of its
  // own.
  const base = () => service.createSession('o1', [back('a', 4.99, 2), back('b', 10, 1)]);

  // netDue is newItemsTotal minus returnCredit, so a negative figure is owed to the customer: 5 −
  // 19.98 = −14.98. remainingDue moves towards 0 as payments or refunds are added, while netDue
  // stays put. Three lines of 0.10 must total 0.3 exactly, though floating-point addition gives
  // 0.30000000000000004. For 0.333 × 3 the expected 0.99 is three units at 0.33; rounding only the
  // product, 0.999, would give 1.
  it.each([
    ['two lines back', (s: ExchangeSession) => s, [19.98, 0, -19.98, -19.98]],
    ['a dearer item in', (s: ExchangeSession) => service.addItem(s, sold(25)), [19.98, 25, 5.02, 5.02]],
    [
      'paid in cash',
      (s: ExchangeSession) =>
        service.addPayment(service.addItem(s, sold(25)), { method: 'cash', amount: 5.02 }),
      [19.98, 25, 5.02, 0],
    ],
    [
      'three lines of 0.10',
      (s: ExchangeSession) => [1, 2, 3].reduce((x) => service.addItem(x, sold(0.1, 1, 'Pin')), s),
      [19.98, 0.3, -19.68, -19.68],
    ],
    [
      'payments of 0 or less do not count',
      (s: ExchangeSession) =>
        service.addPayment(service.addPayment(service.addItem(s, sold(25)), { method: 'cash', amount: 0 }), {
          method: 'other',
          amount: -3,
        }),
      [19.98, 25, 5.02, 5.02],
    ],
    [
      'a refund due paid back',
      (s: ExchangeSession) =>
        service.addRefund(service.addItem(s, sold(5)), { method: 'cash', amount: 14.98 }),
      [19.98, 5, -14.98, 0],
    ],
    [
      'quantities of a unit price in fractions of a cent',
      (s: ExchangeSession) => service.addItem(s, sold(0.333, 3)),
      [19.98, 0.99, -18.99, -18.99],
    ],
  ])('%s', (_, change, [returnCredit, newItemsTotal, netDue, remainingDue]) => {
    expect(figures(change(base()))).toEqual({ returnCredit, newItemsTotal, netDue, remainingDue });
  });

  // Sessions are values: every change answers a new one, so a screen can keep or go back to an
  // older session without its figures moving.
  it('answers a new session each time and leaves the one given as it was', () => {
    const start = base();
    const withItem = service.addItem(start, sold(25));
    const paid = service.addPayment(withItem, { method: 'cash', amount: 2 });
    const payment = paid.payments[0]!;
    // The caller gives only method and amount; the service adds the id, which removal needs, and
    // the time.
    expect(payment).toMatchObject({
      method: 'cash',
      amount: 2,
      id: expect.any(String),
      processedAt: expect.any(Number),
    });

    expect(figures(start)).toEqual({
      returnCredit: 19.98,
      newItemsTotal: 0,
      netDue: -19.98,
      remainingDue: -19.98,
    });
    expect(withItem.payments).toEqual([]);
    // Without the 2 in cash the due goes from 3.02 back to 5.02. An unknown id, on the next line,
    // changes nothing and raises no error.
    expect(service.removePayment(paid, payment.id).remainingDue).toBe(5.02);
    expect(service.removePayment(paid, 'nothing').remainingDue).toBe(3.02);
    expect(service.removeItem(withItem, withItem.newItems[0]!.id).newItems).toEqual([]);
    expect(paid.remainingDue).toBe(3.02);
    // Two sessions for the same original order still get different ids. That matters because
    // confirm uses the session's id as the id of the new order.
    expect(start.id).not.toBe(service.createSession('o1', []).id);
  });
});

/**
 * Stores a paid order of 4.99 × 2 + 10 = 19.98 and answers the ids of its two lines. They are read
 * back because the lines are written without ids, and a return has to name the line it belongs to.
 */
async function paidOrder(id: string, customerEmail?: string) {
  await orderRepository.createWithItems(
    { id, subtotal: 19.98, tax: 0, total: 19.98, customerEmail: customerEmail ?? null, platform: 'offline' },
    [
      { orderId: id, productId: 'p-shirt', name: 'Shirt', price: 4.99, quantity: 2 },
      { orderId: id, productId: 'p-cap', name: 'Cap', price: 10, quantity: 1 },
    ],
  );
  await orderRepository.updatePayment(id, 'cash', null);
  const [shirt, cap] = (await returnRepository.findOrderWithItems(id))!.items;
  return { shirt: shirt!.id, cap: cap!.id };
}

describe('confirming an exchange', () => {
  let lines: { shirt: string; cap: string };
  let service: ExchangeService;

  // The tables are emptied before the order is created, since the id o1 is used again for every
  // test. Clearing the mocks makes the call counts below those of one test.
  beforeEach(async () => {
    await clearTables('returns', 'order_items', 'orders', 'store_credit_ledger');
    vi.clearAllMocks();
    lines = await paidOrder('o1', 'Ann@Example.com');
    service = serviceOver();
  });

  // back() derives product ids from line ids, so they are overwritten here with the products the
  // order really holds. The line ids are read at the call, after beforeEach has set them.
  const session = (s = serviceOver()) =>
    s.createSession('o1', [
      { ...back(lines.shirt, 4.99, 2), productId: 'p-shirt' },
      { ...back(lines.cap, 10, 1, 'Cap'), productId: 'p-cap' },
    ]);

  it('stores the returns linked to a new paid order waiting for sync, with the tenders and the credit', async () => {
    let exchange = service.addItem(session(service), sold(25));
    exchange = service.addPayment(exchange, { method: 'cash', amount: 5.02 });
    const result = await service.confirm(exchange, 'u-1', 'Sam');
    // The session's id becomes the order's id, which lets a repeated confirm be recognised as the
    // same exchange.
    expect(result).toEqual({ success: true, newOrderId: exchange.id, returnIds: expect.any(Array) });
    // The assertion above has already failed if this is not a success; the check narrows the type,
    // so that returnIds can be read.
    if (!result.success) return;

    const order = await orderRepository.findById(exchange.id);
    expect(order).toMatchObject({
      status: 'paid',
      sync_status: 'pending',
      total: 25,
      tax: 0,
      payment_method: 'cash',
      cashier_id: 'u-1',
      cashier_name: 'Sam',
      customer_email: 'Ann@Example.com',
      register_id: 'reg-1',
      platform: 'offline',
    });
    // The credit is stored as a tender beside the cash: 5.02 + 19.98 = 25, the order's total.
    // Without it the order would look underpaid.
    expect(JSON.parse(order!.payments_json!)).toEqual([
      expect.objectContaining({ method: 'cash', amount: 5.02 }),
      expect.objectContaining({ method: EXCHANGE_CREDIT_METHOD, amount: 19.98 }),
    ]);
    expect((await orderRepository.findUnsynced()).map((row) => row.id)).toContain(exchange.id);

    const rows = await returnRepository.findByOrderId('o1');
    // Both sides are sorted, because the order of the return rows is not part of what is promised.
    expect(rows.map((row) => row.id).sort()).toEqual([...result.returnIds].sort());
    expect(
      rows.map((row) => [row.product_id, row.refund_amount, row.status, row.exchange_order_id]).sort(),
    ).toEqual([
      ['p-cap', 10, 'completed', exchange.id],
      ['p-shirt', 9.98, 'completed', exchange.id],
    ]);
    // The whole credit paid for the new goods: nothing went back to the customer.
    expect(rows.map((row) => [row.refund_method, row.refund_paid])).toEqual([
      ['none', 0],
      ['none', 0],
    ]);
    // The audit metadata names both orders and the returns, so the exchange can be followed from
    // either side.
    expect(audit.log).toHaveBeenCalledWith('exchange:completed', {
      userId: 'u-1',
      userName: 'Sam',
      details: `Exchange completed: original order o1, new order ${exchange.id}`,
      metadata: expect.objectContaining({
        originalOrderId: 'o1',
        newOrderId: exchange.id,
        returnIds: result.returnIds,
        returnCredit: 19.98,
        newItemsTotal: 25,
        netDue: 5.02,
      }),
    });
    // The new goods leave stock like any sale, so the reorder check runs for the new order's id.
    expect(checkout.checkReorderPointsAfterSale).toHaveBeenCalledWith(exchange.id);
  });

  // The credit must follow what was paid and not the shelf price: 3 plus 20% tax is 3.60.
  it('credits what a taxed line was paid, and the store refuses a credit above it', async () => {
    await orderRepository.createWithItems(
      { id: 'o-tax', subtotal: 3, tax: 0.6, total: 3.6, platform: 'offline' },
      [
        {
          orderId: 'o-tax',
          productId: 'p-coffee',
          name: 'Coffee',
          price: 3,
          quantity: 1,
          taxable: true,
          taxRate: 0.2,
        },
      ],
    );
    await orderRepository.updatePayment('o-tax', 'cash', null);
    const [coffee] = await new ReturnService({
      notifications: { notify: () => undefined },
    }).getReturnableItems('o-tax');
    expect(coffee).toMatchObject({ price: 3, paidAmount: 3.6 });
    // refundOfUnits works out the credit from the returnable item, whereas price stays at the
    // untaxed 3.
    const line = {
      orderItemId: coffee!.orderItemId,
      productId: coffee!.productId,
      productName: coffee!.name,
      quantity: 1,
      price: coffee!.price,
      refundAmount: refundOfUnits(coffee!, 1),
    };
    // Credit and cash refund are always the same amount here, so the session is settled for any
    // figure and only the store's own limit can refuse it.
    const payBack = (refundAmount: number) =>
      service.addRefund(service.createSession('o-tax', [{ ...line, refundAmount }]), {
        method: 'cash',
        amount: refundAmount,
      });

    expect(service.createSession('o-tax', [line]).returnCredit).toBe(3.6);
    // One cent above the 3.60 paid is enough for a refusal, and the text names the product.
    expect(await service.confirm(payBack(3.61), 'u-1')).toEqual({
      success: false,
      error: 'Refund exceeds what was paid for the returned units: Coffee',
    });
    expect((await service.confirm(payBack(3.6), 'u-1')).success).toBe(true);
    // A single row shows that the refused attempt before it left nothing behind.
    expect(
      (await returnRepository.findByOrderId('o-tax')).map((row) => [
        row.refund_amount,
        row.refund_method,
        row.refund_paid,
      ]),
    ).toEqual([[3.6, 'cash', 3.6]]);
  });

  // The gate tolerates one cent. The amounts paid are 5.01, 5.00 and 5.04 against 5.02 due, so
  // overpaying by two cents is refused just as underpaying is.
  it.each([
    [0.01, true],
    [0.02, false],
    [-0.02, false],
  ])('with %s remaining the settlement gate lets it through: %s', async (left, passes) => {
    const exchange = service.addPayment(service.addItem(session(service), sold(25)), {
      method: 'cash',
      amount: 5.02 - left,
    });
    const result = await service.confirm(exchange, 'u-1');
    expect(result.success).toBe(passes);
    if (!passes) {
      expect(result).toEqual({ success: false, error: EXCHANGE_NOT_SETTLED });
      // The refusal comes before any write, so no return is found for the order.
      expect(await returnRepository.findByOrderId('o1')).toEqual([]);
    }
  });

  it('stores nothing at all when any part of the write fails, and a later try stores it once', async () => {
    let failReturns = true;
    // Passes every call on to the real database, except that inserts into returns inside a
    // transaction can be made to fail. The transaction itself is real, so what is tested is its
    // rollback.
    const failing: SqlDatabase = {
      runAsync: (sql, params) => db.runAsync(sql, params),
      getAllAsync: (sql, params) => db.getAllAsync(sql, params),
      getFirstAsync: (sql, params) => db.getFirstAsync(sql, params),
      execAsync: (sql) => db.execAsync(sql),
      withTransactionAsync: (task) =>
        db.withTransactionAsync((tx) =>
          task({
            // The flag is read at each call, so the same service can be switched from failing to
            // working later in the test.
            runAsync: (sql, params) =>
              failReturns && sql.startsWith('INSERT INTO returns')
                ? Promise.reject(new Error('disk I/O error'))
                : tx.runAsync(sql, params),
            getAllAsync: (sql, params) => tx.getAllAsync(sql, params),
            getFirstAsync: (sql, params) => tx.getFirstAsync(sql, params),
            execAsync: (sql) => tx.execAsync(sql),
          } as SqlExecutor),
        ),
    } as SqlDatabase;
    service = serviceOver(new ExchangeRepository(failing));
    const exchange = service.addPayment(service.addItem(session(service), sold(25)), {
      method: 'cash',
      amount: 5.02,
    });

    expect(await service.confirm(exchange, 'u-1')).toEqual({ success: false, error: 'disk I/O error' });
    // Neither the order nor a return may remain: an order without its returns would carry a credit
    // that nothing accounts for.
    expect(await orderRepository.findById(exchange.id)).toBeNull();
    expect(await returnRepository.findByOrderId('o1')).toEqual([]);
    // The audit records completed exchanges only, so a failed write must not reach it.
    expect(audit.log).not.toHaveBeenCalled();

    failReturns = false;
    // Two confirms run at once, as after a double press. Both must answer the same result,
    // including the same return ids.
    const [first, again] = await Promise.all([
      service.confirm(exchange, 'u-1'),
      service.confirm(exchange, 'u-1'),
    ]);
    expect(first.success).toBe(true);
    expect(again).toEqual(first);
    // A new instance (a reload of the page) finds the exchange stored and writes nothing more.
    expect(await serviceOver().confirm(exchange, 'u-1')).toEqual(first);
    // Two rows are one for each returned line; a second write would have made four.
    expect(await returnRepository.findByOrderId('o1')).toHaveLength(2);
    // All three successful confirms share this mock, so one call means that repeats are not logged
    // either.
    expect(audit.log).toHaveBeenCalledTimes(1);
  });

  it('refuses returns of an order no longer returnable with the store text and writes nothing', async () => {
    await orderRepository.updateStatus('o1', 'cancelled');
    // The full 19.98 is refunded so that the session is settled. Otherwise the settlement gate
    // would refuse first and the order's status would never be reached.
    const exchange = service.addRefund(session(service), { method: 'cash', amount: 19.98 });
    expect(await service.confirm(exchange)).toEqual({
      success: false,
      error: 'Order must be paid before processing a return',
    });
    expect(await returnRepository.findByOrderId('o1')).toEqual([]);
  });

  it('takes store credit tendered from the ledger, and refuses whole when the balance does not cover it', async () => {
    // The ledger counts in cents, sessions in major units: 400 is a balance of 4.00.
    await storeCreditRepository.appendEntry('ann@example.com', 'issue', 400);
    const tendered = (amount: number) =>
      service.addPayment(service.addItem(session(service), sold(25)), { method: 'store_credit', amount });

    // 4.02 + 1 = 5.02 settles the exchange, so only the ledger can object: 402 cents are asked of
    // 400.
    const short = service.addPayment(tendered(4.02), { method: 'cash', amount: 1 });
    expect(figures(short).remainingDue).toBe(0);
    expect(await service.confirm(short)).toEqual({
      success: false,
      error: 'Insufficient store credit balance',
    });
    // The refusal is whole: the cash part does not lead to an order either.
    expect(await orderRepository.findById(short.id)).toBeNull();

    // 4 + 1.02 also comes to 5.02, and this time the credit uses up the balance exactly.
    const covered = service.addPayment(tendered(4), { method: 'cash', amount: 1.02 });
    const result = await service.confirm(covered, 'u-1');
    expect(result.success).toBe(true);
    expect(await storeCreditRepository.getBalanceCents('ann@example.com')).toBe(0);
    // The balance is found although the ledger entry was issued in lower case, and the address
    // comes back as the order has it.
    expect(await service.getCustomerCredit('o1')).toEqual({ email: 'Ann@Example.com', balance: 0 });
    // Confirming again does not spend the credit twice.
    expect((await service.confirm(covered, 'u-1')).success).toBe(true);
    const entries = await storeCreditRepository.findEntriesByEmail('ann@example.com');
    // The newest entry comes first. The redemption carries the new order's id, while the credit
    // issued by hand has none, and there is just one redemption after two confirms.
    expect(entries.map((entry) => [entry.type, entry.amount_cents, entry.order_id])).toEqual([
      ['redeem', -400, covered.id],
      ['issue', 400, null],
    ]);
  });

  it('pays a refund due back as store credit or cash, without a new order when nothing is sold', async () => {
    // 19.98 back against 5 sold leaves 14.98 for the customer.
    const onCredit = service.addRefund(service.addItem(session(service), sold(5)), {
      method: 'store_credit',
      amount: 14.98,
    });
    const result = await service.confirm(onCredit, 'u-1', 'Sam');
    expect(result).toMatchObject({ success: true, newOrderId: onCredit.id });
    // Only the 5 that paid for goods is a tender on the new order; the rest of the credit is a
    // refund and must not inflate its payments.
    expect(JSON.parse((await orderRepository.findById(onCredit.id))!.payments_json!)).toEqual([
      expect.objectContaining({ method: EXCHANGE_CREDIT_METHOD, amount: 5 }),
    ]);
    // The ledger was emptied before the test, so 1498 cents are exactly the refund of 14.98.
    expect(await storeCreditRepository.getBalanceCents('ann@example.com')).toBe(1498);
    const paidBack = async () =>
      (await returnRepository.findByOrderId('o1'))
        .map((row) => [row.product_id, row.refund_method, row.refund_paid])
        .sort();
    // The whole refund is recorded on one row, even though 14.98 is more than the shirt's own
    // 9.98, and the other row says none. Summing refund_paid therefore gives the right total for
    // the exchange, but a single row does not tell what its line was refunded.
    expect(await paidBack()).toEqual([
      ['p-cap', 'none', 0],
      ['p-shirt', 'store_credit', 14.98],
    ]);

    // The orders are cleared so that o1 can be created again, this time without a customer.
    await clearTables('returns', 'order_items', 'orders');
    // The new order has new line ids, and session() reads them from this variable.
    lines = await paidOrder('o1');
    const nothingSold = service.addRefund(session(service), { method: 'cash', amount: 19.98 });
    const cash = await service.confirm(nothingSold, 'u-1');
    // With nothing sold there is no new order, so the result has no newOrderId.
    expect(cash).toEqual({ success: true, returnIds: expect.any(Array) });
    expect(await returnRepository.findByOrderId('o1')).toHaveLength(2);
    expect(await paidBack()).toEqual([
      ['p-cap', 'none', 0],
      ['p-shirt', 'cash', 19.98],
    ]);
    // The returns then have no exchange order to point to and must hold null, not the session's
    // id.
    expect((await returnRepository.findByOrderId('o1')).every((row) => row.exchange_order_id === null)).toBe(
      true,
    );
    expect(audit.log).toHaveBeenLastCalledWith(
      'exchange:completed',
      expect.objectContaining({ details: 'Exchange completed: original order o1, new order none' }),
    );

    const other = await paidOrder('o2');
    // The refund matches the 4.99 credit, so the exchange is settled and the refusal is about the
    // missing customer alone.
    const noCustomer = service.addRefund(
      service.createSession('o2', [{ ...back(other.shirt, 4.99, 1), productId: 'p-shirt' }]),
      { method: 'store_credit', amount: 4.99 },
    );
    expect(await service.confirm(noCustomer)).toEqual({
      success: false,
      error: 'Store credit needs a customer e-mail on the original order',
    });
  });

  it('on a register whose returns live on the server register offers no store credit and stores through the store given', async () => {
    // Taking linkToExchange out of the repository gives a return store that can't link returns to
    // an exchange itself.
    const { linkToExchange: _unused, ...clientStore } = returnRepository;
    // Answers in place of a database, so the test can see what is handed over and that its return
    // ids come back unchanged.
    const stored = { record: vi.fn(async () => ({ returnIds: ['r-1'], repeated: false })) };
    const client = new ExchangeService(
      { getReturnRepository: () => clientStore as ReturnRepository },
      checkout,
      {
        audit,
        exchanges: () => stored,
      },
    );
    // The answer is null and not a balance of 0, so a caller can tell credit that is not offered
    // from credit that is used up.
    expect(await client.getCustomerCredit('o1')).toBeNull();
    const exchange = client.addRefund(session(client), { method: 'cash', amount: 19.98 });
    expect(await client.confirm(exchange, 'u-1')).toEqual({ success: true, returnIds: ['r-1'] });
    // The request carries the session's id as exchangeId, so the store that receives it can
    // recognise a repeat.
    expect(stored.record).toHaveBeenCalledWith(
      expect.objectContaining({ exchangeId: exchange.id, originalOrderId: 'o1', processedBy: 'u-1' }),
    );
  });
});
