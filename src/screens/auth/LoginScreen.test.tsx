import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../repositories';
import { AUTH_METHOD_INFO, PinAttemptGuard } from '../../services/auth';
import type { AuthMethodProvider, AuthMethodType, AuthResult } from '../../services/auth';
import { LoginScreen } from './LoginScreen';
import type { LoginScreenServices } from './LoginScreen';
import { staffMember } from '../../../test-support/staffMember';

const ada: User = staffMember({
  id: 'u-ada',
  name: 'Ada',
  pin: 'pbkdf2-sha256$1$x$y',
  role: 'admin',
  created_at: 1,
  updated_at: 1,
});

/**
 * The screen signs in through the authenticate of its services, which showLogin mocks. The one
 * here answers failure, so a login that went through the provider instead could not pass for a
 * success.
 */
function provider(type: AuthMethodType): AuthMethodProvider {
  return {
    type,
    info: AUTH_METHOD_INFO[type],
    isAvailable: async () => true,
    authenticate: async () => ({ success: false }),
    enroll: async () => false,
    unenroll: async () => false,
    isEnrolled: async () => false,
  };
}

interface Setup {
  primary?: AuthMethodType;
  available?: AuthMethodType[];
  answer?: (type: AuthMethodType, credential?: string) => Promise<AuthResult>;
  /** The PIN pad's stored count, as an earlier page left it. */
  stored?: unknown;
}

/**
 * Without options this is a till that allows only PIN, has no stored count and answers every
 * attempt as a wrong PIN.
 */
function showLogin({ primary = 'pin', available = ['pin'], answer, stored = null }: Setup = {}) {
  const onLogin = vi.fn();
  // The parameters go unused but give the mock's calls a type, which lets tests pick out the
  // action with ([action]).
  const audit = vi.fn(async (_action: string, _options: object) => undefined);
  const authenticate = vi.fn(
    answer ?? (async () => ({ success: false, error: 'Invalid PIN. Please try again.' })),
  );
  const pad = { stored };
  // A real guard, so the counting, the length of a wait and the auth:locked entry are tested
  // together with the screen.
  const guard = new PinAttemptGuard({
    load: async () => pad.stored,
    save: async (record) => void (pad.stored = record),
    audit,
    // Looks up Date at each call, so a clock faked or moved later in a test reaches the guard as
    // well.
    now: () => Date.now(),
  });
  const services: LoginScreenServices = {
    primaryMethod: () => primary,
    getAvailableProviders: async () => available.map(provider),
    authenticate,
    audit,
    pinWait: () => guard.remainingWait(),
    pinFailed: () => guard.recordFailure(),
    pinSucceeded: () => guard.recordSuccess(),
  };
  const view = render(<LoginScreen onLogin={onLogin} services={services} />);
  return { onLogin, audit, authenticate, pad, unmount: view.unmount };
}

/**
 * Clicks run one after another with no waiting between them, so a seventh key arrives while the
 * attempt started by the sixth is still open.
 */
function press(...keys: string[]) {
  for (const key of keys) fireEvent.click(screen.getByLabelText(key));
}

/**
 * Uses queryAll because it gives an empty list where getAll would throw, so an empty pad counts as
 * 0.
 */
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

describe('login screen: PIN', () => {
  it('opens the PIN panel with no switcher and a blank biometric key when only PIN is allowed', async () => {
    showLogin();
    expect(await screen.findByText('Enter PIN')).toBeTruthy();
    expect(screen.getByTestId('pin-key-empty')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Log in with:')).toBeNull());
  });

  it('makes exactly one attempt on the sixth digit, and a wrong PIN clears the dots and is audited', async () => {
    // Keeps the attempt pending until the test calls finish, which leaves time to look at the busy
    // state and the six filled dots.
    let finish: (result: AuthResult) => void = () => undefined;
    const { authenticate, audit, onLogin } = showLogin({
      answer: () => new Promise<AuthResult>((resolve) => (finish = resolve)),
    });
    await screen.findByText('Enter PIN');
    press('1', '2', '3', '4', '5', '6', '7');
    expect(authenticate).toHaveBeenCalledTimes(1);
    expect(authenticate).toHaveBeenCalledWith('pin', '123456');
    expect(filledDots()).toBe(6);
    expect(screen.getByTestId('login-busy')).toBeTruthy();

    // Resolving inside act lets React apply the resulting state changes before the next checks.
    await act(async () => finish({ success: false, error: 'Invalid PIN. Please try again.' }));
    expect(await screen.findByText('Invalid PIN. Please try again.')).toBeTruthy();
    expect(filledDots()).toBe(0);
    expect(audit).toHaveBeenCalledWith('auth:failed', {
      details: 'method=pin error=Invalid PIN. Please try again.',
    });
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('clears the error when a digit is deleted', async () => {
    showLogin();
    await screen.findByText('Enter PIN');
    press('9', '9', '9', '9', '9', '9');
    await screen.findByText('Invalid PIN. Please try again.');
    // The failed attempt emptied the entry, so a digit goes in first to give Delete something to
    // remove.
    press('1', 'Delete');
    await waitFor(() => expect(screen.queryByText('Invalid PIN. Please try again.')).toBeNull());
  });

  // A success may come without a user. It still counts as a login: onLogin gets undefined in the
  // user's place and the audit entry carries no id or name.
  it.each([
    {
      name: 'a member',
      user: ada as User | undefined,
      audited: { userId: 'u-ada', userName: 'Ada', details: 'pin' },
    },
    { name: 'nobody', user: undefined, audited: { userId: undefined, userName: undefined, details: 'pin' } },
  ])('signs in $name after auditing the login', async ({ user, audited }) => {
    const { onLogin, audit } = showLogin({ answer: async () => ({ success: true, user }) });
    await screen.findByText('Enter PIN');
    press('4', '8', '2', '9', '1', '3');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith('482913', user));
    expect(audit).toHaveBeenCalledWith('auth:login', audited);
  });

  it('treats an attempt that throws as a failure without a text', async () => {
    // The thrown message stays out of both places: the screen shows a general text and the audit
    // entry says error=unknown, not boom.
    const { audit } = showLogin({ answer: () => Promise.reject(new Error('boom')) });
    await screen.findByText('Enter PIN');
    press('1', '1', '1', '1', '1', '1');
    expect(await screen.findByText('Authentication failed.')).toBeTruthy();
    expect(audit).toHaveBeenCalledWith('auth:failed', { details: 'method=pin error=unknown' });
  });
});

describe('login screen: the PIN pad waits after wrong PINs in a row', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Enters PINs that differ from 482913. A count of 4 gives 999990, 999991, 999992 and 999990,
  // since the last one always ends in 0.
  async function enterWrongPins(count: number) {
    for (let n = 0; n < count; n += 1) {
      press('9', '9', '9', '9', '9', n === count - 1 ? '0' : String(n % 9));
      await waitFor(() => expect(filledDots()).toBe(0));
      // The next PIN must wait for this, because keys pressed during an open attempt are dropped
      // and the count would fall short.
      await waitFor(() => expect(screen.queryByTestId('login-busy')).toBeNull());
    }
  }

  it('waits a minute after the fifth, says so, records the wait once, and takes the right PIN after it', async () => {
    // Only Date is faked, and it stands still until set. Real timers keep running, so findBy and
    // waitFor can still poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { authenticate, audit, onLogin } = showLogin({
      answer: async (_type, credential) =>
        credential === '482913'
          ? { success: true, user: ada }
          : { success: false, error: 'Invalid PIN. Please try again.' },
    });
    await screen.findByText('Enter PIN');
    await enterWrongPins(4);
    expect(await screen.findByText('Invalid PIN. Please try again.')).toBeTruthy();
    await enterWrongPins(1);
    expect(await screen.findByText('Too many wrong PINs. Try again in 60 s.')).toBeTruthy();
    expect(audit.mock.calls.filter(([action]) => action === 'auth:locked')).toEqual([
      ['auth:locked', { details: 'method=pin failures=5 waitMs=60000' }],
    ]);

    // Even the right PIN is refused during the wait: no dot fills, and the number of attempts
    // stays at five.
    press('4', '8', '2', '9', '1', '3');
    expect(filledDots()).toBe(0);
    expect(authenticate).toHaveBeenCalledTimes(5);

    // 45 s of the 60 s have passed, so 15 s remain; the next step of 15 s brings the wait to
    // exactly zero.
    vi.setSystemTime(Date.now() + 45000);
    expect(await screen.findByText('Too many wrong PINs. Try again in 15 s.')).toBeTruthy();
    vi.setSystemTime(Date.now() + 15000);
    await waitFor(() => expect(screen.queryByText(/Too many wrong PINs/)).toBeNull());
    press('4', '8', '2', '9', '1', '3');
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith('482913', ada));
    // The fifth wrong PIN is audited both as failed and as the start of the wait, while the PIN
    // refused during the wait adds no entry.
    expect(audit.mock.calls.filter(([action]) => action === 'auth:failed')).toHaveLength(5);
  });

  it('doubles the wait for each further five wrong PINs before a right one', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Four failures are already counted and one wait is behind, so a single wrong PIN starts the
    // second wait: 60000 doubled is 120000 ms.
    const { audit, pad } = showLogin({ stored: { failures: 4, waits: 1, waitUntil: 0 } });
    await screen.findByText('Enter PIN');
    await enterWrongPins(1);
    expect(await screen.findByText('Too many wrong PINs. Try again in 120 s.')).toBeTruthy();
    expect(audit).toHaveBeenCalledWith('auth:locked', { details: 'method=pin failures=5 waitMs=120000' });
    // Starting a wait sets the failures back to 0 and raises waits to 2. The exact end time can be
    // compared because the faked clock has not moved.
    expect(pad.stored).toEqual({ failures: 0, waits: 2, waitUntil: Date.now() + 120000 });
  });

  it('goes on with a wait an earlier page began, refusing PINs without asking anyone', async () => {
    const { authenticate, audit } = showLogin({
      stored: { failures: 0, waits: 1, waitUntil: Date.now() + 30000 },
    });
    expect(await screen.findByText('Too many wrong PINs. Try again in 30 s.')).toBeTruthy();
    press('4', '8', '2', '9', '1', '3');
    expect(filledDots()).toBe(0);
    expect(authenticate).not.toHaveBeenCalled();
    // Taking up a stored wait is not a new event, so it leaves no second auth:locked entry.
    expect(audit).not.toHaveBeenCalled();
  });
});

describe("login screen: the server register's wait", () => {
  // A waitMs in the answer means the server keeps the count. The pad shows that wait but does not
  // call its own guard, which would otherwise count the same PIN twice.
  it('shows the wait a server register answered, without counting that PIN on this pad', async () => {
    const { pad, audit } = showLogin({
      answer: async () => ({ success: false, error: 'Too many wrong PINs', waitMs: 45000 }),
    });
    await screen.findByText('Enter PIN');
    press('4', '8', '2', '9', '1', '3');
    expect(await screen.findByText('Too many wrong PINs. Try again in 45 s.')).toBeTruthy();
    expect(screen.queryByText('Invalid PIN. Please try again.')).toBeNull();
    // Still null, so the guard saved nothing. The attempt itself is audited as failed, with no
    // auth:locked entry from this pad.
    expect(pad.stored).toBeNull();
    expect(audit.mock.calls.map(([action]) => action)).toEqual(['auth:failed']);
  });
});

describe('login screen: other methods', () => {
  it('shows a switcher of the available methods, each labelled for accessibility', async () => {
    showLogin({ available: ['pin', 'password', 'rfid_nfc'] });
    expect(await screen.findByText('Log in with:')).toBeTruthy();
    for (const label of ['6-Digit PIN', 'Password', 'RFID / NFC Badge']) {
      expect(screen.getByLabelText(`Sign in with ${label}`)).toBeTruthy();
    }
  });

  it('asks for a password of blanks without an attempt, and empties the field after a wrong one', async () => {
    const { authenticate, audit } = showLogin({
      primary: 'password',
      available: ['pin', 'password'],
      answer: async () => ({ success: false, error: 'Invalid password. Please try again.' }),
    });
    const field = (await screen.findByPlaceholderText('Enter your password')) as HTMLInputElement;
    // Blanks alone count as no password, so the screen asks for one before any attempt or audit
    // entry is made.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByText('Log In'));
    expect(await screen.findByText('Please enter your password.')).toBeTruthy();
    expect(authenticate).not.toHaveBeenCalled();
    expect(audit).not.toHaveBeenCalled();

    fireEvent.change(field, { target: { value: ' hunter2 ' } });
    fireEvent.click(screen.getByText('Log In'));
    expect(await screen.findByText('Invalid password. Please try again.')).toBeTruthy();
    // The password is passed on exactly as typed. Trimming it would break passwords that begin or
    // end with a blank.
    expect(authenticate).toHaveBeenCalledWith('password', ' hunter2 ');
    expect(field.value).toBe('');
  });

  it('shows the PIN panel when the default card swipe is not available', async () => {
    // The primary method is missing from the available ones, so the screen has to fall back to a
    // method that can be used.
    showLogin({ primary: 'magstripe', available: ['pin'] });
    expect(await screen.findByText('Enter PIN')).toBeTruthy();
  });

  it('waits for a badge once the methods are known, and hands a read to one attempt', async () => {
    const { authenticate } = showLogin({ primary: 'rfid_nfc', available: ['pin', 'rfid_nfc'] });
    expect(await screen.findByText('Waiting for badge tap…')).toBeTruthy();
    const field = screen.getByTestId('reader-input');
    // Plays the part of a reader that types like a keyboard: the badge's code fills the field and
    // Enter ends the read, which starts the attempt.
    fireEvent.change(field, { target: { value: '04A1B2' } });
    fireEvent.keyDown(field, { key: 'Enter', code: 'Enter', keyCode: 13 });
    await waitFor(() => expect(authenticate).toHaveBeenCalledWith('rfid_nfc', '04A1B2'));
  });

  it('clears the entry and the error when the method is switched', async () => {
    showLogin({ available: ['pin', 'password'] });
    await screen.findByText('Enter PIN');
    // Six digits start an attempt, which the default answer fails, so there is an error on screen
    // for the switch to clear.
    press('1', '2', '3', '4', '5', '6');
    await screen.findByText('Invalid PIN. Please try again.');
    fireEvent.click(screen.getByLabelText('Sign in with Password'));
    expect(await screen.findByText('Enter Password')).toBeTruthy();
    expect(screen.queryByText('Invalid PIN. Please try again.')).toBeNull();
    fireEvent.click(screen.getByLabelText('Sign in with 6-Digit PIN'));
    expect(await screen.findByText('Enter PIN')).toBeTruthy();
    expect(filledDots()).toBe(0);
  });
});
