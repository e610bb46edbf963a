/*
 * Translates between SQLite rows in snake_case and the camelCase records callers use, over one
 * database handle given at construction. Writes bind values as parameters, store flags as 0 or 1
 * and stamp times from `Date.now()`; set and override reads pass through `toSet` and `toOverride`,
 * while approval rows go out unconverted. A user's overrides are found by joining assignments to
 * overrides, and conflicts between sets are left for the caller to settle. Deleting a set touches
 * three tables and so runs in a transaction; the other writes are single statements.
 */
import { db } from '../database';
import type { SqlDatabase } from '../database';

/** A named permission set. */
export interface PermissionSet {
  id: string;
  name: string;
  description: string | null;
  createdBy: string | null;
  /**
   * Milliseconds since the epoch, like the other times here.
   */
  createdAt: number;
  updatedAt: number;
}

/** One action a set grants (`granted` true) or denies. */
export interface PermissionOverride {
  id: string;
  permissionSetId: string;
  actionKey: string;
  granted: boolean;
  createdAt: number;
}

/** A row of `approval_log`, as stored. */
export interface ApprovalLogRow {
  id: string;
  action_key: string;
  requesting_user_id: string;
  approving_user_id: string;
  /**
   * 1 for approved, 0 for refused.
   */
  approved: number;
  created_at: number;
}

/**
 * Mirrors the columns in `SET_COLUMNS`. The type argument on a query is not checked at run time,
 * so a column dropped from the SELECT would reach `toSet` as undefined.
 */
interface SetRow {
  id: string;
  name: string;
  description: string | null;
  created_by: string | null;
  created_at: number;
  updated_at: number;
}

interface OverrideRow {
  id: string;
  permission_set_id: string;
  action_key: string;
  granted: number;
  created_at: number;
}

/**
 * The order counts: `createSet` uses this list for its INSERT and binds values by position, so a
 * change here needs the same change there.
 */
const SET_COLUMNS = 'id, name, description, created_by, created_at, updated_at';
/**
 * `upsertOverride` binds by position against this list too. The join in `findOverridesForUser`
 * spells its columns out with a prefix, so a new column must be added there as well.
 */
const OVERRIDE_COLUMNS = 'id, permission_set_id, action_key, granted, created_at';

function toSet(row: SetRow): PermissionSet {
  return {
    id: row.id,
    name: row.name,
    description: row.description ?? null,
    createdBy: row.created_by ?? null,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Only an exact 1 grants. A stored 0, 2 or null becomes false, so an unexpected value ends up as a
 * denial.
 */
function toOverride(row: OverrideRow): PermissionOverride {
  return {
    id: row.id,
    permissionSetId: row.permission_set_id,
    actionKey: row.action_key,
    granted: row.granted === 1,
    createdAt: row.created_at,
  };
}

function newId(): string {
  return globalThis.crypto.randomUUID();
}

/**
 * Permission sets, their per-action overrides, their assignment to staff members,
 * and the log of manager approvals. Nothing is caught here: the caller decides.
 */
export class PermissionRepository {
  /**
   * Filled on the first `getInstance` call. Instances built with `new` are not recorded here.
   */
  private static instance: PermissionRepository | undefined;
  private readonly database: SqlDatabase;

  /**
   * Accepts another database handle; without one it uses the shared `db`.
   */
  constructor(database: SqlDatabase = db) {
    this.database = database;
  }

  static getInstance(): PermissionRepository {
    if (!PermissionRepository.instance) PermissionRepository.instance = new PermissionRepository();
    return PermissionRepository.instance;
  }

  async createSet(name: string, description?: string | null, createdBy?: string | null): Promise<string> {
    const id = newId();
    // The clock is read once, so a new set has equal creation and update times.
    const now = Date.now();
    await this.database.runAsync(`INSERT INTO permission_sets (${SET_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?)`, [
      id,
      name,
      description ?? null,
      createdBy ?? null,
      now,
      now,
    ]);
    return id;
  }

  async findAllSets(): Promise<PermissionSet[]> {
    const rows = await this.database.getAllAsync<SetRow>(
      `SELECT ${SET_COLUMNS} FROM permission_sets ORDER BY name ASC`,
    );
    return rows.map(toSet);
  }

  async findSetById(id: string): Promise<PermissionSet | null> {
    const row = await this.database.getFirstAsync<SetRow>(
      `SELECT ${SET_COLUMNS} FROM permission_sets WHERE id = ?`,
      [id],
    );
    return row ? toSet(row) : null;
  }

  /**
   * Overwrites both fields: leaving out the description stores null and does not keep the old
   * text. An unknown id matches no row, and the call still resolves.
   */
  async updateSet(id: string, name: string, description?: string | null): Promise<void> {
    await this.database.runAsync(
      'UPDATE permission_sets SET name = ?, description = ?, updated_at = ? WHERE id = ?',
      [name, description ?? null, Date.now(), id],
    );
  }

  /** Removes the set with its overrides and assignments, whether or not the engine cascades. */
  async deleteSet(id: string): Promise<void> {
    // The statements go through `tx`, not `this.database`, so that they belong to this
    // transaction.
    await this.database.withTransactionAsync(async (tx) => {
      // Dependent rows go first, so the final delete leaves no reference to the set even where
      // foreign keys are enforced without cascading.
      await tx.runAsync('DELETE FROM permission_overrides WHERE permission_set_id = ?', [id]);
      await tx.runAsync('DELETE FROM user_permission_sets WHERE permission_set_id = ?', [id]);
      await tx.runAsync('DELETE FROM permission_sets WHERE id = ?', [id]);
    });
  }

  async countUsersForSet(setId: string): Promise<number> {
    const row = await this.database.getFirstAsync<{ count: number }>(
      'SELECT COUNT(*) AS count FROM user_permission_sets WHERE permission_set_id = ?',
      [setId],
    );
    // COUNT yields a row even when nothing matches; the fallback covers the nullable return type.
    return row?.count ?? 0;
  }

  /** A second call for the same set and key replaces only the flag; the row keeps its id and time. */
  async upsertOverride(setId: string, actionKey: string, granted: boolean): Promise<void> {
    // The conflict clause relies on a unique constraint over set and key; SQLite rejects the
    // statement without one. On a conflict the freshly made id and time are discarded.
    await this.database.runAsync(
      `INSERT INTO permission_overrides (${OVERRIDE_COLUMNS}) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (permission_set_id, action_key) DO UPDATE SET granted = excluded.granted`,
      [newId(), setId, actionKey, granted ? 1 : 0, Date.now()],
    );
  }

  async deleteOverride(setId: string, actionKey: string): Promise<void> {
    await this.database.runAsync(
      'DELETE FROM permission_overrides WHERE permission_set_id = ? AND action_key = ?',
      [setId, actionKey],
    );
  }

  /**
   * Rows come in no promised order, and an unknown set gives an empty array.
   */
  async findOverridesForSet(setId: string): Promise<PermissionOverride[]> {
    const rows = await this.database.getAllAsync<OverrideRow>(
      `SELECT ${OVERRIDE_COLUMNS} FROM permission_overrides WHERE permission_set_id = ?`,
      [setId],
    );
    return rows.map(toOverride);
  }

  /** The overrides of every set assigned to the member; sets disagreeing on a key all appear. */
  async findOverridesForUser(userId: string): Promise<PermissionOverride[]> {
    // Yields one row per matching assignment and override. With set A granting a key and set B
    // denying it, a user holding both gets two rows, told apart by `permissionSetId`. Both tables
    // have a `permission_set_id`, hence the prefixes.
    const rows = await this.database.getAllAsync<OverrideRow>(
      `SELECT o.id, o.permission_set_id, o.action_key, o.granted, o.created_at
       FROM permission_overrides o
       JOIN user_permission_sets ups ON ups.permission_set_id = o.permission_set_id
       WHERE ups.user_id = ?`,
      [userId],
    );
    return rows.map(toOverride);
  }

  async assignSetToUser(userId: string, setId: string): Promise<void> {
    // OR IGNORE keeps an existing pair and its original `assigned_at`. The caller gets no sign of
    // whether a row was added.
    await this.database.runAsync(
      'INSERT OR IGNORE INTO user_permission_sets (user_id, permission_set_id, assigned_at) VALUES (?, ?, ?)',
      [userId, setId, Date.now()],
    );
  }

  /**
   * Removes the link alone; the set and its overrides stay. A pair that does not exist is no
   * error.
   */
  async removeSetFromUser(userId: string, setId: string): Promise<void> {
    await this.database.runAsync(
      'DELETE FROM user_permission_sets WHERE user_id = ? AND permission_set_id = ?',
      [userId, setId],
    );
  }

  async findSetsForUser(userId: string): Promise<PermissionSet[]> {
    const rows = await this.database.getAllAsync<SetRow>(
      `SELECT s.id, s.name, s.description, s.created_by, s.created_at, s.updated_at
       FROM permission_sets s
       JOIN user_permission_sets ups ON ups.permission_set_id = s.id
       WHERE ups.user_id = ?
       ORDER BY s.name ASC`,
      [userId],
    );
    return rows.map(toSet);
  }

  async findUsersForSet(setId: string): Promise<string[]> {
    const rows = await this.database.getAllAsync<{ user_id: string }>(
      'SELECT user_id FROM user_permission_sets WHERE permission_set_id = ?',
      [setId],
    );
    return rows.map((row) => row.user_id);
  }

  /**
   * Adds a new row on each call, for refusals as well as approvals, so repeated decisions on one
   * action all stay in the log.
   */
  async logApproval(
    actionKey: string,
    requestingUserId: string,
    approvingUserId: string,
    approved: boolean,
  ): Promise<void> {
    await this.database.runAsync(
      `INSERT INTO approval_log (id, action_key, requesting_user_id, approving_user_id, approved, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [newId(), actionKey, requestingUserId, approvingUserId, approved ? 1 : 0, Date.now()],
    );
  }

  /** Newest first. */
  async findApprovalsByUser(requestingUserId: string): Promise<ApprovalLogRow[]> {
    // `rowid` breaks ties: of two decisions logged in the same millisecond, the one inserted later
    // normally comes first.
    return this.database.getAllAsync<ApprovalLogRow>(
      `SELECT id, action_key, requesting_user_id, approving_user_id, approved, created_at
       FROM approval_log WHERE requesting_user_id = ? ORDER BY created_at DESC, rowid DESC`,
      [requestingUserId],
    );
  }
}

/**
 * Created when the module loads, so importers share this instance and its `db` handle.
 */
export const permissionRepository = PermissionRepository.getInstance();
