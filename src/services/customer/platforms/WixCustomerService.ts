/*
 * Searches Wix contacts with one POST for each page and maps the contacts found to shared
 * customers. The site ID and key come from the configuration, and requestPage sends the text with
 * a limit and an offset. The cursor is that offset as text, so a search can be continued from the
 * cursor alone.
 */
import { wixApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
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
} from './customerFields';
import type { RawRecord } from './customerFields';

/** Wix's contacts: a free-text search expression, paged by offset against pagingMetadata.total. */
export class WixCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = wixApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.WIX, config);
  }

  protected required() {
    return { value: this.config.siteId, warning: 'Missing Wix site ID' };
  }

  protected clientConfig(): ApiClientConfig {
    const { apiKey, siteId, apiVersion } = this.config;
    return { apiKey, siteId, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    const paging: Record<string, number> = { limit: size };
    // The first request leaves the offset out; the sum below still counts it as 0.
    if (cursor !== undefined) paging.offset = cursorNumber(cursor, 0);
    const reply = record(
      await this.client.post('contacts/v4/contacts/search', { search: { expression: query ?? '' }, paging }),
    );
    const next = cursorNumber(cursor, 0) + size;
    // Without a total in the answer the count is 0, so no further page is offered.
    const total = num(record(reply?.pagingMetadata)?.total) ?? 0;
    const found = records(reply?.contacts);
    // With size 10 and a total of 25 the cursors run "10", "20", then none, since 30 is past the
    // total.
    return { records: found, nextCursor: next < total ? String(next) : undefined };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    const infoName = record(record(raw.info)?.name);
    const name = record(raw.name);
    const primary = record(raw.primaryInfo);
    // An empty primary phone also falls through to the first listed one, because of ||; the email
    // below moves on only when the primary one is null or undefined.
    const phone = textOrNumber(primary?.phone) || textOrNumber(first(record(raw.phones)?.items)?.phone);
    const email = textOrNumber(primary?.email) ?? textOrNumber(first(record(raw.emails)?.items)?.email);
    return platformCustomer(this.platform, typeof raw.id === 'string' ? raw.id : '', email, {
      firstName: textOrNumber(infoName?.first) ?? textOrNumber(name?.first),
      lastName: textOrNumber(infoName?.last) ?? textOrNumber(name?.last),
      phone: phone || undefined,
      createdAt: time(raw.createdDate),
      updatedAt: time(raw.updatedDate),
    });
  }
}
