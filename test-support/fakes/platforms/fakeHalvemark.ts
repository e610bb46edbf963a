/*
 * Runs an in-memory Halvemark store for tests: routes registered in the constructor read and
 * change public arrays and maps that a test can also fill or inspect directly. A client trades the
 * business credentials for a token, and checkAuth compares later bearer tokens with the same set
 * the exchange adds to. The fields that shape replies or force failures are read while a request
 * is handled, so changing one affects the next request. Registering a webhook creates the secret
 * that signedDelivery later signs with, so the endpoint must be in the map before a delivery is
 * built.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

/** How a list reply is laid out: the list under `data` or `products`, or the bare list. */
export type HalvemarkListEnvelope = 'data' | 'products' | 'bare';
/** Where a list reply carries its paging record, if anywhere. */
export type HalvemarkPagingField = 'pagination' | 'meta' | 'none';
/** How a webhook registration is answered: under `data`, bare, or bare with `id` for the endpoint id. */
export type HalvemarkRegistrationReply = 'data' | 'bare' | 'id';

/** A webhook endpoint the fake platform holds. */
export interface HalvemarkEndpoint {
  id: string;
  name: string;
  url: string;
  events: string[];
  retryPolicy: Record<string, unknown>;
  secret: string;
}

/**
 * Each of these must be a number above 0 in a retry policy, so a policy with maxRetries 0 is
 * refused.
 */
const RETRY_FIELDS = ['maxRetries', 'retryIntervalMs', 'backoffMultiplier'];

/** What the real platform checks of a registration; the first fault found, or nothing. */
function registrationFault(body: Record<string, unknown> | undefined): string | undefined {
  // A missing body is reported as a missing name, which lets the later checks read body without
  // guarding again.
  if (!body || typeof body.name !== 'string' || body.name === '') return 'name is required';
  // Only a lower-case scheme and at least one host character are required; whatever follows is not
  // looked at.
  if (typeof body.url !== 'string' || !/^https?:\/\/[^/\s]+/.test(body.url))
    return 'url must be an http(s) address';
  const events = body.events;
  // The length check is needed because every() is true for an empty list. A pattern is a
  // lower-case word, a dot, then a star or lower-case letters and underscores: "order.*" and
  // "order.status_changed" pass, "order" and "order.Paid" do not.
  if (
    !Array.isArray(events) ||
    events.length === 0 ||
    !events.every((e) => typeof e === 'string' && /^[a-z]+\.(\*|[a-z_]+)$/.test(e))
  )
    return 'events must be a list of event patterns';
  const retry = body.retryPolicy as Record<string, unknown> | undefined;
  if (
    !retry ||
    !RETRY_FIELDS.every((field) => typeof retry[field] === 'number' && (retry[field] as number) > 0)
  )
    return 'retryPolicy needs maxRetries, retryIntervalMs and backoffMultiplier';
  return undefined;
}

/**
 * Halvemark API: the business sign-in exchange for a bearer token, page/limit
 * paging with search, category and ids filters, products under `data`.
 */
export class FakeHalvemarkServer extends FakeApiServer {
  /**
   * Records are served as they were put in. The list filters read name, productType and id, so a
   * seeded product needs those fields to be found by them.
   */
  products: RawProduct[] = [];
  orders: RawProduct[] = [];
  /**
   * Adding a token here directly skips the sign-in; removing one makes later requests that carry
   * it fail with 401.
   */
  readonly tokens = new Set<string>();
  business = { email: 'owner@halvemark.test', password: 'halve-pass' };
  /** True for a store whose order list leaves out the `tag` filter and lists every order. */
  ordersIgnoreTag = false;
  /** The field the exchange answers the token in: "accessToken", "token" or "none". */
  tokenField: 'accessToken' | 'token' | 'none' = 'accessToken';
  /**
   * Handed out again on every sign-in. Changing it does not revoke the earlier value, which stays
   * in the token set.
   */
  issuedToken = 'halvemark-session';
  /** When set, the product list answers this status and body instead of a page. */
  listFailure: { status: number; body: unknown } | undefined;
  /**
   * With "bare" the reply is just the array, so total, page, limit and the paging record are all
   * dropped, whatever pagingField says.
   */
  listEnvelope: HalvemarkListEnvelope = 'data';
  pagingField: HalvemarkPagingField = 'pagination';
  /** False for a store whose product list sends no count of the catalogue. */
  listTotals = true;
  /** The customer-facing category tree; entries nest their children. */
  categories: RawProduct[] = [];
  /** When set, the category routes answer this status and body. */
  categoryFailure: { status: number; body: unknown } | undefined;
  /**
   * Keyed by endpoint id. Entries keep their secret even though reading an endpoint leaves it out.
   */
  readonly endpoints = new Map<string, HalvemarkEndpoint>();
  registrationReply: HalvemarkRegistrationReply = 'data';
  /** The lists the entity reads answer, by path. */
  readonly lists: Record<string, unknown[]> = {
    '/business/inventory': [],
    '/business/customers': [],
  };
  /**
   * Only ever counts up, so the id of a deleted endpoint is not given to a later one.
   */
  private nextEndpoint = 1;

  constructor() {
    super();
    this.route(
      'POST',
      '/business/auth/token',
      (req) => {
        const body = req.json() as { email?: string; password?: string } | undefined;
        // Without a body the email comparison already fails, so body.password is read only when
        // there is a body.
        if (body?.email !== this.business.email || body.password !== this.business.password) {
          return json({ error: 'Invalid email or password' }, 401);
        }
        // The token is accepted from here on, even when tokenField is "none" and the reply does
        // not carry it.
        this.tokens.add(this.issuedToken);
        if (this.tokenField === 'none') return json({ ok: true });
        return json({ [this.tokenField]: this.issuedToken, expiresIn: 3600 });
      },
      { authenticated: false },
    );
    this.route('GET', '/business/products', (req) => {
      // Takes effect before any filter or paging is read, and only for the list; reading a single
      // product still works.
      if (this.listFailure) return json(this.listFailure.body, this.listFailure.status);
      const limit = Number(req.query.get('limit') ?? 20);
      const page = Number(req.query.get('page') ?? 1);
      const search = req.query.get('search')?.toLowerCase();
      const category = req.query.get('category');
      const ids = req.query.get('ids')?.split(',');
      // The filters are joined by AND, and one that was not sent lets every product through.
      // Search is a case-insensitive substring match on the name, while category must match
      // productType exactly.
      const matching = this.products.filter(
        (p) =>
          (!search ||
            String(p.name ?? '')
              .toLowerCase()
              .includes(search)) &&
          (!category || p.productType === category) &&
          (!ids || ids.includes(String(p.id))),
      );
      const items = pageOf(matching, page, limit);
      // The counts cover the products left after filtering, not the whole catalogue: 45 matches at
      // a limit of 20 give 3 pages. When listTotals is off, both are missing from the paging
      // record, as is the top-level total.
      const totals = this.listTotals
        ? { totalPages: Math.ceil(matching.length / limit), totalItems: matching.length }
        : {};
      const paging = { currentPage: page, ...totals, perPage: limit };
      if (this.listEnvelope === 'bare') return json(items);
      const reply: Record<string, unknown> = {
        [this.listEnvelope]: items,
        ...(this.listTotals ? { total: matching.length } : {}),
        page,
        limit,
      };
      if (this.pagingField !== 'none') reply[this.pagingField] = paging;
      return json(reply);
    });
    // A change of one inventory entry, by its variant id or product id: the store adds or sets the level.
    this.route('POST', '/business/inventory/:id/adjust', (req, [id]) => {
      const entries = (this.lists['/business/inventory'] ?? []) as RawProduct[];
      // A variant id match wins. The product id is tried only on entries without a variantId, so a
      // product id never picks one of several variants arbitrarily.
      const entry =
        entries.find((item) => String(item.variantId) === id) ??
        entries.find((item) => item.variantId === undefined && String(item.productId ?? item.id) === id);
      if (!entry) return json({ error: `No inventory for ${String(id)}` }, 404);
      const body = (req.json() as RawProduct | undefined) ?? {};
      // Zero and negative whole numbers pass, so a negative quantity with adjustment true lowers
      // the level.
      if (
        typeof body.quantity !== 'number' ||
        !Number.isInteger(body.quantity) ||
        typeof body.adjustment !== 'boolean'
      )
        return json({ error: 'quantity must be a whole number and adjustment a flag' }, 400);
      // The level comes from the first of these fields that is set, but the result is written to
      // quantity, which then takes precedence next time. From stockQuantity 5, a quantity of -2
      // gives 3 with adjustment true and -2 with it false.
      const current = Number(entry.quantity ?? entry.stockQuantity ?? entry.available ?? 0);
      entry.quantity = body.adjustment ? current + body.quantity : body.quantity;
      entry.updatedAt = new Date().toISOString();
      return json({ data: entry });
    });
    this.route('GET', '/health', () => json({ status: 'ok' }), { authenticated: false });
    // Routes are made from the paths present at construction. The list itself is looked up on each
    // request, so a test may replace it later, but a path added later gets no route.
    for (const path of Object.keys(this.lists)) {
      this.route('GET', path, (req) => {
        const items = this.lists[path] ?? [];
        // Without a limit the whole list is sent. There is no page here, and total counts the full
        // list even when it is cut.
        const limit = Number(req.query.get('limit') ?? items.length);
        return json({ data: items.slice(0, limit), total: items.length });
      });
    }
    this.route('POST', '/business/webhooks', (req) => {
      const body = req.json() as Record<string, unknown> | undefined;
      const fault = registrationFault(body);
      if (fault) return json({ error: fault }, 422);
      // registrationFault has already checked these fields, which is what makes the casts hold.
      // The secret is 24 random bytes written as 48 hex characters.
      const endpoint: HalvemarkEndpoint = {
        id: `whe_${this.nextEndpoint++}`,
        name: String(body?.name),
        url: String(body?.url),
        events: body?.events as string[],
        retryPolicy: body?.retryPolicy as Record<string, unknown>,
        secret: randomBytes(24).toString('hex'),
      };
      this.endpoints.set(endpoint.id, endpoint);
      // The id is taken out so it can go back under either name; the secret stays in rest and so
      // reaches the client in this reply.
      const { id, ...rest } = endpoint;
      if (this.registrationReply === 'id') return json({ id, ...rest }, 201);
      const record = { webhookEndpointId: id, ...rest };
      return json(this.registrationReply === 'data' ? { data: record } : record, 201);
    });
    this.route('GET', '/business/webhooks/:id', (_req, [id]) => {
      const endpoint = this.endpoints.get(id ?? '');
      if (!endpoint) return json({ error: 'Webhook endpoint not found' }, 404);
      // the secret is shown once, at registration
      const { secret: _secret, ...shown } = endpoint;
      return json({ data: shown });
    });
    // Map.delete tells whether the entry existed, so deleting the same endpoint twice answers 204
    // and then 404.
    this.route('DELETE', '/business/webhooks/:id', (_req, [id]) =>
      this.endpoints.delete(id ?? '') ? { status: 204 } : json({ error: 'Webhook endpoint not found' }, 404),
    );
    this.route('GET', '/business/products/:id', (_req, [id]) => {
      // Ids are compared as text because the path parameter is a string, so a product seeded with
      // a numeric id is found too.
      const product = this.products.find((p) => String(p.id) === id);
      return product ? json({ data: product }) : this.notFound();
    });
    this.route('POST', '/business/products', (req) => {
      const body = req.json() as RawProduct | undefined;
      if (!body?.name) return json({ error: 'name is required' }, 422);
      // The id comes after the spread, so one sent in the body is overridden.
      const created = { ...body, id: `hm-${this.products.length + 1}` };
      this.products.push(created);
      return json({ data: created }, 201);
    });
    this.route('PUT', '/business/products/:id', (req, [id]) => {
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return this.notFound();
      // Merges at the top level only: fields not sent are kept, a nested object that is sent
      // replaces the old one whole, and the id cannot be changed. The array gets a new object, so
      // a reference a test took earlier still shows the old values.
      const updated = {
        ...this.products[index],
        ...(req.json() as RawProduct),
        id: this.products[index]?.id,
      };
      this.products[index] = updated;
      return json({ data: updated });
    });
    this.route('GET', '/customer/categories', () =>
      this.categoryFailure
        ? json(this.categoryFailure.body, this.categoryFailure.status)
        : json({ data: this.categories }),
    );
    this.route('GET', '/customer/categories/:id', (_req, [id]) => {
      if (this.categoryFailure) return json(this.categoryFailure.body, this.categoryFailure.status);
      // Compares against top-level entries, using productCategoryId when there is one and id
      // otherwise.
      const found = this.categories.find((c) => String(c.productCategoryId ?? c.id) === id);
      return found ? json({ data: found }) : json({ error: 'Category not found' }, 404);
    });
    this.addOrderRoutes();
    this.route('DELETE', '/business/products/:id', (_req, [id]) => {
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return this.notFound();
      this.products.splice(index, 1);
      return { status: 204 };
    });
  }

  /** Orders: made through the customer route, read and moved on through the business routes. */
  private addOrderRoutes(): void {
    // Shared by order creation and the status change, so both accept the same payment states.
    const states = ['draft', 'pending', 'paid', 'failed', 'refunded'];
    this.route('POST', '/customer/order', (req) => {
      const body = req.json() as RawProduct | undefined;
      // Anything that is not an array becomes an empty list and is refused by the next check.
      const items = Array.isArray(body?.items) ? (body.items as RawProduct[]) : [];
      if (items.length === 0) return json({ error: 'items must not be empty' }, 422);
      // The negated comparison also catches NaN: a missing quantity becomes NaN, and NaN > 0 is
      // false, so the item is refused.
      if (items.some((item) => !item.productId || !(Number(item.quantity) > 0))) {
        return json({ error: 'every item needs a productId and a quantity' }, 422);
      }
      if (body?.paymentStatus !== undefined && !states.includes(String(body.paymentStatus))) {
        return json({ error: 'unknown paymentStatus' }, 422);
      }
      const now = new Date().toISOString();
      const orderId = `ord-${this.orders.length + 1}`;
      // The caller's fields go in first, so the order id, item ids and times set here win. The
      // second item of ord-1 becomes ord-1-i2, the id a refund later names.
      const order = {
        ...body,
        orderId,
        items: items.map((item, index) => ({ ...item, orderItemId: `${orderId}-i${index + 1}` })),
        createdAt: now,
        updatedAt: now,
      };
      this.orders.push(order);
      return json({ data: order }, 201);
    });
    this.route('GET', '/business/orders/:id', (_req, [id]) => {
      const order = this.orders.find((o) => o.orderId === id);
      return order ? json({ data: order }) : json({ error: 'Order not found' }, 404);
    });
    // A refund of the order's items by their ids; the order keeps its refunds.
    this.route('POST', '/business/orders/:id/refund', (req, [id]) => {
      const order = this.orders.find((o) => o.orderId === id);
      if (!order) return json({ success: false, error: 'Order not found' }, 404);
      const body = (req.json() as RawProduct | undefined) ?? {};
      if (typeof body.amount !== 'number' || !(body.amount > 0))
        return json({ success: false, error: 'amount must be a number above 0' }, 422);
      const items = Array.isArray(body.items) ? (body.items as RawProduct[]) : [];
      // A refund with no items passes this check, since some() is false for an empty list, and
      // goes on to takeRefund.
      if (items.some((item) => typeof item.restockInventory !== 'boolean'))
        return json({ success: false, error: 'every item needs restockInventory' }, 422);
      // Brings both sides to the id and quantity shape handed to takeRefund; a refund names a line
      // as lineItemId, the order as orderItemId.
      const lines = items.map((item) => ({ id: item.lineItemId, quantity: item.quantity }));
      const ordered = (order.items as RawProduct[]).map((item) => ({
        id: item.orderItemId,
        quantity: item.quantity,
      }));
      // A returned text is the reason for refusal, and the order is then left without a new refund
      // entry.
      const problem = this.takeRefund(id!, lines, ordered, body);
      if (problem) return json({ success: false, error: problem }, 422);
      // The number in refundId comes from the server's own refunds, read after takeRefund has run,
      // not from the refunds kept on this order.
      const refund = {
        refundId: `ref-${this.refunds.length}`,
        amount: body.amount,
        reason: body.reason,
        createdAt: new Date().toISOString(),
      };
      order.refunds = [...((order.refunds as RawProduct[] | undefined) ?? []), refund];
      return json({ data: refund }, 201);
    });
    this.route('PUT', '/business/orders/:id/status', (req, [id]) => {
      const order = this.orders.find((o) => o.orderId === id);
      if (!order) return json({ error: 'Order not found' }, 404);
      const body = (req.json() as RawProduct | undefined) ?? {};
      // This list keeps Object.assign below from overwriting things like orderId or items. One
      // unknown field refuses the whole update before anything changes.
      const unknown = Object.keys(body).filter(
        (key) => !['paymentStatus', 'fulfillmentStatus', 'note'].includes(key),
      );
      if (unknown.length > 0) return json({ error: `unknown fields: ${unknown.join(', ')}` }, 422);
      if (body.paymentStatus !== undefined && !states.includes(String(body.paymentStatus))) {
        return json({ error: 'unknown paymentStatus' }, 422);
      }
      // Changes the stored order in place, with updatedAt applied last.
      Object.assign(order, body, { updatedAt: new Date().toISOString() });
      return json({ data: order });
    });
    // Listed by one tag an order was made with, when asked (unless the store ignores the filter), paged.
    this.route('GET', '/business/orders', (req) => {
      const limit = Number(req.query.get('limit') ?? 20);
      const page = Number(req.query.get('page') ?? 1);
      // A null tag means no filtering. With a tag, orders whose tags field is not an array are
      // left out.
      const tag = this.ordersIgnoreTag ? null : req.query.get('tag');
      const listed = tag
        ? this.orders.filter((order) => Array.isArray(order.tags) && order.tags.includes(tag))
        : this.orders;
      const totalPages = Math.ceil(listed.length / limit);
      return json({
        data: pageOf(listed, page, limit),
        total: listed.length,
        pagination: { currentPage: page, totalPages, totalItems: listed.length, perPage: limit },
      });
    });
  }

  /** A delivery as the platform sends it to an endpoint: the body and its signature over exactly these bytes. */
  signedDelivery(
    endpointId: string,
    body: string,
    deliveryId?: string,
  ): { body: string; headers: Record<string, string> } {
    const endpoint = this.endpoints.get(endpointId);
    // Tests call this directly rather than through a route, so an unknown id throws instead of
    // answering 404.
    if (!endpoint) throw new Error(`No webhook endpoint ${endpointId}`);
    // The HMAC key is the secret's hex text as it stands, not the bytes it encodes, so a verifier
    // must not decode it first.
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'x-webhook-signature': createHmac('sha256', endpoint.secret).update(body, 'utf8').digest('hex'),
    };
    // Sent only when given, and not covered by the signature, which is made from the body alone.
    if (deliveryId) headers['x-webhook-delivery-id'] = deliveryId;
    return { body, headers };
  }

  private notFound(): FakeReply {
    return json({ error: 'Product not found' }, 404);
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    // Returning undefined means no objection; a missing token and an unknown one get the same 401.
    if (token && this.tokens.has(token)) return undefined;
    return json({ error: 'Unauthorized' }, 401);
  }
}
