import { keyValueRepository, loyaltyRepository } from '../../repositories';
import type { KeyValueRepository, LoyaltyRepository, LoyaltyTransaction } from '../../repositories';
import { normalizeEmail } from '../../utils/email';
import { refuseAboveLimit } from '../../utils/exactLimit';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { toCents, toDollars } from '../../utils/money';
import { auditLogService } from '../audit';
import type { AuditLogService } from '../audit';
import { notificationService } from '../notifications';
import type { NotificationService } from '../notifications';

export const LOYALTY_CONFIG_KEY = 'loyalty.config';
export const INSUFFICIENT_POINTS_MESSAGE = 'Insufficient loyalty points balance';
const DAY_MS = 86_400_000;

export interface LoyaltyConfig {
  enabled: boolean;
  /** Cents of order total per point earned. */
  earnRate: number;
  /** Cents of discount per point redeemed. */
  redeemRate: number;
  /** Days after which earned points lapse; absent, 0 or less: never. */
  expiryDays?: number | null;
  /** Lifetime points from which a customer is Silver; 500 when absent. */
  silverThreshold?: number;
  /** Lifetime points from which a customer is Gold; 2000 when absent. */
  goldThreshold?: number;
}

/** The tier thresholds when none are stored. */
export const DEFAULT_TIER_THRESHOLDS = Object.freeze({ silverThreshold: 500, goldThreshold: 2000 });

export const DEFAULT_LOYALTY_CONFIG: Readonly<LoyaltyConfig> = Object.freeze({
  enabled: false,
  earnRate: 100,
  redeemRate: 1,
});

export type LoyaltyTier = 'Gold' | 'Silver' | 'Bronze';

export interface LoyaltyBalance {
  points: number;
  valueInCents: number;
  tier: LoyaltyTier;
  lifetimeEarned: number;
}

export interface LoyaltyRedemption {
  transactionId: string;
  discountDollars: number;
}

export interface ExpiryRunResult {
  customersProcessed: number;
  pointsExpired: number;
}

export interface ExpiringPoints {
  pointsExpiring: number;
  expiryDate?: Date;
}

export interface LoyaltyCollaborators {
  repository?: LoyaltyRepository;
  settings?: Pick<KeyValueRepository, 'getObject' | 'setObject'>;
  audit?: Pick<AuditLogService, 'log'>;
  notifications?: Pick<NotificationService, 'notify'>;
  logger?: LoggerLike;
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The configured thresholds when they make a ladder, else the defaults. */
export function tierThresholds(config: Partial<LoyaltyConfig>): {
  silverThreshold: number;
  goldThreshold: number;
} {
  const { silverThreshold: silver, goldThreshold: gold } = config;
  return positive(silver) && positive(gold) && gold > silver
    ? { silverThreshold: silver, goldThreshold: gold }
    : { ...DEFAULT_TIER_THRESHOLDS };
}

const signed = (points: number) => (points > 0 ? `+${points}` : String(points));

/**
 * Points per customer e-mail: paid orders earn them, they pay for part of an order,
 * staff adjust them, and they may lapse. Lifetime points, and with them the tier,
 * grow only by earning and positive adjustments.
 */
export class LoyaltyService {
  private static instance: LoyaltyService | undefined;
  private config: LoyaltyConfig | undefined;
  private readonly repository: LoyaltyRepository;
  private readonly settings: Pick<KeyValueRepository, 'getObject' | 'setObject'>;
  private readonly audit: Pick<AuditLogService, 'log'>;
  private readonly notifications: Pick<NotificationService, 'notify'>;
  private readonly logger: LoggerLike;

  constructor(collaborators: LoyaltyCollaborators = {}) {
    this.repository = collaborators.repository ?? loyaltyRepository;
    this.settings = collaborators.settings ?? keyValueRepository;
    this.audit = collaborators.audit ?? auditLogService;
    this.notifications = collaborators.notifications ?? notificationService;
    this.logger = collaborators.logger ?? createLogger('LoyaltyService');
  }

  static getInstance(): LoyaltyService {
    if (!LoyaltyService.instance) LoyaltyService.instance = new LoyaltyService();
    return LoyaltyService.instance;
  }

  /** Read once, then held; a stored record is laid over the defaults, so a field it lacks keeps its default. */
  async getConfig(): Promise<LoyaltyConfig> {
    if (!this.config) {
      const stored = await this.settings.getObject<Partial<LoyaltyConfig>>(LOYALTY_CONFIG_KEY);
      this.config = { ...DEFAULT_LOYALTY_CONFIG, ...(stored && typeof stored === 'object' ? stored : {}) };
    }
    return { ...this.config };
  }

  async updateConfig(changes: Partial<LoyaltyConfig>): Promise<void> {
    const next = { ...(await this.getConfig()), ...changes };
    await this.settings.setObject(LOYALTY_CONFIG_KEY, next);
    this.config = next;
  }

  /**
   * The tier of a lifetime total. Thresholds come from the configuration; a stored
   * pair that is not two positive numbers with Gold above Silver falls back to the
   * defaults, so a damaged record never puts every customer in one tier.
   */
  calculateTier(lifetimePoints: number, config: Partial<LoyaltyConfig> = {}): LoyaltyTier {
    const { silverThreshold: silver, goldThreshold: gold } = tierThresholds(config);
    if (lifetimePoints >= gold) return 'Gold';
    if (lifetimePoints >= silver) return 'Silver';
    return 'Bronze';
  }

  async getBalance(email: string): Promise<LoyaltyBalance> {
    const config = await this.getConfig();
    const account = await this.repository.getOrCreateAccount(email);
    return {
      points: account.balance,
      valueInCents: account.balance * config.redeemRate,
      tier: this.calculateTier(account.lifetime_earned, config),
      lifetimeEarned: account.lifetime_earned,
    };
  }

  async updateTier(email: string): Promise<void> {
    try {
      const config = await this.getConfig();
      const account = await this.repository.getOrCreateAccount(email);
      const tier = this.calculateTier(account.lifetime_earned, config);
      if (tier === account.tier) return;
      await this.repository.updateTier(email, tier);
      this.logger.info(`Updated tier for ${email}: ${account.tier ?? 'none'} → ${tier}`);
    } catch (error) {
      this.logger.error(`Failed to update tier for ${email}`, error);
    }
  }

  /**
   * Points for a paid order; an order earns once however often it is completed. Never
   * fails: answers whether the order's points are settled (earned now or before, or
   * none to earn), false when they could not be earned and are still owed.
   */
  async earnPoints(email: string, orderId: string, orderTotal: number): Promise<boolean> {
    try {
      const config = await this.getConfig();
      if (!config.enabled) return true;
      if (!positive(config.earnRate)) {
        this.logger.warn(
          `Loyalty earn rate ${String(config.earnRate)} is not a positive number; no points earned`,
        );
        return true;
      }
      const points = Math.floor(toCents(orderTotal) / config.earnRate);
      if (points <= 0) return true;
      const earned = await this.repository.applyMovement(email, {
        type: 'earn',
        points,
        orderId,
        reason: 'Order purchase',
        countsTowardLifetime: true,
        unlessRecorded: { type: 'earn', orderId },
      });
      if (!earned) {
        this.logger.info(`Order ${orderId} has already earned its points`);
        return true;
      }
      await this.updateTier(email);
      this.notifications.notify('Loyalty Points Earned', `+${points} points earned on this order`, 'info');
      this.logger.info(`Earned ${points} points for ${email} on order ${orderId}`);
      return true;
    } catch (error) {
      this.logger.error(`Failed to earn points for ${email}`, error);
      return false;
    }
  }

  /** Takes at most the balance; allowed whether or not earning is switched on. */
  async redeemPoints(email: string, orderId: string, pointsWanted: number): Promise<LoyaltyRedemption> {
    const config = await this.getConfig();
    const wanted = Math.floor(pointsWanted);
    if (!(wanted > 0)) throw new Error(INSUFFICIENT_POINTS_MESSAGE);
    const taken = await this.repository.applyMovement(email, {
      type: 'redeem',
      points: -wanted,
      orderId,
      reason: 'Points redemption',
      countsTowardLifetime: false,
      requireChange: true,
    });
    if (!taken) throw new Error(INSUFFICIENT_POINTS_MESSAGE);
    const points = -taken.applied;
    const discountDollars = toDollars(points * config.redeemRate);
    this.logger.info(`Redeemed ${points} points for ${email} — discount ${discountDollars}`);
    return { transactionId: taken.id, discountDollars };
  }

  /** Gives a redemption's points back, once; lifetime points and the tier stay. Never fails. */
  async reverseRedemption(transactionId: string): Promise<void> {
    try {
      const redemption = await this.repository.findTransactionById(transactionId);
      if (!redemption || redemption.type !== 'redeem') return;
      const points = Math.abs(redemption.points);
      const reason = `Reversal of ${transactionId}`;
      const restored = await this.repository.applyMovement(redemption.customer_email, {
        type: 'reversal',
        points,
        orderId: redemption.order_id,
        reason,
        countsTowardLifetime: false,
        unlessRecorded: { type: 'reversal', reason },
      });
      if (!restored) {
        this.logger.info(`Redemption ${transactionId} was already reversed`);
        return;
      }
      this.logger.info(`Reversed redemption ${transactionId} — restored ${points} points`);
    } catch (error) {
      this.logger.error(`Failed to reverse redemption ${transactionId}`, error);
      this.notifications.notify(
        'Loyalty Warning',
        'Failed to reverse points redemption — manual review required',
        'warning',
      );
    }
  }

  /**
   * A staff change of a balance; the ledger and the audit trail show the change
   * actually applied. Refused with `AmountLimitError` before anything is written when
   * it, or the balance or lifetime total it gives, is above the largest exact whole
   * number; there is no lower limit.
   */
  async adjustPoints(email: string, points: number, reason: string, userId: string): Promise<void> {
    refuseAboveLimit('points', points);
    const key = normalizeEmail(email);
    const adjusted = await this.repository.applyMovement(key, {
      type: 'adjustment',
      points,
      reason,
      createdBy: userId,
      countsTowardLifetime: true,
    });
    const applied = adjusted?.applied ?? 0;
    await this.updateTier(key);
    const metadata: Record<string, unknown> = { email: key, delta: applied, reason };
    if (applied !== points) metadata.requestedDelta = points;
    await this.audit.log('loyalty:adjusted', {
      userId,
      details: `Loyalty adjustment for ${key}: ${signed(applied)} points — ${reason}`,
      metadata,
    });
  }

  async getTransactions(email: string, limit = 50): Promise<LoyaltyTransaction[]> {
    return this.repository.findTransactionsByEmail(email, limit);
  }

  /**
   * Lets points earned more than expiryDays ago lapse. Points leave an account oldest
   * first, so of the earnings before the cut-off only what redemptions, adjustments
   * and earlier runs have not already taken is expired: a second run over the same
   * earnings expires nothing more.
   */
  async expireOldPoints(email?: string): Promise<ExpiryRunResult> {
    const result: ExpiryRunResult = { customersProcessed: 0, pointsExpired: 0 };
    try {
      const config = await this.getConfig();
      if (!positive(config.expiryDays)) return result;
      const days = config.expiryDays;
      const cutoff = Date.now() - days * DAY_MS;
      const customers =
        email !== undefined
          ? [normalizeEmail(email)]
          : await this.repository.findCustomersWithExpiredTransactions(cutoff);
      for (const customer of customers) {
        try {
          const expired = await this.expireFor(customer, cutoff, days);
          if (expired > 0) {
            result.customersProcessed += 1;
            result.pointsExpired += expired;
          }
        } catch (error) {
          this.logger.error(`Failed to expire points for ${customer}`, error);
        }
      }
      if (result.customersProcessed > 0) {
        this.logger.info(
          `Points expiry completed: ${result.customersProcessed} customers processed, ${result.pointsExpired} points expired`,
        );
      }
    } catch (error) {
      this.logger.error('Failed to run points expiry job', error);
    }
    return result;
  }

  async getExpiringPoints(email: string, daysAhead = 7): Promise<ExpiringPoints> {
    try {
      const config = await this.getConfig();
      if (!positive(config.expiryDays)) return { pointsExpiring: 0 };
      const now = Date.now();
      const earned = await this.repository.findEarnTransactionsBetween(
        email,
        now - config.expiryDays * DAY_MS,
        now - (config.expiryDays - daysAhead) * DAY_MS,
      );
      const oldest = earned[0];
      if (!oldest) return { pointsExpiring: 0 };
      return {
        pointsExpiring: earned.reduce((sum, entry) => sum + entry.points, 0),
        expiryDate: new Date(oldest.created_at + config.expiryDays * DAY_MS),
      };
    } catch (error) {
      this.logger.error(`Failed to get expiring points for ${email}`, error);
      return { pointsExpiring: 0 };
    }
  }

  private async expireFor(email: string, cutoff: number, days: number): Promise<number> {
    const earned = await this.repository.findExpiredEarnTransactions(email, cutoff);
    if (earned.length === 0) return 0;
    const earnedBefore = earned.reduce((sum, entry) => sum + entry.points, 0);
    const used = await this.repository.sumPointsUsed(email);
    const due = earnedBefore - used;
    if (due <= 0) return 0;
    const expired = await this.repository.applyMovement(email, {
      type: 'expire',
      points: -due,
      reason: `Points expired after ${days} days`,
      createdBy: 'system',
      countsTowardLifetime: false,
      requireChange: true,
    });
    const amount = expired ? -expired.applied : 0;
    if (amount <= 0) return 0;
    await this.audit.log('loyalty:expired', {
      userId: 'system',
      details: `Expired ${amount} points for ${email} (${earned.length} transactions older than ${days} days)`,
      metadata: { email, pointsExpired: amount, transactionCount: earned.length, expiryDays: days },
    });
    this.logger.info(`Expired ${amount} points for ${email} (${earned.length} transactions)`);
    return amount;
  }
}

export const loyaltyService = LoyaltyService.getInstance();
