/*
 * Drives a ManagerApprovalService through in-memory dependencies: a PIN lookup over three staff, a
 * permission rule for each role, recorders for what gets written, and a clock that moves only when
 * told to. Each call to setup builds a new service with its own clock and recorders, so pending
 * requests and wrong-PIN counts do not carry over between cases. A case usually opens a request
 * without awaiting it, submits PINs, and then awaits the request's promise. Awaiting that promise
 * first would hang, because it stays open until an approval, a replacement, a cancel or a lock-out
 * answers it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { User, UserRole } from '../../repositories/userRepository';
import { APPROVAL_ERRORS, ManagerApprovalService } from './ManagerApprovalService';
import type { ApprovalDependencies } from './ManagerApprovalService';
import { staffMember } from '../../../test-support/staffMember';

function staff(id: string, role: UserRole): User {
  return staffMember({ id, name: id, role });
}

/**
 * The requesters 'u-cashier' and 'u-other' are not here; they serve only as ids. '000000' and
 * '999999' must stay out of this table, since the cases use them as PINs that nobody holds.
 */
const PINS: Record<string, User> = {
  '111111': staff('u-manager', 'manager'),
  '222222': staff('u-admin', 'admin'),
  '333333': staff('u-cashier2', 'cashier'),
};
/**
 * The manager's rule is a deny list, so 'refund:process' and 'order:high_value' pass without being
 * named. An invented key has to be listed to count as admin work, as 'till:dance' is.
 */
const MAY: Record<UserRole, (key: string) => boolean> = {
  admin: () => true,
  manager: (key) => !['settings:edit', 'user:create', 'till:dance'].includes(key),
  cashier: () => false,
};

/** A till of three staff whose PINs are the keys of PINS; records what approval wrote. */
function setup(overrides: Partial<ApprovalDependencies> = {}) {
  // Shared by now and advance through the closure, so a case can step to the exact millisecond at
  // which a lock ends.
  let clock = 1_000_000;
  const written = { approvals: [] as unknown[][], audit: [] as unknown[][], notices: [] as unknown[][] };
  const deps: ApprovalDependencies = {
    authenticatePin: async (pin) =>
      PINS[pin]
        ? { success: true, user: PINS[pin] }
        : { success: false, error: 'Invalid PIN. Please try again.' },
    can: async (userId, key) => {
      const user = Object.values(PINS).find((candidate) => candidate.id === userId);
      return user ? MAY[user.role](key) : false;
    },
    // The whole argument list is kept, so an added or reordered argument fails the comparisons
    // too.
    logApproval: async (...args) => {
      written.approvals.push(args);
    },
    audit: async (...args) => {
      written.audit.push(args);
    },
    notify: (...args) => {
      written.notices.push(args);
    },
    // The overrides are spread after this, so a case replaces single dependencies and keeps the
    // rest. A replaced logApproval no longer fills written.approvals.
    now: () => clock,
    ...overrides,
  };
  const service = new ManagerApprovalService(deps);
  // Subscribed before any request is made, so the counts include the opening of the first one.
  const changes = vi.fn();
  service.subscribe(changes);
  return { service, written, changes, advance: (ms: number) => (clock += ms) };
}

/** Whether the promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  // A fresh symbol equals no value that the promise could resolve to.
  const marker = Symbol('pending');
  // The order matters: with both already resolved, race takes the first in the list, so the marker
  // wins only while the promise is still pending. A rejected promise makes this reject as well.
  return (await Promise.race([promise, Promise.resolve(marker)])) !== marker;
}

describe('manager approval', () => {
  it("approves on a manager's PIN: one log row, one audit entry, the dialog closed", async () => {
    const { service, written, changes } = setup();
    const asked = service.requestApproval('refund:process', 'u-cashier');
    expect(service.getPending()).toMatchObject({ actionDescription: 'Process a refund or return' });
    expect(changes).toHaveBeenCalledTimes(1);

    expect(await service.submitManagerPin('111111')).toEqual({ success: true });
    expect(await asked).toEqual({ approved: true, approvingUserId: 'u-manager' });
    expect(service.getPending()).toBeNull();
    // One change for the opening and one for the closing.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(written.approvals).toEqual([['refund:process', 'u-cashier', 'u-manager', true]]);
    expect(written.audit).toEqual([
      [
        'permission:approved',
        {
          userId: 'u-manager',
          details: "Manager approved 'refund:process' for user u-cashier",
          metadata: {
            actionKey: 'refund:process',
            requestingUserId: 'u-cashier',
            approvingUserId: 'u-manager',
            managerRole: 'manager',
          },
        },
      ],
    ]);
  });

  // The last column is how many failures are recorded. Only a PIN that identifies nobody counts;
  // '333333' identifies u-cashier2, who lacks the permission, so it is refused with a count of 0.
  it.each([
    ['a PIN nobody holds', 'refund:process', '999999', APPROVAL_ERRORS.incorrectPin, 1],
    ["another cashier's PIN", 'refund:process', '333333', APPROVAL_ERRORS.managerLacksPermission, 0],
    ["a manager's PIN for admin work", 'settings:edit', '111111', APPROVAL_ERRORS.adminRequired, 0],
    ["a manager's PIN for an unknown key", 'till:dance', '111111', APPROVAL_ERRORS.adminRequired, 0],
  ])('refuses %s and keeps the request pending', async (_case, key, pin, error, counted) => {
    const { service, written } = setup();
    // The spy still calls the real method, so counting works as usual.
    const failures = vi.spyOn(service, 'recordFailure');
    const asked = service.requestApproval(key, 'u-cashier');
    expect(await service.submitManagerPin(pin)).toEqual({ success: false, error });
    expect(failures).toHaveBeenCalledTimes(counted);
    expect(service.getPending()?.actionKey).toBe(key);
    expect(await settled(asked)).toBe(false);
    expect(written.approvals).toEqual([]);
  });

  it('counts a PIN check that failed on a store error as a wrong PIN', async () => {
    const { service } = setup({
      authenticatePin: async () => ({ success: false, error: 'Authentication failed. Please try again.' }),
    });
    void service.requestApproval('refund:process', 'u-cashier');
    expect(await service.submitManagerPin('111111')).toEqual({
      success: false,
      error: APPROVAL_ERRORS.incorrectPin,
    });
  });

  it('shows the key itself for an action the registry lacks, and an admin approves it', async () => {
    const { service } = setup();
    const asked = service.requestApproval('till:dance', 'u-cashier');
    expect(service.getPending()?.actionDescription).toBe('till:dance');
    await service.submitManagerPin('222222');
    expect(await asked).toEqual({ approved: true, approvingUserId: 'u-admin' });
  });

  it('answers "No pending approval" with nothing pending', async () => {
    expect(await setup().service.submitManagerPin('111111')).toEqual({
      success: false,
      error: APPROVAL_ERRORS.noPending,
    });
  });

  it('answers a pending request as not approved when a new one arrives, and shows the new one', async () => {
    const { service } = setup();
    const first = service.requestApproval('refund:process', 'u-cashier');
    const second = service.requestApproval('order:high_value', 'u-cashier');
    expect(await first).toEqual({ approved: false });
    expect(service.getPending()?.actionKey).toBe('order:high_value');
    await service.submitManagerPin('111111');
    expect(await second).toMatchObject({ approved: true });
  });

  it('records nothing for a request that was replaced while the PIN was checked', async () => {
    // Does nothing until authenticatePin runs and swaps in the real resolver. No await separates
    // the submit from the release, so submitManagerPin has to call authenticatePin synchronously
    // or the case would hang.
    let release: () => void = () => {};
    const { service, written } = setup({
      authenticatePin: () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, user: PINS['111111'] });
        }),
    });
    const first = service.requestApproval('refund:process', 'u-cashier');
    const submitting = service.submitManagerPin('111111');
    const second = service.requestApproval('order:high_value', 'u-cashier');
    // Released only after the second request has taken over. The PIN was entered for the refund,
    // so its late success must not approve 'order:high_value'.
    release();
    expect(await submitting).toEqual({ success: false, error: APPROVAL_ERRORS.noPending });
    expect(await first).toEqual({ approved: false });
    expect(written.approvals).toEqual([]);
    expect(service.getPending()?.actionKey).toBe('order:high_value');
    expect(await settled(second)).toBe(false);
  });

  it('leaves the request pending and unanswered when the approval cannot be written', async () => {
    const { service } = setup({
      logApproval: async () => {
        throw new Error('disk full');
      },
    });
    const asked = service.requestApproval('refund:process', 'u-cashier');
    // The failed write reaches whoever submitted the PIN, while the requester gets no answer:
    // nothing is approved without its log row.
    await expect(service.submitManagerPin('111111')).rejects.toThrow('disk full');
    expect(service.getPending()).not.toBeNull();
    expect(await settled(asked)).toBe(false);
  });

  it('ends the request unapproved on cancel, and unsubscribed listeners hear nothing more', async () => {
    const { service, changes } = setup();
    const asked = service.requestApproval('refund:process', 'u-cashier');
    service.cancel();
    expect(await asked).toEqual({ approved: false });
    expect(changes).toHaveBeenCalledTimes(2);

    const late = vi.fn();
    const unsubscribe = service.subscribe(late);
    unsubscribe();
    service.cancel();
    void service.requestApproval('refund:process', 'u-cashier');
    expect(late).not.toHaveBeenCalled();
  });
});

describe('approval lock-out', () => {
  async function wrongPins(service: ManagerApprovalService, count: number) {
    // Awaited one by one, so each failure is counted before the next PIN goes in.
    for (let i = 0; i < count; i += 1) await service.submitManagerPin('000000');
  }

  it('ends the request on the fifth wrong PIN and refuses that requester for 60000 ms', async () => {
    const { service, written, advance } = setup();
    const asked = service.requestApproval('refund:process', 'u-cashier');
    await wrongPins(service, 4);
    expect(service.getPending()).not.toBeNull();
    await wrongPins(service, 1);
    expect(await asked).toEqual({ approved: false });
    expect(service.getPending()).toBeNull();
    expect(written.notices).toEqual([
      ['Approval Locked', 'Too many failed approval attempts. Locked for 60 seconds.', 'warning'],
    ]);

    // One millisecond short of the 60000, so the requester is still refused, at once and without a
    // pending request.
    advance(59_999);
    expect(await service.requestApproval('refund:process', 'u-cashier')).toEqual({ approved: false });
    expect(service.getPending()).toBeNull();

    // The lock belongs to the requester, so another user can ask while it runs.
    const other = service.requestApproval('refund:process', 'u-other');
    expect(service.getPending()?.requestingUserId).toBe('u-other');
    service.cancel();
    await other;

    // Brings the total to exactly 60000 ms, at which the lock no longer holds.
    advance(1);
    void service.requestApproval('refund:process', 'u-cashier');
    expect(service.getPending()?.requestingUserId).toBe('u-cashier');
  });

  it('forgets the count on an approval, not on a cancel', async () => {
    const { service } = setup();
    void service.requestApproval('refund:process', 'u-cashier');
    await wrongPins(service, 3);
    await service.submitManagerPin('111111');

    void service.requestApproval('refund:process', 'u-cashier');
    // Had the approval kept the 3 earlier failures, the second of these would be the fifth and end
    // the request. It is still pending after 4, so the count restarted from zero.
    await wrongPins(service, 4);
    expect(service.getPending()).not.toBeNull();
    service.cancel();
    const again = service.requestApproval('refund:process', 'u-cashier');
    // The 4 failures from before the cancel still stand, so this single wrong PIN is the fifth and
    // locks the requester.
    await wrongPins(service, 1);
    expect(await again).toEqual({ approved: false });
    expect(await service.requestApproval('refund:process', 'u-cashier')).toEqual({ approved: false });
  });
});
