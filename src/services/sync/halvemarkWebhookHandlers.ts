/*
 * Applies webhook events to the local product, order and customer stores and announces each change
 * to the application. Every handler reads the untyped event data through `filledId` and
 * `decimalOf`, writes to a store, logs, and only then emits, so listeners hear of a change after
 * its write has been awaited. Product, order and customer events are told apart by the action in
 * the event name, and other actions are ignored; inventory events go by their data alone. Missing
 * data that a record cannot do without raises an error before the store is written.
 */
import { decimalOf, filledId } from '../../utils/fields';
import type { LoggerLike } from '../../utils/logger';
import type {
  LocalCustomerRepository,
  NewOrderRecord,
  OrderRepository,
  OrderStatus,
  ProductChanges,
  ProductRepository,
} from '../../repositories';
import type { SyncEventType } from '../instoreapi';
import type { HalvemarkWebhookEvent } from './platforms/HalvemarkSyncService';

/** Where the webhook listeners write and announce what the platform tells. */
export interface WebhookStores {
  products: Pick<ProductRepository, 'findById' | 'create' | 'update' | 'delete'>;
  /** The order store of the register's mode at the moment of the event. */
  orders(): Pick<OrderRepository, 'create' | 'updateStatus' | 'updatePayment'>;
  customers: Pick<LocalCustomerRepository, 'upsert'>;
  /**
   * The answer of `emit` is not used, so listeners cannot hold up or change the handling of an
   * event.
   */
  events: { emit(type: SyncEventType, payload: unknown): unknown };
}

type Data = Record<string, unknown>;

/** The action of an event name: what lies between its first and second ".". */
export function webhookAction(event: string): string {
  // "product.created" gives "created", "a.b.c" gives "b", and a name without a dot gives an empty
  // string, which matches no handled action.
  return event.split('.')[1] ?? '';
}

/**
 * Columns that an event may clear: unlike name and price, they accept null.
 */
const PRODUCT_TEXTS = ['description', 'sku', 'barcode', 'category_id'] as const;

/**
 * The product columns the data carries. An overwritten row keeps the columns of members
 * the data leaves out: a partial event must not blank a product's name or price.
 */
function productChanges(data: Data): ProductChanges {
  const changes: ProductChanges = {};
  // `in` tells a missing member from an empty one. A missing name leaves the column alone; a name
  // that is there but unusable is refused.
  if ('name' in data) {
    const name = filledId(data.name);
    if (name === undefined) throw new Error('A product needs a name');
    changes.name = name;
  }
  if ('price' in data) {
    const price = decimalOf(data.price);
    if (price === undefined) throw new Error('A product needs a price');
    changes.price = price;
  }
  // A member that is present without a usable value clears its column with null; an absent one is
  // not put into `changes` at all.
  for (const field of PRODUCT_TEXTS) if (field in data) changes[field] = filledId(data[field]) ?? null;
  if ('stock' in data) changes.stock = decimalOf(data.stock) ?? 0;
  return changes;
}

export async function handleProductEvent(
  stores: WebhookStores,
  logger: LoggerLike,
  event: HalvemarkWebhookEvent,
) {
  const { data } = event;
  switch (webhookAction(event.event)) {
    case 'created':
    case 'updated': {
      const id = filledId(data.id);
      if (!id) throw new Error('The product event names no product');
      const changes = productChanges(data);
      // The store decides between update and create, not the action: a repeated "created"
      // overwrites the row, and an "updated" for an unknown product adds it.
      if (await stores.products.findById(id)) {
        // An event that carries only the id leaves nothing to write, but is still logged and
        // announced.
        if (Object.keys(changes).length > 0) await stores.products.update(id, changes);
        logger.info(`[Webhook] Updated product: ${id}`);
      } else {
        // `productChanges` lets both be absent, which suits an update; a new row needs them, and
        // the check also narrows their types for `create`.
        const { name, price } = changes;
        if (name === undefined || price === undefined) {
          throw new Error(`The new product ${id} comes without its name or price`);
        }
        await stores.products.create({ ...changes, id, name, price, stock: changes.stock ?? 0 });
        logger.info(`[Webhook] Created product: ${id}`);
      }
      stores.events.emit('product:updated', { productId: id });
      return;
    }
    case 'deleted': {
      const id = filledId(data.id) ?? filledId(data.productId);
      if (!id) throw new Error('The product event names no product');
      await stores.products.delete(id);
      logger.info(`[Webhook] Deleted product: ${id}`);
      // Deletion shares the event type of an update; listeners tell it apart by `deleted`.
      stores.events.emit('product:updated', { productId: id, deleted: true });
      return;
    }
    default:
  }
}

/**
 * Reads an amount the order must have. Only an unreadable value is refused, so an amount of 0
 * passes.
 */
function amount(data: Data, name: string): number {
  const value = decimalOf(data[name]);
  if (value === undefined) throw new Error(`The order event has no ${name}`);
  return value;
}

export async function handleOrderEvent(
  stores: WebhookStores,
  logger: LoggerLike,
  event: HalvemarkWebhookEvent,
) {
  const { data } = event;
  switch (webhookAction(event.event)) {
    case 'created': {
      // Turns an absent or unusable text into null, so an order can be stored without these
      // details.
      const optional = (name: string) => filledId(data[name]) ?? null;
      const record: NewOrderRecord = {
        id: filledId(data.id) ?? globalThis.crypto.randomUUID(),
        platform: optional('platform'),
        platformOrderId: optional('platformOrderId'),
        status: (filledId(data.status) ?? 'pending') as OrderStatus,
        subtotal: amount(data, 'subtotal'),
        tax: amount(data, 'tax'),
        total: amount(data, 'total'),
        discountAmount: decimalOf(data.discountAmount) ?? null,
        discountCode: optional('discountCode'),
        customerEmail: optional('customerEmail'),
        customerName: optional('customerName'),
        note: optional('note'),
        cashierId: optional('cashierId'),
        cashierName: optional('cashierName'),
        registerId: optional('registerId'),
      };
      await stores.orders().create(record);
      // The log and the announcement prefer the platform's order id and fall back to the local
      // one.
      const shown = record.platformOrderId ?? record.id;
      logger.info(`[Webhook] Created order: ${shown}`);
      stores.events.emit('order:created', { orderId: shown });
      return;
    }
    case 'updated':
    case 'paid': {
      const id = filledId(data.id);
      const status = filledId(data.status);
      const paymentMethod = filledId(data.paymentMethod);
      // Fetched once, so that the status and the payment go to the same store even if the
      // register's mode changes between the two writes.
      const orders = stores.orders();
      if (id && status) await orders.updateStatus(id, status as OrderStatus);
      if (id && paymentMethod)
        await orders.updatePayment(id, paymentMethod, filledId(data.transactionId) ?? null);
      logger.info(`[Webhook] Updated order: ${id}`);
      stores.events.emit(status === 'paid' ? 'order:paid' : 'order:updated', { orderId: id });
      return;
    }
    default:
  }
}

/**
 * Takes two shapes of data, a single product with its stock or a list under `items`; an event that
 * carries both has both applied.
 */
export async function handleInventoryEvent(
  stores: WebhookStores,
  logger: LoggerLike,
  event: HalvemarkWebhookEvent,
) {
  const { data } = event;
  const productId = filledId(data.productId);
  const stock = decimalOf(data.stock);
  // Compared with undefined because a stock of 0 is a real value that must be written.
  if (productId && stock !== undefined) {
    await stores.products.update(productId, { stock });
    logger.info(`[Webhook] Updated inventory: ${productId} → ${stock}`);
    stores.events.emit('inventory:updated', { productId, stock });
  }
  if (Array.isArray(data.items)) {
    const items = data.items as unknown[];
    for (const item of items) {
      // An entry that is no object is passed over, so it does not keep the rest of the list from
      // being applied.
      if (!item || typeof item !== 'object') continue;
      const entry = item as Data;
      const id = filledId(entry.productId);
      const count = decimalOf(entry.stock);
      // Updates run one after another; if one fails, the remaining entries and the bulk
      // announcement are skipped.
      if (id && count !== undefined) await stores.products.update(id, { stock: count });
    }
    logger.info(`[Webhook] Updated ${items.length} inventory items`);
    stores.events.emit('inventory:updated', { bulk: true, count: items.length });
  }
}

export async function handleCustomerEvent(
  stores: WebhookStores,
  logger: LoggerLike,
  event: HalvemarkWebhookEvent,
) {
  const action = webhookAction(event.event);
  // Other actions leave before the e-mail check, so they raise no error when they carry no
  // address.
  if (action !== 'created' && action !== 'updated') return;
  const { data } = event;
  const email = filledId(data.email);
  if (!email) throw new Error('The customer event has no e-mail address');
  // Only the e-mail address is required; the other fields are passed as undefined when the event
  // has no usable value.
  await stores.customers.upsert({
    email,
    name: filledId(data.name),
    phone: filledId(data.phone),
    notes: filledId(data.notes),
    segment: filledId(data.segment),
  });
  logger.info(`[Webhook] Upserted customer: ${email}`);
  stores.events.emit('user:updated', { email });
}
