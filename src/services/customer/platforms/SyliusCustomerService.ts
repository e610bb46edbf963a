/*
 * Turns a customer search into one GET against Sylius and the raw answer into shared customers.
 * The configuration supplies the address and the client settings; requestPage fetches one page and
 * works out the next cursor, and toCustomer maps a raw record. The cursor is the page number as
 * text, so no paging state is kept between calls.
 */
import { syliusApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import {
  cursorNumber,
  num,
  platformCustomer,
  record,
  records,
  textOrNumber,
  time,
  withoutTrailingSlashes,
} from './customerFields';
import type { RawRecord } from './customerFields';

/** The shop's customers live under the second API, beside the first that the client is set up for. */
const CUSTOMERS_PATH = '/api/v2/shop/customers';

/**
 * Empty pieces are dropped first, so a closing slash does no harm: "/api/v2/shop/customers/42/"
 * gives "42".
 */
function lastSegment(path: string | undefined): string | undefined {
  return path?.split('/').filter(Boolean).at(-1);
}

/** Sylius's customers: numbered pages, counted by "hydra:totalItems". */
export class SyliusCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = syliusApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.SYLIUS, config);
  }

  /**
   * An empty storeUrl falls through to apiUrl, so either setting alone is enough.
   */
  private address(): string | undefined {
    return withoutTrailingSlashes(this.config.storeUrl || this.config.apiUrl);
  }

  protected required() {
    return { value: this.address(), warning: 'Missing Sylius base URL' };
  }

  protected clientConfig(): ApiClientConfig {
    const { apiKey, apiSecret, accessToken, apiVersion } = this.config;
    return { storeUrl: this.address(), apiKey, apiSecret, accessToken, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    const page = cursorNumber(cursor, 1);
    const params: Record<string, string> = { itemsPerPage: String(size), page: String(page) };
    if (query) params.email = query;
    // An address of its own: the client would put its own API version in front of a relative path.
    const base = this.client.getBaseUrl() || this.address() || '';
    const reply = record(await this.client.get(`${base}${CUSTOMERS_PATH}`, params));
    const found = records(reply?.['hydra:member'] ?? reply?.items);
    // A missing total counts as 0, which ends the paging after this page.
    const total = num(reply?.['hydra:totalItems']) ?? 0;
    // With size 10 and a total of 25, page 2 gives 20 < 25 and the cursor "3"; page 3 gives 30 and
    // no cursor.
    return { records: found, nextCursor: page * size < total ? String(page + 1) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    const id = textOrNumber(raw.id) ?? lastSegment(textOrNumber(raw['@id'])) ?? '';
    return platformCustomer(this.platform, id, textOrNumber(raw.email), {
      firstName: textOrNumber(raw.firstName),
      lastName: textOrNumber(raw.lastName),
      phone: textOrNumber(raw.phoneNumber),
      createdAt: time(raw.createdAt),
    });
  }
}
