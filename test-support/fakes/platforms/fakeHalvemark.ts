import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Halvemark API: the business sign-in exchange for a bearer token, page/limit paging. */
export class FakeHalvemarkServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
  readonly tokens = new Set<string>();
  business = { email: 'owner@halvemark.test', password: 'halve-pass' };
  /** The field the exchange answers the token in: "accessToken", "token" or "none". */
  tokenField: 'accessToken' | 'token' | 'none' = 'accessToken';
  issuedToken = 'halvemark-session';
  /** When set, the product list answers this status and body instead of a page. */
  listFailure: { status: number; body: unknown } | undefined;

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
      return json({ data: pageOf(this.products, page, limit), total: this.products.length, page, limit });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ error: 'Unauthorized' }, 401);
  }
}
