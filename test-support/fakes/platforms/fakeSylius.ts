/*
 * Simulates a Sylius shop in memory, so client code can be exercised against its products,
 * variants, stock, carts, orders and refunds. The constructor registers the routes, and their
 * handlers read and change the public fields at request time, so a test can fill or replace those
 * fields after construction and inspect them afterwards. A cart moves through its routes in order:
 * it is opened in a known channel, takes items, is completed, and only then accepts refunds.
 * Refused requests are answered with a code and message.
 */
import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

/**
 * Takes the product's own name first and the English translation only when that name is null or
 * missing. A name of another type is not replaced by the translation: it gives an empty string, so
 * the search never matches it.
 */
function englishName(product: RawProduct): string {
  const translations = product.translations as Record<string, { name?: unknown }> | undefined;
  const name = product.name ?? translations?.en?.name;
  return typeof name === 'string' ? name : '';
}

/**
 * Sylius API: bearer tokens, the shop authentication-token exchange, page/limit
 * paging with a search over names, and products addressed by their code.
 */
export class FakeSyliusServer extends FakeApiServer {
  products: RawProduct[] = [];
  /**
   * Bearer tokens that checkAuth accepts. It starts with the constructor's token and grows when
   * the login route issues one.
   */
  readonly tokens = new Set<string>();
  shopUser = { email: 'shop@example.test', password: 'shop-pass' };
  issuedToken = 'sylius-jwt';

  /** Variant codes the channel sells, with their prices in minor units. */
  variants = new Map<string, number>();
  /**
   * Open carts and completed orders share this list; the state field tells them apart.
   */
  orders: RawProduct[] = [];
  channels = new Set(['FASHION_WEB']);
  private nextOrder = 1;

  constructor(accessToken = 'sylius-api-token') {
    super();
    this.tokens.add(accessToken);
    this.orderRoutes();
    this.stockRoutes();
    this.route(
      'POST',
      '/api/v2/shop/authentication-token',
      (req) => {
        const body = req.json() as { email?: string; password?: string } | undefined;
        if (body?.email !== this.shopUser.email || body.password !== this.shopUser.password) {
          return json({ code: 401, message: 'Invalid credentials.' }, 401);
        }
        // The issued token is accepted only from the first successful login on. Logging in again
        // adds nothing, since the set already holds it.
        this.tokens.add(this.issuedToken);
        return json({ token: this.issuedToken });
      },
      { authenticated: false },
    );
    this.route('GET', '/api/v1/products', (req) => {
      const limit = Number(req.query.get('limit') ?? 10);
      const page = Number(req.query.get('page') ?? 1);
      // The search ignores case, and an empty search text counts as no search, so the whole list
      // is paged.
      const search = req.query.get('search')?.toLowerCase();
      const matching = search
        ? this.products.filter((p) => englishName(p).toLowerCase().includes(search))
        : this.products;
      // The totals describe the matching products, not the whole catalogue: 25 matches with a
      // limit of 10 give 3 pages.
      return json({
        page,
        limit,
        pages: Math.ceil(matching.length / limit),
        total: matching.length,
        _embedded: { items: pageOf(matching, page, limit) },
      });
    });
    this.route('GET', '/api/v1/products/:code', (_req, [code]) => {
      const product = this.find(code);
      return product ? json(product) : this.notFound();
    });
    this.route('POST', '/api/v1/products', (req) => {
      const body = req.json() as RawProduct;
      if (typeof body.code !== 'string' || body.code === '') {
        return json({ code: 422, message: 'code: Please enter product code.' }, 422);
      }
      if (this.find(body.code))
        return json({ code: 422, message: 'code: The product code must be unique.' }, 422);
      // The id comes before the spread, so an id sent in the body wins over the generated one.
      const created = { id: this.products.length + 1, ...body };
      this.products.push(created);
      return json(created, 201);
    });
    this.route('PUT', '/api/v1/products/:code', (req, [code]) => {
      const index = this.products.findIndex((p) => p.code === code);
      if (index < 0) return this.notFound();
      // The code names the product for good: an update cannot change it.
      const updated = { ...this.products[index], ...(req.json() as RawProduct), code };
      // The merge is shallow: fields absent from the body survive, but a nested value such as
      // translations is replaced whole. The result is a new object in the same list position, so a
      // reference taken earlier still shows the old values.
      this.products[index] = updated;
      return json(updated);
    });
    this.route('DELETE', '/api/v1/products/:code', (_req, [code]) => {
      const index = this.products.findIndex((p) => p.code === code);
      if (index < 0) return this.notFound();
      this.products.splice(index, 1);
      return { status: 204 };
    });
  }

  find(code: string | undefined): RawProduct | undefined {
    return this.products.find((p) => p.code === code);
  }

  /** The product variant with the code, among the variants of every product. */
  findVariant(code: string | undefined): RawProduct | undefined {
    // Returns the stored variant itself, not a copy, so a stock write through it also shows in the
    // product that holds it. The first match in product order wins, and a product without a
    // variants array is skipped.
    for (const product of this.products) {
      const variants = Array.isArray(product.variants) ? (product.variants as RawProduct[]) : [];
      const found = variants.find((variant) => variant.code === code);
      if (found) return found;
    }
    return undefined;
  }

  /** Product variants by code, whose on-hand stock is a whole number that a write replaces. */
  private stockRoutes(): void {
    this.route('GET', '/api/v1/product-variants/:code', (_req, [code]) => {
      const variant = this.findVariant(code);
      return variant ? json(variant) : this.notFound();
    });
    this.route('PUT', '/api/v1/product-variants/:code', (req, [code]) => {
      const variant = this.findVariant(code);
      if (!variant) return this.notFound();
      const body = (req.json() as RawProduct | undefined) ?? {};
      // Checked before anything is written, so a refused request leaves the variant unchanged. A
      // body without onHand is accepted and updates just its other fields.
      if (body.onHand !== undefined && !Number.isInteger(body.onHand))
        return json({ code: 400, message: 'onHand: This value should be of type int.' }, 400);
      for (const [field, value] of Object.entries(body)) if (field !== 'code') variant[field] = value;
      return json(variant);
    });
  }

  /**
   * Carts and orders by token: a cart is opened in a channel the store has, takes
   * items of variants it sells with whole positive quantities, and is completed
   * once, with items; amounts are integers in minor units.
   */
  private orderRoutes(): void {
    const find = (token: string | undefined) => this.orders.find((o) => o.tokenValue === token);
    const invalid = (detail: string) => json({ code: 422, message: detail }, 422);
    // Answers with at most the first order, while total counts them all; query parameters are
    // ignored.
    this.route('GET', '/api/v1/orders', () =>
      json({ items: this.orders.slice(0, 1), total: this.orders.length }),
    );
    this.route('POST', '/api/v1/orders', (req) => {
      const body = (req.json() as RawProduct | undefined) ?? {};
      if (!this.channels.has(String(body.channelCode))) return invalid('Channel not found.');
      if (typeof body.localeCode !== 'string') return invalid('localeCode: This value should not be blank.');
      // The counter moves on as the cart opens, so the first cart has id 1 and token cart-1+x, and
      // nextOrder is already 2.
      const id = this.nextOrder++;
      const cart: RawProduct = {
        id,
        tokenValue: `cart-${id}+x`,
        state: 'cart',
        checkoutState: 'cart',
        items: [],
        itemsTotal: 0,
        taxTotal: 0,
        total: 0,
        paymentState: 'cart',
        shippingState: 'cart',
        localeCode: body.localeCode,
        channel: body.channelCode,
      };
      this.orders.push(cart);
      return json(cart, 201);
    });
    this.route('POST', /^\/api\/v1\/orders\/(.+)\/items$/, (req, [token]) => {
      const cart = find(token);
      if (!cart) return this.notFound();
      if (cart.state !== 'cart') return invalid('The order is not a cart.');
      const body = (req.json() as RawProduct | undefined) ?? {};
      // Prices come from the variants map, not from the variants inside products, so a variant
      // must be in that map to be sold. Comparing with undefined lets a price of 0 through.
      const price = this.variants.get(String(body.productVariantCode));
      if (price === undefined) return invalid('productVariantCode: The product variant does not exist.');
      if (!Number.isInteger(body.quantity) || (body.quantity as number) < 1)
        return invalid('quantity: This value should be greater than 0.');
      const items = cart.items as RawProduct[];
      const total = price * (body.quantity as number);
      // Adding the same variant again makes a second line instead of raising the first one's
      // quantity.
      items.push({
        id: items.length + 1,
        variant: { code: body.productVariantCode },
        quantity: body.quantity,
        unitPrice: price,
        total,
      });
      // Three units at 1250 add 3750 to itemsTotal. The total is then set to the same figure, as
      // taxTotal stays 0.
      cart.itemsTotal = (cart.itemsTotal as number) + total;
      cart.total = cart.itemsTotal;
      return json(cart, 201);
    });
    this.route('PUT', /^\/api\/v1\/orders\/(.+)\/complete$/, (req, [token]) => {
      const cart = find(token);
      if (!cart) return this.notFound();
      if (cart.state !== 'cart') return invalid('The order is already completed.');
      if ((cart.items as RawProduct[]).length === 0) return invalid('An empty order cannot be completed.');
      const notes = (req.json() as RawProduct | undefined)?.notes;
      // Changes the stored cart in place, so its token keeps working. The number uses the counter
      // as it stands now: if only one cart has been opened, nextOrder is 2 and the number is
      // "2000".
      Object.assign(cart, {
        state: 'new',
        checkoutState: 'completed',
        paymentState: 'awaiting_payment',
        shippingState: 'ready',
        number: String(this.nextOrder * 1000),
        notes: notes ?? null,
        createdAt: new Date().toISOString(),
      });
      return json(cart);
    });
    // Refunds through the shop API: whole minor units, each unit an item of the order.
    this.route('POST', /^\/api\/v2\/shop\/orders\/(.+)\/refunds$/, (req, [token]) => {
      const order = find(token);
      // An open cart is answered like an unknown token, since only a completed order can be
      // refunded.
      if (!order || order.state === 'cart') return this.notFound();
      const body = (req.json() as RawProduct | undefined) ?? {};
      if (!Number.isInteger(body.amount) || (body.amount as number) < 1)
        return invalid('amount: This value should be a whole number of minor units above 0.');
      if ((body.amount as number) > (order.total as number))
        return invalid('amount: The refund exceeds the order total.');
      const units = Array.isArray(body.units) ? (body.units as RawProduct[]) : [];
      if (units.some((unit) => !Number.isInteger(unit.amount)))
        return invalid('units: Each amount must be a whole number of minor units.');
      // A unit is refunded by amount: what is left of an item is its total less its refunds, in minor units.
      const lines = units.map((unit) => ({ id: unit.orderItemUnitId, quantity: unit.amount }));
      // Item totals stand in as quantities to match the unit amounts: two units at 1250 become a
      // quantity of 2500, against which a refunded amount of 500 counts as 500.
      const items = (order.items as RawProduct[]).map((item) => ({ id: item.id, quantity: item.total }));
      const problem = this.takeRefund(String(order.tokenValue), lines, items, body);
      if (problem) return invalid(problem);
      const refundId = this.refunds.length;
      return json({ '@id': `/api/v2/shop/refunds/${refundId}`, id: refundId, amount: body.amount }, 201);
    });
    this.route('GET', '/api/v1/orders/:token', (_req, [token]) => {
      const order = find(token);
      return order ? json(order) : this.notFound();
    });
    this.route('PUT', '/api/v1/orders/:token', (req, [token]) => {
      const order = find(token);
      if (!order) return this.notFound();
      const body = (req.json() as RawProduct | undefined) ?? {};
      // Only notes can be changed here, and other fields in the body are ignored. An explicit null
      // is stored, while leaving notes out keeps the old text.
      if (body.notes !== undefined) order.notes = body.notes;
      return json(order);
    });
  }

  private notFound(): FakeReply {
    return json({ code: 404, message: 'Not Found' }, 404);
  }

  /**
   * Returning undefined lets the request through; a reply refuses it.
   */
  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ code: 401, message: 'JWT Token not found' }, 401);
  }
}
