// The exact requests and bodies of the Shopify, Wix and Halvemark order members as
// their fake stores receive them, and what the members read back.
import { beforeEach, describe, expect, it } from 'vitest';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import {
  readyOrderMember,
  saleOrder,
  useOrderMemberFakes,
} from '../../../../test-support/orderMemberContract';
import { orderMemberCases } from '../../../../test-support/orderMemberCases';
import type {
  FakeHalvemarkServer,
  FakeShopifyServer,
  FakeWixServer,
} from '../../../../test-support/fakes/platforms';
import type { Order, OrderLineItem } from '../types';
import { ShopifyOrderService } from './ShopifyOrderService';
import type { WixOrderService } from './WixOrderService';

keepPlatformHostsOnLoopback();
/**
 * Built once for the whole file: each describe block takes its row and its fake from this object,
 * so records left in a fake can still be there for a later test.
 */
const cases = orderMemberCases();
useOrderMemberFakes(Object.values(cases));

/**
 * One piece at 12.5 with neither variant nor sku. The extra fields are spread last, so a test's
 * values win over the defaults.
 */
const line = (extra: Partial<OrderLineItem> = {}): OrderLineItem => ({
  productId: '1',
  name: 'Tea',
  quantity: 1,
  price: 12.5,
  total: 12.5,
  properties: {},
  ...extra,
});

/**
 * Turns the recorded requests into method, path and body in the order they arrived, so one
 * comparison also proves how many were sent and in which order. A request without a body, such as
 * the GET and DELETE ones below, shows undefined in third place.
 */
const bodies = (fake: { requests: { method: string; path: string; json(): unknown }[] }) =>
  fake.requests.map((r) => [r.method, r.path, r.json()]);

describe('Shopify order member requests', () => {
  const row = cases.shopify;
  const fake = row.fake as FakeShopifyServer;
  const base = '/admin/api/2024-01';

  // The order carries two discounts and the body has room for one, so TEN goes out and FIVE is
  // dropped. A line price of 12.5 becomes the text 12.50, while the discount amount 10 becomes
  // plain 10 without decimals. The variant id, text in the order, is sent as a number.
  it('builds the draft from the first discount alone, prices as two-decimal texts and ids as numbers', async () => {
    const member = (await readyOrderMember(row)) as ShopifyOrderService;
    const seeded = row.seedLine();
    const order: Order = {
      ...saleOrder([{ ...seeded, price: 12.5, properties: { size: 'L' } }]),
      discounts: [
        { code: 'TEN', amount: 10, type: 'percentage', description: 'Ten' },
        { code: 'FIVE', amount: 5, type: 'fixed_amount', description: 'Five' },
      ],
    };
    // Forgets the requests made so far, so that the list compared below starts with the draft
    // itself.
    fake.clear();
    const draft = await member.createDraftOrder(order);
    expect(bodies(fake)).toEqual([
      [
        'POST',
        `${base}/draft_orders.json`,
        {
          draft_order: {
            line_items: [
              {
                variant_id: Number(seeded.variantId),
                quantity: 2,
                title: 'Tea',
                price: '12.50',
                sku: 'TEA-1',
                properties: [{ name: 'size', value: 'L' }],
              },
            ],
            customer: { email: 'ann@example.com' },
            note: 'No onions',
            applied_discount: { value_type: 'percentage', value: '10', title: 'TEN' },
            use_customer_default_address: false,
          },
        },
      ],
    ]);
    // Two pieces at 12.5 give the 25 read back. The draft's own id serves as the platform order id
    // too, since there is no finished order yet.
    expect(draft).toMatchObject({
      id: draft.platformOrderId,
      paymentStatus: 'draft',
      subtotal: 25,
      total: 25,
      tax: 0,
    });
    expect(draft.lineItems[0]).toMatchObject({
      productId: seeded.productId,
      variantId: seeded.variantId,
      price: 12.5,
      total: 25,
    });
    // The draft went out with just an email for the customer, so no name comes back, and the
    // member answers an empty text and not undefined.
    expect(draft.customerName).toBe('');

    // Calls the mapping directly, without a request. A discount with an empty code still needs a
    // title and gets the word Discount; its 2.5 stays 2.5 and is not padded to two decimals as
    // line prices are.
    expect(
      member.mapToShopifyDraftOrder({
        ...order,
        discounts: [{ code: '', amount: 2.5, type: 'fixed_amount', description: '' }],
      }).applied_discount,
    ).toEqual({
      value_type: 'fixed_amount',
      value: '2.5',
      title: 'Discount',
    });
    // The key has to be missing altogether: toHaveProperty also finds a key that holds undefined,
    // so setting it to undefined would fail here.
    expect(member.mapToShopifyDraftOrder(saleOrder([line()]))).not.toHaveProperty('applied_discount');

    fake.clear();
    // The payment method and transaction id are passed in but do not appear in the request, which
    // just says that payment is not pending. The answer is read from the draft, so it still says
    // draft although the store now holds a paid order.
    expect(await member.completeOrder(draft.id!, 'cash', 'tx-1')).toMatchObject({
      id: draft.id,
      paymentStatus: 'draft',
    });
    expect(bodies(fake)).toEqual([
      ['PUT', `${base}/draft_orders/${draft.id}/complete.json`, { payment_pending: false }],
    ]);
    // Completing made a real order in the fake store; it is the newest one and took the note over
    // from the draft.
    expect(fake.orders.at(-1)).toMatchObject({ financial_status: 'paid', note: 'No onions' });
  });

  // Needs neither settings nor initialize, because reading a record sends nothing. A missing list
  // gives no tax fields at all, while an empty list says that the tax is known to be 0, so the two
  // must not be merged.
  it('reads draft tax lines as given: none, an empty list, or their sum', () => {
    const member = new ShopifyOrderService();
    const read = (tax_lines?: unknown) =>
      member.mapDraftOrderToOrder({ id: 7, line_items: [{ id: 1, price: '2.00', quantity: 2, tax_lines }] })
        .lineItems[0];
    expect(read()).not.toHaveProperty('taxRate');
    expect(read()).not.toHaveProperty('taxAmount');
    expect(read([])).toMatchObject({ taxAmount: 0 });
    expect(read([])).not.toHaveProperty('taxRate');
    // With two tax lines the rate is that of the first, 0.2, and is not added up, while the
    // amounts are: 0.40 + 0.10 = 0.50.
    expect(
      read([
        { rate: 0.2, price: '0.40' },
        { rate: 0.05, price: '0.10' },
      ]),
    ).toMatchObject({ taxRate: 0.2, taxAmount: 0.5 });
    // With the first name missing, the last name stands alone, without a leading space.
    expect(member.mapDraftOrderToOrder({ id: 1, customer: { last_name: 'Lee' } }).customerName).toBe('Lee');
  });

  // Orders and drafts differ in their bodies: here the price stays the number 12.5, the email sits
  // on the order itself and not under a customer, and the two tags are joined by a comma without a
  // space.
  it('sends an order with its prices as numbers and reads Shopify amounts and customer back', async () => {
    const member = (await readyOrderMember(row)) as ShopifyOrderService;
    const seeded = row.seedLine();
    fake.clear();
    const created = await member.createOrder({
      ...saleOrder([{ ...seeded, price: 12.5 }]),
      tags: ['pos', 'till-1'],
    });
    expect(bodies(fake)[0]?.[2]).toEqual({
      order: {
        email: 'ann@example.com',
        note: 'No onions',
        tags: 'pos,till-1',
        line_items: [
          {
            variant_id: Number(seeded.variantId),
            quantity: 2,
            price: 12.5,
            title: 'Tea',
            sku: 'TEA-1',
            properties: [],
          },
        ],
        financial_status: 'paid',
      },
    });
    expect(created).toMatchObject({ subtotal: 25, total: 25, paymentStatus: 'paid' });
    // This record has no email of its own, so the one of its customer is used.
    expect(
      member.mapToOrder({ id: 3, customer: { last_name: 'Lee', email: 'l@example.com' } }),
    ).toMatchObject({
      customerName: 'Lee',
      customerEmail: 'l@example.com',
    });
  });

  it('deletes a draft on cancel', async () => {
    const member = await readyOrderMember(row);
    const draft = await member.createDraftOrder(saleOrder([row.seedLine()]));
    fake.clear();
    await member.cancelDraftOrder(draft.id!);
    expect(bodies(fake)).toEqual([['DELETE', `${base}/draft_orders/${draft.id}.json`, undefined]]);
    // The ids are compared as text because the member hands out text ids, whatever type the fake
    // store keeps.
    expect(fake.draftOrders.some((d) => String(d.id) === draft.id)).toBe(false);
  });
});

describe('Wix order member requests', () => {
  const row = cases.wix;
  const fake = row.fake as FakeWixServer;
  // Written out as a literal, so the requests are compared with a fixed value and not with a
  // constant that the member itself supplies.
  const appId = '1380b703-ce81-ff05-f115-39571d94dfcd';

  // Empties the list in place, so the fake keeps the same array while products seeded by an
  // earlier test are gone.
  beforeEach(() => {
    fake.products.length = 0;
  });

  // The second line has no variant and must go out without options, and the discount with the
  // empty code must not reach discountCodes. Both lines are sent without a price, so the store
  // prices the draft.
  it('drafts without prices and with the non-empty codes, completes in two steps and reads the order', async () => {
    const member = await readyOrderMember(row);
    const withVariant = row.seedLine();
    // Seeds a second product, so the two lines have catalog items of their own and the order of
    // the lines can be checked.
    const plain = { ...row.seedLine(), variantId: undefined, quantity: 1 };
    const order: Order = {
      ...saleOrder([withVariant, plain]),
      discounts: [
        { code: 'SPRING', amount: 1, type: 'fixed_amount', description: '' },
        { code: '', amount: 1, type: 'fixed_amount', description: '' },
      ],
    };
    const draft = await member.createDraftOrder(order);
    expect(bodies(fake)[0]).toEqual([
      'POST',
      '/ecom/v1/orders/draft-orders',
      {
        draftOrder: {
          lineItems: [
            {
              catalogReference: {
                catalogItemId: withVariant.productId,
                appId,
                options: { variantId: 'var-1' },
              },
              quantity: 2,
            },
            { catalogReference: { catalogItemId: plain.productId, appId }, quantity: 1 },
          ],
          buyerInfo: { email: 'ann@example.com' },
          buyerNote: 'No onions',
          channelInfo: { type: 'POS' },
          discountCodes: ['SPRING'],
        },
      },
    ]);
    // The request held no prices, so these come from the reply: 2 × 2.5 + 1 × 2.5 = 7.5.
    expect(draft).toMatchObject({ paymentStatus: 'draft', subtotal: 7.5, total: 7.5 });
    expect(draft.lineItems.map((l) => [l.productId, l.variantId, l.name, l.price, l.total])).toEqual([
      [withVariant.productId, 'var-1', 'Tea', 2.5, 5],
      [plain.productId, undefined, 'Tea', 2.5, 2.5],
    ]);
    expect(member.createDraftOrder).toBeDefined();
    // An order without discount codes leaves the key out and does not send an empty list.
    expect((member as WixOrderService).mapToWixOrder(saleOrder([plain]))).not.toHaveProperty('discountCodes');

    fake.clear();
    // Marking paid comes first and creating the order second, and both go to the draft's path. The
    // transaction id appears in neither body. The result then carries the new order's id, with its
    // number as the platform order id.
    const completed = await member.completeOrder(draft.id!, 'card', 'tx-9');
    expect(bodies(fake)).toEqual([
      [
        'POST',
        `/ecom/v1/orders/draft-orders/${draft.id}/markAsPaid`,
        { payments: [{ regularPaymentDetails: { paymentMethod: 'card' } }] },
      ],
      ['POST', `/ecom/v1/orders/draft-orders/${draft.id}/createOrder`, {}],
    ]);
    expect(completed).toMatchObject({
      id: fake.orders.at(-1)?.id,
      platformOrderId: String(fake.orders.at(-1)?.number),
      paymentStatus: 'paid',
    });
  });

  // A failed first step ends the completion with null and not with an exception. Were the second
  // request still sent, the store could gain an order that nobody marked as paid.
  it('sends no second completion request when marking paid fails', async () => {
    const member = await readyOrderMember(row);
    expect(await member.completeOrder('draft-missing', 'cash')).toBeNull();
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/ecom/v1/orders/draft-orders/draft-missing/markAsPaid',
    ]);
  });

  it('sends orders with their prices, PAID only for a paid order, and updates only the note', async () => {
    const member = (await readyOrderMember(row)) as WixOrderService;
    const seeded = row.seedLine();
    const created = await member.createOrder(saleOrder([seeded]));
    // Unlike the draft, an order states its price per line, because the sale has already been
    // settled at that price.
    expect(bodies(fake)[0]?.[2]).toEqual({
      order: {
        lineItems: [
          {
            catalogReference: { catalogItemId: seeded.productId, appId, options: { variantId: 'var-1' } },
            quantity: 2,
            priceData: { price: 2.5 },
          },
        ],
        buyerInfo: { email: 'ann@example.com' },
        buyerNote: 'No onions',
        channelInfo: { type: 'POS' },
        paymentStatus: 'PAID',
      },
    });
    // These three states have no counterpart of their own in the request, so they are sent as
    // PENDING; a refunded order must not reach the store as PAID.
    for (const state of ['refunded', 'failed', 'draft'] as const) {
      expect(member.mapToWixOrder({ ...saleOrder([seeded]), paymentStatus: state }).paymentStatus).toBe(
        'PENDING',
      );
    }
    fake.clear();
    // An update without changes is still sent, with an empty order, and the order is then read
    // again. The answer comes from that second request, so a caller gets the stored state.
    expect(await member.updateOrder(created.id!, {})).toMatchObject({ id: created.id });
    expect(bodies(fake)).toEqual([
      ['PATCH', `/ecom/v1/orders/${created.id}`, { order: {} }],
      ['GET', `/ecom/v1/orders/${created.id}`, undefined],
    ]);
  });
});

describe('Halvemark order member requests', () => {
  const row = cases.halvemark;
  const fake = row.fake as FakeHalvemarkServer;

  it('sends the order nearly as it is and reads wrapped and bare replies alike', async () => {
    const member = await readyOrderMember(row);
    const seeded = row.seedLine();
    const created = await member.createOrder({
      ...saleOrder([{ ...seeded, taxRate: 0.2, taxAmount: 1 }]),
      tags: ['pos'],
    });
    // The totals go out as the till holds them: 5 for two pieces at 2.5, plus 1 tax, makes 6. The
    // line's tax fields are passed on as well.
    expect(bodies(fake)[0]).toEqual([
      'POST',
      '/customer/order',
      {
        customerEmail: 'ann@example.com',
        customerName: 'Ann Lee',
        items: [
          {
            productId: 'hm-1',
            variantId: 'hm-1-l',
            sku: 'TEA-1',
            name: 'Tea',
            quantity: 2,
            price: 2.5,
            taxRate: 0.2,
            taxAmount: 1,
            total: 5,
          },
        ],
        subtotal: 5,
        tax: 1,
        total: 6,
        paymentStatus: 'paid',
        note: 'No onions',
        // The till's reference as a tag, which the store lists orders by.
        tags: ['pos', 'pos-order:till-order-1'],
      },
    ]);
    expect(created).toMatchObject({ id: 'ord-1', platformOrderId: 'ord-1', paymentStatus: 'paid', total: 6 });
    const stored = fake.orders[0]!;
    // A reply may hold the order under data or be the order itself, and both must read the same.
    expect(member.mapToOrder({ data: stored })).toEqual(member.mapToOrder(stored));
    // An empty reply does not throw. It gives a complete order with empty texts, zero amounts and
    // the states pending and unfulfilled, so a caller that needs to know whether an order came
    // back has to look at the id.
    expect(member.mapToOrder({})).toEqual({
      id: '',
      platformOrderId: '',
      customerEmail: '',
      customerName: '',
      lineItems: [],
      subtotal: 0,
      tax: 0,
      total: 0,
      paymentStatus: 'pending',
      fulfillmentStatus: 'unfulfilled',
      note: '',
      tags: [],
    });
  });

  // The order is read first because the note to extend is the one the store holds: No onions and
  // cash are joined to a single note, which goes out in the same request as the paid status.
  it('completes a draft by setting it paid, the payment method after its note', async () => {
    const member = await readyOrderMember(row);
    const draft = await member.createDraftOrder(saleOrder([row.seedLine()]));
    expect(fake.orders.at(-1)).toMatchObject({ paymentStatus: 'draft' });
    fake.clear();
    await member.completeOrder(draft.id!, 'cash');
    expect(bodies(fake)).toEqual([
      ['GET', `/business/orders/${draft.id}`, undefined],
      ['PUT', `/business/orders/${draft.id}/status`, { paymentStatus: 'paid', note: 'No onions | cash' }],
    ]);
    fake.clear();
    // An empty note is left out of the body, so this call changes the status alone and needs no
    // read beforehand.
    await member.updateOrder(draft.id!, { paymentStatus: 'failed', note: '' });
    expect(bodies(fake)).toEqual([
      ['PUT', `/business/orders/${draft.id}/status`, { paymentStatus: 'failed' }],
    ]);
  });

  // The first member's setup configures the client; the second one gets no settings, yet
  // initializes and creates an order through it. This order of calls matters, since the bare
  // member brings no connection details itself.
  it('a member built without settings keeps the client another family configured', async () => {
    await readyOrderMember(row);
    const bare = row.create({});
    expect(await bare.initialize()).toBe(true);
    expect((await bare.createOrder(saleOrder([row.seedLine()]))).id).toBeTruthy();
  });
});
