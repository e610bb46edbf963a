import { FakeApiServer, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Wix REST API: the API key itself in "Authorization" with "wix-site-id"; query bodies with paging. */
export class FakeWixServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];

  constructor(
    public apiKey = 'wix-api-key',
    public siteId = 'wix-site',
  ) {
    super();
    this.route('POST', '/stores/v1/products/query', (req) => {
      const body = req.json() as { query?: { paging?: { limit?: number; offset?: number } } } | undefined;
      const limit = body?.query?.paging?.limit ?? 100;
      const offset = body?.query?.paging?.offset ?? 0;
      return json({
        products: this.products.slice(offset, offset + limit),
        metadata: { items: limit, offset },
        totalResults: this.products.length,
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (request.headers.authorization !== this.apiKey) {
      return json(
        { message: 'UNAUTHENTICATED', details: { applicationError: { code: 'UNAUTHENTICATED' } } },
        401,
      );
    }
    if (request.headers['wix-site-id'] !== this.siteId) {
      return json({ message: 'Site not found', details: {} }, 404);
    }
    return undefined;
  }
}
