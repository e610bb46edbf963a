// The order sync with a real member over HTTP to a fake store: what reaches the store
// when its answers are lost, when its port is closed, and when it fails.
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import type { FakeShopifyServer } from '../../../test-support/fakes/platforms';
import { keepPlatformHostsOnLoopback } from '../../../test-support/loopbackPlatformHosts';
import { orderMemberCases } from '../../../test-support/orderMemberCases';
import { readyOrderMember, useOrderMemberFakes } from '../../../test-support/orderMemberContract';
import { CLOSED_LOOPBACK_HOST } from '../../../test-support/loopbackPlatformHosts';
import { db } from '../../database';
import { BasketRepository, orderItemRepository, orderRepository } from '../../repositories';
import { shopifyApiClient } from '../clients';
import { SENT_LOOKUP_BOUNDS } from '../order';
import type { OrderLineItem, OrderService } from '../order';
import { BasketService } from './BasketService';
import { CheckoutService } from './CheckoutService';
import { mayBeAtStoreMessage, OrderSyncService, unfinishedLookUpMessage } from './OrderSyncService';

useTempDatabase();
keepPlatformHostsOnLoopback();
const cases = orderMemberCases();
// These are the eight platforms that the tests below take from `cases`. Shopify has its own group,
// six are in LOST_ANSWERS, and PrestaShop has the last test.
useOrderMemberFakes([
  cases.shopify,
  cases.halvemark,
  cases.woocommerce,
  cases.bigcommerce,
  cases.magento,
  cases.sylius,
  cases.squarespace,
  cases.prestashop,
]);
/**
 * The cast exposes `orders`, `draftOrders`, `route` and `dropReplies`, which the Shopify tests use
 * to script the store and read it back. The other platforms are driven through their case rows.
 */
const fake = cases.shopify.fake as FakeShopifyServer;
/**
 * Built on the same `orderRepository` that the helpers below write to and that `syncOver` hands to
 * the sync, so a sale written by a test is the row the sync picks up.
 */
const checkout = new CheckoutService(
  new BasketService(new BasketRepository()),
  orderRepository,
  orderItemRepository,
);
/**
 * An empty object stands for the offline service: a call to any order method on it would throw a
 * TypeError, so these tests hold only while the sync stays with the member.
 */
const offline = {} as OrderService;

/**
 * Whatever platform an order names, the sync gets the one member passed in, so a test must pair
 * the sale's platform with its member. The retry limit of 3 is the 3 in the "(1/3)" the tests
 * expect, and the kitchen display stub accepts every order, so failures come from the store side.
 */
function syncOver(member: OrderService): OrderSyncService {
  return new OrderSyncService(
    checkout,
    orderRepository,
    { getService: () => member, getOfflineService: () => offline },
    undefined,
    { retryLimit: () => 3, kds: () => ({ sendOrder: async () => true }), isClientRegister: () => false },
  );
}

/** A paid Shopify sale whose line names a variant the fake store holds. */
async function paidSale(id: string, platformOrderId?: string): Promise<void> {
  // The seeded ids are the store's bare ones, and the row stores them with prefixes: product 7
  // with variant 9 would be kept as shopify-7 and shopify-7-9, with 7 alone in `originalId`. The
  // first test then checks that numeric ids reach the store.
  const line = cases.shopify.seedLine();
  // The amounts agree with the line, 2 units at 2.5 making 5. Without `platformOrderId` the row
  // starts with null and the sync has to make the draft itself; with one, the row already points
  // at a draft, whether or not the store holds it.
  await orderRepository.createWithItems(
    {
      id,
      subtotal: 5,
      tax: 0,
      total: 5,
      platform: 'shopify',
      platformOrderId: platformOrderId ?? null,
      status: 'draft',
    },
    [
      {
        orderId: id,
        productId: `shopify-${line.productId}`,
        variantId: `shopify-${line.productId}-${line.variantId}`,
        originalId: line.productId,
        name: 'Tea',
        price: 2.5,
        quantity: 2,
        taxable: true,
        taxRate: 0.2,
        isEcommerceProduct: true,
      },
    ],
  );
  await orderRepository.updatePayment(id, 'cash', null);
}

/**
 * Reads the table directly, so a test checks what was stored for the next pass and not just what
 * the sync answered.
 */
const syncRow = (id: string) =>
  db.getFirstAsync<Record<string, unknown>>(
    'SELECT sync_status, platform_order_id FROM orders WHERE id = ?',
    [id],
  );

// Items go before the orders they belong to. The fake's arrays are emptied in place, which keeps
// the same array objects in the fake. Just the Shopify fake is emptied here, so the tests of other
// platforms compare order counts with a `before` value.
beforeEach(async () => {
  await clearTables('order_items', 'orders');
  fake.orders.length = 0;
  fake.draftOrders.length = 0;
});

describe('order sync to a Shopify store over HTTP', () => {
  it('a lost acknowledgement followed by a second pass gives one order at the store', async () => {
    const member = await readyOrderMember(cases.shopify);
    await paidSale('till-0001');
    const sync = syncOver(member);
    // The store makes the draft and completes it, but the answers of the completion
    // and of the read back after it are lost.
    let completions = 0;
    // The handler still runs when its reply is dropped, so the first request really completes the
    // draft. The second pass sends the same request again and gets the 422 of `completeDraft`,
    // which the sync has to recognise as a sale already made.
    fake.route('PUT', /\/draft_orders\/(\d+)\/complete\.json$/, (_req, [id]) => {
      completions += 1;
      if (completions === 1) fake.dropReplies = 2;
      return completeDraft(fake, id);
    });
    const first = await sync.syncAllPendingOrders();
    expect(first.failed).toBe(1);
    expect(first.errors[0]?.error).toMatch(/^Order queued for retry \(1\/3\)/);
    expect(fake.orders).toHaveLength(1);
    // The draft's id is stored although the pass failed. That lets the second pass go back to the
    // same draft; without it another draft would be made, and the count of one draft below would
    // break.
    expect(await syncRow('till-0001')).toMatchObject({
      sync_status: 'pending',
      platform_order_id: String(fake.draftOrders[0]?.id),
    });

    expect(await sync.syncAllPendingOrders()).toEqual({ synced: 1, failed: 0, errors: [] });
    expect(fake.orders).toHaveLength(1);
    expect(fake.draftOrders).toHaveLength(1);
    expect(completions).toBe(2);
    expect(await syncRow('till-0001')).toMatchObject({ sync_status: 'synced' });
    // The draft carried the store's own ids, never the till's.
    expect(fake.draftOrders[0]?.line_items).toEqual([
      expect.objectContaining({ variant_id: expect.any(Number), product_id: expect.any(Number) }),
    ]);
  });

  it('a closed port keeps the order pending with the failure', async () => {
    const member = await readyOrderMember(cases.shopify);
    await paidSale('till-0002', '123');
    // Just the host changes and the token stays the fake's, so the failure comes from the
    // connection and not from a refused login. No answer arrives, which is why the order stays
    // pending with one try of three used.
    shopifyApiClient.configure({ storeUrl: CLOSED_LOOPBACK_HOST, accessToken: fake.accessToken });
    await shopifyApiClient.initialize();
    const result = await syncOver(member).syncOrderToPlatform('till-0002');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Order queued for retry \(1\/3\): /);
    expect(await syncRow('till-0002')).toMatchObject({ sync_status: 'pending' });
  });

  it('a store that answers 404 for the draft fails the order at once', async () => {
    const member = await readyOrderMember(cases.shopify);
    // No draft has this id, as the drafts were emptied before the test. Unlike the closed port, a
    // 404 is a definite answer from the store, so the order goes straight to failed without using
    // up retries.
    await paidSale('till-0003', '999999');
    const result = await syncOver(member).syncOrderToPlatform('till-0003');
    expect(result).toMatchObject({ success: false, error: expect.stringContaining('API error 404') });
    expect(await syncRow('till-0003')).toMatchObject({ sync_status: 'failed' });
  });
});

/** A paid sale of the platform with one line the store holds, named by the store's own ids. */
async function paidSaleAt(id: string, platform: string, line: OrderLineItem): Promise<void> {
  // No `platformOrderId` is given, so the sync has to create the order at the store. A line
  // without a variant keeps `variantId` undefined: product 12 at sylius would be stored as
  // sylius-12 with no variant part.
  await orderRepository.createWithItems({ id, subtotal: 5, tax: 0, total: 5, platform, status: 'draft' }, [
    {
      orderId: id,
      // The till's own ids, with the back end's product id kept beside them.
      productId: `${platform}-${line.productId}`,
      variantId: line.variantId ? `${platform}-${line.productId}-${line.variantId}` : undefined,
      originalId: line.productId,
      sku: line.sku,
      name: line.name,
      price: 2.5,
      quantity: 2,
      taxable: true,
      taxRate: 0,
      isEcommerceProduct: true,
    },
  ]);
  await orderRepository.updatePayment(id, 'cash', null);
}

// The request that makes the order at each back end, whose answer is lost.
const LOST_ANSWERS: [keyof typeof cases, string, RegExp][] = [
  ['halvemark', 'POST', /^\/customer\/order$/],
  ['woocommerce', 'POST', /\/orders$/],
  ['bigcommerce', 'POST', /\/stores\/\w+\/v\d\/orders$/],
  ['magento', 'PUT', /\/carts\/\d+\/order$/],
  ['sylius', 'PUT', /\/orders\/[^/]+\/complete$/],
  ['squarespace', 'POST', /\/commerce\/orders$/],
];

describe('a sale whose creation answer is lost', () => {
  it.each(LOST_ANSWERS)(
    '%s: asked for by the till reference, one order at the store',
    async (key, method, path) => {
      const row = cases[key];
      const member = await readyOrderMember(row);
      const before = row.orders().length;
      const id = `till-lost-${key}`;
      await paidSaleAt(id, key, row.seedLine());
      row.fake.loseAnswersTo(method, path);
      const sync = syncOver(member);
      const first = await sync.syncAllPendingOrders();
      expect(first.errors[0]?.error).toMatch(/^Order queued for retry \(1\/3\)/);
      expect(row.orders().length - before).toBe(1);
      expect(await sync.syncAllPendingOrders()).toEqual({ synced: 1, failed: 0, errors: [] });
      // A third pass finds nothing left to send, which shows that the second one settled the sale
      // for good.
      expect(await sync.syncAllPendingOrders()).toEqual({ synced: 0, failed: 0, errors: [] });
      expect(row.orders().length - before).toBe(1);
      // The request that makes the order left once: the repeat asked the store instead.
      const creations = row.fake.requests.filter((r) => r.method === method && path.test(r.path));
      expect(creations).toHaveLength(1);
      expect(await syncRow(id)).toMatchObject({ sync_status: 'synced' });
    },
  );

  // The stores whose look-up reads their order list page by page.
  const BUSY = LOST_ANSWERS.filter(([key]) => cases[key].busy);

  it.each(BUSY)(
    '%s: thousands of orders made at the store since, still one order for the sale',
    async (key, method, path) => {
      const row = cases[key];
      const member = await readyOrderMember(row);
      const id = `till-busy-${key}`;
      await paidSaleAt(id, key, row.seedLine());
      row.fake.loseAnswersTo(method, path);
      const sync = syncOver(member);
      await sync.syncAllPendingOrders();
      // The orders are added after the first pass, so the sale's own order lies behind newer ones
      // when the second pass looks for it. The assertion on `busy` holds because BUSY keeps just
      // the rows that have it.
      row.busy!.add();
      try {
        expect(await sync.syncAllPendingOrders()).toEqual({ synced: 1, failed: 0, errors: [] });
        // The patterns have no g flag, so `test` keeps no position between calls and one pattern
        // can be run over the whole request list.
        const creations = row.fake.requests.filter((r) => r.method === method && path.test(r.path));
        expect(creations).toHaveLength(1);
      } finally {
        row.busy!.quiet();
      }
    },
  );

  it.each(BUSY)(
    '%s: a look-up that cannot finish leaves the order for the operator, and Retry sends it',
    async (key, method, path) => {
      const row = cases[key];
      const member = await readyOrderMember(row);
      const id = `till-unfinished-${key}`;
      await paidSaleAt(id, key, row.seedLine());
      row.fake.loseAnswersTo(method, path);
      const sync = syncOver(member);
      await sync.syncAllPendingOrders();
      // Taken before the busy orders are added, while the sale's order is still the last one in
      // the list.
      const lost = row.orders().at(-1);
      // SENT_LOOKUP_BOUNDS is a shared object changed in place, so its value is copied first and
      // put back in the finally block. Otherwise a failed expectation would leave the limit of 5
      // pages to later tests.
      const bounds = { ...SENT_LOOKUP_BOUNDS };
      SENT_LOOKUP_BOUNDS.pages = 5;
      row.busy!.add();
      try {
        const second = await sync.syncAllPendingOrders();
        expect(second.errors[0]?.error).toBe(unfinishedLookUpMessage(id, key));
        expect(await syncRow(id)).toMatchObject({ sync_status: 'failed' });
        // Asked no more than the bounds allow, and sent nothing.
        const creations = row.fake.requests.filter((r) => r.method === method && path.test(r.path));
        expect(creations).toHaveLength(1);
      } finally {
        SENT_LOOKUP_BOUNDS.pages = bounds.pages;
        row.busy!.quiet();
      }
      // The operator checks the store and finds no order of this sale there (it was taken down).
      const held = row.orders() as unknown[];
      // This relies on `row.orders()` handing out the fake's own array; removing from a copy would
      // leave the order at the store. `indexOf` compares by identity, so `lost` must be the very
      // object held there.
      held.splice(held.indexOf(lost), 1);
      // Runs after the page limit is restored and the busy orders are gone. The creation request
      // then leaves a second time, giving two in total, while the store holds one order for the
      // sale because the first was removed.
      const retried = await sync.retrySingleOrder(id);
      expect(retried.success).toBe(true);
      expect(await syncRow(id)).toMatchObject({ sync_status: 'synced' });
      const creations = row.fake.requests.filter((r) => r.method === method && path.test(r.path));
      expect(creations).toHaveLength(2);
    },
  );

  it('PrestaShop, which cannot be asked: failed for the operator to check, no second order', async () => {
    const row = cases.prestashop;
    const member = await readyOrderMember(row);
    const before = row.orders().length;
    await paidSaleAt('till-lost-prestashop', 'prestashop', row.seedLine());
    row.fake.loseAnswersTo('POST', /\/orders$/);
    const sync = syncOver(member);
    await sync.syncAllPendingOrders();
    // The second pass must stop with the message for the operator. Sending again would leave two
    // orders for one sale, which the count below rules out.
    const second = await sync.syncAllPendingOrders();
    expect(second.errors[0]?.error).toBe(mayBeAtStoreMessage('till-lost-prestashop', 'prestashop'));
    expect(row.orders().length - before).toBe(1);
    expect(await syncRow('till-lost-prestashop')).toMatchObject({ sync_status: 'failed' });
  });
});

/** Completes the draft as the store's own route does. */
function completeDraft(store: FakeShopifyServer, id: string | undefined) {
  // Draft ids are numbers while the route captures text from the path, hence the conversion before
  // comparing. An undefined id matches no draft and ends in the 404.
  const draft = store.draftOrders.find((d) => String(d.id) === id);
  if (!draft) return { status: 404, body: { errors: 'Not Found' } };
  // Checked before the push below, so completing a draft twice adds no second order.
  if (draft.status === 'completed') {
    return { status: 422, body: { errors: { base: ['This draft order has already been completed'] } } };
  }
  store.orders.push({ id: 900001, name: '#1001', financial_status: 'paid', line_items: draft.line_items });
  // Changes the stored draft itself, so a later request finds it completed and linked to its
  // order.
  Object.assign(draft, { status: 'completed', order_id: 900001 });
  return { status: 200, body: { draft_order: draft } };
}
