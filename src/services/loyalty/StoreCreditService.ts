/*
 * Turns requests to issue, redeem, reverse or expire credit into ledger entries written by the
 * repository. Amounts are rounded to whole cents here, while holding a take to the balance and
 * reversing a redemption once are left to single repository calls, so no balance is read first and
 * acted on later. Issuing, redeeming and expiring write the ledger before the audit entry, so a
 * refused change leaves no audit trace. The entry id that a redemption returns is what reversing
 * it needs.
 */
import { INSUFFICIENT_CREDIT_MESSAGE, keyValueRepository, storeCreditRepository } from '../../repositories';
import type { KeyValueRepository, StoreCreditEntry, StoreCreditRepository } from '../../repositories';
import { normalizeEmail } from '../../utils/email';
import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import { toDollars } from '../../utils/money';
import { auditLogService } from '../audit';
import type { AuditLogService } from '../audit';

export const STORE_CREDIT_ENABLED_KEY = 'storeCredit.enabled';
export const ISSUE_AMOUNT_MESSAGE = 'Issue amount must be positive';
/**
 * Passed on from the repositories so that the loyalty index can export it from this module.
 */
export { INSUFFICIENT_CREDIT_MESSAGE };

export interface StoreCreditRedemption {
  /**
   * Keep this to undo the redemption: reverseRedemption takes it.
   */
  entryId: string;
  /**
   * May be less than the amount asked for, so an order total must be reduced by this figure and
   * not by the request.
   */
  redeemedCents: number;
  discountDollars: number;
}

/**
 * A collaborator left out falls back to the shared one, so a test can replace a single part.
 */
export interface StoreCreditCollaborators {
  repository?: StoreCreditRepository;
  settings?: Pick<KeyValueRepository, 'getObject' | 'setObject'>;
  audit?: Pick<AuditLogService, 'log'>;
  logger?: LoggerLike;
}

/**
 * 1250 becomes "12.50"; without toFixed the trailing zero would be lost.
 */
const dollarsText = (cents: number) => toDollars(cents).toFixed(2);

/**
 * Money the shop owes a customer, per e-mail address, as a ledger of signed entries
 * in cents. The on/off switch is for the settings screen: issuing, redeeming and
 * balances work whatever it says.
 */
export class StoreCreditService {
  private static instance: StoreCreditService | undefined;
  private readonly repository: StoreCreditRepository;
  private readonly settings: Pick<KeyValueRepository, 'getObject' | 'setObject'>;
  private readonly audit: Pick<AuditLogService, 'log'>;
  private readonly logger: LoggerLike;

  constructor(collaborators: StoreCreditCollaborators = {}) {
    this.repository = collaborators.repository ?? storeCreditRepository;
    this.settings = collaborators.settings ?? keyValueRepository;
    this.audit = collaborators.audit ?? auditLogService;
    this.logger = collaborators.logger ?? createLogger('StoreCreditService');
  }

  /**
   * Creates the shared instance on first use. The constructor stays public, so separate instances
   * can exist beside it.
   */
  static getInstance(): StoreCreditService {
    if (!StoreCreditService.instance) StoreCreditService.instance = new StoreCreditService();
    return StoreCreditService.instance;
  }

  async isEnabled(): Promise<boolean> {
    // Comparing with true makes a switch that was never stored read as off.
    return (await this.settings.getObject<boolean>(STORE_CREDIT_ENABLED_KEY)) === true;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    await this.settings.setObject(STORE_CREDIT_ENABLED_KEY, enabled);
  }

  getBalanceCents(email: string): Promise<number> {
    return this.repository.getBalanceCents(email);
  }

  async getBalanceDollars(email: string): Promise<number> {
    return toDollars(await this.repository.getBalanceCents(email));
  }

  /**
   * Whole cents only: an amount with a fraction of a cent is rounded first. Refused
   * with `AmountLimitError` when it, or the balance it gives, is above the largest
   * exact whole number of cents.
   */
  async issue(email: string, amountCents: number, reason: string, userId: string): Promise<string> {
    // Rounding comes before the check, so 0.4 becomes 0 and is refused, while 0.5 becomes 1 and is
    // issued.
    const amount = Math.round(amountCents);
    // Written as a negation so that NaN is refused too. Infinity passes here and is turned down by
    // appendCredit.
    if (!(amount > 0)) throw new Error(ISSUE_AMOUNT_MESSAGE);
    const key = normalizeEmail(email);
    const entryId = await this.repository.appendCredit(key, 'issue', amount, { reason, createdBy: userId });
    await this.audit.log('store_credit:issued', {
      userId,
      details: `Store credit issued to ${key}: ${dollarsText(amount)} — ${reason}`,
      metadata: { email: key, amountCents: amount, reason, entryId },
    });
    this.logger.info(`Issued ${amount}¢ store credit to ${key}`);
    return entryId;
  }

  /** Takes at most the balance. */
  async redeem(email: string, orderId: string, amountCents: number): Promise<StoreCreditRedemption> {
    const key = normalizeEmail(email);
    // One call both limits the take and writes it. Splitting it into a balance read and a write
    // would let two overlapping redemptions spend the same cents.
    const taken = await this.repository.takeWithinBalance(key, 'redeem', Math.round(amountCents), {
      orderId,
      reason: 'Store credit redemption',
    });
    if (!taken) throw new Error(INSUFFICIENT_CREDIT_MESSAGE);
    // Records the cents really taken: 5000 asked against a balance of 1250 is logged as 12.50.
    await this.audit.log('store_credit:redeemed', {
      details: `Store credit redeemed by ${key}: ${dollarsText(taken.takenCents)} on order ${orderId}`,
      metadata: { email: key, redeemedCents: taken.takenCents, orderId, entryId: taken.id },
    });
    return {
      entryId: taken.id,
      redeemedCents: taken.takenCents,
      discountDollars: toDollars(taken.takenCents),
    };
  }

  /** Gives a redemption back, once. Never fails. */
  async reverseRedemption(entryId: string): Promise<void> {
    try {
      const redemption = await this.repository.findEntryById(entryId);
      // Entries of another type, such as an issue, are left alone; adding one back would create
      // credit nobody had spent.
      if (!redemption || redemption.type !== 'redeem') return;
      // An empty answer means an earlier call already restored the credit, which makes repeating a
      // reversal harmless.
      const restored = await this.repository.reverseOnce(redemption, `Reversal of ${entryId}`);
      if (!restored) {
        this.logger.info(`Store credit redemption ${entryId} was already reversed`);
        return;
      }
      this.logger.info(`Reversed store credit redemption ${entryId} — restored ${restored.restoredCents}¢`);
    } catch (error) {
      // The error stops here, so a caller sees the same resolved promise as after a success; the
      // log is where the two differ.
      this.logger.error(`Failed to reverse store credit redemption ${entryId}`, error);
    }
  }

  /** Takes at most the balance; with nothing to take nothing is written. */
  async expireCredit(email: string, amountCents: number, reason: string, userId: string): Promise<void> {
    const key = normalizeEmail(email);
    const taken = await this.repository.takeWithinBalance(key, 'expire', Math.round(amountCents), {
      reason,
      createdBy: userId,
    });
    // Unlike redeem, an empty balance is no error here, and it leaves no audit entry either.
    if (!taken) return;
    await this.audit.log('store_credit:expired', {
      userId,
      details: `Store credit expired for ${key}: ${dollarsText(taken.takenCents)} — ${reason}`,
      metadata: { email: key, amountCents: taken.takenCents, reason },
    });
  }

  getHistory(email: string, limit = 50): Promise<StoreCreditEntry[]> {
    return this.repository.findEntriesByEmail(email, limit);
  }
}

/**
 * Runs at import, so the shared instance exists with its default collaborators as soon as this
 * module is loaded.
 */
export const storeCreditService = StoreCreditService.getInstance();
