import { isRecord } from '../../utils/fields';
import type {
  ExchangeWrite,
  NewOrderItemRecord,
  NewOrderRecord,
  NewReturnRecord,
  OrderRow,
  OrderStatus,
  ReturnStatus,
} from '../../repositories';
import { ReturnRefusedError, isSameOrder } from '../../repositories';
import type { InstoreApiServer, ServerRegisterSettings } from './InstoreApiServer';
import {
  checkNewOrder,
  checkOrderLines,
  checkPaymentBody,
  checkPaymentLines,
  orderStatus,
} from './orderBodies';
import { MISSING_CATALOGUE } from './serverStores';
import type { ServerCatalogue, ServerStores } from './serverStores';
import type { InstoreApiResponse } from './types';

/** The PIN check's answer while a caller waits after too many wrong PINs. */
export const PIN_WAIT_ERROR = 'Too many wrong PINs';

const ok = (status: number, body: Record<string, unknown>): InstoreApiResponse => ({ status, body });

/** A body that must be a JSON object; anything else fails the handler (answered 500). */
function record(body: unknown, what: string): Record<string, unknown> {
  if (!isRecord(body)) throw new Error(`The request body must be ${what}`);
  return body;
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${what} must be text`);
  return value;
}

/** A GET's query parameters arrive as the body; a parameter is text or absent. */
function queryParam(body: unknown, name: string): string | undefined {
  if (!isRecord(body)) return undefined;
  const value = body[name];
  return typeof value === 'string' ? value : undefined;
}

const PAID: readonly OrderStatus[] = ['paid', 'synced'];
/** The states of an order whose payment is not stored; a paid order never goes back to one. */
const UNPAID: readonly OrderStatus[] = ['pending', 'draft', 'processing', 'failed'];

export const otherOrderMessage = (id: string) => `Order ${id} already holds another order`;
export const paidOtherwiseMessage = (id: string) => `Order ${id} is already paid otherwise`;
export const staysPaidMessage = (id: string, status: string) =>
  `Order ${id} is paid and cannot be set ${status}`;

/**
 * Writes to one order id one after another, so a create or payment sent twice at
 * once is seen stored by the second rather than written twice.
 */
const underWay = new Map<string, Promise<unknown>>();
function inTurn<T>(id: string, work: () => Promise<T>): Promise<T> {
  const before = underWay.get(id) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  underWay.set(id, settled);
  void settled.then(() => {
    if (underWay.get(id) === settled) underWay.delete(id);
  });
  return run;
}

function catalogueOf(stores: ServerStores): ServerCatalogue {
  if (!stores.catalogue) throw new Error(MISSING_CATALOGUE);
  return stores.catalogue;
}

/**
 * The route table, in matching order. Two routes stand beside those a server register
 * must serve for the others: the unsynced orders, placed before the order route so
 * "unsynced" is never taken for an order id, and the PIN check, without which a client
 * register could sign nobody in.
 */
export function registerRoutes(
  server: InstoreApiServer,
  stores: ServerStores,
  settings: ServerRegisterSettings,
): void {
  const { orders, orderItems, returns, events } = stores;

  /** The stored order when it is the one the create describes, else a refusal: the id is taken. */
  async function repeatedCreate(
    kept: OrderRow,
    row: NewOrderRecord,
    lines: readonly NewOrderItemRecord[],
  ): Promise<InstoreApiResponse> {
    const same = isSameOrder(kept, await orderItems.findByOrderId(kept.id), row, lines);
    return same ? ok(200, { order: kept }) : ok(409, { error: otherOrderMessage(kept.id) });
  }

  server.route('GET', '/api/health', async () => {
    const { registerId, registerName } = settings.current;
    return ok(200, { ok: true, registerId, registerName, timestamp: Date.now() });
  });

  server.route('GET', '/api/orders', async (_p, body) => {
    const status = queryParam(body, 'status') as OrderStatus | undefined;
    return ok(200, { orders: await orders.findAll(status) });
  });

  server.route('GET', '/api/orders/unsynced', async () => ok(200, { orders: await orders.findUnsynced() }));

  server.route('GET', '/api/orders/:id', async ({ id }) => {
    const order = await orders.findById(id!);
    if (!order) return ok(404, { error: 'Order not found' });
    return ok(200, { order, items: await orderItems.findByOrderId(id!) });
  });

  server.route('GET', '/api/products', async () => ok(200, { products: await stores.products.findAll() }));

  server.route('GET', '/api/products/:id', async ({ id }) => {
    const product = await stores.products.findById(id!);
    return product ? ok(200, { product }) : ok(404, { error: 'Product not found' });
  });

  server.route('GET', '/api/tax-profiles', async () =>
    ok(200, { taxProfiles: await stores.taxProfiles.findActive() }),
  );

  server.route('GET', '/api/returns', async (_p, body) => {
    const status = queryParam(body, 'status') as ReturnStatus | undefined;
    return ok(200, { returns: await returns.findAll(status) });
  });

  server.route('GET', '/api/returns/order/:orderId', async ({ orderId }) =>
    ok(200, { returns: await returns.findByOrderId(orderId!) }),
  );

  server.route('GET', '/api/sync/events', async (_p, body) => {
    const since = Number(queryParam(body, 'since'));
    return ok(200, { events: events.getEventsSince(Number.isFinite(since) ? since : 0) });
  });

  server.route('POST', '/api/webhooks/halvemark', async (_p, _b, headers, rawBody) =>
    stores.webhooks.handleRequest(rawBody, headers ?? {}),
  );

  server.route('GET', '/api/categories', async () =>
    ok(200, { categories: await catalogueOf(stores).categories.getCategories() }),
  );

  server.route('POST', '/api/categories', async (_p, body) => {
    const category = await catalogueOf(stores).categories.addCategory(record(body, 'a category') as never);
    events.emit('config:updated', { entity: 'category', action: 'created', category });
    return ok(201, { category });
  });

  server.route('PUT', '/api/categories/:id', async ({ id }, body) => {
    const changes = record(body, 'the changes of a category');
    const category = await catalogueOf(stores).categories.updateCategory(id!, changes as never);
    events.emit('config:updated', { entity: 'category', action: 'updated', category });
    return ok(200, { category });
  });

  server.route('DELETE', '/api/categories/:id', async ({ id }) => {
    await catalogueOf(stores).categories.deleteCategory(id!);
    events.emit('config:updated', { entity: 'category', action: 'deleted', id });
    return ok(200, { ok: true });
  });

  server.route('POST', '/api/orders', async (_p, body) => {
    const { order, items } = record(body, '{order, items}');
    // Every field is checked before anything is stored: a line is the order's own.
    const row = checkNewOrder(order);
    const { id } = row;
    const lines = checkOrderLines(items, id);
    return inTurn(id, async () => {
      // A create sent again after its answer was lost finds the order it made.
      const kept = await orders.findById(id);
      if (kept) return repeatedCreate(kept, row, lines);
      // The order and its lines in one transaction: a line the store refuses leaves no
      // order without its lines waiting to be synchronised.
      await orders.createWithItems(row, lines);
      const stored = await orders.findById(id);
      events.emit('order:created', { orderId: id });
      if (stored && PAID.includes(stored.status)) stores.sales.paid(id);
      return ok(201, { order: stored });
    });
  });

  server.route('PUT', '/api/orders/:id/status', async ({ id }, body) => {
    const status = orderStatus(record(body, '{status}').status, 'status');
    return inTurn(id!, async () => {
      // A paid order never goes back to unpaid: a client register that took a refused or
      // lost payment for a failed one would otherwise undo a payment stored meanwhile.
      // The caller is shown the order as it is kept. Cancelling a paid order, or marking
      // it synced, stays allowed.
      const kept = await orders.findById(id!);
      if (kept && PAID.includes(kept.status) && UNPAID.includes(status)) {
        return ok(409, { error: staysPaidMessage(id!, status), order: kept });
      }
      await orders.updateStatus(id!, status);
      const order = await orders.findById(id!);
      events.emit('order:updated', { orderId: id, status });
      return ok(200, { order });
    });
  });

  server.route('PUT', '/api/orders/:id/payment', async ({ id }, body) => {
    const payment = checkPaymentBody(record(body, '{paymentMethod, transactionId}'));
    const { paymentMethod: method, transactionId } = payment;
    return inTurn(id!, async () => {
      const kept = await orders.findById(id!);
      // Nothing is paid for an order this register does not hold: never answered as stored.
      if (!kept) return ok(404, { error: 'Order not found' });
      // The tenders must come to the total this register keeps for the order.
      const lines =
        payment.paymentsJson === undefined || payment.paymentsJson === null
          ? undefined
          : checkPaymentLines(payment.paymentsJson, 'paymentsJson', kept.total);
      // A payment sent again after its answer was lost is answered as the first was,
      // and recorded once.
      if (PAID.includes(kept.status)) {
        const same =
          kept.payment_method === method &&
          (kept.payment_transaction_id ?? null) === transactionId &&
          (lines === undefined || kept.payments_json === lines);
        return same ? ok(200, { order: kept }) : ok(409, { error: paidOtherwiseMessage(id!) });
      }
      // The payment lines travel with the payment, so a split tender is kept on the row.
      if (lines === undefined) await orders.updatePayment(id!, method, transactionId);
      else await orders.updatePaymentLines(id!, method, transactionId, lines);
      const order = await orders.findById(id!);
      events.emit('order:paid', { orderId: id });
      stores.sales.paid(id!);
      return ok(200, { order });
    });
  });

  server.route('POST', '/api/products', async (_p, body) => {
    const product = await catalogueOf(stores).products.createProduct(record(body, 'a product') as never);
    events.emit('product:updated', { action: 'created', product });
    return ok(201, { product });
  });

  server.route('PUT', '/api/products/:id', async ({ id }, body) => {
    const changes = record(body, 'the changes of a product');
    const product = await catalogueOf(stores).products.updateProduct(id!, changes as never);
    events.emit('product:updated', { action: 'updated', product });
    return ok(200, { product });
  });

  server.route('DELETE', '/api/products/:id', async ({ id }) => {
    await catalogueOf(stores).products.deleteProduct(id!);
    events.emit('product:updated', { action: 'deleted', id });
    return ok(200, { ok: true });
  });

  server.route('POST', '/api/returns', async (_p, body) => {
    const { input, processedBy } = record(body, '{input, processedBy}');
    const line = record(input, 'a returned line') as unknown as NewReturnRecord;
    if (processedBy !== undefined && typeof processedBy !== 'string')
      throw new Error('processedBy must be text');
    let returnId: string;
    try {
      [returnId] = (await returns.recordCompletedReturn([line], processedBy)) as [string];
    } catch (error) {
      if (error instanceof ReturnRefusedError) return ok(409, { error: error.message });
      throw error;
    }
    events.emit('return:created', { returnId, orderId: line.orderId });
    return ok(201, { returnId });
  });

  server.route('POST', '/api/exchanges', async (_p, body) => {
    const exchange = record(record(body, '{exchange}').exchange, 'an exchange') as unknown as ExchangeWrite;
    text(exchange.exchangeId, 'The exchange id');
    const orderId = text(exchange.originalOrderId, 'The original order id');
    if (exchange.processedBy !== undefined && typeof exchange.processedBy !== 'string')
      throw new Error('processedBy must be text');
    if (exchange.sale !== undefined && !isRecord(exchange.sale)) throw new Error('sale must be a record');
    // The store checks the figures and the returned lines before it writes anything.
    let written;
    try {
      written = await stores.exchanges.record(exchange);
    } catch (error) {
      if (error instanceof ReturnRefusedError) return ok(409, { error: error.message });
      throw error;
    }
    if (!written.repeated) {
      for (const returnId of written.returnIds) events.emit('return:created', { returnId, orderId });
      if (written.newOrderId) {
        events.emit('order:created', { orderId: written.newOrderId });
        events.emit('order:paid', { orderId: written.newOrderId });
      }
    }
    return ok(201, { ...written });
  });

  // Wrong PINs are counted per caller address as the socket saw it: the X-Register-Id a
  // caller sends is only its own word, and a new one per request would start a new count.
  server.route('POST', '/api/users/verify-pin', async (_p, body, _h, _raw, callerAddress) => {
    const { pin } = record(body, '{pin}');
    const { user, waitMs } = await stores.pinChecks.check(callerAddress, async () =>
      typeof pin === 'string' && pin !== '' ? stores.staff.findByPin(pin) : null,
    );
    if (waitMs > 0) return ok(429, { error: PIN_WAIT_ERROR, waitMs });
    // Only what a client register needs to sign the member in: never the PIN's record.
    if (!user) return ok(401, { error: 'Invalid PIN' });
    return ok(200, { user: { id: user.id, name: user.name, role: user.role } });
  });
}
