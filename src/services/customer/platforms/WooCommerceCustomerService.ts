/*
 * Lists WooCommerce customers a page at a time and maps them to shared customers. The store URL
 * and the consumer key pair come from the configuration. The answer is read as a bare list with no
 * total, so requestPage judges from the length of a page whether to offer another, with the page
 * number as cursor.
 */
import { wooCommerceApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import { cursorNumber, num, platformCustomer, record, records, textOrNumber, time } from './customerFields';
import type { RawRecord } from './customerFields';

/** WooCommerce's customer list: numbered pages, a further one while a page comes back full. */
export class WooCommerceCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = wooCommerceApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.WOOCOMMERCE, config);
  }

  protected required() {
    return { value: this.config.storeUrl, warning: 'Missing WooCommerce store URL' };
  }

  protected clientConfig(): ApiClientConfig {
    const { storeUrl, consumerKey, consumerSecret, apiVersion } = this.config;
    return { storeUrl, consumerKey, consumerSecret, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    const params: Record<string, string> = { per_page: String(size) };
    if (query) params.search = query;
    // The first request names no page; the count below takes it as page 1.
    if (cursor) params.page = cursor;
    const found = records(await this.client.get('customers', params));
    const page = cursorNumber(cursor, 1);
    // With size 10, a page of 10 offers the next and a page of 7 ends the list. Exactly 20
    // customers therefore cost a third, empty request.
    return { records: found, nextCursor: found.length === size ? String(page + 1) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    // The note is kept among the metadata entries; the first one with this key counts.
    const note = records(raw.meta_data).find((entry) => entry.key === 'note');
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.first_name),
      lastName: textOrNumber(raw.last_name),
      phone: textOrNumber(record(raw.billing)?.phone),
      tags: [],
      orderCount: num(raw.orders_count),
      totalSpent: num(raw.total_spent),
      note: textOrNumber(note?.value),
      createdAt: time(raw.date_created),
      updatedAt: time(raw.date_modified),
    });
  }
}
