/*
 * Gives a screen a working copy of the printer record and carries it between the store, the screen
 * and the printer registry. A load on mount fills the copy, and edits are merged into it and mark
 * it unsaved. Saving and testing both work on the record passed to them, not on the copy, and
 * validate it first. Load and save turn failures into false plus an error text, while a failed
 * connection test rejects. Tests are numbered, so only the latest one may change what the screen
 * shows.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../i18n';
import {
  PrinterServiceFactory,
  createDefaultPrinterSettings,
  readStoredPrinterSettings,
  settingsFromStored,
  validatePrinterSettings,
  writePrinterSettings,
} from '../services/printer';
import type { PrinterSettings, PrinterSettingsCheck, PrinterTestSettings } from '../services/printer';
import { showAlert } from '../utils/alerts';
import { createLogger } from '../utils/logger';
import { useSettingsDraft } from './useSettingsDraft';
import type { SettingsSaveStatus } from './useSettingsDraft';

const logger = createLogger('usePrinterSettings');

/** How long a connection test may take before the operator is told it timed out. */
export const PRINTER_TEST_TIMEOUT_MS = 10000;

export type PrinterSaveStatus = SettingsSaveStatus;

/** What the accessor needs; the till's own store and registry unless a test gives others. */
export interface PrinterSettingsSources {
  /**
   * Null means nothing is stored. Anything else is raw and may lack fields until
   * settingsFromStored has completed it.
   */
  read(): Promise<Record<string, unknown> | null>;
  write(settings: PrinterSettings): Promise<void>;
  test(settings: PrinterTestSettings): Promise<boolean>;
  /**
   * Only a missing value falls back to PRINTER_TEST_TIMEOUT_MS; 0 is kept as given.
   */
  testTimeoutMs?: number;
}

const tillSources: PrinterSettingsSources = {
  read: readStoredPrinterSettings,
  write: writePrinterSettings,
  // The registry is looked up at each test, not when this module is imported.
  test: (settings) => PrinterServiceFactory.getInstance().testConnection(settings),
};

export interface UsePrinterSettings {
  printerSettings: PrinterSettings;
  /**
   * Covers loading only; a save shows in saveStatus and a connection test in isTesting.
   */
  isLoading: boolean;
  isTesting: boolean;
  error: string | null;
  saveStatus: PrinterSaveStatus;
  /**
   * True also when nothing was stored; false only when reading failed.
   */
  loadSettings(): Promise<boolean>;
  saveSettings(settings: PrinterSettings): Promise<boolean>;
  handlePrinterSettingsChange(update: Partial<PrinterSettings>): void;
  /** True when the printer answered; fails with the reason otherwise. */
  testConnection(settings: PrinterSettings): Promise<boolean>;
  /**
   * Checks the working copy, unsaved edits included, and changes no state.
   */
  validateSettings(): PrinterSettingsCheck;
}

/**
 * Something thrown that is not an Error is turned into text, so a rejection with 'offline' reads
 * 'offline'.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/**
 * The configured printer for the first-run wizard's printer step: the one record
 * under "printerSettings", edited as a whole, checked before it is stored or tested.
 */
export function usePrinterSettings(sources: PrinterSettingsSources = tillSources): UsePrinterSettings {
  const {
    record: printerSettings,
    recordRef,
    setRecord,
    isLoading,
    setIsLoading,
    error,
    setError,
    saveStatus,
    setSaveStatus,
  } = useSettingsDraft(createDefaultPrinterSettings);
  const [isTesting, setIsTesting] = useState(false);
  // Keeps the sources of the first render. A caller may pass a new object on every render without
  // changing the callbacks or setting off another load.
  const sourcesRef = useRef(sources);
  // The test whose answer still counts; a newer test or leaving the screen abandons it.
  const currentTest = useRef(0);

  useEffect(
    () => () => {
      // A test still running at unmount no longer matches the counter, so it resolves to false and
      // leaves the error and busy state alone.
      currentTest.current += 1;
    },
    [],
  );

  // The effect below runs again whenever this function's identity changes, and a load replaces the
  // working copy, so an unstable dependency here would wipe edits.
  const loadSettings = useCallback(async () => {
    setIsLoading(true);
    try {
      const stored = await sourcesRef.current.read();
      // With nothing stored the working copy stays as it is: the defaults on the first load, the
      // current edits on a later one.
      if (stored) {
        setRecord(settingsFromStored(stored));
        logger.info('Printer settings loaded successfully');
      } else {
        logger.info('No saved printer settings found, using defaults');
      }
      return true;
    } catch (failure) {
      logger.error('Failed to load printer settings', failure);
      setError('Failed to load printer settings');
      return false;
    } finally {
      setIsLoading(false);
    }
  }, [setRecord]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const handlePrinterSettingsChange = useCallback(
    (update: Partial<PrinterSettings>) => {
      // A shallow merge: a key that is present with the value undefined still replaces the field.
      setRecord({ ...recordRef.current, ...update });
      setSaveStatus('unsaved');
    },
    [setRecord],
  );

  const saveSettings = useCallback(
    async (settings: PrinterSettings) => {
      const check = validatePrinterSettings(settings);
      // A refused record is neither written nor taken into the working copy.
      if (!check.isValid) {
        const reason = check.error ?? 'Invalid printer settings';
        setError(reason);
        setSaveStatus('error');
        showAlert(
          t('settings.printer.validationErrorTitle'),
          t('settings.printer.validationError', {
            error: reason,
            defaultValue: `Validation error: ${reason}`,
          }),
        );
        return false;
      }
      setSaveStatus('saving');
      try {
        // Written before it becomes the working copy, so after a failed write the screen still
        // holds what the operator was editing.
        await sourcesRef.current.write(settings);
        setRecord(settings);
        setSaveStatus('saved');
        logger.info('Printer settings saved successfully');
        return true;
      } catch (failure) {
        const message = t('settings.printer.saveError', {
          error: messageOf(failure),
          defaultValue: `Error: ${messageOf(failure)}`,
        });
        logger.error('Error saving printer settings', failure);
        setError(message);
        setSaveStatus('error');
        showAlert(t('common.error'), message);
        return false;
      }
    },
    [setRecord],
  );

  const testConnection = useCallback(async (settings: PrinterSettings) => {
    // Counted before validation, so even a call with invalid settings replaces a running test. If
    // test 1 is pending when this makes 2, test 1 can only answer false.
    const test = ++currentTest.current;
    setIsTesting(true);
    setError(null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const check = validatePrinterSettings(settings);
      // Thrown inside the try so that invalid settings take the same path as a printer failure:
      // error is set and the caller gets the rejection.
      if (!check.isValid) throw new Error(check.error ?? 'Invalid printer settings');
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('Connection timeout')),
          sourcesRef.current.testTimeoutMs ?? PRINTER_TEST_TIMEOUT_MS,
        );
      });
      // Whichever settles first decides. A timeout does not stop the registry's own attempt; its
      // late answer is simply ignored.
      const connected = await Promise.race([
        sourcesRef.current.test({
          connectionType: settings.connectionType,
          printerName: settings.printerName,
          macAddress: settings.macAddress,
          ipAddress: settings.ipAddress,
          port: settings.port,
          vendorId: settings.vendorId,
          productId: settings.productId,
        }),
        timeout,
      ]);
      if (test !== currentTest.current) return false;
      if (!connected) throw new Error('Failed to connect to the printer. Please check your settings.');
      return true;
    } catch (failure) {
      // A replaced test's failure, its timeout included, must not overwrite the error of the newer
      // one.
      if (test !== currentTest.current) return false;
      setError(messageOf(failure));
      logger.error('Error testing printer connection', failure);
      throw failure;
    } finally {
      clearTimeout(timer);
      // The newer test is still running when a replaced one ends, so only the current one may
      // clear the busy state.
      if (test === currentTest.current) setIsTesting(false);
    }
  }, []);

  // Reads the ref when called, so the function can stay the same across renders and still see the
  // latest edit.
  const validateSettings = useCallback(() => validatePrinterSettings(recordRef.current), []);

  return {
    printerSettings,
    isLoading,
    isTesting,
    error,
    saveStatus,
    loadSettings,
    saveSettings,
    handlePrinterSettingsChange,
    testConnection,
    validateSettings,
  };
}
