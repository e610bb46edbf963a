import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type Row = Record<string, unknown>;

interface Filter {
  field: string;
  value: string;
  condition: string;
}

function rows(value: unknown): Row[] {
  return Array.isArray(value) ? (value as Row[]) : [];
}

function noSuchProduct(): FakeReply {
  return json(
    { message: "The product that was requested doesn't exist. Verify the product and try again." },
    404,
  );
}

/**
 * The filter groups of a query's search criteria: the filters of one group are joined by OR,
 * groups by AND. The store takes the criteria's names in snake case or in camel case.
 */
export function filterGroups(query: URLSearchParams): Filter[][] {
  const groups = new Map<number, Map<number, Partial<Filter>>>();
  for (const [key, value] of query) {
    const match =
      /^searchCriteria\[(?:filter_groups|filterGroups)\]\[(\d+)\]\[filters\]\[(\d+)\]\[(field|value|condition_type|conditionType)\]$/.exec(
        key,
      );
    if (!match) continue;
    const group = groups.get(Number(match[1])) ?? new Map<number, Partial<Filter>>();
    groups.set(Number(match[1]), group);
    const filter = group.get(Number(match[2])) ?? {};
    group.set(Number(match[2]), filter);
    if (match[3] === 'field') filter.field = value;
    else if (match[3] === 'value') filter.value = value;
    else filter.condition = value;
  }
  return [...groups.values()].map((group) =>
    [...group.values()].map((f) => ({
      field: f.field ?? '',
      value: f.value ?? '',
      condition: f.condition ?? 'eq',
    })),
  );
}

/** SQL LIKE as the store runs it: "%" and "_" are wildcards, and a backslash makes the next character literal. */
function likePattern(value: string): RegExp {
  let source = '';
  for (let i = 0; i < value.length; i++) {
    const c = value[i] ?? '';
    if (c === '\\' && i + 1 < value.length) {
      i += 1;
      source += (value[i] ?? '').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    } else if (c === '%') source += '.*';
    else if (c === '_') source += '.';
    else source += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 'i');
}

/**
 * Magento REST API: bearer tokens, the administrator token exchange, lists by
 * searchCriteria (filter groups, page size, current page; a page past the end
 * answers the last page, as Magento does), products addressed by SKU, and saves
 * that change only what they carry (a save under an unknown SKU makes a product).
 */
export class FakeMagentoServer extends FakeApiServer {
  products: Row[] = [];
  /** Tokens the server accepts; the exchange adds the one it hands out. */
  readonly tokens = new Set<string>();
  adminUser = { username: 'admin', password: 'admin-pass' };
  issuedToken = 'magento-admin-token';
  private nextId = 2001;

  carts = new Map<number, Row[]>();
  orders: Row[] = [];

  constructor(accessToken = 'magento-integration-token') {
    super();
    this.tokens.add(accessToken);
    this.orderRoutes();
    this.route(
      'POST',
      '/rest/V1/integration/admin/token',
      (req) => {
        const body = req.json() as { username?: string; password?: string } | undefined;
        if (body?.username !== this.adminUser.username || body.password !== this.adminUser.password) {
          return json(
            { message: 'The account sign-in was incorrect or your account is disabled temporarily.' },
            401,
          );
        }
        this.tokens.add(this.issuedToken);
        return json(this.issuedToken);
      },
      { authenticated: false },
    );
    this.route('GET', '/rest/V1/products', (req) => this.list(req));
    // A SKU may hold "/" once decoded, so the SKU routes take the rest of the path.
    this.route('GET', /^\/rest\/V1\/products\/(.+)$/, (_req, [sku]) => {
      const product = this.findBySku(sku);
      return product ? json(product) : noSuchProduct();
    });
    this.route('POST', '/rest/V1/products', (req) => {
      const body = (req.json() as { product?: Row } | undefined)?.product;
      if (!body || typeof body.sku !== 'string' || body.sku === '') {
        return json(
          {
            message: 'The "%1" attribute value is empty. Set the attribute and try again.',
            parameters: ['sku'],
          },
          400,
        );
      }
      return json(this.save(body.sku, body));
    });
    this.route('PUT', /^\/rest\/V1\/products\/(.+)$/, (req, [sku]) => {
      const body = (req.json() as { product?: Row } | undefined)?.product ?? {};
      return json(this.save(sku ?? '', body));
    });
    this.route('DELETE', /^\/rest\/V1\/products\/(.+)$/, (_req, [sku]) => {
      const product = this.findBySku(sku);
      if (!product) return noSuchProduct();
      this.products.splice(this.products.indexOf(product), 1);
      return json(true);
    });
    // Added last, so a product's stock item is matched before the SKU routes' "rest of the path".
    this.stockRoutes();
  }

  /** Source items of the multi-source inventory: {sku, source_code, quantity, status}. */
  sourceItems: Row[] = [];
  /** The inventory sources the store knows. */
  readonly sources = new Set(['default']);

  /** The stock item of a product, as the store keeps it under the product. */
  stockItemOf(product: Row): Row {
    const extension = (product.extension_attributes as Row | undefined) ?? {};
    product.extension_attributes = extension;
    const item = (extension.stock_item as Row | undefined) ?? {};
    extension.stock_item = item;
    item.item_id ??= product.id;
    item.product_id ??= product.id;
    item.qty ??= 0;
    item.is_in_stock ??= false;
    return item;
  }

  /**
   * Stock by SKU: a product's stock item (read by SKU, written under the product's
   * SKU with the item's id and a numeric qty), the stock item list the probe
   * reads, and the source items of the multi-source inventory, which name a known
   * source and a product the store holds.
   */
  private stockRoutes(): void {
    const invalid = (message: string) => json({ message }, 400);
    this.route('GET', '/rest/V1/stockItems', (req) => {
      const size = Number(req.query.get('searchCriteria[pageSize]') ?? 0);
      const items = this.products.map((product) => this.stockItemOf(product));
      return json({ items: size > 0 ? items.slice(0, size) : items, total_count: items.length });
    });
    this.route('GET', /^\/rest\/V1\/stockItems\/(.+)$/, (_req, [sku]) => {
      const product = this.findBySku(sku);
      return product ? json(this.stockItemOf(product)) : noSuchProduct();
    });
    this.route('PUT', /^\/rest\/V1\/products\/(.+)\/stockItems\/([^/]+)$/, (req, [sku, itemId]) => {
      const product = this.findBySku(sku);
      if (!product) return noSuchProduct();
      const given = (req.json() as { stockItem?: Row } | undefined)?.stockItem;
      if (!given || typeof given.qty !== 'number' || !Number.isFinite(given.qty))
        return invalid('"qty" is not a number.');
      const item = this.stockItemOf(product);
      if (String(item.item_id) !== itemId && itemId !== '1')
        return invalid('The stock item was not found. Verify the stock item and try again.');
      item.qty = given.qty;
      if (typeof given.is_in_stock === 'boolean') item.is_in_stock = given.is_in_stock;
      return json(item.item_id);
    });
    this.route('GET', '/rest/V1/inventory/source-items', (req) => {
      const groups = filterGroups(req.query);
      const items = this.sourceItems.filter((entry) =>
        groups.every((group) =>
          group.some((f) => f.condition === 'eq' && String(entry[f.field]) === f.value),
        ),
      );
      return json({ items, total_count: items.length });
    });
    this.route('POST', '/rest/V1/inventory/source-items', (req) => {
      const given = (req.json() as { sourceItems?: unknown } | undefined)?.sourceItems;
      if (!Array.isArray(given) || given.length === 0) return invalid('"sourceItems" is required.');
      for (const entry of given as Row[]) {
        if (typeof entry.sku !== 'string' || !this.findBySku(entry.sku))
          return invalid(`Product with SKU "${String(entry.sku)}" does not exist.`);
        if (typeof entry.source_code !== 'string' || !this.sources.has(entry.source_code))
          return invalid(`Source "${String(entry.source_code)}" does not exist.`);
        if (typeof entry.quantity !== 'number' || (entry.status !== 0 && entry.status !== 1))
          return invalid('"quantity" and "status" must be numbers.');
      }
      for (const entry of given as Row[]) {
        const held = this.sourceItems.find(
          (item) => item.sku === entry.sku && item.source_code === entry.source_code,
        );
        if (held) Object.assign(held, entry);
        else this.sourceItems.push({ ...entry });
      }
      return json([]);
    });
  }

  /** Stores a product as the store would make it, with an id and its times. */
  addProduct(body: Row): Row {
    const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
    const product: Row = {
      status: 1,
      visibility: 4,
      type_id: 'simple',
      attribute_set_id: 4,
      custom_attributes: [],
      ...body,
      id: body.id ?? this.nextId++,
      created_at: now,
      updated_at: now,
    };
    this.products.push(product);
    return product;
  }

  findBySku(sku: string | undefined): Row | undefined {
    return this.products.find((p) => p.sku === sku);
  }

  /** A save under a SKU: changes the product the SKU names, or makes one when none has it. */
  private save(sku: string, body: Row): Row {
    const product = this.findBySku(sku);
    if (!product) return this.addProduct({ ...body, sku: body.sku ?? sku });
    for (const [field, value] of Object.entries(body)) {
      if (field === 'id') continue;
      if (field === 'custom_attributes') {
        const stored = rows(product.custom_attributes);
        for (const entry of rows(value)) {
          const match = stored.find((s) => s.attribute_code === entry.attribute_code);
          if (match) match.value = entry.value;
          else stored.push({ ...entry });
        }
        product.custom_attributes = stored;
      } else if (field === 'extension_attributes') {
        const stored = (product.extension_attributes as Row | undefined) ?? {};
        const given = (value as Row | undefined) ?? {};
        product.extension_attributes = {
          ...stored,
          ...given,
          stock_item: {
            ...((stored.stock_item as Row | undefined) ?? {}),
            ...((given.stock_item as Row | undefined) ?? {}),
          },
        };
      } else {
        product[field] = value;
      }
    }
    product.updated_at = new Date().toISOString().replace('T', ' ').slice(0, 19);
    return product;
  }

  private value(product: Row, field: string): string[] {
    if (field === 'entity_id') return [String(product.id)];
    if (field === 'category_id') {
      const links = rows((product.extension_attributes as Row | undefined)?.category_links);
      return links.map((link) => String(link.category_id));
    }
    if (field in product) return [String(product[field])];
    const attribute = rows(product.custom_attributes).find((a) => a.attribute_code === field);
    return attribute ? [String(attribute.value)] : [];
  }

  private matches(product: Row, filter: Filter): boolean {
    const values = this.value(product, filter.field);
    switch (filter.condition) {
      case 'eq':
        return values.includes(filter.value);
      case 'like':
        return values.some((v) => likePattern(filter.value).test(v));
      case 'in':
        return values.some((v) => filter.value.split(',').includes(v));
      default:
        return false;
    }
  }

  private list(req: RecordedRequest): FakeReply {
    const size = Number(req.query.get('searchCriteria[pageSize]') ?? 0);
    const page = Number(req.query.get('searchCriteria[currentPage]') ?? 1);
    const groups = filterGroups(req.query);
    const matching = this.products.filter((p) =>
      groups.every((group) => group.some((f) => this.matches(p, f))),
    );
    const lastPage = size > 0 ? Math.max(1, Math.ceil(matching.length / size)) : 1;
    const items = size > 0 ? pageOf(matching, Math.min(page, lastPage), size) : matching;
    return json({
      items,
      search_criteria: { filter_groups: [], page_size: size || undefined, current_page: page },
      total_count: matching.length,
    });
  }

  /**
   * Carts and orders as an administrator sees them: an empty cart answers its bare
   * id, an item names a product the store holds by SKU with a whole positive
   * quantity and the cart's own id, placing the order answers the bare order id
   * (a cart without items is refused), and an order takes comments.
   */
  private orderRoutes(): void {
    const noEntity = () =>
      json({ message: "The entity that was requested doesn't exist. Verify the entity and try again." }, 404);
    const noCart = (id: string | undefined) =>
      json(
        {
          message: 'No such entity with %fieldName = %fieldValue',
          parameters: { fieldName: 'cartId', fieldValue: id },
        },
        404,
      );
    this.route('POST', '/rest/V1/carts', () => {
      const id = this.nextId++;
      this.carts.set(id, []);
      return json(id);
    });
    this.route('POST', '/rest/V1/carts/:id/items', (req, [id]) => {
      const cart = this.carts.get(Number(id));
      if (!cart) return noCart(id);
      const item = ((req.json() as { cartItem?: Row } | undefined)?.cartItem ?? {}) as Row;
      if (String(item.quote_id) !== id) return json({ message: '"quote_id" does not match the cart.' }, 400);
      if (!Number.isInteger(item.qty) || (item.qty as number) < 1)
        return json({ message: 'The quantity is not valid.' }, 400);
      const product = typeof item.sku === 'string' ? this.findBySku(item.sku) : undefined;
      if (!product) return noSuchProduct();
      const line = {
        item_id: this.nextId++,
        sku: item.sku,
        qty: item.qty,
        name: product.name,
        price: product.price,
        product_id: product.id,
        quote_id: id,
      };
      cart.push(line);
      return json(line);
    });
    this.route('PUT', '/rest/V1/carts/:id/order', (req, [id]) => {
      const cart = this.carts.get(Number(id));
      if (!cart) return noCart(id);
      if (cart.length === 0) return json({ message: 'The cart has no items.' }, 400);
      const method = ((req.json() as Row | undefined)?.paymentMethod as Row | undefined)?.method;
      if (method !== 'checkmo')
        return json({ message: 'The requested Payment Method is not available.' }, 400);
      const entity = this.nextId++;
      const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
      const items = cart.map((line) => ({
        item_id: line.item_id,
        product_id: line.product_id,
        sku: line.sku,
        name: line.name,
        qty_ordered: line.qty,
        price: line.price,
        tax_amount: 0,
        row_total: Number(line.price) * Number(line.qty),
      }));
      const total = items.reduce((sum, line) => sum + line.row_total, 0);
      this.orders.push({
        entity_id: entity,
        increment_id: String(100000000 + entity),
        status: 'pending',
        items,
        subtotal: total,
        tax_amount: 0,
        grand_total: total,
        created_at: now,
        updated_at: now,
        status_histories: [],
        // The cart the order was placed from; once placed, the cart is gone.
        quote_id: Number(id),
      });
      this.carts.delete(Number(id));
      return json(String(entity));
    });
    // Search criteria: the first filter of the first group (equality only), then a page size.
    this.route('GET', '/rest/V1/orders', (req) => {
      const filter = 'searchCriteria[filter_groups][0][filters][0]';
      const field = req.query.get(`${filter}[field]`);
      const value = req.query.get(`${filter}[value]`);
      const condition = req.query.get(`${filter}[condition_type]`) ?? 'eq';
      if (field !== null && condition !== 'eq') return json({ message: 'Only eq is kept here.' }, 400);
      const listed =
        field === null ? this.orders : this.orders.filter((order) => String(order[field]) === value);
      const size = Number(req.query.get('searchCriteria[pageSize]') ?? 0);
      return json({ items: size > 0 ? listed.slice(0, size) : listed, total_count: listed.length });
    });
    this.route('GET', '/rest/V1/orders/:id', (_req, [id]) => {
      const order = this.orders.find((o) => String(o.entity_id) === id);
      return order ? json(order) : noEntity();
    });
    // A credit memo of order items by their item ids; the reply is the memo's bare id.
    this.route('POST', '/rest/V1/orders/:id/refunds', (req, [id]) => {
      const order = this.orders.find((o) => String(o.entity_id) === id);
      if (!order) return noEntity();
      const body = (req.json() as Row | undefined) ?? {};
      const items = Array.isArray(body.items) ? (body.items as Row[]) : [];
      if (items.length === 0)
        return json({ message: 'Creditmemo Document Validation Error(s): No items' }, 400);
      const lines = items.map((item) => ({ id: item.order_item_id, quantity: item.qty }));
      const ordered = (order.items as Row[]).map((item) => ({
        id: item.item_id,
        quantity: item.qty_ordered,
      }));
      const problem = this.takeRefund(id!, lines, ordered, body);
      if (problem) return json({ message: `Creditmemo Document Validation Error(s): ${problem}` }, 400);
      return json(this.nextId++);
    });
    this.route('POST', '/rest/V1/orders/:id/comments', (req, [id]) => {
      const order = this.orders.find((o) => String(o.entity_id) === id);
      if (!order) return noEntity();
      const history = (req.json() as { statusHistory?: Row } | undefined)?.statusHistory;
      if (!history || typeof history.comment !== 'string')
        return json({ message: '"comment" is required.' }, 400);
      (order.status_histories as Row[]).push(history);
      return json(true);
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ message: "The consumer isn't authorized to access %resources." }, 401);
  }
}
