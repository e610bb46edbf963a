/*
 * Checks the scanner settings service, the simulated scanners and the registry that hands out one
 * scanner per type. The settings tests write records to a temporary key-value table and compare
 * what a fresh service makes of them, or what it writes back. The simulated scanners run on fake
 * timers, so their delays pass only when a test moves the clock. The registry tests look at which
 * class comes out for a type, in and outside the desktop shell, and at the order of disconnecting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { scriptedRandom } from '../../../test-support/randomSources';
import { keyValueRepository } from '../../repositories';
import { DESKTOP_SHELL_FLAG } from '../desktop';
import {
  BluetoothScannerMockService,
  BluetoothScannerService,
  CameraScannerMockService,
  DesktopScannerService,
  QRHardwareScannerService,
  USBScannerService,
  QRHardwareScannerMockService,
  SCANNER_SETTINGS_KEY,
  ScannerServiceFactory,
  ScannerSettingsService,
  USBScannerMockService,
  createDefaultScannerSettings,
} from './index';
import type { RandomSource, ScannerService } from './index';

useTempDatabase();
const logs = captureLogs();

beforeEach(async () => {
  // The settings record would otherwise outlive its test, and a later one that expects the
  // defaults would load it.
  await clearTables('key_value_store');
});

describe('the scanner settings service', () => {
  it('holds the defaults until loaded, and reads storage only the first time', async () => {
    const service = new ScannerSettingsService();
    await service.initialize();
    expect(service.getSettings()).toEqual(createDefaultScannerSettings());
    expect(service.getUsbConfig()).toEqual({
      scanIntervalMs: 80,
      minBarcodeLength: 3,
      maxBarcodeLength: 128,
      suffixChar: 'Enter',
    });
    // Written directly to storage after the first load. The second initialize must not read it, so
    // the active type stays null and changes held in memory could not be overwritten either.
    await keyValueRepository.setObject(SCANNER_SETTINGS_KEY, { activeType: 'usb' });
    await service.initialize();
    expect(service.getActiveType()).toBeNull();
  });

  it('lays a stored record over its defaults, stored blocks whole, and keeps the defaults when the record is unreadable', async () => {
    await keyValueRepository.setObject(SCANNER_SETTINGS_KEY, {
      enabled: true,
      type: 'usb',
      usb: { scanIntervalMs: 50 },
    });
    const service = new ScannerSettingsService();
    await service.initialize();
    expect(service.getSettings()).toMatchObject({ enabled: true, type: 'usb', usb: { scanIntervalMs: 50 } });
    // The stored usb block replaces the default one as a whole: the lengths and the suffix are
    // absent, not filled in. Whoever uses the block has to cope with missing fields.
    expect(service.getUsbConfig()).toEqual({ scanIntervalMs: 50 });
    expect(service.getSettings().bluetooth).toEqual(createDefaultScannerSettings().bluetooth);

    // Stores raw text, which setObject could not produce, to make the parsing fail.
    await keyValueRepository.setItem(SCANNER_SETTINGS_KEY, '{broken');
    const unreadable = new ScannerSettingsService();
    await unreadable.initialize();
    expect(unreadable.getSettings()).toEqual(createDefaultScannerSettings());
    expect(logs.of('ScannerSettingsService').map((e) => e.message)).toContain(
      'Failed to load scanner settings',
    );
  });

  it('merges a change into the blocks field by field and stores the whole record, the wizard fields included', async () => {
    await keyValueRepository.setObject(SCANNER_SETTINGS_KEY, {
      enabled: true,
      type: 'bluetooth',
      deviceId: 'AA:BB',
    });
    const service = new ScannerSettingsService();
    // The service was not initialised, yet the stored type and deviceId survive below. The update
    // therefore has to load the record before it writes, or the wizard's fields would be lost.
    await service.updateSettings({
      usb: { suffixChar: 'Tab' },
      bluetooth: { deviceNamePatterns: ['zebra'] },
    });
    // A second write on top of the first: the Tab suffix and the patterns must still be in the
    // record afterwards.
    await service.setLastConnectedDevice('bluetooth', 'AA:BB');
    const stored = await keyValueRepository.getObject<Record<string, unknown>>(SCANNER_SETTINGS_KEY);
    expect(stored).toMatchObject({
      enabled: true,
      type: 'bluetooth',
      deviceId: 'AA:BB',
      usb: { scanIntervalMs: 80, minBarcodeLength: 3, maxBarcodeLength: 128, suffixChar: 'Tab' },
      bluetooth: { preset: 'microchip_rn4020', deviceNamePatterns: ['zebra'] },
      lastConnectedDevices: { bluetooth: 'AA:BB' },
    });
    expect(service.getLastConnectedDevice('usb')).toBeUndefined();
    expect(logs.of('ScannerSettingsService').map((e) => e.message)).toContain(
      'Scanner settings updated and persisted',
    );
  });

  it.each([
    ['socket_s700', 'FFF0', 'FFF1'],
    ['zebra_cs4070', '00001101-0000-1000-8000-00805F9B34FB', '00002A00-0000-1000-8000-00805F9B34FB'],
    ['custom', '', ''],
  ])('applies the preset %s with its UUIDs', async (key, serviceUUID, characteristicUUID) => {
    const service = new ScannerSettingsService();
    await service.applyBlePreset(key);
    expect(service.getBluetoothConfig()).toEqual({ serviceUUID, characteristicUUID });
    expect(service.getSettings().bluetooth.preset).toBe(key);
    // The preset has to reach storage as well as memory, or it would be gone with the next
    // service.
    expect(await keyValueRepository.getObject(SCANNER_SETTINGS_KEY)).toMatchObject({
      bluetooth: { serviceUUID },
    });
  });

  it('refuses an unknown preset without changing or storing anything', async () => {
    const service = new ScannerSettingsService();
    // The error names the refused key. The checks after it show that the refusal comes before any
    // change: the settings are still the defaults and no record exists.
    await expect(service.applyBlePreset('nokia')).rejects.toThrow('nokia');
    expect(service.getSettings()).toEqual(createDefaultScannerSettings());
    expect(await keyValueRepository.getItem(SCANNER_SETTINGS_KEY)).toBeNull();
  });

  // Case does not matter, one fitting pattern is enough ('s700' fits although 'scanner' does not),
  // and an empty list lets every name through.
  it.each([
    [['zebra'], 'Zebra CS4070', true],
    [['ZEBRA'], 'my zebra', true],
    [['zebra'], 'Honeywell 1902', false],
    [[], 'Anything at all', true],
    [['scanner', 's700'], 'Socket S700', true],
  ])('with the patterns %j matches %s: %s', async (patterns, name, expected) => {
    const service = new ScannerSettingsService();
    await service.updateSettings({ bluetooth: { deviceNamePatterns: patterns } });
    expect(service.matchesDevicePattern(name)).toBe(expected);
  });
});

describe('the simulated scanners', () => {
  beforeEach(() => {
    // The outer hook has run by now, so the table is cleared on real timers, before the clock is
    // taken over.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const draw = 0.1234567; // 123456 of 1000000
  it.each([
    [
      (r: RandomSource) => new CameraScannerMockService(r),
      'mock-cam-',
      1500,
      'MOCK-CAM-123456',
      ['mock-camera-1'],
    ],
    [
      (r: RandomSource) => new BluetoothScannerMockService(r),
      'mock-bt-',
      2000,
      'MOCK-BT-123456',
      ['mock-bt-scanner-1', 'mock-bt-scanner-2'],
    ],
    [
      (r: RandomSource) => new USBScannerMockService(r),
      'mock-usb-',
      1000,
      'MOCK-USB-123456',
      ['mock-usb-scanner-1', 'mock-usb-scanner-2', 'mock-usb-scanner-3'],
    ],
    [
      (r: RandomSource) => new QRHardwareScannerMockService(r),
      'mock-qr-hw-',
      1200,
      'https://pay.example.com/txn/123456',
      ['mock-qr-hw-1', 'mock-qr-hw-2'],
    ],
  ])(
    '%#: ids %s, one code after %i ms to each listener still there',
    async (make, prefix, delay, code, devices) => {
      // One draw for each of the two listeners that get a code, in the order they started.
      const scanner: ScannerService = make(scriptedRandom([draw, 0.000001]));
      expect((await scanner.discoverDevices()).map((d) => d.id)).toEqual(devices);
      expect(await scanner.connect('any-device')).toBe(true);
      const first = vi.fn();
      const second = vi.fn();
      const stopped = vi.fn();
      expect(scanner.startScanListener(first)).toBe(`${prefix}0`);
      expect(scanner.startScanListener(second)).toBe(`${prefix}1`);
      // Started and stopped at once. It still uses up number 2, which is why the later listener
      // gets 3: ids are not handed out again.
      scanner.stopScanListener(scanner.startScanListener(stopped));
      // Stops one millisecond short of the delay, so the next step pins the delivery to the exact
      // time.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(first).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(first.mock.calls).toEqual([[code]]);
      // The second draw, 0.000001 of 1000000, gives 1. The number is not padded with zeros, so the
      // camera code is MOCK-CAM-1.
      expect(second.mock.calls).toEqual([[code.replace('123456', '1')]]);
      expect(stopped).not.toHaveBeenCalled();

      const late = vi.fn();
      expect(scanner.startScanListener(late)).toBe(`${prefix}3`);
      // The code for `late` is still pending here; disconnecting has to cancel it, even once the
      // full delay has passed.
      await scanner.disconnect();
      await vi.advanceTimersByTimeAsync(delay);
      expect(late).not.toHaveBeenCalled();
    },
  );
});

describe('the scanner registry', () => {
  // A scanner that does nothing but note its name in the shared `order` when it is disconnected.
  function recording(name: string, order: string[]): ScannerService {
    return {
      connect: async () => true,
      disconnect: async () => {
        order.push(name);
      },
      isConnected: () => false,
      startScanListener: () => '',
      stopScanListener: () => {},
      discoverDevices: async () => [],
    };
  }

  it('hands out the simulated scanner of each type and remembers the last one handed out', () => {
    const registry = new ScannerServiceFactory({ simulated: true });
    expect(registry.getCurrentService()).toBeUndefined();
    expect(registry.getService('camera')).toBeInstanceOf(CameraScannerMockService);
    expect(registry.getService('qr_hardware')).toBeInstanceOf(QRHardwareScannerMockService);
    // The same object both times: a second instance would know nothing of the connection and
    // listeners of the first.
    expect(registry.getService('usb')).toBe(registry.getService('usb'));
    expect(registry.getCurrentType()).toBe('usb');
    // An unknown type gives undefined and a log entry, and it must not displace usb as the current
    // type.
    expect(registry.getService('laser')).toBeUndefined();
    expect(registry.getCurrentType()).toBe('usb');
    expect(logs.of('ScannerServiceFactory').map((e) => e.message)).toContain(
      'No scanner service found for type: laser',
    );
  });

  it("with simulation off hands out the real drivers, the shell's own wedge for usb inside the shell", () => {
    const browser = new ScannerServiceFactory({ simulated: false });
    expect(browser.getService('usb')).toBeInstanceOf(USBScannerService);
    expect(browser.getService('bluetooth')).toBeInstanceOf(BluetoothScannerService);
    expect(browser.getService('qr_hardware')).toBeInstanceOf(QRHardwareScannerService);
    (globalThis as { window?: unknown }).window = { [DESKTOP_SHELL_FLAG]: true };
    try {
      // A new registry is built here, because the choice between the two usb drivers is made when
      // the services are created.
      expect(new ScannerServiceFactory({ simulated: false }).getService('usb')).toBeInstanceOf(
        DesktopScannerService,
      );
    } finally {
      // Runs even when the expectation fails, so the tests after this one do not find themselves
      // inside the shell.
      delete (globalThis as { window?: unknown }).window;
    }
  });

  it('disconnects every scanner in turn, camera first, past one that fails', async () => {
    const order: string[] = [];
    const failing = recording('bluetooth', order);
    failing.disconnect = async () => {
      // Notes its name before it throws, so the order shows both that it was asked and that usb
      // and qr_hardware still had their turn.
      order.push('bluetooth');
      throw new Error('gone');
    };
    // The services are given in the reverse of the expected order, so the result can only come
    // from the registry's own order and not from that of the keys.
    const registry = new ScannerServiceFactory({
      services: {
        qr_hardware: recording('qr_hardware', order),
        usb: recording('usb', order),
        bluetooth: failing,
        camera: recording('camera', order),
      },
    });
    await registry.disconnectAll();
    expect(order).toEqual(['camera', 'bluetooth', 'usb', 'qr_hardware']);
  });
});
