import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { AuditLogOptions } from '../audit';
import type { CallerPinCheckAnswer, CallerPinChecks } from '../instoreapi';
import { PIN_FAILURES_BEFORE_WAIT, pinWaitMs } from './PinAttemptGuard';

/** The most caller addresses counted at once; one waiting out a wait is never dropped. */
export const MAX_COUNTED_CALLERS = 1000;
/**
 * How long a caller's wrong PIN counts: five within it start a wait, whatever right PINs
 * came between them, and a whole stretch without one after a wait ends starts the waits
 * afresh at a minute.
 */
export const CALLER_PIN_WINDOW_MS = 900000;

export interface CallerPinAttemptOptions {
  audit?(action: string, options: AuditLogOptions): Promise<void>;
  now?(): number;
  maxCallers?: number;
}

interface Caller {
  /** When each wrong PIN since the last wait began arrived, oldest first. */
  failures: number[];
  /** Waits in a row, each twice as long as the one before. */
  waits: number;
  /** Until when, in milliseconds, this caller's PINs are not checked (0: they are). */
  waitUntil: number;
  lastFailureAt: number;
  // One check at a time per caller, so a burst sent at once is counted like one sent in turn.
  turn: Promise<unknown>;
}

/**
 * The server register's limit on the PINs other registers send it to check, counted for
 * each caller address on its own: five wrong PINs within a quarter of an hour make the
 * caller wait a minute, each further five before the waits lapse double it, up to a
 * quarter of an hour, and each wait is written once to the audit trail. A right PIN
 * resets nothing: a caller who knows one PIN could otherwise slip it in between its
 * guesses at every other. The counts live in memory: a caller cannot restart the
 * server register.
 */
export class CallerPinAttempts implements CallerPinChecks {
  private readonly logger = createLogger('CallerPinAttempts');
  private readonly callers = new Map<string, Caller>();
  private readonly audit: (action: string, options: AuditLogOptions) => Promise<void>;
  private readonly now: () => number;
  private readonly maxCallers: number;

  constructor(options: CallerPinAttemptOptions = {}) {
    this.audit = options.audit ?? ((action, logged) => auditLogService.log(action, logged));
    this.now = options.now ?? Date.now;
    this.maxCallers = options.maxCallers ?? MAX_COUNTED_CALLERS;
  }

  check<T>(callerAddress: string, verify: () => Promise<T | null>): Promise<CallerPinCheckAnswer<T>> {
    const address = callerAddress || 'unknown';
    const caller = this.callerOf(address);
    const run = async (): Promise<CallerPinCheckAnswer<T>> => {
      const waiting = this.remainingWait(caller);
      if (waiting > 0) return { user: null, waitMs: waiting };
      const user = await verify();
      if (user) return { user, waitMs: 0 };
      return { user: null, waitMs: await this.recordFailure(caller, address) };
    };
    const next = caller.turn.then(run, run);
    caller.turn = next.catch(() => undefined);
    return next;
  }

  private remainingWait(caller: Caller): number {
    const left = caller.waitUntil - this.now();
    if (left <= 0) return 0;
    // A clock set back would otherwise stretch the wait far beyond what it was set to.
    return Math.min(left, pinWaitMs(caller.waits));
  }

  /** Counts a wrong PIN; answers the wait it started, or 0. */
  private async recordFailure(caller: Caller, address: string): Promise<number> {
    const now = this.now();
    if (this.lapsed(caller, now)) caller.waits = 0;
    caller.failures = caller.failures.filter((at) => now - at < CALLER_PIN_WINDOW_MS);
    caller.failures.push(now);
    caller.lastFailureAt = now;
    if (caller.failures.length < PIN_FAILURES_BEFORE_WAIT) return 0;
    const failures = caller.failures.length;
    caller.failures = [];
    caller.waits += 1;
    const waitMs = pinWaitMs(caller.waits);
    caller.waitUntil = now + waitMs;
    this.logger.warn(`PIN checks of ${address} wait ${waitMs} ms after ${failures} wrong PINs`);
    await this.audit('auth:locked', {
      details: `method=pin failures=${failures} waitMs=${waitMs} caller=${address} route=verify-pin`,
    }).catch((error: unknown) => this.logger.error('Failed to record the PIN check wait', error));
    return waitMs;
  }

  private callerOf(address: string): Caller {
    const known = this.callers.get(address);
    if (known) {
      // Heard from again: it moves to the newest end.
      this.callers.delete(address);
      this.callers.set(address, known);
      return known;
    }
    if (this.callers.size >= this.maxCallers) this.makeRoom();
    const caller: Caller = {
      failures: [],
      waits: 0,
      waitUntil: 0,
      lastFailureAt: 0,
      turn: Promise.resolve(),
    };
    this.logger.debug(`Counting PIN checks of ${address}`);
    this.callers.set(address, caller);
    return caller;
  }

  /** Nothing this caller did still counts: no wrong PIN and no wait within the window. */
  private lapsed(caller: Caller, now: number): boolean {
    return now - Math.max(caller.lastFailureAt, caller.waitUntil) >= CALLER_PIN_WINDOW_MS;
  }

  /**
   * Drops the caller heard from longest ago of whom nothing counts any more, else the one
   * heard from longest ago that is not waiting. A waiting caller is never dropped: when
   * every caller waits, the count holds one more, and each of them cost five wrong PINs.
   */
  private makeRoom(): void {
    const now = this.now();
    let unlocked: string | undefined;
    for (const [address, caller] of this.callers) {
      if (caller.waitUntil > now) continue;
      if (this.lapsed(caller, now)) {
        this.callers.delete(address);
        return;
      }
      unlocked ??= address;
    }
    if (unlocked !== undefined) this.callers.delete(unlocked);
  }
}
