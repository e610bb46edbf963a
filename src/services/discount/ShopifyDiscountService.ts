/*
 * Judges a discount code against a Shopify store in two requests: the lookup turns the code into a
 * price rule id, and the rule then supplies the dates, minimum and value. An address must have
 * been stored by initialize, otherwise validateDiscount refuses the code before any request. The
 * rule's dates and minimum are compared here, while the amount taken off comes from the inherited
 * calculateDiscountAmount. Subtotals and amounts are in cents, so the rule's decimal money goes
 * through toCents first.
 */
import type { SaleDue } from '../../repositories';
import { toCents } from '../../utils/money';
import { createAuthenticatedApiClient } from '../token';
import { BaseDiscountService, INVALID_DISCOUNT_MESSAGE, minimumPurchaseMessage } from './BaseDiscountService';
import type { CurrencyCodeSource } from './BaseDiscountService';
import type { DiscountResult } from './types';

const API = '/admin/api/2024-01';
const UNABLE_MESSAGE = 'Unable to validate discount code';

/**
 * The fields are optional because the reply is not checked against this shape; decimal copes with
 * values that arrive as text or as numbers.
 */
interface PriceRule {
  title?: string;
  value_type?: string;
  value?: string | number;
  starts_at?: string | null;
  ends_at?: string | null;
  prerequisite_subtotal_range?: { greater_than_or_equal_to?: string | number } | null;
}

/** A store address as Shopify clients use it: no trailing slash, https when none is named. */
function normalizeStoreUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const trimmed = value.trim().replace(/\/+$/, '');
  return trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
}

/**
 * NaN stands for a value that is neither number nor readable text, so callers have to test the
 * result with Number.isFinite before using it.
 */
function decimal(value: unknown): number {
  return typeof value === 'number' ? value : typeof value === 'string' ? parseFloat(value) : NaN;
}

/**
 * Discount codes of a Shopify store, priced by the code's price rule. Shopify counts
 * a code's uses itself when the order reaches it.
 */
export class ShopifyDiscountService extends BaseDiscountService {
  private storeUrl: string | undefined;

  constructor(
    currencyCode?: CurrencyCodeSource,
    private readonly clientFor: typeof createAuthenticatedApiClient = createAuthenticatedApiClient,
  ) {
    super('ShopifyDiscountService', currencyCode);
  }

  override async initialize(storeUrl?: unknown): Promise<void> {
    this.storeUrl = normalizeStoreUrl(storeUrl);
    await super.initialize();
  }

  async validateDiscount(code: string, subtotal: number): Promise<DiscountResult> {
    try {
      if (!this.storeUrl) {
        this.logger.warn('Shopify store URL not configured, cannot validate discount');
        return this.createInvalidResult(code, 'Discount validation not available');
      }
      const client = await this.clientFor('shopify', this.storeUrl);
      if (!client) {
        this.logger.error('Failed to create Shopify API client');
        return this.createInvalidResult(code, UNABLE_MESSAGE);
      }
      // The code travels as a query value, percent-encoded, never as part of the path.
      const lookup = await client.get<{ discount_code?: { price_rule_id?: unknown } }>(
        `${API}/discount_codes/lookup.json`,
        { code },
      );
      if (!lookup.success || !lookup.data) {
        this.logger.warn(`Discount code not found in Shopify: ${code}`);
        return this.createInvalidResult(code, INVALID_DISCOUNT_MESSAGE);
      }
      // A missing id becomes empty text in the test below, which the pattern refuses because it
      // asks for at least one digit.
      const ruleId = lookup.data.discount_code?.price_rule_id;
      // The id goes into the next path: only a whole number is taken.
      if (
        !(typeof ruleId === 'number' && Number.isSafeInteger(ruleId)) &&
        !/^\d+$/.test(String(ruleId ?? ''))
      ) {
        return this.createInvalidResult(code, INVALID_DISCOUNT_MESSAGE);
      }
      const reply = await client.get<{ price_rule?: PriceRule }>(`${API}/price_rules/${String(ruleId)}.json`);
      const rule = reply.success ? reply.data?.price_rule : undefined;
      if (!rule) return this.createInvalidResult(code, UNABLE_MESSAGE);
      return this.priceRuleResult(code, rule, subtotal);
    } catch (error) {
      this.logger.error(`Error validating Shopify discount: ${code}`, error);
      return this.createInvalidResult(code, 'Error validating discount code');
    }
  }

  /**
   * Lets a caller record a use without knowing which discount service it holds.
   */
  async recordUsage(_code: string, _due?: SaleDue): Promise<void> {}

  private async priceRuleResult(code: string, rule: PriceRule, subtotal: number): Promise<DiscountResult> {
    // One reading of the clock serves both date checks. The comparisons are strict, so a code is
    // valid at the very moment it starts and at the moment it ends.
    const now = Date.now();
    if (rule.starts_at && new Date(rule.starts_at).getTime() > now)
      return this.createInvalidResult(code, 'Discount code is not yet active');
    const endsAt = rule.ends_at ? new Date(rule.ends_at) : undefined;
    if (endsAt && endsAt.getTime() < now) return this.createInvalidResult(code, 'Discount code has expired');

    const threshold = rule.prerequisite_subtotal_range?.greater_than_or_equal_to;
    // Zero means no minimum. A threshold of "50.00" becomes 5000 cents: a subtotal of 4999 is
    // refused, one of 5000 passes.
    const minimum = threshold === undefined ? 0 : toCents(decimal(threshold));
    if (!Number.isFinite(minimum)) return this.createInvalidResult(code, UNABLE_MESSAGE);
    if (minimum > 0 && minimum > subtotal) {
      // The store currency is loaded only for this refusal, as no other answer here names an
      // amount in text.
      return this.createInvalidResult(code, minimumPurchaseMessage(minimum, await this.currencyCode()));
    }

    let type: 'fixed' | 'percentage' = 'fixed';
    let value = 0;
    if (rule.value_type === 'fixed_amount' || rule.value_type === 'percentage') {
      // Shopify writes the reduction as a negative number, such as "-10.0", and the calculation
      // expects a positive one.
      const magnitude = Math.abs(decimal(rule.value));
      // A price rule whose value cannot be read takes nothing off and is not applied.
      if (!Number.isFinite(magnitude)) return this.createInvalidResult(code, UNABLE_MESSAGE);
      type = rule.value_type === 'fixed_amount' ? 'fixed' : 'percentage';
      // The unit depends on the type: cents for a fixed amount, percentage points otherwise.
      // "-5.00" fixed gives 500, while "-10.0" as a percentage stays 10 and must not go through
      // toCents.
      value = type === 'fixed' ? toCents(magnitude) : magnitude;
    }
    // No cap is passed, so the subtotal is the only upper limit. Ten percent of 2599 is 259.9,
    // rounded to 260; a fixed 500 on a subtotal of 300 takes off 300.
    const amount = this.calculateDiscountAmount(type, value, subtotal);
    this.logger.info(`Shopify discount validated: ${code}`, { amount });
    const result: DiscountResult = {
      valid: true,
      discountAmount: amount,
      discountType: type,
      discountValue: value,
      code,
    };
    // Optional details are added only when the rule has them, so a missing one leaves no key in
    // the result.
    if (rule.title !== undefined) result.description = rule.title;
    if (minimum > 0) result.minimumPurchase = minimum;
    if (endsAt) result.expiresAt = endsAt;
    return result;
  }
}
