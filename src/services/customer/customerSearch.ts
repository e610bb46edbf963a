import type { ECommercePlatform } from '../../utils/platforms';

/** A back end's customer as the sale screen reads it. */
export interface PlatformCustomer {
  id: string;
  platformId: string;
  platform: ECommercePlatform | string;
  email: string;
  firstName?: string;
  lastName?: string;
  phone?: string;
  orderCount?: number;
}

export interface CustomerSearchParams {
  query: string;
  limit: number;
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
  return candidate && typeof candidate.searchCustomers === 'function' ? (candidate as CustomerSearching) : null;
}

/** First and last name joined, whichever are present; the e-mail when both are empty. */
export function customerDisplayName(customer: Pick<PlatformCustomer, 'firstName' | 'lastName' | 'email'>): string {
  const name = [customer.firstName, customer.lastName].filter((part) => part && part.trim()).join(' ');
  return name || customer.email;
}
