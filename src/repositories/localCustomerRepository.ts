import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';
import { normalizeEmail } from '../utils/email';
import { toCents } from '../utils/money';
import { claimSaleDue } from './saleDueRepository';
import type { SaleDue } from './saleDueRepository';

/** A row of `local_customers` in camel case; NULL columns read as absent. */
export interface LocalCustomer {
  id: string;
  email: string;
  name?: string;
  phone?: string;
  notes?: string;
  segment?: string;
  totalOrders: number;
  totalSpend: number;
  createdAt: number;
  updatedAt: number;
}

export interface LocalCustomerInput {
  email: string;
  name?: string;
  phone?: string;
  notes?: string;
  segment?: string;
}

/** The profile fields a screen may change; an empty value clears the field. */
export interface LocalCustomerChanges {
  name?: string | null;
  phone?: string | null;
  notes?: string | null;
  segment?: string | null;
}

interface LocalCustomerRow {
  id: string;
  email: string;
  name: string | null;
  phone: string | null;
  notes: string | null;
  segment: string | null;
  total_orders: number;
  total_spend: number;
  created_at: number;
  updated_at: number;
}

const CHANGE_COLUMNS = ['name', 'phone', 'notes', 'segment'] as const;
const SELECT =
  'SELECT id, email, name, phone, notes, segment, total_orders, total_spend, created_at, updated_at FROM local_customers';

function toCustomer(row: LocalCustomerRow): LocalCustomer {
  const customer: LocalCustomer = {
    id: row.id,
    email: row.email,
    totalOrders: row.total_orders,
    totalSpend: row.total_spend,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  for (const field of CHANGE_COLUMNS) {
    const value = row[field];
    if (value !== null) customer[field] = value;
  }
  return customer;
}

/** The till's own customer records, keyed by e-mail address in its normal form. */
export class LocalCustomerRepository {
  private static instance: LocalCustomerRepository | undefined;

  constructor(private readonly database: SqlDatabase = db) {}

  static getInstance(): LocalCustomerRepository {
    if (!LocalCustomerRepository.instance) LocalCustomerRepository.instance = new LocalCustomerRepository();
    return LocalCustomerRepository.instance;
  }

  /**
   * The record's id, creating it when the e-mail is new. An existing record only
   * takes a new name that is not blank; its other fields stay as they are.
   */
  async upsert(input: LocalCustomerInput): Promise<string> {
    const email = normalizeEmail(input.email);
    const now = Date.now();
    const found = await this.database.getFirstAsync<{ id: string }>(
      'SELECT id FROM local_customers WHERE email = ?',
      [email],
    );
    if (found) {
      const name = input.name?.trim();
      if (name) {
        await this.database.runAsync('UPDATE local_customers SET name = ?, updated_at = ? WHERE id = ?', [
          name,
          now,
          found.id,
        ]);
      }
      return found.id;
    }
    const id = globalThis.crypto.randomUUID();
    await this.database.runAsync(
      `INSERT INTO local_customers (id, email, name, phone, notes, segment, total_orders, total_spend, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, 0, ?, ?)`,
      [
        id,
        email,
        input.name === undefined ? null : input.name.trim(),
        input.phone ?? null,
        input.notes ?? null,
        input.segment ?? null,
        now,
        now,
      ],
    );
    return id;
  }

  async findByEmail(email: string): Promise<LocalCustomer | null> {
    const row = await this.database.getFirstAsync<LocalCustomerRow>(`${SELECT} WHERE email = ?`, [
      normalizeEmail(email),
    ]);
    return row ? toCustomer(row) : null;
  }

  async findById(id: string): Promise<LocalCustomer | null> {
    const row = await this.database.getFirstAsync<LocalCustomerRow>(`${SELECT} WHERE id = ?`, [id]);
    return row ? toCustomer(row) : null;
  }

  /** By name, records without a name first; a segment must match exactly. */
  async findAll(segment?: string): Promise<LocalCustomer[]> {
    const rows =
      segment === undefined
        ? await this.database.getAllAsync<LocalCustomerRow>(`${SELECT} ORDER BY name ASC`)
        : await this.database.getAllAsync<LocalCustomerRow>(`${SELECT} WHERE segment = ? ORDER BY name ASC`, [
            segment,
          ]);
    return rows.map(toCustomer);
  }

  /** Writes only the fields present in the changes; nothing at all when none is. */
  async update(id: string, changes: LocalCustomerChanges): Promise<void> {
    const present = CHANGE_COLUMNS.filter((field) => changes[field] !== undefined);
    if (present.length === 0) return;
    const values: SqlValue[] = present.map((field) => (changes[field] ? (changes[field] as string) : null));
    await this.database.runAsync(
      `UPDATE local_customers SET ${present.map((field) => `${field} = ?`).join(', ')}, updated_at = ? WHERE id = ?`,
      [...values, Date.now(), id],
    );
  }

  /**
   * Adds one paid order and its total, summed in whole cents; an unknown e-mail changes
   * nothing. Given the order's due, the order counts once however often it is recorded:
   * the due is taken in the same transaction as the count.
   */
  async recordOrder(email: string, total: number, due?: SaleDue): Promise<void> {
    const count = (executor: SqlExecutor) =>
      executor.runAsync(
        `UPDATE local_customers SET total_orders = total_orders + 1,
         total_spend = (ROUND(total_spend * 100) + ?) / 100.0, updated_at = ? WHERE email = ?`,
        [toCents(total), Date.now(), normalizeEmail(email)],
      );
    if (!due) {
      await count(this.database);
      return;
    }
    await this.database.withTransactionAsync(async (tx) => {
      if (await claimSaleDue(tx, due)) await count(tx);
    });
  }
}

export const localCustomerRepository = LocalCustomerRepository.getInstance();
