export { OrderServiceFactory, orderServiceFactory, orderMembers } from './OrderServiceFactory';
export type { OrderService } from './OrderServiceFactory';
export { InstoreApiOrderRepository } from './InstoreApiOrderRepository';
export { InstoreApiReturnRepository } from './InstoreApiReturnRepository';
export { getOrderRepository, getReturnRepository } from './orderStores';
