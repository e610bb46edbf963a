/*
 * Searches PrestaShop customers by the start of their e-mail address and maps them to the shared
 * customer shape. The cursor is a record offset as text, not a page number, and it moves on by the
 * page size. Whether more records follow is judged from the length of the page just read.
 */
import { prestaShopApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { prestaShopFilterText } from '../../product';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import {
  cursorNumber,
  platformCustomer,
  record,
  records,
  textOrNumber,
  time,
  withoutTrailingSlashes,
} from './customerFields';
import type { RawRecord } from './customerFields';

/** The PrestaShop webservice's customers: "offset,count" paging, e-mail addresses that begin with the text. */
export class PrestaShopCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = prestaShopApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.PRESTASHOP, config);
  }

  protected required() {
    return { value: withoutTrailingSlashes(this.config.storeUrl), warning: 'Missing PrestaShop base URL' };
  }

  protected clientConfig(): ApiClientConfig {
    return { storeUrl: withoutTrailingSlashes(this.config.storeUrl), apiKey: this.config.apiKey };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    // Offsets start at 0; offset 40 with size 20 is sent as "40,20", which skips 40 records and
    // reads the next 20.
    const offset = cursorNumber(cursor, 0);
    const params: Record<string, string> = {
      display: 'full',
      limit: `${offset},${size}`,
      output_format: 'JSON',
    };
    // If the cleaned text is empty the filter is left out, rather than sent with empty brackets.
    const email = query ? prestaShopFilterText(query) : '';
    if (email) params['filter[email]'] = `[${email}]%`;
    // The webservice answers an empty list, not a record, when nothing matches.
    const found = records(record(await this.client.get('customers', params))?.customers);
    // A full page is taken to mean that more may follow. With 45 customers and size 20 the third
    // page holds 5 and ends the list; with exactly 40, cursor "40" leads to one empty page first.
    return { records: found, nextCursor: found.length === size ? String(offset + size) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.firstname),
      lastName: textOrNumber(raw.lastname),
      createdAt: time(raw.date_add),
      updatedAt: time(raw.date_upd),
    });
  }
}
