/*
 * Answers Shopify Admin API calls from arrays held in memory, under paths that carry one API
 * version. The constructor registers the routes; their handlers find a record by its id as text
 * and change it in place, so later calls and code holding the record see the change. Product lists
 * pass through a cursor that carries both the position and the filters from page to page. Orders
 * are built in steps: the lines are checked and priced, totals are worked out from them, and the
 * order is stored. A completed draft takes the last two steps again with the lines it already has.
 */
import { FakeApiServer, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type Row = Record<string, unknown>;

/**
 * The offset counts places in the filtered list and names no product, so adding or removing
 * products between two requests shifts what the next page shows.
 */
interface Cursor {
  offset: number;
  filters: Record<string, string>;
}

/** The list filters a cursor carries, as the store takes them from the first page's query. */
const LIST_FILTERS = ['title', 'ids', 'product_type'] as const;
/** Besides page_info, a cursor request may only say these. */
const CURSOR_PARAMS = new Set(['page_info', 'limit', 'fields']);
const MAX_LIMIT = 250;

/**
 * The base64url alphabet has no "+", "/" or "=", so the cursor can stand in a query string without
 * escaping.
 */
function encodeCursor(cursor: Cursor): string {
  return Buffer.from(JSON.stringify(cursor)).toString('base64url');
}

/**
 * Gives undefined for text that is no cursor, which list turns into a 400. The try also covers
 * text that decodes to null, since reading offset from it throws.
 */
function decodeCursor(text: string): Cursor | undefined {
  try {
    const cursor = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as Cursor;
    return typeof cursor.offset === 'number' && typeof cursor.filters === 'object' ? cursor : undefined;
  } catch {
    return undefined;
  }
}

function notFound(): FakeReply {
  return json({ errors: 'Not Found' }, 404);
}

/**
 * Anything but an array counts as empty, so callers need no check for an absent list. The array
 * comes back itself and not as a copy; variants() depends on that to write into the stored
 * variants.
 */
function rows(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

/**
 * Shopify Admin API: "X-Shopify-Access-Token", versioned paths, lists paged by
 * opaque page_info cursors in the Link header (a cursor request may carry nothing
 * but limit and fields), and product writes whose variants, images and options
 * are kept by id and replaced when they come without one.
 */
export class FakeShopifyServer extends FakeApiServer {
  /**
   * Products placed here directly need ids of their own, for the variants too; addProduct hands
   * them out.
   */
  products: Row[] = [];
  /** Price rules by id, and their discount codes ({id, price_rule_id, code}). */
  priceRules: Row[] = [];
  discountCodes: Row[] = [];
  /** Collections, the store's categories: custom ones are written by the API, smart ones only read. */
  customCollections: Row[] = [];
  smartCollections: Row[] = [];
  draftOrders: Row[] = [];
  orders: Row[] = [];
  webhooks: Row[] = [];
  /** The store's locations; inventory levels are kept at an active one. */
  locations: Row[] = [{ id: 7001, name: 'Shop floor', active: true }];
  /**
   * One counter serves products, variants, images, options, collections, webhooks, drafts, orders,
   * order lines and refunds, so the ids it gives do not repeat between kinds. Ids set by a fixture
   * should stay out of its way.
   */
  private nextId = 1001;

  constructor(
    public accessToken = 'shpat_fake',
    readonly version = '2024-01',
  ) {
    super();
    const base = `/admin/api/${version}`;
    this.route('GET', `${base}/shop.json`, () =>
      json({ shop: { id: 1, name: 'Fake shop', currency: 'GBP' } }),
    );
    this.route('GET', `${base}/products.json`, (req) => this.list(req));
    this.stockRoutes(base);
    // Webhook subscriptions: a known topic, an https (or loopback) address and the json format.
    this.route('POST', `${base}/webhooks.json`, (req) => {
      const body = (req.json() as { webhook?: Row } | undefined)?.webhook;
      const topic = typeof body?.topic === 'string' ? body.topic : '';
      const address = typeof body?.address === 'string' ? body.address : '';
      // The form is what counts: "orders/create" passes, "orders" and "Orders/Create" do not. A
      // topic that is not a text became '' above and fails here too.
      if (!/^[a-z_]+\/[a-z_]+$/.test(topic))
        return json({ errors: { topic: ['Invalid topic specified.'] } }, 422);
      if (!/^(https:\/\/|http:\/\/127\.0\.0\.1)/.test(address)) {
        return json({ errors: { address: ['is invalid'] } }, 422);
      }
      if (body?.format !== undefined && body.format !== 'json' && body.format !== 'xml') {
        return json({ errors: { format: ['is invalid'] } }, 422);
      }
      // The pair has to be new; the same address may be used again for another topic.
      if (this.webhooks.some((hook) => hook.topic === topic && hook.address === address)) {
        return json({ errors: { address: ['for this topic has already been taken'] } }, 422);
      }
      const webhook = { id: this.nextId++, topic, address, format: body?.format ?? 'json' };
      this.webhooks.push(webhook);
      return json({ webhook }, 201);
    });
    this.route('DELETE', `${base}/webhooks/:id.json`, (_req, [id]) => {
      const index = this.webhooks.findIndex((hook) => String(hook.id) === id);
      if (index < 0) return notFound();
      this.webhooks.splice(index, 1);
      return json({});
    });
    // The lookup finds a code ignoring case and, as Shopify does, answers with a 303 to the code itself.
    this.route('GET', `${base}/discount_codes/lookup.json`, (req) => {
      // An absent code becomes '', which finds nothing as long as no stored code is empty.
      const wanted = (req.query.get('code') ?? '').toLowerCase();
      const found = this.discountCodes.find((entry) => String(entry.code).toLowerCase() === wanted);
      if (!found) return notFound();
      // A path without a host, which the next route answers. Code 12 of price rule 3 leads to a
      // path ending in /price_rules/3/discount_codes/12.json.
      const location = `${base}/price_rules/${String(found.price_rule_id)}/discount_codes/${String(found.id)}.json`;
      return { status: 303, headers: { Location: location } };
    });
    this.route('GET', `${base}/price_rules/:rule/discount_codes/:id.json`, (_req, [rule, id]) => {
      // Both ids must fit: a code asked for under another price rule is not found, even though its
      // own id exists.
      const found = this.discountCodes.find((e) => String(e.id) === id && String(e.price_rule_id) === rule);
      return found ? json({ discount_code: found }) : notFound();
    });
    this.route('GET', `${base}/price_rules/:id.json`, (_req, [id]) => {
      const rule = this.priceRules.find((entry) => String(entry.id) === id);
      return rule ? json({ price_rule: rule }) : notFound();
    });
    this.route('GET', `${base}/products/:id.json`, (_req, [id]) => {
      const product = this.find(id);
      return product ? json({ product }) : notFound();
    });
    this.route('POST', `${base}/products.json`, (req) => {
      const body = (req.json() as { product?: Row } | undefined)?.product;
      if (!body || typeof body.title !== 'string' || body.title === '') {
        return json({ errors: { title: ["can't be blank"] } }, 422);
      }
      return json({ product: this.addProduct(body) }, 201);
    });
    this.route('PUT', `${base}/products/:id.json`, (req, [id]) => {
      const product = this.find(id);
      if (!product) return notFound();
      // A request without a product counts as an empty update: the fields stay and updated_at
      // alone moves on.
      const body = (req.json() as { product?: Row } | undefined)?.product ?? {};
      this.applyUpdate(product, body);
      return json({ product });
    });
    this.collectionRoutes(base);
    this.addOrderRoutes(base);
    this.refundRoutes(base);
    this.route('DELETE', `${base}/products/:id.json`, (_req, [id]) => {
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return notFound();
      this.products.splice(index, 1);
      return json({});
    });
  }

  /** Stores a collection as the store would make it, with an id and its times. */
  addCollection(kind: 'custom' | 'smart', body: Row): Row {
    const now = new Date().toISOString();
    // An id in the body is kept, which lets a fixture choose it; the times are overwritten in any
    // case.
    const collection: Row = { ...body, id: body.id ?? this.id(), updated_at: now, published_at: now };
    // No route adds a smart collection, so one gets in through this method or straight through the
    // array.
    (kind === 'custom' ? this.customCollections : this.smartCollections).push(collection);
    return collection;
  }

  private collectionRoutes(base: string): void {
    // Listing, reading and deleting work alike for both kinds and are registered here in pairs.
    // Creating and updating exist for custom collections alone and follow after the loop.
    for (const [kind, plural, single] of [
      ['custom', 'custom_collections', 'custom_collection'],
      ['smart', 'smart_collections', 'smart_collection'],
    ] as const) {
      // A function and not a stored array, so a collection array that is replaced later is still
      // the one the routes use.
      const list = () => (kind === 'custom' ? this.customCollections : this.smartCollections);
      this.route('GET', `${base}/${plural}.json`, () => json({ [plural]: list() }));
      this.route('GET', `${base}/${plural}/:id.json`, (_req, [id]) => {
        const found = list().find((c) => String(c.id) === id);
        return found ? json({ [single]: found }) : notFound();
      });
      this.route('DELETE', `${base}/${plural}/:id.json`, (_req, [id]) => {
        const index = list().findIndex((c) => String(c.id) === id);
        if (index < 0) return notFound();
        list().splice(index, 1);
        return json({});
      });
    }
    this.route('POST', `${base}/custom_collections.json`, (req) => {
      const body = (req.json() as { custom_collection?: Row } | undefined)?.custom_collection;
      if (!body || typeof body.title !== 'string' || body.title === '') {
        return json({ errors: { title: ["can't be blank"] } }, 422);
      }
      return json({ custom_collection: this.addCollection('custom', body) }, 201);
    });
    this.route('PUT', `${base}/custom_collections/:id.json`, (req, [id]) => {
      const found = this.customCollections.find((c) => String(c.id) === id);
      if (!found) return notFound();
      const body = (req.json() as { custom_collection?: Row } | undefined)?.custom_collection ?? {};
      // Fields not named in the body stay as they are, and a sent id is skipped so that the
      // collection keeps its own.
      for (const [field, value] of Object.entries(body)) if (field !== 'id') found[field] = value;
      found.updated_at = new Date().toISOString();
      return json({ custom_collection: found });
    });
  }

  /** Stores a product as the store would make it: ids for it, its variants, images and options. */
  addProduct(body: Row): Row {
    const now = new Date().toISOString();
    const product: Row = { ...body, id: body.id ?? this.id(), created_at: now, updated_at: now };
    // Entries are copied, so the caller's objects do not gain ids, and an id already given is
    // kept. The product draws its id first: on a fresh server a product with two variants and one
    // image becomes 1001, the variants 1002 and 1003, and the image 1004.
    product.variants = rows(body.variants).map((v) => ({ ...v, id: v.id ?? this.id() }));
    product.images = rows(body.images).map((i) => ({ ...i, id: i.id ?? this.id() }));
    product.options = rows(body.options).map((o) => ({ ...o, id: o.id ?? this.id() }));
    this.products.push(product);
    return product;
  }

  /**
   * Ids are compared as text because those from a path are text while stored ones are usually
   * numbers.
   */
  find(id: string | undefined): Row | undefined {
    return this.products.find((p) => String(p.id) === id);
  }

  /** Every variant of every product, each with the inventory item its stock is kept under. */
  variants(): Row[] {
    const all = this.products.flatMap((product) => rows(product.variants));
    // Writes into the stored variants, so the item id stays the same from then on. Variant 1002
    // gets item 901002, unless a fixture has already set one.
    for (const variant of all) variant.inventory_item_id ??= 900000 + Number(variant.id);
    return all;
  }

  /**
   * Stock as the Admin API keeps it: a variant's inventory item holds the level at
   * a location; adjust and set name both by id (numbers, or their text) and take a
   * whole number, refused with 422 otherwise. The variant's inventory_quantity
   * follows.
   */
  private stockRoutes(base: string): void {
    const notFound = () => json({ errors: 'Not Found' }, 404);
    // Anything that is neither a number nor a text of digits becomes '', which matches no numbered
    // record. With a plain String() an absent field would turn into "undefined" and could match a
    // record that has no id.
    const idOfField = (value: unknown) =>
      typeof value === 'number' || (typeof value === 'string' && /^\d+$/.test(value)) ? String(value) : '';
    // Shared by adjust and set, which differ in the body field they read and in how apply joins it
    // to the current quantity. The item, the location and the value are checked in this order
    // before anything is written.
    const level = (
      req: RecordedRequest,
      field: string,
      apply: (current: number, value: number) => number,
    ) => {
      const body = (req.json() as Row | undefined) ?? {};
      const item = this.variants().find(
        (variant) => String(variant.inventory_item_id) === idOfField(body.inventory_item_id),
      );
      if (!item) return json({ errors: ['Inventory item does not exist'] }, 422);
      const location = this.locations.find((entry) => String(entry.id) === idOfField(body.location_id));
      if (!location || location.active !== true)
        return json({ errors: ['Inventory level does not exist at this location'] }, 422);
      const value = body[field];
      if (typeof value !== 'number' || !Number.isInteger(value))
        return json({ errors: { [field]: ['must be an integer'] } }, 422);
      // With 5 in stock an adjustment of -2 gives 3, and setting 8 gives 8; a variant without a
      // quantity starts from 0. The number is held on the variant itself, so all active locations
      // share it.
      item.inventory_quantity = apply(Number(item.inventory_quantity ?? 0), value);
      item.updated_at = new Date().toISOString();
      return json({
        inventory_level: {
          inventory_item_id: item.inventory_item_id,
          location_id: location.id,
          available: item.inventory_quantity,
          updated_at: item.updated_at,
        },
      });
    };
    this.route('GET', `${base}/products/:id/variants.json`, (_req, [id]) => {
      const product = this.find(id);
      if (!product) return notFound();
      // Called for its effect: it gives the variants their inventory_item_id before they are
      // answered.
      this.variants();
      return json({ variants: rows(product.variants) });
    });
    this.route('GET', `${base}/variants/:id.json`, (_req, [id]) => {
      const variant = this.variants().find((entry) => String(entry.id) === id);
      return variant ? json({ variant }) : notFound();
    });
    this.route('GET', `${base}/locations.json`, () => json({ locations: this.locations }));
    this.route('POST', `${base}/inventory_levels/adjust.json`, (req) =>
      level(req, 'available_adjustment', (current, value) => current + value),
    );
    this.route('POST', `${base}/inventory_levels/set.json`, (req) =>
      level(req, 'available', (_current, value) => value),
    );
  }

  private id(): number {
    return this.nextId++;
  }

  private list(req: RecordedRequest): FakeReply {
    // Without a limit a page holds 50. Text that is no number becomes NaN and is refused by the
    // integer check below.
    const limit = Number(req.query.get('limit') ?? 50);
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
      return json({ errors: { limit: ['must be between 1 and 250'] } }, 400);
    }
    const pageInfo = req.query.get('page_info');
    let cursor: Cursor = { offset: 0, filters: {} };
    if (pageInfo !== null) {
      // The filters come from the cursor, so a request that repeats title next to page_info is
      // refused, even with the same value.
      const extra = [...req.query.keys()].filter((key) => !CURSOR_PARAMS.has(key));
      if (extra.length > 0) return json({ errors: { page_info: ['Invalid value.'] } }, 400);
      const decoded = decodeCursor(pageInfo);
      if (!decoded) return json({ errors: { page_info: ['Invalid value.'] } }, 400);
      cursor = decoded;
    } else {
      for (const name of LIST_FILTERS) {
        const value = req.query.get(name);
        if (value !== null) cursor.filters[name] = value;
      }
    }
    // The filtering is done afresh for each page, so the cursor's offset has meaning only together
    // with the filters it carries.
    const matching = this.products.filter((p) => this.matches(p, cursor.filters));
    const items = matching.slice(cursor.offset, cursor.offset + limit);
    const links: string[] = [];
    const link = (offset: number, rel: string) =>
      `<${this.baseUrl}${req.path}?limit=${limit}&page_info=${encodeCursor({ offset, filters: cursor.filters })}>; rel="${rel}"`;
    // With 120 matches and a limit of 50, offset 0 links to 50, offset 50 links back to 0 and on
    // to 100, and offset 100 links back to 50 alone, since 150 is past the end. Math.max keeps the
    // previous page from starting below 0 when the limit has grown between requests.
    if (cursor.offset > 0) links.push(link(Math.max(0, cursor.offset - limit), 'previous'));
    if (cursor.offset + limit < matching.length) links.push(link(cursor.offset + limit, 'next'));
    // Applied after paging, so it does not affect which products are on the page. Names a product
    // does not have are ignored. The links do not carry fields, so a client has to send them again
    // with each cursor.
    const fields = req.query.get('fields')?.split(',');
    const shaped = fields
      ? items.map((p) => Object.fromEntries(Object.entries(p).filter(([key]) => fields.includes(key))))
      : items;
    return json({ products: shaped }, 200, links.length > 0 ? { Link: links.join(', ') } : {});
  }

  /**
   * An empty filter value counts as not given. The title matches anywhere in the text and in any
   * case, while ids and product_type must match exactly; ids of "1001,1003" lets those two
   * products through.
   */
  private matches(product: Row, filters: Record<string, string>): boolean {
    if (
      filters.title &&
      !String(product.title ?? '')
        .toLowerCase()
        .includes(filters.title.toLowerCase())
    ) {
      return false;
    }
    if (filters.ids && !filters.ids.split(',').includes(String(product.id))) return false;
    if (filters.product_type && product.product_type !== filters.product_type) return false;
    return true;
  }

  /** Fields given replace the stored ones; listed entries with an id are kept and changed, the rest are new. */
  private applyUpdate(product: Row, body: Row): void {
    for (const [field, value] of Object.entries(body)) {
      if (field === 'id') continue;
      if (field === 'variants' || field === 'images' || field === 'options') {
        const stored = rows(product[field]);
        // The new list takes the place of the old one, so stored entries the body leaves out are
        // gone. With variants 1002 and 1003 stored, a body of { id: 1002, price: '9.00' } and {
        // title: 'XL' } keeps 1002 with its other fields, drops 1003 and gives XL a new id.
        product[field] = rows(value).map((entry) => {
          // The ids are compared strictly: the text "1002" does not find the number 1002, and such
          // an entry is stored as a new one under a new id.
          const match = entry.id === undefined ? undefined : stored.find((s) => s.id === entry.id);
          return match ? { ...match, ...entry } : { ...entry, id: this.id() };
        });
      } else {
        product[field] = value;
      }
    }
    product.updated_at = new Date().toISOString();
  }

  /**
   * Draft orders (open until completed, once), and orders. Lines name a variant the
   * store holds, or carry a title and a price of their own; the store prices them
   * and answers its amounts as texts, as Shopify does.
   */
  private addOrderRoutes(base: string): void {
    this.route('POST', `${base}/draft_orders.json`, (req) => {
      const body = (req.json() as { draft_order?: Row } | undefined)?.draft_order;
      const lines = this.orderLines(body?.line_items);
      // orderLines gives a text instead of a list when it refuses, so the type has to be tested
      // before the lines are used.
      if (typeof lines === 'string') return json({ errors: { line_items: [lines] } }, 422);
      const now = new Date().toISOString();
      const email = (body?.customer as Row | undefined)?.email;
      // What follows the spread wins over the body, so a client cannot set the id, the status or
      // the totals. The customer is cut down to the email, or is null without one.
      const draft: Row = {
        ...body,
        id: this.id(),
        status: 'open',
        line_items: lines,
        ...this.amounts(lines),
        customer: email ? { email, first_name: null, last_name: null } : null,
        created_at: now,
        updated_at: now,
      };
      this.draftOrders.push(draft);
      return json({ draft_order: draft }, 201);
    });
    this.route('GET', `${base}/draft_orders/:id.json`, (_req, [id]) => {
      const draft = this.draftOrders.find((d) => String(d.id) === id);
      return draft ? json({ draft_order: draft }) : notFound();
    });
    this.route('PUT', `${base}/draft_orders/:id/complete.json`, (req, [id]) => {
      const draft = this.draftOrders.find((d) => String(d.id) === id);
      if (!draft) return notFound();
      // A second completion would create a second order from the same draft, so it is refused
      // before addOrder is reached.
      if (draft.status === 'completed') {
        return json({ errors: { base: ['This draft order has already been completed'] } }, 422);
      }
      const pending = (req.json() as Row | undefined)?.payment_pending;
      // The order takes over the draft's fields, including the line items with their ids, and gets
      // an id of its own in addOrder. It counts as paid unless payment_pending is exactly true, so
      // a request without a body gives a paid order.
      const order = this.addOrder({
        ...draft,
        id: undefined,
        financial_status: pending === true ? 'pending' : 'paid',
        source_name: 'shopify_draft_order',
      });
      // Comes after addOrder because the draft records the id of the new order.
      Object.assign(draft, { status: 'completed', order_id: order.id, updated_at: new Date().toISOString() });
      return json({ draft_order: draft });
    });
    this.route('DELETE', `${base}/draft_orders/:id.json`, (_req, [id]) => {
      const index = this.draftOrders.findIndex((d) => String(d.id) === id);
      if (index < 0) return notFound();
      // A completed draft stays, as it holds the link to its order.
      if (this.draftOrders[index]?.status === 'completed') {
        return json({ errors: { base: ['A completed draft order cannot be deleted'] } }, 422);
      }
      this.draftOrders.splice(index, 1);
      return json({});
    });
    this.route('POST', `${base}/orders.json`, (req) => {
      const body = (req.json() as { order?: Row } | undefined)?.order;
      const lines = this.orderLines(body?.line_items);
      if (typeof lines === 'string') return json({ errors: { line_items: [lines] } }, 422);
      return json({ order: this.addOrder({ ...body, line_items: lines }) }, 201);
    });
    this.route('GET', `${base}/orders/:id.json`, (_req, [id]) => {
      const order = this.orders.find((o) => String(o.id) === id);
      return order ? json({ order }) : notFound();
    });
    this.route('PUT', `${base}/orders/:id.json`, (req, [id]) => {
      const order = this.orders.find((o) => String(o.id) === id);
      if (!order) return notFound();
      const body = (req.json() as { order?: Row } | undefined)?.order ?? {};
      // The id after the spread puts the store's own back over one sent in the body.
      Object.assign(order, { ...body, id: order.id, updated_at: new Date().toISOString() });
      return json({ order });
    });
  }

  /**
   * Refunds of an order: the lines by the store's line ids with whole units, and
   * transactions of kind "refund" whose amounts together stay within the order's total.
   */
  private refundRoutes(base: string): void {
    this.route('POST', `${base}/orders/:id/refunds.json`, (req, [id]) => {
      const order = this.orders.find((o) => String(o.id) === id);
      if (!order) return json({ errors: 'Not Found' }, 404);
      const refund = ((req.json() as { refund?: Row } | undefined)?.refund ?? {}) as Row;
      const transactions = rows(refund.transactions);
      // Written as "not above 0" so that NaN is refused as well; an amount that is no number would
      // slip past a test for 0 or less.
      if (transactions.some((t) => t.kind !== 'refund' || !(Number(t.amount) > 0)))
        return json({ errors: { transactions: ['must be refunds of an amount above 0'] } }, 422);
      // Added up in whole cents, since 0.1 + 0.2 is slightly more than 0.3 in floating point and
      // would go over a total of 0.30. In cents it is 10 + 20 against 30, and a refund of exactly
      // the total passes.
      const cents = transactions.reduce((sum, t) => sum + Math.round(Number(t.amount) * 100), 0);
      if (cents > Math.round(Number(order.total_price) * 100))
        return json({ errors: { base: ['Refund amount exceeds the order total'] } }, 422);
      // The lines name their order line in line_item_id, while the order's own rows carry it as
      // id; copying it to id lets takeRefund be given both lists in the same form.
      const lines = rows(refund.refund_line_items).map((line) => ({ ...line, id: line.line_item_id }));
      const problem = this.takeRefund(id!, lines, rows(order.line_items), { refund });
      if (problem) return json({ errors: { refund_line_items: [problem] } }, 422);
      return json({ refund: { id: this.id(), order_id: order.id, ...refund } }, 201);
    });
  }

  /**
   * Expects lines that have been through orderLines, since the totals are worked out from their
   * price and quantity without another check. The totals and the id come after the spread and
   * replace those of a draft or a request. The name counts orders and not ids: the first is #1001
   * and the third #1003, whatever their ids are.
   */
  private addOrder(body: Row): Row {
    const now = new Date().toISOString();
    const lines = rows(body.line_items);
    const order: Row = {
      ...body,
      ...this.amounts(lines),
      id: this.id(),
      name: `#${this.orders.length + 1001}`,
      created_at: now,
      updated_at: now,
    };
    this.orders.push(order);
    return order;
  }

  /** The lines as the store keeps them, or the reason it refuses them. */
  private orderLines(value: unknown): Row[] | string {
    const lines = rows(value);
    if (lines.length === 0) return 'must have at least one line item';
    const kept: Row[] = [];
    // The first line that fails decides the answer and nothing is kept. Ids already drawn for
    // earlier lines are not given back, so gaps in the numbering are normal.
    for (const line of lines) {
      if (!Number.isInteger(line.quantity) || (line.quantity as number) < 1)
        return 'quantity must be at least 1';
      let productId: unknown = null;
      let price = line.price;
      if (line.variant_id !== undefined && line.variant_id !== null) {
        if (typeof line.variant_id !== 'number') return 'variant_id must be a number';
        // The match is strict, number against number, so a variant stored with a text id is not
        // found.
        const product = this.products.find((p) => rows(p.variants).some((v) => v.id === line.variant_id));
        if (!product) return `variant ${String(line.variant_id)} does not exist`;
        productId = product.id;
        // A price on the line itself wins, and the variant's price fills in when there is none. If
        // the variant has no price either, the number check below refuses the line.
        price ??= rows(product.variants).find((v) => v.id === line.variant_id)?.price;
      } else if (typeof line.title !== 'string' || line.title === '' || price === undefined) {
        return 'a custom line item needs a title and a price';
      }
      if (!Number.isFinite(Number(price))) return 'price is not a number';
      // The price is kept as text with two decimals: 7 becomes "7.00" and "12.5" becomes "12.50".
      kept.push({ ...line, id: this.id(), product_id: productId, price: Number(price).toFixed(2) });
    }
    return kept;
  }

  private amounts(lines: Row[]): Row {
    // The unit price is rounded to cents before it is multiplied: 19.99 becomes 1999, three of
    // them 5997, and the total "59.97". No tax is worked out, so subtotal and total are the same.
    const cents = lines.reduce((sum, l) => sum + Math.round(Number(l.price) * 100) * Number(l.quantity), 0);
    const total = (cents / 100).toFixed(2);
    return { subtotal_price: total, total_tax: '0.00', total_price: total };
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    // The header name is in lower case, the form in which Node gives the headers of a request.
    // Undefined lets the request through.
    if (request.headers['x-shopify-access-token'] === this.accessToken) return undefined;
    return json(
      { errors: '[API] Invalid API key or access token (unrecognized login or wrong password)' },
      401,
    );
  }
}
