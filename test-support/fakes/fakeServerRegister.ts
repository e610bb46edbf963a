// A server register of our own on 127.0.0.1 for the register client's tests. It checks
// what a real one checks of every request (the shared secret, the caller's register id
// header, JSON bodies) and answers the order and return routes from rows it keeps in
// memory, refusing what the server's database would refuse (a missing field, a status
// outside the admitted set, a line or return of an order it does not hold). Path
// parameters are taken as they come, without decoding, as the server does. It also
// answers the PIN check for the PINs it is given.
import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { OrderItemRow, OrderRow, ReturnRow } from '../../src/repositories';
import {
  RequestBodyError,
  checkNewOrder,
  checkOrderLines,
  checkPaymentBody,
  checkPaymentLines,
  orderStatus as checkedStatus,
} from '../../src/services/instoreapi/orderBodies';

/**
 * Pushed to `requests` before it is answered, so refused requests are listed too.
 */
export interface RecordedRequest {
  method: string;
  /** The path part of the address, still percent-encoded. */
  path: string;
  /**
   * A name given twice keeps its last value: `?status=a&status=b` gives `b`.
   */
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface FakeServerRegisterOptions {
  sharedSecret: string;
  /** PIN -> the user record to answer for it. */
  users?: Record<string, unknown>;
  /** Answers every PIN check with this status and body instead (a misbehaving peer). */
  verifyPinReply?: { status: number; body: string };
}

/**
 * The arrays are the very ones the routes read and write. Seed them by pushing or editing rows;
 * assigning a new array to a property leaves the routes on the old one.
 */
export interface FakeServerRegister {
  port: number;
  requests: RecordedRequest[];
  /** The server register's own rows; tests may seed them. */
  orders: OrderRow[];
  orderItems: OrderItemRow[];
  returns: ReturnRow[];
  close(): Promise<void>;
}

/**
 * The body is already text, which lets `verifyPinReply` send something that is not valid JSON.
 */
interface Reply {
  status: number;
  body: string;
}

type Params = Record<string, string>;
/**
 * A handler refuses by throwing, and `answer` turns the error into a status. `body` is the parsed
 * JSON, the raw text when parsing failed, or undefined when the request carried none.
 */
type Handler = (params: Params, body: unknown, request: RecordedRequest) => Reply;

const ORDER_STATUSES = ['pending', 'draft', 'processing', 'paid', 'synced', 'failed', 'cancelled'];

function json(status: number, body: unknown): Reply {
  return { status, body: JSON.stringify(body) };
}

/** What the server answers when its store refuses a write. */
class StoreRefusal extends Error {}

/**
 * Arrays are excluded explicitly because `typeof []` is also `object`.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The guard passed as `check` both tests the value and sets the return type. A missing field reads
 * as undefined, which the three guards below refuse, so absent and wrongly typed fields end in the
 * same error.
 */
function required<T>(record: Record<string, unknown>, name: string, check: (v: unknown) => v is T): T {
  const value = record[name];
  if (!check(value)) throw new StoreRefusal(`NOT NULL or type refused: ${name}`);
  return value;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v !== '';
/**
 * The finite check matters even for JSON: `1e999` parses to Infinity.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * 2 and 2.0 pass and 1.5 does not; zero and negative whole numbers pass as well.
 */
const isInteger = (v: unknown): v is number => Number.isInteger(v);

/**
 * Undefined and null both become null, as a nullable column would hold them. Booleans, objects and
 * arrays are refused rather than converted.
 */
function optional(record: Record<string, unknown>, name: string): string | number | null {
  const value = record[name];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  throw new StoreRefusal(`type refused: ${name}`);
}

/**
 * Narrows `optional` to text: `note: 5` is refused, while an empty string is kept as it is and not
 * turned into null.
 */
function optionalText(record: Record<string, unknown>, name: string): string | null {
  const value = optional(record, name);
  if (typeof value === 'number') throw new StoreRefusal(`type refused: ${name}`);
  return value;
}

function optionalNumber(record: Record<string, unknown>, name: string): number | null {
  const value = optional(record, name);
  if (typeof value === 'string') throw new StoreRefusal(`type refused: ${name}`);
  return value;
}

/**
 * Throws a `StoreRefusal`, which ends as a 500; it plays the database constraint, separate from
 * the body check imported as `checkedStatus`.
 */
function orderStatus(value: unknown): OrderRow['status'] {
  if (typeof value !== 'string' || !ORDER_STATUSES.includes(value)) throw new StoreRefusal('CHECK status');
  return value as OrderRow['status'];
}

/** The server's path matching: empty segments do not count, parameters stay encoded, case counts. */
function matchPath(pattern: string, path: string): Params | null {
  // Dropping empty segments makes `/api//orders/` equal to `/api/orders`.
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('?')[0]!.split('/').filter(Boolean);
  // Equal lengths are required, so the indexing below stays in range and a short pattern cannot
  // match the start of a longer path.
  if (want.length !== got.length) return null;
  const params: Params = {};
  for (let i = 0; i < want.length; i += 1) {
    // `/api/orders/:id/status` against `/api/orders/a%2Fb/status` gives `{ id: 'a%2Fb' }`: the
    // encoded slash does not split the segment.
    if (want[i]!.startsWith(':')) params[want[i]!.slice(1)] = got[i]!;
    else if (want[i] !== got[i]) return null;
  }
  return params;
}

export async function startFakeServerRegister(
  options: FakeServerRegisterOptions,
): Promise<FakeServerRegister> {
  const requests: RecordedRequest[] = [];
  const orders: OrderRow[] = [];
  const orderItems: OrderItemRow[] = [];
  const returns: ReturnRow[] = [];

  // Sorts a copy, because `sort` works in place and would reorder the stored rows. Rows created in
  // the same millisecond keep their insertion order.
  const newestFirst = <T extends { created_at: number }>(rows: T[]) =>
    [...rows].sort((a, b) => b.created_at - a.created_at);
  // Compares exact text. Ids from a path are still encoded, so an order stored as `a b` is not
  // found under `a%20b`.
  const findOrder = (id: string) => orders.find((order) => order.id === id) ?? null;

  // Validates the order and every line before either array is touched, so a refusal leaves no
  // partial order behind.
  function storeOrder(raw: unknown, rawItems: unknown): OrderRow {
    if (!isRecord(raw) || !Array.isArray(rawItems)) throw new StoreRefusal('body must be {order, items}');
    const id = required(raw, 'id', isText);
    if (findOrder(id)) throw new StoreRefusal('UNIQUE orders.id');
    const now = Date.now();
    // Payment columns start as null and are filled by the payment route. No route changes
    // `sync_status`, so a test that needs a synced order sets it on the row.
    const row: OrderRow = {
      id,
      platform_order_id: optionalText(raw, 'platformOrderId'),
      platform: optionalText(raw, 'platform'),
      subtotal: required(raw, 'subtotal', isNumber),
      tax: required(raw, 'tax', isNumber),
      total: required(raw, 'total', isNumber),
      discount_amount: optionalNumber(raw, 'discountAmount'),
      discount_code: optionalText(raw, 'discountCode'),
      customer_email: optionalText(raw, 'customerEmail'),
      customer_name: optionalText(raw, 'customerName'),
      note: optionalText(raw, 'note'),
      payment_method: null,
      payment_transaction_id: null,
      cashier_id: optionalText(raw, 'cashierId'),
      cashier_name: optionalText(raw, 'cashierName'),
      status: raw.status === undefined ? 'pending' : orderStatus(raw.status),
      sync_status: 'pending',
      sync_error: null,
      created_at: now,
      updated_at: now,
      paid_at: null,
      synced_at: null,
      customer_id: null,
      payments_json: optionalText(raw, 'paymentsJson'),
      register_id: optionalText(raw, 'registerId'),
    };
    const lines = rawItems.map((item): OrderItemRow => {
      if (!isRecord(item)) throw new StoreRefusal('an item is not a record');
      const orderId = required(item, 'orderId', isText);
      // The new order is not in `orders` yet, so its own id is compared directly; any other id
      // must belong to an order already held.
      if (orderId !== id && !findOrder(orderId)) throw new StoreRefusal('FOREIGN KEY order_items.order_id');
      // Kept as JSON text, with null for both undefined and null. The two flags below become 1
      // only for a literal `true`; the string `"true"` or the number 1 gives 0.
      const properties = item.properties;
      return {
        id: randomUUID(),
        order_id: orderId,
        product_id: required(item, 'productId', isText),
        variant_id: optionalText(item, 'variantId'),
        sku: optionalText(item, 'sku'),
        name: required(item, 'name', isText),
        price: required(item, 'price', isNumber),
        quantity: required(item, 'quantity', isInteger),
        image: optionalText(item, 'image'),
        taxable: item.taxable === true ? 1 : 0,
        tax_rate: optionalNumber(item, 'taxRate'),
        is_ecommerce_product: item.isEcommerceProduct === true ? 1 : 0,
        original_id: optionalText(item, 'originalId'),
        properties: properties == null ? null : JSON.stringify(properties),
        option_summary: optionalText(item, 'optionSummary'),
        tax_code: optionalText(item, 'taxCode'),
        tax_profile_id: optionalText(item, 'taxProfileId'),
        inventory_policy: optionalText(item, 'inventoryPolicy'),
        catalog_version: optionalText(item, 'catalogVersion'),
      };
    });
    // Reached only when every line has been built without a refusal.
    orders.push(row);
    orderItems.push(...lines);
    return row;
  }

  function storeReturn(raw: unknown, processedBy: unknown): string {
    if (!isRecord(raw)) throw new StoreRefusal('body must be {input}');
    const orderId = required(raw, 'orderId', isText);
    if (!findOrder(orderId)) throw new StoreRefusal('FOREIGN KEY returns.order_id');
    if (processedBy !== undefined && typeof processedBy !== 'string') throw new StoreRefusal('processedBy');
    const now = Date.now();
    // `restock` defaults to yes: only a literal `false` stores 0, while a missing or null value
    // stores 1.
    const row: ReturnRow = {
      id: randomUUID(),
      order_id: orderId,
      order_item_id: optionalText(raw, 'orderItemId'),
      product_id: required(raw, 'productId', isText),
      variant_id: optionalText(raw, 'variantId'),
      product_name: required(raw, 'productName', isText),
      quantity: required(raw, 'quantity', isInteger),
      refund_amount: required(raw, 'refundAmount', isNumber),
      reason: optionalText(raw, 'reason'),
      restock: raw.restock === false ? 0 : 1,
      // Stored pending, then completed by whoever processed it at once.
      status: 'completed',
      processed_by: processedBy ?? null,
      processed_at: now,
      exchange_order_id: null,
      created_at: now,
      updated_at: now,
    };
    returns.push(row);
    return row.id;
  }

  // Tried from top to bottom, and the first match on method and path wins. A fixed path must
  // therefore stand before a parameter route of the same length.
  const routes: { method: string; pattern: string; handle: Handler }[] = [
    {
      method: 'GET',
      pattern: '/api/health',
      handle: () =>
        json(200, { ok: true, registerId: 'server-1', registerName: 'Front Till', timestamp: Date.now() }),
    },
    {
      method: 'GET',
      pattern: '/api/orders',
      handle: (_p, _b, request) => {
        // Without a status all orders are returned; one that no order has gives an empty list, not
        // an error.
        const { status } = request.query;
        return json(200, { orders: newestFirst(orders.filter((o) => !status || o.status === status)) });
      },
    },
    // Answered before the order route, so "unsynced" is never taken for an order id.
    {
      method: 'GET',
      pattern: '/api/orders/unsynced',
      handle: () => {
        const unsynced = orders.filter((o) => o.status === 'paid' && o.sync_status !== 'synced');
        // Oldest first, unlike the other lists. Sorting in place is fine here because `filter` has
        // already made a new array.
        return json(200, { orders: unsynced.sort((a, b) => a.created_at - b.created_at) });
      },
    },
    {
      method: 'GET',
      pattern: '/api/orders/:id',
      handle: ({ id }) => {
        const order = findOrder(id!);
        if (!order) return json(404, { error: 'Order not found' });
        return json(200, { order, items: orderItems.filter((item) => item.order_id === id) });
      },
    },
    {
      method: 'GET',
      pattern: '/api/returns',
      handle: (_p, _b, request) => {
        const { status } = request.query;
        return json(200, { returns: newestFirst(returns.filter((r) => !status || r.status === status)) });
      },
    },
    {
      method: 'GET',
      pattern: '/api/returns/order/:orderId',
      handle: ({ orderId }) =>
        json(200, { returns: newestFirst(returns.filter((r) => r.order_id === orderId)) }),
    },
    {
      method: 'POST',
      pattern: '/api/orders',
      handle: (_p, body) => {
        // A `StoreRefusal` gives a 500, whereas a `RequestBodyError` from the checks below gives a
        // 400 naming the field.
        if (!isRecord(body)) throw new StoreRefusal('no body');
        // The fields a real server register checks before it stores anything.
        checkOrderLines(body.items, checkNewOrder(body.order).id);
        // Missing or null items count as an empty list at this point, since `storeOrder` accepts
        // nothing but an array.
        return json(201, { order: storeOrder(body.order, body.items ?? []) });
      },
    },
    {
      method: 'PUT',
      pattern: '/api/orders/:id/status',
      handle: ({ id }, body) => {
        if (!isRecord(body)) throw new StoreRefusal('no body');
        // Runs before `orderStatus`, so a `RequestBodyError` from here is answered with 400 before
        // the 500 of the store's own check can arise.
        checkedStatus(body.status, 'status');
        const status = orderStatus(body.status);
        const order = findOrder(id!);
        // An unknown id is not an error: nothing is changed and the reply is 200 with `order`
        // null. The payment route does the same.
        if (order) Object.assign(order, { status, updated_at: Date.now() });
        return json(200, { order });
      },
    },
    {
      method: 'PUT',
      pattern: '/api/orders/:id/payment',
      handle: ({ id }, body) => {
        if (!isRecord(body)) throw new StoreRefusal('no body');
        checkPaymentBody(body);
        const paymentMethod = required(body, 'paymentMethod', isText);
        const transactionId = optionalText(body, 'transactionId');
        const paymentsJson = optionalText(body, 'paymentsJson');
        const order = findOrder(id!);
        // The lines are checked against the stored total, so this needs a known order. It comes
        // before the update: if it throws, the order keeps its status and earlier payment data.
        if (order && paymentsJson !== null) checkPaymentLines(paymentsJson, 'paymentsJson', order.total);
        if (order) {
          const now = Date.now();
          // Changes the stored row in place, so a test holding that row sees the payment. A
          // missing transaction id overwrites the old one with null, while missing `paymentsJson`
          // leaves the earlier lines alone.
          Object.assign(order, {
            status: 'paid',
            payment_method: paymentMethod,
            payment_transaction_id: transactionId,
            paid_at: now,
            updated_at: now,
            ...(paymentsJson !== null ? { payments_json: paymentsJson } : {}),
          });
        }
        return json(200, { order });
      },
    },
    {
      method: 'POST',
      pattern: '/api/returns',
      handle: (_p, body) => {
        if (!isRecord(body)) throw new StoreRefusal('no body');
        return json(201, { returnId: storeReturn(body.input, body.processedBy) });
      },
    },
  ];

  // The order of checks decides the status when several things are wrong: secret (401), register
  // id (400), content type (415), then the PIN check and the routes. A request lacking both the
  // secret and the register id gets 401.
  const answer = (request: RecordedRequest): Reply => {
    if (!options.sharedSecret || request.headers['x-shared-secret'] !== options.sharedSecret) {
      return json(401, { error: 'Unauthorized' });
    }
    if (typeof request.headers['x-register-id'] !== 'string')
      return json(400, { error: 'Missing register id' });
    const sendsBody = request.method === 'POST' || request.method === 'PUT';
    // A missing header becomes the text `undefined` and is refused as well. The prefix test admits
    // `application/json; charset=utf-8`.
    if (sendsBody && !String(request.headers['content-type']).startsWith('application/json')) {
      return json(415, { error: 'Expected JSON' });
    }
    if (request.method === 'POST' && request.path === '/api/users/verify-pin') {
      // Takes precedence over `users`, but only after the header checks above have passed.
      if (options.verifyPinReply) return options.verifyPinReply;
      let pin: unknown;
      try {
        // A body of `null` parses, then throws on reading `pin`, so it gets the same 400 as
        // malformed JSON.
        pin = (JSON.parse(request.body) as { pin?: unknown }).pin;
      } catch {
        return json(400, { error: 'Invalid JSON' });
      }
      // Only text is looked up: with `users` holding `"1234"`, the PIN `"1234"` finds the record
      // and the number 1234 gets a 401.
      const user = typeof pin === 'string' ? options.users?.[pin] : undefined;
      return user ? json(200, { user }) : json(401, { error: 'Invalid PIN' });
    }
    for (const route of routes) {
      // A known path with the wrong method falls through to the final 404; there is no 405.
      if (route.method !== request.method) continue;
      const params = matchPath(route.pattern, request.path);
      if (!params) continue;
      let body: unknown;
      if (sendsBody && request.body !== '') {
        try {
          body = JSON.parse(request.body) as unknown;
        } catch {
          // Left as text instead of refused here, so the handler's record check rejects it and the
          // reply is a 500.
          body = request.body;
        }
      }
      try {
        return route.handle(params, body, request);
      } catch (error) {
        // The refusal's message stays inside, while a `RequestBodyError` passes its message and
        // field to the caller. Any other error is rethrown without a reply being written.
        if (error instanceof StoreRefusal) return json(500, { error: 'Internal server error' });
        if (error instanceof RequestBodyError) return json(400, { error: error.message, field: error.field });
        throw error;
      }
    }
    return json(404, { error: 'Not found' });
  };

  const server: Server = createServer((req, res) => {
    // Decoded only after joining, so a character whose bytes are split between two chunks stays
    // intact.
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // As the server does: the path part of the address, dot segments resolved, encoding kept.
      const url = new URL(req.url ?? '/', 'http://localhost');
      // The base address only makes a relative URL parseable. `/api/./orders?status=paid` becomes
      // path `/api/orders` and query `{ status: 'paid' }`.
      const request: RecordedRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: Object.fromEntries(url.searchParams),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      const reply = answer(request);
      res.writeHead(reply.status, { 'Content-Type': 'application/json' });
      res.end(reply.body);
    });
  });

  // Port 0 lets the system choose a free port, which is known only once listening has begun;
  // `address()` must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    port,
    requests,
    orders,
    orderItems,
    returns,
    close: () =>
      new Promise<void>((resolve, reject) => server.close((err) => (err ? reject(err) : resolve()))),
  };
}
