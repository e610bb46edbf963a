import { halvemarkApiClient } from '../../clients';
import type { PlatformServiceConfig } from '../../platform';
import { ECommercePlatform } from '../../../utils/platforms';
import { BaseCustomerService, NO_CUSTOMERS } from '../BaseCustomerService';
import type { CustomerSearchParams, CustomerSearchResult, PlatformCustomer } from '../customerSearch';
import { num, platformCustomer, record, records, textOrNumber, time } from './customerFields';
import type { RawRecord } from './customerFields';

export const HALVEMARK_NOT_INITIALIZED = 'Halvemark customer service not initialized';

/** The family platform's customer as the till shares it; an absent record maps to one with empty ids. */
export function halvemarkCustomer(raw: RawRecord | undefined): PlatformCustomer {
  const source = raw ?? {};
  const id = textOrNumber(source.customerId) ?? textOrNumber(source.id) ?? '';
  return platformCustomer(ECommercePlatform.HALVEMARK, id, textOrNumber(source.email), {
    firstName: textOrNumber(source.firstName) ?? '',
    lastName: textOrNumber(source.lastName) ?? '',
    phone: textOrNumber(source.phone) ?? '',
    tags: Array.isArray(source.tags)
      ? source.tags.filter((tag): tag is string => typeof tag === 'string')
      : [],
    orderCount: num(source.orderCount),
    totalSpent: num(source.totalSpent),
    currency: textOrNumber(source.currency),
    note: textOrNumber(source.note) ?? textOrNumber(source.notes) ?? '',
    createdAt: time(source.createdAt),
    updatedAt: time(source.updatedAt),
  });
}

/**
 * The Halvemark member: the shared Halvemark client set up with the saved store
 * address and credentials at each start, and a search that sends only what it is
 * given. Unlike the public back ends it fails while it is not ready.
 */
export class HalvemarkCustomerService extends BaseCustomerService {
  constructor(private readonly config: PlatformServiceConfig = {}) {
    super('HalvemarkCustomerService');
  }

  async initialize(): Promise<boolean> {
    try {
      const { storeUrl, apiUrl, apiKey, apiSecret, apiVersion } = this.config;
      const address = storeUrl || apiUrl;
      // Without a saved address the shared client is left as the other families set it.
      if (!address) {
        this.logger.warn('Missing Halvemark store URL');
        return false;
      }
      halvemarkApiClient.configure({ storeUrl: address, apiKey, apiSecret, apiVersion });
      this.initialized = await halvemarkApiClient.initialize();
      return this.initialized;
    } catch (error) {
      this.logger.error('Failed to initialize Halvemark customer service', error);
      this.initialized = false;
      return false;
    }
  }

  async searchCustomers(params: CustomerSearchParams): Promise<CustomerSearchResult> {
    if (!this.initialized) throw new Error(HALVEMARK_NOT_INITIALIZED);
    try {
      const query: Record<string, string> = {};
      if (params.query !== undefined) query.search = params.query;
      if (params.limit !== undefined) query.limit = String(params.limit);
      if (params.cursor !== undefined) query.page = params.cursor;
      const answer: unknown = await halvemarkApiClient.get('/business/customers', query);
      const holder = record(answer);
      const list = holder ? (holder.data ?? holder.customers ?? answer) : answer;
      const paging = record(holder?.pagination) ?? record(holder?.meta);
      const next = textOrNumber(paging?.nextPage);
      const customers = records(list).map((raw) => halvemarkCustomer(raw));
      const hasMore = next !== undefined || paging?.hasMore === true;
      return hasMore && next ? { customers, hasMore, nextCursor: next } : { customers, hasMore };
    } catch (error) {
      this.logger.error('Error searching customers on Halvemark', error);
      return { ...NO_CUSTOMERS, customers: [] };
    }
  }
}
