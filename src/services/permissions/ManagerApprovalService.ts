/*
 * Holds one request for a manager's approval at a time and turns it into a promise that the
 * requester waits on. `requestApproval` stores the request and wakes the listeners, which can read
 * it through `getPending`; `submitManagerPin` then checks the PIN and the approver's permission,
 * records the approval and answers the promise. Cancelling, being replaced by a newer request, or
 * reaching the wrong-PIN limit answers it as not approved. The pending request, the failure counts
 * and the lock times live in memory on the instance, so they are gone after a reload.
 */
import { permissionRepository } from '../../repositories/permissionRepository';
import type { UserRole } from '../../repositories/userRepository';
import { auditLogService } from '../audit';
import type { AuditLogOptions } from '../audit';
import { authService } from '../auth';
import type { AuthResult } from '../auth';
import { notificationService } from '../notifications';
import { createLogger } from '../../utils/logger';
import { ACTION_MAP } from './actionRegistry';
import { permissionService } from './PermissionService';

const log = createLogger('ManagerApprovalService');

/** Wrong PINs for one requester's requests that start a lock-out. */
export const MAX_APPROVAL_FAILURES = 5;
/** How long a locked-out requester's requests are refused. */
export const APPROVAL_LOCKOUT_MS = 60000;

export const APPROVAL_ERRORS = {
  noPending: 'No pending approval',
  incorrectPin: 'Incorrect PIN. Please try again.',
  adminRequired: 'This action requires admin approval.',
  managerLacksPermission: 'This manager does not have permission for this action.',
} as const;

export interface ApprovalResult {
  approved: boolean;
  /** Present only when approved. */
  approvingUserId?: string;
}

/**
 * The object itself serves as the request's identity: `submitManagerPin` compares references after
 * its awaits to learn whether this request is still the pending one, so it must not be copied or
 * rebuilt while pending.
 */
export interface ApprovalRequest {
  actionKey: string;
  actionDescription: string;
  requestingUserId: string;
  /** Answers the requester's waiting call. */
  resolve: (result: ApprovalResult) => void;
}

/**
 * Answers whoever typed the PIN, while `ApprovalResult` answers the requester. A failed submission
 * carries an error text and can leave the requester still waiting for another try.
 */
export interface ApprovalSubmission {
  success: boolean;
  error?: string;
}

/** What approval reaches outside itself; the till's own services unless a test gives others. */
export interface ApprovalDependencies {
  authenticatePin(pin: string): Promise<AuthResult>;
  can(userId: string, actionKey: string): Promise<boolean>;
  logApproval(
    actionKey: string,
    requestingUserId: string,
    approvingUserId: string,
    approved: boolean,
  ): Promise<void>;
  audit(action: string, options: AuditLogOptions): Promise<void>;
  notify(title: string, message: string, severity: 'warning'): void;
  now(): number;
}

/**
 * Each entry is an arrow function, so the service behind it is looked up when called and keeps its
 * own `this`.
 */
const tillDependencies: ApprovalDependencies = {
  authenticatePin: (pin) => authService.authenticate('pin', pin),
  can: (userId, actionKey) => permissionService.can(userId, actionKey),
  logApproval: (...args) => permissionRepository.logApproval(...args),
  audit: (action, options) => auditLogService.log(action, options),
  notify: (title, message, severity) => {
    notificationService.notify(title, message, severity);
  },
  now: () => Date.now(),
};

/**
 * The one pending request for a manager's on-the-spot approval, for the whole page.
 *
 * A new request answers a pending one as not approved. Wrong PINs are counted per
 * requester; the fifth ends that requester's pending request and refuses their
 * requests for a minute, so nobody can guess a manager's PIN at the till.
 */
export class ManagerApprovalService {
  private static instance: ManagerApprovalService | undefined;
  private readonly deps: ApprovalDependencies;
  private pending: ApprovalRequest | null = null;
  /**
   * Holds counts from 1 to 4; the fifth failure removes the entry and sets a lock instead, and an
   * approval removes it too.
   */
  private readonly failures = new Map<string, number>();
  /**
   * Lock end times in the milliseconds of `now()`. No timer clears them: an expired entry goes
   * when that requester next asks.
   */
  private readonly lockedUntil = new Map<string, number>();
  private readonly listeners: (() => void)[] = [];

  constructor(deps: ApprovalDependencies = tillDependencies) {
    this.deps = deps;
  }

  static getInstance(): ManagerApprovalService {
    if (!ManagerApprovalService.instance) ManagerApprovalService.instance = new ManagerApprovalService();
    return ManagerApprovalService.instance;
  }

  /**
   * Resolves with `approved: false` rather than rejecting when refused, so a caller has to look at
   * `approved`. A refusal during a lock returns before `pending` is touched, so it does not
   * disturb another requester's request.
   */
  requestApproval(actionKey: string, requestingUserId: string): Promise<ApprovalResult> {
    const lockEnd = this.lockedUntil.get(requestingUserId);
    if (lockEnd !== undefined) {
      // The end itself is no longer locked: a lock set at 1000000 ends at 1060000, so asking at
      // 1059999 is refused and at 1060000 goes through.
      if (lockEnd > this.deps.now()) return Promise.resolve({ approved: false });
      this.lockedUntil.delete(requestingUserId);
    }
    // A key missing from the registry is shown as the raw key.
    const actionDescription = ACTION_MAP.get(actionKey)?.description ?? actionKey;
    const earlier = this.pending;
    return new Promise<ApprovalResult>((resolve) => {
      // The promise executor runs synchronously, so the new request is in place before the earlier
      // one is answered and before listeners call `getPending`.
      this.pending = { actionKey, actionDescription, requestingUserId, resolve };
      earlier?.resolve({ approved: false });
      this.notifyListeners();
    });
  }

  getPending(): ApprovalRequest | null {
    return this.pending;
  }

  async submitManagerPin(pin: string): Promise<ApprovalSubmission> {
    // Kept in a local because `this.pending` can change during each await below; everything that
    // follows concerns this request.
    const request = this.pending;
    if (!request) return { success: false, error: APPROVAL_ERRORS.noPending };

    const result = await this.deps.authenticatePin(pin);
    const approver = result.success ? result.user : undefined;
    if (!approver?.id) {
      // Only a failed sign-in, or one without a user id, counts towards the lock, and it counts
      // against the requester, not the manager.
      this.recordFailure(request.requestingUserId);
      return { success: false, error: APPROVAL_ERRORS.incorrectPin };
    }

    // A valid PIN whose owner lacks the permission is not counted, and the request stays pending
    // so that someone else can enter theirs.
    if (!(await this.deps.can(approver.id, request.actionKey))) {
      // A key missing from the registry gives no minimum role and gets the admin message, matching
      // `PermissionService`, which lets only an admin do unknown actions without an override.
      const minRole = ACTION_MAP.get(request.actionKey)?.defaultMinRole;
      const error =
        minRole === undefined || minRole === 'admin'
          ? APPROVAL_ERRORS.adminRequired
          : APPROVAL_ERRORS.managerLacksPermission;
      return { success: false, error };
    }

    // The request may have been replaced or cancelled while the PIN was checked; its
    // requester has had their answer, so nothing is recorded as approved for it.
    if (this.pending !== request) return { success: false, error: APPROVAL_ERRORS.noPending };

    // Both records are awaited before the requester is answered. If either write rejects, the
    // submission rejects too and this code does not grant the approval.
    await this.deps.logApproval(request.actionKey, request.requestingUserId, approver.id, true);
    await this.deps.audit('permission:approved', {
      userId: approver.id,
      details: `Manager approved '${request.actionKey}' for user ${request.requestingUserId}`,
      metadata: {
        actionKey: request.actionKey,
        requestingUserId: request.requestingUserId,
        approvingUserId: approver.id,
        managerRole: approver.role as UserRole,
      },
    });
    this.failures.delete(request.requestingUserId);
    // Checked again because a newer request may have arrived during the two writes; clearing
    // without the check would drop that one unanswered.
    if (this.pending === request) {
      this.pending = null;
      this.notifyListeners();
    }
    request.resolve({ approved: true, approvingUserId: approver.id });
    return { success: true };
  }

  /** Ends the pending request unapproved; the requester's count of wrong PINs stays. */
  cancel(): void {
    const request = this.pending;
    if (!request) return;
    // Cleared before the listeners run, so that they see no pending request.
    this.pending = null;
    this.notifyListeners();
    request.resolve({ approved: false });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  notifyListeners(): void {
    // Loops over a copy, since a listener may unsubscribe while being called and the splice would
    // make the loop skip its neighbour.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        // One failing listener must not keep the others from hearing the change or break the
        // approval step that called this.
        log.error('An approval listener failed', error);
      }
    }
  }

  recordFailure(requestingUserId: string): void {
    // With four failures stored, the next makes 5, which is not below the limit, so the count is
    // dropped and the lock set. After the lock the requester starts again from zero.
    const count = (this.failures.get(requestingUserId) ?? 0) + 1;
    if (count < MAX_APPROVAL_FAILURES) {
      this.failures.set(requestingUserId, count);
      return;
    }
    this.failures.delete(requestingUserId);
    this.lockedUntil.set(requestingUserId, this.deps.now() + APPROVAL_LOCKOUT_MS);
    log.warn(
      `Approval lockout triggered for user ${requestingUserId} after ${MAX_APPROVAL_FAILURES} failures`,
    );
    this.deps.notify(
      'Approval Locked',
      'Too many failed approval attempts. Locked for 60 seconds.',
      'warning',
    );
    // The pending request may belong to someone else by now, and only the locked requester's own
    // is ended.
    if (this.pending?.requestingUserId === requestingUserId) this.cancel();
  }
}

export const managerApprovalService = ManagerApprovalService.getInstance();
