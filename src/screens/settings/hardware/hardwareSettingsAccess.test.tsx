/*
 * Checks for three hardware sub-tabs that saving needs the right role. A table describes each
 * sub-tab: how to render it so that its writes land in an array, and which edit and save an
 * operator makes. Both tests run over the whole table, once as a manager, who must be refused, and
 * once as an admin, whose save must arrive.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { showSignedIn } from '../../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../../components';
import { keyValueRepository, userRepository } from '../../../repositories';
import { DEFAULT_CASH_DRAWER_SETTINGS } from '../../../services/cashDrawer';
import { DEFAULT_KDS_SETTINGS, NoOpKdsService } from '../../../services/kds';
import { ScannerSettingsService } from '../../../services/scanner';
import { getAlertQueue } from '../../../utils/alerts';
import { CashDrawerSettingsTab } from './CashDrawerSettingsTab';
import { KdsSettingsTab } from './KdsSettingsTab';
import { ScannerSettingsTab } from './ScannerSettingsTab';

useTempDatabase();

// Starts each test with an empty store and no queued dialogs; the refusal test asserts the exact
// contents of both.
beforeEach(async () => {
  await keyValueRepository.clearAll();
  clearAlerts();
});
afterEach(() => cleanup());

const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);
const REFUSED = ['Error', 'You are not allowed to change settings. Ask an administrator.'];

/** Each sub-tab with what reaches its store, and the edit and save an operator makes there. */
const SUB_TABS: {
  name: string;
  /**
   * Renders the sub-tab with a store that pushes each write attempt into the given array.
   */
  tab: (writes: unknown[]) => ReactNode;
  editAndSave: () => Promise<void>;
}[] = [
  {
    name: 'cash drawer',
    tab: (writes) => (
      <CashDrawerSettingsTab
        settings={{
          load: async () => ({ ...DEFAULT_CASH_DRAWER_SETTINGS }),
          save: async (settings) => void writes.push(settings),
        }}
      />
    ),
    editAndSave: async () => {
      fireEvent.click(await screen.findByRole('button', { name: 'Pin 5' }));
      fireEvent.click(screen.getByText('Save Settings'));
    },
  },
  {
    name: 'scanner',
    tab: (writes) => {
      const settings = new ScannerSettingsService();
      // Bound before the method is replaced on the next line. Calling settings.updateSettings
      // inside the replacement would call the replacement itself without end.
      const updateSettings = settings.updateSettings.bind(settings);
      settings.updateSettings = async (update) => {
        // Recorded first, then passed on to the real service, so this case also exercises actual
        // storage.
        writes.push(update);
        await updateSettings(update);
      };
      return <ScannerSettingsTab settings={settings} />;
    },
    editAndSave: async () => {
      // The inputs appear only after the settings have loaded, so the edit has to wait for the
      // form.
      await screen.findByText('Bluetooth Scanner');
      fireEvent.change(screen.getByTestId('scanner-min-length'), { target: { value: '5' } });
      fireEvent.click(screen.getByText('Save Settings'));
    },
  },
  {
    name: 'kitchen display',
    tab: (writes) => (
      <KdsSettingsTab
        factory={{
          getSettings: () => ({ ...DEFAULT_KDS_SETTINGS }),
          getService: () => new NoOpKdsService(),
          configure: async (settings) => {
            writes.push(settings);
            return true;
          },
        }}
        checkHealth={async () => false}
      />
    ),
    editAndSave: async () => {
      fireEvent.click(screen.getByRole('switch', { name: 'Enable KDS' }));
      fireEvent.click(screen.getByRole('radio', { name: 'HTTP / REST' }));
      fireEvent.change(screen.getByLabelText('Endpoint URL *'), {
        target: { value: 'http://127.0.0.1:9' },
      });
      fireEvent.click(screen.getByText('Save Changes'));
    },
  },
];

/**
 * Counts up so that each member gets a different PIN: 482100, then 482101, and so on.
 */
let pin = 482100;
async function member(role: 'manager' | 'admin') {
  // The name is evaluated before pin++, so name and PIN carry the same number.
  const id = await userRepository.create({ name: `${role} ${pin}`, pin: String(pin++), role });
  return { id, username: role, role };
}

describe('the hardware sub-tabs that store settings', () => {
  it.each(SUB_TABS)("refuse a manager's save of the $name settings and store nothing", async (sub) => {
    const writes: unknown[] = [];
    showSignedIn(
      <>
        {sub.tab(writes)}
        <AlertHost />
      </>,
      await member('manager'),
    );
    await sub.editAndSave();
    // Exactly one dialog, the refusal: a success or validation message beside it would fail the
    // test.
    await waitFor(() => expect(dialogs()).toEqual([REFUSED]));
    expect(writes).toEqual([]);
    // Looks at the real key-value store as well, which would reveal a write that went round the
    // recorded one.
    expect(await keyValueRepository.getAllKeys()).toEqual([]);
  });

  it.each(SUB_TABS)('store the $name settings for an administrator', async (sub) => {
    const writes: unknown[] = [];
    showSignedIn(
      <>
        {sub.tab(writes)}
        <AlertHost />
      </>,
      await member('admin'),
    );
    await sub.editAndSave();
    await waitFor(() => expect(writes).toHaveLength(1));
    // Other dialogs are allowed here, since a sub-tab may confirm its save.
    expect(dialogs()).not.toContainEqual(REFUSED);
  });
});
