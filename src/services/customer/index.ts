export { CustomerServiceFactory, customerServiceFactory, customerMembers } from './CustomerServiceFactory';
export type { CustomerService } from './CustomerServiceFactory';
