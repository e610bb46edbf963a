/*
 * Keeps an editable copy of the back-end settings for one screen and saves, cancels or tests it.
 * Edits replace the record through setRecord, which writes both a ref and React state: rendering
 * reads the state, while saving and testing read the ref and so see edits not rendered yet. A
 * snapshot holds the record last loaded or saved, for cancelChanges to return to. A save writes
 * the record first, then the applied platform, then configures or resets the shared bridge.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { showAlert } from '../utils/alerts';
import {
  PLATFORM_BLOCKS,
  copySettings,
  createDefaultEcommerceSettings,
  ecommerceSettingsStore,
  serviceConfigBridge,
} from '../services/config';
import type { EcommerceSettings } from '../services/config';
import { failureMessage } from '../services/product';
import { createLogger } from '../utils/logger';

const logger = createLogger('useEcommerceSettings');

/** A partial record: top-level fields replace, platform blocks are laid over field by field. */
export type EcommerceSettingsUpdate = Partial<Omit<EcommerceSettings, (typeof PLATFORM_BLOCKS)[number]>> & {
  [B in (typeof PLATFORM_BLOCKS)[number]]?: Partial<EcommerceSettings[B]>;
};

export interface UseEcommerceSettings {
  ecommerceSettings: EcommerceSettings;
  hasUnsavedChanges: boolean;
  isInitialized: boolean;
  /**
   * The platform applied by the last load or save, not the one being edited: with nothing stored,
   * the default record names offline while this is null.
   */
  currentPlatform: string | null;
  isLoading: boolean;
  loadSettings(): Promise<void>;
  handleEcommerceSettingsChange(settings: EcommerceSettings): void;
  updateSettings(update: EcommerceSettingsUpdate): void;
  resetToDefaults(): void;
  /**
   * Resolves to false on failure instead of rejecting; the error dialog has been raised by then.
   */
  saveSettings(): Promise<boolean>;
  saveChanges(): Promise<boolean>;
  cancelChanges(): void;
  testConnection(): Promise<boolean>;
}

/** The record with the update laid over it, as a new record. */
export function mergeSettings(record: EcommerceSettings, update: EcommerceSettingsUpdate): EcommerceSettings {
  // A shallow copy: blocks the update doesn't name are shared with the old record, so a block has
  // to be replaced and not changed in place.
  const next = { ...record } as Record<string, unknown>;
  const blocks = new Set<string>(PLATFORM_BLOCKS);
  for (const [field, value] of Object.entries(update)) {
    // A top-level field given as undefined counts as not given, so it can't wipe the stored value.
    if (value === undefined) continue;
    const current = next[field];
    // With shopify { apiKey: 'k', accessToken: 't' } in the record, an update of shopify {
    // storeUrl: 'u' } gives a block with all three fields, while platform: 'wix' simply replaces
    // the old value. A block missing from the record starts out empty.
    next[field] =
      blocks.has(field) && typeof value === 'object' && value !== null
        ? { ...(typeof current === 'object' && current !== null ? current : {}), ...value }
        : value;
  }
  return next as EcommerceSettings;
}

/**
 * The back-end settings as one screen edits them: loaded once when the screen is
 * first shown, changed in memory, saved or tested through the configuration
 * bridge. Each screen holds its own copy.
 */
export function useEcommerceSettings(): UseEcommerceSettings {
  const [ecommerceSettings, setSettingsState] = useState<EcommerceSettings>(createDefaultEcommerceSettings);
  const [hasUnsavedChanges, setHasUnsavedChanges] = useState(false);
  const [isInitialized, setIsInitialized] = useState(false);
  const [currentPlatform, setCurrentPlatform] = useState<string | null>(null);
  const [isLoading, setIsLoading] = useState(true);
  // The record as of the latest change, so a save in the same action as an update stores it.
  const recordRef = useRef<EcommerceSettings>(ecommerceSettings);
  const snapshotRef = useRef<EcommerceSettings>(copySettings(ecommerceSettings));

  // The ref changes at once, the state with the next render. Setting only the state would make a
  // save in the same action store the old record.
  const setRecord = useCallback((next: EcommerceSettings) => {
    recordRef.current = next;
    setSettingsState(next);
  }, []);

  // Keeps isInitialized equal to whether a platform is applied; neither is set anywhere else.
  const applyPlatform = useCallback((platform: string | null) => {
    setCurrentPlatform(platform);
    setIsInitialized(platform !== null);
  }, []);

  const loadSettings = useCallback(async () => {
    setIsLoading(true);
    logger.info('Loading e-commerce settings');
    try {
      const stored = await ecommerceSettingsStore.read();
      if (stored) {
        setRecord(stored);
        snapshotRef.current = copySettings(stored);
        // The screen now shows the stored record, so nothing it shows is unsaved.
        setHasUnsavedChanges(false);
        logger.info('E-commerce settings loaded successfully');
        applyPlatform(await ecommerceSettingsStore.readPlatform());
      } else {
        // The record, the snapshot and the unsaved flag are left alone here, so edits survive a
        // repeated load that finds nothing.
        logger.info('No e-commerce settings found, using defaults');
        applyPlatform(null);
      }
    } catch (error) {
      // Only logged: the screen goes on with the record it has, and loadSettings still resolves.
      logger.error('Failed to load e-commerce settings', error);
    } finally {
      setIsLoading(false);
    }
  }, [applyPlatform, setRecord]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const handleEcommerceSettingsChange = useCallback(
    (settings: EcommerceSettings) => {
      setRecord(settings);
      setHasUnsavedChanges(true);
    },
    [setRecord],
  );

  const updateSettings = useCallback(
    (update: EcommerceSettingsUpdate) => {
      // Merges into the ref, not the rendered state, so two updates in one action add up and the
      // second doesn't undo the first.
      setRecord(mergeSettings(recordRef.current, update));
      setHasUnsavedChanges(true);
    },
    [setRecord],
  );

  const resetToDefaults = useCallback(() => {
    setRecord(createDefaultEcommerceSettings());
    setHasUnsavedChanges(true);
  }, [setRecord]);

  const saveSettings = useCallback(async () => {
    try {
      logger.info('Saving e-commerce settings');
      // Taken once, so the stored record, the snapshot and the platform agree even if an edit
      // replaces the ref during the awaits.
      const record = recordRef.current;
      // If this throws, nothing below runs: the flag, the snapshot and the applied platform stay
      // as they were.
      await ecommerceSettingsStore.write(record);
      setHasUnsavedChanges(false);
      snapshotRef.current = copySettings(record);

      if (record.enabled === true && record.platform) {
        await ecommerceSettingsStore.writePlatform(record.platform);
        applyPlatform(record.platform);
        logger.info('E-commerce platform updated', record.platform);
        // Saved by the operator: what the till kept of the old credentials goes.
        if (await serviceConfigBridge.configureFromStorage(true)) {
          logger.info('Service factories configured successfully');
        } else {
          // This doesn't fail the save: the record and the platform are already stored, so the
          // operator still gets the success dialog.
          logger.warn('Some services may not be configured correctly');
        }
      } else {
        await ecommerceSettingsStore.removePlatform();
        applyPlatform(null);
        serviceConfigBridge.reset();
      }
      logger.info('E-commerce settings saved successfully');
      showAlert('Success', 'Settings saved successfully');
      return true;
    } catch (error) {
      logger.error('Failed to save e-commerce settings', error);
      showAlert('Error', 'Failed to save settings');
      return false;
    }
  }, [applyPlatform]);

  const saveChanges = useCallback(async () => {
    // Raised first, so that a failed write leaves the record marked unsaved even when no edit had
    // marked it.
    setHasUnsavedChanges(true);
    return saveSettings();
  }, [saveSettings]);

  const cancelChanges = useCallback(() => {
    // Copied again, or the record on screen and the snapshot would become the same object.
    setRecord(copySettings(snapshotRef.current));
    setHasUnsavedChanges(false);
  }, [setRecord]);

  const testConnection = useCallback(async () => {
    try {
      const record = recordRef.current;
      // The refusals are thrown so that they share the dialog and the false answer below. Their
      // order decides the text: a disabled record without a platform is asked for a platform.
      if (!record.platform) throw new Error('Please select an e-commerce platform');
      if (!record.enabled) throw new Error('E-commerce is not enabled');
      if (record.platform === 'shopify') {
        if (!record.shopify?.storeUrl) throw new Error('Shopify store URL is required');
        // Either token will do, the block's own accessToken or the record's general apiKey.
        if (!record.shopify?.accessToken && !record.apiKey)
          throw new Error('Shopify access token is required');
      }
      logger.info('Testing e-commerce connection', record.platform);
      // The settings under test are not stored: a test the operator then cancels leaves the till as it was.
      const result = await serviceConfigBridge.testSettings(record);
      if (!result.success) throw new Error(result.message);
      showAlert('Success', result.message);
      return true;
    } catch (error) {
      logger.error('Connection test failed', error);
      const message = failureMessage(error);
      showAlert(
        'Connection Failed',
        message === 'Unknown error' ? 'Failed to connect to the e-commerce platform' : message,
      );
      return false;
    }
  }, []);

  return {
    ecommerceSettings,
    hasUnsavedChanges,
    isInitialized,
    currentPlatform,
    isLoading,
    loadSettings,
    handleEcommerceSettingsChange,
    updateSettings,
    resetToDefaults,
    saveSettings,
    saveChanges,
    cancelChanges,
    testConnection,
  };
}
