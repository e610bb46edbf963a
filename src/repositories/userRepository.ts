import { db } from '../database';
import type { SqlDatabase, SqlExecutor, SqlValue } from '../database';
import { PinLookupKeyring, hashPin, makePinRecord, verifyPinHash } from '../utils/userPin.utils';
import type { HashOptions, PinLookup, PinSecretStore } from '../utils/userPin.utils';
import { createLogger } from '../utils/logger';

const log = createLogger('UserRepository');

export type UserRole = 'admin' | 'manager' | 'cashier';

export const USER_ROLES: readonly UserRole[] = ['admin', 'manager', 'cashier'];

/** A staff member. `pin` is the PIN's hash record: it tells only that a PIN is set. */
export interface User {
  id: string;
  name: string;
  email: string | null;
  pin: string;
  role: UserRole;
  platform_user_id: string | null;
  is_active: boolean;
  created_at: number;
  updated_at: number;
}

export interface NewUserInput {
  name: string;
  email?: string | null;
  /** The 6-digit PIN as entered; only its hash record is stored. */
  pin: string;
  role: UserRole;
  platform_user_id?: string | null;
}

export interface UserChanges {
  name?: string;
  email?: string | null;
  role?: UserRole;
  platform_user_id?: string | null;
  is_active?: boolean;
}

export const PIN_IN_USE_MESSAGE = 'PIN is already in use by another user';

/** What would leave the till without an active administrator, and so is refused. */
export type LastAdminChange = 'deactivate' | 'role' | 'delete';

const LAST_ADMIN_MESSAGES: Record<LastAdminChange, string> = {
  deactivate: 'The last active administrator cannot be deactivated.',
  role: 'The last active administrator cannot be given another role.',
  delete: 'The last active administrator cannot be deleted.',
};

/**
 * Refuses a change that would leave no active administrator: without one, user
 * management, settings and administrator approvals are out of reach for good.
 */
export class LastAdminError extends Error {
  constructor(readonly change: LastAdminChange) {
    super(`${LAST_ADMIN_MESSAGES[change]} Make another user an administrator first.`);
    this.name = 'LastAdminError';
  }
}

/** Throws when the member is an active administrator and no other active one exists. */
async function refuseLastAdmin(tx: SqlExecutor, id: string, change: LastAdminChange): Promise<void> {
  const last = await tx.getFirstAsync(
    `SELECT 1 AS last FROM users WHERE id = ? AND role = 'admin' AND is_active = 1
       AND NOT EXISTS (SELECT 1 FROM users WHERE id <> ? AND role = 'admin' AND is_active = 1)`,
    [id, id],
  );
  if (last) throw new LastAdminError(change);
}

// The only columns a change set may touch; names never come from the caller.
const UPDATABLE_COLUMNS = ['name', 'email', 'role', 'platform_user_id', 'is_active'] as const;

interface UserRow {
  id: string;
  name: string;
  email: string | null;
  pin: string;
  role: UserRole;
  platform_user_id: string | null;
  is_active: number;
  created_at: number;
  updated_at: number;
}

const COLUMNS = 'id, name, email, pin, role, platform_user_id, is_active, created_at, updated_at';
// Creation order for PIN matching; rowid breaks ties between members made in the same millisecond.
const CREATION_ORDER = 'ORDER BY created_at ASC, rowid ASC';

function toUser(row: UserRow): User {
  return { ...row, is_active: row.is_active === 1 };
}

function optionalText(value: string | null | undefined): string | null {
  return value === undefined || value === null || value === '' ? null : value;
}

function checkRole(role: unknown): void {
  if (!USER_ROLES.includes(role as UserRole)) throw new Error(`Unknown role: ${String(role)}`);
}

type PinSecretSource = () => PinSecretStore | Promise<PinSecretStore>;

let pinSecretSource: PinSecretSource | undefined;

/**
 * Names where the per-till PIN lookup secret is kept. The staff services hand in
 * protected storage, which the users store may not import; it is asked on first PIN use.
 */
export function setPinSecretSource(source: PinSecretSource): void {
  pinSecretSource = source;
}

async function protectedSecrets(): Promise<PinSecretStore> {
  if (!pinSecretSource) throw new Error('No protected storage has been given for PIN lookups');
  return pinSecretSource();
}

export interface UserRepositoryOptions {
  database?: SqlDatabase;
  keyring?: PinLookupKeyring;
  hashing?: HashOptions;
}

/**
 * Staff members, the only code that touches `users`.
 *
 * PINs are found through the lookup prefix of their records (see userPin.utils):
 * a sign-in derives the slow hash once for the member whose prefix matches, not
 * once per member. Records without a prefix under the current lookup secret are
 * checked one by one, as a fallback that keeps every PIN working, and a match
 * there is given the current prefix.
 */
export class UserRepository {
  private static instance: UserRepository | undefined;
  private readonly database: SqlDatabase;
  private readonly keyring: PinLookupKeyring;
  private readonly hashing: HashOptions;

  constructor(options: UserRepositoryOptions = {}) {
    this.database = options.database ?? db;
    this.keyring = options.keyring ?? new PinLookupKeyring(protectedSecrets);
    this.hashing = options.hashing ?? {};
  }

  static getInstance(): UserRepository {
    if (!UserRepository.instance) UserRepository.instance = new UserRepository();
    return UserRepository.instance;
  }

  /** Refuses a PIN that another member, active or not, already holds. */
  async create(input: NewUserInput): Promise<string> {
    checkRole(input.role);
    const lookup = await this.keyring.get();
    const record = await makePinRecord(input.pin, lookup, this.hashing);
    const id = globalThis.crypto.randomUUID();
    const now = Date.now();
    if (await this.pinHeldBy(this.database, input.pin, lookup, { activeOnly: false })) {
      throw new Error(PIN_IN_USE_MESSAGE);
    }
    // Checked again with the insert, by lookup prefix alone, so two members cannot take one PIN at once
    // without the transaction holding the database through a slow derivation per member.
    await this.database.withTransactionAsync(async (tx) => {
      if (await this.pinHeldBy(tx, input.pin, lookup, { activeOnly: false, taggedOnly: true })) {
        throw new Error(PIN_IN_USE_MESSAGE);
      }
      await tx.runAsync(`INSERT INTO users (${COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?)`, [
        id,
        input.name,
        optionalText(input.email),
        record,
        input.role,
        optionalText(input.platform_user_id),
        now,
        now,
      ]);
    });
    return id;
  }

  async findById(id: string): Promise<User | null> {
    const row = await this.database.getFirstAsync<UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`, [id]);
    return row ? toUser(row) : null;
  }

  /** The active member whose PIN record verifies against the PIN. */
  async findByPin(pin: string): Promise<User | null> {
    const lookup = await this.keyring.get();
    const row = await this.pinHeldBy(this.database, pin, lookup, { activeOnly: true });
    if (row) return toUser(row);
    // A wrong PIN costs one derivation too, as a right one does: answering a miss at once would let
    // a caller of the register API try every PIN in minutes.
    await hashPin(pin, this.hashing);
    return null;
  }

  async findByEmail(email: string): Promise<User | null> {
    const row = await this.database.getFirstAsync<UserRow>(`SELECT ${COLUMNS} FROM users WHERE email = ?`, [
      email,
    ]);
    return row ? toUser(row) : null;
  }

  async findAll(): Promise<User[]> {
    return this.select('', []);
  }

  async findActive(): Promise<User[]> {
    return this.select('WHERE is_active = 1', []);
  }

  async findAdmins(): Promise<User[]> {
    return this.select("WHERE is_active = 1 AND role = 'admin'", []);
  }

  async update(id: string, changes: UserChanges): Promise<void> {
    const fields = Object.keys(changes);
    if (fields.length === 0) throw new Error('No user fields to update');
    const unknown = fields.filter((field) => !(UPDATABLE_COLUMNS as readonly string[]).includes(field));
    if (unknown.length > 0) throw new Error(`Cannot update user fields: ${unknown.join(', ')}`);
    if ('role' in changes) checkRole(changes.role);
    const assignments: string[] = [];
    const values: SqlValue[] = [];
    for (const column of UPDATABLE_COLUMNS) {
      if (!(column in changes)) continue;
      const value = changes[column];
      assignments.push(`${column} = ?`);
      values.push(typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null));
    }
    assignments.push('updated_at = ?');
    values.push(Date.now(), id);
    const leavesAdmins =
      ('role' in changes && changes.role !== 'admin') || ('is_active' in changes && !changes.is_active);
    await this.database.withTransactionAsync(async (tx) => {
      if (leavesAdmins)
        await refuseLastAdmin(tx, id, 'is_active' in changes && !changes.is_active ? 'deactivate' : 'role');
      await tx.runAsync(`UPDATE users SET ${assignments.join(', ')} WHERE id = ?`, values);
    });
  }

  /** A new record with a fresh salt; refuses a PIN that another member holds. */
  async updatePin(id: string, pin: string): Promise<void> {
    const lookup = await this.keyring.get();
    const record = await makePinRecord(pin, lookup, this.hashing);
    if (await this.pinHeldBy(this.database, pin, lookup, { activeOnly: false, excludeId: id })) {
      throw new Error(PIN_IN_USE_MESSAGE);
    }
    await this.database.withTransactionAsync(async (tx) => {
      if (await this.pinHeldBy(tx, pin, lookup, { activeOnly: false, excludeId: id, taggedOnly: true })) {
        throw new Error(PIN_IN_USE_MESSAGE);
      }
      await tx.runAsync('UPDATE users SET pin = ?, updated_at = ? WHERE id = ?', [record, Date.now(), id]);
    });
  }

  /** Refused for the last active administrator. */
  async deactivate(id: string): Promise<void> {
    await this.database.withTransactionAsync(async (tx) => {
      await refuseLastAdmin(tx, id, 'deactivate');
      await tx.runAsync('UPDATE users SET is_active = 0, updated_at = ? WHERE id = ?', [Date.now(), id]);
    });
  }

  async activate(id: string): Promise<void> {
    await this.database.runAsync('UPDATE users SET is_active = 1, updated_at = ? WHERE id = ?', [
      Date.now(),
      id,
    ]);
  }

  /** Removes the row, refused for the last active administrator; the member's permission-set assignments are not touched. */
  async delete(id: string): Promise<void> {
    await this.database.withTransactionAsync(async (tx) => {
      await refuseLastAdmin(tx, id, 'delete');
      await tx.runAsync('DELETE FROM users WHERE id = ?', [id]);
    });
  }

  async isPinUnique(pin: string, excludeUserId?: string): Promise<boolean> {
    const lookup = await this.keyring.get();
    const row = await this.pinHeldBy(this.database, pin, lookup, {
      activeOnly: false,
      excludeId: excludeUserId,
    });
    return row === null;
  }

  async hasAdminUser(): Promise<boolean> {
    const row = await this.database.getFirstAsync(
      "SELECT 1 AS found FROM users WHERE is_active = 1 AND role = 'admin' LIMIT 1",
    );
    return row !== null;
  }

  private async select(where: string, values: SqlValue[]): Promise<User[]> {
    // Byte order of the name (SQLite's BINARY collation): capitals before small letters.
    const rows = await this.database.getAllAsync<UserRow>(
      `SELECT ${COLUMNS} FROM users ${where} ORDER BY name ASC, rowid ASC`,
      values,
    );
    return rows.map(toUser);
  }

  /**
   * The first member, in creation order, whose record verifies against the PIN.
   * Members tagged under the current secret are narrowed by their prefix (an index
   * range on `pin`); only the others are checked one by one.
   */
  private async pinHeldBy(
    executor: SqlExecutor,
    pin: string,
    lookup: PinLookup | null,
    scope: { activeOnly: boolean; excludeId?: string | undefined; taggedOnly?: boolean },
  ): Promise<UserRow | null> {
    const conditions: string[] = [];
    const base: SqlValue[] = [];
    if (scope.activeOnly) conditions.push('is_active = 1');
    if (scope.excludeId !== undefined) {
      conditions.push('id <> ?');
      base.push(scope.excludeId);
    }
    const query = (extra: string, values: SqlValue[]) =>
      executor.getAllAsync<UserRow>(
        `SELECT ${COLUMNS} FROM users WHERE ${[...conditions, extra].join(' AND ')} ${CREATION_ORDER}`,
        [...base, ...values],
      );

    let untagged: UserRow[];
    if (lookup) {
      const prefix = await lookup.prefixFor(pin);
      // Every record starting with the prefix sorts in [prefix, prefix with its last "$" raised to "%").
      const candidates = await query('pin >= ? AND pin < ?', [prefix, `${prefix.slice(0, -1)}%`]);
      for (const row of candidates) if (await verifyPinHash(pin, row.pin)) return row;
      if (scope.taggedOnly) return null;
      const keyPrefix = `${lookup.keyId}.`;
      untagged = await query('substr(pin, 1, ?) <> ?', [keyPrefix.length, keyPrefix]);
    } else {
      if (scope.taggedOnly) return null;
      untagged = await query('1 = 1', []);
    }
    for (const row of untagged) {
      if (await verifyPinHash(pin, row.pin)) {
        if (lookup) await this.retag(executor, row, pin, lookup);
        return row;
      }
    }
    return null;
  }

  /** Gives a record found by the slow check the current prefix, so the next sign-in finds it at once. */
  private async retag(executor: SqlExecutor, row: UserRow, pin: string, lookup: PinLookup): Promise<void> {
    try {
      const record = await makePinRecord(pin, lookup, this.hashing);
      await executor.runAsync('UPDATE users SET pin = ? WHERE id = ? AND pin = ?', [record, row.id, row.pin]);
      row.pin = record;
    } catch (error) {
      // The member is found all the same; the next sign-in simply takes the slow path again.
      log.warn('Could not refresh the PIN lookup of a member', { userId: row.id }, error);
    }
  }
}

export const userRepository = UserRepository.getInstance();
