export { CustomerServiceFactory, customerServiceFactory, customerMembers } from './CustomerServiceFactory';
export type { CustomerService } from './CustomerServiceFactory';
export { LocalCustomerService, localCustomerService } from './LocalCustomerService';
export type { CustomerOrderSummary } from './LocalCustomerService';
export { searchingOf, customerDisplayName } from './customerSearch';
export type { PlatformCustomer, CustomerSearchParams, CustomerSearchResult, CustomerSearching } from './customerSearch';
