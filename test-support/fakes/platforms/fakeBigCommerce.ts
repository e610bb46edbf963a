/*
 * Imitates the BigCommerce REST API in memory for tests, keeping products, images, categories,
 * webhooks, orders and refunds as plain records on one server object. The constructor registers
 * the routes; for each request the inherited handling finds the route, runs the credential check
 * and then calls the handler, which works directly on the stored records. Handlers with checks
 * make them before storing anything, so a refused request changes no record. Tests can seed and
 * inspect the same arrays the handlers use, or set an override field to force a certain answer.
 * The server must be started before orders are created over HTTP, because order replies carry
 * links built from its base URL.
 */
import { FakeApiServer, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/**
 * A loosely typed JSON record. Fields the handlers know nothing about are kept and sent back as
 * they came, so a test can use any field without a change here.
 */
type Row = Record<string, unknown>;

/**
 * The largest limit the product and category lists accept: 250 passes, 251 is answered with a 422.
 */
const MAX_LIMIT = 250;
/** Sub-records a product carries only when the request's include names them. */
const INCLUDABLE = ['variants', 'images', 'custom_fields', 'bulk_pricing_rules', 'primary_image'];

/**
 * Turns a missing or malformed list into an empty one, so callers can loop without checking. The
 * elements themselves are not checked.
 */
function rows(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * The 404 for a product. The order routes define their own function of the same name, with a
 * differently shaped body, which hides this one there.
 */
function notFound(): FakeReply {
  return json(
    {
      status: 404,
      title: 'The requested product was not found.',
      type: '/api-docs/getting-started/api-status-codes',
    },
    404,
  );
}

/**
 * A 422 whose errors object is keyed by field name, so one reply can report several fields at
 * once.
 */
function unprocessable(errors: Record<string, string>): FakeReply {
  return json({ status: 422, title: 'JSON data is missing or invalid', errors }, 422);
}

/**
 * BigCommerce API: "X-Auth-Token" (and "X-Auth-Client"), paths under
 * /stores/<hash>/<version>/ (orders, their lines and the store on v2, the rest on
 * v3), lists paged by limit/page with the totals in meta.pagination, sub-records
 * only when asked for by include, and product updates that keep every field and
 * image they do not name.
 */
/** One page of a v3 list as the API answers it: the page's records, shaped, under meta.pagination. */
export function bigCommerceList<T>(
  items: readonly T[],
  page: number,
  limit: number,
  shape: (item: T) => unknown,
): FakeReply {
  // With 120 items and a limit of 50, page 3 slices from 100 and holds 20 records, so count is 20,
  // total 120 and total_pages 3. A page past the end gives an empty data array with the same
  // totals.
  const data = pageOf(items, page, limit).map(shape);
  return json({
    data,
    meta: {
      pagination: {
        total: items.length,
        count: data.length,
        per_page: limit,
        current_page: page,
        total_pages: Math.ceil(items.length / limit),
        links: { current: `?page=${page}&limit=${limit}` },
      },
    },
  });
}

/** A level the catalog refuses: not a whole number, or below 0. */
function levelRefusal(body: Row): FakeReply | undefined {
  // An update that leaves the level out passes. A level that is present must be a real number, so
  // null, "5", 2.5 and -1 are all refused while 0 is accepted.
  if (body.inventory_level === undefined) return undefined;
  const level = body.inventory_level;
  if (typeof level === 'number' && Number.isInteger(level) && level >= 0) return undefined;
  return json(
    {
      status: 422,
      title: 'JSON data is missing or invalid',
      errors: { inventory_level: 'must be a whole number of 0 or more' },
    },
    422,
  );
}

/**
 * Handlers read the arrays through the instance at request time, so a test may replace products or
 * orders wholesale at any moment. Routes registered later win, so calling route after construction
 * overrides a built-in answer.
 */
export class FakeBigCommerceServer extends FakeApiServer {
  products: Row[] = [];
  hooks: Row[] = [];
  /**
   * Webhooks count their ids separately from every other record.
   */
  private hookId = 9001;
  /** The category ids the store has; a product naming another one is refused. */
  readonly categoryIds = new Set<number>([1, 18, 23]);
  /** Catalogue categories; parent_id 0 at the top level. */
  categories: Row[] = [];
  /** When set, a category write answers this body in place of {data, meta}. */
  categoryWriteReply: unknown;
  /** When set, the category list answers this body. */
  categoryListReply: unknown;
  /**
   * Shared by products, images, categories, orders, order lines and refunds, so ids handed out
   * here never repeat across those kinds. An id supplied in a body is kept without moving the
   * counter, so seeded ids should stay clear of the range from 111 upwards.
   */
  private nextId = 111;

  constructor(
    public storeHash = 'abc123',
    public accessToken = 'bc_token',
  ) {
    super();
    // Paths are fixed with the hash passed in, while the credential check reads the storeHash
    // field on each request. Changing the field later therefore makes these same paths answer 404
    // "Store not found"; changing accessToken takes effect at once as a 401.
    const base = `/stores/${storeHash}/v3/catalog`;
    this.orderRoutes(`/stores/${storeHash}`);
    // Webhooks: a store scope, an https destination (loopback allowed for the till's tests).
    this.route('POST', `/stores/${storeHash}/v3/hooks`, (req) => {
      // An empty body parses to undefined and is treated as an empty record, so it fails the scope
      // check with a 422 instead of throwing.
      const body = (req.json() as Row | undefined) ?? {};
      const scope = typeof body.scope === 'string' ? body.scope : '';
      if (!/^store\/[a-z_]+\/(\*|[a-z_]+)$/.test(scope)) {
        return json({ status: 422, title: 'Invalid scope', errors: { scope: 'invalid' } }, 422);
      }
      if (
        typeof body.destination !== 'string' ||
        !/^(https:\/\/|http:\/\/127\.0\.0\.1)/.test(body.destination)
      ) {
        return json({ status: 422, title: 'Invalid destination', errors: { destination: 'invalid' } }, 422);
      }
      // The id comes after the spread, so an id sent by the client is replaced.
      const hook = { ...body, id: this.hookId++ };
      this.hooks.push(hook);
      return json({ data: hook, meta: {} }, 201);
    });
    this.route('DELETE', `/stores/${storeHash}/v3/hooks/:id`, (_req, [id]) => {
      const index = this.hooks.findIndex((hook) => String(hook.id) === id);
      if (index < 0) return json({ status: 404, title: 'Not found' }, 404);
      return json({ data: this.hooks.splice(index, 1)[0], meta: {} });
    });
    this.route('GET', `${base}/summary`, () =>
      json({
        data: { inventory_count: this.products.length, variant_count: 0, primary_category_id: 18 },
        meta: {},
      }),
    );
    this.route('GET', `${base}/products`, (req) => this.list(req));
    this.route('GET', `${base}/products/:id`, (req, [id]) => {
      const product = this.find(id);
      return product ? json({ data: this.shape(product, req), meta: {} }) : notFound();
    });
    this.route('POST', `${base}/products`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      // Only an absent field counts as missing; 0, null and an empty text pass. A body with just
      // name and price gets one 422 naming both type and weight.
      const missing = ['name', 'type', 'weight', 'price'].filter((field) => body[field] === undefined);
      if (missing.length > 0) {
        return unprocessable(Object.fromEntries(missing.map((field) => [field, `${field} is required`])));
      }
      const refused = this.unknownCategories(body);
      if (refused) return refused;
      return json({ data: this.addProduct(body), meta: {} });
    });
    this.route('PUT', `${base}/products/:id`, (req, [id]) => {
      const product = this.find(id);
      if (!product) return notFound();
      const body = (req.json() as Row | undefined) ?? {};
      // Both checks run before the first field is written, so a refused update leaves the product
      // as it was. Unknown categories are reported ahead of a bad level.
      const refused = this.unknownCategories(body) ?? levelRefusal(body);
      if (refused) return refused;
      // Named fields are replaced whole, except images, which are merged so that those not
      // mentioned survive. The id is skipped because lookups depend on it.
      for (const [field, value] of Object.entries(body)) {
        if (field === 'id') continue;
        if (field === 'images') product.images = this.mergeImages(rows(product.images), rows(value));
        else product[field] = value;
      }
      // Set after the loop, so it overrides a date_modified sent in the body.
      product.date_modified = new Date().toISOString();
      return json({ data: product, meta: {} });
    });
    this.route('DELETE', `${base}/products/:id`, (_req, [id]) => {
      const product = this.find(id);
      if (!product) return notFound();
      this.products.splice(this.products.indexOf(product), 1);
      // No body is set, so the reply goes out empty.
      return { status: 204 };
    });
    this.categoryRoutes(base);
    // A variant's own stock: a whole, non-negative level, as the catalog's schema takes it.
    this.route('PUT', `${base}/products/:id/variants/:variant`, (req, [id, variantId]) => {
      const product = this.find(id);
      if (!product) return notFound();
      // The variant found is the record inside the product, so the update below shows up in later
      // product reads that include variants.
      const variant = rows(product.variants).find((entry) => String(entry.id) === variantId);
      if (!variant) return json({ status: 404, title: 'The variant was not found.' }, 404);
      const body = (req.json() as Row | undefined) ?? {};
      const refused = levelRefusal(body);
      if (refused) return refused;
      for (const [field, value] of Object.entries(body)) if (field !== 'id') variant[field] = value;
      variant.date_modified = new Date().toISOString();
      return json({ data: variant, meta: {} });
    });
  }

  /**
   * Defaults come first so that the body can override them, and the id comes last so that a
   * missing or null one is filled from the counter. Tests can call this directly to seed a
   * category, without the required-field check of the POST route.
   */
  addCategory(body: Row): Row {
    const category: Row = {
      parent_id: 0,
      description: '',
      is_visible: true,
      sort_order: 0,
      image_url: '',
      ...body,
      id: body.id ?? this.nextId++,
    };
    this.categories.push(category);
    return category;
  }

  private categoryRoutes(base: string): void {
    const categoryNotFound = () => json({ status: 404, title: 'Category not found' }, 404);
    const findCategory = (id: string | undefined) => this.categories.find((c) => String(c.id) === id);
    // The category has already been stored, or changed, by the time this runs. An override
    // therefore alters only the answer, letting a test pair a successful write with an unexpected
    // reply body.
    const written = (category: Row) =>
      this.categoryWriteReply !== undefined
        ? json(this.categoryWriteReply)
        : json({ data: category, meta: {} });
    this.route('GET', `${base}/categories`, (req) => {
      // Checked before the limit, so the override answers even a request whose limit would be
      // refused.
      if (this.categoryListReply !== undefined) return json(this.categoryListReply);
      const limit = Number(req.query.get('limit') ?? 50);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
        return unprocessable({ limit: 'limit must be a positive whole number, at most 250' });
      }
      // The total counts all categories, not those sent: with 60 stored and the default limit of
      // 50, data holds 50 and total says 60.
      return json({
        data: pageOf(this.categories, 1, limit),
        meta: { pagination: { total: this.categories.length } },
      });
    });
    this.route('GET', `${base}/categories/:id`, (_req, [id]) => {
      const found = findCategory(id);
      return found ? json({ data: found, meta: {} }) : categoryNotFound();
    });
    this.route('POST', `${base}/categories`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      const missing = ['name', 'parent_id'].filter((field) => body[field] === undefined);
      if (missing.length > 0) {
        return unprocessable(Object.fromEntries(missing.map((field) => [field, `${field} is required`])));
      }
      return written(this.addCategory(body));
    });
    this.route('PUT', `${base}/categories/:id`, (req, [id]) => {
      const found = findCategory(id);
      if (!found) return categoryNotFound();
      const body = (req.json() as Row | undefined) ?? {};
      // Merges the named fields into the stored record; the id stays fixed.
      for (const [field, value] of Object.entries(body)) if (field !== 'id') found[field] = value;
      return written(found);
    });
    this.route('DELETE', `${base}/categories/:id`, (_req, [id]) => {
      const found = findCategory(id);
      if (!found) return categoryNotFound();
      this.categories.splice(this.categories.indexOf(found), 1);
      return { status: 204 };
    });
  }

  /** Stores a product as the store would make it, with ids for it and its images. */
  addProduct(body: Row): Row {
    // One timestamp serves both dates, so a new product has equal creation and modification times,
    // whatever dates the body carries.
    const now = new Date().toISOString();
    const product: Row = {
      is_visible: true,
      categories: [],
      variants: [],
      ...body,
      id: body.id ?? this.nextId++,
      date_created: now,
      date_modified: now,
    };
    // Replaces the raw images copied in by the spread with ones that have ids. On a fresh server,
    // a product sent with two images and no id becomes 111 and its images 112 and 113.
    product.images = this.mergeImages([], rows(body.images));
    this.products.push(product);
    return product;
  }

  /**
   * Compares as text because path parameters arrive as strings. It returns the stored record
   * itself, not a copy, and the update and delete routes rely on that.
   */
  find(id: string | undefined): Row | undefined {
    return this.products.find((p) => String(p.id) === id);
  }

  /** An image with the id of a stored one changes it; one without an id is added; the others stay. */
  private mergeImages(stored: Row[], given: Row[]): Row[] {
    // Works on copies, so the stored images stay untouched until the caller assigns the result.
    const result = stored.map((image) => ({ ...image }));
    for (const image of given) {
      // Ids are compared strictly, so "112" does not match a stored 112. An image whose id matches
      // nothing is added under a new id, replacing the one it came with.
      const match = image.id === undefined ? undefined : result.find((s) => s.id === image.id);
      if (match) Object.assign(match, image);
      else result.push({ ...image, id: this.nextId++, url_standard: image.image_url ?? image.url_standard });
    }
    return result;
  }

  private unknownCategories(body: Row): FakeReply | undefined {
    // Ids are converted to numbers, so "18" is accepted like 18, and a body without a categories
    // array passes. The check is against categoryIds, not the categories list.
    const unknown = (Array.isArray(body.categories) ? body.categories : []).filter(
      (id) => !this.categoryIds.has(Number(id)),
    );
    return unknown.length > 0
      ? unprocessable({ categories: `Category ${unknown.join(', ')} does not exist` })
      : undefined;
  }

  /** The product with only the sub-records the include asks for. */
  private shape(product: Row, req: RecordedRequest): Row {
    // Without an include the set is empty and all the includable fields are dropped. With
    // include=images only images come back, next to the ordinary fields.
    const include = new Set(req.query.get('include')?.split(',') ?? []);
    return Object.fromEntries(
      Object.entries(product).filter(([field]) => !INCLUDABLE.includes(field) || include.has(field)),
    );
  }

  private list(req: RecordedRequest): FakeReply {
    // An absent limit or page takes its default, but an empty one becomes 0 and is refused.
    const limit = Number(req.query.get('limit') ?? 50);
    const page = Number(req.query.get('page') ?? 1);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT || !Number.isInteger(page) || page < 1) {
      return unprocessable({ limit: 'limit and page must be positive whole numbers, limit at most 250' });
    }
    const keyword = req.query.get('keyword')?.toLowerCase();
    const categories = req.query.get('categories:in')?.split(',').map(Number);
    const ids = req.query.get('id:in')?.split(',');
    // A product must satisfy every filter given. The keyword may appear in the name or the SKU in
    // any letter case, one shared category is enough, and an empty keyword filters nothing.
    const matching = this.products.filter(
      (p) =>
        (!keyword ||
          String(p.name ?? '')
            .toLowerCase()
            .includes(keyword) ||
          String(p.sku ?? '')
            .toLowerCase()
            .includes(keyword)) &&
        (!categories ||
          (Array.isArray(p.categories) && p.categories.some((c) => categories.includes(Number(c))))) &&
        (!ids || ids.includes(String(p.id))),
    );
    // Paging comes after filtering, so the totals count the matching products only.
    return bigCommerceList(matching, page, limit, (p) => this.shape(p, req));
  }

  orders: Row[] = [];
  /** While set, an order's line list is answered with this reply (the order itself still reads). */
  orderLinesFailure: FakeReply | undefined;
  /**
   * Lines by numeric order id, kept apart so that reading an order does not reveal them. An order
   * pushed straight into the orders array has no entry here and reads as having no lines.
   */
  private readonly orderProducts = new Map<number, Row[]>();

  /**
   * The store and its orders: a status id the store knows, at least one product,
   * each naming a product the store holds or a custom one (id 0) with a name, and
   * whole positive quantities. An order is read without its lines, which live
   * under the order's own products resource.
   */
  private orderRoutes(store: string): void {
    // orders, their lines and the store's details are V2 resources; refunds are V3 ones
    const base = `${store}/v2`;
    const statuses = new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14]);
    // Errors from these local helpers are arrays of one status and message pair, unlike the object
    // with a title used by the catalog routes. The refunds route uses this 404 too.
    const notFound = () => json([{ status: 404, message: 'The requested resource was not found.' }], 404);
    const invalid = (details: string) => json([{ status: 400, message: details }], 400);
    const findOrder = (id: string | undefined) => this.orders.find((o) => String(o.id) === id);
    this.route('GET', `${base}/store`, () =>
      json({ id: this.storeHash, name: 'Fake store', currency: 'USD' }),
    );
    this.route('POST', `${base}/orders`, (req) => {
      const body = (req.json() as Row | undefined) ?? {};
      if (body.status_id !== undefined && !statuses.has(Number(body.status_id)))
        return invalid('The field status_id is invalid.');
      const products = Array.isArray(body.products) ? (body.products as Row[]) : [];
      if (products.length === 0) return invalid('The field products cannot be empty.');
      // Lines are collected here and stored only once all have passed, so one bad line means no
      // order at all.
      const kept: Row[] = [];
      for (const product of products) {
        if (!Number.isInteger(product.quantity) || (product.quantity as number) < 1)
          return invalid('The field quantity is invalid.');
        if (product.product_id !== 0 && !this.find(String(product.product_id)))
          return invalid(`Product ${String(product.product_id)} does not exist.`);
        if (product.product_id === 0 && (typeof product.name !== 'string' || product.name === ''))
          return invalid('A custom product needs a name.');
        // Each line gets its own id, which is what refunds refer to, not the product id. The price
        // is kept as text: 12.5 becomes "12.5" and a missing price "0".
        kept.push({ ...product, id: this.nextId++, price_inc_tax: String(product.price_inc_tax ?? '0') });
      }
      // Taken after the lines have theirs: with the counter at 114, an order of two lines gives
      // them 114 and 115 and itself becomes 116.
      const id = this.nextId++;
      const now = new Date().toUTCString();
      const order: Row = {
        ...body,
        id,
        status_id: body.status_id ?? 1,
        date_created: now,
        date_modified: now,
      };
      delete order.products;
      // The order carries a link to its lines in place of the lines themselves. The base URL is
      // read now, as it is only known once the server has started.
      order.products = {
        url: `${this.baseUrl}${base}/orders/${id}/products`,
        resource: `/orders/${id}/products`,
      };
      this.orders.push(order);
      this.orderProducts.set(id, kept);
      return json(order, 201);
    });
    // Listed from a creation time on (RFC 2822 or ISO 8601), sorted, paged; a page with none is 204.
    this.route('GET', `${base}/orders`, (req) => {
      const min = req.query.get('min_date_created');
      // An absent minimum stays undefined, which is not NaN, so only a date that cannot be parsed
      // is refused.
      const since = min === null ? undefined : Date.parse(min);
      if (Number.isNaN(since)) return invalid('The field min_date_created is invalid.');
      const limit = Number(req.query.get('limit') ?? 50);
      if (!Number.isInteger(limit) || limit < 1 || limit > 250) return invalid('The field limit is invalid.');
      const page = Number(req.query.get('page') ?? 1);
      const sort = req.query.get('sort') ?? 'id:asc';
      if (!['id:asc', 'id:desc', 'date_created:asc', 'date_created:desc'].includes(sort))
        return invalid('The field sort is invalid.');
      // Creation dates are stored in whole seconds. An order made at 10:00:00.700 counts as
      // 10:00:00, so a minimum of 10:00:00.500 leaves it out.
      const listed = this.orders.filter(
        (order) => since === undefined || Date.parse(String(order.date_created)) >= since,
      );
      // Orders created here are appended with rising ids and times, so insertion order serves as
      // ascending for both sort fields. The filter made a new array, so reversing it does not
      // disturb the stored orders.
      if (sort.endsWith(':desc')) listed.reverse();
      const shown = listed.slice((page - 1) * limit, page * limit);
      return shown.length === 0 ? { status: 204 } : json(shown);
    });
    this.route('GET', `${base}/orders/:id`, (_req, [id]) => {
      const order = findOrder(id);
      return order ? json(order) : notFound();
    });
    this.route('GET', `${base}/orders/:id/products`, (_req, [id]) => {
      // Comes before the lookup, so while it is set even an unknown order id gets this failure.
      if (this.orderLinesFailure) return this.orderLinesFailure;
      const order = findOrder(id);
      return order ? json(this.orderProducts.get(order.id as number) ?? []) : notFound();
    });
    // Refunds: products by their order product ids, an offline payment within what the order holds.
    this.route('POST', `${store}/v3/orders/:id/payment_actions/refunds`, (req, [id]) => {
      const order = findOrder(id);
      if (!order) return notFound();
      const body = (req.json() as Row | undefined) ?? {};
      const refuse = (title: string) => json({ status: 422, title, type: 'refund_invalid' }, 422);
      const items = Array.isArray(body.items) ? (body.items as Row[]) : [];
      if (items.some((item) => item.item_type !== 'PRODUCT' || !Number.isInteger(item.item_id)))
        return refuse('Each item needs item_type PRODUCT and a numeric item_id');
      const payments = Array.isArray(body.payments) ? (body.payments as Row[]) : [];
      if (payments.length !== 1 || typeof payments[0]?.amount !== 'number' || !payments[0].provider_id)
        return refuse('One payment with a provider and an amount is required');
      const lines = items.map((item) => ({ id: item.item_id, quantity: item.quantity }));
      // Runs last because it counts the units as refunded when it succeeds. For a line of 3 units,
      // a refund of 2 passes and a second refund of 2 is refused with 1 unit left.
      const problem = this.takeRefund(id!, lines, this.orderProducts.get(order.id as number) ?? [], body);
      if (problem) return refuse(problem);
      return json({ data: { id: this.nextId++, order_id: order.id, total: payments[0].amount } }, 201);
    });
    this.route('PUT', `${base}/orders/:id`, (req, [id]) => {
      const order = findOrder(id);
      if (!order) return notFound();
      // All refusals below come before the first write. The id and the products link are then
      // skipped silently, so an update cannot renumber an order or replace its lines.
      const body = (req.json() as Row | undefined) ?? {};
      if (body.status_id !== undefined && !statuses.has(Number(body.status_id)))
        return invalid('The field status_id is invalid.');
      // Set on creation only.
      if (body.external_id !== undefined) return invalid("The field 'external_id' cannot be written to.");
      for (const [field, value] of Object.entries(body))
        if (field !== 'id' && field !== 'products') order[field] = value;
      order.date_modified = new Date().toUTCString();
      return json(order);
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    // The store is checked before the token, so a wrong store gives 404 even with a valid token.
    // Node lowercases incoming header names, hence the lowercase key below.
    if (!request.path.startsWith(`/stores/${this.storeHash}/`)) {
      return json({ status: 404, title: 'Store not found' }, 404);
    }
    if (request.headers['x-auth-token'] === this.accessToken) return undefined;
    return json({ status: 401, title: 'No valid credentials were found in this request' }, 401);
  }
}
