import { FakeApiServer, bearerToken, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/**
 * Squarespace Commerce API: bearer API key, cursor paging (a cursor it did not
 * hand out is refused), single products by id. It offers no product writes.
 */
export class FakeSquarespaceServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
  pageSize = 50;

  orders: Record<string, unknown>[] = [];
  /** The store's currency: an import priced in another is refused. */
  currency = 'GBP';
  private nextOrder = 1;
  /** The order each idempotency key made. */
  private readonly imported = new Map<string, Record<string, unknown>>();

  constructor(public apiKey = 'sqsp-key') {
    super();
    this.orderRoutes();
    this.stockRoutes();
    this.route('GET', '/1.0/commerce/products', (req) => this.cursorPage(req, 'products', this.products));
    this.route('GET', '/1.0/commerce/products/:id', (_req, [id]) => {
      const product = this.products.find((p) => p.id === id);
      return product ? json(product) : json({ type: 'NOT_FOUND', message: `Product ${id} not found` }, 404);
    });
  }

  /**
   * Orders: imports of another sales channel (a channel name, lines with a whole
   * positive quantity priced in the store's currency as decimal texts in cents),
   * cursor paging, single orders and fulfilments.
   */
  private orderRoutes(): void {
    type Row = Record<string, unknown>;
    const invalid = (message: string) => json({ type: 'INVALID_REQUEST_ERROR', message }, 400);
    const find = (id: string | undefined) => this.orders.find((o) => o.id === id);
    // A window of modification times is asked as both ends together, and a cursor carries
    // the window it was handed out with: neither may come with the other.
    this.route('GET', '/1.0/commerce/orders', (req) => {
      const cursor = req.query.get('cursor') ?? '';
      const after = req.query.get('modifiedAfter');
      const before = req.query.get('modifiedBefore');
      if ((after === null) !== (before === null))
        return invalid('modifiedAfter and modifiedBefore must be given together');
      if (cursor !== '' && after !== null) return invalid('cursor cannot be combined with other filters');
      const window = /^o(\d+)(?:w(\d+)-(\d+))?$/.exec(cursor);
      if (cursor !== '' && !window) return invalid('Invalid cursor');
      const from = after !== null ? Date.parse(after) : window?.[2] ? Number(window[2]) : undefined;
      const to = before !== null ? Date.parse(before) : window?.[3] ? Number(window[3]) : undefined;
      if (Number.isNaN(from) || Number.isNaN(to))
        return invalid('modifiedAfter and modifiedBefore must be ISO 8601');
      const listed =
        from === undefined || to === undefined
          ? this.orders
          : this.orders.filter((order) => {
              const modified = Date.parse(String(order.modifiedOn));
              return modified > from && modified < to;
            });
      const start = window ? Number(window[1]) : 0;
      const next = start + this.pageSize;
      const hasNextPage = next < listed.length;
      const carried = from === undefined || to === undefined ? '' : `w${from}-${to}`;
      return json({
        result: listed.slice(start, next),
        pagination: { hasNextPage, nextPageCursor: hasNextPage ? `o${next}${carried}` : null },
      });
    });
    // An import needs an idempotency key; the same key again answers the order it made.
    this.route('POST', '/1.0/commerce/orders', (req) => {
      const key = req.headers['idempotency-key'];
      if (typeof key !== 'string' || key === '') return invalid('Idempotency-Key header is required');
      const made = this.imported.get(key);
      // (A test that empties the store's orders empties what the keys made, too.)
      if (made && this.orders.includes(made)) return json(made, 201);
      const body = (req.json() as Row | undefined) ?? {};
      if (typeof body.channelName !== 'string' || body.channelName === '')
        return invalid('channelName is required');
      const lines = Array.isArray(body.lineItems) ? (body.lineItems as Row[]) : [];
      if (lines.length === 0) return invalid('lineItems must not be empty');
      let cents = 0;
      for (const line of lines) {
        const price = line.unitPricePaid as Row | undefined;
        if (!Number.isInteger(line.quantity) || (line.quantity as number) < 1)
          return invalid('quantity is invalid');
        if (!price || typeof price.value !== 'string' || !/^\d+$/.test(price.value))
          return invalid('unitPricePaid.value is invalid');
        if (price.currency !== this.currency) return invalid(`currency must be ${this.currency}`);
        cents += Number(price.value) * (line.quantity as number);
      }
      const id = `sq-${this.nextOrder++}`;
      const money = (value: number) => ({ value: String(value), currency: this.currency });
      const order: Row = {
        ...body,
        id,
        orderNumber: String(this.nextOrder + 99),
        lineItems: lines.map((line, index) => ({
          ...line,
          id: `${id}-l${index}`,
          lineItemTotalPaid: money(Number((line.unitPricePaid as Row).value) * (line.quantity as number)),
        })),
        subtotal: money(cents),
        taxTotal: money(0),
        grandTotal: money(cents),
        totalPaid: money(cents),
        refundedTotal: money(0),
        createdOn: new Date().toISOString(),
        modifiedOn: new Date().toISOString(),
      };
      this.orders.push(order);
      this.imported.set(key, order);
      return json(order, 201);
    });
    this.route('GET', '/1.0/commerce/orders/:id', (_req, [id]) => {
      const order = find(id);
      return order ? json(order) : json({ type: 'NOT_FOUND', message: `Order ${id} not found` }, 404);
    });
    this.route('POST', '/1.0/commerce/orders/:id/refunds', (req, [id]) => {
      const order = find(id);
      if (!order) return json({ type: 'NOT_FOUND', message: `Order ${id} not found` }, 404);
      const body = (req.json() as Row | undefined) ?? {};
      if (typeof body.amount !== 'string' || !(Number(body.amount) > 0))
        return invalid('amount must be a decimal text above 0');
      const lines = (Array.isArray(body.lineItems) ? (body.lineItems as Row[]) : []).map((line) => ({
        id: line.lineItemId,
        quantity: line.quantity,
      }));
      const problem = this.takeRefund(id!, lines, order.lineItems as Row[], body);
      if (problem) return invalid(problem);
      return json({ id: `${id!}-r${this.refunds.length}`, amount: body.amount }, 201);
    });
    this.route('POST', '/1.0/commerce/orders/:id/fulfillments', (req, [id]) => {
      const order = find(id);
      if (!order) return json({ type: 'NOT_FOUND', message: `Order ${id} not found` }, 404);
      const body = (req.json() as Row | undefined) ?? {};
      if (typeof body.shouldSendNotification !== 'boolean' || !Array.isArray(body.shipments))
        return invalid('shipments are required');
      order.fulfillmentStatus = 'FULFILLED';
      return { status: 204 };
    });
  }

  /** Inventory entries: {variantId, productId, sku, quantity, isUnlimited}. */
  inventory: Record<string, unknown>[] = [];

  /**
   * The inventory list in cursor pages of pageSize, one variant's entry by its id,
   * and a variant's level set by its id with a whole quantity and isUnlimited false.
   */
  private stockRoutes(): void {
    const find = (id: string | undefined) => this.inventory.find((entry) => entry.variantId === id);
    const missing = (id: string | undefined) =>
      json({ type: 'NOT_FOUND', message: `Inventory for variant ${String(id)} not found` }, 404);
    this.route('GET', '/1.0/commerce/inventory', (req) => this.cursorPage(req, 'inventory', this.inventory));
    this.route('GET', '/1.0/commerce/inventory/:id', (_req, [id]) => {
      const entry = find(id);
      return entry ? json(entry) : missing(id);
    });
    this.route('POST', '/1.0/commerce/inventory/:id', (req, [id]) => {
      const entry = find(id);
      if (!entry) return missing(id);
      const body = (req.json() as Record<string, unknown> | undefined) ?? {};
      if (!Number.isInteger(body.quantity) || body.isUnlimited !== false)
        return json({ type: 'INVALID_REQUEST_ERROR', message: 'quantity must be a whole number' }, 400);
      entry.quantity = body.quantity;
      entry.isUnlimited = false;
      return { status: 204 };
    });
  }

  /** One page of a list from the cursor it handed out, pageSize long; a cursor it did not hand out is refused. */
  private cursorPage(req: RecordedRequest, name: string, list: readonly unknown[]): FakeReply {
    const cursor = req.query.get('cursor') ?? '';
    if (cursor !== '' && !/^\d+$/.test(cursor)) {
      return json(
        { type: 'INVALID_REQUEST_ERROR', subtype: 'INVALID_CURSOR', message: 'Invalid cursor' },
        400,
      );
    }
    const start = Number(cursor || 0);
    const next = start + this.pageSize;
    const hasNextPage = next < list.length;
    return json({
      [name]: list.slice(start, next),
      pagination: {
        hasNextPage,
        nextPageCursor: hasNextPage ? String(next) : null,
        prevPageCursor: start > 0 ? String(Math.max(0, start - this.pageSize)) : null,
      },
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (bearerToken(request) === this.apiKey) return undefined;
    return json({ type: 'AUTHORIZATION_ERROR', message: 'Unauthorized' }, 401);
  }
}
