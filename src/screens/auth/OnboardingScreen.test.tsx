import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { AlertHost } from '../../components';
import { OnboardingProvider, useOnboardingContext } from '../../contexts';
import type { OnboardingStores } from '../../contexts';
import type { FirstAdministratorResult } from '../../services/setup';
import { OnboardingScreen } from './OnboardingScreen';

function Status() {
  return <Text>{useOnboardingContext().isOnboarded ? 'onboarded' : 'first run'}</Text>;
}

function showFirstRun(answer: FirstAdministratorResult = { success: true, userId: 'u-1', created: true }) {
  const stored = new Map<string, string>();
  const stores: OnboardingStores = {
    getItem: async (key) => stored.get(key) ?? null,
    setItem: async (key, value) => void stored.set(key, value),
    loadSetupProgress: async () => undefined,
    hasActiveAdministrator: async () => false,
  };
  const createAdministrator = vi.fn(async () => answer);
  render(
    <OnboardingProvider stores={stores}>
      <Status />
      <OnboardingScreen createAdministrator={createAdministrator} />
      <AlertHost />
    </OnboardingProvider>,
  );
  return { stored, createAdministrator };
}

function press(digits: string) {
  for (const digit of digits) fireEvent.click(screen.getByLabelText(digit));
}

async function enterName(name: string) {
  fireEvent.change(await screen.findByPlaceholderText('Enter your name'), { target: { value: name } });
  fireEvent.click(screen.getByText('Set PIN'));
}

describe('first-run screen', () => {
  it('creates the administrator with the confirmed PIN and marks onboarding complete', async () => {
    const { stored, createAdministrator } = showFirstRun();
    await enterName('Ada');
    expect(await screen.findByText('Create Your PIN')).toBeTruthy();
    press('482913');
    expect(await screen.findByText('Confirm Your PIN')).toBeTruthy();
    press('482913');
    await waitFor(() => expect(screen.getByText('onboarded')).toBeTruthy());
    expect(createAdministrator).toHaveBeenCalledWith({ name: 'Ada', pin: '482913' });
    expect(stored.get('onboarding_status')).toBe('completed');
  });

  it.each([
    {
      name: 'a confirmation that differs',
      answer: undefined,
      confirm: '482914',
      message: 'PINs do not match. Please try again.',
    },
    {
      name: 'a PIN another member holds',
      answer: { success: false, reason: 'pin_in_use' } as const,
      confirm: '482913',
      message: 'This PIN is already in use. Please choose a different one.',
    },
  ])('starts the PIN again after $name', async ({ answer, confirm, message }) => {
    showFirstRun(answer);
    await enterName('Ada');
    press('482913');
    await screen.findByText('Confirm Your PIN');
    press(confirm);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Create Your PIN')).toBeTruthy();
    expect(screen.queryAllByTestId('pin-dot-filled')).toHaveLength(0);
    expect(screen.getByText('first run')).toBeTruthy();
  });

  it('asks for a name before the PIN', async () => {
    const { createAdministrator } = showFirstRun();
    await enterName('   ');
    expect(await screen.findByText('Please enter your name.')).toBeTruthy();
    expect(createAdministrator).not.toHaveBeenCalled();
  });

  it('sends staff of a till that already has an administrator to sign in, creating nobody', async () => {
    const { stored } = showFirstRun({ success: false, reason: 'administrator_exists' });
    await enterName('Mallory');
    press('482913');
    await screen.findByText('Confirm Your PIN');
    press('482913');
    expect(
      await screen.findByText('This till already has an administrator. Sign in with your PIN.'),
    ).toBeTruthy();
    await waitFor(() => expect(screen.getByText('onboarded')).toBeTruthy());
    expect(stored.get('onboarding_status')).toBe('completed');
  });
});
