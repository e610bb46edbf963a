/*
 * Tests how the Scan tab settles on a scanner and how its hook loads, connects, saves and cleans
 * up. The first block calls the pure settings function with a full record and the desktop shell
 * flag. The others render the hook over injected sources, where the stored record, the writes and
 * the scanner registry are held in memory. Each of them waits for isLoading to turn false, because
 * before that the stored record has not been taken over.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeScannerService, fakeScannerRegistry } from '../../test-support/fakes/fakeScanner';
import {
  BluetoothScannerService,
  UnavailableBleCentral,
  createDefaultScannerSettings,
} from '../services/scanner';
import type { ScannerService, ScannerSettings } from '../services/scanner';
import { effectiveScannerSettings, useScanner } from './useScanner';
import type { ScannerSources } from './useScanner';

/**
 * The merge is shallow: a nested block such as bluetooth must be passed whole, or its other fields
 * are lost.
 */
const record = (fields: Partial<ScannerSettings>): ScannerSettings => ({
  ...createDefaultScannerSettings(),
  ...fields,
});

describe("the Scan tab's effective scanner", () => {
  // In the shell a camera turns into a USB scanner but keeps the camera's device id 'back', which
  // also replaces an empty one. The other types keep their own id, and a disabled scanner stays
  // disabled.
  it.each<[string, Partial<ScannerSettings>, boolean, ReturnType<typeof effectiveScannerSettings>]>([
    ['a camera in a browser', { type: 'camera' }, false, { type: 'camera', enabled: true, deviceId: 'back' }],
    [
      'a camera inside the desktop shell',
      { type: 'camera', deviceId: '' },
      true,
      { type: 'usb', enabled: true, deviceId: 'back' },
    ],
    [
      'a Bluetooth scanner with no device',
      { type: 'bluetooth', enabled: false },
      true,
      { type: 'bluetooth', enabled: false, deviceId: '' },
    ],
    [
      'a QR reader with its device',
      { type: 'qr_hardware', deviceId: 'qr-hid-default' },
      false,
      { type: 'qr_hardware', enabled: true, deviceId: 'qr-hid-default' },
    ],
  ])('%s', (_case, fields, inShell, expected) => {
    expect(effectiveScannerSettings(record(fields), inShell)).toEqual(expected);
  });
});

/**
 * A null record stands for nothing saved yet. The registry is created once and returned at each
 * call, so a test can read its counters after the hook has used it.
 */
function sources(stored: Record<string, unknown> | null, services: Partial<Record<string, ScannerService>>) {
  const registry = fakeScannerRegistry(services);
  const written: ScannerSettings[] = [];
  const given: ScannerSources = {
    read: async () => stored,
    write: async (settings) => void written.push(settings),
    registry: () => registry,
    inDesktopShell: () => false,
  };
  return { given, registry, written };
}

describe('useScanner', () => {
  it('loads the stored record over an enabled camera, and an external connection feeds the callback', async () => {
    const usb = new FakeScannerService('usb');
    const { given } = sources({ type: 'usb', deviceId: 'usb-hid' }, { usb });
    const { result } = renderHook(() => useScanner(given));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The stored record has no enabled field, so this value comes from the defaults beneath it.
    expect(result.current.scannerSettings.enabled).toBe(true);
    const codes: string[] = [];
    const connection = result.current.handleExternalScan((code) => codes.push(code));
    expect(await connection.connect()).toBe(true);
    expect(usb.connects).toEqual(['usb-hid']);
    usb.scan('TEA-RB-01');
    await connection.disconnect();
    // A scan after disconnect must not reach the callback, so 'late' is missing from the codes
    // below.
    usb.scan('late');
    expect(codes).toEqual(['TEA-RB-01']);
    expect(await result.current.testConnection()).toBe(true);
  });

  it('gives a Bluetooth scanner the stored UUIDs before it connects, and refuses the camera as external', async () => {
    const bluetooth = new BluetoothScannerService({
      central: new UnavailableBleCentral(),
      settings: {
        initialize: async () => undefined,
        // Empty here, so that FFF0 and FFF1 can come from nowhere but the stored record.
        getBluetoothConfig: () => ({ serviceUUID: '', characteristicUUID: '' }),
        matchesDevicePattern: () => true,
      },
    });
    const stored = {
      type: 'bluetooth',
      bluetooth: {
        ...createDefaultScannerSettings().bluetooth,
        serviceUUID: 'FFF0',
        characteristicUUID: 'FFF1',
      },
    };
    const { given } = sources(stored, { bluetooth });
    const { result } = renderHook(() => useScanner(given));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    // The connection fails because no Bluetooth central is available, yet the UUIDs must already
    // have been handed over by then.
    expect(await result.current.handleExternalScan(() => undefined).connect()).toBe(false);
    expect(bluetooth.getConfiguredUUIDs()).toEqual({ serviceUUID: 'FFF0', characteristicUUID: 'FFF1' });

    // With nothing stored the tab uses the camera, which needs no registered service: the external
    // connection is refused and no devices are listed, but the connection test passes.
    const camera = sources(null, {});
    const { result: cameraTab } = renderHook(() => useScanner(camera.given));
    await waitFor(() => expect(cameraTab.current.isLoading).toBe(false));
    expect(await cameraTab.current.handleExternalScan(() => undefined).connect()).toBe(false);
    expect(await cameraTab.current.discoverDevices()).toEqual([]);
    expect(await cameraTab.current.testConnection()).toBe(true);
  });

  it('stores a record whole and takes it, and lets go of every scanner when the tab goes away', async () => {
    const { given, registry, written } = sources(null, { usb: new FakeScannerService('usb') });
    const { result, unmount } = renderHook(() => useScanner(given));
    await waitFor(() => expect(result.current.isLoading).toBe(false));
    const next = record({ type: 'usb', enabled: false });
    // Wrapped in act because a successful save also updates the hook's settings, which are
    // compared afterwards.
    await act(async () => expect(await result.current.saveSettings(next)).toBe(true));
    expect(written).toEqual([next]);
    expect(result.current.scannerSettings).toEqual(next);
    unmount();
    // Exactly one call is expected, and it is awaited since the release may finish after unmount
    // returns.
    await waitFor(() => expect(registry.disconnectAllCalls).toBe(1));
  });
});
