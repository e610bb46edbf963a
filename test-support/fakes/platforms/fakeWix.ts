/*
 * Answers HTTP requests the way the Wix REST API does, from products, drafts, orders and inventory
 * items held in memory. The constructor registers the routes on the inherited server, and the
 * handlers read or change those collections and reply through json. Lines of drafts and orders are
 * checked against the products, so a product must be in place before a line names it. A draft can
 * be marked paid and turned into an order, which keeps the draft's line ids for later refunds to
 * refer to. Generated ids for lines, drafts, orders and refunds come from one shared counter.
 */
import { FakeApiServer, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

/** The application id of the Wix Stores catalogue. */
const WIX_STORES_APP = '1380b703-ce81-ff05-f115-39571d94dfcd';

/**
 * Each level is optional because the body is cast, not validated; the query handler falls back to
 * a default or skips the filter where a part is absent.
 */
interface QueryBody {
  query?: {
    paging?: { limit?: number; offset?: number };
    filter?: { name?: { $contains?: string }; id?: { $in?: string[] } };
  };
}

/**
 * Wix REST API: the API key itself in "Authorization" with "wix-site-id"; query
 * bodies with offset paging and name and id filters; single products wrapped in
 * `product`.
 */
export class FakeWixServer extends FakeApiServer {
  products: RawProduct[] = [];
  drafts: RawProduct[] = [];
  orders: RawProduct[] = [];
  /**
   * Last number handed out by nextId, shared by all its prefixes, so "line" and "draft" ids never
   * carry the same number.
   */
  private sequence = 0;

  /**
   * Field initialisers run right after super(), so the collections, including inventoryItems
   * declared further down, exist before a route is registered. The key and site id are public and
   * read by checkAuth on each call, so a test can change them later.
   */
  constructor(
    public apiKey = 'wix-api-key',
    public siteId = 'wix-site',
  ) {
    super();
    this.stockRoutes();
    this.route('POST', '/stores/v1/products/query', (req) => {
      const body = req.json() as QueryBody | undefined;
      // An absent limit falls back to 100, which is also the highest accepted; 101 is refused with
      // 400, not cut down.
      const limit = body?.query?.paging?.limit ?? 100;
      const offset = body?.query?.paging?.offset ?? 0;
      if (limit > 100) return json({ message: 'paging.limit must be at most 100', details: {} }, 400);
      const contains = body?.query?.filter?.name?.$contains?.toLowerCase();
      const ids = body?.query?.filter?.id?.$in;
      // Both filters must hold, and an absent one lets a product through. An empty id list is
      // present but includes nothing, so it matches no product.
      const matching = this.products.filter(
        (p) =>
          (contains === undefined ||
            String(p.name ?? '')
              .toLowerCase()
              .includes(contains)) &&
          (ids === undefined || ids.includes(String(p.id))),
      );
      // totalResults counts the matches before paging, so a client can tell when to stop: with 130
      // matches, offset 100 and limit 100, 30 products come back and the total is 130.
      // metadata.items repeats the limit, not the number returned.
      return json({
        products: matching.slice(offset, offset + limit),
        metadata: { items: limit, offset },
        totalResults: matching.length,
      });
    });
    this.route('GET', '/stores/v1/products/:id', (_req, [id]) => {
      const product = this.products.find((p) => p.id === id);
      return product ? json({ product }) : this.notFound(id);
    });
    this.route('POST', '/stores/v1/products', (req) => {
      const body = req.json() as { product?: RawProduct } | undefined;
      if (!body?.product?.name) return json({ message: 'product.name must not be empty', details: {} }, 400);
      // The body is spread after the generated id, so an id sent by the caller wins. Without one,
      // the first product of an empty catalogue becomes wix-1.
      const created = { id: `wix-${this.products.length + 1}`, ...body.product };
      this.products.push(created);
      return json({ product: created });
    });
    this.route('PUT', '/stores/v1/products/:id', (req, [id]) => {
      const index = this.products.findIndex((p) => p.id === id);
      if (index < 0) return this.notFound(id);
      const body = req.json() as { product?: RawProduct } | undefined;
      // The merge is shallow: a nested object in the body replaces the stored one whole. The id
      // comes last so that the path decides it, and a body cannot rename the product.
      const updated = { ...this.products[index], ...(body?.product ?? {}), id };
      this.products[index] = updated;
      return json({ product: updated });
    });
    this.addOrderRoutes();
    this.route('DELETE', '/stores/v1/products/:id', (_req, [id]) => {
      const index = this.products.findIndex((p) => p.id === id);
      if (index < 0) return this.notFound(id);
      this.products.splice(index, 1);
      return json({});
    });
  }

  /**
   * eCommerce orders and draft orders. Lines name a product of the Wix Stores
   * catalogue by its application id; a draft takes the catalogue's price, is marked
   * paid (marking it again changes nothing) and makes one order, never a second.
   */
  private addOrderRoutes(): void {
    const drafts = '/ecom/v1/orders/draft-orders';
    // Returns the stored draft itself, not a copy, which is why the handlers below can update it
    // with Object.assign.
    const draftOf = (id: string | undefined) => this.drafts.find((d) => d.id === id);
    this.route('POST', '/ecom/v1/orders/search', (req) => {
      const limit =
        (req.json() as { search?: { paging?: { limit?: number } } } | undefined)?.search?.paging?.limit ?? 50;
      // Orders come back in the order they were added. count is the number returned, not the
      // number held: 3 orders with a limit of 2 give 2.
      return json({
        orders: this.orders.slice(0, limit),
        metadata: { count: Math.min(limit, this.orders.length) },
      });
    });
    this.route('POST', drafts, (req) => {
      const body = (req.json() as { draftOrder?: RawProduct } | undefined)?.draftOrder;
      // False means a line that brings its own price is refused. A string result is the reason for
      // refusal, an array the lines to keep, and nothing is stored before this is known.
      const lines = this.lines(body?.lineItems, false);
      if (typeof lines === 'string') return json({ message: lines, details: {} }, 400);
      // The store's own fields follow the body, so the caller cannot set them. On a fresh server a
      // draft with two lines uses line-0001 and line-0002 and then becomes draft-0003, because the
      // lines take their ids first.
      const draft = {
        ...body,
        id: this.nextId('draft'),
        status: 'DRAFT',
        lineItems: lines,
        ...this.summary(lines),
      };
      this.drafts.push(draft);
      return json({ draftOrder: draft });
    });
    this.route('GET', `${drafts}/:id`, (_req, [id]) => {
      const draft = draftOf(id);
      return draft ? json({ draftOrder: draft }) : this.notFound(id);
    });
    this.route('POST', `${drafts}/:id/markAsPaid`, (req, [id]) => {
      const draft = draftOf(id);
      if (!draft) return this.notFound(id);
      const payments = (req.json() as { payments?: unknown[] } | undefined)?.payments;
      // Checked before the payment status, so even a draft that is already paid needs a non-empty
      // list here.
      if (!Array.isArray(payments) || payments.length === 0) {
        return json({ message: 'payments must not be empty', details: {} }, 400);
      }
      // A repeated call leaves the payments of the first one in place.
      if (draft.paymentStatus !== 'PAID') Object.assign(draft, { paymentStatus: 'PAID', payments });
      return json({ draftOrder: draft });
    });
    this.route('POST', `${drafts}/:id/createOrder`, (_req, [id]) => {
      const draft = draftOf(id);
      if (!draft) return this.notFound(id);
      // Must stay ahead of addOrder: the first call sets this status below, so a second one ends
      // here with 428 and stores no further order.
      if (draft.status === 'ORDER_CREATED') {
        return json(
          {
            message: 'Draft order already has an order',
            details: { applicationError: { code: 'ORDER_ALREADY_CREATED' } },
          },
          428,
        );
      }
      // The spread passes on the draft's line items, ids included, and its price summary. The
      // undefined status keeps DRAFT off the order, and addOrder supplies the new id. A draft
      // without a payment status gives NOT_PAID.
      const order = this.addOrder({
        ...draft,
        id: undefined,
        status: undefined,
        paymentStatus: draft.paymentStatus ?? 'NOT_PAID',
      });
      Object.assign(draft, { status: 'ORDER_CREATED', orderId: order.id });
      return json({ order });
    });
    // Removes just the draft; an order already made from it stays in orders.
    this.route('POST', `${drafts}/:id/delete`, (_req, [id]) => {
      const index = this.drafts.findIndex((d) => d.id === id);
      if (index < 0) return this.notFound(id);
      this.drafts.splice(index, 1);
      return json({});
    });
    this.route('POST', '/ecom/v1/orders', (req) => {
      const body = (req.json() as { order?: RawProduct } | undefined)?.order;
      // Unlike a draft line, a line posted here may bring its own price, which then goes before
      // the catalogue's.
      const lines = this.lines(body?.lineItems, true);
      if (typeof lines === 'string') return json({ message: lines, details: {} }, 400);
      return json({ order: this.addOrder({ ...body, lineItems: lines }) });
    });
    this.route('GET', '/ecom/v1/orders/:id', (_req, [id]) => {
      const order = this.orders.find((o) => o.id === id);
      return order ? json({ order }) : this.notFound(id);
    });
    // Refunds of an order's line items; amounts are decimal texts.
    this.route('POST', '/ecom/v1/refunds/create', (req) => {
      const refund = ((req.json() as { refund?: RawProduct } | undefined)?.refund ?? {}) as RawProduct;
      const order = this.orders.find((o) => o.id === refund.orderId);
      if (!order) return this.notFound(String(refund.orderId));
      const invalid = (message: string) =>
        json({ message, details: { applicationError: { code: 'INVALID_REFUND' } } }, 400);
      const amount = (refund.amount as { amount?: unknown } | undefined)?.amount;
      // The number 12.5 fails on its type, while "12.50" passes. The negated comparison also
      // catches a text such as "abc", whose NaN is not greater than zero.
      if (typeof amount !== 'string' || !(Number(amount) > 0))
        return invalid('amount.amount must be a decimal text');
      const items = ((refund.details as { items?: RawProduct[] } | undefined)?.items ?? []) as RawProduct[];
      if (items.some((item) => typeof item.amount !== 'string'))
        return invalid('details.items.amount must be a decimal text');
      // lineItemId becomes id here, to match the ids that the order's own lines carry.
      const lines = items.map((item) => ({ id: item.lineItemId, quantity: item.quantity }));
      // A text returned here is the reason for refusal, and no refund id is drawn in that case.
      const problem = this.takeRefund(String(order.id), lines, order.lineItems as RawProduct[], { refund });
      if (problem) return invalid(problem);
      return json({ refund: { id: this.nextId('refund'), ...refund } });
    });
    this.route('PATCH', '/ecom/v1/orders/:id', (req, [id]) => {
      const order = this.orders.find((o) => o.id === id);
      if (!order) return this.notFound(id);
      // Changes the stored order in place, field by field at the top level; a body without an
      // order changes nothing.
      Object.assign(order, (req.json() as { order?: RawProduct } | undefined)?.order ?? {});
      return json({ order });
    });
  }

  /**
   * Counts up first, then pads to four digits, so the first call with "line" gives line-0001 and a
   * following one with "order" gives order-0002.
   */
  private nextId(kind: string): string {
    this.sequence += 1;
    return `${kind}-${String(this.sequence).padStart(4, '0')}`;
  }

  /**
   * The body comes first in the spread, so its id, number and date are replaced. The number
   * follows from the orders held: the first gets 10001, the second 10002.
   */
  private addOrder(body: RawProduct): RawProduct {
    const order = {
      ...body,
      id: this.nextId('order'),
      number: 10000 + this.orders.length + 1,
      createdDate: new Date().toISOString(),
    };
    this.orders.push(order);
    return order;
  }

  /** The lines as the store keeps them, priced from the catalogue unless given a price; or why they are refused. */
  private lines(value: unknown, priced: boolean): RawProduct[] | string {
    // Checking stops at the first line that fails, and the caller gets only that reason. Ids
    // already drawn for earlier lines are not given back, so numbers may have gaps after a
    // refusal.
    if (!Array.isArray(value) || value.length === 0) return 'lineItems must not be empty';
    const kept: RawProduct[] = [];
    for (const entry of value as RawProduct[]) {
      const reference = (entry.catalogReference ?? {}) as { catalogItemId?: string; appId?: string };
      if (reference.appId !== WIX_STORES_APP)
        return 'catalogReference.appId must name the Wix Stores catalogue';
      const product = this.products.find((p) => p.id === reference.catalogItemId);
      if (!product) return `Product ${String(reference.catalogItemId)} not found in the catalogue`;
      // Converting first lets the text "2" pass; a missing quantity becomes NaN and is refused
      // along with 0 and 1.5.
      const quantity = Number(entry.quantity);
      if (!Number.isInteger(quantity) || quantity < 1) return 'quantity must be at least 1';
      const given = (entry.priceData as { price?: unknown } | undefined)?.price;
      if (!priced && given !== undefined) return 'a draft line takes the catalogue price';
      // The given price goes first, then the catalogue's, then 0 for a product without one.
      const price = Number(given ?? (product.priceData as { price?: unknown } | undefined)?.price ?? 0);
      // Amounts are kept as texts with two decimals: a price of 12.5 and a quantity of 3 give
      // "12.50" and "37.50".
      kept.push({
        ...entry,
        id: this.nextId('line'),
        productName: { original: product.name },
        priceData: { price: price.toFixed(2), totalPrice: (price * quantity).toFixed(2) },
      });
    }
    return kept;
  }

  private summary(lines: RawProduct[]): RawProduct {
    // Adds up in whole cents, since 19.99 * 100 is slightly below 1999 in floating point and has
    // to be rounded. Lines of "19.99" and "5.00" give 1999 + 500 = 2499 and so "24.99".
    const cents = lines.reduce(
      (sum, l) => sum + Math.round(Number((l.priceData as { totalPrice: string }).totalPrice) * 100),
      0,
    );
    const amount = (cents / 100).toFixed(2);
    return { priceSummary: { subtotal: { amount }, tax: { amount: '0.00' }, total: { amount } } };
  }

  private notFound(id: string | undefined): FakeReply {
    return json(
      { message: `Product ${id} not found`, details: { applicationError: { code: 'NOT_FOUND' } } },
      404,
    );
  }

  /** Inventory items by id, each {id, trackQuantity, quantity, inStock}. */
  readonly inventoryItems = new Map<string, RawProduct>();

  /**
   * Inventory items read and written by id; an update names the item's tracking,
   * a whole quantity and whether it is in stock. A product's own stock is written
   * with the product.
   */
  private stockRoutes(): void {
    const unknown = (id: string | undefined) =>
      json(
        {
          message: `Inventory item ${String(id)} not found`,
          details: { applicationError: { code: 'NOT_FOUND' } },
        },
        404,
      );
    this.route('GET', '/stores/v1/inventoryItems/:id', (_req, [id]) => {
      const item = this.inventoryItems.get(id!);
      return item ? json({ inventoryItem: item }) : unknown(id);
    });
    this.route('POST', '/stores/v1/inventoryItems/:id/updateQuantity', (req, [id]) => {
      const item = this.inventoryItems.get(id!);
      if (!item) return unknown(id);
      const given = (req.json() as { inventoryItem?: RawProduct } | undefined)?.inventoryItem;
      // Both fields are required and checked before the item is touched, so a refused update
      // leaves it and the products as they were.
      if (!given || !Number.isInteger(given.quantity) || typeof given.inStock !== 'boolean')
        return json({ message: 'inventoryItem.quantity must be a whole number', details: {} }, 400);
      // The path's id is assigned last, so the item's id keeps agreeing with its key in the map.
      Object.assign(item, given, { id });
      // The product (or its variant) that the item tracks shows the new level.
      for (const product of this.products) {
        const variants = Array.isArray(product.variants) ? (product.variants as RawProduct[]) : [];
        // The product itself is tried first, its variants only when its id differs. An update of
        // item "v1" to 4 thus sets quantity 4 on the variant "v1" and keeps the other keys of its
        // stock.
        const tracked = product.id === id ? product : variants.find((variant) => variant.id === id);
        if (tracked)
          tracked.stock = {
            ...((tracked.stock as RawProduct | undefined) ?? {}),
            quantity: item.quantity,
            inStock: item.inStock,
          };
      }
      return json({ inventoryItem: item });
    });
  }

  /**
   * Undefined lets the request through. The key is compared before the site, so a request with
   * both wrong gets 401, and 404 means that the key was right.
   */
  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (request.headers.authorization !== this.apiKey) {
      return json(
        { message: 'UNAUTHENTICATED', details: { applicationError: { code: 'UNAUTHENTICATED' } } },
        401,
      );
    }
    if (request.headers['wix-site-id'] !== this.siteId) {
      return json({ message: 'Site not found', details: {} }, 404);
    }
    return undefined;
  }
}
