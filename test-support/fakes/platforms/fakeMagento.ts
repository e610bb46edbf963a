import { FakeApiServer, bearerToken, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Magento REST API: bearer tokens, searchCriteria paging and the administrator token exchange. */
export class FakeMagentoServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
  /** Tokens the server accepts; the exchange adds the one it hands out. */
  readonly tokens = new Set<string>();
  adminUser = { username: 'admin', password: 'admin-pass' };
  issuedToken = 'magento-admin-token';

  constructor(accessToken = 'magento-integration-token') {
    super();
    this.tokens.add(accessToken);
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
    this.route('GET', '/rest/V1/products', (req) => {
      const size = Number(req.query.get('searchCriteria[pageSize]') ?? 20);
      const page = Number(req.query.get('searchCriteria[currentPage]') ?? 1);
      return json({
        items: pageOf(this.products, page, size),
        search_criteria: { page_size: size, current_page: page },
        total_count: this.products.length,
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const token = bearerToken(request);
    if (token && this.tokens.has(token)) return undefined;
    return json({ message: "The consumer isn't authorized to access %resources." }, 401);
  }
}
