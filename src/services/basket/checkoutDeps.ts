/*
 * Builds the one object that the checkout's parts share, and turns stored order rows into the
 * orders they pass around. A collaborator the caller leaves out gets the till's default, and two
 * helpers are added: one writes audit entries, the other reads an order's lines and maps them
 * together with its row. Starting a checkout asks here for a platform's basket mode to decide on a
 * draft, while recovery uses the list of paid statuses and the JSON reader to find finished sales
 * and the tenders kept with an order.
 */
import { orderItemRepository, orderRepository, saleDueRepository } from '../../repositories';
import type {
  OrderItemRepository,
  OrderItemRow,
  OrderRepository,
  OrderRow,
  OrderStatus,
  SaleDueRepository,
} from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { getBasketMode, getPlatformCapabilities } from '../../utils/platformCapabilities';
import type { BasketMode } from '../../utils/platformCapabilities';
import { isOnlinePlatform } from '../../utils/platforms';
import { present } from '../../utils/present';
import { auditLogService } from '../audit';
import type { AuditLogOptions, AuditLogService } from '../audit';
import { cashDrawerSettingsService } from '../cashDrawer';
import { localCustomerService } from '../customer';
import type { LocalCustomerService } from '../customer';
import { DiscountServiceFactory } from '../discount';
import { instoreApiConfig } from '../instoreapi';
import { InventoryServiceFactory } from '../inventory';
import type { StockReader } from '../inventory';
import { loyaltyService, storeCreditService } from '../loyalty';
import type { LoyaltyService, StoreCreditService } from '../loyalty';
import { OrderServiceFactory } from '../order';
import { procurementService } from '../procurement';
import type { ReorderCheck } from '../procurement';
import type { BasketService } from './BasketService';
import type { LocalOrder, LocalOrderItem, PaymentLine } from './checkoutTypes';
import { unconfirmedSales } from './unconfirmedSales';
import type { UnconfirmedSales } from './unconfirmedSales';

/** What the checkout reaches beyond its basket and stores; each has the till's own default. */
export interface CheckoutCollaborators {
  /**
   * Starting a checkout compares the two answers by identity: when a platform's service is the
   * very object getOfflineService returns, no draft is made, so a substitute must hand out the
   * same instance from both.
   */
  orderServices?: Pick<OrderServiceFactory, 'getService' | 'getOfflineService'>;
  /**
   * A reversal can be asked for again with the same id when settling is cut off and repeated, so
   * this ledger and the store credit one must give a redemption back only once.
   */
  loyalty?: Pick<LoyaltyService, 'earnPoints' | 'reverseRedemption'>;
  storeCredit?: Pick<StoreCreditService, 'reverseRedemption'>;
  customers?: Pick<LocalCustomerService, 'recordOrder'>;
  discounts?: () => Pick<DiscountServiceFactory, 'getService'>;
  inventory?: () => StockReader;
  procurement?: ReorderCheck;
  /**
   * The answer may be a promise, so await it before testing it: an unawaited promise is truthy
   * even when it resolves to false.
   */
  drawerOpenOnCash?: () => boolean | Promise<boolean>;
  audit?: Pick<AuditLogService, 'log'>;
  /**
   * Asked at each use, so the default follows a configuration changed later. While it answers
   * undefined, settling left tenders takes up only orders stored without a register id.
   */
  registerId?: () => string | undefined;
  unconfirmed?: UnconfirmedSales;
  saleDues?: Pick<SaleDueRepository, 'record' | 'markDone' | 'findOpen'>;
}

/** The order lines as the checkout reads them: one order's, and several orders' at once where the store can. */
export type CheckoutLines = Pick<OrderItemRepository, 'findByOrderId'> &
  Partial<Pick<OrderItemRepository, 'findByOrderIds'>>;

/** Everything the parts of the checkout work with: its basket and stores, and each collaborator resolved. */
export interface CheckoutDeps extends Required<CheckoutCollaborators> {
  basket: BasketService;
  orders: OrderRepository;
  lines: CheckoutLines;
  logger: LoggerLike;
  /** Records an audit entry without waiting; a failure is only logged. */
  record(action: string, options: AuditLogOptions): void;
  /** The stored order with its lines read. */
  localOrder(row: OrderRow): Promise<LocalOrder>;
}

/**
 * Defaults are picked with ??, so a collaborator given as undefined gets its default too. The
 * order service factory is fetched here, once, whereas the discount and inventory factories are
 * fetched only when their functions are called.
 */
export function checkoutDeps(
  basket: BasketService,
  orders: OrderRepository = orderRepository,
  lines: CheckoutLines = orderItemRepository,
  logger: LoggerLike = createLogger('CheckoutService'),
  collaborators: CheckoutCollaborators = {},
): CheckoutDeps {
  // Held in a constant because both the returned field and the record closure use it; replacing
  // the field afterwards does not change where record writes.
  const audit = collaborators.audit ?? auditLogService;
  return {
    basket,
    orders,
    lines,
    logger,
    orderServices: collaborators.orderServices ?? OrderServiceFactory.getInstance(),
    loyalty: collaborators.loyalty ?? loyaltyService,
    storeCredit: collaborators.storeCredit ?? storeCreditService,
    customers: collaborators.customers ?? localCustomerService,
    discounts: collaborators.discounts ?? (() => DiscountServiceFactory.getInstance()),
    inventory: collaborators.inventory ?? (() => InventoryServiceFactory.getInstance().getService()),
    procurement: collaborators.procurement ?? procurementService,
    // One switch for the drawer at a cash sale: the store configuration's, which the drawer
    // settings show and save; a switch that cannot be read keeps the drawer shut.
    drawerOpenOnCash: collaborators.drawerOpenOnCash ?? (() => cashDrawerSettingsService.opensOnCash()),
    registerId: collaborators.registerId ?? (() => instoreApiConfig.current.registerId || undefined),
    unconfirmed: collaborators.unconfirmed ?? unconfirmedSales,
    saleDues: collaborators.saleDues ?? saleDueRepository,
    audit,
    record(action, options) {
      // The promise is not awaited, so the sale goes on before the entry is written; without the
      // catch a failed write would be an unhandled rejection.
      audit.log(action, options).catch((error: unknown) => {
        logger.warn(`Failed to record the audit entry ${action}`, error);
      });
    },
    async localOrder(row) {
      // A failed read of the lines rejects the whole call, so an order is never answered as if it
      // had no items.
      return toLocalOrder(row, await lines.findByOrderId(row.id));
    },
  };
}

/**
 * Both statuses count as paid: with 'paid' alone, the start-up check would leave in place the
 * basket of an order already marked synced.
 */
export const PAID: readonly OrderStatus[] = ['paid', 'synced'];

/**
 * A missing platform, or one that is not online, gives 'local_only', which keeps a checkout from
 * asking for a draft.
 */
export function basketModeOf(platform: string | null | undefined): BasketMode {
  return isOnlinePlatform(platform) ? getBasketMode(getPlatformCapabilities(platform)) : 'local_only';
}

/**
 * The type is the caller's claim and is not checked: '[]' gives an empty array, '[{' gives
 * undefined, and valid JSON of another shape passes through as T.
 */
export function parseJson<T>(text: string | null): T | undefined {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    // One damaged column does not stop the order from being read. Recovery then sees no tenders,
    // and since nothing was given back it leaves the stored text untouched.
    return undefined;
  }
}

/**
 * Null columns become undefined through ??, so a tax rate of 0 stays 0 instead of counting as
 * absent. The flags are stored as numbers, and only 1 reads as true.
 */
function toLocalOrderItem(row: OrderItemRow): LocalOrderItem {
  return present({
    id: row.id,
    productId: row.product_id,
    variantId: row.variant_id ?? undefined,
    sku: row.sku ?? undefined,
    name: row.name,
    price: row.price,
    quantity: row.quantity,
    image: row.image ?? undefined,
    taxable: row.taxable === 1,
    taxRate: row.tax_rate ?? undefined,
    isEcommerceProduct: row.is_ecommerce_product === 1,
    originalId: row.original_id ?? undefined,
    properties: parseJson<Record<string, unknown>>(row.properties),
  });
}

/** The order as the till's services see it, from its stored row and lines. */
export function toLocalOrder(row: OrderRow, lines: OrderItemRow[]): LocalOrder {
  // The optional times are tested for null before conversion, because new Date(null) is the start
  // of 1970 and an unpaid order would seem paid then. sentAt stays a number of milliseconds,
  // unlike the other times.
  const order: LocalOrder = present({
    id: row.id,
    platformOrderId: row.platform_order_id ?? undefined,
    items: lines.map(toLocalOrderItem),
    subtotal: row.subtotal,
    tax: row.tax,
    total: row.total,
    discountAmount: row.discount_amount ?? undefined,
    discountCode: row.discount_code ?? undefined,
    customerEmail: row.customer_email ?? undefined,
    customerName: row.customer_name ?? undefined,
    note: row.note ?? undefined,
    cashierId: row.cashier_id ?? undefined,
    cashierName: row.cashier_name ?? undefined,
    paymentMethod: row.payment_method ?? undefined,
    paymentTransactionId: row.payment_transaction_id ?? undefined,
    payments: parseJson<PaymentLine[]>(row.payments_json),
    registerId: row.register_id ?? undefined,
    status: row.status,
    syncStatus: row.sync_status,
    syncError: row.sync_error ?? undefined,
    createdAt: new Date(row.created_at),
    updatedAt: new Date(row.updated_at),
    paidAt: row.paid_at == null ? undefined : new Date(row.paid_at),
    syncedAt: row.synced_at == null ? undefined : new Date(row.synced_at),
    draftCompletedAt: row.draft_completed_at == null ? undefined : new Date(row.draft_completed_at),
    sentAt: row.sent_at ?? undefined,
    sentHandle: row.sent_handle ?? undefined,
  });
  // The platform stays as stored, null included.
  order.platform = row.platform;
  return order;
}
