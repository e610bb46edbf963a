import { db } from '../database';
import type { SqlDatabase, SqlExecutor } from '../database';
import { normalizeEmail } from '../utils/email';
import { refuseAboveLimit } from '../utils/exactLimit';

export type StoreCreditEntryType = 'issue' | 'redeem' | 'expire' | 'reversal';

/** A row of `store_credit_ledger`: signed whole cents, times in milliseconds. */
export interface StoreCreditEntry {
  id: string;
  customer_email: string;
  type: StoreCreditEntryType;
  amount_cents: number;
  order_id: string | null;
  reason: string | null;
  created_by: string | null;
  created_at: number;
}

export interface StoreCreditEntryDetails {
  orderId?: string | null;
  reason?: string | null;
  createdBy?: string | null;
}

export const INSUFFICIENT_CREDIT_MESSAGE = 'Insufficient store credit balance';

const COLUMNS = 'id, customer_email, type, amount_cents, order_id, reason, created_by, created_at';
const DEFAULT_LIMIT = 50;

/** The customer's balance in cents (never below 0), read through the given executor. */
export async function balanceOf(executor: SqlExecutor, email: string): Promise<number> {
  const row = await executor.getFirstAsync<{ total: number }>(
    'SELECT COALESCE(SUM(amount_cents), 0) AS total FROM store_credit_ledger WHERE customer_email = ?',
    [email],
  );
  return Math.max(0, row?.total ?? 0);
}

/** Appends one signed ledger entry through the given executor; the address must be in its normal form. */
export async function insertEntry(
  executor: SqlExecutor,
  email: string,
  type: StoreCreditEntryType,
  amountCents: number,
  details: StoreCreditEntryDetails,
): Promise<string> {
  const id = globalThis.crypto.randomUUID();
  await executor.runAsync(`INSERT INTO store_credit_ledger (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`, [
    id,
    email,
    type,
    amountCents,
    details.orderId ?? null,
    details.reason ?? null,
    details.createdBy ?? null,
    Date.now(),
  ]);
  return id;
}

/**
 * The store-credit ledger, keyed by the e-mail address in its normal form. The
 * balance is never stored: it is the sum of the customer's entries, read as 0 when
 * the sum is below 0. Database errors reach the caller.
 */
export class StoreCreditRepository {
  private static instance: StoreCreditRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): StoreCreditRepository {
    if (!StoreCreditRepository.instance) StoreCreditRepository.instance = new StoreCreditRepository();
    return StoreCreditRepository.instance;
  }

  async getBalanceCents(email: string): Promise<number> {
    return balanceOf(this.database, normalizeEmail(email));
  }

  async appendEntry(
    email: string,
    type: StoreCreditEntryType,
    amountCents: number,
    details: StoreCreditEntryDetails = {},
  ): Promise<string> {
    return insertEntry(this.database, normalizeEmail(email), type, amountCents, details);
  }

  /**
   * Appends a credit of `amountCents` (above 0), the balance read and the entry
   * written in one step; refused with `AmountLimitError`, writing nothing, when the
   * amount or the balance it gives is above the largest exact whole number of cents.
   */
  async appendCredit(
    email: string,
    type: 'issue',
    amountCents: number,
    details: StoreCreditEntryDetails,
  ): Promise<string> {
    const key = normalizeEmail(email);
    refuseAboveLimit('cents', amountCents);
    return this.database.withTransactionAsync(async (tx) => {
      refuseAboveLimit('cents', (await balanceOf(tx, key)) + amountCents);
      return insertEntry(tx, key, type, amountCents, details);
    });
  }

  /**
   * Takes up to `wantedCents` off the balance as one entry of minus the amount taken,
   * the balance read and the entry written in one step, so two takings at once cannot
   * spend the same credit. Answers the entry and the cents taken, or null when the
   * balance is empty.
   */
  async takeWithinBalance(
    email: string,
    type: 'redeem' | 'expire',
    wantedCents: number,
    details: StoreCreditEntryDetails,
  ): Promise<{ id: string; takenCents: number } | null> {
    const key = normalizeEmail(email);
    return this.database.withTransactionAsync(async (tx) => {
      const taken = Math.min(wantedCents, await balanceOf(tx, key));
      if (!(taken > 0)) return null;
      const id = await insertEntry(tx, key, type, -taken, details);
      return { id, takenCents: taken };
    });
  }

  /**
   * Gives a redemption's amount back as a reversal entry, unless one is recorded for
   * it already. Answers the reversal's id and the cents restored, or null.
   */
  async reverseOnce(
    redemption: StoreCreditEntry,
    reason: string,
  ): Promise<{ id: string; restoredCents: number } | null> {
    return this.database.withTransactionAsync(async (tx) => {
      const recorded = await tx.getFirstAsync(
        "SELECT id FROM store_credit_ledger WHERE type = 'reversal' AND reason = ? LIMIT 1",
        [reason],
      );
      if (recorded) return null;
      const restored = Math.abs(redemption.amount_cents);
      const id = await insertEntry(tx, redemption.customer_email, 'reversal', restored, {
        orderId: redemption.order_id,
        reason,
      });
      return { id, restoredCents: restored };
    });
  }

  /** Newest first. */
  async findEntriesByEmail(email: string, limit = DEFAULT_LIMIT): Promise<StoreCreditEntry[]> {
    return this.database.getAllAsync<StoreCreditEntry>(
      `SELECT ${COLUMNS} FROM store_credit_ledger WHERE customer_email = ? ORDER BY created_at DESC, rowid DESC LIMIT ?`,
      [normalizeEmail(email), limit],
    );
  }

  async findEntryById(id: string): Promise<StoreCreditEntry | null> {
    return this.database.getFirstAsync<StoreCreditEntry>(
      `SELECT ${COLUMNS} FROM store_credit_ledger WHERE id = ?`,
      [id],
    );
  }
}

export const storeCreditRepository = StoreCreditRepository.getInstance();
