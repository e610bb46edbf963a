/*
 * Exercises the wizard step's scanner hook against a temporary database, replacing only the
 * service lookup and, in one case, the write. `loaded` renders the hook and waits for its first
 * read, so the cases start from a settled state. Two cases also store through
 * `ScannerSettingsService`, to show that both writers work on one record without losing each
 * other's fields. The store is emptied before each case.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { keyValueRepository } from '../repositories';
import {
  SCANNER_SETTINGS_KEY,
  ScannerSettingsService,
  USBScannerMockService,
  readStoredScannerSettings,
  writeScannerSettings,
} from '../services/scanner';
import type { ScannerService } from '../services/scanner';
import { useScannerSettings } from './useScannerSettings';
import type { ScannerSettingsSources } from './useScannerSettings';

useTempDatabase();
const logs = captureLogs();

beforeEach(async () => {
  await keyValueRepository.clearAll();
});

/**
 * By default no service is found for any type; the case that tests connections passes its own
 * lookup.
 */
function sources(getService: ScannerSettingsSources['getService'] = () => undefined): ScannerSettingsSources {
  return { read: readStoredScannerSettings, write: writeScannerSettings, getService };
}

async function loaded(given = sources()) {
  const hook = renderHook(() => useScannerSettings(given));
  // The flag starts true and is lowered whether the read succeeds or fails, so this wait also ends
  // in the case with an unreadable record.
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

describe('the wizard scanner step', () => {
  it('shows a disabled Bluetooth scanner while nothing is stored, also when only the driver blocks are', async () => {
    const fresh = await loaded();
    expect(fresh.result.current.scannerSettings).toMatchObject({
      enabled: false,
      type: 'bluetooth',
      deviceId: '',
    });
    expect(fresh.result.current.saveStatus).toBe('saved');

    // The update names a single usb field. The block must still come back with the default
    // `minBarcodeLength` of 3, while enabled, type and device id stay the wizard's own.
    await new ScannerSettingsService().updateSettings({ usb: { scanIntervalMs: 40 } });
    const afterTab = await loaded();
    expect(afterTab.result.current.scannerSettings).toMatchObject({
      enabled: false,
      type: 'bluetooth',
      usb: { scanIntervalMs: 40, minBarcodeLength: 3 },
    });
  });

  it('and the settings tab each keep what the other stored', async () => {
    // Stores the Bluetooth block before the hook loads, so the wizard has something of the tab's
    // to carry along.
    const tab = new ScannerSettingsService();
    await tab.updateSettings({
      bluetooth: { preset: 'socket_s700', serviceUUID: 'FFF0', characteristicUUID: 'FFF1' },
    });

    const { result } = await loaded();
    // The edit names three fields only; the Bluetooth block loaded before has to travel with them
    // into the save, which stores the whole record.
    act(() =>
      result.current.handleScannerSettingsChange({ enabled: true, type: 'usb', deviceId: 'usb-hid' }),
    );
    expect(result.current.saveStatus).toBe('unsaved');
    await act(async () => {
      expect(await result.current.saveSettings(result.current.scannerSettings)).toBe(true);
    });
    expect(result.current.saveStatus).toBe('saved');

    // A new service instance starts from what the wizard stored. The check below therefore covers
    // both directions: the wizard's type and device id survive this update, and the first tab's
    // preset survived the wizard's save.
    const laterTab = new ScannerSettingsService();
    await laterTab.updateSettings({ usb: { maxBarcodeLength: 64 } });
    expect(await keyValueRepository.getObject(SCANNER_SETTINGS_KEY)).toMatchObject({
      enabled: true,
      type: 'usb',
      deviceId: 'usb-hid',
      bluetooth: { preset: 'socket_s700', serviceUUID: 'FFF0' },
      usb: { maxBarcodeLength: 64, scanIntervalMs: 80 },
    });
  });

  it('reports a load and a save that fail', async () => {
    // An array is valid JSON but not a settings record, so the read fails and the hook keeps its
    // defaults, seen below as type 'bluetooth'.
    await keyValueRepository.setItem(SCANNER_SETTINGS_KEY, '[1,2]');
    const { result } = await loaded({
      ...sources(),
      write: () => Promise.reject(new Error('disk full')),
    });
    expect(result.current.error).toBe('Failed to load scanner settings');
    expect(result.current.scannerSettings.type).toBe('bluetooth');
    await act(async () => {
      expect(await result.current.saveSettings(result.current.scannerSettings)).toBe(false);
    });
    // Load and save share one error field, so the text of the failed save has replaced that of the
    // failed load.
    expect(result.current.error).toBe('Failed to save scanner settings');
    expect(result.current.saveStatus).toBe('error');
  });

  it('tests a scanner by connecting and disconnecting at once; the camera needs no test', async () => {
    const usb = new USBScannerMockService();
    const disconnect = vi.spyOn(usb, 'disconnect');
    // Knows the usb type alone, so 'qr_hardware' further down finds no service and the test
    // answers false.
    const getService = vi.fn((type: string): ScannerService | undefined =>
      type === 'usb' ? usb : undefined,
    );
    const { result } = await loaded(sources(getService));
    const base = result.current.scannerSettings;

    expect(await result.current.testConnection({ ...base, type: 'camera' })).toBe(true);
    // Shows that the camera is answered before any service is looked up.
    expect(getService).not.toHaveBeenCalled();
    expect(
      await result.current.testConnection({ ...base, type: 'usb', deviceId: 'mock-usb-scanner-1' }),
    ).toBe(true);
    // Counts the one successful test so far: it let the scanner go again and left the service
    // unconnected.
    expect(disconnect).toHaveBeenCalledTimes(1);
    expect(usb.isConnected()).toBe(false);
    expect(await result.current.testConnection({ ...base, type: 'qr_hardware' })).toBe(false);
    expect(logs.of('useScannerSettings').map((e) => e.message)).toContain(
      'Scanner connection test succeeded for type: usb',
    );
  });
});
