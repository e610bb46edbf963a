/*
 * Plays key presses with chosen time gaps into the usb, QR and desktop scanner drivers and checks
 * which of them come out as codes. A Keyboard takes the place of the window: the driver attaches
 * its handler there when a listener starts, and each press moves one shared clock and calls that
 * handler. Codes that pass the driver's rules land in an array the test compares. A driver has to
 * be connected before a listener starts, so most tests go through one helper that does both. The
 * later groups cover the codes pushed by the desktop shell and the device lists.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../../../test-support/logCapture';
import { DESKTOP_SHELL_FLAG } from '../../desktop';
import type { DesktopBridge } from '../../desktop';
import {
  DesktopScannerService,
  QRHardwareScannerService,
  QR_DEVICES_STORAGE_KEY,
  USBScannerService,
} from '../index';
import type { KeySource, ScannerService, TextStorage, UsbScannerSettings, WedgeKeyEvent } from '../index';

/**
 * The drivers report a refused start or an unreadable list in the log instead of throwing, so some
 * tests have to look here for the reason.
 */
const logs = captureLogs();

/** A window of our own: keys pressed at the times the test says, handed to the handlers attached. */
class Keyboard implements KeySource {
  /**
   * A set keeps a function added twice only once, and its size tells a test whether the driver is
   * attached at all.
   */
  readonly handlers = new Set<(event: WedgeKeyEvent) => void>();
  /**
   * Starts true and can only fall: one attach outside the capture phase leaves it false for good,
   * however many proper ones follow.
   */
  captured = true;
  /**
   * Milliseconds. The events' timeStamp and the drivers' now() both come from this field, so key
   * gaps and listener ids follow the same clock.
   */
  time = 1_000_000;

  addEventListener(_type: 'keydown', listener: (event: WedgeKeyEvent) => void, capture: boolean): void {
    this.captured &&= capture;
    this.handlers.add(listener);
  }

  removeEventListener(_type: 'keydown', listener: (event: WedgeKeyEvent) => void): void {
    this.handlers.delete(listener);
  }

  press(key: string, afterMs = 10): void {
    this.time += afterMs;
    // Goes over a copy, so a handler that attaches or detaches during the event does not change
    // who hears this key.
    for (const handler of [...this.handlers]) handler({ key, timeStamp: this.time });
  }

  /** Each character, `gapMs` after the one before, then the terminator after the same gap. */
  burst(text: string, terminator = 'Enter', gapMs = 10): void {
    // The gap also comes before the first character, so two bursts in a row run on without a
    // longer pause: burst('12') then burst('345') is seven keys, each 10 ms after the last.
    for (const key of text) this.press(key, gapMs);
    this.press(terminator, gapMs);
  }
}

function memoryStorage(initial: Record<string, string> = {}): TextStorage & { data: Record<string, string> } {
  const data = { ...initial };
  return {
    data,
    // Only an absent key becomes null, as in the browser's own storage; a stored empty text is
    // handed back as it is.
    getItem: (key) => data[key] ?? null,
    setItem: (key, value) => {
      data[key] = value;
    },
  };
}

/** The usb block the test says, as the settings service would hand it out. */
function usbSettings(usb: Record<string, unknown> = {}) {
  // The overrides are spread last, so even an explicit undefined replaces the default. That is how
  // a test hands the driver a missing interval.
  const block = {
    scanIntervalMs: 80,
    minBarcodeLength: 3,
    maxBarcodeLength: 128,
    suffixChar: 'Enter',
    ...usb,
  };
  return {
    block,
    initialize: async () => undefined,
    // Copies the block at each call, so a change a test makes to `block` reaches the driver only
    // when it asks for the settings again.
    getUsbConfig: () => ({ ...block }) as UsbScannerSettings,
  };
}

type Driver = 'usb' | 'qr' | 'desktop';

function makeDriver(kind: Driver, keys: Keyboard, usb?: Record<string, unknown>): ScannerService {
  const environment = { keys, now: () => keys.time };
  // The usb block matters to this driver alone; the other two are built without it, so a row that
  // gives one for them would have no effect.
  if (kind === 'usb') return new USBScannerService(environment, usbSettings(usb));
  // Fresh storage for each driver, so no remembered reader carries over from one test to the next.
  if (kind === 'qr') return new QRHardwareScannerService({ ...environment, storage: memoryStorage() });
  return new DesktopScannerService(environment);
}

/**
 * Connects before it starts the listener, since a start while disconnected gives the empty id and
 * attaches nothing. `codes` is the live array the listener pushes to, so a test can read it after
 * any key.
 */
async function listening(kind: Driver, usb?: Record<string, unknown>) {
  const keys = new Keyboard();
  const driver = makeDriver(kind, keys, usb);
  await driver.connect('dev-1');
  const codes: string[] = [];
  const id = driver.startScanListener((code) => codes.push(code));
  return { keys, driver, codes, id };
}

const thirteen = '4006381333931';

describe('wedge detection', () => {
  // Each row gives the name, the driver, the usb block, the keys typed and the codes expected. The
  // rows with only spaces show the order of the usb rules: three blanks meet the minimum length of
  // 3 first and are trimmed to the empty text afterwards.
  it.each<[string, Driver, Record<string, unknown> | undefined, (keys: Keyboard) => void, string[]]>([
    ['13 digits 10 ms apart and Enter: one code', 'usb', undefined, (k) => k.burst(thirteen), [thirteen]],
    ['the same digits 150 ms apart: nothing', 'usb', undefined, (k) => k.burst(thirteen, 'Enter', 150), []],
    ['the same, desktop driver', 'desktop', undefined, (k) => k.burst(thirteen), [thirteen]],
    ['the same slow, desktop driver', 'desktop', undefined, (k) => k.burst(thirteen, 'Enter', 150), []],
    ['the same slow, QR driver', 'qr', undefined, (k) => k.burst(thirteen, 'Enter', 150), []],
    [
      'a fast burst whose terminator comes late: nothing',
      'usb',
      undefined,
      (k) => {
        for (const key of thirteen) k.press(key);
        // The digits come 10 ms apart, but this gap is one past the interval of 80, so the
        // terminator is held to the same limit as the characters.
        k.press('Enter', 81);
      },
      [],
    ],
    [
      'a gap of exactly the interval still counts',
      'usb',
      undefined,
      (k) => k.burst('12345', 'Enter', 80),
      ['12345'],
    ],
    [
      'two characters: nothing, and the buffer starts afresh',
      'usb',
      undefined,
      (k) => {
        // Two characters are under the minimum of 3. Enter must still empty the buffer, or the
        // next burst would come out as 12345.
        k.burst('12');
        k.burst('345');
      },
      ['345'],
    ],
    [
      'blanks around the code count for the length and are trimmed',
      'usb',
      undefined,
      (k) => k.burst('  12345  '),
      ['12345'],
    ],
    ['128 characters are a code', 'usb', undefined, (k) => k.burst('7'.repeat(128)), ['7'.repeat(128)]],
    ['129 are not', 'usb', undefined, (k) => k.burst('7'.repeat(129)), []],
    [
      'the usb block sets the longest',
      'usb',
      { maxBarcodeLength: 5 },
      (k) => {
        // Six characters against a longest of 5 give nothing, and none of them may be left over to
        // spoil the five that follow.
        k.burst('123456');
        k.burst('12345');
      },
      ['12345'],
    ],
    [
      'with Tab as terminator an Enter adds nothing and the code ends at Tab',
      'usb',
      { suffixChar: 'Tab' },
      (k) => {
        for (const key of 'ABC') k.press(key);
        // Enter is here just another named key: it is not added, does not end the code and does
        // not clear the buffer, so both halves join into ABC123.
        k.press('Enter');
        for (const key of '123') k.press(key);
        k.press('Tab');
      },
      ['ABC123'],
    ],
    ['with Tab as terminator Enter ends nothing', 'usb', { suffixChar: 'Tab' }, (k) => k.burst('12345'), []],
    [
      'a Shift between characters neither breaks nor joins the code',
      'usb',
      undefined,
      (k) => {
        k.press('a');
        // A capital arrives with a Shift keydown of its own. Were its name added or the buffer
        // cleared on it, the code would be damaged.
        k.press('Shift');
        k.press('B');
        k.press('c');
        k.press('Enter');
      },
      ['aBc'],
    ],
    [
      'named keys add nothing',
      'qr',
      undefined,
      (k) => {
        // Backspace is skipped like the others and does not delete: the 2 before it stays in the
        // code.
        for (const key of ['1', 'ArrowLeft', '2', 'Backspace', '3', 'Control']) k.press(key);
        k.press('Enter');
      },
      ['123'],
    ],
    ['only spaces: the usb driver hands on an empty code', 'usb', undefined, (k) => k.burst('   '), ['']],
    ['only spaces: the QR driver too', 'qr', undefined, (k) => k.burst('   '), ['']],
    ['only spaces: the desktop driver drops it', 'desktop', undefined, (k) => k.burst('   '), []],
    [
      'the QR driver has no longest scan of its own',
      'qr',
      undefined,
      (k) => k.burst('q'.repeat(500)),
      ['q'.repeat(500)],
    ],
    [
      'but nothing longer than a QR code can hold is a code',
      'qr',
      undefined,
      (k) => k.burst('q'.repeat(4297)),
      [],
    ],
  ])('%s', async (_name, kind, usb, typeIt, expected) => {
    const { keys, codes } = await listening(kind, usb);
    // Nothing is awaited after the keys, so the driver has to call its listener within the very
    // keydown that ends the code.
    typeIt(keys);
    expect(codes).toEqual(expected);
  });

  it('times keys by when they were pressed, so keys a busy page hands on together are no scan', async () => {
    const { keys, codes } = await listening('usb');
    // A person typed these 150 ms apart; the page was busy and they all arrive now.
    const pressed = [...'12345', 'Enter'].map((key, i) => ({ key, timeStamp: keys.time + i * 150 }));
    // Goes around press(), so the clock stands still while the six events carry stamps from 0 to
    // 750 ms after it. A driver that timed them by arrival would see gaps of 0 and report 12345.
    for (const event of pressed) for (const handler of keys.handlers) handler(event);
    expect(codes).toEqual([]);
  });

  it('watches in the capture phase and hands each code to every listener in start order', async () => {
    const keys = new Keyboard();
    const driver = makeDriver('usb', keys);
    await driver.connect('dev-1');
    const heard: string[] = [];
    driver.startScanListener((code) => heard.push(`first ${code}`));
    // Listener ids end in the time, so one millisecond between the starts keeps the three ids
    // apart.
    keys.time += 1;
    driver.startScanListener(() => {
      // The error must stay with this listener: the third one still has to get the code, and the
      // key press itself must not fail.
      throw new Error('a listener that fails');
    });
    keys.time += 1;
    driver.startScanListener((code) => heard.push(`third ${code}`));
    // Three listeners share a single handler. With one handler each, a code would be assembled
    // several times over.
    expect(keys.handlers.size).toBe(1);
    expect(keys.captured).toBe(true);
    keys.burst('12345');
    expect(heard).toEqual(['first 12345', 'third 12345']);
    expect(logs.of('USBScannerService').map((e) => e.message)).toContain('USB barcode scanned: 12345');
  });
});

describe('listeners and the key handler', () => {
  it.each<[Driver, string, string]>([
    ['usb', 'usb-dev-1-', 'Cannot start scan listener: No device connected'],
    ['qr', 'qr-hw-dev-1-', 'Cannot start scan listener: No QR hardware scanner connected'],
    ['desktop', 'desktop-dev-1-', 'Cannot start scan listener: not connected'],
  ])('%s: no listener while disconnected; ids of device and time', async (kind, prefix, message) => {
    const keys = new Keyboard();
    const driver = makeDriver(kind, keys);
    // The refusal is the empty id and a log entry, not an error, and the handler must not be
    // attached either.
    expect(driver.startScanListener(() => undefined)).toBe('');
    expect(logs.entries.map((e) => e.message)).toContain(message);
    expect(keys.handlers.size).toBe(0);
    await driver.connect('dev-1');
    // No key was pressed, so the clock still shows its start and the usb id is usb-dev-1-1000000.
    expect(driver.startScanListener(() => undefined)).toBe(`${prefix}${keys.time}`);
  });

  it('removes the handler with the last listener and reads the usb block again at the next attach', async () => {
    const keys = new Keyboard();
    const settings = usbSettings();
    const driver = new USBScannerService({ keys, now: () => keys.time }, settings);
    await driver.connect('dev-1');
    const codes: string[] = [];
    const first = driver.startScanListener((code) => codes.push(code));
    // An id the driver does not hold must not count as the last listener leaving, so the handler
    // stays.
    driver.stopScanListener('not-mine');
    expect(keys.handlers.size).toBe(1);
    // No terminator follows, so these three digits are still waiting in the buffer when the
    // listener stops.
    for (const key of '123') keys.press(key);
    driver.stopScanListener(first);
    expect(keys.handlers.size).toBe(0);

    // Changed while no handler is attached; the next start has to pick it up without a new driver
    // or a new connect.
    settings.block.minBarcodeLength = 6;
    driver.startScanListener((code) => codes.push(code));
    // The buffer was emptied with the handler: the earlier digits are not part of this burst.
    keys.press('Enter');
    // Five characters would have passed the earlier minimum of 3. That only the burst of six comes
    // out shows that the new value is in use.
    keys.burst('12345');
    keys.burst('123456');
    expect(codes).toEqual(['123456']);
  });

  it('stops hearing after disconnect, which forgets every listener', async () => {
    const { keys, driver, codes } = await listening('desktop');
    // The listener is not stopped first: disconnect alone has to drop it and detach the handler.
    await driver.disconnect();
    expect(driver.isConnected()).toBe(false);
    expect(keys.handlers.size).toBe(0);
    keys.burst(thirteen);
    expect(codes).toEqual([]);
  });

  it('takes a usable default for any usb value that is not a whole number', async () => {
    // The three values fall back to 80, 3 and 128, and each burst below tries one limit: two
    // characters are too few, a gap of exactly 80 ms still counts, and 129 characters are too
    // many.
    const { keys, codes } = await listening('usb', {
      scanIntervalMs: undefined,
      minBarcodeLength: Number.NaN,
      maxBarcodeLength: -1,
    });
    keys.burst('12');
    keys.burst('123', 'Enter', 80);
    keys.burst('9'.repeat(129));
    expect(codes).toEqual(['123']);
  });

  it('hands on simulated and emitted codes, with no rule, only while connected', async () => {
    const usb = await listening('usb');
    // One character, under the usb minimum of 3, still reaches the listener, because the length
    // rule belongs to typed keys.
    (usb.driver as USBScannerService).simulateScan('1');
    const qr = await listening('qr');
    (qr.driver as QRHardwareScannerService).emitScanData('');
    await qr.driver.disconnect();
    // After the disconnect the listener is gone, so this code reaches nobody and the QR list keeps
    // only the empty code from before.
    (qr.driver as QRHardwareScannerService).emitScanData('late');
    expect([usb.codes, qr.codes]).toEqual([['1'], ['']]);
  });
});

describe('inside the desktop shell', () => {
  // The receiver the driver subscribed with. Tests push codes through it, and it turns undefined
  // again on unsubscribing, so a leftover subscription shows.
  let pushed: ((code: string) => void) | undefined;
  let unsubscribed = 0;
  const bridge: Partial<DesktopBridge> = {
    discoverScanners: async () => [{ id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' }],
    onScanEvent: (receiver) => {
      pushed = receiver;
      return () => {
        unsubscribed += 1;
        pushed = undefined;
      };
    },
  };

  beforeEach(() => {
    pushed = undefined;
    unsubscribed = 0;
    // The flag and the bridge are set before a test builds its driver, so that the driver finds
    // itself inside the shell from the start.
    (globalThis as { window?: unknown }).window = { [DESKTOP_SHELL_FLAG]: true, desktopBridge: bridge };
  });
  afterEach(() => {
    // Takes the whole property away, so the tests of the next group run outside the shell again.
    delete (globalThis as { window?: unknown }).window;
  });

  it('passes on the codes the shell pushes: two characters are a code, an empty one and an endless one are not', async () => {
    const { driver, codes, id } = await listening('desktop');
    // Pushed codes have no minimum length, but they are trimmed: the empty text and the two blanks
    // are dropped, ' 42 ' arrives as 42, and 5000 characters are past the longest code of 4296.
    pushed?.('AB');
    pushed?.('');
    pushed?.('  ');
    pushed?.('x'.repeat(5000));
    pushed?.(' 42 ');
    expect(codes).toEqual(['AB', '42']);
    driver.stopScanListener(id);
    // Stopping the last listener also ends the subscription to the shell, exactly once.
    expect(unsubscribed).toBe(1);
    expect(pushed).toBeUndefined();
  });

  it("lists the shell's scanners for the desktop and QR drivers", async () => {
    const keys = new Keyboard();
    expect(await makeDriver('qr', keys).discoverDevices()).toEqual([
      { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' },
    ]);
    expect(await makeDriver('desktop', keys).discoverDevices()).toEqual([
      { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' },
    ]);
  });

  it('connects the desktop driver without an id to its default device', async () => {
    // No now() is given, so the driver takes the time itself. The id can then only be matched by
    // its pattern, not compared whole.
    const driver = new DesktopScannerService({ keys: new Keyboard() });
    expect(await driver.connect('')).toBe(true);
    expect(driver.startScanListener(() => undefined)).toMatch(/^desktop-desktop-hid-\d+$/);
  });
});

describe('device lists outside the shell', () => {
  it('the usb and desktop drivers list their one default device', async () => {
    const keys = new Keyboard();
    expect(await makeDriver('usb', keys).discoverDevices()).toEqual([
      { id: 'usb-hid', name: 'USB HID Barcode Scanner' },
    ]);
    expect(await makeDriver('desktop', keys).discoverDevices()).toEqual([
      { id: 'desktop-hid', name: 'USB / Bluetooth HID Scanner (Desktop)' },
    ]);
  });

  it('the QR driver: the module, else the remembered readers, else the default, and the default on a failure', async () => {
    const keys = new Keyboard();
    const storage = memoryStorage();
    const qr = new QRHardwareScannerService({ keys, storage });
    expect(await qr.discoverDevices()).toEqual([
      { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' },
    ]);
    expect(await qr.storeDevice({ id: 'r1', name: 'Counter reader' })).toBe(true);
    // The id decides whether a reader is already known: the second store is refused and the first
    // name stays.
    expect(await qr.storeDevice({ id: 'r1', name: 'Again' })).toBe(false);
    expect(JSON.parse(storage.data[QR_DEVICES_STORAGE_KEY]!)).toEqual([{ id: 'r1', name: 'Counter reader' }]);
    expect(await qr.discoverDevices()).toEqual([{ id: 'r1', name: 'Counter reader' }]);

    // Shares the storage that still holds r1, so the list shows that the module's answer goes
    // before the remembered readers.
    const withModule = new QRHardwareScannerService({
      keys,
      storage,
      module: { discoverDevices: async () => [{ id: 'm1', name: 'Module reader' }] },
    });
    expect(await withModule.discoverDevices()).toEqual([{ id: 'm1', name: 'Module reader' }]);
    const failing = new QRHardwareScannerService({
      keys,
      storage,
      module: { discoverDevices: () => Promise.reject(new Error('gone')) },
    });
    // r1 is still remembered here, yet a failing module leads to the default device and not to the
    // stored list.
    expect(await failing.discoverDevices()).toEqual([
      { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' },
    ]);

    // The answer tells whether something was removed, so an unknown id gives false and leaves r1
    // in place.
    expect(await qr.removeStoredDevice('unknown')).toBe(false);
    expect(await qr.removeStoredDevice('r1')).toBe(true);
    expect(qr.getStoredDevices()).toEqual([]);
  });

  it('the QR driver reads an unreadable or missing list as empty and stores nothing without storage', async () => {
    const keys = new Keyboard();
    const broken = new QRHardwareScannerService({
      keys,
      storage: memoryStorage({ [QR_DEVICES_STORAGE_KEY]: '{' }),
    });
    expect(broken.getStoredDevices()).toEqual([]);
    expect(logs.entries.map((e) => e.message)).toContain('Error reading stored QR devices');
    // This text parses, but to an object and not a list, so a successful parse alone is not enough
    // to accept it.
    const notAList = new QRHardwareScannerService({
      keys,
      storage: memoryStorage({ [QR_DEVICES_STORAGE_KEY]: '{"id":1}' }),
    });
    expect(notAList.getStoredDevices()).toEqual([]);
    // Without storage a store answers false instead of throwing, and reading gives the empty list.
    const none = new QRHardwareScannerService({ keys, storage: undefined });
    expect(await none.storeDevice({ id: 'r1', name: 'x' })).toBe(false);
    expect(none.getStoredDevices()).toEqual([]);
  });
});
