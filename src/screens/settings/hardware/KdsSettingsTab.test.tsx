/*
 * Drives the kitchen display tab through its rendered controls, then checks the alerts it raises
 * and the records it hands to its factory. The permission check is stubbed to allow edits, and the
 * factory and health request are fakes, so no display is contacted. The render helper returns what
 * those fakes recorded. Saving and testing finish asynchronously, so the cases wait for the
 * expected alert first and count stored records or health requests after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showSignedIn } from '../../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../../components';
import { DEFAULT_KDS_SETTINGS, NoOpKdsService } from '../../../services/kds';
import type { KdsSettings } from '../../../services/kds';
import { permissionService } from '../../../services/permissions';
import { getAlertQueue } from '../../../utils/alerts';
import { KdsSettingsTab } from './KdsSettingsTab';

// Saving awaits the permission answer before it stores anything, so without this stub the save
// cases would depend on the real permission service.
beforeEach(() => void vi.spyOn(permissionService, 'can').mockResolvedValue(true));
afterEach(() => {
  // The alert queue lives outside the rendered tree. An alert left over from one case would break
  // the exact comparison of the whole queue in the next.
  clearAlerts();
  vi.restoreAllMocks();
});

const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

/**
 * Renders the tab beside an AlertHost for a signed-in admin. With no options the live service is
 * not connected, the health request answers false and configure answers true.
 */
function show(
  options: {
    settings?: Partial<KdsSettings>;
    connects?: boolean | Error;
    connected?: boolean;
    healthy?: boolean;
  } = {},
) {
  const configured: KdsSettings[] = [];
  const live = new NoOpKdsService();
  vi.spyOn(live, 'isConnected').mockReturnValue(options.connected ?? false);
  const checkHealth = vi.fn(async () => options.healthy ?? false);
  const factory = {
    getSettings: () => ({ ...DEFAULT_KDS_SETTINGS, ...options.settings }),
    getService: () => live,
    configure: async (settings: KdsSettings) => {
      // Recorded before the throw, so a failing store still counts one attempt: the 'disk full'
      // case expects stored to be 1.
      configured.push(settings);
      if (options.connects instanceof Error) throw options.connects;
      return options.connects ?? true;
    },
  };
  showSignedIn(
    <>
      <KdsSettingsTab factory={factory} checkHealth={checkHealth} />
      <AlertHost />
    </>,
    { id: 'u1', username: 'Mo', role: 'admin' },
  );
  return { configured, checkHealth };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });

describe('the kitchen display settings tab', () => {
  it('saves a Clover display, trimming the fields and reading a bad poll interval as 3000', async () => {
    const { configured } = show();
    // The default settings start disabled, which hides the connection cards until the switch is
    // pressed.
    expect(screen.queryByText('Connection Type')).toBeNull();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable KDS' }));
    fireEvent.click(screen.getByRole('radio', { name: 'HTTP / REST' }));
    expect(screen.getByRole('radio', { name: 'WebSocket (coming soon)' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Clover KDS' }));
    // Choosing the vendor has already replaced the interval text with that preset's default.
    expect(field('Poll Interval (ms)').value).toBe('5000');
    expect(screen.getByText('How often to check for status updates (default: 5000ms)')).toBeTruthy();
    type('Endpoint URL *', '  http://10.0.0.5:8080 ');
    type('API Key *', ' key-1 ');
    type('Merchant ID *', ' M1 ');
    // 'abc' parses to NaN, which is not above zero, so the record below gets the fallback 3000 and
    // not Clover's 5000.
    type('Poll Interval (ms)', 'abc');
    fireEvent.click(screen.getByText('Save Changes'));
    await waitFor(() =>
      expect(dialogs()).toEqual([['Saved', 'KDS settings saved and connected successfully.']]),
    );
    expect(configured).toEqual([
      {
        enabled: true,
        type: 'http',
        vendor: 'clover',
        endpoint: 'http://10.0.0.5:8080',
        apiKey: 'key-1',
        autoReconnect: true,
        pollIntervalMs: 3000,
        merchantId: 'M1',
      },
    ]);
    expect(screen.getByRole('status').textContent).toContain('Connected');
    // A completed save marks the form unchanged, and that removes the button.
    expect(screen.queryByText('Save Changes')).toBeNull();
  });

  it.each([
    {
      what: 'an enabled display without an endpoint',
      settings: { type: 'http' },
      connects: true,
      dialog: ['Validation Error', 'Endpoint URL is required when KDS is enabled.'],
      stored: 0,
    },
    {
      what: 'an enabled display still of type none',
      settings: {},
      connects: true,
      dialog: ['Saved', 'KDS disabled.'],
      stored: 1,
    },
    {
      what: 'a display that cannot be reached',
      settings: { type: 'http', endpoint: 'http://kds' },
      connects: false,
      dialog: ['Saved', 'Settings saved but could not connect to KDS. Will retry automatically.'],
      stored: 1,
    },
    {
      what: 'a store that fails',
      settings: { type: 'http', endpoint: 'http://kds' },
      connects: new Error('disk full'),
      dialog: ['Error', 'Failed to save KDS settings.'],
      stored: 1,
    },
  ])('answers the save of $what', async ({ settings, connects, dialog, stored }) => {
    const { configured } = show({ settings, connects });
    // Pressing the switch enables the display and also marks the form changed, which is what makes
    // Save Changes appear.
    fireEvent.click(screen.getByRole('switch', { name: 'Enable KDS' }));
    fireEvent.click(screen.getByText('Save Changes'));
    await waitFor(() => expect(dialogs()).toEqual([dialog]));
    // Zero here means the validation stopped before configure was called.
    expect(configured).toHaveLength(stored);
  });

  it.each([
    {
      what: 'no endpoint',
      endpoint: ' ',
      connected: false,
      healthy: true,
      dialog: ['Validation Error', 'Enter an endpoint URL before testing.'],
      asked: 0,
    },
    {
      what: 'a live driver already connected',
      endpoint: 'http://kds',
      connected: true,
      healthy: false,
      dialog: ['Connected', 'KDS is reachable.'],
      asked: 0,
    },
    {
      what: 'a display that answers its health check',
      endpoint: 'http://kds',
      connected: false,
      healthy: true,
      dialog: ['Connected', 'KDS is reachable.'],
      asked: 1,
    },
    {
      what: 'a stopped display',
      endpoint: 'http://kds',
      connected: false,
      healthy: false,
      dialog: ['Failed', 'Could not reach the KDS endpoint.'],
      asked: 1,
    },
  ])('answers the test with $what', async ({ endpoint, connected, healthy, dialog, asked }) => {
    // These settings start enabled, so the test button is there at once and no save is needed
    // first.
    const { checkHealth } = show({
      settings: { enabled: true, type: 'http', endpoint, apiKey: 'k' },
      connected,
      healthy,
    });
    fireEvent.click(screen.getByRole('button', { name: 'Test Connection' }));
    await waitFor(() => expect(dialogs()).toEqual([dialog]));
    expect(checkHealth).toHaveBeenCalledTimes(asked);
    // Only the trimmed endpoint and the key are compared; the third argument, the vendor preset,
    // is left out.
    if (asked) expect(checkHealth.mock.calls[0]?.slice(0, 2)).toEqual(['http://kds', 'k']);
  });
});
