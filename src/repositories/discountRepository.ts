import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';
import { claimSaleDue } from './saleDueRepository';
import type { SaleDue } from './saleDueRepository';

export type DiscountType = 'fixed' | 'percentage';

/** A stored discount code; money in cents, percentages in whole percent. */
export interface DiscountCode {
  code: string;
  type: DiscountType;
  value: number;
  description?: string;
  minimumPurchase?: number;
  maximumDiscount?: number;
  startsAt?: Date;
  expiresAt?: Date;
  usageLimit?: number;
  usageCount: number;
  active: boolean;
}

/** A row of `discounts` as stored. */
export interface DiscountRow {
  code: string;
  type: DiscountType;
  value: number;
  description: string | null;
  minimum_purchase: number | null;
  maximum_discount: number | null;
  starts_at: number | null;
  expires_at: number | null;
  usage_limit: number | null;
  usage_count: number;
  active: number;
  created_at: number;
  updated_at: number;
}

/** The columns a change may set; the code and the creation time never change. */
export type DiscountColumnChanges = Partial<
  Pick<
    DiscountRow,
    | 'type'
    | 'value'
    | 'description'
    | 'minimum_purchase'
    | 'maximum_discount'
    | 'starts_at'
    | 'expires_at'
    | 'usage_limit'
    | 'active'
  >
>;

const CHANGE_COLUMNS = [
  'type',
  'value',
  'description',
  'minimum_purchase',
  'maximum_discount',
  'starts_at',
  'expires_at',
  'usage_limit',
  'active',
] as const;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS discounts (
  code TEXT PRIMARY KEY,
  type TEXT NOT NULL CHECK(type IN ('fixed', 'percentage')),
  value INTEGER NOT NULL,
  description TEXT,
  minimum_purchase INTEGER,
  maximum_discount INTEGER,
  starts_at INTEGER,
  expires_at INTEGER,
  usage_limit INTEGER,
  usage_count INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
)`;
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_discounts_active ON discounts (active, expires_at)';

/** A zero time means no date, as a NULL does. */
function moment(value: number | null): Date | undefined {
  return value ? new Date(value) : undefined;
}

/** The till's own discount codes, in a table this store creates on first use. */
export class DiscountRepository {
  private static instance: DiscountRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): DiscountRepository {
    if (!DiscountRepository.instance) DiscountRepository.instance = new DiscountRepository();
    return DiscountRepository.instance;
  }

  async initialize(): Promise<void> {
    await this.database.execAsync(CREATE_TABLE);
    await this.database.execAsync(CREATE_INDEX);
  }

  /** The code as stored, looked up ignoring letter case. */
  findByCode(code: string): Promise<DiscountRow | null> {
    return this.database.getFirstAsync<DiscountRow>('SELECT * FROM discounts WHERE code = ? COLLATE NOCASE', [
      code,
    ]);
  }

  findAll(): Promise<DiscountRow[]> {
    return this.database.getAllAsync<DiscountRow>('SELECT * FROM discounts ORDER BY created_at DESC');
  }

  /** Codes in force now; a stored time of 0 is no date, as the rules read it. */
  findActive(now: number = Date.now()): Promise<DiscountRow[]> {
    return this.database.getAllAsync<DiscountRow>(
      `SELECT * FROM discounts WHERE active = 1 AND (starts_at IS NULL OR starts_at <= ?)
       AND (expires_at IS NULL OR expires_at = 0 OR expires_at > ?) ORDER BY created_at DESC`,
      [now, now],
    );
  }

  async create(code: DiscountCode): Promise<void> {
    const now = Date.now();
    await this.database.runAsync(
      `INSERT INTO discounts (code, type, value, description, minimum_purchase, maximum_discount, starts_at,
       expires_at, usage_limit, usage_count, active, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
      [
        code.code,
        code.type,
        code.value,
        code.description ?? null,
        code.minimumPurchase ?? null,
        code.maximumDiscount ?? null,
        code.startsAt?.getTime() ?? null,
        code.expiresAt?.getTime() ?? null,
        code.usageLimit ?? null,
        code.active ? 1 : 0,
        now,
        now,
      ],
    );
  }

  /** Sets exactly the known columns given, with the change time; nothing when none is given. */
  async update(code: string, changes: DiscountColumnChanges): Promise<void> {
    const present = CHANGE_COLUMNS.filter((column) => changes[column] !== undefined);
    if (present.length === 0) return;
    const values: SqlValue[] = present.map((column) => changes[column] ?? null);
    await this.database.runAsync(
      `UPDATE discounts SET ${present.map((column) => `${column} = ?`).join(', ')}, updated_at = ? WHERE code = ?`,
      [...values, Date.now(), code],
    );
  }

  /**
   * One more use of the code. Given the order's due, the order's use counts once however
   * often it is recorded: the due is taken in the same transaction as the count.
   */
  async incrementUsageCount(code: string, due?: SaleDue): Promise<void> {
    const count = (executor: SqlExecutor) =>
      executor.runAsync('UPDATE discounts SET usage_count = usage_count + 1, updated_at = ? WHERE code = ?', [
        Date.now(),
        code,
      ]);
    if (!due) {
      await count(this.database);
      return;
    }
    await this.database.withTransactionAsync(async (tx) => {
      if (await claimSaleDue(tx, due)) await count(tx);
    });
  }

  async delete(code: string): Promise<void> {
    await this.database.runAsync('DELETE FROM discounts WHERE code = ?', [code]);
  }

  mapRowToDiscount(row: DiscountRow): DiscountCode {
    const discount: DiscountCode = {
      code: row.code,
      type: row.type,
      value: row.value,
      usageCount: row.usage_count,
      active: row.active === 1,
    };
    if (row.description !== null) discount.description = row.description;
    if (row.minimum_purchase !== null) discount.minimumPurchase = row.minimum_purchase;
    if (row.maximum_discount !== null) discount.maximumDiscount = row.maximum_discount;
    const startsAt = moment(row.starts_at);
    if (startsAt) discount.startsAt = startsAt;
    const expiresAt = moment(row.expires_at);
    if (expiresAt) discount.expiresAt = expiresAt;
    if (row.usage_limit !== null) discount.usageLimit = row.usage_limit;
    return discount;
  }
}

export const discountRepository = DiscountRepository.getInstance();
