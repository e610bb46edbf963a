import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { ApiClientConfig, BaseApiClient } from '../clients';
import type { PlatformServiceConfig } from '../platform';
import { withTokenRefresh } from '../token';
import { getPlatformDisplayName } from '../../utils/platforms';
import type { ECommercePlatform } from '../../utils/platforms';
import type {
  CustomerSearchParams,
  CustomerSearchResult,
  CustomerSearching,
  PlatformCustomer,
} from './customerSearch';

/** The answer of an uninitialised member and of a failed search. */
export const NO_CUSTOMERS: Readonly<CustomerSearchResult> = Object.freeze({ customers: [], hasMore: false });

/** Customers a page when the caller names no size. */
export const DEFAULT_CUSTOMER_PAGE_SIZE = 10;

/** What every customer member shares: its readiness, its log, and a getCustomer nothing relies on. */
export abstract class BaseCustomerService implements CustomerSearching {
  protected initialized = false;
  protected readonly logger: LoggerLike;

  protected constructor(loggerName: string) {
    this.logger = createLogger(loggerName);
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  abstract initialize(): Promise<boolean>;
  abstract searchCustomers(params: CustomerSearchParams): Promise<CustomerSearchResult>;

  /** No member reads a single customer; the sale screen takes what the search answered. */
  getCustomer(_id: string): Promise<PlatformCustomer | null> {
    return Promise.resolve(null);
  }
}

/** One page as a member reads it from its back end, before the mapping; a further page only with its cursor. */
export interface CustomerRecordPage<R> {
  records: R[];
  nextCursor?: string;
}

/** What a member's page request is given: the typed text (absent when blank), the page size and the cursor. */
export interface CustomerPageRequest {
  query?: string;
  size: number;
  cursor?: string;
}

/**
 * A member over one of the public back ends' shared API clients: the member
 * stays uninitialised without its store address, sets the client up only when
 * nobody did before, and answers an empty page for every failure of a search.
 * Members give the address they need, their request with its paging rule, and
 * their mapping.
 */
export abstract class PlatformCustomerService<R = Record<string, unknown>> extends BaseCustomerService {
  /** The platform's name in the log texts ("WooCommerce"), and in the log's own name. */
  protected readonly platformName: string;
  protected abstract readonly client: BaseApiClient;

  constructor(
    protected readonly platform: ECommercePlatform,
    protected readonly config: PlatformServiceConfig = {},
  ) {
    const platformName = getPlatformDisplayName(platform);
    super(`${platformName}CustomerService`);
    this.platformName = platformName;
  }

  /**
   * The address the member cannot work without, with the warning its absence gives;
   * null for a member whose client needs no address of the shop.
   */
  protected abstract required(): { value: string | undefined; warning: string } | null;
  protected abstract clientConfig(): ApiClientConfig;
  protected abstract requestPage(request: CustomerPageRequest): Promise<CustomerRecordPage<R>>;
  protected abstract toCustomer(raw: R): PlatformCustomer;

  async initialize(): Promise<boolean> {
    try {
      const required = this.required();
      if (required && !required.value) {
        this.logger.warn(required.warning);
        return false;
      }
      // The client is shared with the other families: whoever set it up first keeps it.
      if (!this.client.isInitialized()) {
        this.client.configure(this.clientConfig());
        await this.client.initialize();
      }
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error(`Failed to initialize ${this.platformName} customer service`, error);
      return false;
    }
  }

  async searchCustomers(params: CustomerSearchParams): Promise<CustomerSearchResult> {
    if (!this.initialized) return { ...NO_CUSTOMERS, customers: [] };
    try {
      const request: CustomerPageRequest = { size: params.limit || DEFAULT_CUSTOMER_PAGE_SIZE };
      if (params.query) request.query = params.query;
      if (params.cursor) request.cursor = params.cursor;
      const page = await withTokenRefresh(this.platform, () => this.requestPage(request));
      const customers = page.records.map((raw) => this.toCustomer(raw));
      return page.nextCursor
        ? { customers, hasMore: true, nextCursor: page.nextCursor }
        : { customers, hasMore: false };
    } catch (error) {
      this.logger.error(`Error searching ${this.platformName} customers`, error);
      return { ...NO_CUSTOMERS, customers: [] };
    }
  }
}
