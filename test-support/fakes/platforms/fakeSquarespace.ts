import { FakeApiServer, bearerToken, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/**
 * Squarespace Commerce API: bearer API key, cursor paging (a cursor it did not
 * hand out is refused), single products by id. It offers no product writes.
 */
export class FakeSquarespaceServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];
  pageSize = 50;

  constructor(public apiKey = 'sqsp-key') {
    super();
    this.route('GET', '/1.0/commerce/products', (req) => {
      const cursor = req.query.get('cursor') ?? '';
      if (cursor !== '' && !/^\d+$/.test(cursor)) {
        return json(
          { type: 'INVALID_REQUEST_ERROR', subtype: 'INVALID_CURSOR', message: 'Invalid cursor' },
          400,
        );
      }
      const start = Number(cursor || 0);
      const next = start + this.pageSize;
      const hasNextPage = next < this.products.length;
      return json({
        products: this.products.slice(start, next),
        pagination: {
          hasNextPage,
          nextPageCursor: hasNextPage ? String(next) : null,
          prevPageCursor: start > 0 ? String(Math.max(0, start - this.pageSize)) : null,
        },
      });
    });
    this.route('GET', '/1.0/commerce/products/:id', (_req, [id]) => {
      const product = this.products.find((p) => p.id === id);
      return product ? json(product) : json({ type: 'NOT_FOUND', message: `Product ${id} not found` }, 404);
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    if (bearerToken(request) === this.apiKey) return undefined;
    return json({ type: 'AUTHORIZATION_ERROR', message: 'Unauthorized' }, 401);
  }
}
