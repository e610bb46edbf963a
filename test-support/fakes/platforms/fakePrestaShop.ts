/*
 * Answers PrestaShop webservice calls from arrays held in memory: products, orders and stock
 * records. The constructor registers the routes, and their handlers read and change those arrays
 * at the time of the request, so what one call writes the next call sees. Most handlers first let
 * xmlUnlessJson decide whether to go on, then look a record up by comparing ids as text, check the
 * body and store the result. Order slips run the other way: they take and give XML, and are
 * checked against the rows of an order already stored. Refusals carry a status and an error code
 * in the body.
 */
import { FakeApiServer, basicCredentials, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/**
 * Orders, order rows and stock records use this type as well. Fields are unknown, so each use has
 * to check or convert the value first.
 */
type RawProduct = Record<string, unknown>;

/** A name field as the webservice keeps it: per language, or a plain text in a fixture. */
function nameOf(product: RawProduct): string {
  const name = product.name;
  if (typeof name === 'string') return name;
  // The first language entry alone counts: [{ id: 1, value: 'Mug' }] gives 'Mug', and an empty
  // list gives ''. The POST route relies on '' standing for a product without a name.
  if (Array.isArray(name)) return String((name[0] as { value?: unknown } | undefined)?.value ?? '');
  return '';
}

/**
 * One webservice filter, read as PrestaShop reads it: the values between "[" and
 * the first "]", split at "|". "[a|b]" matches any of the values exactly; "[a|b]%"
 * matches texts that begin with any of them (in any case), a "%" within a value
 * standing for any run of characters. A filter of another form is refused.
 */
const FILTER = /^\[([^\]]*)\](%?)$/;

/**
 * Answers false for a malformed filter, which looks the same as no match, so the products route
 * tests the form beforehand. With "[12|15]" the value "12" matches and "1" does not.
 */
export function matchesFilter(filter: string, value: string): boolean {
  const found = FILTER.exec(filter);
  if (!found) return false;
  const [, inner = '', prefix] = found;
  const values = inner.split('|');
  if (!prefix) return values.includes(value);
  return values.some((entry) => {
    // The entry is split at "%" before its parts are escaped, so the joining ".*" stays a live
    // pattern while a dot in the text stays a plain dot. "[blue%mug]%" becomes /^blue.*mug/is and
    // matches "Blue big mug XL". There is no "$" at the end, as the match is on the beginning of
    // the text.
    const pattern = entry
      .split('%')
      .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('.*');
    return new RegExp(`^${pattern}`, 'is').test(value);
  });
}

/**
 * PrestaShop webservice: the key as basic-auth user name; XML unless the request
 * asks for JSON; "limit=offset,count" or "limit=count" paging; `display` to choose
 * the fields of a list (ids alone without it); filter[name] and filter[id], a
 * malformed filter refused; an empty JSON list when nothing matches.
 */
export class FakePrestaShopServer extends FakeApiServer {
  /**
   * Handlers look this property up on each request, so the array may be replaced as a whole as
   * well as filled.
   */
  products: RawProduct[] = [];

  constructor(public apiKey = 'PRESTAKEY') {
    super();
    this.orderRoutes();
    this.orderSlipRoutes();
    this.stockRoutes();
    this.route('GET', '/api/products', (req) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const nameFilter = req.query.get('filter[name]');
      const idFilter = req.query.get('filter[id]');
      // Both filters are checked before any product is compared; otherwise a malformed one would
      // end in an empty list with status 200 instead of a 400.
      for (const [field, filter] of [
        ['name', nameFilter],
        ['id', idFilter],
      ] as const) {
        if (filter !== null && !FILTER.test(filter)) {
          return json(
            { errors: [{ code: 33, message: `The filter of ${field} is malformed: ${filter}` }] },
            400,
          );
        }
      }
      // An absent filter lets everything through, and when both are given a product must satisfy
      // both.
      const matching = this.products.filter(
        (p) =>
          (nameFilter === null || matchesFilter(nameFilter, nameOf(p))) &&
          (idFilter === null || matchesFilter(idFilter, String(p.id))),
      );
      const limit = req.query.get('limit');
      let window = matching;
      if (limit !== null) {
        // "20,10" gives offset 20 and count 10, so slice(20, 30); "10" alone gives slice(0, 10).
        const parts = limit.split(',').map(Number);
        const [offset, count] = parts.length === 2 ? parts : [0, parts[0]];
        window = matching.slice(offset ?? 0, (offset ?? 0) + (count ?? 0));
      }
      // An empty result is a bare [] and not { products: [] }, also when the offset lies past the
      // last match. Clients have to cope with both shapes.
      if (window.length === 0) return json([]);
      const display = req.query.get('display');
      // Whole records need the exact value "full"; any other display value, or none, gives ids
      // alone.
      const shown = display === 'full' ? window : window.map((p) => ({ id: p.id }));
      return json({ products: shown });
    });
    this.route('GET', '/api/products/:id', (req, [id]) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const product = this.products.find((p) => String(p.id) === id);
      return product ? json({ product }) : this.notFound(id);
    });
    this.route('POST', '/api/products', (req) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const body = req.json() as { product?: RawProduct } | undefined;
      if (!body?.product || nameOf(body.product) === '') {
        return json({ errors: [{ code: 41, message: 'Validation error: "name" is required' }] }, 400);
      }
      // One above the highest id, so ids 3 and 8 lead to 9. The leading 0 covers the empty shop,
      // where Math.max without arguments would give -Infinity. The id is spread last below, so one
      // sent by the client is overridden.
      const id = Math.max(0, ...this.products.map((p) => Number(p.id))) + 1;
      const created = { ...body.product, id };
      this.products.push(created);
      return json({ product: created }, 201);
    });
    this.route('PUT', '/api/products/:id', (req, [id]) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return this.notFound(id);
      const body = req.json() as { product?: RawProduct } | undefined;
      // Top-level fields in the body replace the stored ones as a whole and the others stay. The
      // id comes last, so a body cannot move the product to another id.
      const updated = { ...this.products[index], ...(body?.product ?? {}), id: this.products[index]?.id };
      this.products[index] = updated;
      return json({ product: updated });
    });
    // Answers with an empty body, so unlike the other product routes it has no need to ask about
    // the output format.
    this.route('DELETE', '/api/products/:id', (_req, [id]) => {
      const index = this.products.findIndex((p) => String(p.id) === id);
      if (index < 0) return this.notFound(id);
      this.products.splice(index, 1);
      return { status: 200, headers: { 'Content-Length': '0' } };
    });
  }

  orders: RawProduct[] = [];
  /**
   * Counted up and not derived from the orders array, so an order placed there directly needs an
   * id this counter will not reach.
   */
  private nextOrderId = 1;

  /**
   * Orders: JSON only when asked for, an order state the shop knows, the amounts
   * as numbers; an order is answered in full with display=full. The shop gives
   * each order a reference of its own, nine capital letters.
   */
  private orderRoutes(): void {
    // Shared by POST and PUT. States are compared after Number(), so "2" passes like 2, while an
    // absent state becomes NaN and is refused on POST.
    const states = new Set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    this.route('GET', '/api/orders', (req) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      return json(this.orders.length > 0 ? { orders: this.orders.map((o) => ({ id: o.id })) } : []);
    });
    this.route('POST', '/api/orders', (req) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const body = (req.json() as { order?: RawProduct } | undefined)?.order;
      if (!body) return json({ errors: [{ code: 127, message: 'XML error : no order given' }] }, 400);
      if (!states.has(Number(body.current_state)))
        return json({ errors: [{ code: 85, message: 'Validation error: "current_state"' }] }, 400);
      // The type itself is checked: 12.5 passes and the text "12.5" does not. The first field that
      // fails is the one named in the answer.
      for (const field of ['total_paid', 'total_paid_real', 'total_products', 'total_products_wt'])
        if (typeof body[field] !== 'number')
          return json({ errors: [{ code: 85, message: `Validation error: "${field}"` }] }, 400);
      const id = this.nextOrderId++;
      // UTC time to the second: the "T" becomes a space, and the cut at 19 characters drops the
      // milliseconds and the "Z".
      const now = new Date().toISOString().replace('T', ' ').slice(0, 19);
      // The fields after the spread win over the client's. For id 12 the reference goes from
      // REF000012 to REFAAAABC, each digit becoming a letter. The order rows start empty whatever
      // the body says, so a slip that names rows needs them filled in on the stored order first.
      const order: RawProduct = {
        ...body,
        id,
        reference: `REF${String(id).padStart(6, '0')}`.replace(/\d/g, (d) => 'ABCDEFGHIJ'[Number(d)]!),
        date_add: now,
        date_upd: now,
        associations: { order_rows: [] },
      };
      this.orders.push(order);
      return json({ order }, 201);
    });
    this.route('GET', '/api/orders/:id', (req, [id]) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const order = this.orders.find((o) => String(o.id) === id);
      return order ? json({ order }) : this.notFound(id);
    });
    this.route('PUT', '/api/orders/:id', (req, [id]) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const order = this.orders.find((o) => String(o.id) === id);
      if (!order) return this.notFound(id);
      const body = (req.json() as { order?: RawProduct } | undefined)?.order ?? {};
      // Checked before a field is copied, so a refused update leaves the order as it was.
      if (body.current_state !== undefined && !states.has(Number(body.current_state)))
        return json({ errors: [{ code: 85, message: 'Validation error: "current_state"' }] }, 400);
      for (const [field, value] of Object.entries(body)) if (field !== 'id') order[field] = value;
      order.date_upd = new Date().toISOString().replace('T', ' ').slice(0, 19);
      return json({ order });
    });
  }

  /**
   * Order slips (credit slips), written in XML only: the order's id, the amounts as
   * numbers, and order details naming the order's own rows with whole quantities.
   */
  private orderSlipRoutes(): void {
    const error = (code: number, message: string, status = 400): FakeReply => ({
      status,
      headers: { 'Content-Type': 'text/xml;charset=utf-8' },
      body: `<?xml version="1.0" encoding="UTF-8"?>\n<prestashop xmlns:xlink="http://www.w3.org/1999/xlink">\n<errors>\n<error>\n<code><![CDATA[${code}]]></code>\n<message><![CDATA[${message}]]></message>\n</error>\n</errors>\n</prestashop>`,
    });
    // "&amp;" has to come last: "&amp;lt;" then ends as the text "&lt;", where an earlier
    // replacement would turn it into "<".
    const unescape = (text: string) =>
      text
        .replace(/&lt;/g, '<')
        .replace(/&gt;/g, '>')
        .replace(/&quot;/g, '"')
        .replace(/&apos;/g, "'")
        .replace(/&amp;/g, '&');
    // Reads the first element of exactly this name, without attributes or child elements; "amount"
    // therefore does not pick up "amount_tax_incl". An absent element gives undefined, an empty
    // one ''.
    const field = (xml: string, name: string) => {
      const found = new RegExp(`<${name}>([^<]*)</${name}>`).exec(xml);
      return found ? unescape(found[1]!) : undefined;
    };
    // Tests the text and not Number(text), since Number('') is 0 and would let an empty element
    // pass. "-3.50" is accepted, "1e3" and "1,5" are not.
    const isNumber = (text: string | undefined) => text !== undefined && /^-?\d+(\.\d+)?$/.test(text);
    this.route('POST', '/api/order_slip', (req) => {
      if (!/xml/.test(String(req.headers['content-type'])))
        return error(127, 'XML error : the body is not XML');
      const xml = req.body;
      if (
        !xml.startsWith('<?xml') ||
        !/<prestashop[\s>]/.test(xml) ||
        !/<order_slip>[\s\S]*<\/order_slip>/.test(xml)
      )
        return error(127, 'XML error : no order_slip given');
      const orderId = field(xml, 'id_order');
      const order = this.orders.find((o) => String(o.id) === orderId);
      if (!order) return error(87, `Validation error: "id_order" ${orderId ?? ''} does not exist`);
      for (const name of [
        'total_products_tax_incl',
        'total_products_tax_excl',
        'amount',
        'total_shipping_tax_incl',
      ])
        if (!isNumber(field(xml, name))) return error(85, `Validation error: "${name}" is invalid`);
      // The lazy match ends at the nearest closing tag; a greedy one would swallow several details
      // as one.
      const details = [...xml.matchAll(/<order_detail>([\s\S]*?)<\/order_detail>/g)].map((m) => m[1]!);
      if (details.some((detail) => !isNumber(field(detail, 'amount_tax_incl'))))
        return error(85, 'Validation error: "amount_tax_incl" is invalid');
      // A detail without a quantity gets NaN here and is passed on to takeRefund as it is.
      const lines = details.map((detail) => ({
        id: field(detail, 'id_order_detail'),
        quantity: Number(field(detail, 'product_quantity')),
      }));
      const rows = ((order.associations as { order_rows?: RawProduct[] } | undefined)?.order_rows ?? []).map(
        (row) => ({ id: row.id, quantity: row.product_quantity }),
      );
      // Called after the slip's other checks have passed. A text it returns is the reason for
      // refusal.
      const problem = this.takeRefund(String(order.id), lines, rows, xml);
      if (problem) return error(85, problem);
      return {
        status: 201,
        headers: { 'Content-Type': 'text/xml;charset=utf-8' },
        body: `<?xml version="1.0" encoding="UTF-8"?>\n<prestashop xmlns:xlink="http://www.w3.org/1999/xlink">\n<order_slip>\n\t<id><![CDATA[${this.refunds.length}]]></id>\n\t<id_order><![CDATA[${String(order.id)}]]></id_order>\n</order_slip>\n</prestashop>`,
      };
    });
  }

  /**
   * Handlers return this reply at once when there is one; undefined means go on. The status is
   * 200, so a client that forgot output_format=JSON meets XML where it expected JSON, and a write
   * stops before anything is stored.
   */
  private xmlUnlessJson(request: RecordedRequest): FakeReply | undefined {
    if (request.query.get('output_format') === 'JSON') return undefined;
    return {
      status: 200,
      headers: { 'Content-Type': 'text/xml;charset=utf-8' },
      body: '<?xml version="1.0" encoding="UTF-8"?>\n<prestashop><products/></prestashop>',
    };
  }

  /** stock_availables records: {id, id_product, id_product_attribute, quantity, reference?}; quantities as the webservice gives them (texts). */
  stockAvailables: RawProduct[] = [];

  /**
   * Stock records: listed by an exact id_product filter (a bare number or "[n]"),
   * in JSON when asked, "display=full" for whole records; a record written by its
   * id with the record's own id in the body and a whole quantity.
   */
  private stockRoutes(): void {
    this.route('GET', '/api/stock_availables', (req) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const filter = req.query.get('filter[id_product]');
      // "12" and "[12]" both give "12", whereas "[1|2]" gives undefined. Since undefined also
      // stands for no filter, the next check looks at the filter itself to tell the two apart.
      const wanted = filter === null ? undefined : /^\[?(\d+)\]?$/.exec(filter)?.[1];
      if (filter !== null && wanted === undefined) {
        return json(
          { errors: [{ code: 33, message: `The filter of id_product is malformed: ${filter}` }] },
          400,
        );
      }
      const matching = this.stockAvailables.filter(
        (record) => wanted === undefined || String(record.id_product) === wanted,
      );
      if (matching.length === 0) return json([]);
      const full = req.query.get('display') === 'full';
      return json({ stock_availables: matching.map((record) => (full ? record : { id: record.id })) });
    });
    this.route('PUT', '/api/stock_availables/:id', (req, [id]) => {
      const xml = this.xmlUnlessJson(req);
      if (xml) return xml;
      const record = this.stockAvailables.find((entry) => String(entry.id) === id);
      if (!record) return this.notFound(id);
      const given = (req.json() as { stock_available?: RawProduct } | undefined)?.stock_available;
      // The id is required in the body too and must equal the one in the path; an absent id fails
      // the comparison.
      if (!given || String(given.id) !== id)
        return json({ errors: [{ code: 90, message: 'id is forbidden when adding a new resource' }] }, 400);
      if (!Number.isInteger(given.quantity))
        return json({ errors: [{ code: 41, message: 'Validation error: "quantity" is not valid' }] }, 400);
      // The quantity comes in as a number and is kept as text, so 5 reads back as "5".
      record.quantity = String(given.quantity);
      return json({ stock_available: record });
    });
  }

  private notFound(id: string | undefined): FakeReply {
    return json({ errors: [{ code: 87, message: `Id(s) not exists: ${id}` }] }, 404);
  }

  /**
   * Returning undefined lets the request through. A request without credentials and one with
   * another user name get the same 401.
   */
  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (basicCredentials(request)?.username === this.apiKey) return undefined;
    return {
      status: 401,
      headers: { 'WWW-Authenticate': 'Basic realm="Welcome to PrestaShop Webservice"' },
      body: { errors: [{ code: 17, message: 'Authentication key is empty' }] },
    };
  }
}
