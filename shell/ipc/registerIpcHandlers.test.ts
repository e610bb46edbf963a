/*
 * Runs the shell's request handlers against a fake desktop host and checks what the page would
 * receive, both when the work succeeds and when it fails. Before each test a new host, log and
 * window are made and the handlers are registered on that host, so nothing carries over between
 * tests. Tests then send requests through the host and compare the answers with the shared printer
 * calls, load count and log lines. Handlers read the window and the load-failure switch at request
 * time, so a test can change either after registration.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDesktopHost } from '../../test-support/fakes/fakeDesktopHost';
import type { FakeWindow } from '../../test-support/fakes/fakeDesktopHost';
import type { ShellLog } from '../log';
import { IPC_CHANNELS as CH } from '../../src/contracts';
import { OutsideHttp } from './outsideHttp';
import { loadOnFirstUse, registerIpcHandlers } from './registerIpcHandlers';
import type { IpcDependencies, PaymentBridgeModule, PrinterBridgeModule } from './registerIpcHandlers';

const network = { connectionType: 'network', host: '127.0.0.1', port: 9100 };

/**
 * All three levels write to the same array, so tests see the order of lines but not their level.
 * Details are joined with spaces and an Error is reduced to its message: '[IPC] x failed:' with
 * Error('y') becomes '[IPC] x failed: y'.
 */
function recordingLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  const add = (message: string, ...details: unknown[]) =>
    lines.push([message, ...details.map((d) => (d instanceof Error ? d.message : String(d)))].join(' '));
  return { lines, info: add, warn: add, error: add };
}

let host: FakeDesktopHost;
let log: ReturnType<typeof recordingLog>;
let window: FakeWindow | null;
let printerCalls: unknown[][];
let printerLoads: number;
let printerLoadFails: boolean;

/**
 * The comma expressions record the call with its arguments first and then answer true, so a test
 * can check both what the bridge was given and what the page got back.
 */
const printer: PrinterBridgeModule = {
  sendRawData: async (...args) => (printerCalls.push(['sendRawData', ...args]), true),
  discoverPrinters: async () => [{ id: 'p1', name: 'Front', connectionType: 'network', host: '10.0.0.9' }],
  getPrinterStatus: async () => ({ isOnline: true, hasPaper: true }),
  openDrawer: async (...args) => (printerCalls.push(['openDrawer', ...args]), true),
  getDrawerState: async () => undefined,
};

/**
 * The bridge itself loads, and each of its methods rejects. Only the message of collectPayment
 * reaches the page; the other messages end up in the log alone.
 */
const brokenPayment: PaymentBridgeModule = {
  initPayment: async () => {
    throw new Error('terminal settings unreadable');
  },
  discoverReaders: async () => {
    throw new Error('x');
  },
  connectReader: async () => {
    throw new Error('x');
  },
  collectPayment: async () => {
    throw new Error('card declined by the bridge');
  },
  cancelPayment: async () => {
    throw new Error('x');
  },
  disconnectReader: async () => {
    throw new Error('x');
  },
};

function register(overrides: Partial<IpcDependencies> = {}) {
  registerIpcHandlers(host.ipc, {
    // A getter rather than the window itself, so setting the variable to null later is seen by
    // handlers already registered.
    getMainWindow: () => window,
    appVersion: '0.5.3',
    platform: 'linux',
    log,
    loadPrinterBridge: loadOnFirstUse(async () => {
      // Counted before the failure is thrown, so failed attempts count as loads too.
      printerLoads += 1;
      if (printerLoadFails) throw new Error('Cannot find module printerBridge');
      return printer;
    }),
    loadPaymentBridge: async () => brokenPayment,
    database: { request: async () => ({ ok: true, rows: [] }) },
    secureStore: {
      getItem: async () => null,
      setItem: async () => undefined,
      removeItem: async () => undefined,
      takeSetAside: async () => [],
    },
    http: new OutsideHttp(log),
    documents: { write: async () => Promise.reject(new Error('no documents folder in this test')) },
    localApi: { listen: async () => undefined, close: async () => undefined, respond: () => undefined },
    ...overrides,
  });
}

beforeEach(() => {
  host = new FakeDesktopHost('/tmp');
  log = recordingLog();
  printerCalls = [];
  printerLoads = 0;
  printerLoadFails = false;
  window = host.createWindow({
    bounds: { width: 1280, height: 800 },
    minWidth: 800,
    minHeight: 600,
    title: 't',
    icon: 'i',
    backgroundColor: '#fff',
    show: false,
    hiddenTitleBar: false,
    web: { preloadScript: '', devTools: false, backgroundThrottling: true },
  }) as FakeWindow;
  // Must come last: registration takes the current host and log by value, so handlers registered
  // earlier would keep the previous test's.
  register();
});

describe('window and application requests', () => {
  it('answers the version and platform, and toggles maximise and restore', async () => {
    expect(await host.ipc.invoke(CH.getAppVersion)).toBe('0.5.3');
    expect(await host.ipc.invoke(CH.getPlatform)).toBe('linux');
    await host.ipc.invoke(CH.maximizeWindow);
    await host.ipc.invoke(CH.maximizeWindow);
    await host.ipc.invoke(CH.maximizeWindow);
    await host.ipc.invoke(CH.minimizeWindow);
    // The second request finds the window maximised and restores it, and the third maximises it
    // again.
    expect(window?.calls).toEqual(['maximize', 'unmaximize', 'maximize', 'minimize']);
    await host.ipc.invoke(CH.closeWindow);
    expect(window?.destroyed).toBe(true);
  });

  it('does nothing without a window, and lets a failing window call fail the request', async () => {
    const shown = window;
    window = null;
    await expect(host.ipc.invoke(CH.maximizeWindow)).resolves.toBeUndefined();
    await expect(host.ipc.invoke(CH.closeWindow)).resolves.toBeUndefined();
    window = shown;
    // Window requests have no fallback, unlike device requests, so this error must reach the
    // caller.
    window!.minimize = async () => {
      throw new Error('window manager refused');
    };
    await expect(host.ipc.invoke(CH.minimizeWindow)).rejects.toThrow('window manager refused');
  });
});

describe('printer, drawer and scanner requests', () => {
  // Null counts as absent just like undefined, and both become pin 2; a given pin such as 5 passes
  // through.
  it.each([
    [undefined, 2],
    [null, 2],
    [2, 2],
    [5, 5],
  ])('opens the drawer given pin %s on pin %s', async (pin, expected) => {
    expect(await host.ipc.invoke(CH.openCashDrawer, network, pin)).toBe(true);
    expect(printerCalls).toEqual([['openDrawer', network, expected]]);
  });

  it('hands raw bytes on unchanged and loads the printer bridge once', async () => {
    await host.ipc.invoke(CH.printRaw, 'G3AAGfo=', network);
    await host.ipc.invoke(CH.getPrinterStatus, network);
    expect(printerCalls).toEqual([['sendRawData', 'G3AAGfo=', network]]);
    // Two requests share one load because the first one's promise is kept and reused.
    expect(printerLoads).toBe(1);
  });

  it('answers the fallbacks and logs when the printer bridge cannot be loaded, and tries again next time', async () => {
    printerLoadFails = true;
    expect(await host.ipc.invoke(CH.printRaw, 'AA==', network)).toBe(false);
    expect(await host.ipc.invoke(CH.discoverPrinters)).toEqual([]);
    expect(await host.ipc.invoke(CH.getPrinterStatus, network)).toEqual({ isOnline: false, hasPaper: false });
    expect(await host.ipc.invoke(CH.openCashDrawer, network)).toBe(false);
    expect(await host.ipc.invoke(CH.getDrawerState, network)).toBeUndefined();
    expect(log.lines[0]).toBe(`[IPC] ${CH.printRaw} failed: Cannot find module printerBridge`);
    // One line for each of the five failed requests.
    expect(log.lines).toHaveLength(5);
    printerLoadFails = false;
    expect(await host.ipc.invoke(CH.printRaw, 'AA==', network)).toBe(true);
    // Each failure clears the kept promise, so the five failed requests loaded five times and this
    // successful one makes six.
    expect(printerLoads).toBe(6);
  });

  it('always answers the one default scanner', async () => {
    // Has no effect on the answer, since the scanner request never loads the printer bridge.
    printerLoadFails = true;
    expect(await host.ipc.invoke(CH.discoverScanners)).toEqual([
      { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' },
    ]);
  });
});

describe('card-terminal requests', () => {
  it('answer their fallbacks when the payment bridge fails, the collection with the failure as text', async () => {
    const answers = [
      await host.ipc.invoke(CH.paymentInit, { publishableKey: 'pk', locationId: 'l' }),
      await host.ipc.invoke(CH.paymentDiscoverReaders),
      await host.ipc.invoke(CH.paymentConnectReader, 'r1'),
      await host.ipc.invoke(CH.paymentCollect, { amount: 500, currency: 'GBP', reference: 'o1' }),
      await host.ipc.invoke(CH.paymentCancel),
      await host.ipc.invoke(CH.paymentDisconnect),
    ];
    expect(answers).toEqual([
      false,
      [],
      false,
      { success: false, errorMessage: 'card declined by the bridge' },
      undefined,
      undefined,
    ]);
    // Requests whose fallback is undefined are logged as well, so a failed cancel or disconnect
    // still leaves a trace.
    expect(log.lines).toHaveLength(6);
  });
});

describe('protected storage requests', () => {
  it('accept only text names and values', async () => {
    // The type check throws before the store is called, so the number is refused rather than
    // turned into text.
    await expect(host.ipc.invoke(CH.secureSetItem, 'token:shopify:access_token', 42)).rejects.toThrow(
      'The value must be text',
    );
    await expect(host.ipc.invoke(CH.secureGetItem, { name: 'x' })).rejects.toThrow('The name must be text');
    await expect(host.ipc.invoke(CH.secureGetItem, 'missing')).resolves.toBeNull();
  });
});
