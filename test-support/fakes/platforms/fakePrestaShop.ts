import { FakeApiServer, basicCredentials, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** PrestaShop webservice: the key as basic-auth user name, "limit=offset,count" paging. */
export class FakePrestaShopServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];

  constructor(public apiKey = 'PRESTAKEY') {
    super();
    this.route('GET', '/api/products', (req) => {
      const [offset, count] = (req.query.get('limit') ?? `0,${this.products.length}`).split(',').map(Number);
      return json({ products: this.products.slice(offset ?? 0, (offset ?? 0) + (count ?? 0)) });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (basicCredentials(request)?.username === this.apiKey) return undefined;
    return {
      status: 401,
      headers: { 'WWW-Authenticate': 'Basic realm="Welcome to PrestaShop Webservice"' },
      body: { errors: [{ code: 17, message: 'Authentication key is empty' }] },
    };
  }
}
