export { OrderServiceFactory, orderServiceFactory, orderMembers } from './OrderServiceFactory';
export type { OrderService } from './OrderServiceFactory';
