/*
 * Drives RootNavigator through login and logout, with a stub login screen and a one-button main
 * screen in place of the real ones. A test fills the shared `attempt` object, renders through
 * openLogin and clicks; the stub passes the credential and member to onLogin, and Main shows the
 * name and role it is given. Results are read from the screen, the captured log lines and the
 * audit log. The stored state is reset before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test-support/logCapture';
import { useTempDatabase } from '../../test-support/database';
import { AuthProvider, OnboardingProvider } from '../contexts';
import { keyValueRepository } from '../repositories';
import type { User } from '../repositories';
import { auditLogService } from '../services/audit';
import { RootNavigator } from './RootNavigator';
import type { MainScreenProps } from './RootNavigator';
import { stubResizeObserver } from '../../test-support/safeAreaWindow';
import { staffMember } from '../../test-support/staffMember';

vi.mock('react-native-safe-area-context', () => import('../../test-support/safeAreaWindow'));

const ada: User = staffMember({ id: 'u-ada', name: 'Ada', pin: 'hash-record', role: 'manager' });

// The login screen as far as the root sees it: a credential and the member a method found, if any.
const attempt: { credential: string; user?: User } = { credential: '', user: undefined };
// vitest lifts this call above the imports, so the factory fetches its own react-native parts
// under other names. Reading `attempt` inside onPress is fine, because that runs on a click, long
// after the constant is set.
vi.mock('../screens/auth', async () => {
  const { Pressable: Press, Text: Label } = await import('react-native');
  return {
    OnboardingScreen: () => <Label>first run</Label>,
    LoginScreen: ({ onLogin }: { onLogin: (credential: string, user?: User) => void }) => (
      <Press accessibilityRole="button" onPress={() => onLogin(attempt.credential, attempt.user)}>
        <Label>log in</Label>
      </Press>
    ),
  };
});

stubResizeObserver();

useTempDatabase();
const logs = captureLogs();

/**
 * A missing role is spelled out as "no role", so a test can tell an absent role from a wrong one.
 */
function Main({ username, userRole, onLogout }: MainScreenProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onLogout}>
      <Text>{`working as ${username} (${userRole ?? 'no role'})`}</Text>
    </Pressable>
  );
}

/**
 * Waits for the login label, since the providers read stored state before the root can settle on a
 * screen.
 */
async function openLogin() {
  render(
    <OnboardingProvider>
      <AuthProvider>
        <RootNavigator main={Main} />
      </AuthProvider>
    </OnboardingProvider>,
  );
  return screen.findByText('log in');
}

beforeEach(async () => {
  await keyValueRepository.clearAll();
  await auditLogService.clear();
  // With onboarding marked as completed the root goes to the login screen; the first-run stub has
  // no "log in" text, and openLogin would time out on it.
  await keyValueRepository.setItem('onboarding_status', 'completed');
});

describe('login and logout at the root', () => {
  // Both cases use the same credential, so the member alone makes the difference: with none, the
  // name falls back to Staff and the role stays unset.
  it.each<[string, string, User | undefined, string, string]>([
    [
      'a member found by the method',
      '482913',
      ada,
      'working as Ada (manager)',
      'Login successful: User: Ada',
    ],
    [
      'a login that named nobody',
      '482913',
      undefined,
      'working as Staff (no role)',
      'Login successful: Development mode',
    ],
  ])('signs in %s', async (_case, credential, user, shown, logLine) => {
    attempt.credential = credential;
    attempt.user = user;
    fireEvent.click(await openLogin());
    expect(await screen.findByText(shown)).toBeTruthy();
    // The whole list is compared, so a second line from the root would fail the test as well.
    expect(logs.of('RootNavigator').map((entry) => `${entry.level} ${entry.message}`)).toEqual([
      `info ${logLine}`,
    ]);
  });

  it('leaves the till signed out for an empty credential, even with a member', async () => {
    attempt.credential = '';
    attempt.user = ada;
    fireEvent.click(await openLogin());
    // Something that must not appear cannot be waited for, so a late login gets 50 ms to show
    // itself before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByText('log in')).toBeTruthy();
    expect(screen.queryByText(/working as/)).toBeNull();
    expect(logs.of('RootNavigator')).toEqual([]);
  });

  it.each<[string, User | undefined, Record<string, unknown>]>([
    ['a member', ada, { userId: 'u-ada', userName: 'Ada' }],
    ['a login that named nobody', undefined, { userName: 'Staff' }],
  ])('records the logout of %s and returns to the login screen', async (_case, user, recorded) => {
    attempt.credential = '482913';
    attempt.user = user;
    fireEvent.click(await openLogin());
    // The click lands on the text and bubbles up to the Pressable around it, whose press handler
    // is onLogout.
    fireEvent.click(await screen.findByText(/working as/));
    expect(await screen.findByText('log in')).toBeTruthy();
    // The audit entry may be stored after the login screen is back, so it is polled for. The exact
    // length of 1 relies on the audit log being cleared before each case.
    await waitFor(async () => expect(await auditLogService.getByAction('auth:logout')).toHaveLength(1));
    const [entry] = await auditLogService.getByAction('auth:logout');
    expect(entry).toMatchObject({ ...recorded, details: 'User logged out' });
    // toMatchObject ignores extra keys, so the absence of a user id needs its own check.
    if (!user) expect(entry).not.toHaveProperty('userId');
  });
});
