export type { BasketItem, BasketRecord, BasketTotals, NewBasketItem } from './types';
export { calculateBasketTotals, DEFAULT_TAX_RATE } from './basketTotals';
export { BasketService } from './BasketService';
export type { BasketCollaborators } from './BasketService';
export {
  BasketServiceFactory,
  basketServiceFactory,
  getServiceContainer,
  getBasketServiceSync,
  registerSaleService,
} from './BasketServiceFactory';
export type { SaleServiceContainer, SaleServiceName, SaleServiceParts } from './BasketServiceFactory';
