/*
 * Answers HTTP requests the way the WooCommerce REST API does, from rows held in memory for
 * products, variations, categories, orders and webhooks. The constructor registers the routes; a
 * typical handler finds its row by id, checks the body, changes the row in place and returns it.
 * Product and variation updates end in derive, which recalculates the fields that depend on the
 * written ones, while orders leave through shown, which hides protected meta data. Trashed
 * products and orders stay in their arrays and are passed over by lookups by id. Rows that bring
 * no id take one from a single counter.
 */
import { FakeApiServer, basicCredentials, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type Row = Record<string, unknown>;

/**
 * Highest per_page that the product, variation and category lists accept; a larger value is
 * refused, not lowered.
 */
const MAX_PER_PAGE = 100;

/** An order as the REST API shows it: meta keys with a leading underscore are protected and left out. */
function shown(order: Row): Row {
  // Works on a copy, so the stored order keeps its protected entries and a test can still read
  // them from orders. An entry with the key "_ref" is hidden, one with "ref" is shown.
  const meta = recordsOf(order.meta_data);
  return { ...order, meta_data: meta.filter((entry) => !String(entry.key).startsWith('_')) };
}

/**
 * Anything but an array gives an empty list, and null or non-object entries are dropped, so
 * callers can read entry.key without a check.
 */
function recordsOf(value: unknown): Row[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Row => typeof entry === 'object' && entry !== null)
    : [];
}

function invalidId(): FakeReply {
  return json(
    { code: 'woocommerce_rest_product_invalid_id', message: 'Invalid ID.', data: { status: 404 } },
    404,
  );
}

/**
 * Names the offending parameter twice, in the message and as a key under data.params, so a client
 * can read it from either.
 */
function invalidParam(param: string): FakeReply {
  return json(
    {
      code: 'rest_invalid_param',
      message: `Invalid parameter(s): ${param}`,
      data: { status: 400, params: { [param]: `${param} is not valid.` } },
    },
    400,
  );
}

/** A stock level must be a whole number, as the store's schema says; undefined lets the body through. */
function stockRefusal(body: Row): FakeReply | undefined {
  // Null passes because it is the level of a row whose stock is not managed. The text "5" and the
  // number 2.5 are both refused.
  if (body.stock_quantity === undefined || body.stock_quantity === null) return undefined;
  return Number.isInteger(body.stock_quantity) ? undefined : invalidParam('stock_quantity');
}

/**
 * WooCommerce REST API: basic auth with the consumer key pair, lists paged by
 * page/per_page with the totals in X-WP-Total and X-WP-TotalPages, updates that
 * change only the fields they carry, and deletions that go to the bin unless
 * forced.
 */
export class FakeWooCommerceServer extends FakeApiServer {
  products: Row[] = [];
  webhooks: Row[] = [];
  /** Product categories; a category's parent is 0 at the top level. */
  categories: Row[] = [];
  /**
   * The next id to hand out. Products, variations, categories, orders, order lines, meta entries,
   * webhooks and refunds share it, so generated ids do not repeat even across kinds.
   */
  private nextId = 501;

  /**
   * variations and orders are declared further down, but field initialisers run right after
   * super(), so they exist before the routes that use them are registered.
   */
  constructor(
    public consumerKey = 'ck_fake',
    public consumerSecret = 'cs_fake',
  ) {
    super();
    const base = '/wp-json/wc/v3';
    this.route('GET', `${base}/system_status`, () => json({ environment: { version: '8.5.0' } }));
    // Webhooks: a known topic, a delivery address, and deletion only when forced (there is no trash).
    this.route('POST', `${base}/webhooks`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      const topic = typeof body.topic === 'string' ? body.topic : '';
      // Anchored at both ends, so the resource and the event must both be known: "order.created"
      // passes, "order.paid" and "my.order.created" do not.
      if (!/^(product|order|product_cat|customer|coupon)\.(created|updated|deleted|restored)$/.test(topic)) {
        return json({ code: 'rest_invalid_param', message: 'Invalid parameter(s): topic' }, 400);
      }
      if (typeof body.delivery_url !== 'string' || !/^https?:\/\//.test(body.delivery_url)) {
        return json({ code: 'rest_invalid_param', message: 'Invalid parameter(s): delivery_url' }, 400);
      }
      if (body.status !== undefined && !['active', 'paused', 'disabled'].includes(String(body.status))) {
        return json({ code: 'rest_invalid_param', message: 'Invalid parameter(s): status' }, 400);
      }
      // Built field by field, so anything else in the body is dropped, and an absent status
      // becomes active.
      const webhook = {
        id: this.nextId++,
        name: body.name,
        topic,
        delivery_url: body.delivery_url,
        status: body.status ?? 'active',
      };
      this.webhooks.push(webhook);
      return json(webhook, 201);
    });
    this.route('DELETE', `${base}/webhooks/:id`, (req, [id]) => {
      // Comes before the lookup, so an unforced deletion gets 501 even for an id that does not
      // exist.
      if (req.query.get('force') !== 'true') {
        return json(
          { code: 'woocommerce_rest_trash_not_supported', message: 'Webhooks do not support trashing.' },
          501,
        );
      }
      const index = this.webhooks.findIndex((hook) => String(hook.id) === id);
      if (index < 0)
        return json({ code: 'woocommerce_rest_webhook_invalid_id', message: 'Invalid ID.' }, 404);
      // splice returns the removed rows as an array; its one element is the reply.
      return json(this.webhooks.splice(index, 1)[0]);
    });
    this.route('GET', `${base}/products`, (req) => this.list(req));
    this.route('GET', `${base}/products/:id`, (_req, [id]) => {
      const product = this.find(id);
      return product ? json(product) : invalidId();
    });
    this.route('POST', `${base}/products`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      return json(this.addProduct(body), 201);
    });
    this.route('PUT', `${base}/products/:id`, (req, [id]) => {
      const product = this.find(id);
      if (!product) return invalidId();
      const body = (req.json() as Row | undefined) ?? {};
      // Has to run before the loop below, so that a refused body leaves the product untouched.
      const refused = stockRefusal(body);
      if (refused) return refused;
      // Only fields present in the body are written, and the id is skipped because lookups and the
      // variations map depend on it.
      for (const [field, value] of Object.entries(body)) if (field !== 'id') product[field] = value;
      // Needed after the writes: a new regular_price or stock_quantity would otherwise leave price
      // and stock_status at their old values.
      this.derive(product);
      return json(product);
    });
    this.route('DELETE', `${base}/products/:id`, (req, [id]) => {
      const product = this.find(id);
      if (!product) return invalidId();
      if (req.query.get('force') !== 'true') {
        // The row stays in products, but find passes over it from now on, so later requests for
        // this id get the invalid id reply.
        product.status = 'trash';
        return json(product);
      }
      this.products.splice(this.products.indexOf(product), 1);
      return json(product);
    });
    // Added last, so they are matched before the product routes' ":id".
    this.categoryRoutes(base);
    this.orderRoutes(base);
    this.refundRoutes(base);
    this.variationRoutes(base);
  }

  /** The variations of each variable product, by the product's id. */
  readonly variations = new Map<string, Row[]>();

  /** Adds a variation to a product, listing its id on the product as the store does. */
  addVariation(product: Row, body: Row): Row {
    // The body overrides the stock defaults, while the id and the modification time are set after
    // it. derive is not run here, so price and stock_status are what the body gives until a PUT
    // writes the variation.
    const variation: Row = {
      manage_stock: false,
      stock_quantity: null,
      ...body,
      id: body.id ?? this.nextId++,
      date_modified: new Date().toISOString().slice(0, 19),
    };
    // The map is keyed by the product's id as text, because the routes look it up with the id from
    // the path. The first variation of a product starts a new list.
    const list = this.variations.get(String(product.id)) ?? [];
    list.push(variation);
    this.variations.set(String(product.id), list);
    // Rebuilt from the whole list each time, so the ids on the product match the map after each
    // addition.
    product.variations = list.map((entry) => entry.id);
    return variation;
  }

  /** Variations listed and written as the store does: paged like products, stock only where it is managed. */
  private variationRoutes(base: string): void {
    const invalidVariation = () =>
      json(
        {
          code: 'woocommerce_rest_product_variation_invalid_id',
          message: 'Invalid ID.',
          data: { status: 404 },
        },
        404,
      );
    this.route('GET', `${base}/products/:id/variations`, (req, [id]) => {
      // The product is checked first, so an unknown or trashed one gives 404, while a product
      // without variations gives an empty list.
      if (!this.find(id)) return invalidId();
      const perPage = Number(req.query.get('per_page') ?? 10);
      const page = Number(req.query.get('page') ?? 1);
      if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE)
        return invalidParam('per_page');
      const list = this.variations.get(id!) ?? [];
      // The total headers describe the whole list, not the page: 25 variations at 10 per page give
      // 25 and 3, an empty list 0 and 0.
      return json(pageOf(list, page, perPage), 200, {
        'X-WP-Total': String(list.length),
        'X-WP-TotalPages': String(Math.ceil(list.length / perPage)),
      });
    });
    this.route('PUT', `${base}/products/:id/variations/:variation`, (req, [id, variationId]) => {
      if (!this.find(id)) return invalidId();
      // Searches only the list of the product in the path, so a variation's id under another
      // product's path is not found.
      const variation = (this.variations.get(id!) ?? []).find((entry) => String(entry.id) === variationId);
      if (!variation) return invalidVariation();
      const body = (req.json() as Row | undefined) ?? {};
      const refused = stockRefusal(body);
      if (refused) return refused;
      for (const [field, value] of Object.entries(body)) if (field !== 'id') variation[field] = value;
      // The same rules as for products apply: with manage_stock false, a quantity just written is
      // set back to null.
      this.derive(variation);
      return json(variation);
    });
  }

  /**
   * Orders in the order they were created, complete with protected meta data and trashed rows;
   * replies go through shown.
   */
  orders: Row[] = [];

  /**
   * Orders as the store keeps them: lines name a product it holds, quantities are
   * whole and positive, the status is one of the store's, and the store prices the
   * lines from what they carry; deletion goes to the bin unless forced.
   */
  private orderRoutes(base: string): void {
    const statuses = ['pending', 'processing', 'on-hold', 'completed', 'cancelled', 'refunded', 'failed'];
    const invalidOrder = () =>
      json(
        { code: 'woocommerce_rest_shop_order_invalid_id', message: 'Invalid ID.', data: { status: 404 } },
        404,
      );
    // Path ids are texts and generated ones numbers, hence the comparison as text. A trashed order
    // counts as not found for reading, updating and deleting.
    const findOrder = (id: string | undefined) =>
      this.orders.find((o) => String(o.id) === id && o.status !== 'trash');
    const refuse = (message: string) =>
      json({ code: 'woocommerce_rest_invalid_order', message, data: { status: 400 } }, 400);
    // Returns the lines to keep, or a text saying why they are refused; callers tell them apart by
    // typeof. A missing or non-array value gives no lines, so an order without lines is accepted
    // with a total of 0.00.
    const linesOf = (value: unknown): Row[] | string => {
      const lines = Array.isArray(value) ? (value as Row[]) : [];
      const kept: Row[] = [];
      for (const line of lines) {
        // The quantity must be a number already: the text "2" is refused, as are 0 and 1.5.
        if (!Number.isInteger(line.quantity) || (line.quantity as number) < 1)
          return 'Quantity must be a positive integer.';
        // A line without a product_id passes; one that names a product needs it to exist and not
        // be trashed.
        if (line.product_id !== undefined && !this.find(String(line.product_id)))
          return `Product ID ${String(line.product_id)} is invalid.`;
        if (line.total !== undefined && typeof line.total !== 'string')
          return 'line_items[total] is not of type string.';
        // The store's id replaces one sent with the line, and refunds refer to it later. A given
        // total is kept as it is; otherwise a price of "4.50" and a quantity of 2 give "9".
        kept.push({
          ...line,
          id: this.nextId++,
          total: line.total ?? String(Number(line.price ?? 0) * (line.quantity as number)),
        });
      }
      return kept;
    };
    const root = () => json({ namespace: 'wc/v3', routes: {} });
    this.route('GET', base, root);
    this.route('GET', `${base}/`, root);
    this.route('POST', `${base}/orders`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      if (body.status !== undefined && !statuses.includes(String(body.status)))
        return refuse('Invalid status.');
      // Runs before the order is built, so its lines take lower ids than the order itself: if the
      // next id is 502, a single line gets 502 and the order 503.
      const lines = linesOf(body.line_items);
      if (typeof lines === 'string') return refuse(lines);
      const now = new Date().toISOString().slice(0, 19);
      // Each line total is rounded to whole cents before adding, which keeps floating point
      // remainders out: "9" and "19.99" give 900 + 1999 = 2899 and so "28.99".
      const total = lines.reduce((sum, l) => sum + Math.round(Number(l.total) * 100), 0) / 100;
      // Defaults stand before the body and may be overridden; what follows it is the store's own
      // and may not. The site's time and GMT start out equal, and meta entries are reduced to key
      // and value with a fresh id.
      const order: Row = {
        status: 'pending',
        billing: {},
        shipping: {},
        ...body,
        id: this.nextId++,
        line_items: lines,
        total: total.toFixed(2),
        total_tax: '0.00',
        date_created: now,
        date_created_gmt: now,
        date_modified: now,
        date_paid: body.set_paid === true ? now : null,
        meta_data: recordsOf(body.meta_data).map((entry) => ({
          id: this.nextId++,
          key: entry.key,
          value: entry.value,
        })),
      };
      // Payment moves only a pending order on; a status such as completed, sent together with
      // set_paid, is kept.
      if (body.set_paid === true && order.status === 'pending') order.status = 'processing';
      // The spread of the body brought set_paid along; it is an instruction, not a field of the
      // order, and would otherwise show up in replies.
      delete order.set_paid;
      this.orders.push(order);
      return json(shown(order), 201);
    });
    // Newest first, created after a time (the site's own, or GMT when asked), paged.
    this.route('GET', `${base}/orders`, (req) => {
      const after = req.query.get('after');
      // The first 19 characters are date and time without fraction or offset, and the added Z
      // reads them as UTC. Created times are parsed the same way below, so the time zone of the
      // machine has no influence.
      const since = after === null ? undefined : Date.parse(`${after.slice(0, 19)}Z`);
      // Without "after", since is undefined and passes this check; an unreadable time parses to
      // NaN and is refused.
      if (Number.isNaN(since)) return invalidParam('after');
      const perPage = Number(req.query.get('per_page') ?? 10);
      if (!Number.isInteger(perPage) || perPage < 1 || perPage > 100) return invalidParam('per_page');
      const page = Number(req.query.get('page') ?? 1);
      const gmt = req.query.get('dates_are_gmt') === 'true';
      // filter makes a new array, so reversing it leaves the stored order of rows alone. An order
      // created exactly at the given time is left out, as the comparison is strict.
      const listed = this.orders
        .filter((order) => {
          if (since === undefined) return true;
          const created = String(gmt ? order.date_created_gmt : order.date_created);
          return Date.parse(`${created}Z`) > since;
        })
        .reverse();
      // An empty result still reports one page, unlike the product, variation and category lists,
      // which report 0.
      const pages = Math.max(1, Math.ceil(listed.length / perPage));
      return json(pageOf(listed, page, perPage).map(shown), 200, {
        'X-WP-Total': String(listed.length),
        'X-WP-TotalPages': String(pages),
      });
    });
    this.route('GET', `${base}/orders/:id`, (_req, [id]) => {
      const order = findOrder(id);
      return order ? json(shown(order)) : invalidOrder();
    });
    this.route('PUT', `${base}/orders/:id`, (req, [id]) => {
      const order = findOrder(id);
      if (!order) return invalidOrder();
      const body = (req.json() as Row | undefined) ?? {};
      if (body.status !== undefined && !statuses.includes(String(body.status)))
        return refuse('Invalid status.');
      // The existing lines stay, with the ids that refunds refer to. set_paid is not stored
      // either, but stamps date_paid below.
      for (const [field, value] of Object.entries(body))
        if (field !== 'id' && field !== 'set_paid' && field !== 'line_items') order[field] = value;
      if (body.set_paid === true) order.date_paid = new Date().toISOString().slice(0, 19);
      order.date_modified = new Date().toISOString().slice(0, 19);
      return json(shown(order));
    });
    this.route('DELETE', `${base}/orders/:id`, (req, [id]) => {
      const order = findOrder(id);
      if (!order) return invalidOrder();
      if (req.query.get('force') !== 'true') {
        // The row is kept with this status, and findOrder no longer returns it.
        order.status = 'trash';
        return json(shown(order));
      }
      this.orders.splice(this.orders.indexOf(order), 1);
      return json(shown(order));
    });
  }

  /**
   * Refunds of an order: the amount and each line's refund_total as decimal texts,
   * the lines by the store's own line ids, with whole units the line still has.
   */
  private refundRoutes(base: string): void {
    const refuse = (message: string) =>
      json({ code: 'woocommerce_rest_cannot_create_order_refund', message, data: { status: 500 } }, 500);
    // Digits with an optional fraction: "12.50" and "0" pass, while the number 12.5, "-1" and
    // "12." do not.
    const decimalText = (value: unknown) => typeof value === 'string' && /^\d+(\.\d+)?$/.test(value);
    this.route('POST', `${base}/orders/:id/refunds`, (req, [id]) => {
      const order = this.orders.find((o) => String(o.id) === id && o.status !== 'trash');
      if (!order)
        return json({ code: 'woocommerce_rest_shop_order_invalid_id', message: 'Invalid ID.' }, 404);
      const body = (req.json() as Row | undefined) ?? {};
      // The amount must be above zero, whereas a line's refund_total below may be "0".
      if (!decimalText(body.amount) || Number(body.amount) <= 0) return refuse('Invalid refund amount.');
      const lines = Array.isArray(body.line_items) ? (body.line_items as Row[]) : [];
      if (lines.some((line) => !decimalText(line.refund_total)))
        return refuse('line_items[refund_total] is not of type string.');
      // Asked last, once the formats are known to be right. A text it returns is the reason for
      // refusal, and no refund id is used up then.
      const problem = this.takeRefund(id!, lines, order.line_items as Row[], body);
      if (problem) return refuse(problem);
      return json({ id: this.nextId++, amount: body.amount, reason: body.reason, line_items: lines }, 201);
    });
  }

  /** Stores a category as the store would make it, with an id, a slug and a count. */
  addCategory(body: Row): Row {
    // Does no checking of its own, so a test can add rows directly; the POST route checks name and
    // parent before it calls this.
    const name = String(body.name ?? '');
    // Defaults give way to the body, and an id or slug is made only when none is given. "Garden
    // Tools" becomes "garden-tools", as a run of spaces turns into one hyphen.
    const category: Row = {
      parent: 0,
      description: '',
      display: 'default',
      image: null,
      menu_order: 0,
      count: 0,
      ...body,
      id: body.id ?? this.nextId++,
      slug: body.slug ?? name.toLowerCase().replace(/\s+/g, '-'),
    };
    this.categories.push(category);
    return category;
  }

  private categoryRoutes(base: string): void {
    const invalidTerm = () =>
      json(
        { code: 'woocommerce_rest_term_invalid', message: 'Resource does not exist.', data: { status: 404 } },
        404,
      );
    // Compares as text, so the path's "501" finds the category with the number 501.
    const findCategory = (id: string | undefined) => this.categories.find((c) => String(c.id) === id);
    this.route('GET', `${base}/products/categories`, (req) => {
      const perPage = Number(req.query.get('per_page') ?? 10);
      const page = Number(req.query.get('page') ?? 1);
      if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE)
        return invalidParam('per_page');
      return json(pageOf(this.categories, page, perPage), 200, {
        'X-WP-Total': String(this.categories.length),
        'X-WP-TotalPages': String(Math.ceil(this.categories.length / perPage)),
      });
    });
    this.route('GET', `${base}/products/categories/:id`, (_req, [id]) => {
      const found = findCategory(id);
      return found ? json(found) : invalidTerm();
    });
    this.route('POST', `${base}/products/categories`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      if (typeof body.name !== 'string' || body.name === '') return invalidParam('name');
      // A missing parent, 0 and "0" all mean the top level and need no lookup. Any other value
      // must be the id of a stored category, or the reply is 400.
      if (Number(body.parent ?? 0) !== 0 && !findCategory(String(body.parent))) {
        return json(
          {
            code: 'woocommerce_rest_term_invalid',
            message: 'Parent resource does not exist.',
            data: { status: 400 },
          },
          400,
        );
      }
      return json(this.addCategory(body), 201);
    });
    this.route('PUT', `${base}/products/categories/:id`, (req, [id]) => {
      const found = findCategory(id);
      if (!found) return invalidTerm();
      const body = (req.json() as Row | undefined) ?? {};
      // The slug is not made anew when the name changes; it stays until a body carries one.
      for (const [field, value] of Object.entries(body)) if (field !== 'id') found[field] = value;
      return json(found);
    });
    this.route('DELETE', `${base}/products/categories/:id`, (req, [id]) => {
      const found = findCategory(id);
      if (!found) return invalidTerm();
      // Here the category is looked up first, so an unknown id gives 404 with or without force,
      // while a known one without force gives 501.
      if (req.query.get('force') !== 'true') {
        return json(
          {
            code: 'woocommerce_rest_trash_not_supported',
            message: 'Resource does not support trashing.',
            data: { status: 501 },
          },
          501,
        );
      }
      this.categories.splice(this.categories.indexOf(found), 1);
      return json(found);
    });
  }

  /** Stores a product as the store would make it, with an id and its times. */
  addProduct(body: Row): Row {
    // Serves both the POST route and tests that fill the catalogue directly. Defaults give way to
    // the body, and an id from the body is kept, so only products without one use the counter.
    const now = new Date().toISOString().slice(0, 19);
    const product: Row = {
      type: 'simple',
      status: 'publish',
      categories: [],
      images: [],
      variations: [],
      ...body,
      id: body.id ?? this.nextId++,
      date_created: body.date_created ?? now,
      date_modified: body.date_modified ?? now,
    };
    // Runs before the product is stored, so price and stock_status already fit the given fields: a
    // stock_quantity of 0 makes it outofstock.
    this.derive(product);
    this.products.push(product);
    return product;
  }

  /**
   * The common lookup for product, variation and order line checks. It returns the stored row, so
   * changes made to the result are changes to the catalogue.
   */
  find(id: string | undefined): Row | undefined {
    return this.products.find((p) => String(p.id) === id && p.status !== 'trash');
  }

  /** The store's own fields that follow from the written ones; a level counts only where stock is managed. */
  private derive(product: Row): void {
    // price is overwritten whenever a regular price is known, so a price sent alone does not last
    // on such a product.
    if (product.regular_price !== undefined) product.price = product.regular_price;
    // Has to come before the check below: a quantity of 7 on an unmanaged product becomes null, is
    // then no number, and leaves stock_status as it was.
    if (product.manage_stock === false) product.stock_quantity = null;
    // A numeric level decides the status, even over a stock_status sent in the same body: 3 gives
    // instock, 0 gives outofstock.
    if (typeof product.stock_quantity === 'number') {
      product.stock_status = product.stock_quantity > 0 ? 'instock' : 'outofstock';
    }
    product.date_modified = new Date().toISOString().slice(0, 19);
  }

  /**
   * Checks the paging first, then filters, then pages, so the totals in the headers count the
   * matches and not the whole catalogue.
   */
  private list(req: RecordedRequest): FakeReply {
    const perPage = Number(req.query.get('per_page') ?? 10);
    const page = Number(req.query.get('page') ?? 1);
    if (!Number.isInteger(perPage) || perPage < 1 || perPage > MAX_PER_PAGE) return invalidParam('per_page');
    if (!Number.isInteger(page) || page < 1) return invalidParam('page');
    const search = req.query.get('search')?.toLowerCase();
    const category = req.query.get('category');
    const include = req.query.get('include')?.split(',');
    const stock = req.query.get('stock_status');
    // All given filters must hold, and an absent or empty search, category or stock_status is
    // ignored. A category may be named by id or slug and is compared with the entries on the
    // product itself. Statuses other than trash are all listed.
    const matching = this.products.filter(
      (p) =>
        p.status !== 'trash' &&
        (!search ||
          String(p.name ?? '')
            .toLowerCase()
            .includes(search)) &&
        (!category ||
          (Array.isArray(p.categories) &&
            (p.categories as Row[]).some((c) => String(c.id) === category || c.slug === category))) &&
        (!include || include.includes(String(p.id))) &&
        (!stock || p.stock_status === stock),
    );
    const totalPages = Math.ceil(matching.length / perPage);
    // With 25 matches at 10 per page there are 3 pages, so page 4 is refused. Without matches
    // there are 0 pages, and the first condition keeps page 1 from being refused.
    if (matching.length > 0 && page > totalPages) {
      return json(
        {
          code: 'rest_post_invalid_page_number',
          message: 'The page number requested is larger than the number of pages available.',
          data: { status: 400 },
        },
        400,
      );
    }
    return json(pageOf(matching, page, perPage), 200, {
      'X-WP-Total': String(matching.length),
      'X-WP-TotalPages': String(totalPages),
    });
  }

  /**
   * Undefined lets the request through. Key and secret are read on each call, so a test can change
   * them after construction.
   */
  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const credentials = basicCredentials(request);
    // Both halves must match. Where no credentials could be read, the optional chaining gives
    // undefined, which does not equal the key, and the request gets 401.
    if (credentials?.username === this.consumerKey && credentials.password === this.consumerSecret)
      return undefined;
    return json(
      {
        code: 'woocommerce_rest_cannot_view',
        message: 'Sorry, you cannot list resources.',
        data: { status: 401 },
      },
      401,
    );
  }
}
