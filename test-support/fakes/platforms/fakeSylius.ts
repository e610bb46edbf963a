import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Sylius API: bearer tokens, the shop authentication-token exchange, page/limit paging. */
export class FakeSyliusServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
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
      return json({
        page,
        limit,
        pages: Math.ceil(this.products.length / limit),
        total: this.products.length,
        _embedded: { items: pageOf(this.products, page, limit) },
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ code: 401, message: 'JWT Token not found' }, 401);
  }
}
