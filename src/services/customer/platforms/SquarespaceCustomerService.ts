/*
 * Reads Squarespace profiles a page at a time and matches the search text here, after the reply
 * has arrived. The reply's cursor is passed on whatever the matching leaves over, so paging
 * follows the profiles read and not the matches found. Matching profiles are then mapped to the
 * shared customer shape.
 */
import { getPlatformApiHost } from '../../../config';
import { squarespaceApiClient } from '../../clients';
import type { ApiClientConfig } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { ECommercePlatform } from '../../../utils/platforms';
import { PlatformCustomerService } from '../BaseCustomerService';
import type { CustomerPageRequest, CustomerRecordPage } from '../BaseCustomerService';
import type { PlatformCustomer } from '../customerSearch';
import { num, platformCustomer, record, records, textOrNumber, time } from './customerFields';
import type { RawRecord } from './customerFields';

/**
 * Expects the wanted text in lower case already, as only the fields are lowered here. Each field
 * is tested alone: "ann" finds Ann Lee by first name, but "ann lee" matches neither name field.
 */
function passes(profile: RawRecord, wanted: string | undefined): boolean {
  if (!wanted) return true;
  return [profile.email, profile.firstName, profile.lastName].some((field) =>
    (textOrNumber(field) ?? '').toLowerCase().includes(wanted),
  );
}

/**
 * Squarespace's profiles: the API takes no search text, so one page of profiles is
 * read and matched on the till; further pages follow the reply's cursor.
 */
export class SquarespaceCustomerService extends PlatformCustomerService<RawRecord> {
  protected readonly client = squarespaceApiClient;

  constructor(config: PlatformServiceConfig = {}) {
    super(ECommercePlatform.SQUARESPACE, config);
  }

  protected required() {
    // Unlike the members that need a store address or hash, this one names no required setting.
    return null;
  }

  protected clientConfig(): ApiClientConfig {
    const { apiKey, apiVersion } = this.config;
    return { apiKey, apiVersion };
  }

  protected async requestPage({
    query,
    size,
    cursor,
  }: CustomerPageRequest): Promise<CustomerRecordPage<RawRecord>> {
    // Profiles sit beside the commerce API, not under it, so the address is the member's own.
    const address = `${getPlatformApiHost('squarespace')}/${this.client.getApiVersion()}/profiles`;
    // The first page is asked for without parameters; after that the cursor is the only one, so
    // neither the size nor the text reaches the API.
    const reply = record(await this.client.get(address, cursor ? { cursor } : undefined));
    const wanted = query?.toLowerCase();
    const found = records(reply?.profiles)
      .filter((profile) => passes(profile, wanted))
      .slice(0, size);
    // A page may have no match and still carry a cursor, so an empty list does not mean the end.
    return { records: found, nextCursor: textOrNumber(record(reply?.pagination)?.nextPageCursor) };
  }

  protected toCustomer(raw: RawRecord): PlatformCustomer {
    // Without an amount record the total stays undefined; a record whose value is not readable as
    // a number counts as 0.
    const spent = record(raw.totalOrderAmount);
    return platformCustomer(this.platform, textOrNumber(raw.id) ?? '', textOrNumber(raw.email), {
      firstName: textOrNumber(raw.firstName),
      lastName: textOrNumber(raw.lastName),
      orderCount: num(raw.orderCount),
      totalSpent: spent ? (num(spent.value) ?? 0) : undefined,
      createdAt: time(raw.createdOn),
    });
  }
}
