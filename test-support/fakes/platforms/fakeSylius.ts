import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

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
  readonly tokens = new Set<string>();
  shopUser = { email: 'shop@example.test', password: 'shop-pass' };
  issuedToken = 'sylius-jwt';

  constructor(accessToken = 'sylius-api-token') {
    super();
    this.tokens.add(accessToken);
    this.route(
      'POST',
      '/api/v2/shop/authentication-token',
      (req) => {
        const body = req.json() as { email?: string; password?: string } | undefined;
        if (body?.email !== this.shopUser.email || body.password !== this.shopUser.password) {
          return json({ code: 401, message: 'Invalid credentials.' }, 401);
        }
        this.tokens.add(this.issuedToken);
        return json({ token: this.issuedToken });
      },
      { authenticated: false },
    );
    this.route('GET', '/api/v1/products', (req) => {
      const limit = Number(req.query.get('limit') ?? 10);
      const page = Number(req.query.get('page') ?? 1);
      const search = req.query.get('search')?.toLowerCase();
      const matching = search
        ? this.products.filter((p) => englishName(p).toLowerCase().includes(search))
        : this.products;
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
      const created = { id: this.products.length + 1, ...body };
      this.products.push(created);
      return json(created, 201);
    });
    this.route('PUT', '/api/v1/products/:code', (req, [code]) => {
      const index = this.products.findIndex((p) => p.code === code);
      if (index < 0) return this.notFound();
      // The code names the product for good: an update cannot change it.
      const updated = { ...this.products[index], ...(req.json() as RawProduct), code };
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

  private notFound(): FakeReply {
    return json({ code: 404, message: 'Not Found' }, 404);
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ code: 401, message: 'JWT Token not found' }, 401);
  }
}
