export type { KdsService, KdsTicket, KdsTicketItem } from './types';
export { NoOpKdsService } from './NoOpKdsService';
export { KdsServiceFactory, kdsServiceFactory } from './KdsServiceFactory';
