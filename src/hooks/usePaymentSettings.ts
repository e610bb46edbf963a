import { useCallback, useEffect, useRef } from 'react';
import {
  PAYMENT_SETTINGS_BLOCKS,
  PaymentProvider,
  PaymentService,
  StripeNfcService,
  createDefaultPaymentSettings,
  paymentSettingsStore,
} from '../services/payment';
import type { ConnectionTestResult, PaymentSettings, PaymentSettingsStore } from '../services/payment';
import { createLogger } from '../utils/logger';
import { useSettingsDraft } from './useSettingsDraft';
import type { SettingsSaveStatus } from './useSettingsDraft';
import { failureText } from '../utils/errors';

const logger = createLogger('usePaymentSettings');

export type PaymentSaveStatus = SettingsSaveStatus;

/** A partial record: top-level fields replace, provider blocks are laid over field by field. */
export type PaymentSettingsUpdate = Partial<
  Omit<PaymentSettings, (typeof PAYMENT_SETTINGS_BLOCKS)[number]>
> & {
  [B in (typeof PAYMENT_SETTINGS_BLOCKS)[number]]?: Partial<PaymentSettings[B]>;
};

/** What the accessor needs; the till's own services unless a test gives others. */
export interface PaymentSettingsSources {
  store: Pick<PaymentSettingsStore, 'read' | 'write' | 'writeTapToPayKeys'>;
  /** Makes a saved provider the payment facade's current provider. */
  applyProvider(provider: string): void;
  /** The tap-to-pay service's own connection test. */
  testTapToPay(): Promise<ConnectionTestResult>;
}

const tillSources: PaymentSettingsSources = {
  store: paymentSettingsStore,
  applyProvider: (provider) => PaymentService.getInstance().setPaymentProvider(provider),
  testTapToPay: () => StripeNfcService.getInstance().testTerminalConnection(),
};

export interface UsePaymentSettings {
  paymentSettings: PaymentSettings;
  isLoading: boolean;
  error: string | null;
  saveStatus: PaymentSaveStatus;
  /** True when the load ran, whether or not a record was stored. */
  loadSettings(): Promise<boolean>;
  /** True when stored and applied. Checks no field: the screens check the chosen provider's fields. */
  saveSettings(settings: PaymentSettings): Promise<boolean>;
  handlePaymentSettingsChange(update: PaymentSettingsUpdate): void;
  /** Puts back the stored record (the defaults when none is stored) and drops the unsaved mark. */
  cancelChanges(): Promise<boolean>;
  /** True when the provider's connection test passed. */
  testConnection(provider: string): Promise<boolean>;
}

/** The record with the update laid over it, as a new record. */
export function mergePaymentSettings(
  record: PaymentSettings,
  update: PaymentSettingsUpdate,
): PaymentSettings {
  const next = { ...record, ...update } as PaymentSettings;
  for (const block of PAYMENT_SETTINGS_BLOCKS) {
    (next as unknown as Record<string, unknown>)[block] = { ...record[block], ...update[block] };
  }
  return next;
}

/**
 * The payment settings as one screen edits them: its own working copy, loaded
 * once when the screen is made, saved under "paymentSettings" (secrets in
 * protected storage) and applied to the payment facade, and the connection test
 * of a provider. No operation lets a failure reach the screen; the last one stays
 * in error until the screen is opened again.
 */
export function usePaymentSettings(sources: PaymentSettingsSources = tillSources): UsePaymentSettings {
  const {
    record: paymentSettings,
    recordRef,
    setRecord,
    isLoading,
    setIsLoading,
    error,
    setError,
    saveStatus,
    setSaveStatus,
  } = useSettingsDraft(createDefaultPaymentSettings);
  const sourcesRef = useRef(sources);

  /**
   * Reads the stored record into the working copy. A load keeps the working copy
   * when nothing is stored; a revert puts the defaults back and drops the unsaved mark.
   */
  const readStored = useCallback(
    async (revert: boolean) => {
      setIsLoading(true);
      try {
        const stored = await sourcesRef.current.store.read();
        if (stored) {
          setRecord(stored);
          logger.info('Payment settings loaded');
        } else {
          logger.info('No saved payment settings — using defaults');
          if (revert) setRecord(createDefaultPaymentSettings());
        }
        if (revert) setSaveStatus('saved');
        return true;
      } catch (failure) {
        logger.error('Failed to load payment settings', failure);
        setError('Failed to load payment settings');
        setSaveStatus('error');
        return false;
      } finally {
        setIsLoading(false);
      }
    },
    [setRecord],
  );
  const loadSettings = useCallback(() => readStored(false), [readStored]);
  const cancelChanges = useCallback(() => readStored(true), [readStored]);

  useEffect(() => {
    void loadSettings();
  }, [loadSettings]);

  const saveSettings = useCallback(
    async (settings: PaymentSettings) => {
      setIsLoading(true);
      setSaveStatus('saving');
      try {
        await sourcesRef.current.store.write(settings);
        setRecord(settings);
        sourcesRef.current.applyProvider(settings.provider);
        setSaveStatus('saved');
        logger.info('Payment settings saved', { provider: settings.provider });
        return true;
      } catch (failure) {
        logger.error('Failed to save payment settings', failure);
        setError('Failed to save payment settings');
        setSaveStatus('error');
        return false;
      } finally {
        setIsLoading(false);
      }
    },
    [setRecord],
  );

  const handlePaymentSettingsChange = useCallback(
    (update: PaymentSettingsUpdate) => {
      setRecord(mergePaymentSettings(recordRef.current, update));
      setSaveStatus('unsaved');
    },
    [setRecord],
  );

  /** Null when the test passed, else why it did not. */
  const runTest = useCallback(async (provider: string): Promise<string | null> => {
    if (provider !== PaymentProvider.STRIPE_NFC) {
      // Only tap to pay has a test of its own; answering success here would vouch for settings nobody checked.
      logger.warn(`Connection test not available for ${provider}`);
      return `Connection test not available for ${provider}`;
    }
    const { store, testTapToPay } = sourcesRef.current;
    await store.writeTapToPayKeys(recordRef.current.stripe_nfc);
    const result = await testTapToPay();
    return result.success ? null : result.message || 'Connection test failed';
  }, []);

  const testConnection = useCallback(
    async (provider: string) => {
      setIsLoading(true);
      logger.info(`Testing connection to ${provider}`);
      try {
        const reason = await runTest(provider).catch((failure: unknown) =>
          failureText(failure, String(failure)),
        );
        if (reason === null) return true;
        logger.error(`Connection test failed for ${provider}: ${reason}`);
        setError(`Failed to connect to ${provider}`);
        return false;
      } finally {
        setIsLoading(false);
      }
    },
    [runTest],
  );

  return {
    paymentSettings,
    isLoading,
    error,
    saveStatus,
    loadSettings,
    saveSettings,
    handlePaymentSettingsChange,
    cancelChanges,
    testConnection,
  };
}
