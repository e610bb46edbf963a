import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlStatement } from '../database';

/** What a paid sale still owes: the customer's points, the customer's statistics, the discount's use. */
export type SaleDueKind = 'points' | 'customer' | 'discount';

/** One thing a paid order still owes, with what is needed to do it. */
export interface SaleDue {
  orderId: string;
  kind: SaleDueKind;
  /** The customer's e-mail (points, statistics) or the discount code. */
  subject: string;
  /** The order's total in whole cents. */
  totalCents: number;
  platform: string | null;
}

interface SaleDueRow {
  order_id: string;
  kind: SaleDueKind;
  subject: string;
  total_cents: number;
  platform: string | null;
}

const INSERT_DUE = `INSERT INTO sale_dues (order_id, kind, subject, total_cents, platform, due_at)
  VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (order_id, kind) DO NOTHING`;

/**
 * Marks the due done, recording it first when it was never recorded (a sale finished by
 * an older path); changes a row only when the due was not done yet, so the one caller
 * that changes it is the one that does the work.
 */
const CLAIM_DUE = `INSERT INTO sale_dues (order_id, kind, subject, total_cents, platform, due_at, done_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (order_id, kind) DO UPDATE SET done_at = excluded.done_at WHERE sale_dues.done_at IS NULL`;

const dueValues = (due: SaleDue) => [due.orderId, due.kind, due.subject, due.totalCents, due.platform];

/** The writes that record the dues as owed, for the transaction of the paid write; a due recorded before stays. */
export function saleDueStatements(dues: readonly SaleDue[], now: number = Date.now()): SqlStatement[] {
  return dues.map((due) => ({ sql: INSERT_DUE, params: [...dueValues(due), now] }));
}

/**
 * Takes the due for the caller, inside the transaction that does its work: true when
 * it was not done yet (the work is the caller's to do now), false when it was done.
 */
export async function claimSaleDue(
  tx: SqlExecutor,
  due: SaleDue,
  now: number = Date.now(),
): Promise<boolean> {
  const result = await tx.runAsync(CLAIM_DUE, [...dueValues(due), now, now]);
  return result.changes > 0;
}

/** The dues of paid sales, kept in the till's own file. */
export class SaleDueRepository {
  private static instance: SaleDueRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): SaleDueRepository {
    if (!SaleDueRepository.instance) SaleDueRepository.instance = new SaleDueRepository();
    return SaleDueRepository.instance;
  }

  async record(dues: readonly SaleDue[]): Promise<void> {
    if (dues.length === 0) return;
    await this.database.runTransactionAsync(saleDueStatements(dues));
  }

  /** Marks the due done; a due done before keeps its time. */
  async markDone(orderId: string, kind: SaleDueKind): Promise<void> {
    await this.database.runAsync(
      'UPDATE sale_dues SET done_at = ? WHERE order_id = ? AND kind = ? AND done_at IS NULL',
      [Date.now(), orderId, kind],
    );
  }

  /** The dues not done yet, oldest first. */
  async findOpen(): Promise<SaleDue[]> {
    const rows = await this.database.getAllAsync<SaleDueRow>(
      `SELECT order_id, kind, subject, total_cents, platform FROM sale_dues
       WHERE done_at IS NULL ORDER BY due_at ASC, order_id ASC`,
    );
    return rows.map((row) => ({
      orderId: row.order_id,
      kind: row.kind,
      subject: row.subject,
      totalCents: row.total_cents,
      platform: row.platform,
    }));
  }
}

export const saleDueRepository = SaleDueRepository.getInstance();
