/*
 * Runs the same refund contract over the platform members against fake stores, then adds cases for
 * behaviour particular to one member. Each platform is a row holding its order fake, its expected
 * body and its texts, so the shared tests stay free of most platform differences. A typical test
 * sells an order through the order member, readies a refund member, refunds, and compares what the
 * fake recorded. The fakes outlive a single test, so recorded requests are cleared and refunds are
 * counted from a starting point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import { saleOrder, useOrderMemberFakes } from '../../../../test-support/orderMemberContract';
import type { OrderLineItem } from '../../order';
import { REFUND_AMOUNT, REFUND_REASON, refundMemberCases } from '../../../../test-support/refundMemberCases';
import type { RefundMemberCase } from '../../../../test-support/refundMemberCases';
import { orderRepository } from '../../../repositories';
import { clearPlatformTokens } from '../../token';
import { ReturnService } from '../ReturnService';
import type { RefundLine } from '../types';

useTempDatabase();
keepPlatformHostsOnLoopback();
/**
 * Built at module level because describe.each needs the rows while tests are being collected,
 * before any hook runs.
 */
const rows = refundMemberCases();
useOrderMemberFakes(rows.map((row) => row.order));

/** A sale at the store, made as the order sync makes it; answers the order's id and the store's id of its line. */
let sales = 0;

/**
 * Sells through the real order member, so the refund is made against an order the fake store truly
 * holds. The line id is read back from the store, since the refund body must name that id and not
 * the till's.
 */
async function soldOrder(row: RefundMemberCase) {
  row.order.resetClient();
  const orders = row.order.create(row.order.config());
  expect(await orders.initialize()).toBe(true);
  const line = row.order.seedLine();
  // Each sale its own till id: a store that knows a repeat by it answers the first order again.
  sales += 1;
  const created = await orders.createOrder({ ...saleOrder([line]), reference: `till-sale-${sales}` });
  const orderId = created.id!;
  row.completeOrder?.(orderId);
  const lineId = (await orders.getOrder(orderId))!.lineItems[0]!.id!;
  // Drops the requests made by the sale, leaving the log to the refund alone.
  row.order.fake.clear();
  return { orderId, line, lineId };
}

/** The returned line as the till knows it: its own line id and the till's ids of the product sold. */
function tillLine(row: RefundMemberCase, line: OrderLineItem, quantity = 2): RefundLine {
  // Rebuilds ids in the till's form: store product 10 with variant 101 at Shopify becomes
  // "shopify-10" and "shopify-10-101". The line id is deliberately one the store does not know, so
  // matching has to go through the product.
  const productId = `${row.platform}-${line.productId}`;
  return {
    lineItemId: 'till-line-1',
    quantity,
    amount: REFUND_AMOUNT,
    restockInventory: true,
    product: {
      productId,
      ...(line.variantId ? { variantId: `${productId}-${line.variantId}` } : {}),
      ...(line.sku ? { sku: line.sku } : {}),
    },
  };
}

async function readyMember(row: RefundMemberCase) {
  const member = row.create(row.order.config());
  expect(await member.initialize()).toBe(true);
  return member;
}

/**
 * Picks refund calls by path; "order_slip" is how PrestaShop's are recognised. Other traffic, such
 * as reading the order, is not counted.
 */
const refundRequests = (row: RefundMemberCase) =>
  row.order.fake.requests.filter((request) => /refund|order_slip/.test(request.path));

describe.each(rows)('$name refund member against its fake store', (row) => {
  beforeEach(async () => {
    row.order.fake.outage = undefined;
    row.order.fake.clear();
    // A token kept from an earlier test would otherwise be there for the next member of the same
    // platform.
    await clearPlatformTokens(row.platform);
  });

  it("refunds the store's own line with the platform's body and answers the store's refund id", async () => {
    const { orderId, line, lineId } = await soldOrder(row);
    const member = await readyMember(row);
    // The fake may already hold refunds from earlier tests, so only those added after this point
    // are compared.
    const before = row.order.fake.refunds.length;
    const result = await member.processRefund(orderId, {
      amount: REFUND_AMOUNT,
      reason: REFUND_REASON,
      items: [tillLine(row, line)],
    });
    expect(result).toMatchObject({ success: true, amount: REFUND_AMOUNT });
    expect(result.refundId).toMatch(row.refundId);
    expect(row.order.fake.refunds.slice(before).map((refund) => refund.body)).toEqual([
      row.body(orderId, lineId),
    ]);
    const history = await member.getRefundHistory(orderId);
    expect(history.map((refund) => [refund.id, refund.amount])).toEqual([[result.refundId, REFUND_AMOUNT]]);
  });

  it('a refund the store refuses is answered with the store and its reason, and not kept', async () => {
    const { orderId, line } = await soldOrder(row);
    const member = await readyMember(row);
    const request = { amount: REFUND_AMOUNT, reason: REFUND_REASON, items: [tillLine(row, line)] };
    // The first refund must succeed so that the identical second one exceeds what is left and is
    // refused by the store itself. The history then still holds one entry.
    expect((await member.processRefund(orderId, request)).success).toBe(true);
    const again = await member.processRefund(orderId, request);
    expect(again.success).toBe(false);
    expect(again.error).toMatch(new RegExp(`^${row.name} refused the refund \\(\\d{3}\\): .*left to refund`));
    expect(await member.getRefundHistory(orderId)).toHaveLength(1);
  });

  it('a line that fits no line of the order is refused with its reason before anything is sent', async () => {
    const { orderId } = await soldOrder(row);
    const member = await readyMember(row);
    // Neither the product id nor the SKU exists in the order. The SKU is given because the message
    // names it in preference to the product id.
    const stranger: RefundLine = {
      lineItemId: 'till-line-9',
      quantity: 1,
      amount: 1,
      product: { productId: `${row.platform}-no-such-product`, sku: 'NOPE' },
    };
    const result = await member.processRefund(orderId, { amount: 1, reason: 'Wrong', items: [stranger] });
    expect(result).toMatchObject({
      success: false,
      error: `No line of order ${orderId} at ${row.name} matches SKU NOPE`,
    });
    expect(refundRequests(row)).toEqual([]);
  });

  it('puts the order id into its request encoded, so that it always names one order', async () => {
    const member = await readyMember(row);
    row.order.fake.clear();
    // Put raw into a path, this id would climb out of "7" to order 8 and start a query at the
    // question mark. Encoded, it is the single segment "7%2F..%2F8%3Fx%3D1%26y%3C".
    const odd = '7/../8?x=1&y<';
    // The outcome is ignored, since only the request that was sent matters here.
    await member.processRefund(odd, { amount: 1, reason: 'Damaged' });
    const [sent] = refundRequests(row);
    // PrestaShop carries the id in XML, so & and < are escaped there; Wix carries it in JSON
    // unchanged; the others have it as a path segment.
    if (row.platform === 'prestashop')
      expect(sent?.body).toContain('<id_order>7/../8?x=1&amp;y&lt;</id_order>');
    else if (row.platform === 'wix') expect(sent?.json()).toMatchObject({ refund: { orderId: odd } });
    else expect(sent?.target).toContain(`/${encodeURIComponent(odd)}/`);
  });

  it('before it is ready, refuses with its own text and sends nothing', async () => {
    row.order.resetClient();
    const member = row.create(row.order.missing.config);
    expect(await member.initialize()).toBe(false);
    row.order.fake.clear();
    const refund = member.processRefund('1', { amount: 1, reason: 'Damaged' });
    // Members report an unready state in one of two ways, and the row says which: a rejected
    // promise, or a resolved result with success false. Callers have to handle both.
    if (row.raises) await expect(refund).rejects.toThrow(row.notReady);
    else expect(await refund).toMatchObject({ success: false, error: row.notReady });
    // Checks the whole log, not just refund paths, so even a token request would fail the test.
    expect(row.order.fake.requests).toEqual([]);
  });

  it('before it is ready, answers its history as it answers a refund: raised, or the empty list kept on the till', async () => {
    row.order.resetClient();
    const member = row.create(row.order.missing.config);
    expect(await member.initialize()).toBe(false);
    row.order.fake.clear();
    const history = member.getRefundHistory('1');
    if (row.raises) await expect(history).rejects.toThrow(row.notReady);
    else expect(await history).toEqual([]);
    expect(row.order.fake.requests).toEqual([]);
  });
});

describe('a return with its refund, through the return service', () => {
  it("sends the back end's own line, found from the till's order line", async () => {
    // Follows a return from the till's order to the store's refund. The return names only the
    // till's order item, so the service has to find the platform order and the product before the
    // member can match the line.
    const woo = rows.find((row) => row.platform === 'woocommerce')!;
    const { orderId, line, lineId } = await soldOrder(woo);
    const service = new ReturnService({
      audit: { log: async () => undefined },
      notifications: { notify: () => undefined },
    });
    service.configurePlatformRefund('woocommerce', woo.order.config());
    await orderRepository.createWithItems(
      {
        id: 'till-order-1',
        subtotal: 5,
        tax: 0,
        total: 5,
        platform: 'woocommerce',
        platformOrderId: orderId,
      },
      [
        {
          orderId: 'till-order-1',
          productId: `woocommerce-${line.productId}`,
          sku: line.sku,
          name: 'Tea',
          price: 2.5,
          quantity: 2,
        },
      ],
    );
    await orderRepository.updatePayment('till-order-1', 'cash', null);
    // The till's item id is created on saving, so it is looked up here rather than written into
    // the test.
    const [item] = (await service.getReturnableItems('till-order-1')).map((entry) => entry.orderItemId);
    const before = woo.order.fake.refunds.length;
    const result = await service.processReturn({
      orderId: 'till-order-1',
      issueRefund: true,
      items: [
        {
          orderItemId: item,
          productId: `woocommerce-${line.productId}`,
          productName: 'Tea',
          quantity: 2,
          refundAmount: 4.5,
          reason: 'Damaged',
          restock: true,
        },
      ],
    });
    expect(result).toMatchObject({
      success: true,
      totalRefund: 4.5,
      refundId: expect.stringMatching(/^\d+$/),
    });
    // The expected body takes only the two ids, so the quantity of 2, the 4.5 and "Damaged" above
    // must stay equal to what the shared refund cases use.
    expect(woo.order.fake.refunds.slice(before)).toEqual([{ orderId, body: woo.body(orderId, lineId) }]);
  });
});

describe('the Shopify member checks the request before anything else', () => {
  // The second row breaks both rules and gets the amount's message, which fixes the order of the
  // checks: amount first, then reason.
  it.each([
    [{ amount: 5, reason: '' }, 'Refund reason is required'],
    [{ amount: 0, reason: '' }, 'Refund amount must be greater than 0'],
    [{ amount: -1, reason: 'Damaged' }, 'Refund amount must be greater than 0'],
  ])('%j fails with %s and sends nothing', async (request, error) => {
    const shopify = rows.find((row) => row.platform === 'shopify')!;
    const member = await readyMember(shopify);
    shopify.order.fake.clear();
    expect(await member.processRefund('1', request)).toMatchObject({ success: false, error });
    expect(shopify.order.fake.requests).toEqual([]);
  });
});

describe("the Halvemark member reads the store's answer", () => {
  const halvemark = rows.find((row) => row.platform === 'halvemark')!;

  // The fields may sit under data or at the top level. An amount in the reply wins, so the first
  // row answers 3 although 1 was asked; without one the requested 1 is answered. A refusal can
  // arrive with status 200, so the success member decides.
  it.each<[string, unknown, object]>([
    [
      'without a success member as a success',
      { data: { refundId: 'r-1', amount: 3 } },
      { success: true, refundId: 'r-1', amount: 3 },
    ],
    ['without a refundId by its id', { id: 'r-2' }, { success: true, refundId: 'r-2', amount: 1 }],
    [
      'that says no as refused, with its reason',
      { data: { success: false, message: 'Refund window closed' } },
      { success: false, error: 'Halvemark refused the refund: Refund window closed' },
    ],
  ])('%s', async (_case, reply, answer) => {
    const member = await readyMember(halvemark);
    // The outage setting serves as a canned reply here. It is reset in finally because this group
    // has no beforeEach to clear it for later tests.
    halvemark.order.fake.outage = { status: 200, body: reply };
    try {
      expect(await member.processRefund('ord-1', { amount: 1, reason: 'Damaged' })).toMatchObject(answer);
    } finally {
      halvemark.order.fake.outage = undefined;
    }
  });

  it("lists the order's refunds as the store holds them", async () => {
    const member = await readyMember(halvemark);
    halvemark.order.fake.outage = {
      status: 200,
      body: {
        data: {
          orderId: 'ord-1',
          refunds: [{ id: 7, amount: '2.50', createdAt: '2026-12-31T10:00:00Z' }, {}],
        },
      },
    };
    try {
      // The numeric id becomes text and "2.50" becomes 2.5. An empty entry stays in the list with
      // id "" and amount 0 instead of being dropped.
      expect(await member.getRefundHistory('ord-1')).toEqual([
        expect.objectContaining({
          id: '7',
          amount: 2.5,
          reason: '',
          status: 'completed',
          timestamp: Date.parse('2026-12-31T10:00:00Z'),
        }),
        expect.objectContaining({ id: '', amount: 0 }),
      ]);
    } finally {
      halvemark.order.fake.outage = undefined;
    }
  });
});
