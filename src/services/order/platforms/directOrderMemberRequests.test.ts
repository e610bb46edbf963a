// The exact requests and bodies of the WooCommerce, BigCommerce and PrestaShop order
// members as their fake stores receive them, their state mappings both ways, and
// what they read back.
import { afterEach, describe, expect, it } from 'vitest';
import { setDemoStore, setDemoWooCommerceStore } from '../../../config';
import { prestaShopApiClient, wooCommerceApiClient } from '../../clients';
import { captureLogs } from '../../../../test-support/logCapture';
import { keepPlatformHostsOnLoopback } from '../../../../test-support/loopbackPlatformHosts';
import {
  readyOrderMember,
  saleOrder,
  useOrderMemberFakes,
} from '../../../../test-support/orderMemberContract';
import { orderMemberCases } from '../../../../test-support/orderMemberCases';
import type {
  FakeBigCommerceServer,
  FakePrestaShopServer,
  FakeWooCommerceServer,
} from '../../../../test-support/fakes/platforms';
import type { Order, OrderLineItem } from '../types';
import {
  BigCommerceOrderService,
  mapBigCommerceStatus,
  mapStatusToBigCommerce,
} from './BigCommerceOrderService';
import { PrestaShopOrderService, mapPrestaShopState, mapStatusToPrestaShop } from './PrestaShopOrderService';
import {
  WooCommerceOrderService,
  mapStatusToWooCommerce,
  mapWooCommerceStatus,
} from './WooCommerceOrderService';

keepPlatformHostsOnLoopback();
const all = orderMemberCases();
/**
 * Each describe block below takes its row from this object, and the same rows go to
 * useOrderMemberFakes, so a fake used in a test has to belong to a row listed here.
 */
const cases = { woocommerce: all.woocommerce, bigcommerce: all.bigcommerce, prestashop: all.prestashop };
useOrderMemberFakes(Object.values(cases));
const logs = captureLogs();

/**
 * Turns the recorded requests into [method, target, parsed body] triples. Comparing the whole list
 * with toEqual fixes the number and order of requests too, so one extra read or write fails the
 * test just as a changed field does.
 */
const bodies = (fake: { requests: { method: string; target: string; json(): unknown }[] }) =>
  fake.requests.map((r) => [r.method, r.target, r.json()]);

/**
 * One full address for all three platforms. It has no second street line, company or email, so the
 * exact bodies also show that such fields are left out rather than sent as null or empty text.
 */
const address = {
  firstName: 'Ann',
  lastName: 'Lee',
  address1: '1 High St',
  city: 'York',
  province: 'N Yorks',
  zip: 'YO1',
  country: 'GB',
  countryCode: 'GB',
  phone: '0123',
};

/**
 * The two states that every mapping table below works on. A row typed Partial<States> covers an
 * order that leaves one of them out.
 */
type States = Pick<Order, 'paymentStatus' | 'fulfillmentStatus'>;

describe('WooCommerce order member', () => {
  const row = cases.woocommerce;
  const fake = row.fake as FakeWooCommerceServer;
  const base = '/wp-json/wc/v3';
  // The demo store is module-level configuration that outlives a test. Clearing it after each one
  // keeps a later initialize() from finding a store that an earlier test set.
  afterEach(() => setDemoWooCommerceStore(undefined));

  // Payment decides before fulfilment: 'paid' and 'refunded' give their own status even when the
  // order is fulfilled, and 'fulfilled' leads to 'completed' only in the row where payment is
  // pending. Failed and draft orders go out as 'pending'.
  it.each<[States, string]>([
    [{ paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' }, 'processing'],
    [{ paymentStatus: 'refunded', fulfillmentStatus: 'fulfilled' }, 'refunded'],
    [{ paymentStatus: 'pending', fulfillmentStatus: 'fulfilled' }, 'completed'],
    [{ paymentStatus: 'failed', fulfillmentStatus: 'unfulfilled' }, 'pending'],
    [{ paymentStatus: 'draft', fulfillmentStatus: 'partially_fulfilled' }, 'pending'],
  ])('sends %j as status %s', (states, status) => {
    expect(mapStatusToWooCommerce(states)).toBe(status);
  });

  // This is not the inverse of the table above. Paid and fulfilled is sent as 'processing', which
  // reads back as paid and unfulfilled. A status with no meaning of its own here, such as
  // 'on-hold', or a missing one falls back to pending and unfulfilled.
  it.each<[string | undefined, States]>([
    ['completed', { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' }],
    ['processing', { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    ['refunded', { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' }],
    ['on-hold', { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [undefined, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('reads status %s as %j', (status, states) => {
    expect(mapWooCommerceStatus(status)).toEqual(states);
  });

  it('creates a paid order with the exact body, and reads back both addresses and the note', async () => {
    const member = await readyOrderMember(row);
    const seeded = row.seedLine();
    // Preparing the member and seeding the line can leave requests on the fake. Clearing them here
    // lets the exact comparison below expect the single POST and nothing else.
    fake.clear();
    // The sale gets a billing address but no shipping address, a variant and a property, so one
    // request shows a filled address, an empty one, and how line details are converted.
    const order: Order = {
      ...saleOrder([{ ...seeded, variantId: '77', properties: { size: 'L' } }]),
      billingAddress: address,
      fulfillmentStatus: 'fulfilled',
    };
    const created = await member.createOrder(order);
    // Ids held as text become numbers ('77' is sent as 77), while the line total goes out as text:
    // 2 × 2.5 gives '5'. Each line property becomes one key and value entry in the line's
    // meta_data.
    expect(bodies(fake)).toEqual([
      [
        'POST',
        `${base}/orders`,
        {
          status: 'processing',
          billing: {
            first_name: 'Ann',
            last_name: 'Lee',
            address_1: '1 High St',
            city: 'York',
            state: 'N Yorks',
            postcode: 'YO1',
            country: 'GB',
            phone: '0123',
          },
          shipping: {},
          line_items: [
            {
              product_id: Number(seeded.productId),
              variation_id: 77,
              quantity: 2,
              price: 2.5,
              name: 'Tea',
              sku: 'TEA-1',
              total: '5',
              meta_data: [{ key: 'size', value: 'L' }],
            },
          ],
          customer_note: 'No onions',
          // The till's order id, under a key the REST answers show (no leading underscore).
          meta_data: [{ key: 'pos_order_id', value: 'till-order-1' }],
          customer_id: 0,
          payment_method: 'cod',
          set_paid: true,
        },
      ],
    ]);
    // The order went in as fulfilled but comes back unfulfilled, because the result is read from
    // the status 'processing'. The body carries no tax and no order total, so the total read back
    // is the line's 5.
    expect(created).toMatchObject({
      paymentStatus: 'paid',
      fulfillmentStatus: 'unfulfilled',
      note: 'No onions',
      total: 5,
    });
    // The empty shipping object that was sent comes back as an empty address, not as undefined and
    // not as a copy of the billing address.
    expect(created.shippingAddress).toEqual({});
    expect(created.billingAddress).toMatchObject({ firstName: 'Ann', zip: 'YO1' });
    expect(created.lineItems[0]).toMatchObject({ variantId: '77', properties: { size: 'L' }, total: 5 });
  });

  it('a draft is a pending unpaid order, completed as processing and paid, cancelled for good', async () => {
    const member = await readyOrderMember(row);
    // A fulfilled order with pending payment maps to 'completed' in the table above. Passing
    // 'fulfilled' here shows that a draft still goes out as 'pending', whatever fulfilment the
    // caller hands in.
    const draft = await member.createDraftOrder({
      ...saleOrder([row.seedLine()]),
      fulfillmentStatus: 'fulfilled',
    });
    // The fake was not cleared after set-up, so only the last recorded request is taken as the
    // draft's. The sale itself counts as paid, so set_paid false and the 'bacs' method come from
    // the draft path.
    expect(fake.requests[fake.requests.length - 1]!.json()).toMatchObject({
      status: 'pending',
      set_paid: false,
      payment_method: 'bacs',
    });
    expect(draft.paymentStatus).toBe('pending');
    fake.clear();
    // Completion is a single PUT with no read before it. The given payment method fills both
    // payment_method and its title, and status and set_paid change together so that the order
    // reads back as paid.
    const done = await member.completeOrder(draft.id!, 'card', 'tx-9');
    expect(bodies(fake)).toEqual([
      [
        'PUT',
        `${base}/orders/${draft.id}`,
        { status: 'processing', set_paid: true, payment_method: 'card', payment_method_title: 'card' },
      ],
    ]);
    expect(done?.paymentStatus).toBe('paid');
    fake.clear();
    // The slash in the id must be encoded as %2F, or it would split the path and address another
    // resource. In WooCommerce force=true removes an order outright instead of moving it to the
    // trash. No such order exists here, so only the target is checked.
    await member.cancelDraftOrder('a/b');
    expect(fake.requests.map((r) => r.target)).toEqual([`${base}/orders/a%2Fb?force=true`]);
  });

  it('update reads first and sends the merged order; an unknown id writes nothing', async () => {
    const member = await readyOrderMember(row);
    const created = await member.createOrder(saleOrder([row.seedLine()]));
    fake.clear();
    // Only two fields are passed. The member needs the GET first to have a full order to merge
    // them into, and the PUT then carries the mapped result: 'refunded' as status and the note as
    // customer_note.
    const updated = await member.updateOrder(created.id!, {
      note: 'Left at door',
      paymentStatus: 'refunded',
    });
    expect(fake.requests.map((r) => [r.method, r.target])).toEqual([
      ['GET', `${base}/orders/${created.id}`],
      ['PUT', `${base}/orders/${created.id}`],
    ]);
    expect(fake.last().json()).toMatchObject({ status: 'refunded', customer_note: 'Left at door' });
    expect(updated).toMatchObject({ paymentStatus: 'refunded', note: 'Left at door' });
  });

  it('without any configuration it uses the demo store given whole, and none when only part is set', async () => {
    // The API client is one shared object, so it is emptied before each initialize() in this test.
    // Otherwise the settings of an earlier step could decide the result of the next.
    wooCommerceApiClient.configure({});
    setDemoWooCommerceStore({
      storeUrl: fake.baseUrl,
      apiKey: fake.consumerKey,
      apiSecret: fake.consumerSecret,
    });
    expect(await new WooCommerceOrderService().initialize()).toBe(true);
    wooCommerceApiClient.configure({});
    // The demo store is still complete at this point, yet a service given only its own storeUrl
    // does not start. Partial settings are not topped up from the demo store.
    expect(await new WooCommerceOrderService({ storeUrl: fake.baseUrl }).initialize()).toBe(false);
    // Now the demo store itself lacks its secret, and a service without settings of its own
    // refuses to start with it.
    setDemoWooCommerceStore({ storeUrl: fake.baseUrl, apiKey: fake.consumerKey });
    wooCommerceApiClient.configure({});
    expect(await new WooCommerceOrderService().initialize()).toBe(false);
  });
});

describe('BigCommerce order member', () => {
  const row = cases.bigcommerce;
  const fake = row.fake as FakeBigCommerceServer;
  // BigCommerce serves orders on its V2 API whatever version the catalogue is read under
  const base = `/stores/${fake.storeHash}/v2`;

  // Each row runs both ways: the states are sent as the id, then that id is read back. The round
  // trip can lose detail: refunded and fulfilled becomes 4, which reads as refunded and
  // unfulfilled, and failed becomes 1, which reads as pending. A missing fulfilment counts as
  // unfulfilled.
  it.each<[Partial<States>, number, States]>([
    [{ paymentStatus: 'paid' }, 14, { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    [
      { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' },
      3,
      { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' },
    ],
    [
      { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' },
      2,
      { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' },
    ],
    [
      { paymentStatus: 'refunded', fulfillmentStatus: 'fulfilled' },
      4,
      { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' },
    ],
    [{ paymentStatus: 'failed' }, 1, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [{ paymentStatus: 'pending' }, 1, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('sends %j as %i and reads it back as %j', (states, id, back) => {
    expect(mapStatusToBigCommerce(states)).toBe(id);
    expect(mapBigCommerceStatus(id)).toEqual(back);
  });

  // Ids that the sending table does not produce can still arrive from the shop. 5 reads as failed
  // although failed is sent as 1, and 12 reads as paid just like 14. An unknown id such as 99, or
  // none, gives pending and unfulfilled.
  it.each<[unknown, States]>([
    [5, { paymentStatus: 'failed', fulfillmentStatus: 'unfulfilled' }],
    [11, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [12, { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    [99, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [undefined, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('reads status id %s as %j', (id, states) => {
    expect(mapBigCommerceStatus(id)).toEqual(states);
  });

  it('creates the order with the exact body, and reads it with its lines from their own resource', async () => {
    const member = (await readyOrderMember(row)) as BigCommerceOrderService;
    const seeded = row.seedLine();
    fake.clear();
    const created = await member.createOrder({ ...saleOrder([seeded]), shippingAddress: address });
    // The till's single address is sent as a list of one. Country name and country code go into
    // separate fields here, country and country_iso2.
    const shipping = {
      first_name: 'Ann',
      last_name: 'Lee',
      street_1: '1 High St',
      city: 'York',
      state: 'N Yorks',
      zip: 'YO1',
      country: 'GB',
      country_iso2: 'GB',
      phone: '0123',
    };
    // The amounts follow from one line: 2 × 2.5 is 5 before tax, and 1 of tax makes 6. items_total
    // counts units, so a single line of quantity 2 gives 2.
    expect(bodies(fake)).toEqual([
      [
        'POST',
        `${base}/orders`,
        {
          customer_id: 0,
          status_id: 14,
          billing_address: {},
          shipping_addresses: [shipping],
          products: [
            {
              product_id: Number(seeded.productId),
              variant_id: 0,
              name: 'Tea',
              quantity: 2,
              price_inc_tax: 2.5,
              price_ex_tax: 2.5,
              sku: 'TEA-1',
            },
          ],
          customer_message: 'No onions',
          staff_notes: '',
          subtotal_ex_tax: 5,
          subtotal_inc_tax: 6,
          total_tax: 1,
          total_ex_tax: 5,
          total_inc_tax: 6,
          items_total: 2,
          payment_method: 'Credit Card',
          external_id: 'till-order-1',
        },
      ],
    ]);
    // Clearing here separates the read from the create. The order resource does not carry its
    // lines, so getOrder needs a second request to /products, made after the order itself.
    fake.clear();
    const read = await member.getOrder(created.id!);
    expect(fake.requests.map((r) => r.target)).toEqual([
      `${base}/orders/${created.id}`,
      `${base}/orders/${created.id}/products`,
    ]);
    expect(read).toMatchObject({
      id: created.id,
      subtotal: 5,
      tax: 1,
      total: 6,
      note: 'No onions',
      paymentStatus: 'paid',
    });
    // The array must hold exactly one line, while objectContaining leaves room for further fields
    // on it. The line total is 2.5 × 2.
    expect(read?.lineItems).toEqual([
      expect.objectContaining({ productId: seeded.productId, price: 2.5, quantity: 2, total: 5 }),
    ]);
    expect(read?.shippingAddress).toMatchObject({ address1: '1 High St', countryCode: 'GB' });
  });

  // The mapping is called directly, so no store or initialize() is needed. Number('tea') is NaN,
  // which JSON would write as null; the mapper sends 0 instead. A line without a variant likewise
  // gets variant_id 0.
  it('a line whose product id is not a number goes as product 0', () => {
    const member = new BigCommerceOrderService();
    const line: OrderLineItem = {
      productId: 'tea',
      name: 'Tea',
      quantity: 1,
      price: 1,
      total: 1,
      properties: {},
    };
    expect((member.mapToBigCommerceOrder(saleOrder([line])).products as unknown[])[0]).toMatchObject({
      product_id: 0,
      variant_id: 0,
    });
  });

  it('a read whose line list fails answers nothing with the read line', async () => {
    const member = await readyOrderMember(row);
    const created = await member.createOrder(saleOrder([row.seedLine()]));
    // Only the line list is made to fail; the order request still succeeds. The expected null
    // shows that getOrder gives up the whole order rather than return one that looks as if it had
    // no lines.
    fake.orderLinesFailure = { status: 500, body: { title: 'boom' } };
    try {
      expect(await member.getOrder(created.id!)).toBeNull();
    } finally {
      // Reset in finally so that it happens even when the expectation throws. The fake is shared
      // by this block, and a failure left in place would break the line reads of later tests.
      fake.orderLinesFailure = undefined;
    }
    expect(logs.entries.map((e) => e.message)).toContain(
      `Error fetching order ${created.id} from BigCommerce`,
    );
  });

  it('update sends the status and note of the changes between reads; completion keeps the note', async () => {
    const member = await readyOrderMember(row);
    // Payment starts as pending, so the paid state checked at the end can only come from
    // completeOrder.
    const created = await member.createOrder({ ...saleOrder([row.seedLine()]), paymentStatus: 'pending' });
    fake.clear();
    const done = await member.completeOrder(created.id!, 'cash');
    // The reads around the update are filtered out and only the write is compared. The caller
    // passes just an id and 'cash', so the old note has to be read first for 'No onions | cash' to
    // be built; sending 'cash' alone would overwrite the note.
    const puts = fake.requests.filter((r) => r.method === 'PUT');
    expect(puts.map((r) => [r.target, r.json()])).toEqual([
      [`${base}/orders/${created.id}`, { status_id: 14, customer_message: 'No onions | cash' }],
    ]);
    expect(done).toMatchObject({ paymentStatus: 'paid', note: 'No onions | cash' });
  });
});

describe('PrestaShop order member', () => {
  const row = cases.prestashop;
  const fake = row.fake as FakePrestaShopServer;
  // The demo store is set per platform name here, so only the PrestaShop entry is cleared.
  afterEach(() => setDemoStore('prestashop', undefined));

  // Fulfilment decides before payment, the reverse of the two platforms above: refunded and
  // fulfilled is sent as 5, which reads back as paid and fulfilled. Without a fulfilment the
  // payment picks the state: 2 for paid, 7 for refunded, 1 for failed. Partly fulfilled goes out
  // as 4 and returns as fulfilled.
  it.each<[Partial<States>, number, States]>([
    [
      { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' },
      4,
      { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' },
    ],
    [
      { paymentStatus: 'refunded', fulfillmentStatus: 'fulfilled' },
      5,
      { paymentStatus: 'paid', fulfillmentStatus: 'fulfilled' },
    ],
    [{ paymentStatus: 'paid' }, 2, { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    [{ paymentStatus: 'refunded' }, 7, { paymentStatus: 'refunded', fulfillmentStatus: 'unfulfilled' }],
    [{ paymentStatus: 'failed' }, 1, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('sends %j as %i and reads it back as %j', (states, state, back) => {
    expect(mapStatusToPrestaShop(states)).toBe(state);
    expect(mapPrestaShopState(state)).toEqual(back);
  });

  // The state may arrive as a number or as text, so '6' must be understood as well. State 8 and a
  // missing state both read as pending and unfulfilled.
  it.each<[unknown, States]>([
    [3, { paymentStatus: 'paid', fulfillmentStatus: 'unfulfilled' }],
    ['6', { paymentStatus: 'paid', fulfillmentStatus: 'partially_fulfilled' }],
    [8, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
    [undefined, { paymentStatus: 'pending', fulfillmentStatus: 'unfulfilled' }],
  ])('reads state %s as %j', (state, states) => {
    expect(mapPrestaShopState(state)).toEqual(states);
  });

  it('creates an order of amounts and state only, and says in the log what it left out', async () => {
    const member = await readyOrderMember(row);
    const created = await member.createOrder({ ...saleOrder([row.seedLine()]), billingAddress: address });
    // The fields are wrapped in an order object. total_products is the amount before tax, 5, and
    // total_products_wt the one with tax, 6, which is also what is recorded as paid. A single POST
    // is expected, with no read after it.
    expect(bodies(fake)).toEqual([
      [
        'POST',
        '/api/orders?output_format=JSON',
        {
          order: {
            id_cart: 0,
            id_currency: 1,
            id_lang: 1,
            id_customer: 0,
            id_carrier: 1,
            current_state: 2,
            payment: 'POS Payment',
            total_paid: 6,
            total_paid_real: 6,
            total_products: 5,
            total_products_wt: 6,
          },
        },
      ],
    ]);
    // The warning is the only sign to the caller that details were dropped. It counts lines, not
    // units, so the one line of quantity 2 is reported as 1.
    expect(logs.entries.filter((e) => e.level === 'warn').map((e) => e.message)).toContain(
      'PrestaShop order till-order-1 is sent with its amounts and state only; left out: 1 line(s), the customer, the addresses, the note',
    );
    // It answers what the shop holds: no lines it did not send.
    expect(created.lineItems).toEqual([]);
    fake.clear();
    // Unlike the WooCommerce update, this one writes first and reads afterwards. Only the changed
    // state is sent, with no merge into the stored order, and the GET then fetches the full order
    // for the result. A GET has no body, hence undefined.
    await member.updateOrder(created.id!, { fulfillmentStatus: 'fulfilled' });
    expect(fake.requests.map((r) => [r.method, r.target, r.json()])).toEqual([
      ['PUT', `/api/orders/${created.id}?output_format=JSON`, { order: { current_state: 5 } }],
      ['GET', `/api/orders/${created.id}?output_format=JSON&display=full`, undefined],
    ]);
  });

  it('reads rows, variant ids, tax and the order reference as the shop gives them', () => {
    // The raw answer is passed straight to the mapper, so no fake takes part. Numbers arrive as
    // text here, and the second row leaves out its name and price.
    const order = new PrestaShopOrderService().mapToOrder({
      id: 9,
      reference: 'XKBKNABJK',
      total_paid_tax_incl: '12.00',
      total_paid_tax_excl: '10.00',
      current_state: '6',
      associations: {
        order_rows: [
          {
            id: '1',
            product_id: '3',
            product_attribute_id: '0',
            product_name: 'Tea',
            unit_price_tax_excl: '2.5',
          },
          { id: '2', product_id: '4', product_attribute_id: 0, product_quantity: '3' },
        ],
        address_delivery: { firstname: 'Ann', phone_mobile: '077' },
      },
    });
    // Tax is not given by the shop but worked out from the two totals: 12.00 − 10.00 is 2. The
    // numeric id becomes text, and the reference is kept apart from it as platformOrderId.
    expect(order).toMatchObject({
      id: '9',
      platformOrderId: 'XKBKNABJK',
      tax: 2,
      paymentStatus: 'paid',
      fulfillmentStatus: 'partially_fulfilled',
    });
    // The first row has no product_quantity and counts as 1; the second gives '3' as text and
    // comes out as the number 3.
    expect(order.lineItems.map((l) => [l.variantId, l.quantity])).toEqual([
      ['0', 1],
      [undefined, 3],
    ]);
    // The address has no plain phone field, so the mobile number is used as the phone.
    expect(order.shippingAddress).toEqual({ firstName: 'Ann', phone: '077' });
    // With both totals missing the subtraction must still give 0 and not NaN, which would spread
    // into later sums.
    expect(new PrestaShopOrderService().mapToOrder({}).tax).toBe(0);
  });

  it('falls back to the demo store only when it is given whole', async () => {
    // As with WooCommerce, the client is shared, so it is emptied before each initialize() to make
    // the outcome depend on the demo store alone.
    prestaShopApiClient.configure({});
    setDemoStore('prestashop', { storeUrl: fake.baseUrl, credential: fake.apiKey });
    expect(await new PrestaShopOrderService().initialize()).toBe(true);
    prestaShopApiClient.configure({});
    setDemoStore('prestashop', { storeUrl: fake.baseUrl, credential: '' });
    expect(await new PrestaShopOrderService().initialize()).toBe(false);
  });
});
