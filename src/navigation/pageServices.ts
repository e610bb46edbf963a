import { authConfig, CallerPinAttempts } from '../services/auth';
import {
  basketServiceFactory,
  getServiceContainer,
  unconfirmedSales,
  unsyncedOrderCount,
} from '../services/basket';
import { posConfig, serviceConfigBridge } from '../services/config';
import {
  instoreApiConfig,
  instoreApiServer,
  snapshotService,
  storeApiConnectionManager,
  syncEventBus,
  syncPoller,
} from '../services/instoreapi';
import { offlineCategoryService } from '../services/category';
import { instoreApiClient } from '../services/clients/instoreapi';
import { offlineProductService } from '../services/product';
import { receiptConfigService } from '../services/printer';
import { customerDisplayServiceFactory } from '../services/customerDisplay';
import { kdsServiceFactory } from '../services/kds';
import { protectedStorage } from '../services/secrets';
import {
  backgroundSyncService,
  halvemarkWebhookReceiver,
  queueManager,
  syncServiceFactory,
} from '../services/sync';
import type { StartupServices } from './startup';

// The server register's API writes the offline catalogue, which lives above its own imports.
instoreApiServer.setCatalogue({ products: offlineProductService, categories: offlineCategoryService });
// The poller asks the server register through the register client, which lives above its folder.
syncPoller.setEventSource(instoreApiClient);
// The link's snapshot comes from the store server through the same client.
snapshotService.setSource(instoreApiClient);
// The background pass hands orders to the sale services' order sync, whose guard it shares.
backgroundSyncService.setContainerSource(getServiceContainer);
// The PIN check route counts each caller's wrong PINs by a rule that lives with the sign-in services.
instoreApiServer.setPinChecks(new CallerPinAttempts());
// A sale a client register stores paid on this server register leaves for its back end at
// once, as this register's own do, and the clients hear when it has synced.
instoreApiServer.setPaidSales({ paid: (orderId) => basketServiceFactory.syncPaidOrder(orderId) });
basketServiceFactory.onOrderSynced((orderId) => {
  if (instoreApiConfig.isServer()) syncEventBus.emit('order:updated', { orderId, syncStatus: 'synced' });
});
// A client register's count of orders waiting for the back end follows the server register's.
for (const type of ['order:paid', 'order:updated'] as const) {
  syncEventBus.on(type, () => {
    if (instoreApiConfig.isClient()) unsyncedOrderCount.changed();
  });
}
// The webhook route hands its deliveries to the sync family's receiver, above its folder as well.
instoreApiServer.setWebhookReceiver(halvemarkWebhookReceiver);

/** The services the root starts with the page and stops when it goes away. */
export const pageServices: StartupServices = {
  posConfig,
  authConfig,
  instoreApiConfig,
  syncPoller,
  instoreApiServer,
  storeApiConnectionManager,
  queueManager,
  backgroundSyncService,
  unconfirmedSales,
  serviceConfigBridge,
  platformSync: syncServiceFactory,
  receiptConfig: receiptConfigService,
  displays: [customerDisplayServiceFactory, kdsServiceFactory],
  protectedStorage,
};
