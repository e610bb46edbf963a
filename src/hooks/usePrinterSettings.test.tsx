import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { captureLogs } from '../../test-support/logCapture';
import { keyValueRepository } from '../repositories';
import {
  PRINTER_SETTINGS_KEY,
  PrinterServiceFactory,
  createDefaultPrinterSettings,
  readStoredPrinterSettings,
  writePrinterSettings,
} from '../services/printer';
import type { PrinterSettings, PrinterTestSettings } from '../services/printer';
import { clearAlerts, getAlertQueue } from '../utils/alerts';
import { usePrinterSettings } from './usePrinterSettings';
import type { PrinterSettingsSources } from './usePrinterSettings';

useTempDatabase();
captureLogs();

// The store and the alert queue both live outside the hook, so a record or dialog left by one case
// would show up in the next one's load or dialog list.
beforeEach(async () => {
  await keyValueRepository.clearAll();
  clearAlerts();
});

const dialogs = () => getAlertQueue().map((a) => [a.title, a.message]);

/**
 * A complete record that passes validation. Cases spread it and break one field, so a refusal can
 * come only from that field. The fields not named here, such as the empty macAddress, come from
 * the defaults.
 */
const NETWORK: PrinterSettings = {
  ...createDefaultPrinterSettings(),
  enabled: true,
  connectionType: 'network',
  printerName: 'Front counter',
  ipAddress: '127.0.0.1',
  port: 9100,
};

/**
 * The overrides are spread last, so a case can swap one source and keep the others.
 */
function sources(overrides: Partial<PrinterSettingsSources> = {}): PrinterSettingsSources {
  return {
    read: readStoredPrinterSettings,
    write: writePrinterSettings,
    test: async () => true,
    ...overrides,
  };
}

/**
 * A load that is still running could replace an edit the case has just made, so this waits until
 * isLoading has dropped before handing the hook over.
 */
async function loaded(given = sources()) {
  const hook = renderHook(() => usePrinterSettings(given));
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/** A registry test that answers only when told to. */
function heldTest() {
  // Each call pushes its settings and its resolver together, so index n in both arrays belongs to
  // the same test: answer(0, true) settles the first one asked.
  const answers: ((connected: boolean) => void)[] = [];
  const asked: PrinterTestSettings[] = [];
  const test = (settings: PrinterTestSettings) =>
    new Promise<boolean>((resolve) => {
      asked.push(settings);
      answers.push(resolve);
    });
  return { test, asked, answer: (index: number, connected: boolean) => answers[index]!(connected) };
}

describe('the printer settings accessor', () => {
  it('shows the defaults with nothing stored, and the stored record laid over them', async () => {
    const fresh = await loaded();
    expect(fresh.result.current.printerSettings).toEqual(createDefaultPrinterSettings());
    fresh.unmount();

    // Only two fields are stored, so port 9100 and printReceipts in the expectation must have been
    // filled in from the defaults.
    await keyValueRepository.setObject(PRINTER_SETTINGS_KEY, { printerName: 'Bar', connectionType: 'usb' });
    const stored = await loaded();
    expect(stored.result.current.printerSettings).toMatchObject({
      printerName: 'Bar',
      connectionType: 'usb',
      port: 9100,
      printReceipts: true,
    });
  });

  it('stores a valid record whole and lists it first in the registry at once', async () => {
    const { result } = await loaded();
    // saveSettings stores its argument and not the draft, so this edit only moves the status to
    // 'unsaved' before the save.
    act(() => result.current.handlePrinterSettingsChange({ printerName: 'Front counter' }));
    expect(result.current.saveStatus).toBe('unsaved');
    await act(async () => expect(await result.current.saveSettings(NETWORK)).toBe(true));
    expect(result.current.saveStatus).toBe('saved');
    expect(await keyValueRepository.getObject(PRINTER_SETTINGS_KEY)).toEqual(NETWORK);
    // The hook does not call the registry when it saves, so this order has to come from the layers
    // beneath it, with no reload in between.
    expect(PrinterServiceFactory.getInstance().getAvailablePrinters()[0]).toEqual(NETWORK);
  });

  it('stores nothing for an empty printer name and says why', async () => {
    // Stored beforehand so that the last assertion can tell a refused save from one that overwrote
    // the record.
    await keyValueRepository.setObject(PRINTER_SETTINGS_KEY, NETWORK);
    const { result } = await loaded();
    // Two spaces count as an empty name.
    await act(async () =>
      expect(await result.current.saveSettings({ ...NETWORK, printerName: '  ' })).toBe(false),
    );
    expect(result.current.saveStatus).toBe('error');
    expect(result.current.error).toBe('Printer name is required');
    // The dialog carries the translated general text; the specific reason is found only in error.
    expect(dialogs()).toEqual([['Validation Error', 'Please check your input and try again.']]);
    expect(await keyValueRepository.getObject(PRINTER_SETTINGS_KEY)).toEqual(NETWORK);
  });

  it('reports a failed write in a dialog and keeps the status at error', async () => {
    const { result } = await loaded(sources({ write: () => Promise.reject(new Error('disk full')) }));
    await act(async () => expect(await result.current.saveSettings(NETWORK)).toBe(false));
    expect(result.current.saveStatus).toBe('error');
    // This text is the translation with the failure's message put in. The fallback given in the
    // hook would have read 'Error: disk full'.
    expect(dialogs()).toEqual([['Error', 'Failed to save printer settings: disk full']]);
  });

  it('tests with the settings it is given and fails with the reason the printer gave', async () => {
    const asked: PrinterTestSettings[] = [];
    // Taken one per call: the first test succeeds and the second is told the printer did not
    // answer.
    const answers = [true, false];
    const { result } = await loaded(
      sources({
        test: async (settings) => {
          asked.push(settings);
          return answers.shift()!;
        },
      }),
    );
    await act(async () => expect(await result.current.testConnection(NETWORK)).toBe(true));
    expect(asked[0]).toEqual({
      connectionType: 'network',
      printerName: 'Front counter',
      macAddress: '',
      ipAddress: '127.0.0.1',
      port: 9100,
      vendorId: undefined,
      productId: undefined,
    });
    // An answer of false from the source reaches the caller as a rejection, not as false.
    await act(async () =>
      expect(result.current.testConnection(NETWORK)).rejects.toThrow(
        'Failed to connect to the printer. Please check your settings.',
      ),
    );
    expect(result.current.error).toBe('Failed to connect to the printer. Please check your settings.');
    // Port 0 fails validation before the source is asked, which is why asked still holds two
    // entries below.
    await act(async () =>
      expect(result.current.testConnection({ ...NETWORK, port: 0 })).rejects.toThrow(
        'Port must be between 1 and 65535',
      ),
    );
    expect(asked).toHaveLength(2);
    expect(result.current.isTesting).toBe(false);
  });

  it('gives up on a printer that does not answer in time', async () => {
    const held = heldTest();
    // The held test is never answered, so the 50 ms timer decides the race instead of the
    // ten-second default.
    const { result } = await loaded(sources({ test: held.test, testTimeoutMs: 50 }));
    await act(async () =>
      expect(result.current.testConnection(NETWORK)).rejects.toThrow('Connection timeout'),
    );
    expect(result.current.isTesting).toBe(false);
  });

  it('answers false for a test a newer one replaced, and only the newer one ends the busy state', async () => {
    const held = heldTest();
    const { result } = await loaded(sources({ test: held.test }));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    // The promise is kept and not awaited, which leaves the first test pending while the second
    // starts.
    act(() => {
      first = result.current.testConnection(NETWORK);
    });
    act(() => {
      second = result.current.testConnection({ ...NETWORK, printerName: 'Kitchen' });
    });
    await waitFor(() => expect(held.asked).toHaveLength(2));
    await act(async () => {
      // The printer's answer is true, yet the first call gives false: it was numbered 1 and the
      // counter already stands at 2.
      held.answer(0, true);
      expect(await first).toBe(false);
    });
    expect(result.current.isTesting).toBe(true);
    await act(async () => {
      held.answer(1, true);
      expect(await second).toBe(true);
    });
    expect(result.current.isTesting).toBe(false);
  });

  it('checks the record being edited', async () => {
    const { result } = await loaded();
    // No argument is passed: the check reads the draft, which still holds the defaults with their
    // empty name.
    expect(result.current.validateSettings()).toEqual({ isValid: false, error: 'Printer name is required' });
    act(() =>
      result.current.handlePrinterSettingsChange({ printerName: 'Bar', macAddress: '00:11:22:33:44:55' }),
    );
    expect(result.current.validateSettings()).toEqual({ isValid: true });
  });
});
