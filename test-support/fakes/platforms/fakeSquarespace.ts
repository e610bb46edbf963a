import { FakeApiServer, bearerToken, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** Squarespace Commerce API: bearer API key, cursor paging. */
export class FakeSquarespaceServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
  pageSize = 50;

  constructor(public apiKey = 'sqsp-key') {
    super();
    this.route('GET', '/1.0/commerce/products', (req) => {
      const start = Number(req.query.get('cursor') ?? 0);
      const next = start + this.pageSize;
      const hasNextPage = next < this.products.length;
      return json({
        products: this.products.slice(start, next),
        pagination: { hasNextPage, nextPageCursor: hasNextPage ? String(next) : null },
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (bearerToken(request) === this.apiKey) return undefined;
    return json({ type: 'AUTHORIZATION_ERROR', message: 'Unauthorized' }, 401);
  }
}
