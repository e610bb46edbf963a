/*
 * Drives the cash drawer tab with a given load promise and save function, and reads the outcome
 * from the screen and the alert queue. One test follows stored settings through two edits to a
 * successful save; the other follows a failed load and then a failed save. The permission check is
 * mocked to allow editing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSignedIn } from '../../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../../components';
import type { CashDrawerSettings } from '../../../services/cashDrawer';
import { permissionService } from '../../../services/permissions';
import { getAlertQueue } from '../../../utils/alerts';
import { CashDrawerSettingsTab } from './CashDrawerSettingsTab';

// Set before each test because restoreAllMocks removes it afterwards. The void matters: vitest
// would take a function returned from beforeEach, such as the spy, as a cleanup to run.
beforeEach(() => void vi.spyOn(permissionService, 'can').mockResolvedValue(true));
afterEach(() => {
  // The queue outlives a rendered tree, so a dialog left here would show up in the next test's
  // list.
  clearAlerts();
  vi.restoreAllMocks();
});

/**
 * The exact list is compared, so an unexpected extra dialog fails a test too.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

/**
 * load hands back the very promise passed in, so the caller decides whether the read succeeds.
 */
function show(stored: Promise<CashDrawerSettings>, save: (settings: CashDrawerSettings) => Promise<void>) {
  showSignedIn(
    <>
      <CashDrawerSettingsTab settings={{ load: () => stored, save }} />
      <AlertHost />
    </>,
    { id: 'u1', username: 'Mo', role: 'admin' },
  );
}

describe('the cash drawer settings tab', () => {
  it('shows the stored pin and switch, and saves a change once it is made', async () => {
    const saved: CashDrawerSettings[] = [];
    show(Promise.resolve({ pin: 5, openOnCash: true }), async (settings) => void saved.push(settings));
    // Waits until the spinner has given way to the form, as the queries after it do not wait.
    await screen.findByText('Cash Drawer Configuration');
    expect(screen.getByRole('button', { name: 'Pin 5' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByText('Save Settings')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Pin 2' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Automatically open drawer/ }));
    fireEvent.click(screen.getByText('Save Settings'));
    await waitFor(() => expect(dialogs()).toEqual([['Success', 'Cash drawer settings saved']]));
    // A single save carries both edits: pin 5 became 2 and the switch went from true to false.
    expect(saved).toEqual([{ pin: 2, openOnCash: false }]);
    expect(screen.queryByText('Save Settings')).toBeNull();
  });

  it('keeps pin 2 and the switch on when the settings cannot be read, and stays dirty when a save fails', async () => {
    show(Promise.reject(new Error('locked')), () => Promise.reject(new Error('disk full')));
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to load drawer settings']]));
    // Empties the queue so that the later comparison holds the save error alone.
    act(() => clearAlerts());
    expect(screen.getByRole('button', { name: 'Pin 2' }).getAttribute('aria-pressed')).toBe('true');
    expect(
      screen.getByRole('checkbox', { name: /Automatically open drawer/ }).getAttribute('aria-checked'),
    ).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Pin 5' }));
    fireEvent.click(screen.getByText('Save Settings'));
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to save settings']]));
    expect(screen.getByText('Save Settings')).toBeTruthy();
  });
});
