import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { AuditLogOptions } from '../audit';

/** Wrong PINs in a row on the login pad that make it wait (the manager approval's rule). */
export const PIN_FAILURES_BEFORE_WAIT = 5;
/** The first wait; each further wait in a row lasts twice the one before. */
export const PIN_FIRST_WAIT_MS = 60000;
/** No wait lasts longer, so a forgotten PIN never locks the pad for the day. */
export const PIN_LONGEST_WAIT_MS = 900000;
/**
 * Key-value key of the pad's count. It is kept in the till's database, not in the page,
 * so reloading the page or restarting the till does not start the count afresh.
 */
export const PIN_ATTEMPTS_KEY = 'auth.pinAttempts';

interface PinAttemptRecord {
  /** Wrong PINs since the last right one or the last wait. */
  failures: number;
  /** Waits in a row since the last right PIN. */
  waits: number;
  /** Until when, in milliseconds, the pad takes no PIN (0: it takes one). */
  waitUntil: number;
}

const FRESH: PinAttemptRecord = { failures: 0, waits: 0, waitUntil: 0 };

export interface PinAttemptDependencies {
  load(): Promise<unknown>;
  save(record: PinAttemptRecord): Promise<void>;
  audit(action: string, options: AuditLogOptions): Promise<void>;
  now(): number;
}

const tillDependencies: PinAttemptDependencies = {
  load: () => keyValueRepository.getObject(PIN_ATTEMPTS_KEY),
  save: (record) => keyValueRepository.setObject(PIN_ATTEMPTS_KEY, record),
  audit: (action, options) => auditLogService.log(action, options),
  now: () => Date.now(),
};

/** How long the nth wait in a row lasts. */
export function pinWaitMs(waits: number): number {
  return Math.min(PIN_FIRST_WAIT_MS * 2 ** Math.max(0, waits - 1), PIN_LONGEST_WAIT_MS);
}

const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readRecord(stored: unknown): PinAttemptRecord {
  if (typeof stored !== 'object' || stored === null) return { ...FRESH };
  const { failures, waits, waitUntil } = stored as Record<string, unknown>;
  if (!whole(failures) || !whole(waits) || !whole(waitUntil)) return { ...FRESH };
  return { failures, waits, waitUntil };
}

/**
 * The login pad's limit on wrong PINs: after five in a row it takes no PIN for a minute,
 * and each further five before a right PIN doubles the wait, up to a quarter of an hour.
 * Each wait is written once to the audit trail, so guessing can neither go on at speed
 * nor push the older entries out of the capped trail. The manager approval dialog keeps
 * its own rule.
 */
export class PinAttemptGuard {
  private static instance: PinAttemptGuard | undefined;
  private readonly logger = createLogger('PinAttemptGuard');
  private record: PinAttemptRecord | null = null;
  // One change at a time: each reads the count the one before left.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: PinAttemptDependencies = tillDependencies) {}

  static getInstance(): PinAttemptGuard {
    if (!PinAttemptGuard.instance) PinAttemptGuard.instance = new PinAttemptGuard();
    return PinAttemptGuard.instance;
  }

  /** Milliseconds until the pad takes a PIN again; 0 when it takes one now. */
  remainingWait(): Promise<number> {
    return this.inTurn(async () => this.remaining(await this.current()));
  }

  /** Counts a wrong PIN; answers the wait it started, or 0. */
  recordFailure(): Promise<number> {
    return this.inTurn(async () => {
      const record = await this.current();
      record.failures += 1;
      if (record.failures < PIN_FAILURES_BEFORE_WAIT) {
        await this.store(record);
        return 0;
      }
      const failures = record.failures;
      record.failures = 0;
      record.waits += 1;
      const waitMs = pinWaitMs(record.waits);
      record.waitUntil = this.deps.now() + waitMs;
      await this.store(record);
      this.logger.warn(`PIN pad waits ${waitMs} ms after ${failures} wrong PINs in a row`);
      await this.deps
        .audit('auth:locked', { details: `method=pin failures=${failures} waitMs=${waitMs}` })
        .catch((error: unknown) => this.logger.error('Failed to record the PIN pad wait', error));
      return waitMs;
    });
  }

  /** A right PIN: the count and the growing wait start again. */
  recordSuccess(): Promise<void> {
    return this.inTurn(async () => {
      const record = await this.current();
      if (record.failures === 0 && record.waits === 0 && record.waitUntil === 0) return;
      await this.store({ ...FRESH });
    });
  }

  private remaining(record: PinAttemptRecord): number {
    const left = record.waitUntil - this.deps.now();
    if (left <= 0) return 0;
    // A clock set back would otherwise stretch the wait far beyond what it was set to.
    return Math.min(left, pinWaitMs(record.waits));
  }

  private async current(): Promise<PinAttemptRecord> {
    if (this.record) return this.record;
    try {
      this.record = readRecord(await this.deps.load());
    } catch (error) {
      // The count of this page still holds; only an earlier page's count is lost.
      this.logger.error('Failed to read the PIN pad count', error);
      this.record = { ...FRESH };
    }
    return this.record;
  }

  private async store(record: PinAttemptRecord): Promise<void> {
    this.record = record;
    try {
      await this.deps.save(record);
    } catch (error) {
      this.logger.error('Failed to store the PIN pad count', error);
    }
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.turn.then(work, work);
    this.turn = next.catch(() => undefined);
    return next;
  }
}

export const pinAttemptGuard = PinAttemptGuard.getInstance();
