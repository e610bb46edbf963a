import type { DiscountType, SaleDue } from '../../repositories';

/** The answer of every validation; amounts in cents. */
export interface DiscountResult {
  valid: boolean;
  discountAmount: number;
  discountType: DiscountType;
  discountValue: number;
  code: string;
  description?: string;
  minimumPurchase?: number;
  maximumDiscount?: number;
  usageLimit?: number;
  usageCount?: number;
  expiresAt?: Date;
  error?: string;
}

export interface DiscountService {
  initialize(...args: unknown[]): Promise<void>;
  /** Never fails: an error becomes a refusal. `subtotal` in cents. */
  validateDiscount(code: string, subtotal: number): Promise<DiscountResult>;
  /**
   * Counts one use of the code, once the order that carries it is paid; a back end
   * that counts its own uses does nothing here. Given the order's due, the order's use
   * counts once however often it is recorded.
   */
  recordUsage(code: string, due?: SaleDue): Promise<void>;
}
