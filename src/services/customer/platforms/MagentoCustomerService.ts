/*
 * Searches Magento customers by part of their e-mail address and maps them to the shared customer
 * shape. The cursor is a page number as text: it selects the page to request, and the reply's
 * total count decides whether a following one is offered. The store address loses its trailing
 * slashes both where it is checked and where it is handed to the client.
 */
import { magentoApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { likeLiteral } from '../../search';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import {
  cursorNumber,
  first,
  num,
  platformCustomer,
  record,
  records,
  textOrNumber,
  time,
  withoutTrailingSlashes,
} from './customerFields';
import type { RawRecord } from './customerFields';

/**
 * Field, value and condition type must share these group and filter indices, or Magento would not
 * read them as one condition.
 */
const FILTER = 'searchCriteria[filterGroups][0][filters][0]';

/** Magento's customer search by e-mail address; pages counted from total_count. */
export class MagentoCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = magentoApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.MAGENTO, config);
  }

  protected required() {
    return { value: withoutTrailingSlashes(this.config.storeUrl), warning: 'Missing Magento base URL' };
  }

  protected clientConfig(): ApiClientConfig {
    const { accessToken, apiVersion } = this.config;
    return { storeUrl: withoutTrailingSlashes(this.config.storeUrl), accessToken, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    // Magento counts pages from 1, so a search without a cursor starts there.
    const page = cursorNumber(cursor, 1);
    const params: Record<string, string> = {
      'searchCriteria[pageSize]': String(size),
      'searchCriteria[currentPage]': String(page),
    };
    if (query) {
      params[`${FILTER}[field]`] = 'email';
      // The store hands the value to SQL LIKE: only the outer "%" are wildcards.
      params[`${FILTER}[value]`] = `%${likeLiteral(query)}%`;
      params[`${FILTER}[conditionType]`] = 'like';
    }
    const reply = record(await this.client.get('customers/search', params));
    // With 45 matches and a size of 20 there are 3 pages, so page 2 gives cursor "3" and page 3
    // gives none. A missing total counts as 0 and ends the paging.
    const pages = Math.ceil((num(reply?.total_count) ?? 0) / size);
    const found = records(reply?.items);
    return { records: found, nextCursor: page < pages ? String(page + 1) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    // The phone comes from the first address, since it is read from there and not from the
    // customer record itself.
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.firstname),
      lastName: textOrNumber(raw.lastname),
      phone: textOrNumber(first(raw.addresses)?.telephone),
      createdAt: time(raw.created_at),
      updatedAt: time(raw.updated_at),
    });
  }
}
