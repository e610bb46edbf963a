import { FakeApiServer, json } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

type RawProduct = Record<string, unknown>;

interface QueryBody {
  query?: {
    paging?: { limit?: number; offset?: number };
    filter?: { name?: { $contains?: string }; id?: { $in?: string[] } };
  };
}

/**
 * Wix REST API: the API key itself in "Authorization" with "wix-site-id"; query
 * bodies with offset paging and name and id filters; single products wrapped in
 * `product`.
 */
export class FakeWixServer extends FakeApiServer {
  products: RawProduct[] = [];

  constructor(
    public apiKey = 'wix-api-key',
    public siteId = 'wix-site',
  ) {
    super();
    this.route('POST', '/stores/v1/products/query', (req) => {
      const body = req.json() as QueryBody | undefined;
      const limit = body?.query?.paging?.limit ?? 100;
      const offset = body?.query?.paging?.offset ?? 0;
      if (limit > 100) return json({ message: 'paging.limit must be at most 100', details: {} }, 400);
      const contains = body?.query?.filter?.name?.$contains?.toLowerCase();
      const ids = body?.query?.filter?.id?.$in;
      const matching = this.products.filter(
        (p) =>
          (contains === undefined ||
            String(p.name ?? '')
              .toLowerCase()
              .includes(contains)) &&
          (ids === undefined || ids.includes(String(p.id))),
      );
      return json({
        products: matching.slice(offset, offset + limit),
        metadata: { items: limit, offset },
        totalResults: matching.length,
      });
    });
    this.route('GET', '/stores/v1/products/:id', (_req, [id]) => {
      const product = this.products.find((p) => p.id === id);
      return product ? json({ product }) : this.notFound(id);
    });
    this.route('POST', '/stores/v1/products', (req) => {
      const body = req.json() as { product?: RawProduct } | undefined;
      if (!body?.product?.name) return json({ message: 'product.name must not be empty', details: {} }, 400);
      const created = { id: `wix-${this.products.length + 1}`, ...body.product };
      this.products.push(created);
      return json({ product: created });
    });
    this.route('PUT', '/stores/v1/products/:id', (req, [id]) => {
      const index = this.products.findIndex((p) => p.id === id);
      if (index < 0) return this.notFound(id);
      const body = req.json() as { product?: RawProduct } | undefined;
      const updated = { ...this.products[index], ...(body?.product ?? {}), id };
      this.products[index] = updated;
      return json({ product: updated });
    });
    this.route('DELETE', '/stores/v1/products/:id', (_req, [id]) => {
      const index = this.products.findIndex((p) => p.id === id);
      if (index < 0) return this.notFound(id);
      this.products.splice(index, 1);
      return json({});
    });
  }

  private notFound(id: string | undefined): FakeReply {
    return json(
      { message: `Product ${id} not found`, details: { applicationError: { code: 'NOT_FOUND' } } },
      404,
    );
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
