// The request sequences of the Magento and Sylius order members (the cart, its lines
// one at a time, the order) with their stop at the first failure, the Squarespace
// import, and what the three read back.
import { afterEach, describe, expect, it } from 'vitest';
import { setDemoMagentoStore } from '../../../config';
import { magentoApiClient } from '../../clients';
import { captureLogs } from '../../../../test-support/logCapture';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import {
  readyOrderMember,
  saleOrder,
  useOrderMemberFakes,
} from '../../../../test-support/orderMemberContract';
import { orderMemberCases } from '../../../../test-support/orderMemberCases';
import type {
  FakeMagentoServer,
  FakeSquarespaceServer,
  FakeSyliusServer,
} from '../../../../test-support/fakes/platforms';
import type { Order, OrderLineItem } from '../types';
import { MagentoOrderService, mapMagentoStatus } from './MagentoOrderService';
import type { SquarespaceOrderService } from './SquarespaceOrderService';
import { mapSquarespaceStates } from './SquarespaceOrderService';
import type { SyliusOrderService } from './SyliusOrderService';
import { mapSyliusStates } from './SyliusOrderService';

keepPlatformHostsOnLoopback();
const all = orderMemberCases();
/**
 * The suites below share these three fakes, so a test that changes a setting on one has to put it
 * back.
 */
const cases = { magento: all.magento, sylius: all.sylius, squarespace: all.squarespace };
useOrderMemberFakes(Object.values(cases));
const logs = captureLogs();

/**
 * Reduces recorded requests to method, target and parsed body, so one comparison covers both
 * content and order. A request without a body shows as undefined.
 */
const sent = (fake: { requests: { method: string; target: string; json(): unknown }[] }) =>
  fake.requests.map((r) => [r.method, r.target, r.json()]);
/**
 * Has no SKU or variant id by default, which lets a test show what happens without them. The total
 * stays 2.5 unless given, even when the quantity changes.
 */
const line = (extra: Partial<OrderLineItem>): OrderLineItem => ({
  productId: '1',
  name: 'Tea',
  quantity: 1,
  price: 2.5,
  total: 2.5,
  properties: {},
  ...extra,
});

type States = Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>;

describe('Magento order member', () => {
  const row = cases.magento;
  const fake = row.fake as FakeMagentoServer;
  const base = '/rest/V1';

  it('builds the order in a cart: the cart, each line in order, the order, one read', async () => {
    const member = await readyOrderMember(row);
    for (const sku of ['A', 'B', 'C']) fake.addProduct({ sku, name: sku, price: 1 });
    // Clears what the setup recorded, so that the list compared below holds the sale's requests
    // alone.
    fake.clear();
    const created = await member.createOrder(
      saleOrder([
        line({ sku: 'A', quantity: 1 }),
        line({ sku: 'B', quantity: 2 }),
        line({ sku: 'C', quantity: 3 }),
      ]),
    );
    const requests = sent(fake);
    // The cart id is read from the path of the second request: splitting /rest/V1/carts/5/items at
    // the slashes puts 5 at index 4, after the empty part before the first slash.
    const cartId = requests[0] && fake.requests[1]!.path.split('/')[4];
    // Compares the complete list, so an extra, missing or reordered request fails the test. The
    // final GET reads the order that the PUT created.
    expect(requests).toEqual([
      ['POST', `${base}/carts`, {}],
      ['POST', `${base}/carts/${cartId}/items`, { cartItem: { sku: 'A', qty: 1, quote_id: cartId } }],
      ['POST', `${base}/carts/${cartId}/items`, { cartItem: { sku: 'B', qty: 2, quote_id: cartId } }],
      ['POST', `${base}/carts/${cartId}/items`, { cartItem: { sku: 'C', qty: 3, quote_id: cartId } }],
      ['PUT', `${base}/carts/${cartId}/order`, { paymentMethod: { method: 'checkmo' } }],
      ['GET', `${base}/orders/${created.id}`, undefined],
    ]);
    // The total comes from the store's price of 1 for each product: 1 + 2 + 3 = 6. The till's
    // price of 2.5 plays no part, which agrees with the warning that line prices are left out.
    expect(created).toMatchObject({ total: 6, paymentStatus: 'pending' });
    expect(created.lineItems.map((l) => [l.sku, l.quantity])).toEqual([
      ['A', 1],
      ['B', 2],
      ['C', 3],
    ]);
    expect(logs.entries.map((e) => e.message)).toContain(
      'Magento order till-order-1 is sent as SKUs and quantities only; left out: the customer, the line prices, the note',
    );
  });

  it('stops at the first line the store refuses and passes the failure on', async () => {
    const member = await readyOrderMember(row);
    // Only 'A' exists in the store. The third line would be accepted on its own, so its absence
    // from the requests shows that the loop stopped at 'NOPE'.
    fake.addProduct({ sku: 'A', name: 'A', price: 1 });
    fake.clear();
    await expect(
      member.createOrder(saleOrder([line({ sku: 'A' }), line({ sku: 'NOPE' }), line({ sku: 'A' })])),
    ).rejects.toMatchObject({ status: 404 });
    // The cart's number is replaced by N, so the expectation does not depend on which number the
    // fake hands out.
    expect(fake.requests.map((r) => r.method + ' ' + r.path.replace(/carts\/\d+/, 'carts/N'))).toEqual([
      'POST /rest/V1/carts',
      'POST /rest/V1/carts/N/items',
      'POST /rest/V1/carts/N/items',
    ]);
    expect(logs.entries.map((e) => e.message)).toContain('Error creating order on Magento');
  });

  it('a line without a SKU goes with its quantity alone, and the log says so', async () => {
    const member = await readyOrderMember(row);
    await expect(member.createOrder(saleOrder([line({ quantity: 2 })]))).rejects.toMatchObject({
      status: 404,
    });
    // Index 1 is the item request, after the one that opens the cart. The body has no sku key at
    // all, and the store answers with the 404 expected above.
    expect(fake.requests[1]!.json()).toEqual({ cartItem: { qty: 2, quote_id: expect.any(String) } });
    // The messages are joined because only part of one is checked; toContain on the list would
    // demand a whole message.
    expect(logs.entries.map((e) => e.message).join('\n')).toContain('the SKU of 1 line(s)');
  });

  it("an update posts the note as a comment, or the till's own comment without one", async () => {
    const member = await readyOrderMember(row);
    fake.addProduct({ sku: 'A', name: 'A', price: 1 });
    const created = await member.createOrder(saleOrder([line({ sku: 'A' })]));
    fake.clear();
    // The first update has no note and must produce the default comment; the second must send its
    // own. Only POST requests are compared, so reads made along the way do not matter.
    await member.updateOrder(created.id!, {});
    await member.updateOrder(created.id!, { note: 'Gift wrap' });
    expect(fake.requests.filter((r) => r.method === 'POST').map((r) => r.json())).toEqual([
      {
        statusHistory: { comment: 'Order updated from POS', is_customer_notified: 0, is_visible_on_front: 0 },
      },
      { statusHistory: { comment: 'Gift wrap', is_customer_notified: 0, is_visible_on_front: 0 } },
    ]);
  });

  it('without configuration it takes the demo store only as a whole block, signing in for its token', async () => {
    try {
      // The client is shared by the whole module, so it is emptied before each attempt; otherwise
      // settings from an earlier one could carry over.
      magentoApiClient.configure({});
      // A complete block with a wrong password fails at sign-in. The next one lacks a password, so
      // it is not used at all and the service reports a missing URL although the block has one.
      setDemoMagentoStore({ storeUrl: fake.baseUrl, username: fake.adminUser.username, password: 'wrong' });
      expect(await new MagentoOrderService().initialize()).toBe(false);
      magentoApiClient.configure({});
      setDemoMagentoStore({ storeUrl: fake.baseUrl, username: fake.adminUser.username });
      expect(await new MagentoOrderService().initialize()).toBe(false);
      expect(logs.entries.map((e) => e.message)).toContain('Missing Magento store URL configuration');
      magentoApiClient.configure({});
      setDemoMagentoStore({ storeUrl: fake.baseUrl, ...fake.adminUser });
      expect(await new MagentoOrderService().initialize()).toBe(true);
      // The last request must carry the token issued at sign-in, which shows that the user name
      // and password were exchanged for it.
      expect(fake.last().headers.authorization).toBe(`Bearer ${fake.issuedToken}`);
    } finally {
      // The demo store is a module-wide setting, so it is removed even after a failed assertion,
      // and later tests do not pick it up.
      setDemoMagentoStore(undefined);
    }
  });

  // The last two rows cover the fall-back: 'holded' and a missing status both read as pending and
  // unfulfilled.
  it.each<[string | undefined, States]>([
    ['complete', { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' }],
    ['processing', { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    ['closed', { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' }],
    ['holded', { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [undefined, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('reads status %s as %j', (status, states) => {
    expect(mapMagentoStatus(status)).toEqual(states);
  });

  it('reads the shipping address from its assignment, a second street line as address2', () => {
    // Mapping needs no connection, so a member that was never initialised is enough. The numeric
    // entity_id 7 must come out as the text '7', and a customer with only a last name as 'Lee'
    // without a leading space.
    const order = new MagentoOrderService().mapToOrder({
      entity_id: 7,
      increment_id: '000000007',
      customer_lastname: 'Lee',
      extension_attributes: {
        shipping_assignments: [
          { shipping: { address: { firstname: 'Ann', street: ['1 High St', 'Flat 2'], country_id: 'GB' } } },
        ],
      },
    });
    expect(order).toMatchObject({ id: '7', platformOrderId: '000000007', customerName: 'Lee' });
    expect(order.shippingAddress).toEqual({
      firstName: 'Ann',
      address1: '1 High St',
      address2: 'Flat 2',
      country: 'GB',
    });
    // The raw order has no billing address, and the shipping address must not be used in its
    // place.
    expect(order.billingAddress).toBeUndefined();
  });
});

describe('Sylius order member', () => {
  const row = cases.sylius;
  const fake = row.fake as FakeSyliusServer;
  const base = '/api/v1';

  it('opens a cart, adds each line by variant code in order, and completes it with the note', async () => {
    const member = await readyOrderMember(row);
    // The fake's prices are in minor units, so 1250 stands for 12.5.
    fake.variants.set('V-1', 1250);
    fake.variants.set('SKU-2', 100);
    fake.variants.set('P-3', 100);
    fake.clear();
    // Each line exercises one step of the choice of code: the first has a variant id that must win
    // over its SKU, the second a SKU that must win over the default product id, and the third only
    // a product id.
    const created = await member.createOrder(
      saleOrder([
        line({ variantId: 'V-1', sku: 'S', quantity: 2 }),
        line({ sku: 'SKU-2' }),
        line({ productId: 'P-3' }),
      ]),
    );
    // The plus sign makes the encoding visible: the token travels in paths as cart-1%2Bx but must
    // come back unencoded as the order's id.
    const token = 'cart-1+x';
    const encoded = encodeURIComponent(token);
    expect(fake.requests.map((r) => [r.method, r.target, r.json()])).toEqual([
      ['POST', `${base}/orders`, { localeCode: 'en_US', channelCode: 'FASHION_WEB' }],
      ['POST', `${base}/orders/${encoded}/items`, { productVariantCode: 'V-1', quantity: 2 }],
      ['POST', `${base}/orders/${encoded}/items`, { productVariantCode: 'SKU-2', quantity: 1 }],
      ['POST', `${base}/orders/${encoded}/items`, { productVariantCode: 'P-3', quantity: 1 }],
      ['PUT', `${base}/orders/${encoded}/complete`, { notes: 'No onions' }],
    ]);
    // The store prices the lines: 2 × 1250 + 100 + 100 = 2700 minor units, read as 27. Neither
    // this nor the 12.5 of the first line comes from the till's own 2.5.
    expect(created).toMatchObject({ id: token, note: 'No onions', total: 27 });
    expect(created.lineItems[0]).toMatchObject({ variantId: 'V-1', price: 12.5, quantity: 2, total: 25 });
  });

  it('stops at the first refused line: no completion follows', async () => {
    const member = await readyOrderMember(row);
    fake.clear();
    await expect(
      member.createOrder(saleOrder([line({ sku: 'UNKNOWN' }), line({ sku: 'X' })])),
    ).rejects.toMatchObject({
      status: 422,
    });
    // The two requests are the cart and the refused first line. Neither the second line nor the
    // completing PUT may follow.
    expect(fake.requests.map((r) => r.method)).toEqual(['POST', 'POST']);
    expect(logs.entries.map((e) => e.message)).toContain('Error creating order on Sylius');
  });

  it("uses the reply's token when it has no tokenValue", async () => {
    const member = await readyOrderMember(row);
    fake.variants.set('V-1', 100);
    // This store answers its carts under `token` alone (the tests after this one open no cart).
    fake.route('POST', '/api/v1/orders', () => ({ status: 201, body: { token: 'held-7' } }));
    // The replaced route only answers a token and stores nothing, so the cart is put into the fake
    // by hand for the item and completion requests to find.
    fake.orders.push({ tokenValue: 'held-7', state: 'cart', items: [], itemsTotal: 0, total: 0 });
    const created = await member.createOrder(saleOrder([line({ variantId: 'V-1' })]));
    expect(created.id).toBe('held-7');
  });

  // Each row checks both states at once. The second shows that 'ready' does not count as shipped,
  // and the last that a partial shipment still reads as unfulfilled.
  it.each<[unknown, unknown, States]>([
    ['paid', 'shipped', { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' }],
    ['completed', 'ready', { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    ['refunded', undefined, { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' }],
    ['awaiting_payment', 'partially_shipped', { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('reads payment %s and shipping %s as %j', (payment, shipping, states) => {
    expect(mapSyliusStates(payment, shipping)).toEqual(states);
  });

  it('an update sends only the note', async () => {
    const member = (await readyOrderMember(row)) as SyliusOrderService;
    fake.orders.push({ tokenValue: 'tok', state: 'new', items: [] });
    fake.clear();
    // A payment state is passed along with the note to show that it stays out of the PUT. The GET
    // after it is the fresh read that supplies the result.
    await member.updateOrder('tok', { note: 'Later', paymentStatus: 'paid' });
    expect(sent(fake)).toEqual([
      ['PUT', `${base}/orders/tok`, { notes: 'Later' }],
      ['GET', `${base}/orders/tok`, undefined],
    ]);
  });
});

describe('Squarespace order member', () => {
  const row = cases.squarespace;
  const fake = row.fake as FakeSquarespaceServer;
  const base = '/1.0/commerce';
  // The fake is shared between these tests, so a currency set by one of them would otherwise reach
  // the next.
  afterEach(() => {
    fake.currency = 'GBP';
  });

  it("imports the sale in the store currency, prices in cents rounded, the till's id as the reference", async () => {
    const member = (await readyOrderMember(row)) as SquarespaceOrderService;
    fake.currency = 'EUR';
    // The price 19.999 checks rounding to whole cents: 1999.9 becomes '2000', while 12.5 becomes
    // '1250'. The address has a phone number that the expected body lacks, so the comparison also
    // shows that it is not sent.
    const order: Order = {
      ...saleOrder([
        line({ variantId: 'v-1', price: 19.999, quantity: 1 }),
        line({ variantId: 'v-2', price: 12.5 }),
      ]),
      currency: 'EUR',
      billingAddress: {
        firstName: 'Ann',
        lastName: 'Lee',
        address1: '1 High St',
        city: 'York',
        province: 'NY',
        zip: 'YO1',
        countryCode: 'GB',
        phone: '1',
      },
    };
    const created = await member.createOrder(order);
    expect(sent(fake)).toEqual([
      [
        'POST',
        `${base}/orders`,
        {
          channelName: 'POS',
          externalOrderReference: 'till-order-1',
          lineItems: [
            { variantId: 'v-1', quantity: 1, unitPricePaid: { value: '2000', currency: 'EUR' } },
            { variantId: 'v-2', quantity: 1, unitPricePaid: { value: '1250', currency: 'EUR' } },
          ],
          customerEmail: 'ann@example.com',
          billingAddress: {
            firstName: 'Ann',
            lastName: 'Lee',
            address1: '1 High St',
            city: 'York',
            state: 'NY',
            postalCode: 'YO1',
            countryCode: 'GB',
          },
          fulfillmentStatus: 'PENDING',
        },
      ],
    ]);
    // The total is read back from the cents sent: 2000 + 1250 = 3250, which is 32.5. The customer
    // name must come out whole although the request carries it only in the billing address.
    expect(created).toMatchObject({ total: 32.5, customerName: 'Ann Lee', paymentStatus: 'paid' });
  });

  it('an order without a store currency is refused before any request', async () => {
    const member = await readyOrderMember(row);
    await expect(
      member.createOrder({ ...saleOrder([line({ variantId: 'v' })]), currency: undefined }),
    ).rejects.toThrow('Squarespace import needs the store currency of the order');
    // An empty list shows that the currency is checked before anything is sent, so no half-made
    // order can result.
    expect(fake.requests).toEqual([]);
  });

  // A refund of 500 out of 1000 already counts as refunded, even though the order was paid in
  // full. An order of 0 with 0 paid stays pending, so equal amounts alone do not make it paid, and
  // 400 of 1000 is pending too.
  it.each<[Record<string, unknown>, States['paymentStatus']]>([
    [{ grandTotal: { value: '1000' }, totalPaid: { value: '1000' } }, 'paid'],
    [
      { grandTotal: { value: '1000' }, totalPaid: { value: '1000' }, refundedTotal: { value: '500' } },
      'refunded',
    ],
    [{ grandTotal: { value: '0' }, totalPaid: { value: '0' } }, 'pending'],
    [{ grandTotal: { value: '1000' }, totalPaid: { value: '400' } }, 'pending'],
  ])('reads %j as payment %s', (raw, payment) => {
    expect(mapSquarespaceStates(raw).paymentStatus).toBe(payment);
  });

  // Squarespace's partial state is kept as 'partially_fulfilled', where the Sylius mapping above
  // has no such result.
  it.each<[unknown, States['fulfillmentStatus']]>([
    ['FULFILLED', 'fulfilled'],
    ['PARTIALLY_FULFILLED', 'partially_fulfilled'],
    ['PENDING', 'unfulfilled'],
  ])('reads fulfilment %s as %s', (status, fulfilment) => {
    expect(mapSquarespaceStates({ fulfillmentStatus: status }).fulfillmentStatus).toBe(fulfilment);
  });

  it('only a fulfilment reaches the order; anything else just reads it', async () => {
    const member = await readyOrderMember(row);
    const created = await member.createOrder(saleOrder([line({ variantId: 'v' })]));
    fake.clear();
    // A partial fulfilment is not passed on: the only request is the read that supplies the
    // returned order.
    await member.updateOrder(created.id!, { fulfillmentStatus: 'partially_fulfilled' });
    expect(fake.requests.map((r) => r.method)).toEqual(['GET']);
    fake.clear();
    const done = await member.updateOrder(created.id!, { fulfillmentStatus: 'fulfilled' });
    // The shipping date is made at the time of the call, so only its ISO form is checked. This
    // body belongs to the first request, and the result below must show the fulfilled state.
    expect(fake.requests[0]!.json()).toEqual({
      shouldSendNotification: true,
      shipments: [
        {
          carrierName: 'Other',
          trackingNumber: '',
          shipDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
        },
      ],
    });
    expect(done?.fulfillmentStatus).toBe('fulfilled');
  });

  it('lists orders a page at a time with the cursor encoded; a failed listing answers an empty page', async () => {
    const member = (await readyOrderMember(row)) as SquarespaceOrderService;
    // With one order to a page, the two sales made below need two pages, which brings the cursor
    // into play.
    fake.pageSize = 1;
    // Empties the shared fake's list in place, so orders from earlier tests do not count towards
    // the pages.
    fake.orders.length = 0;
    await member.createOrder(saleOrder([line({ variantId: 'v' })]));
    // Another sale: the store knows a repeat of one by its idempotency key.
    await member.createOrder({ ...saleOrder([line({ variantId: 'v' })]), reference: 'till-order-2' });
    const first = await member.getOrders();
    expect(first.orders).toHaveLength(1);
    expect(first.nextCursor).toBe('o1');
    // The second page is the last and must carry no cursor, which is how a caller knows to stop.
    expect((await member.getOrders(first.nextCursor)).nextCursor).toBeUndefined();
    fake.clear();
    // Sent unencoded, this cursor would split into two query parameters. The store does not accept
    // it, and the failure must reach the caller as an empty page without a cursor, with the error
    // in the log.
    expect(await member.getOrders('a&b=c')).toEqual({ orders: [] });
    expect(fake.requests[0]!.target).toBe(`${base}/orders?cursor=a%26b%3Dc`);
    expect(logs.entries.map((e) => e.message)).toContain('Error fetching orders from Squarespace');
    // Puts the page size back, since the afterEach above restores only the currency.
    fake.pageSize = 50;
  });
});
