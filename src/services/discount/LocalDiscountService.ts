import { discountRepository } from '../../repositories';
import type { DiscountCode, DiscountColumnChanges, DiscountRepository, SaleDue } from '../../repositories';
import { BaseDiscountService, INVALID_DISCOUNT_MESSAGE } from './BaseDiscountService';
import type { CurrencyCodeSource } from './BaseDiscountService';
import type { DiscountResult } from './types';

/** A change clears an optional column when it is given empty. */
function columnChanges(changes: Partial<DiscountCode>): DiscountColumnChanges {
  const out: DiscountColumnChanges = {};
  const optional = <T>(value: T | undefined | null | '') => (value === '' || value === null ? null : value);
  if (changes.type !== undefined) out.type = changes.type;
  if (changes.value !== undefined) out.value = changes.value;
  if (changes.description !== undefined) out.description = optional(changes.description);
  if (changes.minimumPurchase !== undefined) out.minimum_purchase = optional(changes.minimumPurchase);
  if (changes.maximumDiscount !== undefined) out.maximum_discount = optional(changes.maximumDiscount);
  if (changes.startsAt !== undefined) out.starts_at = changes.startsAt ? changes.startsAt.getTime() : null;
  if (changes.expiresAt !== undefined)
    out.expires_at = changes.expiresAt ? changes.expiresAt.getTime() : null;
  if (changes.usageLimit !== undefined) out.usage_limit = optional(changes.usageLimit);
  if (changes.active !== undefined) out.active = changes.active ? 1 : 0;
  return out;
}

/** Discount codes kept in the till's own table, for the offline back end and every back end without its own. */
export class LocalDiscountService extends BaseDiscountService {
  private tableReady: Promise<void> | undefined;

  constructor(
    private readonly repository: DiscountRepository = discountRepository,
    currencyCode?: CurrencyCodeSource,
  ) {
    super('LocalDiscountService', currencyCode);
  }

  override async initialize(): Promise<void> {
    await this.ensureTable();
    await super.initialize();
  }

  /** The table exists before any code is read or written; a failed creation is tried again next time. */
  private ensureTable(): Promise<void> {
    if (!this.tableReady) {
      this.tableReady = this.repository.initialize().catch((error: unknown) => {
        this.tableReady = undefined;
        throw error;
      });
    }
    return this.tableReady;
  }

  /**
   * Judges the code by its rules against the subtotal. A use is not counted here: a
   * code may be tried on a basket that is never paid; `recordUsage` counts it at payment.
   */
  async validateDiscount(code: string, subtotal: number): Promise<DiscountResult> {
    try {
      await this.ensureTable();
      const row = await this.repository.findByCode(code);
      if (!row) {
        this.logger.warn(`Discount code not found: ${code}`);
        return this.createInvalidResult(code, INVALID_DISCOUNT_MESSAGE);
      }
      const discount = this.repository.mapRowToDiscount(row);
      const rules = this.validateDiscountRules(discount, subtotal, await this.currencyCode());
      if (!rules.valid) {
        this.logger.warn(`Discount validation failed: ${code}`, { error: rules.error });
        return this.createInvalidResult(code, rules.error ?? INVALID_DISCOUNT_MESSAGE);
      }
      this.logger.info(`Discount validated: ${code}`, { value: discount.value });
      return this.createValidResult(discount, subtotal);
    } catch (error) {
      this.logger.error(`Error validating discount: ${code}`, error);
      return this.createInvalidResult(code, 'Error validating discount code');
    }
  }

  /**
   * One more use of the stored code, found ignoring case; an unknown code counts nothing.
   * Given the order's due, the order's use counts once however often it is recorded.
   */
  async recordUsage(code: string, due?: SaleDue): Promise<void> {
    await this.ensureTable();
    const row = await this.repository.findByCode(code);
    if (row) await this.repository.incrementUsageCount(row.code, due);
  }

  async getDiscountCodes(): Promise<DiscountCode[]> {
    try {
      await this.ensureTable();
      const rows = await this.repository.findAll();
      return rows.map((row) => this.repository.mapRowToDiscount(row));
    } catch (error) {
      this.logger.error('Error fetching discount codes', error);
      return [];
    }
  }

  async createDiscountCode(discount: DiscountCode): Promise<DiscountCode> {
    try {
      await this.ensureTable();
      await this.repository.create(discount);
      this.logger.info(`Discount code created: ${discount.code}`);
      return { ...discount, usageCount: 0 };
    } catch (error) {
      this.logger.error(`Error creating discount code: ${discount.code}`, error);
      throw error;
    }
  }

  async updateDiscountCode(code: string, changes: Partial<DiscountCode>): Promise<DiscountCode> {
    try {
      await this.ensureTable();
      await this.repository.update(code, columnChanges(changes));
      const row = await this.repository.findByCode(code);
      if (!row) throw new Error(`Discount code not found after update: ${code}`);
      this.logger.info(`Discount code updated: ${code}`);
      return this.repository.mapRowToDiscount(row);
    } catch (error) {
      this.logger.error(`Error updating discount code: ${code}`, error);
      throw error;
    }
  }

  async deleteDiscountCode(code: string): Promise<void> {
    try {
      await this.ensureTable();
      await this.repository.delete(code);
      this.logger.info(`Discount code deleted: ${code}`);
    } catch (error) {
      this.logger.error(`Error deleting discount code: ${code}`, error);
      throw error;
    }
  }
}
