export type { DiscountResult, DiscountService } from './types';
export { BaseDiscountService, INVALID_DISCOUNT_MESSAGE, minimumPurchaseMessage } from './BaseDiscountService';
export type { CurrencyCodeSource } from './BaseDiscountService';
export { LocalDiscountService } from './LocalDiscountService';
export { ShopifyDiscountService } from './ShopifyDiscountService';
export { DiscountServiceFactory } from './DiscountServiceFactory';
export type { ShopifyStoreUrlSource } from './DiscountServiceFactory';
