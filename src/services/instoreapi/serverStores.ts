import {
  OrderItemRepository,
  ProductRepository,
  exchangeRepository,
  orderRepository,
  returnRepository,
  taxProfileRepository,
  userRepository,
} from '../../repositories';
import type {
  ExchangeRepository,
  OrderRepository,
  ProductRecord,
  ReturnRepository,
  TaxProfile,
  User,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import { syncEventBus } from './SyncEventBus';
import type { SyncEvent, SyncEventType } from './SyncEventBus';
import type { CallerPinChecks, WebhookReceiver } from './types';

/** A record of the offline catalogue or of the offline categories, as those services keep it. */
type CatalogueRecord = { id: string };

/**
 * The offline catalogue's products and categories. They live in services above this
 * one's imports, so the page's composition root hands them in (`setCatalogue`).
 */
export interface ServerCatalogue {
  products: {
    createProduct(product: never): Promise<CatalogueRecord>;
    updateProduct(id: string, changes: never): Promise<CatalogueRecord>;
    deleteProduct(id: string): Promise<boolean>;
  };
  categories: {
    getCategories(): Promise<CatalogueRecord[]>;
    addCategory(data: never): Promise<CatalogueRecord>;
    updateCategory(id: string, changes: never): Promise<CatalogueRecord>;
    deleteCategory(id: string): Promise<boolean>;
  };
}

/** The database stores of this register and the rest of what the routes work on. */
export interface ServerStores {
  orders: Pick<
    OrderRepository,
    | 'createWithItems'
    | 'findById'
    | 'findAll'
    | 'findUnsynced'
    | 'updateStatus'
    | 'updatePayment'
    | 'updatePaymentLines'
  >;
  orderItems: Pick<OrderItemRepository, 'findByOrderId'>;
  returns: Pick<
    ReturnRepository,
    'create' | 'findAll' | 'findByOrderId' | 'updateStatus' | 'recordCompletedReturn'
  >;
  exchanges: Pick<ExchangeRepository, 'record'>;
  taxProfiles: { findActive(): Promise<TaxProfile[]> };
  products: { findAll(): Promise<ProductRecord[]>; findById(id: string): Promise<ProductRecord | null> };
  staff: { findByPin(pin: string): Promise<User | null> };
  /** The wrong-PIN limit of the PIN check; no PIN is checked until it is handed in. */
  pinChecks: CallerPinChecks;
  webhooks: WebhookReceiver;
  /** Told of each sale the routes store paid, once, as the register's own checkout tells its order sync. */
  sales: PaidSales;
  events: {
    emit<P>(type: SyncEventType, payload: P): SyncEvent<P>;
    getEventsSince(since: number): SyncEvent[];
  };
  catalogue?: ServerCatalogue;
}

/** Where a sale stored paid through the routes is handed; it must not wait or fail. */
export interface PaidSales {
  paid(orderId: string): void;
}

/**
 * Until the page's composition root hands in the order sync (`setPaidSales`), a sale paid
 * through the routes waits for the background pass.
 */
export const UNCONFIGURED_PAID_SALES: PaidSales = {
  paid(orderId) {
    createLogger('InstoreApiServer').info(`Order ${orderId} waits for the background sync`);
  },
};

/**
 * The webhook route's receiver until the page's composition root hands in the sync
 * family's (`setWebhookReceiver`): it takes nothing in, so nothing unsigned ever is.
 */
export const UNCONFIGURED_WEBHOOK_RECEIVER: WebhookReceiver = {
  async handleRequest() {
    createLogger('HalvemarkWebhookReceiver').error('Webhook receiver has no sync service configured');
    return { status: 500, body: { success: false, error: 'Webhook receiver not configured' } };
  },
};

/** Until the limit on wrong PINs is handed in, no PIN is checked at all: a check without it could be tried at speed. */
export const UNCONFIGURED_PIN_CHECKS: CallerPinChecks = {
  async check() {
    throw new Error('The PIN check has no limit on wrong PINs handed to the local API server');
  },
};

export const MISSING_CATALOGUE = 'The offline catalogue has not been handed to the local API server';

/** The register's own database stores, never a client register's variants of them. */
export function defaultServerStores(): ServerStores {
  return {
    orders: orderRepository,
    orderItems: new OrderItemRepository(),
    returns: returnRepository,
    exchanges: exchangeRepository,
    taxProfiles: taxProfileRepository,
    products: new ProductRepository(),
    staff: userRepository,
    pinChecks: UNCONFIGURED_PIN_CHECKS,
    webhooks: UNCONFIGURED_WEBHOOK_RECEIVER,
    sales: UNCONFIGURED_PAID_SALES,
    events: syncEventBus,
  };
}
