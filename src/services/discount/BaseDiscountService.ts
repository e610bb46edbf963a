import type { DiscountCode, DiscountType, SaleDue } from '../../repositories';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { formatMoney, toDollars } from '../../utils/money';
import { loadStoreCurrency } from '../config';
import type { DiscountResult, DiscountService } from './types';

export const INVALID_DISCOUNT_MESSAGE = 'Invalid discount code';

/** Where the services learn the store currency for the texts they show. */
export type CurrencyCodeSource = () => Promise<string>;

const storeCurrencyCode: CurrencyCodeSource = async () => (await loadStoreCurrency()).code;

/** The text that refuses a subtotal below a code's minimum, in the store's currency. */
export function minimumPurchaseMessage(minimumCents: number, currencyCode: string): string {
  return `Minimum purchase of ${formatMoney(toDollars(minimumCents), currencyCode)} required`;
}

/**
 * What the discount services share: the amount a code takes off, the rule checks
 * and the builders of the answer. Every amount here is in cents.
 */
export abstract class BaseDiscountService implements DiscountService {
  protected initialized = false;
  protected readonly logger: LoggerLike;

  constructor(
    loggerName = 'BaseDiscountService',
    protected readonly currencyCode: CurrencyCodeSource = storeCurrencyCode,
  ) {
    this.logger = createLogger(loggerName);
  }

  async initialize(..._args: unknown[]): Promise<void> {
    this.initialized = true;
    this.logger.info('Discount service initialized');
  }

  abstract validateDiscount(code: string, subtotal: number): Promise<DiscountResult>;
  abstract recordUsage(code: string, due?: SaleDue): Promise<void>;

  /** Cents off a subtotal: never more than the subtotal, a percentage never more than its cap. */
  calculateDiscountAmount(type: DiscountType, value: number, subtotal: number, cap?: number): number {
    if (type === 'fixed') return Math.min(value, subtotal);
    const amount = Math.round((subtotal * value) / 100);
    return Math.min(amount, cap ?? Number.POSITIVE_INFINITY, subtotal);
  }

  /** The first rule the code breaks, in a fixed order; a code stays valid at the moment it ends. */
  validateDiscountRules(
    discount: DiscountCode,
    subtotal: number,
    currencyCode: string,
    now: number = Date.now(),
  ): { valid: boolean; error?: string } {
    if (!discount.active) return { valid: false, error: 'Discount code is inactive' };
    if (discount.startsAt && discount.startsAt.getTime() > now)
      return { valid: false, error: 'Discount code is not yet active' };
    if (discount.expiresAt && discount.expiresAt.getTime() < now)
      return { valid: false, error: 'Discount code has expired' };
    if (discount.minimumPurchase !== undefined && discount.minimumPurchase > subtotal)
      return { valid: false, error: minimumPurchaseMessage(discount.minimumPurchase, currencyCode) };
    if (discount.usageLimit !== undefined && discount.usageCount >= discount.usageLimit)
      return { valid: false, error: 'Discount code usage limit reached' };
    return { valid: true };
  }

  createInvalidResult(code: string, error: string): DiscountResult {
    return { valid: false, discountAmount: 0, discountType: 'fixed', discountValue: 0, code, error };
  }

  createValidResult(discount: DiscountCode, subtotal: number): DiscountResult {
    const cap = discount.type === 'percentage' ? discount.maximumDiscount : undefined;
    const result: DiscountResult = {
      valid: true,
      discountAmount: this.calculateDiscountAmount(discount.type, discount.value, subtotal, cap),
      discountType: discount.type,
      discountValue: discount.value,
      code: discount.code,
      usageCount: discount.usageCount,
    };
    if (discount.description !== undefined) result.description = discount.description;
    if (discount.minimumPurchase !== undefined) result.minimumPurchase = discount.minimumPurchase;
    if (discount.maximumDiscount !== undefined) result.maximumDiscount = discount.maximumDiscount;
    if (discount.usageLimit !== undefined) result.usageLimit = discount.usageLimit;
    if (discount.expiresAt !== undefined) result.expiresAt = discount.expiresAt;
    return result;
  }
}
