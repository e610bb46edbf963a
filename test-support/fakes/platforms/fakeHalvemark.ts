import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

/** How a list reply is laid out: the list under `data` or `products`, or the bare list. */
export type HalvemarkListEnvelope = 'data' | 'products' | 'bare';
/** Where a list reply carries its paging record, if anywhere. */
export type HalvemarkPagingField = 'pagination' | 'meta' | 'none';

/**
 * Halvemark API: the business sign-in exchange for a bearer token, page/limit
 * paging with search, category and ids filters, products under `data`.
 */
export class FakeHalvemarkServer extends FakeApiServer {
  products: RawProduct[] = [];
  orders: RawProduct[] = [];
  readonly tokens = new Set<string>();
  business = { email: 'owner@halvemark.test', password: 'halve-pass' };
  /** The field the exchange answers the token in: "accessToken", "token" or "none". */
  tokenField: 'accessToken' | 'token' | 'none' = 'accessToken';
  issuedToken = 'halvemark-session';
  /** When set, the product list answers this status and body instead of a page. */
  listFailure: { status: number; body: unknown } | undefined;
  listEnvelope: HalvemarkListEnvelope = 'data';
  pagingField: HalvemarkPagingField = 'pagination';
  /** The customer-facing category tree; entries nest their children. */
  categories: RawProduct[] = [];
  /** When set, the category routes answer this status and body. */
  categoryFailure: { status: number; body: unknown } | undefined;

  constructor() {
    super();
    this.route(
      'POST',
      '/business/auth/token',
      (req) => {
        const body = req.json() as { email?: string; password?: string } | undefined;
        if (body?.email !== this.business.email || body.password !== this.business.password) {
          return json({ error: 'Invalid email or password' }, 401);
        }
        this.tokens.add(this.issuedToken);
        if (this.tokenField === 'none') return json({ ok: true });
        return json({ [this.tokenField]: this.issuedToken, expiresIn: 3600 });
      },
      { authenticated: false },
    );
    this.route('GET', '/business/products', (req) => {
      if (this.listFailure) return json(this.listFailure.body, this.listFailure.status);
      const limit = Number(req.query.get('limit') ?? 20);
      const page = Number(req.query.get('page') ?? 1);
      const search = req.query.get('search')?.toLowerCase();
      const category = req.query.get('category');
      const ids = req.query.get('ids')?.split(',');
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
      const paging = {
        currentPage: page,
        totalPages: Math.ceil(matching.length / limit),
        totalItems: matching.length,
        perPage: limit,
      };
      if (this.listEnvelope === 'bare') return json(items);
      const reply: Record<string, unknown> = {
        [this.listEnvelope]: items,
        total: matching.length,
        page,
        limit,
      };
      if (this.pagingField !== 'none') reply[this.pagingField] = paging;
      return json(reply);
    });
    this.route('GET', '/business/products/:id', (_req, [id]) => {
      const product = this.products.find((p) => String(p.id) === id);
      return product ? json({ data: product }) : this.notFound();
    });
    this.route('POST', '/business/products', (req) => {
      const body = req.json() as RawProduct | undefined;
      if (!body?.name) return json({ error: 'name is required' }, 422);
      const created = { ...body, id: `hm-${this.products.length + 1}` };
      this.products.push(created);
      return json({ data: created }, 201);
    });
    this.route('PUT', '/business/products/:id', (req, [id]) => {
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return this.notFound();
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
    const states = ['draft', 'pending', 'paid', 'failed', 'refunded'];
    this.route('POST', '/customer/order', (req) => {
      const body = req.json() as RawProduct | undefined;
      const items = Array.isArray(body?.items) ? (body.items as RawProduct[]) : [];
      if (items.length === 0) return json({ error: 'items must not be empty' }, 422);
      if (items.some((item) => !item.productId || !(Number(item.quantity) > 0))) {
        return json({ error: 'every item needs a productId and a quantity' }, 422);
      }
      if (body?.paymentStatus !== undefined && !states.includes(String(body.paymentStatus))) {
        return json({ error: 'unknown paymentStatus' }, 422);
      }
      const now = new Date().toISOString();
      const order = { ...body, orderId: `ord-${this.orders.length + 1}`, createdAt: now, updatedAt: now };
      this.orders.push(order);
      return json({ data: order }, 201);
    });
    this.route('GET', '/business/orders/:id', (_req, [id]) => {
      const order = this.orders.find((o) => o.orderId === id);
      return order ? json({ data: order }) : json({ error: 'Order not found' }, 404);
    });
    this.route('PUT', '/business/orders/:id/status', (req, [id]) => {
      const order = this.orders.find((o) => o.orderId === id);
      if (!order) return json({ error: 'Order not found' }, 404);
      const body = (req.json() as RawProduct | undefined) ?? {};
      const unknown = Object.keys(body).filter(
        (key) => !['paymentStatus', 'fulfillmentStatus', 'note'].includes(key),
      );
      if (unknown.length > 0) return json({ error: `unknown fields: ${unknown.join(', ')}` }, 422);
      if (body.paymentStatus !== undefined && !states.includes(String(body.paymentStatus))) {
        return json({ error: 'unknown paymentStatus' }, 422);
      }
      Object.assign(order, body, { updatedAt: new Date().toISOString() });
      return json({ data: order });
    });
  }

  private notFound(): FakeReply {
    return json({ error: 'Product not found' }, 404);
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ error: 'Unauthorized' }, 401);
  }
}
