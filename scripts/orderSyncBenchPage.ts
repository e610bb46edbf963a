// Runs inside the till's page for `npm run bench`: paid orders stored through the page's
// own `db`, one order sync pass to a loopback Shopify store through the page's HTTP
// client (the shell's outside-HTTP road), and on that road the pass's own requests sent
// bare (completing as many other drafts: the floor) and as many bare reads of the shop.
import { db } from '../src/database';
import { BasketRepository, orderItemRepository, orderRepository } from '../src/repositories';
import { BasketService, CheckoutService, OrderSyncService } from '../src/services/basket';
import { shopifyApiClient } from '../src/services/clients';
import { httpClient } from '../src/services/http';
import { OrderServiceFactory, ShopifyOrderService } from '../src/services/order';

export interface OrderSyncFigures {
  orders: number;
  synced: number;
  passMs: number;
  /** The pass's requests (each completes a draft) sent bare, one after another. */
  floorMs: number;
  /** As many bare reads of the shop. */
  bareMs: number;
}

export async function run(
  round: number,
  storeUrl: string,
  accessToken: string,
  draftIds: string[],
  floorDraftIds: string[],
  variantId: string,
  productId: string,
): Promise<OrderSyncFigures> {
  await db.whenReady();
  for (const [index, draftId] of draftIds.entries()) {
    const id = `bench-order-${round}-${String(index).padStart(5, '0')}`;
    await orderRepository.createWithItems(
      { id, subtotal: 5, tax: 1, total: 6, platform: 'shopify', platformOrderId: draftId, status: 'draft' },
      [
        {
          orderId: id,
          productId: `shopify-${productId}`,
          variantId: `shopify-${productId}-${variantId}`,
          originalId: productId,
          name: 'Tea',
          price: 2.5,
          quantity: 2,
          taxable: true,
          taxRate: 0.2,
          isEcommerceProduct: true,
        },
      ],
    );
    await orderRepository.updatePayment(id, 'card', `tx-${index}`);
  }
  shopifyApiClient.configure({});
  const member = new ShopifyOrderService({ storeUrl, apiKey: 'bench', accessToken });
  if (!(await member.initialize()))
    throw new Error('The Shopify member did not initialise against the store');
  const checkout = new CheckoutService(
    new BasketService(new BasketRepository()),
    orderRepository,
    orderItemRepository,
  );
  const sync = new OrderSyncService(
    checkout,
    orderRepository,
    {
      getService: () => member,
      getOfflineService: () => OrderServiceFactory.getInstance().getOfflineService(),
    },
    undefined,
    { retryLimit: () => 3, isClientRegister: () => false, kds: () => ({ sendOrder: async () => true }) },
  );

  const passStart = performance.now();
  const summary = await sync.syncAllPendingOrders();
  const passMs = performance.now() - passStart;

  // The floor: the pass's own requests, one after another, on the same road.
  const headers = { 'X-Shopify-Access-Token': accessToken, Accept: 'application/json' };
  const floorStart = performance.now();
  for (const draftId of floorDraftIds) {
    const reply = await httpClient.open({
      method: 'PUT',
      url: `${storeUrl}/admin/api/2024-01/draft_orders/${draftId}/complete.json`,
      headers: { ...headers, 'Content-Type': 'application/json' },
      body: JSON.stringify({ payment_pending: false }),
    });
    if (reply.status !== 200) throw new Error(`A bare completion answered ${reply.status}`);
    JSON.parse(await reply.text());
  }
  const floorMs = performance.now() - floorStart;

  const bareStart = performance.now();
  for (let i = 0; i < draftIds.length; i++) {
    const reply = await httpClient.open({
      method: 'GET',
      url: `${storeUrl}/admin/api/2024-01/shop.json`,
      headers,
    });
    await reply.text();
  }
  const bareMs = performance.now() - bareStart;
  return { orders: draftIds.length, synced: summary.synced, passMs, floorMs, bareMs };
}
