import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';

/** A row of `tax_profiles` as stored; `rate` is a fraction (0.2 is 20 %). */
export interface TaxProfile {
  id: string;
  name: string;
  rate: number;
  is_default: number;
  is_active: number;
  region: string | null;
  description: string | null;
  created_at: number;
  updated_at: number;
}

export interface TaxProfileCreateInput {
  name: string;
  rate: number;
  isDefault?: boolean;
  region?: string | null;
  description?: string | null;
}

export interface TaxProfileUpdateInput {
  name?: string;
  rate?: number;
  isDefault?: boolean;
  isActive?: boolean;
  region?: string | null;
  description?: string | null;
}

const COLUMNS = 'id, name, rate, is_default, is_active, region, description, created_at, updated_at';
const ORDER = 'ORDER BY is_default DESC, name ASC';

// Rolls back the clearing of the old default when the profile to make the default does not exist.
const NO_SUCH_PROFILE = Symbol('no such tax profile');

async function clearDefault(executor: SqlExecutor, now: number, exceptId: string | null): Promise<void> {
  await executor.runAsync(
    'UPDATE tax_profiles SET is_default = 0, updated_at = ? WHERE is_default = 1 AND id IS NOT ?',
    [now, exceptId],
  );
}

/**
 * Named tax rates. At most one profile is the default: making one the default
 * clears the old default in the same transaction as the write, so a failed
 * write never leaves the till without a default.
 */
export class TaxProfileRepository {
  private static instance: TaxProfileRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): TaxProfileRepository {
    if (!TaxProfileRepository.instance) TaxProfileRepository.instance = new TaxProfileRepository();
    return TaxProfileRepository.instance;
  }

  async create(input: TaxProfileCreateInput): Promise<string> {
    const id = globalThis.crypto.randomUUID();
    const now = Date.now();
    const insert = (executor: SqlExecutor) =>
      executor.runAsync(`INSERT INTO tax_profiles (${COLUMNS}) VALUES (?, ?, ?, ?, 1, ?, ?, ?, ?)`, [
        id,
        input.name,
        input.rate,
        input.isDefault === true ? 1 : 0,
        input.region ?? null,
        input.description ?? null,
        now,
        now,
      ]);
    if (input.isDefault === true) {
      await this.database.withTransactionAsync(async (tx) => {
        await clearDefault(tx, now, null);
        await insert(tx);
      });
    } else {
      await insert(this.database);
    }
    return id;
  }

  async findAll(): Promise<TaxProfile[]> {
    return this.database.getAllAsync<TaxProfile>(`SELECT ${COLUMNS} FROM tax_profiles ${ORDER}`);
  }

  async findActive(): Promise<TaxProfile[]> {
    return this.database.getAllAsync<TaxProfile>(
      `SELECT ${COLUMNS} FROM tax_profiles WHERE is_active = 1 ${ORDER}`,
    );
  }

  async findById(id: string): Promise<TaxProfile | null> {
    return this.database.getFirstAsync<TaxProfile>(`SELECT ${COLUMNS} FROM tax_profiles WHERE id = ?`, [id]);
  }

  /** The active default; an inactive default counts as none. */
  async findDefault(): Promise<TaxProfile | null> {
    return this.database.getFirstAsync<TaxProfile>(
      `SELECT ${COLUMNS} FROM tax_profiles WHERE is_default = 1 AND is_active = 1 LIMIT 1`,
    );
  }

  /** Writes the given fields; a region or description given as nothing is stored as the empty text. */
  async update(id: string, input: TaxProfileUpdateInput): Promise<void> {
    const assignments: string[] = [];
    const values: SqlValue[] = [];
    const set = (column: string, value: SqlValue) => {
      assignments.push(`${column} = ?`);
      values.push(value);
    };
    if (input.name !== undefined) set('name', input.name);
    if (input.rate !== undefined) set('rate', input.rate);
    if (input.isDefault !== undefined) set('is_default', input.isDefault ? 1 : 0);
    if (input.isActive !== undefined) set('is_active', input.isActive ? 1 : 0);
    if ('region' in input) set('region', input.region ?? '');
    if ('description' in input) set('description', input.description ?? '');
    if (assignments.length === 0) return;
    const now = Date.now();
    set('updated_at', now);
    const write = (executor: SqlExecutor) =>
      executor.runAsync(`UPDATE tax_profiles SET ${assignments.join(', ')} WHERE id = ?`, [...values, id]);
    if (input.isDefault === true) {
      try {
        await this.database.withTransactionAsync(async (tx) => {
          await clearDefault(tx, now, id);
          // A profile that is gone (deleted meanwhile) cannot become the default: the old default stays.
          if ((await write(tx)).changes === 0) throw NO_SUCH_PROFILE;
        });
      } catch (error) {
        if (error !== NO_SUCH_PROFILE) throw error;
      }
    } else {
      await write(this.database);
    }
  }

  async delete(id: string): Promise<void> {
    await this.database.runAsync('DELETE FROM tax_profiles WHERE id = ?', [id]);
  }
}

export const taxProfileRepository = TaxProfileRepository.getInstance();
