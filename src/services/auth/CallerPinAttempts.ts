import { createLogger } from '../../utils/logger';
import { auditLogService } from '../audit';
import type { AuditLogOptions } from '../audit';
import type { CallerPinCheckAnswer, CallerPinChecks } from '../instoreapi';
import { PinAttemptGuard } from './PinAttemptGuard';

/** The most caller addresses counted at once; the one heard from longest ago is dropped first. */
export const MAX_COUNTED_CALLERS = 1000;

export interface CallerPinAttemptOptions {
  audit?(action: string, options: AuditLogOptions): Promise<void>;
  now?(): number;
  maxCallers?: number;
}

interface Caller {
  guard: PinAttemptGuard;
  // One check at a time per caller, so a burst sent at once is counted like one sent in turn.
  turn: Promise<unknown>;
}

/**
 * The server register's limit on the PINs other registers send it to check: the login
 * pad's rule (five wrong in a row, then a wait of a minute that doubles up to a quarter of
 * an hour, each wait written once to the audit trail), counted for each caller address
 * on its own. The counts live in memory: a caller cannot restart the server register.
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
    const caller = this.callerOf(callerAddress || 'unknown');
    const run = async (): Promise<CallerPinCheckAnswer<T>> => {
      const waiting = await caller.guard.remainingWait();
      if (waiting > 0) return { user: null, waitMs: waiting };
      const user = await verify();
      if (user) {
        await caller.guard.recordSuccess();
        return { user, waitMs: 0 };
      }
      return { user: null, waitMs: await caller.guard.recordFailure() };
    };
    const next = caller.turn.then(run, run);
    caller.turn = next.catch(() => undefined);
    return next;
  }

  private callerOf(address: string): Caller {
    const known = this.callers.get(address);
    if (known) {
      // Heard from again: it moves to the newest end.
      this.callers.delete(address);
      this.callers.set(address, known);
      return known;
    }
    if (this.callers.size >= this.maxCallers) {
      const oldest = this.callers.keys().next().value;
      if (oldest !== undefined) this.callers.delete(oldest);
    }
    const caller: Caller = {
      guard: new PinAttemptGuard({
        load: async () => null,
        save: async () => undefined,
        audit: (action, options) =>
          this.audit(action, {
            ...options,
            details: `${options.details ?? ''} caller=${address} route=verify-pin`.trim(),
          }),
        now: this.now,
      }),
      turn: Promise.resolve(),
    };
    this.logger.debug(`Counting PIN checks of ${address}`);
    this.callers.set(address, caller);
    return caller;
  }
}
