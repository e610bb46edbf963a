/*
 * Runs the approval flow end to end: a small screen asks through the real hook, the real service
 * holds the request, and the real dialog takes the PIN. Only the service's outer dependencies are
 * replaced, by functions that check PINs against a table and record what would have been written.
 * The screen and the dialog are given the same service instance, which is how a request made in
 * one appears in the other. The cases follow approval, refusal, replacement, lockout and failure,
 * reading results from the screen's text and the recorded calls.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthProvider, useAuthContext } from '../../contexts/AuthContext';
import type { SignedInUser } from '../../contexts/AuthContext';
import { useManagerApproval } from '../../hooks/useManagerApproval';
import type { User, UserRole } from '../../repositories';
import { ManagerApprovalService } from '../../services/permissions';
import type { ApprovalDependencies } from '../../services/permissions';
import { ManagerApprovalModal } from './ManagerApprovalModal';
import { staffMember } from '../../../test-support/staffMember';

function staff(id: string, role: UserRole): User {
  return staffMember({ id, name: id, role });
}

/**
 * A single PIN is known; other digits count as a wrong entry.
 */
const PINS: Record<string, User> = { '111111': staff('u-manager', 'manager') };
const ROLES: Record<string, UserRole> = {
  'u-manager': 'manager',
  'u-cashier': 'cashier',
  'u-boss': 'manager',
};
/**
 * Used by both the service and the asking screen, so they agree on who may do what. Managers may
 * do everything but "settings:edit", and cashiers nothing.
 */
const can = async (userId: string, key: string) => ROLES[userId] === 'manager' && key !== 'settings:edit';

/**
 * Builds a service with recording dependencies. A test can replace some of them through the
 * overrides, which are spread last and therefore win.
 */
function till(overrides: Partial<ApprovalDependencies> = {}) {
  const written = { approvals: [] as unknown[][], audit: [] as unknown[][], notices: [] as unknown[][] };
  let checkPin: (pin: string) => Promise<{ success: boolean; user?: User }> = async (pin) =>
    PINS[pin] ? { success: true, user: PINS[pin] } : { success: false };
  const deps: ApprovalDependencies = {
    // Calls through the variable and doesn't pass the function itself, so a check swapped in later
    // takes effect although the service is already built.
    authenticatePin: (pin) => checkPin(pin),
    can,
    logApproval: async (...args) => void written.approvals.push(args),
    audit: async (...args) => void written.audit.push(args),
    notify: (...args) => void written.notices.push(args),
    // Reads the clock on each call, which lets a test move the service's time by setting the
    // system time.
    now: () => Date.now(),
    ...overrides,
  };
  const service = new ManagerApprovalService(deps);
  return {
    service,
    written,
    slowPins: (next: typeof checkPin) => (checkPin = next),
  };
}

/** A screen that asks for an action and shows what it was told. */
function AskingScreen({
  service,
  signedIn,
}: {
  service: ManagerApprovalService;
  signedIn: SignedInUser | null;
}) {
  const { setUser } = useAuthContext();
  useEffect(() => setUser(signedIn), [setUser, signedIn]);
  // The state initialiser runs once, so the hook sees the same object on later renders and not a
  // new one each time.
  const [sources] = useState(() => ({
    can,
    requestApproval: (key: string, userId: string) => service.requestApproval(key, userId),
  }));
  const { requestApproval, isApproving } = useManagerApproval(sources);
  const [answers, setAnswers] = useState<string[]>([]);
  const ask = (key: string) => {
    // Answers are appended in the order they arrive, such as "refund:process=true", so a test can
    // check both the results and their sequence.
    void requestApproval(key).then((ok) => setAnswers((list) => [...list, `${key}=${ok}`]));
  };
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => ask('refund:process')}>
        <Text>Refund</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => ask('order:high_value')}>
        <Text>Big sale</Text>
      </Pressable>
      <Text>{isApproving ? 'approving' : 'idle'}</Text>
      <Text testID="answers">{answers.join(' ')}</Text>
    </>
  );
}

const CASHIER: SignedInUser = { username: 'Cal', id: 'u-cashier', role: 'cashier' };

/**
 * Mounts the screen and the dialog under one auth provider, with the cashier signed in unless told
 * otherwise, and returns the recorded calls and the PIN switch.
 */
function show(signedIn: SignedInUser | null = CASHIER, overrides: Partial<ApprovalDependencies> = {}) {
  const t = till(overrides);
  render(
    <AuthProvider>
      <AskingScreen service={t.service} signedIn={signedIn} />
      <ManagerApprovalModal service={t.service} />
    </AuthProvider>,
  );
  return t;
}

/**
 * Finds keys by their accessibility label, so "Delete" works the same way as a digit.
 */
const press = (...keys: string[]) => {
  for (const key of keys) fireEvent.click(screen.getByLabelText(key));
};
const typePin = (pin: string) => press(...pin.split(''));
const answers = () => screen.getByTestId('answers').textContent;
/**
 * The heading stands for the whole dialog: if it is missing, the dialog counts as closed.
 */
const dialogShown = () => screen.queryByText('Manager Approval Required') !== null;

beforeEach(() => {
  // Only the date is faked. Real timers keep running, which the waiting helpers rely on to poll,
  // while the date stands still at 1,000,000 until a test moves it.
  vi.useFakeTimers({ toFake: ['Date'], now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('asking for approval', () => {
  it("approves a cashier's refund on a manager's PIN, writing one log row and one audit entry", async () => {
    const { written } = show();
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Process a refund or return');
    expect(screen.getByText('approving')).toBeTruthy();

    // No submit key follows: the sixth digit starts the check.
    typePin('111111');
    await waitFor(() => expect(answers()).toBe('refund:process=true'));
    expect(dialogShown()).toBe(false);
    expect(screen.getByText('idle')).toBeTruthy();
    // The row holds the action, the requester, the approver and the outcome, in that order.
    expect(written.approvals).toEqual([['refund:process', 'u-cashier', 'u-manager', true]]);
    expect(written.audit).toHaveLength(1);
    expect(written.audit[0]?.[0]).toBe('permission:approved');
  });

  it('lets a manager go ahead without a dialog, and refuses at once when nobody is signed in', async () => {
    const first = show({ username: 'Mo', id: 'u-boss', role: 'manager' });
    fireEvent.click(screen.getByText('Refund'));
    await waitFor(() => expect(answers()).toBe('refund:process=true'));
    expect(dialogShown()).toBe(false);
    // A manager's own permission is enough, so nothing is recorded as an approval.
    expect(first.written.approvals).toEqual([]);
  });

  it.each<[string, SignedInUser | null]>([
    ['nobody', null],
    ['a sign-in without id', { username: 'Staff' }],
  ])('answers no for %s, with no dialog', async (_case, signedIn) => {
    // Without a user id there is nobody to ask on behalf of, so the answer is no, and it comes
    // without a PIN being requested.
    show(signedIn);
    fireEvent.click(screen.getByText('Refund'));
    await waitFor(() => expect(answers()).toBe('refund:process=false'));
    expect(dialogShown()).toBe(false);
  });

  it('answers a pending request as not approved when a new one arrives', async () => {
    show();
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Process a refund or return');
    // The second request is made while the first is still open. The first must be answered, or its
    // caller would wait forever.
    fireEvent.click(screen.getByText('Big sale'));
    await screen.findByText('Complete a high-value transaction');
    await waitFor(() => expect(answers()).toBe('refund:process=false'));
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(answers()).toBe('refund:process=false order:high_value=false'));
    expect(dialogShown()).toBe(false);
  });
});

describe('wrong PINs in the dialog', () => {
  it('clears the digits and shows the error; the fifth ends the request and locks the requester out for 60000 ms', async () => {
    const { written } = show();
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Manager Approval Required');
    // Four wrong entries keep the dialog open; the fifth, after the loop, closes it.
    for (let attempt = 1; attempt <= 4; attempt += 1) {
      typePin('000000');
      // Exactly one match is expected, so messages from earlier attempts may not pile up.
      await waitFor(() => expect(screen.queryAllByText('Incorrect PIN. Please try again.')).toHaveLength(1));
      await waitFor(() => expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0));
      // One digit is enough to remove the error. Deleting it again leaves the entry empty, so the
      // next six digits form a complete PIN and not one shifted by a digit.
      press('1');
      expect(screen.queryByText('Incorrect PIN. Please try again.')).toBeNull();
      press('Delete');
    }
    typePin('000000');
    await waitFor(() => expect(answers()).toBe('refund:process=false'));
    expect(dialogShown()).toBe(false);
    expect(written.notices).toEqual([
      ['Approval Locked', 'Too many failed approval attempts. Locked for 60 seconds.', 'warning'],
    ]);

    // The lock began at 1,000,000 and lasts 60,000 ms, so at 1,059,999 a request is still refused,
    // without a dialog.
    vi.setSystemTime(1_000_000 + 59_999);
    fireEvent.click(screen.getByText('Refund'));
    await waitFor(() => expect(answers()).toBe('refund:process=false refund:process=false'));
    expect(dialogShown()).toBe(false);

    // The end is exclusive: at exactly 1,060,000 the requester may ask again.
    vi.setSystemTime(1_000_000 + 60_000);
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Manager Approval Required');
  });

  it('ignores keys and Cancel while a PIN is checked', async () => {
    const t = show();
    let answer: (value: { success: boolean; user?: User }) => void = () => {};
    // The check stays pending until the test calls the captured resolver, which holds the dialog
    // in its verifying state.
    t.slowPins(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Manager Approval Required');
    typePin('111111');
    await screen.findByText('Verifying…');
    press('2', 'Delete');
    fireEvent.click(screen.getByText('Cancel'));
    // Six filled dots mean that neither the extra digit nor Delete changed the entry.
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(6);
    expect(dialogShown()).toBe(true);

    await act(async () => answer({ success: true, user: { ...staff('u-manager', 'manager') } }));
    await waitFor(() => expect(answers()).toBe('refund:process=true'));
  });

  it('shows "Authentication failed" and keeps the request open when the approval cannot be written', async () => {
    show(CASHIER, {
      // The PIN is right, but recording the approval fails. The action must not be allowed without
      // its record, so no answer is given and the request remains open for another try.
      logApproval: async () => {
        throw new Error('disk full');
      },
    });
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Manager Approval Required');
    typePin('111111');
    await screen.findByText('Authentication failed');
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    expect(answers()).toBe('');
    expect(screen.getByText('approving')).toBeTruthy();
  });

  it('shows a request that replaced the one being checked afresh, without the old answer', async () => {
    const t = show();
    let answer: (value: { success: boolean; user?: User }) => void = () => {};
    t.slowPins(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByText('Refund'));
    await screen.findByText('Manager Approval Required');
    // This check belongs to the refund request and is still pending when the other request takes
    // its place.
    typePin('999999');
    await screen.findByText('Verifying…');
    fireEvent.click(screen.getByText('Big sale'));
    await screen.findByText('Complete a high-value transaction');
    // The refusal arrives late, for a request that is gone. The new dialog must show no error, no
    // progress text and no digits from it.
    await act(async () => answer({ success: false }));
    expect(screen.queryByText('Incorrect PIN. Please try again.')).toBeNull();
    expect(screen.queryByText('Verifying…')).toBeNull();
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    // The refund was answered by being replaced; the newer request has no answer yet, so the late
    // result did not end it.
    expect(answers()).toBe('refund:process=false');
  });
});
