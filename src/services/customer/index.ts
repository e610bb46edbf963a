export { CustomerServiceFactory, customerServiceFactory, customerMembers } from './CustomerServiceFactory';
export type { CustomerService } from './CustomerServiceFactory';
export {
  BaseCustomerService,
  PlatformCustomerService,
  NO_CUSTOMERS,
  DEFAULT_CUSTOMER_PAGE_SIZE,
} from './BaseCustomerService';
export type { CustomerPageRequest, CustomerRecordPage } from './BaseCustomerService';
export { LocalCustomerService, localCustomerService } from './LocalCustomerService';
export type { CustomerOrderSummary } from './LocalCustomerService';
export type { LocalCustomer, LocalCustomerChanges } from '../../repositories';
export { searchingOf, customerDisplayName } from './customerSearch';
export type {
  PlatformCustomer,
  CustomerSearchParams,
  CustomerSearchResult,
  CustomerSearching,
} from './customerSearch';
export { HALVEMARK_NOT_INITIALIZED, shopifyPhrase } from './platforms';
