import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { keyValueRepository } from '../repositories';
import { ONBOARDING_STATUS_KEY, OnboardingProvider, useOnboardingContext } from './OnboardingContext';
import type { OnboardingContextValue, OnboardingStores } from './OnboardingContext';
import { AuthProvider, useAuthContext } from './AuthContext';

useTempDatabase();

let latest: OnboardingContextValue | undefined;

function Probe() {
  latest = useOnboardingContext();
  return <Text>{latest.isOnboarded ? 'onboarded' : 'not onboarded'}</Text>;
}

async function shown(stores?: OnboardingStores): Promise<void> {
  render(
    <OnboardingProvider {...(stores ? { stores } : {})}>
      <Probe />
    </OnboardingProvider>,
  );
  await screen.findByText(/onboarded/);
}

beforeEach(async () => {
  latest = undefined;
  await keyValueRepository.clearAll();
});

describe('onboarding state', () => {
  it.each([
    { stored: null, onboarded: false },
    { stored: 'completed', onboarded: true },
    { stored: 'pending', onboarded: false },
    { stored: 'Completed', onboarded: false },
    { stored: '"completed"', onboarded: false },
  ])('reads "onboarding_status" $stored as onboarded: $onboarded', async ({ stored, onboarded }) => {
    if (stored !== null) await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, stored);
    await shown();
    expect(latest?.isOnboarded).toBe(onboarded);
  });

  it('shows nothing until the status and the setup progress have been read', async () => {
    let finishProgress: () => void = () => undefined;
    const stores: OnboardingStores = {
      getItem: async () => 'completed',
      setItem: async () => undefined,
      loadSetupProgress: () => new Promise<void>((resolve) => (finishProgress = resolve)),
    };
    render(
      <OnboardingProvider stores={stores}>
        <Probe />
      </OnboardingProvider>,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(/onboarded/)).toBeNull();
    act(() => finishProgress());
    expect(await screen.findByText('onboarded')).toBeTruthy();
  });

  it.each([
    { flag: true, stored: 'completed' },
    { flag: false, stored: 'pending' },
  ])('stores "$stored" for $flag and then applies it', async ({ flag, stored }) => {
    await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, flag ? 'pending' : 'completed');
    await shown();
    await act(() => latest!.setIsOnboarded(flag));
    expect(await keyValueRepository.getItem(ONBOARDING_STATUS_KEY)).toBe(stored);
    expect(latest?.isOnboarded).toBe(flag);
  });

  it('keeps the till not onboarded when the status cannot be read, and shows the children anyway', async () => {
    await shown({
      getItem: () => Promise.reject(new Error('database is locked')),
      setItem: async () => undefined,
      loadSetupProgress: async () => undefined,
    });
    expect(latest?.isOnboarded).toBe(false);
  });

  it('keeps the old value and fails nobody when the flag cannot be stored', async () => {
    await shown({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      loadSetupProgress: async () => undefined,
    });
    await act(() => latest!.setIsOnboarded(true));
    expect(latest?.isOnboarded).toBe(false);
  });
});

describe('sign-in state', () => {
  it('starts signed out and holds what the navigator sets, until logout', async () => {
    let auth: ReturnType<typeof useAuthContext> | undefined;
    function AuthProbe() {
      auth = useAuthContext();
      return <Text>{auth.isAuthenticated ? `in as ${auth.user?.username}` : 'signed out'}</Text>;
    }
    render(
      <AuthProvider>
        <AuthProbe />
      </AuthProvider>,
    );
    expect(screen.getByText('signed out')).toBeTruthy();
    act(() => {
      auth!.setUser({ username: 'Staff' });
      auth!.setIsAuthenticated(true);
    });
    expect(screen.getByText('in as Staff')).toBeTruthy();
    expect(auth!.user).toEqual({ username: 'Staff' });
    act(() => {
      auth!.setUser(null);
      auth!.setIsAuthenticated(false);
    });
    await waitFor(() => expect(screen.getByText('signed out')).toBeTruthy());
  });

  it.each([
    {
      name: 'useAuthContext',
      hook: () => useAuthContext(),
      message: 'useAuthContext must be used within AuthProvider',
    },
    {
      name: 'useOnboardingContext',
      hook: () => useOnboardingContext(),
      message: 'useOnboardingContext must be used within OnboardingProvider',
    },
  ])('$name fails outside its provider', ({ hook, message }) => {
    function Outside() {
      hook();
      return null;
    }
    // React reports the thrown error on the console before passing it on.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Outside />)).toThrow(message);
    } finally {
      quiet.mockRestore();
    }
  });
});
