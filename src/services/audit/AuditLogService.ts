import Papa from 'papaparse';
import { keyValueRepository } from '../../repositories';
import { formulaSafeCell } from '../../utils/csv';
import { createLogger } from '../../utils/logger';
import { makeTimestampedId } from '../../utils/timestampedId';

/** One recorded action: who did what, and when (milliseconds since the epoch). */
export interface AuditLogEntry {
  id: string;
  action: string;
  userId?: string;
  userName?: string;
  registerId?: string;
  details?: string;
  metadata?: Record<string, unknown>;
  timestamp: number;
}

export interface AuditLogOptions {
  userId?: string;
  userName?: string;
  registerId?: string;
  details?: string;
  metadata?: Record<string, unknown>;
}

/** What the trail needs of the key-value store. */
export interface AuditLogStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

export const AUDIT_LOG_KEY = 'audit.log';
/** Unreadable trail texts are kept under this prefix and the time they were found. */
export const AUDIT_LOG_BACKUP_PREFIX = 'audit.log.unreadable.';
export const MAX_AUDIT_ENTRIES = 2000;
export const AUDIT_CSV_HEADER = 'ID,Action,User ID,User Name,Register ID,Details,Timestamp';

const OPTION_FIELDS = ['userId', 'userName', 'registerId', 'details', 'metadata'] as const;

function isEntry(value: unknown): value is AuditLogEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The till's audit trail: the newest 2000 entries, newest first, as one JSON
 * array under "audit.log".
 *
 * The stored trail is never replaced by a list that was not built from it: while
 * it cannot be read, new entries wait in memory and the next operation tries the
 * read again; a stored text that cannot be parsed is first copied to a backup key.
 */
export class AuditLogService {
  private static instance: AuditLogService | undefined;
  private readonly logger = createLogger('AuditLogService');
  private entries: AuditLogEntry[] = [];
  private loaded = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly store: AuditLogStore = keyValueRepository) {}

  static getInstance(): AuditLogService {
    if (!AuditLogService.instance) AuditLogService.instance = new AuditLogService();
    return AuditLogService.instance;
  }

  async log(action: string, options: AuditLogOptions = {}): Promise<void> {
    await this.ensureLoaded();
    const now = Date.now();
    const entry: AuditLogEntry = { id: makeTimestampedId('audit_', now), action, timestamp: now };
    for (const field of OPTION_FIELDS) {
      if (options[field] !== undefined) (entry as unknown as Record<string, unknown>)[field] = options[field];
    }
    this.entries.unshift(entry);
    if (this.entries.length > MAX_AUDIT_ENTRIES) this.entries.length = MAX_AUDIT_ENTRIES;
    await this.persist();
  }

  async getAll(): Promise<AuditLogEntry[]> {
    await this.ensureLoaded();
    return [...this.entries];
  }

  async getByAction(action: string): Promise<AuditLogEntry[]> {
    await this.ensureLoaded();
    return this.entries.filter((entry) => entry.action === action);
  }

  async getByUser(userId: string): Promise<AuditLogEntry[]> {
    await this.ensureLoaded();
    return this.entries.filter((entry) => entry.userId === userId);
  }

  /** Entries with from <= timestamp < to. */
  async getByDateRange(from: number, to: number): Promise<AuditLogEntry[]> {
    await this.ensureLoaded();
    return this.entries.filter((entry) => entry.timestamp >= from && entry.timestamp < to);
  }

  /** Empties the trail at once, without reading it first. */
  async clear(): Promise<void> {
    this.entries = [];
    // An empty trail is what the caller asked for, so a read still under way must not bring entries back.
    this.loaded = true;
    await this.persist();
  }

  async exportCsv(): Promise<string> {
    await this.ensureLoaded();
    if (this.entries.length === 0) return `${AUDIT_CSV_HEADER}\n`;
    const rows = this.entries.map((entry) => [
      formulaSafeCell(entry.id),
      formulaSafeCell(entry.action),
      formulaSafeCell(entry.userId),
      formulaSafeCell(entry.userName),
      formulaSafeCell(entry.registerId),
      formulaSafeCell(entry.details === undefined ? undefined : String(entry.details).replace(/,/g, ';')),
      Number.isFinite(entry.timestamp) ? new Date(entry.timestamp).toISOString() : '',
    ]);
    // Only a cell holding a comma, a quote, a line break or an edge space is quoted, so
    // ordinary lines read as plain comma-separated text.
    const body = Papa.unparse(rows, { quotes: false, newline: '\n', header: false, escapeFormulae: false });
    return `${AUDIT_CSV_HEADER}\n${body}`;
  }

  /** Reads the stored trail once; calls made meanwhile wait for the same read. */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    await this.loading;
  }

  /** Stores the whole list; a failure is logged and the entries stay in memory for the next write. */
  async persist(): Promise<void> {
    if (!this.loaded) return; // writing now would replace a stored trail we could not read
    try {
      await this.store.setItem(AUDIT_LOG_KEY, JSON.stringify(this.entries));
    } catch (error) {
      this.logger.error('Failed to persist audit log', error);
    }
  }

  private async load(): Promise<void> {
    let text: string | null;
    try {
      text = await this.store.getItem(AUDIT_LOG_KEY);
    } catch (error) {
      this.logger.error('Failed to load audit log', error);
      return; // not loaded: the next operation reads again
    }
    if (this.loaded) return; // cleared while reading
    let stored: AuditLogEntry[] = [];
    if (text !== null && text !== '') {
      const parsed = this.parse(text);
      if (!parsed.complete && !(await this.backUp(text))) return;
      if (this.loaded) return; // cleared while the backup was written
      stored = parsed.entries;
    }
    const waiting = this.entries.length > 0;
    // Entries logged while the trail could not be read are newer than everything stored.
    this.entries = [...this.entries, ...stored].slice(0, MAX_AUDIT_ENTRIES);
    this.loaded = true;
    if (waiting) await this.persist();
  }

  private parse(text: string): { entries: AuditLogEntry[]; complete: boolean } {
    try {
      const value: unknown = JSON.parse(text);
      if (!Array.isArray(value)) throw new Error('The stored audit log is not a list');
      const entries = value.filter(isEntry);
      return { entries, complete: entries.length === value.length };
    } catch (error) {
      this.logger.error('Failed to load audit log', error);
      return { entries: [], complete: false };
    }
  }

  private async backUp(text: string): Promise<boolean> {
    const key = `${AUDIT_LOG_BACKUP_PREFIX}${Date.now()}`;
    try {
      await this.store.setItem(key, text);
      this.logger.warn('Unreadable audit log kept under a backup key', { key });
      return true;
    } catch (error) {
      this.logger.error('Failed to back up the unreadable audit log', error);
      return false;
    }
  }
}

export const auditLogService = AuditLogService.getInstance();
