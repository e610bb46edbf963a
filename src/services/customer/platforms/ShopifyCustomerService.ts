import { shopifyApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { nextPageInfo } from '../../product';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import { num, platformCustomer, record, records, textOrNumber, time } from './customerFields';
import type { RawRecord } from './customerFields';

/**
 * Typed text as one phrase of Shopify's search syntax: without the quotes a text
 * such as `email:*` or `-tag:vip` would be a field filter or a negation.
 */
export function shopifyPhrase(typed: string): string {
  return `"${typed.replace(/["\\]/g, (c) => `\\${c}`)}"`;
}

function tagList(tags: unknown): string[] {
  const written = textOrNumber(tags);
  return written ? written.split(',').map((tag) => tag.trim()) : [];
}

/**
 * Shopify's customer search. Its pages go by the page_info cursor of the reply's
 * "next" link; a request with a cursor may carry nothing else but the page size.
 */
export class ShopifyCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = shopifyApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.SHOPIFY, config);
  }

  protected required() {
    return { value: this.config.storeUrl, warning: 'Missing Shopify store URL' };
  }

  protected clientConfig(): ApiClientConfig {
    const { storeUrl, apiKey, apiSecret, accessToken, apiVersion } = this.config;
    return { storeUrl, apiKey, apiSecret, accessToken, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    const params: Record<string, string> = { limit: String(size) };
    if (cursor) params.page_info = cursor;
    else if (query) params.query = shopifyPhrase(query);
    const reply = await this.client.getWithHeaders('customers/search.json', params);
    const next = nextPageInfo(reply.headers.get('link') ?? undefined);
    return { records: records(record(reply.data)?.customers), nextCursor: next };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.first_name),
      lastName: textOrNumber(raw.last_name),
      phone: textOrNumber(raw.phone),
      tags: tagList(raw.tags),
      orderCount: num(raw.orders_count),
      totalSpent: num(raw.total_spent),
      currency: textOrNumber(raw.currency),
      note: textOrNumber(raw.note),
      createdAt: time(raw.created_at),
      updatedAt: time(raw.updated_at),
    });
  }
}
