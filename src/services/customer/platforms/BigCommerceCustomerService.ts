/*
 * Searches BigCommerce customers by name and turns them into the shared customer shape. A page
 * request becomes query parameters for the shared client, and the reply yields raw records plus
 * the next page number as cursor text. That text comes back unchanged as the page parameter of the
 * following request. Raw records are mapped separately, one at a time.
 */
import { bigCommerceApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import { num, platformCustomer, record, records, textOrNumber, time } from './customerFields';
import type { RawRecord } from './customerFields';

/**
 * Typed text as one value of BigCommerce's "name:like" filter: the API reads a comma
 * as the start of another value and "%" as its wildcard, and has no escape for
 * either, so both are dropped.
 */
export function bigCommerceLikeValue(typed: string): string {
  // For example, "Lee, 50%" becomes "Lee 50".
  return typed.replace(/[,%]/g, '');
}

/** BigCommerce's customers: pages counted in the reply's meta.pagination. */
export class BigCommerceCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = bigCommerceApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.BIGCOMMERCE, config);
  }

  protected required() {
    return { value: this.config.storeHash, warning: 'Missing BigCommerce store hash' };
  }

  protected clientConfig(): ApiClientConfig {
    const { storeHash, accessToken, clientId, apiVersion } = this.config;
    return { storeHash, accessToken, clientId, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    const params: Record<string, string> = { limit: String(size) };
    // Text made up only of commas and percent signs ends up empty, and then no name filter is
    // sent.
    const name = query ? bigCommerceLikeValue(query) : '';
    if (name) params['name:like'] = name;
    if (cursor) params.page = cursor;
    const reply = record(await this.client.get('customers', params));
    const pagination = record(record(reply?.meta)?.pagination);
    const totalPages = num(pagination?.total_pages);
    // A reply without current_page counts as 0, which the cursor below treats as page 1.
    const current = num(pagination?.current_page) ?? 0;
    const found = records(reply?.data);
    const more = !!totalPages && current < totalPages;
    // Page 2 of 5 gives "3"; page 5 of 5 gives no cursor. Without total_pages the list ends here,
    // whatever the number of records.
    return { records: found, nextCursor: more ? String((current || 1) + 1) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    // A record without an id maps to an empty id instead of failing the page.
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.first_name),
      lastName: textOrNumber(raw.last_name),
      phone: textOrNumber(raw.phone),
      orderCount: num(raw.orders_count),
      totalSpent: num(raw.total_spent),
      createdAt: time(raw.date_created),
      updatedAt: time(raw.date_modified),
    });
  }
}
