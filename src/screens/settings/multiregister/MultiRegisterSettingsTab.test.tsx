/*
 * Drives the multi-register settings tab through its form and checks three outcomes together: what
 * is stored, which services are started or stopped and in what order, and which dialogs appear. A
 * setup helper builds a real configuration object over in-memory stores and surrounds it with fake
 * services that append to one shared list of calls. The first group saves the different register
 * modes, including saves that fail or are refused; the second scans for, connects to and tests a
 * server register.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SignedIn } from '../../../../test-support/signedIn';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { AlertHost, clearAlerts } from '../../../components';
import { AuthProvider } from '../../../contexts/AuthContext';
import type { SignedInUser } from '../../../contexts/AuthContext';
import type { MultiRegisterServices } from '../../../hooks';
import type { DiscoveredServer, ScanProgress } from '../../../services/clients/instoreapi';
import {
  INSTORE_API_SECRET_NAME,
  INSTORE_API_SETTINGS_KEY,
  InstoreApiConfig,
} from '../../../services/instoreapi';
import type { InstoreApiSettings } from '../../../services/instoreapi';
import { permissionService } from '../../../services/permissions';
import { ThemeProvider } from '../../../theme';
import { getAlertQueue } from '../../../utils/alerts';
import { MultiRegisterSettingsTab } from './MultiRegisterSettingsTab';

const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

/** The key-value store as the settings use it, in memory. */
class MemoryRecords {
  /**
   * Open to the tests, which seed records before the configuration is built and read the stored
   * ones afterwards.
   */
  readonly values = new Map<string, unknown>();
  /**
   * Switched on by a test to make later writes reject; reads keep working.
   */
  failWrites = false;
  async getObject<T>(key: string): Promise<T | undefined> {
    return this.values.get(key) as T | undefined;
  }
  async setObject(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    // The JSON round trip stores a separate copy, so changing the object after the write does not
    // alter the record. Properties that are undefined disappear.
    this.values.set(key, JSON.parse(JSON.stringify(value)));
  }
}

const ADMIN: SignedInUser = { id: 'admin-1', username: 'Ada', role: 'admin' };

interface Setup {
  /**
   * The secret is given beside the other settings for convenience, but show() puts it into the
   * secret store and not into the record.
   */
  stored?: Partial<InstoreApiSettings> & { secret?: string };
  /**
   * Makes both start and stop of the fake server reject with this error.
   */
  serverFails?: Error;
  scan?: (prefix: string, onProgress: ScanProgress) => Promise<DiscoveredServer[]>;
  connect?: MultiRegisterServices['connectToServer'];
  test?: MultiRegisterServices['testConnection'];
}

/**
 * Seeds the stores, builds the services, renders the tab as the admin and returns once it is on
 * screen. The returned objects are the ones the tab works with, so a test can inspect them after a
 * click.
 */
async function show(setup: Setup = {}) {
  const records = new MemoryRecords();
  const secrets = new MemorySecretStore();
  if (setup.stored) {
    const { secret, ...record } = setup.stored;
    records.values.set(INSTORE_API_SETTINGS_KEY, record);
    // An absent or empty secret leaves the secret store without an entry.
    if (secret) secrets.values.set(INSTORE_API_SECRET_NAME, secret);
  }
  const config = new InstoreApiConfig(records, secrets);
  // One list for server, poller and sales, so an assertion covers the order across all three.
  const calls: string[] = [];
  let running = false;
  const services: MultiRegisterServices = {
    config,
    server: {
      // A getter, so the tab sees the current value of running and not the one from when the
      // object was built.
      get isRunning() {
        return running;
      },
      async start() {
        // Notes the port the configuration holds at this moment, which shows whether the new
        // settings were in effect before the server started. The entry is made before a possible
        // failure, so a failed attempt is listed too.
        calls.push(`server.start:${config.current.port}`);
        if (setup.serverFails) throw setup.serverFails;
        running = true;
      },
      async stop() {
        calls.push('server.stop');
        // Thrown before the flag is cleared, so a server whose stop fails still counts as running.
        if (setup.serverFails) throw setup.serverFails;
        running = false;
      },
    },
    poller: { start: () => calls.push('poller.start'), stop: () => calls.push('poller.stop') },
    resetSales: () => calls.push('resetSales'),
    testConnection: setup.test ?? (async () => ({ ok: true })),
    scanSubnet: setup.scan ?? (async () => []),
    connectToServer: setup.connect ?? (async () => ({ ok: true, registerName: 'Front' })),
    scanPrefix: async () => '127.0.0',
    // A fixed id in the form of a version 4 UUID.
    newRegisterId: () => 'f47ac10b-58cc-4372-a567-0e02b2c3d479',
  };
  render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn member={ADMIN}>
          <MultiRegisterSettingsTab services={services} />
        </SignedIn>
      </AuthProvider>
      <AlertHost />
    </ThemeProvider>,
  );
  await screen.findByTestId('multiregister-settings-tab');
  // setRunning changes the variable behind the getter, letting a test begin with a server already
  // running without a call being recorded.
  return { records, secrets, calls, config, setRunning: (on: boolean) => (running = on) };
}

/**
 * Finds an input by its visible label; throws when the label is not on screen, so hidden fields
 * are checked with queryByLabelText.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const choose = (mode: string) => fireEvent.click(screen.getByTestId(`multiregister-mode-${mode}`));
const save = () => fireEvent.click(screen.getByText('Save Configuration'));

beforeEach(() => {
  // Grants each permission check by default; the test about a refused member overrides it.
  vi.spyOn(permissionService, 'can').mockResolvedValue(true);
});
afterEach(() => {
  clearAlerts();
  // Puts the real permission check back, so an override from one test does not reach the next.
  vi.restoreAllMocks();
});

describe('saving the register mode', () => {
  it('makes a first server save store a register id and a new secret, start the server and show the secret', async () => {
    // The empty register id and the missing secret are what make this a first save: both have to
    // be created.
    const { records, secrets, calls } = await show({ stored: { mode: 'standalone', registerId: '' } });
    choose('server');
    // Only the leading digits count, so 9123 is stored.
    type('Port', '9123abc');
    save();
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    const secret = secrets.values.get(INSTORE_API_SECRET_NAME) ?? '';
    // Four groups of five characters joined by hyphens, from capital letters and the digits 2 to
    // 9; 0 and 1 do not occur.
    expect(secret).toMatch(/^[A-Z2-9]{5}(-[A-Z2-9]{5}){3}$/);
    const [[title, message]] = dialogs() as [[string, string]];
    expect(title).toBe('Saved');
    expect(message).toBe(
      `Server mode enabled on port 9123.\nShared secret of this group: ${secret}. Enter it on each client register.`,
    );
    // toEqual compares the whole record, so this also shows that the secret is not stored among
    // the ordinary settings.
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toEqual({
      mode: 'server',
      port: 9123,
      serverAddress: '',
      registerId: expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
      registerName: 'Register 1',
    });
    // There is no server.stop at the front because the server was not running; the restart test
    // below has one.
    expect(calls).toEqual(['server.start:9123', 'poller.stop', 'resetSales']);
    // The secret now stands in the form, so the next save keeps it.
    expect(field('Shared Secret').value).toBe(secret);
  });

  it('starts a running server again on a changed port and keeps the stored register id', async () => {
    const { calls, records, setRunning } = await show({
      stored: { mode: 'server', port: 8787, registerId: 'reg-7', secret: 'group-secret' },
    });
    // The stored mode alone does not make the fake server run, so it is switched on here to bring
    // about the restart.
    setRunning(true);
    type('Port', '8790');
    save();
    await waitFor(() => expect(dialogs()).toEqual([['Saved', 'Server mode enabled on port 8790.']]));
    // The old server stops before the new one starts, and the start already sees port 8790.
    expect(calls).toEqual(['server.stop', 'server.start:8790', 'poller.stop', 'resetSales']);
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toMatchObject({ registerId: 'reg-7', port: 8790 });
  });

  it('switches a server to client: the server stops, the poller starts afresh, the sale services are rebuilt', async () => {
    const { calls, records } = await show({
      stored: { mode: 'server', registerId: 'reg-7', secret: 'group-secret' },
    });
    choose('client');
    // The blanks around the address are there to be trimmed before storing.
    type('Server Address', ' 127.0.0.1 ');
    save();
    await waitFor(() =>
      expect(dialogs()).toEqual([['Saved', 'Client mode enabled. Test the connection below.']]),
    );
    // Unlike a save in server mode, this stops the server without its running: the fake's flag is
    // still false here. The poller stops before it starts, so an earlier polling run does not
    // continue beside the new one.
    expect(calls).toEqual(['server.stop', 'poller.stop', 'poller.start', 'resetSales']);
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toMatchObject({
      mode: 'client',
      serverAddress: '127.0.0.1',
    });
  });

  it('keeps the hidden fields of a standalone register and stores them unchanged', async () => {
    const { calls, records, secrets } = await show({
      stored: {
        mode: 'client',
        registerId: 'r',
        registerName: 'Back',
        port: 9001,
        serverAddress: '10.0.0.9',
        secret: 's1',
      },
    });
    choose('standalone');
    // The port field is gone from the form, yet the record below must still hold 9001.
    expect(screen.queryByLabelText('Port')).toBeNull();
    save();
    await waitFor(() => expect(dialogs()).toEqual([['Saved', 'Standalone mode — no networking.']]));
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toEqual({
      mode: 'standalone',
      port: 9001,
      serverAddress: '10.0.0.9',
      registerId: 'r',
      registerName: 'Back',
    });
    // Leaving client mode does not erase the secret, so it is there if the register joins a group
    // again.
    expect(secrets.values.get(INSTORE_API_SECRET_NAME)).toBe('s1');
    // The poller is stopped and not started again, since a standalone register has no server to
    // ask.
    expect(calls).toEqual(['server.stop', 'poller.stop', 'resetSales']);
  });

  it.each([
    [
      'an emptied server secret',
      { mode: 'server' as const, secret: 'old' },
      'A server register needs a shared secret, or no client register can connect. Enter one, or keep the one it had.',
    ],
    [
      'a client without a secret',
      { mode: 'client' as const, serverAddress: '127.0.0.1', secret: 'old' },
      'Enter the shared secret of the server register: it answers only registers that send it.',
    ],
  ])('refuses %s and stores nothing', async (_what, stored, message) => {
    // A register id and an old secret are stored, so clearing the secret field is the change that
    // leads to the refusal.
    const { calls, records } = await show({ stored: { registerId: 'r', ...stored } });
    type('Shared Secret', '');
    save();
    await waitFor(() => expect(dialogs()).toEqual([['Error', message]]));
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toMatchObject({ mode: stored.mode });
    // The refusal comes before any service is touched, so not even a stop is recorded.
    expect(calls).toEqual([]);
  });

  it('shows a server that does not start, with the settings already stored', async () => {
    const { calls, records } = await show({
      stored: { mode: 'standalone', registerId: 'r', secret: 's' },
      serverFails: new Error('EADDRINUSE'),
    });
    choose('server');
    save();
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to start server: EADDRINUSE']]));
    // No port was stored, so the start uses the default 8787. The list ends there: after a failed
    // start neither the poller nor the sale services are touched.
    expect(calls).toEqual(['server.start:8787']);
    // Storing comes before starting, so the record keeps the new mode although the server is not
    // up.
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toMatchObject({ mode: 'server' });
  });

  it('says so when the settings cannot be stored, and leaves the services alone', async () => {
    const { calls, records } = await show({ stored: { mode: 'standalone', registerId: 'r', secret: 's' } });
    // Switched on only after the tab has loaded, so the save is the step that fails.
    records.failWrites = true;
    choose('server');
    save();
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ['Error', 'The settings could not be saved; nothing was changed. Try again.'],
      ]),
    );
    // Services follow the stored settings; with nothing stored, nothing may start or stop.
    expect(calls).toEqual([]);
  });

  it('stores nothing for a member the permissions refuse', async () => {
    // Replaces the answer set in beforeEach for this test only.
    vi.spyOn(permissionService, 'can').mockResolvedValue(false);
    const { calls, records } = await show({ stored: { mode: 'standalone', registerId: 'r' } });
    choose('server');
    save();
    // Waiting for the dialog ensures that the refused save has run its course before the store is
    // checked.
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    expect(records.values.get(INSTORE_API_SETTINGS_KEY)).toMatchObject({ mode: 'standalone' });
    expect(calls).toEqual([]);
  });
});

describe('finding and testing the server register', () => {
  it('tests the stored server, not a typed address, and shows a refused secret in words', async () => {
    const tested: string[] = [];
    const view = await show({
      stored: { mode: 'client', serverAddress: '127.0.0.1', registerId: 'r', secret: 's' },
      test: async () => {
        // Reads the address from the live configuration when the test runs. The callback can use
        // view because it is called only by the later click, after show() has returned.
        tested.push(view.config.current.serverAddress);
        return { ok: false, error: 'Unauthorized', status: 401 };
      },
    });
    // Typed but not saved, so it must not influence the connection test.
    type('Server Address', '127.0.0.99');
    fireEvent.click(screen.getByText('Test Connection'));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        [
          'Connection failed',
          'This server register did not accept the shared secret. Enter the same shared secret as on the server register, then connect again.',
        ],
      ]),
    );
    expect(tested).toEqual(['127.0.0.1']);
    expect(screen.getByTestId('multiregister-status').textContent).toContain('Connection failed');
  });

  it('shows the progress of a scan, lists what it found, and connecting to one makes this register its client', async () => {
    // These two receive the scan's progress callback and the resolver of its promise, so the test
    // decides when progress is reported and when the scan ends.
    let report: ScanProgress = () => undefined;
    let finish: (found: DiscoveredServer[]) => void = () => undefined;
    const prefixes: string[] = [];
    const server: DiscoveredServer = {
      address: '127.0.0.1',
      port: 9555,
      registerName: 'Unknown',
      respondedAt: 1,
      identified: false,
    };
    const connected: DiscoveredServer[] = [];
    const { calls } = await show({
      stored: { mode: 'client', serverAddress: '', registerId: 'r', secret: 's' },
      scan: (prefix, onProgress) => {
        prefixes.push(prefix);
        report = onProgress;
        return new Promise((resolve) => (finish = resolve));
      },
      connect: async (chosen) => {
        connected.push(chosen);
        return { ok: true, registerName: 'Front Till' };
      },
    });
    fireEvent.click(screen.getByText('Scan Network'));
    await screen.findByTestId('multiregister-scan-progress');
    // 127 of 254 addresses is one half, shown as 50%.
    act(() => report(127, 254));
    expect(screen.getByTestId('multiregister-scan-progress').textContent).toBe('50%');
    await act(async () => finish([server]));
    // The prefix comes from scanPrefix in the services, and one click leads to one scan.
    expect(prefixes).toEqual(['127.0.0']);
    expect(screen.queryByTestId('multiregister-scan-progress')).toBeNull();
    // A found server is identified in the list by address and port together.
    fireEvent.click(await screen.findByTestId('multiregister-server-127.0.0.1-9555'));
    await waitFor(() =>
      expect(screen.getByTestId('multiregister-status').textContent).toContain('Connected to server'),
    );
    // The tab hands over the whole entry the scan returned, not just its address.
    expect(connected).toEqual([server]);
    expect(field('Server Address').value).toBe('127.0.0.1');
    expect(field('Port').value).toBe('9555');
    // The same sequence as saving client mode by hand, reached here without pressing Save.
    await waitFor(() => expect(calls).toEqual(['server.stop', 'poller.stop', 'poller.start', 'resetSales']));
    // Success is shown in the status area alone; a dialog belongs to a manual save.
    expect(dialogs()).toEqual([]);
  });

  it('says why a found server could not be connected, without a dialog, and starts nothing', async () => {
    const server = {
      address: '127.0.0.1',
      port: 9555,
      registerName: 'Unknown',
      respondedAt: 1,
      identified: false,
    };
    const { calls } = await show({
      stored: { mode: 'client', registerId: 'r', secret: 'wrong' },
      scan: async () => [server],
      // The typed reason lets the tab choose its own wording in place of the raw error text.
      connect: async () => ({ ok: false, reason: 'unauthorized', error: 'Unauthorized' }),
    });
    fireEvent.click(screen.getByText('Scan Network'));
    fireEvent.click(await screen.findByTestId('multiregister-server-127.0.0.1-9555'));
    await waitFor(() =>
      expect(screen.getByTestId('multiregister-status').textContent).toContain(
        'This server register did not accept the shared secret.',
      ),
    );
    // A failed connection must leave the running services as they were, so not even a stop is
    // expected.
    expect(calls).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('says when a scan found nothing', async () => {
    // No scan is passed in, so the default one answers with an empty list at once.
    await show({ stored: { mode: 'client', registerId: 'r', secret: 's' } });
    fireEvent.click(screen.getByText('Scan Network'));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        ['No Servers Found', 'Make sure the server register is running and on the same network.'],
      ]),
    );
  });
});
