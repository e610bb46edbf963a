/*
 * Exercises the Bluetooth LE driver and its base64 decoder against a fake central, an audit log
 * kept in memory and captured log lines, so no radio is needed. Driver cases build a fresh set of
 * parts, connect or discover, let the fake notify or advertise, and then check the codes received,
 * the calls on the central and the audit trail. Discovery cases run on fake timers and must let
 * pending promises settle before they advertise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBleCentral } from '../../../../test-support/fakes/fakeBleCentral';
import { captureLogs } from '../../../../test-support/logCapture';
import { AuditLogService } from '../../audit';
import {
  BLE_NOT_AVAILABLE,
  BLE_SCANNER_PRESETS,
  BluetoothScannerService,
  UnavailableBleCentral,
  decodeBase64,
} from '../index';

const logs = captureLogs();
/**
 * The same pair feeds the settings stub and the fake devices, so a listener started with no
 * further configuration finds its characteristic.
 */
const { serviceUUID: SERVICE, characteristicUUID: CHAR } = BLE_SCANNER_PRESETS.microchip_rn4020;
/**
 * A second pair that only AA:01 offers, which lets AA:02 stand for a device lacking the
 * characteristic.
 */
const SOCKET = BLE_SCANNER_PRESETS.socket_s700;
const base64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/**
 * A new map on each call, so audit entries do not carry over between tests.
 */
function memoryTrail() {
  const data = new Map<string, string>();
  return new AuditLogService({
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
  });
}

function settings(
  patterns: string[] = ['scanner', 'zebra'],
  uuids = { serviceUUID: SERVICE, characteristicUUID: CHAR },
) {
  return {
    initialize: async () => undefined,
    getBluetoothConfig: () => ({ ...uuids }),
    // An empty pattern list matches every name; otherwise one pattern found anywhere in the name,
    // in any letter case, is enough.
    matchesDevicePattern: (name: string) =>
      patterns.length === 0 || patterns.some((p) => name.toLowerCase().includes(p.toLowerCase())),
  };
}

function setUp(patterns?: string[]) {
  // AA:01 has a name and both services; AA:02 has no name and one service, for the fallback to the
  // id and the refused subscription.
  const central = new FakeBleCentral([
    {
      id: 'AA:01',
      name: 'Zebra CS4070',
      services: { [SERVICE]: [CHAR], [SOCKET.serviceUUID]: [SOCKET.characteristicUUID] },
    },
    { id: 'AA:02', name: null, services: { [SERVICE]: [CHAR] } },
  ]);
  const audit = memoryTrail();
  let clock = 1_700_000_000_000;
  const driver = new BluetoothScannerService({
    central,
    audit,
    settings: settings(patterns),
    // Each reading returns the current value and then adds one, so listeners started in a row get
    // different, predictable ids.
    now: () => clock++,
  });
  return { central, audit, driver };
}

afterEach(() => {
  // Done in a hook so that a failed discovery test does not leave fake timers to the next one.
  vi.useRealTimers();
});

describe('decodeBase64', () => {
  // The short rows follow the base64 bit layout. In TQ, T is 19 and Q is 16, so the byte is 19 * 4
  // + 1 = 77, the letter M; the four bits left over are dropped. Skipping the foreign characters
  // in the mixed row leaves TWFu, which is Man.
  it.each([
    ['the base64 of a 13-digit code', base64('4006381333931'), '4006381333931'],
    ['a carriage return stays', base64('12345\r'), '12345\r'],
    ['bytes above 127 become one character each', base64('\u00ff\u0080\u0000'), '\u00ff\u0080\u0000'],
    ['without the fill characters', 'TWE', 'Ma'],
    ['a last group of two characters carries one byte', 'TQ', 'M'],
    ['characters outside the alphabet are skipped', 'T W\nF-u', 'Man'],
    ['the empty text', '', ''],
  ])('%s', (_name, text, expected) => {
    expect(decodeBase64(text)).toBe(expected);
  });
});

describe('the Bluetooth LE scanner', () => {
  it('connects, audits the connection, and hands every notified value to every listener, byte for byte', async () => {
    const { central, audit, driver } = setUp();
    expect(driver.driverType).toBe('bluetooth');
    expect(await driver.connect('AA:01')).toBe(true);
    expect(driver.isConnected()).toBe(true);
    // The exact list fixes the order: adapter state, connection, then service discovery. It also
    // shows that connecting alone does not subscribe.
    expect(central.calls).toEqual(['state', 'connect AA:01', 'discover AA:01']);

    const first: string[] = [];
    const second: string[] = [];
    const a = driver.startScanListener((code) => first.push(code));
    const b = driver.startScanListener((code) => second.push(code));
    // The first listener gets the clock's very first value, so a clock reading added to connect
    // would shift both expected ids.
    expect(a).toBe('AA:01-1700000000000');
    expect(b).toBe('AA:01-1700000000001');
    central.notify('AA:01', SERVICE, CHAR, base64('4006381333931'));
    // Neither an empty notification nor an error may reach the listeners or end their
    // subscriptions; the later code still arrives at the second listener.
    central.notify('AA:01', SERVICE, CHAR, null);
    central.notifyError('AA:01', 'GATT read failed');
    driver.stopScanListener(a);
    central.notify('AA:01', SERVICE, CHAR, base64('12345\r'));
    expect(first).toEqual(['4006381333931']);
    // The carriage return is kept: the driver does not trim what the device sends.
    expect(second).toEqual(['4006381333931', '12345\r']);
    expect(logs.of('BluetoothScannerService').map((e) => e.message)).toContain('Error reading barcode data');

    await driver.disconnect();
    expect(driver.isConnected()).toBe(false);
    // The second listener was never stopped, so disconnecting must end its subscription itself.
    expect(central.live()).toEqual([]);
    expect(central.connected.has('AA:01')).toBe(false);
    const trail = await audit.getAll();
    // The trail is read newest first, hence the disconnection before the connection. Only these
    // three fields are compared.
    expect(trail.map(({ action, details, metadata }) => ({ action, details, metadata }))).toEqual([
      {
        action: 'hardware:disconnected',
        details: 'BLE scanner disconnected: Zebra CS4070',
        metadata: {
          deviceType: 'scanner',
          connectionType: 'bluetooth',
          deviceId: 'AA:01',
          deviceName: 'Zebra CS4070',
        },
      },
      {
        action: 'hardware:connected',
        details: 'BLE scanner connected: Zebra CS4070',
        metadata: {
          deviceType: 'scanner',
          connectionType: 'bluetooth',
          deviceId: 'AA:01',
          deviceName: 'Zebra CS4070',
        },
      },
    ]);
  });

  it('names an unnamed device by its id in the trail', async () => {
    const { audit, driver } = setUp();
    await driver.connect('AA:02');
    expect((await audit.getAll())[0]?.details).toBe('BLE scanner connected: AA:02');
  });

  it('with the adapter off answers false and audits nothing; a failed connection answers false and audits the error', async () => {
    const { central, audit, driver } = setUp();
    central.adapterState = 'PoweredOff';
    expect(await driver.connect('AA:01')).toBe(false);
    expect(logs.of('BluetoothScannerService').map((e) => e.message)).toContain('Bluetooth is not powered on');
    // An adapter that is off is logged but leaves no audit entry, unlike the failed connection
    // attempt below.
    expect(await audit.getAll()).toEqual([]);

    central.adapterState = 'PoweredOn';
    // AA:99 is not among the fake's devices, so the connection itself fails; the driver must turn
    // that into false and not reject.
    expect(await driver.connect('AA:99')).toBe(false);
    expect(driver.isConnected()).toBe(false);
    const [entry] = await audit.getAll();
    expect(entry).toMatchObject({
      action: 'hardware:error',
      details: 'Failed to connect BLE scanner: Device AA:99 was not found',
      metadata: { deviceType: 'scanner', connectionType: 'bluetooth', deviceId: 'AA:99' },
    });
    expect(logs.of('BluetoothScannerService').map((e) => e.message)).toContain(
      'Error connecting to Bluetooth device',
    );
  });

  it('refuses a listener without a device, or on a characteristic the device lacks', async () => {
    const { driver } = setUp();
    // The empty string is the answer for a refused listener, here because nothing is connected.
    expect(driver.startScanListener(() => undefined)).toBe('');
    expect(logs.entries.map((e) => e.message)).toContain('Cannot start scan listener: No device connected');
    await driver.connect('AA:02');
    // AA:02 is connected but lacks this service, so the failure comes from subscribing. It is
    // caught and logged, and the caller again gets an empty id.
    driver.configure(SOCKET.serviceUUID, SOCKET.characteristicUUID);
    expect(driver.startScanListener(() => undefined)).toBe('');
    expect(logs.entries.map((e) => e.message)).toContain('Error starting scan listener');
  });

  it('subscribes with the UUIDs given to configure, as they stand', async () => {
    const { central, driver } = setUp();
    await driver.connect('AA:01');
    // Called on a driver that is already connected; the listener started afterwards uses the new
    // pair.
    driver.configure('FFF0', 'FFF1');
    expect(logs.entries.map((e) => e.message)).toContain('BLE UUIDs configured: service=FFF0 char=FFF1');
    const codes: string[] = [];
    expect(driver.startScanListener((code) => codes.push(code))).not.toBe('');
    central.notify('AA:01', 'FFF0', 'FFF1', base64('ABC-1'));
    expect(codes).toEqual(['ABC-1']);
  });

  it('connecting another device lets the first one go', async () => {
    const { central, driver } = setUp();
    await driver.connect('AA:01');
    const codes: string[] = [];
    driver.startScanListener((code) => codes.push(code));
    // No disconnect in between: the second connect has to release the first device and its
    // listener by itself.
    await driver.connect('AA:02');
    expect(central.connected.has('AA:01')).toBe(false);
    central.notify('AA:01', SERVICE, CHAR, base64('stale'));
    expect(codes).toEqual([]);
  });

  it('drops a notified value too long to be a barcode', async () => {
    const { central, driver } = setUp();
    await driver.connect('AA:01');
    const codes: string[] = [];
    driver.startScanListener((code) => codes.push(code));
    // The value is dropped whole, not cut to the allowed length, so the listener is not called at
    // all.
    central.notify('AA:01', SERVICE, CHAR, base64('9'.repeat(10_000)));
    expect(codes).toEqual([]);
  });

  describe('discovery', () => {
    it('lists the named devices matching a pattern, once each, and stops the scan after 5000 ms', async () => {
      vi.useFakeTimers();
      const { central, driver } = setUp(['zebra']);
      const listed = driver.discoverDevices();
      // Moving the clock by zero lets pending promises settle, so the scan is running before the
      // fake advertises; otherwise the advertisements could come too early.
      await vi.advanceTimersByTimeAsync(0);
      expect(central.scanning).toBe(true);
      // Of the four advertisements one entry remains: the null name and the speaker are left out,
      // and the repeated AA:01 is listed once.
      central.advertise(
        { id: 'AA:01', name: 'Zebra CS4070' },
        { id: 'AA:02', name: null },
        { id: 'AA:03', name: 'Kitchen speaker' },
        { id: 'AA:01', name: 'Zebra CS4070' },
      );
      // Stops one millisecond short, so the two checks around the next step pin the end of the
      // scan to exactly 5000 ms.
      await vi.advanceTimersByTimeAsync(4999);
      expect(central.scanning).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(central.scanning).toBe(false);
      expect(await listed).toEqual([{ id: 'AA:01', name: 'Zebra CS4070' }]);
      // Unlike connect, discovery does not ask for the adapter state first.
      expect(central.calls).not.toContain('state');
    });

    it('with no patterns lists every named device', async () => {
      vi.useFakeTimers();
      // The empty array is passed on as given; leaving the argument out would bring in the stub's
      // default patterns.
      const { central, driver } = setUp([]);
      const listed = driver.discoverDevices();
      await vi.advanceTimersByTimeAsync(0);
      central.advertise({ id: 'AA:02', name: null }, { id: 'AA:03', name: 'Kitchen speaker' });
      await vi.advanceTimersByTimeAsync(5000);
      expect(await listed).toEqual([{ id: 'AA:03', name: 'Kitchen speaker' }]);
    });

    it('a scan error ends it at once with an empty list', async () => {
      vi.useFakeTimers();
      const { central, driver } = setUp();
      const listed = driver.discoverDevices();
      await vi.advanceTimersByTimeAsync(0);
      // A matching device is found before the error, which shows that partial results are
      // discarded.
      central.advertise({ id: 'AA:01', name: 'Zebra CS4070' });
      central.scanError('Scan failed');
      // Awaited without moving the clock: a driver that still waited for its 5000 ms timer would
      // hang here.
      expect(await listed).toEqual([]);
      expect(central.scanning).toBe(false);
      // Runs past the normal end of the scan to prove that it is not stopped a second time.
      await vi.advanceTimersByTimeAsync(5000);
      expect(central.calls.filter((call) => call === 'stop scan')).toHaveLength(1);
      expect(logs.entries.map((e) => e.message)).toContain('Error discovering Bluetooth devices');
    });
  });

  it('on a till with no Bluetooth LE connects to nothing and lists nothing', async () => {
    const audit = memoryTrail();
    // Uses the central for platforms without Bluetooth LE; both calls must resolve with an empty
    // answer and not reject.
    const driver = new BluetoothScannerService({
      central: new UnavailableBleCentral(),
      audit,
      settings: settings(),
    });
    expect(await driver.connect('AA:01')).toBe(false);
    expect(await driver.discoverDevices()).toEqual([]);
    expect(await audit.getAll()).toEqual([]);
    const failure = logs.entries.find((e) => e.message === 'Error discovering Bluetooth devices');
    // Looks in the entry's error field first and otherwise searches the whole entry as text, so
    // the check does not depend on where the capture keeps the error.
    expect(String(failure?.error ?? JSON.stringify(failure))).toContain(BLE_NOT_AVAILABLE);
  });
});
