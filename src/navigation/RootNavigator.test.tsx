/*
 * Checks which page the root navigator opens on, from what the till has stored, and follows one
 * member through sign-in and logout. The real providers, repositories and audit log run against a
 * temporary database, and only the working screens are replaced by a small component. What is
 * stored must be in place before the page starts.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Pressable, Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { AuthProvider, OnboardingProvider } from '../contexts';
import { keyValueRepository, userRepository } from '../repositories';
import { auditLogService } from '../services/audit';
import { RootNavigator } from './RootNavigator';
import type { MainScreenProps } from './RootNavigator';
import { stubResizeObserver } from '../../test-support/safeAreaWindow';

vi.mock('react-native-safe-area-context', () => import('../../test-support/safeAreaWindow'));

stubResizeObserver();

useTempDatabase();

/**
 * Puts both user props into one line of text and logs out when pressed, so a single element serves
 * to check the sign-in and to end it.
 */
function Main({ username, userRole, onLogout }: MainScreenProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onLogout}>
      <Text>{`working as ${username} (${userRole ?? 'no role'})`}</Text>
    </Pressable>
  );
}

function startPage() {
  render(
    <OnboardingProvider>
      <AuthProvider>
        <RootNavigator main={Main} />
      </AuthProvider>
    </OnboardingProvider>,
  );
}

/**
 * Clicks one key for each character, in order; "482913" makes six clicks.
 */
function press(digits: string) {
  for (const digit of digits) fireEvent.click(screen.getByLabelText(digit));
}

beforeEach(async () => {
  await keyValueRepository.clearAll();
  // Cleared as well as the stored status, because an administrator left over would turn the
  // first-run screen into the sign-in screen.
  await clearTables('users');
});

describe('sign-in navigation', () => {
  it('shows the first-run screen on a fresh till', async () => {
    startPage();
    expect(await screen.findByText('Select Your E-Commerce Platform')).toBeTruthy();
  });

  it('shows the sign-in screen, not the first-run screen, on a till with an administrator and no status', async () => {
    await userRepository.create({ name: 'Ada', pin: '482913', role: 'admin' });
    startPage();
    expect(await screen.findByText('Enter PIN')).toBeTruthy();
    expect(screen.queryByText('Select Your E-Commerce Platform')).toBeNull();
  });

  it('says the setup could not be read, offering neither first run nor sign-in, when the status cannot be read', async () => {
    // Only the first read fails; later reads go to the real store again.
    vi.spyOn(keyValueRepository, 'getItem').mockRejectedValueOnce(
      new Error('database disk image is malformed'),
    );
    startPage();
    expect(await screen.findByText("The till's setup could not be read")).toBeTruthy();
    expect(screen.queryByText('Select Your E-Commerce Platform')).toBeNull();
    expect(screen.queryByText('Enter PIN')).toBeNull();
  });

  it('signs a member in by PIN, and logs out back to the login screen', async () => {
    await keyValueRepository.setItem('onboarding_status', 'completed');
    await userRepository.create({ name: 'Ada', pin: '482913', role: 'admin' });
    startPage();
    await screen.findByText('Enter PIN');
    press('482913');
    // Allows up to five seconds, longer than the default wait, for the sign-in to finish.
    const main = await screen.findByText('working as Ada (admin)', {}, { timeout: 5000 });
    fireEvent.click(main);
    expect(await screen.findByText('Enter PIN')).toBeTruthy();
    // The logout handler does not wait for its audit entry, so the login screen can appear before
    // the entry is stored; hence the polling.
    await waitFor(async () =>
      expect((await auditLogService.getByAction('auth:logout'))[0]).toMatchObject({
        userName: 'Ada',
        details: 'User logged out',
      }),
    );
    expect((await auditLogService.getByAction('auth:login'))[0]).toMatchObject({
      userName: 'Ada',
      details: 'pin',
    });
  });
});
