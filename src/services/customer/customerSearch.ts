import type { ECommercePlatform } from '../../utils/platforms';

/** A back end's customer as the sale screen reads it; absent fields are ones the back end does not give. */
export interface PlatformCustomer {
  /** The back end's customer id as text; platformId holds the same. */
  id: string;
  platformId: string;
  platform: ECommercePlatform | string;
  /** The customer's address, or the empty text. */
  email: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  tags?: string[];
  orderCount?: number;
  /** A decimal amount in the back end's currency. */
  totalSpent?: number;
  currency?: string;
  note?: string;
  /** Milliseconds since the epoch. */
  createdAt?: number;
  updatedAt?: number;
}

export interface CustomerSearchParams {
  /** The operator's search text. */
  query?: string;
  /** Page size; 10 when absent or 0 (the Halvemark member sends it only when given). */
  limit?: number;
  /** The position of the next page, exactly as a previous answer's nextCursor gave it. */
  cursor?: string;
}

export interface CustomerSearchResult {
  customers: PlatformCustomer[];
  hasMore: boolean;
  nextCursor?: string;
}

/** The part of a platform's customer member that searches its customers. */
export interface CustomerSearching {
  searchCustomers(params: CustomerSearchParams): Promise<CustomerSearchResult>;
}

/** The member's search, when the member has one. */
export function searchingOf(service: unknown): CustomerSearching | null {
  const candidate = service as Partial<CustomerSearching> | null | undefined;
  return candidate && typeof candidate.searchCustomers === 'function'
    ? (candidate as CustomerSearching)
    : null;
}

/** First and last name joined, whichever are present; the e-mail when both are empty. */
export function customerDisplayName(
  customer: Pick<PlatformCustomer, 'firstName' | 'lastName' | 'email'>,
): string {
  const name = [customer.firstName, customer.lastName].filter((part) => part && part.trim()).join(' ');
  return name || customer.email;
}
