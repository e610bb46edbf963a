/*
 * Lets a settings screen load a scanner record, edit it, save it and try out its scanner. The
 * working copy, loading flag, error and save status live in `useSettingsDraft`, whose `setRecord`
 * updates a ref and the state together, so an edit builds on the newest copy even before the next
 * render. The record is read on mount and again on each `loadSettings` call. An edit turns the
 * status to unsaved, and a save leads through saving to saved or error. Failures are logged and
 * answered with false instead of being thrown.
 */
import { useCallback, useEffect, useRef } from 'react';
import {
  EXTERNAL_SCANNER_TYPES,
  ScannerServiceFactory,
  ScannerType,
  createDefaultScannerSettings,
  layOverDefaults,
  readStoredScannerSettings,
  writeScannerSettings,
} from '../services/scanner';
import type { ScannerService, ScannerSettings } from '../services/scanner';
import { createLogger } from '../utils/logger';
import { useSettingsDraft } from './useSettingsDraft';
import type { SettingsSaveStatus } from './useSettingsDraft';

const logger = createLogger('useScannerSettings');

export type ScannerSaveStatus = SettingsSaveStatus;

/** What the accessor needs; the till's own store and registry unless a test gives others. */
export interface ScannerSettingsSources {
  read(): Promise<Record<string, unknown> | null>;
  write(settings: ScannerSettings): Promise<void>;
  getService(type: string): ScannerService | undefined;
}

const tillSources: ScannerSettingsSources = {
  read: readStoredScannerSettings,
  write: writeScannerSettings,
  // The registry instance is fetched per call, so importing this module does not create it.
  getService: (type) => ScannerServiceFactory.getInstance().getService(type),
};

/** The wizard step's record with nothing stored: a disabled Bluetooth scanner. */
export function createWizardScannerDefaults(): ScannerSettings {
  return { ...createDefaultScannerSettings(), enabled: false, type: ScannerType.BLUETOOTH, deviceId: '' };
}

export interface UseScannerSettings {
  scannerSettings: ScannerSettings;
  isLoading: boolean;
  error: string | null;
  saveStatus: ScannerSaveStatus;
  /**
   * Reads the store again. A stored record replaces the working copy, edits not yet saved
   * included; false means that the read failed.
   */
  loadSettings(): Promise<boolean>;
  handleScannerSettingsChange(update: Partial<ScannerSettings>): void;
  /**
   * Stores the record it is given, not the working copy, which takes on the same value once the
   * write has succeeded.
   */
  saveSettings(settings: ScannerSettings): Promise<boolean>;
  /** True when the record's scanner connects (the camera needs no test). */
  testConnection(settings: ScannerSettings): Promise<boolean>;
}

/**
 * The scanner step of the first-run wizard: the stored record laid over the
 * step's defaults, edited as a whole and stored whole, so the driver blocks that
 * the settings tab saved survive.
 */
export function useScannerSettings(sources: ScannerSettingsSources = tillSources): UseScannerSettings {
  const {
    record: scannerSettings,
    recordRef,
    setRecord,
    isLoading,
    setIsLoading,
    error,
    setError,
    saveStatus,
    setSaveStatus,
  } = useSettingsDraft(createWizardScannerDefaults);
  // Holds the first render's sources, which keeps `loadSettings` stable; otherwise a caller
  // passing a new object on each render would trigger the load effect again and again.
  const sourcesRef = useRef(sources);

  const loadSettings = useCallback(async () => {
    setIsLoading(true);
    try {
      const stored = await sourcesRef.current.read();
      // With nothing stored the current copy stays, and the load still counts as successful.
      if (stored) setRecord(layOverDefaults(createWizardScannerDefaults(), stored));
      return true;
    } catch (failure) {
      logger.error('Failed to load scanner settings', failure);
      setError('Failed to load scanner settings');
      return false;
    } finally {
      setIsLoading(false);
    }
  }, [setRecord]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const handleScannerSettingsChange = useCallback(
    (update: Partial<ScannerSettings>) => {
      // Starts from the ref, so two changes in one action add up. The merge is shallow: a driver
      // block in the update replaces the whole block, so a caller changing one of its fields has
      // to pass the others too.
      setRecord({ ...recordRef.current, ...update });
      setSaveStatus('unsaved');
    },
    [setRecord],
  );

  const saveSettings = useCallback(
    async (settings: ScannerSettings) => {
      setSaveStatus('saving');
      try {
        await sourcesRef.current.write(settings);
        // Comes after the write, so a failed save leaves the working copy untouched and it can be
        // saved again.
        setRecord(settings);
        setSaveStatus('saved');
        logger.info('Scanner settings saved successfully');
        return true;
      } catch (failure) {
        logger.error('Failed to save scanner settings', failure);
        setError('Failed to save scanner settings');
        setSaveStatus('error');
        return false;
      }
    },
    [setRecord],
  );

  const testConnection = useCallback(async (settings: ScannerSettings) => {
    const type = String(settings.type);
    // The camera is not in this list, so it passes without a service being looked up.
    if (!EXTERNAL_SCANNER_TYPES.includes(type)) return true;
    try {
      const service = sourcesRef.current.getService(type);
      if (!service) return false;
      const connected = await service.connect(settings.deviceId ?? '');
      // The test only has to show that the scanner can be reached, so the connection is given up
      // at once. If this disconnect throws, the catch below turns the answer into false.
      if (connected) await service.disconnect();
      logger.info(`Scanner connection test ${connected ? 'succeeded' : 'failed'} for type: ${type}`);
      return connected;
    } catch (failure) {
      logger.error('Error testing scanner connection', failure);
      return false;
    }
  }, []);

  return {
    scannerSettings,
    isLoading,
    error,
    saveStatus,
    loadSettings,
    handleScannerSettingsChange,
    saveSettings,
    testConnection,
  };
}
