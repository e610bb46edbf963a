import { FakeApiServer, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Shopify Admin API: "X-Shopify-Access-Token", versioned paths, paging by limit and page_info. */
export class FakeShopifyServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];

  constructor(
    public accessToken = 'shpat_fake',
    readonly version = '2024-01',
  ) {
    super();
    this.route('GET', `/admin/api/${version}/products.json`, (req) => {
      const limit = Number(req.query.get('limit') ?? 50);
      const page = Number(req.query.get('page_info') ?? 1);
      const items = pageOf(this.products, page, limit);
      const headers: Record<string, string> = {};
      if (page * limit < this.products.length) {
        headers.Link = `<${this.baseUrl}/admin/api/${version}/products.json?limit=${limit}&page_info=${page + 1}>; rel="next"`;
      }
      return json({ products: items }, 200, headers);
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (request.headers['x-shopify-access-token'] === this.accessToken) return undefined;
    return json(
      { errors: '[API] Invalid API key or access token (unrecognized login or wrong password)' },
      401,
    );
  }
}
