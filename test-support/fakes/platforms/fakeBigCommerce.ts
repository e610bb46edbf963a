import { FakeApiServer, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** BigCommerce API: "X-Auth-Token" (and "X-Auth-Client"), paths under /stores/<hash>/<version>/. */
export class FakeBigCommerceServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];

  constructor(
    public storeHash = 'abc123',
    public accessToken = 'bc_token',
  ) {
    super();
    this.route('GET', `/stores/${storeHash}/v3/catalog/products`, (req) => {
      const limit = Number(req.query.get('limit') ?? 50);
      const page = Number(req.query.get('page') ?? 1);
      const data = pageOf(this.products, page, limit);
      return json({
        data,
        meta: {
          pagination: {
            total: this.products.length,
            count: data.length,
            per_page: limit,
            current_page: page,
            total_pages: Math.ceil(this.products.length / limit),
          },
        },
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (!request.path.startsWith(`/stores/${this.storeHash}/`)) {
      return json({ status: 404, title: 'Store not found' }, 404);
    }
    if (request.headers['x-auth-token'] === this.accessToken) return undefined;
    return json({ status: 401, title: 'No valid credentials were found in this request' }, 401);
  }
}
