/*
 * Runs the scanner settings tab against the real settings service and a temporary database, so a
 * save is judged by what can be read back from storage. The cases load a stored or empty record,
 * edit fields by test id, press the save button and wait for the alert that ends the attempt. One
 * case swaps in a service whose loading and saving reject. The last group calls the two parsing
 * helpers directly, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { showSignedIn } from '../../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../../components';
import {
  SCANNER_SETTINGS_KEY,
  ScannerSettingsService,
  readStoredScannerSettings,
} from '../../../services/scanner';
import type { ScannerSettings } from '../../../services/scanner';
import { keyValueRepository } from '../../../repositories';
import { permissionService } from '../../../services/permissions';
import { ScannerSettingsTab, leadingWholeNumber, splitPatterns } from './ScannerSettingsTab';

// Called ahead of the hook that clears the key-value store, which needs a database to work on.
useTempDatabase();

beforeEach(async () => {
  // Each case starts with no stored settings, which the defaults case and the check that refused
  // input stores nothing both rely on.
  await keyValueRepository.clearAll();
  vi.spyOn(permissionService, 'can').mockResolvedValue(true);
});

afterEach(() => {
  // Clearing the queue can re-render a mounted AlertHost, so it is wrapped in act.
  act(() => clearAlerts());
  vi.restoreAllMocks();
});

/**
 * Values outside the bluetooth and usb blocks. They are spread into both the stored record and the
 * expected one, so a save that drops or alters any of them fails the comparison.
 */
const WIZARD_FIELDS = {
  enabled: true,
  type: 'bluetooth',
  deviceId: 'AA:BB:CC',
  activeType: 'usb',
  lastConnectedDevices: { bluetooth: 'AA:BB:CC' },
  camera: { preferredCamera: 'front', enableTorch: true },
};

/**
 * Asks for just three methods of the service, so a plain object can stand in when failures are
 * needed. It returns once the Bluetooth heading is rendered; fields looked up earlier might not
 * exist yet.
 */
async function show(settings: Pick<ScannerSettingsService, 'initialize' | 'getSettings' | 'updateSettings'>) {
  showSignedIn(
    <>
      <ScannerSettingsTab settings={settings} />
      <AlertHost />
    </>,
    { id: 'u1', username: 'Mo', role: 'admin' },
  );
  await screen.findByText('Bluetooth Scanner');
}

const field = (testId: string) => screen.getByTestId(testId) as HTMLInputElement;
const type = (testId: string, text: string) => fireEvent.change(field(testId), { target: { value: text } });
const press = (label: string) => fireEvent.click(screen.getByText(label));

/**
 * Waits for the dialog and searches inside it, so the same words elsewhere on the tab cannot
 * satisfy the check.
 */
async function alertSays(title: string, message: string) {
  const dialog = await screen.findByTestId('alert-dialog');
  expect(within(dialog).getByText(title)).toBeTruthy();
  expect(within(dialog).getByText(message)).toBeTruthy();
}

describe('the scanner settings tab', () => {
  it('shows the stored blocks, and saves only its blocks, leaving the wizard fields and the camera as stored', async () => {
    await keyValueRepository.setObject(SCANNER_SETTINGS_KEY, {
      ...WIZARD_FIELDS,
      bluetooth: {
        preset: 'zebra_cs4070',
        serviceUUID: 'S',
        characteristicUUID: 'C',
        deviceNamePatterns: ['zebra', 'cs4070'],
      },
      usb: { scanIntervalMs: 60, minBarcodeLength: 4, maxBarcodeLength: 64, suffixChar: 'Tab' },
    });
    await show(new ScannerSettingsService());
    // The stored list is shown as one text joined with a comma and a space.
    expect(field('scanner-name-patterns').value).toBe('zebra, cs4070');
    expect([
      field('scanner-scan-interval').value,
      field('scanner-min-length').value,
      field('scanner-max-length').value,
    ]).toEqual(['60', '4', '64']);
    expect(screen.queryByText('Save Settings')).toBeNull();

    // Choosing a preset fills in both UUIDs and locks them against typing.
    press('Socket Mobile S700');
    expect([field('scanner-service-uuid').value, field('scanner-characteristic-uuid').value]).toEqual([
      'FFF0',
      'FFF1',
    ]);
    expect(field('scanner-service-uuid').readOnly).toBe(true);
    // Empty parts and outer spaces should disappear, leaving ['socket', 's700'] in the stored
    // record.
    type('scanner-name-patterns', ' socket ,, s700 ,');
    // The leading digits count, so this is stored as the number 80.
    type('scanner-scan-interval', '80ms');
    press('Enter');
    press('Save Settings');
    await alertSays('Success', 'Scanner settings saved successfully');
    expect(screen.queryByText('Save Settings')).toBeNull();

    // Read back from storage and not from the form. The two lengths were never edited and must
    // return as 4 and 64.
    expect(await readStoredScannerSettings()).toEqual({
      ...WIZARD_FIELDS,
      bluetooth: {
        preset: 'socket_s700',
        serviceUUID: 'FFF0',
        characteristicUUID: 'FFF1',
        deviceNamePatterns: ['socket', 's700'],
      },
      usb: { scanIntervalMs: 80, minBarcodeLength: 4, maxBarcodeLength: 64, suffixChar: 'Enter' },
    });
  });

  it('with nothing stored shows the service defaults; Custom empties the UUIDs and lets them be typed', async () => {
    const service = new ScannerSettingsService();
    await show(service);
    expect(field('scanner-service-uuid').value).toBe('49535343-FE7D-4AE5-8FA9-9FAFD205E455');
    expect(field('scanner-name-patterns').value).toBe('scanner, barcode, reader, zebra, honeywell, socket');
    press('Custom Configuration');
    expect(field('scanner-service-uuid').value).toBe('');
    expect(field('scanner-service-uuid').readOnly).toBe(false);
    type('scanner-service-uuid', 'ABCD');
    type('scanner-characteristic-uuid', 'ABCE');
    // An emptied field must be stored as an empty list, not as a list holding one empty string.
    type('scanner-name-patterns', '');
    press('Save Settings');
    await alertSays('Success', 'Scanner settings saved successfully');
    const stored = (await readStoredScannerSettings()) as unknown as ScannerSettings;
    expect(stored.bluetooth).toEqual({
      preset: 'custom',
      serviceUUID: 'ABCD',
      characteristicUUID: 'ABCE',
      deviceNamePatterns: [],
    });
    // Saving with nothing stored writes the edited blocks without adding the service's default for
    // enabled.
    expect(stored).not.toHaveProperty('enabled');
    // The same service instance already uses the saved settings: with no patterns left, any device
    // name matches.
    expect(service.matchesDevicePattern('Anything')).toBe(true);
  });

  // The first three rows break a range of their own field. In the last, 200 lies within 1 to 4296
  // but above the default maximum, so it reaches the comparison of the two lengths.
  it.each([
    [
      'an interval with no digits',
      'scanner-scan-interval',
      'fast',
      'Scan Interval (ms) must be a whole number from 1 to 1000',
    ],
    [
      'a zero shortest length',
      'scanner-min-length',
      '0',
      'Minimum Barcode Length must be a whole number from 1 to 4296',
    ],
    [
      'a longest length beyond any code',
      'scanner-max-length',
      '5000',
      'Maximum Barcode Length must be a whole number from 1 to 4296',
    ],
    [
      'a shortest length above the longest',
      'scanner-min-length',
      '200',
      'The minimum barcode length cannot be greater than the maximum',
    ],
  ])('refuses %s and stores nothing', async (_name, testId, text, message) => {
    await show(new ScannerSettingsService());
    type(testId, text);
    press('Save Settings');
    await alertSays('Validation Error', message);
    expect(await keyValueRepository.getItem(SCANNER_SETTINGS_KEY)).toBeNull();
    // The button remains because a refused save leaves the form changed.
    expect(screen.getByText('Save Settings')).toBeTruthy();
  });

  it('says when loading or saving fails, and keeps the form changed after a failed save', async () => {
    const defaults = new ScannerSettingsService();
    // getSettings still answers from a service that was never initialised, so the tab has values
    // to show although loading rejects.
    await show({
      initialize: () => Promise.reject(new Error('database gone')),
      getSettings: () => defaults.getSettings(),
      updateSettings: () => Promise.reject(new Error('disk full')),
    });
    await alertSays('Error', 'Failed to load scanner settings');
    // The loading alert has to go first, or the next wait would find that dialog instead of the
    // one for the failed save.
    act(() => clearAlerts());
    expect(field('scanner-scan-interval').value).toBe('80');
    // Empty here, unlike the defaults case above, where initialize completed and a default UUID
    // was shown.
    expect(field('scanner-service-uuid').value).toBe('');
    type('scanner-min-length', '5');
    press('Save Settings');
    await alertSays('Error', 'Failed to save scanner settings');
    expect(screen.getByText('Save Settings')).toBeTruthy();
  });
});

describe('reading the form', () => {
  it.each([
    ['80', 80],
    ['80ms', 80],
    [' 12 ', 12],
    ['ms80', undefined],
    ['', undefined],
  ])('%j reads as %s', (text, expected) => {
    // Text that does not begin with digits, spaces aside, gives undefined and not NaN: 'ms80' is
    // refused although it contains a number.
    expect(leadingWholeNumber(text)).toBe(expected);
  });

  it('splits the patterns at commas, trimmed, without empty parts, in order', () => {
    expect(splitPatterns(' zebra , ,honeywell,,')).toEqual(['zebra', 'honeywell']);
    expect(splitPatterns('')).toEqual([]);
  });
});
