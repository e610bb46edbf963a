/**
 * The till's page as a client register runs it, for end-to-end checks of a register
 * group: the real root component, plus what the sale screen will do once it is built
 * (a basket paid in cash through the sale services), the network scan and connect of
 * the multi-register settings, the events the register takes in, and the order list
 * as the screens read it.
 */
import { AppRegistry, Text } from 'react-native';
import { useOrders } from '../../../src/contexts/useOrders';
import { App } from '../../../src/navigation/App';
import { getServiceContainer } from '../../../src/services/basket';
import type { NewBasketItem, PaymentLine } from '../../../src/services/basket';
import { instoreApiDiscovery } from '../../../src/services/clients/instoreapi';
import type { DiscoveredServer } from '../../../src/services/clients/instoreapi';
import { syncEventBus, syncPoller } from '../../../src/services/instoreapi';
import type { SyncEvent } from '../../../src/services/instoreapi';

const received: SyncEvent[] = [];
const tenders = new Map<string, PaymentLine[]>();
syncEventBus.onAny((event) => received.push(event));

const clientRegister = {
  received,
  pollerRunning: () => syncPoller.isRunning,

  /**
   * Rings the lines up on an empty basket and takes cash for the total, as the sale
   * screen's checkout will (a sale left unconfirmed keeps its basket until completed again).
   */
  async sell(lines: NewBasketItem[], cashier: { id: string; name: string }) {
    const { basketService, checkoutService } = await getServiceContainer();
    if (!checkoutService) throw new Error('The checkout service is not part of the page');
    await basketService.clearBasket();
    for (const line of lines) await basketService.addItem(line);
    const order = await checkoutService.startCheckout(undefined, cashier.id, cashier.name);
    const tender = [{ id: 'cash-1', method: 'cash', amount: order.total, processedAt: Date.now() }];
    tenders.set(order.id, tender);
    const payment = await checkoutService.completePayment(order.id, 'cash', undefined, tender);
    return { orderId: order.id, total: order.total, payment };
  },

  /** Completes a sale again with its own tender, as the cashier does when told it is found. */
  async completeAgain(orderId: string) {
    const { checkoutService } = await getServiceContainer();
    if (!checkoutService) throw new Error('The checkout service is not part of the page');
    return checkoutService.completePayment(orderId, 'cash', undefined, tenders.get(orderId));
  },

  async scan(port: number) {
    const progress: [number, number][] = [];
    const found = await instoreApiDiscovery.scanSubnet(
      '127.0.0',
      (done, total) => progress.push([done, total]),
      {
        port,
      },
    );
    return { found, progress };
  },

  connect: (server: DiscoveredServer) => instoreApiDiscovery.connectToServer(server),
};

declare global {
  interface Window {
    clientRegister: typeof clientRegister;
  }
}
window.clientRegister = clientRegister;

/** The order list as the screens read it; its text changes only when the list loads again. */
function OrderListProbe() {
  const { orders, isLoading } = useOrders();
  const text = isLoading ? 'loading' : orders.map((order) => order.id).join(',') || 'none';
  return <Text testID="order-list">{text}</Text>;
}

AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
AppRegistry.registerComponent('probe', () => OrderListProbe);
AppRegistry.runApplication('probe', { rootTag: document.getElementById('probe') });
