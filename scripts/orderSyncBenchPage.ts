// Runs inside the till's page for `npm run bench`: paid orders stored through the page's
// own `db`, one order sync pass to a loopback Shopify store through the page's HTTP
// client (the shell's outside-HTTP road), and the same number of bare requests on that
// road (the floor).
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
  bareMs: number;
}

export async function run(
  round: number,
  storeUrl: string,
  accessToken: string,
  draftIds: string[],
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

  // The floor: the same number of requests, one after another, on the same road.
  const headers = { 'X-Shopify-Access-Token': accessToken, Accept: 'application/json' };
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
  return { orders: draftIds.length, synced: summary.synced, passMs, bareMs };
}
