/*
 * Renders the onboarding and sign-in providers around small probe components and checks what they
 * hand to their consumers. Some cases go through the real repositories on a temporary database;
 * others pass hand-made stores to force a failed or delayed read. In the onboarding cases the
 * probe leaves the provider's value in a shared variable, which the assertions read once the
 * children have appeared. That variable, the key-value entries and the users table are reset
 * before each test, so a case has to store its starting state before it renders.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { db } from '../database';
import { keyValueRepository, userRepository } from '../repositories';
import { SETUP_PROGRESS_KEY, setupProgressService } from '../services/setup';
import { ONBOARDING_STATUS_KEY, OnboardingProvider, useOnboardingContext } from './OnboardingContext';
import type { OnboardingContextValue, OnboardingStores } from './OnboardingContext';
import { AuthProvider, useAuthContext } from './AuthContext';

useTempDatabase();

/**
 * The value from Probe's last render, kept here so that a test can call its setter and read its
 * fields outside React. Read it again after an update, because a state change produces a new
 * object.
 */
let latest: OnboardingContextValue | undefined;

function Probe() {
  latest = useOnboardingContext();
  return <Text>{latest.isOnboarded ? 'onboarded' : 'not onboarded'}</Text>;
}

/**
 * Resolves once Probe's text is on screen. The provider renders nothing while it loads, so latest
 * is set by the time the caller goes on.
 */
async function shown(stores?: OnboardingStores): Promise<void> {
  // Without stores the prop is left out, and the provider falls back to the real ones.
  render(
    <OnboardingProvider {...(stores ? { stores } : {})}>
      <Probe />
    </OnboardingProvider>,
  );
  // The pattern matches both "onboarded" and "not onboarded", so this waits for the end of loading
  // and not for a particular outcome.
  await screen.findByText(/onboarded/);
}

beforeEach(async () => {
  latest = undefined;
  await keyValueRepository.clearAll();
  await clearTables('users');
});

describe('onboarding state', () => {
  // No user is stored in these cases, so the status alone decides. Only the exact text counts: a
  // capital letter or added JSON quotes reads as not onboarded.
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
    // Does nothing until the provider calls loadSetupProgress, which swaps in the resolve function
    // of the pending promise.
    let finishProgress: () => void = () => undefined;
    const stores: OnboardingStores = {
      getItem: async () => 'completed',
      setItem: async () => undefined,
      loadSetupProgress: () => new Promise<void>((resolve) => (finishProgress = resolve)),
      hasActiveAdministrator: async () => false,
    };
    render(
      <OnboardingProvider stores={stores}>
        <Probe />
      </OnboardingProvider>,
    );
    // Gives the status read time to settle, so that the setup progress is the one thing still
    // holding the children back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByText(/onboarded/)).toBeNull();
    act(() => finishProgress());
    expect(await screen.findByText('onboarded')).toBeTruthy();
  });

  it.each([
    { flag: true, stored: 'completed' },
    { flag: false, stored: 'pending' },
  ])('stores "$stored" for $flag and then applies it', async ({ flag, stored }) => {
    // Starts from the opposite status, so that a setter that did nothing would fail both checks
    // below.
    await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, flag ? 'pending' : 'completed');
    await shown();
    await act(() => latest!.setIsOnboarded(flag));
    expect(await keyValueRepository.getItem(ONBOARDING_STATUS_KEY)).toBe(stored);
    expect(latest?.isOnboarded).toBe(flag);
  });

  it('keeps the till not onboarded when the status cannot be read, and shows the children anyway', async () => {
    await shown({
      // The provider catches this rejection and goes on to ask the staff store, so loading still
      // ends and the children appear.
      getItem: () => Promise.reject(new Error('database is locked')),
      setItem: async () => undefined,
      loadSetupProgress: async () => undefined,
      hasActiveAdministrator: async () => false,
    });
    expect(latest?.isOnboarded).toBe(false);
  });

  it('keeps the old value and fails nobody when the flag cannot be stored', async () => {
    await shown({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      loadSetupProgress: async () => undefined,
      hasActiveAdministrator: async () => false,
    });
    // The setter catches the failed write, so this resolves instead of rejecting. The state is
    // changed only after a successful write and therefore stays false.
    await act(() => latest!.setIsOnboarded(true));
    expect(latest?.isOnboarded).toBe(false);
  });
});

describe('first-run state of a till that has staff', () => {
  // An active administrator outweighs a missing, pending or malformed status. A manager does not,
  // so that till still counts as not set up.
  it.each([
    { stored: null, role: 'admin', onboarded: true },
    { stored: 'pending', role: 'admin', onboarded: true },
    { stored: '{"completed"}', role: 'admin', onboarded: true },
    { stored: null, role: 'manager', onboarded: false },
  ] as const)(
    'reads "onboarding_status" $stored on a till with an active $role as onboarded: $onboarded',
    async ({ stored, role, onboarded }) => {
      if (stored !== null) await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, stored);
      // The user has to exist before the render, because the provider asks the staff store only
      // once, when it mounts.
      await userRepository.create({ name: 'Ada', pin: '482913', role });
      await shown();
      expect(latest?.isOnboarded).toBe(onboarded);
      expect(latest?.setupStateUnreadable).toBe(false);
    },
  );

  it('records, once, the setup the wizard left for later when it was left after its administrator', async () => {
    await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, 'pending');
    await keyValueRepository.setObject('ecommerceSettings', { enabled: true, platform: 'sylius' });
    // The record as the wizard left it: platform and user done, peripherals not, and nothing
    // deferred yet.
    await keyValueRepository.setObject(SETUP_PROGRESS_KEY, {
      onboardingComplete: false,
      completedPhases: { platform: true, user: true, peripherals: false },
      deferredFeatures: [],
      updatedAt: 1,
    });
    await userRepository.create({ name: 'Ada', pin: '482913', role: 'admin' });
    await shown();
    expect(latest?.isOnboarded).toBe(true);
    // The provider awaits the recording before it shows its children, so the service and the
    // stored record can be checked straight away.
    expect(setupProgressService.hasDeferredSetup()).toBe(true);
    expect(await keyValueRepository.getObject(SETUP_PROGRESS_KEY)).toMatchObject({
      onboardingComplete: true,
      completedPhases: { platform: true, user: true, peripherals: false },
      deferredFeatures: ['discounts', 'refunds', 'staff', 'pos_config', 'auth_methods'],
    });

    // Set up since, the staff stays off the list at the next start.
    await setupProgressService.completeFeatureSetup('staff');
    // The stores are read once per mount, so a new mount plays the next start of the till. "staff"
    // must not return to the list.
    cleanup();
    await shown();
    expect(await keyValueRepository.getObject(SETUP_PROGRESS_KEY)).toMatchObject({
      deferredFeatures: ['discounts', 'refunds', 'pos_config', 'auth_methods'],
    });
  });

  it('leaves the setup record of a finished wizard as it is', async () => {
    await keyValueRepository.setItem(ONBOARDING_STATUS_KEY, 'completed');
    await userRepository.create({ name: 'Ada', pin: '482913', role: 'admin' });
    await shown();
    // Still null, because the key-value store was cleared beforehand and a "completed" status
    // makes the provider skip the recording step.
    expect(await keyValueRepository.getObject(SETUP_PROGRESS_KEY)).toBeNull();
    expect(setupProgressService.hasDeferredSetup()).toBe(false);
  });

  it('does not count an administrator who was deactivated', async () => {
    const id = await userRepository.create({ name: 'Ada', pin: '482913', role: 'admin' });
    // The store no longer lets the last administrator go; a till may still hold one made inactive before.
    await db.runAsync('UPDATE users SET is_active = 0 WHERE id = ?', [id]);
    await shown();
    // Finding no active administrator is a proper answer and not a failed read, so the state is
    // not reported as unreadable.
    expect(latest).toMatchObject({ isOnboarded: false, setupStateUnreadable: false });
  });

  // The two stores back each other up. One answer that proves the till set up settles the matter,
  // even if the other read failed; a failed read without such an answer leaves the state
  // unreadable.
  it.each([
    {
      name: 'a status that cannot be read, on a till whose staff store finds no administrator',
      getItem: () => Promise.reject(new Error('database disk image is malformed')),
      hasActiveAdministrator: async () => false,
      expected: { isOnboarded: false, setupStateUnreadable: true },
    },
    {
      name: 'no status, and a staff store that cannot be read',
      getItem: async () => null,
      hasActiveAdministrator: () => Promise.reject(new Error('no such table: users')),
      expected: { isOnboarded: false, setupStateUnreadable: true },
    },
    {
      name: 'a status that cannot be read, on a till with an administrator',
      getItem: () => Promise.reject(new Error('database disk image is malformed')),
      hasActiveAdministrator: async () => true,
      expected: { isOnboarded: true, setupStateUnreadable: false },
    },
    {
      name: '"completed", without asking the staff store',
      getItem: async () => 'completed',
      // A status of "completed" makes the provider skip this question, so the rejection never
      // comes up.
      hasActiveAdministrator: () => Promise.reject(new Error('not asked')),
      expected: { isOnboarded: true, setupStateUnreadable: false },
    },
  ])('reports $name', async ({ getItem, hasActiveAdministrator, expected }) => {
    await shown({
      getItem,
      setItem: async () => undefined,
      loadSetupProgress: async () => undefined,
      hasActiveAdministrator,
    });
    expect(latest).toMatchObject(expected);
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
    // The user and the flag have separate setters. One act applies both, so the signed-in text
    // already has its name when it is checked.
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
    // A hook can run only while React renders a component, so the throw is provoked inside one and
    // comes out of render.
    function Outside() {
      hook();
      return null;
    }
    // React reports the thrown error on the console before passing it on.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Outside />)).toThrow(message);
    } finally {
      // Restored even when the assertion fails, so that later tests do not lose their console
      // errors.
      quiet.mockRestore();
    }
  });
});
