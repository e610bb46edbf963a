import { FakeApiServer, basicCredentials, json, pageOf } from './FakeApiServer';
import type { FakeReply, RecordedRequest } from './FakeApiServer';

/** WooCommerce REST API: basic auth with the consumer key pair, page/per_page with X-WP-Total headers. */
export class FakeWooCommerceServer extends FakeApiServer {
  products: Record<string, unknown>[] = [];

  constructor(
    public consumerKey = 'ck_fake',
    public consumerSecret = 'cs_fake',
  ) {
    super();
    this.route('GET', '/wp-json/wc/v3/products', (req) => {
      const perPage = Number(req.query.get('per_page') ?? 10);
      const page = Number(req.query.get('page') ?? 1);
      return json(pageOf(this.products, page, perPage), 200, {
        'X-WP-Total': String(this.products.length),
        'X-WP-TotalPages': String(Math.ceil(this.products.length / perPage)),
      });
    });
  }

  protected checkAuth(request: RecordedRequest): FakeReply | undefined {
    const credentials = basicCredentials(request);
    if (credentials?.username === this.consumerKey && credentials.password === this.consumerSecret)
      return undefined;
    return json(
      {
        code: 'woocommerce_rest_cannot_view',
        message: 'Sorry, you cannot list resources.',
        data: { status: 401 },
      },
      401,
    );
  }
}
