import { BasketRepository, OrderItemRepository } from '../../repositories';
import type { OrderRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { instoreApiConfig } from '../instoreapi';
import { OrderServiceFactory, getOrderRepository, getReturnRepository, orderStoreMode } from '../order';
import { returnService } from '../refunds';
import { BasketService } from './BasketService';
import type { CheckoutService } from './CheckoutService';
import type { OrderSyncService } from './OrderSyncService';

/** The stores and services the sale services of one container share. */
export interface SaleServiceParts {
  basketService: BasketService;
  orderRepository: OrderRepository;
  orderItemRepository: OrderItemRepository;
  orderServiceFactory: OrderServiceFactory;
}

/**
 * The sale services of the register mode the container was built in; the three
 * share one order store. Checkout and order sync join through `registerSaleService`;
 * until they have, their place holds null.
 */
export interface SaleServiceContainer {
  basketService: BasketService;
  checkoutService: CheckoutService | null;
  orderSyncService: OrderSyncService | null;
}

export type SaleServiceName = 'checkoutService' | 'orderSyncService';
type SaleServiceBuilder<N extends SaleServiceName> = (
  parts: SaleServiceParts & { checkoutService: CheckoutService | null },
) => NonNullable<SaleServiceContainer[N]>;

const builders = new Map<SaleServiceName, SaleServiceBuilder<SaleServiceName>>();

/**
 * How the checkout and order sync services add themselves to every container built
 * from then on; checkout is built before order sync, which receives it.
 */
export function registerSaleService<N extends SaleServiceName>(
  name: N,
  build: SaleServiceBuilder<N>,
): () => void {
  builders.set(name, build);
  return () => {
    if (builders.get(name) === build) builders.delete(name);
  };
}

/**
 * Builds, once per register mode, the container of sale services that the sale
 * screens and background services share. `reset` after a change of register mode
 * makes the next request build it with the stores of the new mode.
 */
export class BasketServiceFactory {
  private static instance: BasketServiceFactory | undefined;
  private readonly logger = createLogger('BasketServiceFactory');
  private container: SaleServiceContainer | undefined;
  private initialized = false;
  private initializing: Promise<void> | undefined;
  private builtFor: 'client' | 'local' | undefined;
  private readonly syncedListeners = new Set<(orderId: string) => void>();

  static getInstance(): BasketServiceFactory {
    if (!BasketServiceFactory.instance) BasketServiceFactory.instance = new BasketServiceFactory();
    return BasketServiceFactory.instance;
  }

  /**
   * The container, its basket read (or created) the first time; a failed read is tried
   * again next time. It is built only once the register's stored mode is read: a sale
   * begun before would be kept in this register's own tables even on a client register,
   * where the group's server register never sees it.
   */
  async getServices(): Promise<SaleServiceContainer> {
    await instoreApiConfig.whenRead();
    const container = this.getContainerSync();
    if (!this.initialized) {
      if (!this.initializing) {
        this.initializing = container.basketService
          .initialize()
          .then(() => {
            if (this.container === container) this.initialized = true;
          })
          .finally(() => {
            this.initializing = undefined;
          });
      }
      await this.initializing;
    }
    return container;
  }

  getServiceSync(): BasketService {
    return this.getContainerSync().basketService;
  }

  getContainerSync(): SaleServiceContainer {
    // The container is built over the order store of the register mode of its first
    // request. Anything may ask early (the background pass asks at page start, before a
    // register joins its group), so a container of another mode is built again rather
    // than sending a client register's sales to its own tables.
    const mode = orderStoreMode();
    if (this.container && this.builtFor !== mode) {
      this.logger.info(`Register mode changed to ${mode}: the sale services are built again`);
      this.reset();
    }
    if (!this.container) {
      this.container = this.build();
      this.builtFor = mode;
    }
    return this.container;
  }

  /**
   * A sale another register stored paid through this one (a server register's API) leaves
   * for its back end at once, as this register's own sales do.
   */
  syncPaidOrder(orderId: string): void {
    this.getServices().then(
      ({ orderSyncService }) => {
        if (orderSyncService) this.startSync(orderSyncService, orderId);
      },
      (error: unknown) => this.logger.warn(`The sync of order ${orderId} after its sale failed`, error),
    );
  }

  /** Hears the id of every order recorded synced, by the sale services of whatever register mode. */
  onOrderSynced(listener: (orderId: string) => void): () => void {
    this.syncedListeners.add(listener);
    return () => this.syncedListeners.delete(listener);
  }

  /**
   * A paid order leaves for its back end at once, in the background, so the kitchen and
   * the store have it within seconds; the timer, the foreground and Retry catch up with
   * whatever this attempt leaves pending.
   */
  private startSync(orderSyncService: OrderSyncService, orderId: string): void {
    orderSyncService.syncOrderToPlatform(orderId).then(
      (result) => {
        if (!result.success) this.logger.info(`Order ${orderId} waits for a later sync: ${result.error}`);
      },
      (error: unknown) => this.logger.warn(`The sync of order ${orderId} after its sale failed`, error),
    );
  }

  reset(): void {
    this.container = undefined;
    this.initialized = false;
    this.initializing = undefined;
  }

  private build(): SaleServiceContainer {
    const parts: SaleServiceParts = {
      basketService: new BasketService(new BasketRepository(), createLogger('BasketService')),
      orderRepository: getOrderRepository(),
      orderItemRepository: new OrderItemRepository(),
      orderServiceFactory: OrderServiceFactory.getInstance(),
    };
    const checkout = builders.get('checkoutService') as SaleServiceBuilder<'checkoutService'> | undefined;
    const checkoutService = checkout ? checkout({ ...parts, checkoutService: null }) : null;
    const sync = builders.get('orderSyncService') as SaleServiceBuilder<'orderSyncService'> | undefined;
    const orderSyncService = sync ? sync({ ...parts, checkoutService }) : null;
    if (typeof checkoutService?.onOrderPaid === 'function' && orderSyncService) {
      checkoutService.onOrderPaid((orderId) => this.startSync(orderSyncService, orderId));
    }
    if (typeof orderSyncService?.onOrderSynced === 'function') {
      orderSyncService.onOrderSynced((orderId) => {
        for (const listener of this.syncedListeners) listener(orderId);
      });
    }
    // The returns service follows the register mode too, handed its store once the sale is under way.
    void Promise.resolve().then(() => {
      try {
        returnService.setReturnRepository(getReturnRepository());
      } catch (error) {
        this.logger.error('Failed to hand the returns store to the returns service', error);
      }
    });
    return { basketService: parts.basketService, checkoutService, orderSyncService };
  }
}

export const basketServiceFactory = BasketServiceFactory.getInstance();

/** The sale services, the basket read once. */
export function getServiceContainer(): Promise<SaleServiceContainer> {
  return BasketServiceFactory.getInstance().getServices();
}

export function getBasketServiceSync(): BasketService {
  return BasketServiceFactory.getInstance().getServiceSync();
}
