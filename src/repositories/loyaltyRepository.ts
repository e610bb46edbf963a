import { db } from '../database';
import type { SqlDatabase, SqlExecutor } from '../database';
import { normalizeEmail } from '../utils/email';
import { refuseAboveLimit } from '../utils/exactLimit';

export type LoyaltyTransactionType = 'earn' | 'redeem' | 'adjustment' | 'reversal' | 'expire';

/** A row of `loyalty_accounts`: whole points, times in milliseconds. */
export interface LoyaltyAccount {
  id: string;
  customer_email: string;
  balance: number;
  lifetime_earned: number;
  tier: string | null;
  created_at: number;
  updated_at: number;
}

/** A row of `loyalty_transactions`; points are signed. */
export interface LoyaltyTransaction {
  id: string;
  customer_email: string;
  type: LoyaltyTransactionType;
  points: number;
  order_id: string | null;
  reason: string | null;
  created_by: string | null;
  created_at: number;
}

export interface LoyaltyEntryDetails {
  orderId?: string | null;
  reason?: string | null;
  createdBy?: string | null;
}

/** One change of a balance with the transaction that records it. */
export interface LoyaltyMovement extends LoyaltyEntryDetails {
  type: LoyaltyTransactionType;
  /** The signed change asked for; the balance never goes below 0. */
  points: number;
  /** Earnings and positive adjustments raise lifetime points; a reversal only gives spent points back. */
  countsTowardLifetime: boolean;
  /** Nothing is written when the balance would not change (a redemption from an empty balance). */
  requireChange?: boolean;
  /** Nothing is written when a transaction of this kind is already recorded (an order earns once). */
  unlessRecorded?: { type: LoyaltyTransactionType; orderId?: string; reason?: string };
}

/** What a movement did: the transaction's id and the change actually applied. */
export interface AppliedMovement {
  id: string;
  applied: number;
}

const ACCOUNT_COLUMNS = 'id, customer_email, balance, lifetime_earned, tier, created_at, updated_at';
const TRANSACTION_COLUMNS = 'id, customer_email, type, points, order_id, reason, created_by, created_at';
const DEFAULT_LIMIT = 50;

async function ensureAccount(executor: SqlExecutor, email: string): Promise<void> {
  const now = Date.now();
  await executor.runAsync(
    `INSERT OR IGNORE INTO loyalty_accounts (id, customer_email, balance, lifetime_earned, tier, created_at, updated_at)
     VALUES (?, ?, 0, 0, NULL, ?, ?)`,
    [globalThis.crypto.randomUUID(), email, now, now],
  );
}

async function balanceChange(
  executor: SqlExecutor,
  email: string,
  points: number,
  countsTowardLifetime: boolean,
): Promise<void> {
  await executor.runAsync(
    `UPDATE loyalty_accounts SET balance = MAX(0, balance + ?), lifetime_earned = lifetime_earned + ?,
     updated_at = ? WHERE customer_email = ?`,
    [points, countsTowardLifetime && points > 0 ? points : 0, Date.now(), email],
  );
}

async function insertTransaction(
  executor: SqlExecutor,
  email: string,
  type: LoyaltyTransactionType,
  points: number,
  details: LoyaltyEntryDetails,
): Promise<string> {
  const id = globalThis.crypto.randomUUID();
  await executor.runAsync(
    `INSERT INTO loyalty_transactions (${TRANSACTION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      email,
      type,
      points,
      details.orderId ?? null,
      details.reason ?? null,
      details.createdBy ?? null,
      Date.now(),
    ],
  );
  return id;
}

/**
 * Loyalty accounts and their movements, keyed by the e-mail address in its normal
 * form. Database errors reach the caller.
 */
export class LoyaltyRepository {
  private static instance: LoyaltyRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): LoyaltyRepository {
    if (!LoyaltyRepository.instance) LoyaltyRepository.instance = new LoyaltyRepository();
    return LoyaltyRepository.instance;
  }

  async getAccount(email: string): Promise<LoyaltyAccount | null> {
    return this.database.getFirstAsync<LoyaltyAccount>(
      `SELECT ${ACCOUNT_COLUMNS} FROM loyalty_accounts WHERE customer_email = ?`,
      [normalizeEmail(email)],
    );
  }

  /** The account, made with no points and no tier when the address is new. */
  async getOrCreateAccount(email: string): Promise<LoyaltyAccount> {
    const key = normalizeEmail(email);
    await ensureAccount(this.database, key);
    const account = await this.getAccount(key);
    if (!account) throw new Error(`Loyalty account for ${key} could not be read back`);
    return account;
  }

  /** Adds signed points, never below 0; only positive points counted toward lifetime raise it. */
  async updateBalance(email: string, points: number, countsTowardLifetime = points > 0): Promise<void> {
    await balanceChange(this.database, normalizeEmail(email), points, countsTowardLifetime);
  }

  async updateTier(email: string, tier: string): Promise<void> {
    await this.database.runAsync(
      'UPDATE loyalty_accounts SET tier = ?, updated_at = ? WHERE customer_email = ?',
      [tier, Date.now(), normalizeEmail(email)],
    );
  }

  async appendTransaction(
    email: string,
    type: LoyaltyTransactionType,
    points: number,
    details: LoyaltyEntryDetails = {},
  ): Promise<string> {
    return insertTransaction(this.database, normalizeEmail(email), type, points, details);
  }

  /**
   * The balance change and its transaction in one step: the account is made when
   * missing, the change is cut short at a balance of 0, and the transaction records
   * the change actually applied, so the ledger always adds up to the balance. Two
   * redemptions at once cannot both spend the same points. Answers null when nothing
   * was written (see `requireChange` and `unlessRecorded`). A gain that would take
   * the balance or the lifetime total above the largest exact whole number is
   * refused with `AmountLimitError` and writes nothing.
   */
  async applyMovement(email: string, movement: LoyaltyMovement): Promise<AppliedMovement | null> {
    const key = normalizeEmail(email);
    return this.database.withTransactionAsync(async (tx) => {
      await ensureAccount(tx, key);
      const guard = movement.unlessRecorded;
      if (guard) {
        const conditions = ['type = ?'];
        const values: string[] = [guard.type];
        if (guard.orderId !== undefined) {
          conditions.push('order_id = ?');
          values.push(guard.orderId);
        }
        if (guard.reason !== undefined) {
          conditions.push('reason = ?');
          values.push(guard.reason);
        }
        const recorded = await tx.getFirstAsync(
          `SELECT id FROM loyalty_transactions WHERE ${conditions.join(' AND ')} LIMIT 1`,
          values,
        );
        if (recorded) return null;
      }
      const account = await tx.getFirstAsync<{ balance: number; lifetime_earned: number }>(
        'SELECT balance, lifetime_earned FROM loyalty_accounts WHERE customer_email = ?',
        [key],
      );
      const balance = account?.balance ?? 0;
      const applied = Math.max(0, balance + movement.points) - balance;
      if (applied === 0 && movement.requireChange) return null;
      if (applied > 0) {
        // Refused whole, account included, before a balance or lifetime total loses points.
        const lifetime = (account?.lifetime_earned ?? 0) + (movement.countsTowardLifetime ? applied : 0);
        refuseAboveLimit('points', balance + applied, lifetime);
      }
      await balanceChange(tx, key, applied, movement.countsTowardLifetime);
      const id = await insertTransaction(tx, key, movement.type, applied, movement);
      return { id, applied };
    });
  }

  /** Newest first. */
  async findTransactionsByEmail(email: string, limit = DEFAULT_LIMIT): Promise<LoyaltyTransaction[]> {
    return this.database.getAllAsync<LoyaltyTransaction>(
      `SELECT ${TRANSACTION_COLUMNS} FROM loyalty_transactions WHERE customer_email = ?
       ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      [normalizeEmail(email), limit],
    );
  }

  async findTransactionById(id: string): Promise<LoyaltyTransaction | null> {
    return this.database.getFirstAsync<LoyaltyTransaction>(
      `SELECT ${TRANSACTION_COLUMNS} FROM loyalty_transactions WHERE id = ?`,
      [id],
    );
  }

  /** Every address with points earned before the cut-off. */
  async findCustomersWithExpiredTransactions(cutoff: number): Promise<string[]> {
    const rows = await this.database.getAllAsync<{ customer_email: string }>(
      `SELECT DISTINCT customer_email FROM loyalty_transactions WHERE type = 'earn' AND created_at < ?
       ORDER BY customer_email`,
      [cutoff],
    );
    return rows.map((row) => row.customer_email);
  }

  /** Earnings before the cut-off, oldest first. */
  async findExpiredEarnTransactions(email: string, cutoff: number): Promise<LoyaltyTransaction[]> {
    return this.database.getAllAsync<LoyaltyTransaction>(
      `SELECT ${TRANSACTION_COLUMNS} FROM loyalty_transactions
       WHERE customer_email = ? AND type = 'earn' AND created_at < ? ORDER BY created_at ASC, rowid ASC`,
      [normalizeEmail(email), cutoff],
    );
  }

  /** Earnings from `start` (included) to `end` (excluded), oldest first. */
  async findEarnTransactionsBetween(
    email: string,
    start: number,
    end: number,
  ): Promise<LoyaltyTransaction[]> {
    return this.database.getAllAsync<LoyaltyTransaction>(
      `SELECT ${TRANSACTION_COLUMNS} FROM loyalty_transactions
       WHERE customer_email = ? AND type = 'earn' AND created_at >= ? AND created_at < ?
       ORDER BY created_at ASC, rowid ASC`,
      [normalizeEmail(email), start, end],
    );
  }

  /**
   * The points that have left the account so far: redeemed, expired or taken off by
   * staff, less the redemptions given back. Points leave oldest first, so these are
   * the first earnings used up.
   */
  async sumPointsUsed(email: string): Promise<number> {
    const row = await this.database.getFirstAsync<{ used: number }>(
      `SELECT COALESCE(SUM(CASE
         WHEN type IN ('redeem', 'expire') THEN -points
         WHEN type = 'adjustment' AND points < 0 THEN -points
         WHEN type = 'reversal' THEN -points
         ELSE 0 END), 0) AS used
       FROM loyalty_transactions WHERE customer_email = ?`,
      [normalizeEmail(email)],
    );
    return Math.max(0, row?.used ?? 0);
  }
}

export const loyaltyRepository = LoyaltyRepository.getInstance();
