/*
 * Runs the login methods tab against a real AuthConfigService whose storage is an in-memory map,
 * so a test can check both what is drawn and which keys were written. The show helper seeds the
 * map, loads the config, renders the tab for a signed-in admin and waits for it to finish loading.
 * Tests then click through the lookup helpers and read the outcome from the map and the alert
 * queue. The permission answer is a spy set before each test, and the alert queue is shared
 * between tests, so it is emptied after each one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignedIn } from '../../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../../components';
import { AuthProvider } from '../../../contexts/AuthContext';
import type { SignedInUser } from '../../../contexts/AuthContext';
import type { AuthMethodSources } from '../../../hooks';
import { AUTH_METHOD_INFO, AuthConfigService } from '../../../services/auth';
import type { AuthMethodProvider, AuthMethodType } from '../../../services/auth';
import { permissionService } from '../../../services/permissions';
import { ThemeProvider } from '../../../theme';
import { getAlertQueue } from '../../../utils/alerts';
import { AuthenticationSettingsTab } from './AuthenticationSettingsTab';

/**
 * Reduces the queue to title and message pairs; comparing the whole list also fails a test when an
 * extra alert turns up.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

class MemoryRecords {
  /**
   * Open to the tests, which seed it before the config loads and read it after a save.
   */
  readonly values = new Map<string, unknown>();
  /**
   * The one key whose write is refused; while undefined, every write succeeds.
   */
  failOn: string | undefined;
  async getObject<T>(key: string): Promise<T | undefined> {
    return this.values.get(key) as T | undefined;
  }
  async setObject(key: string, value: unknown): Promise<void> {
    // Throws before the map is touched, so the refused key keeps its old value and writes made
    // earlier in the same save remain.
    if (key === this.failOn) throw new Error('disk full');
    this.values.set(key, value);
  }
}

const ADMIN: SignedInUser = { id: 'admin-1', username: 'Ada', role: 'admin' };

/** A provider stub; the card-swipe and badge ones store their hardware flag as the real ones do. */
function provider(type: AuthMethodType, records: MemoryRecords): AuthMethodProvider {
  const base = {
    type,
    info: AUTH_METHOD_INFO[type],
    // Biometric is the one method reported as unavailable, which gives the tests a dimmed, locked
    // card to look at.
    isAvailable: async () => type !== 'biometric',
    authenticate: async () => ({ success: false }),
    enroll: async () => true,
    unenroll: async () => true,
    isEnrolled: async () => false,
  };
  // Only magstripe and rfid_nfc have a flag key; the other methods get the base stub, which has no
  // setHardwareAvailable at all.
  const flagKey =
    type === 'magstripe' ? 'auth.magstripe.enabled' : type === 'rfid_nfc' ? 'auth.rfid.enabled' : '';
  if (!flagKey) return base;
  return {
    ...base,
    // Writes to the same map as the config, so the flags can be read beside the allowed list and
    // failOn can refuse them too.
    setHardwareAvailable: (flag: boolean) => records.setObject(flagKey, flag),
  } as AuthMethodProvider;
}

async function show(stored: { allowed?: AuthMethodType[]; primary?: AuthMethodType } = {}) {
  const records = new MemoryRecords();
  // Seeding has to come before config.load(), or the loaded config would not reflect these values.
  if (stored.allowed) records.values.set('auth.allowedMethods', stored.allowed);
  if (stored.primary) records.values.set('auth.primaryMethod', stored.primary);
  const config = new AuthConfigService(records);
  await config.load();
  // A new stub is built on each getProvider call; that is harmless because the only state lives in
  // the shared records.
  const sources: AuthMethodSources = { config, getProvider: (type) => provider(type, records) };
  render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn member={ADMIN}>
          <AuthenticationSettingsTab sources={sources} />
        </SignedIn>
      </AuthProvider>
      <AlertHost />
    </ThemeProvider>,
  );
  // The tab's test ID appears only once loading is over, so the synchronous lookups below would
  // fail without this wait.
  await screen.findByTestId('auth-settings-tab');
  return { records, config };
}

const switchOf = (label: string) => screen.getByRole('switch', { name: label }) as HTMLInputElement;
const card = (method: AuthMethodType) => screen.getByTestId(`auth-method-${method}`);
const summary = () => screen.getByTestId('auth-summary').textContent;
/**
 * Uses queryByText, which gives null instead of throwing, because several tests assert that the
 * button is absent.
 */
const saveButton = () => screen.queryByText('Save Changes');

beforeEach(() => {
  // Permission is granted by default; a test that needs a refusal overrides this answer itself.
  vi.spyOn(permissionService, 'can').mockResolvedValue(true);
});
afterEach(() => {
  clearAlerts();
  vi.restoreAllMocks();
});

describe('the login methods tab', () => {
  it('lists the offline methods, PIN locked on, biometric dimmed and locked', async () => {
    await show();
    // Checks the order of the cards as well as which ones exist, since the IDs are collected in
    // document order.
    expect(screen.getAllByTestId(/^auth-method-/).map((node) => node.getAttribute('data-testid'))).toEqual([
      'auth-method-pin',
      'auth-method-biometric',
      'auth-method-password',
      'auth-method-magstripe',
      'auth-method-rfid_nfc',
    ]);
    expect(switchOf('6-Digit PIN').checked).toBe(true);
    expect(switchOf('6-Digit PIN').disabled).toBe(true);
    expect(card('pin').textContent).toContain('ALWAYS ON');
    expect(card('pin').textContent).toContain('DEFAULT');
    expect(switchOf('Fingerprint / Face ID').disabled).toBe(true);
    expect(card('biometric').textContent).toContain('Not available on this device');
    expect(card('magstripe').textContent).toContain('Requires external hardware');
    // Clicks on the two locked switches must change nothing, so no save button may appear and the
    // summary stays at PIN alone.
    fireEvent.click(switchOf('6-Digit PIN'));
    fireEvent.click(switchOf('Fingerprint / Face ID'));
    expect(saveButton()).toBeNull();
    // The summary holds two text nodes and textContent joins them with no separator, hence the two
    // strings run together.
    expect(summary()).toBe('Default: 🔢 6-Digit PIN' + 'Enabled: 6-Digit PIN');
  });

  it('adds a switched-on method at the end of the stored order, with the hardware flags to match', async () => {
    const { records } = await show({ allowed: ['pin', 'rfid_nfc'] });
    // Password is drawn above rfid_nfc but was switched on later, so pin, rfid_nfc becomes pin,
    // rfid_nfc, password.
    fireEvent.click(switchOf('Password'));
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(dialogs()).toEqual([['Saved', 'Authentication settings have been updated.']]));
    expect(records.values.get('auth.allowedMethods')).toEqual(['pin', 'rfid_nfc', 'password']);
    expect(records.values.get('auth.primaryMethod')).toBe('pin');
    // The flags follow the allowed list: magstripe is not in it and gets false, rfid_nfc is and
    // gets true.
    expect(records.values.get('auth.magstripe.enabled')).toBe(false);
    expect(records.values.get('auth.rfid.enabled')).toBe(true);
    expect(saveButton()).toBeNull();
  });

  it('makes a method the default only while it is on, and PIN again when it goes off', async () => {
    const { records } = await show();
    expect(screen.queryByText('Set as default login method')).toBeNull();
    fireEvent.click(switchOf('Magnetic Card Swipe'));
    // getByText needs exactly one match, which holds because magstripe is the only method that is
    // on and not already the default.
    fireEvent.click(screen.getByText('Set as default login method'));
    expect(card('magstripe').textContent).toContain('DEFAULT');
    expect(summary()).toContain('Default: 💳 Magnetic Card Swipe');
    fireEvent.click(saveButton()!);
    // The save is asynchronous; the alert marks its end, so the stored values are read only after
    // it.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(records.values.get('auth.allowedMethods')).toEqual(['pin', 'magstripe']);
    expect(records.values.get('auth.primaryMethod')).toBe('magstripe');
    expect(records.values.get('auth.magstripe.enabled')).toBe(true);

    // Switching off the current default moves the default back to PIN in the summary before
    // anything is saved.
    fireEvent.click(switchOf('Magnetic Card Swipe'));
    expect(summary()).toBe('Default: 🔢 6-Digit PIN' + 'Enabled: 6-Digit PIN');
    // On and off again still counts as a change.
    fireEvent.click(switchOf('Password'));
    fireEvent.click(switchOf('Password'));
    expect(saveButton()).not.toBeNull();
  });

  it('keeps the tab changed and says so when a step cannot be stored', async () => {
    const { records } = await show();
    // The allowed list is written before the primary method, so refusing this key stops the save
    // halfway.
    records.failOn = 'auth.primaryMethod';
    fireEvent.click(switchOf('Password'));
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to save authentication settings.']]));
    // The list stored before the failing step stays stored.
    expect(records.values.get('auth.allowedMethods')).toEqual(['pin', 'password']);
    expect(saveButton()).not.toBeNull();
  });

  it('stores nothing for a member the permissions refuse', async () => {
    // Replaces the granting answer from beforeEach before the tab is rendered.
    vi.spyOn(permissionService, 'can').mockResolvedValue(false);
    const { records } = await show();
    fireEvent.click(switchOf('Password'));
    fireEvent.click(saveButton()!);
    // Only the number of alerts matters here; the point is that the allowed list was never
    // written.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(records.values.has('auth.allowedMethods')).toBe(false);
  });
});
