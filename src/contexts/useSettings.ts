import { useCallback, useEffect, useRef, useState } from 'react';
import { preferenceStore } from '../services/config';
import { useLogger } from '../utils/logger';

/** What the shared settings read and write. */
export interface SettingsStore {
  getAllKeys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setObject(key: string, value: unknown): Promise<void>;
}

export interface SettingsState {
  /** Every stored key with its value as the store holds it. */
  settings: Record<string, unknown>;
  isLoading: boolean;
  error: unknown;
  fetchSettings(): Promise<void>;
  /** The stored value whenever the key exists, even an empty one; else the default. */
  getSetting<T = unknown>(key: string, defaultValue: T): T;
  /** Writes the value as JSON text, then keeps it unchanged in the map; a failure reloads everything and is passed on. */
  updateSetting(key: string, value: unknown): Promise<void>;
}

export function useSettings(store: SettingsStore = preferenceStore): SettingsState {
  const logger = useLogger('useSettings');
  const storeRef = useRef(store);
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);

  const fetchSettings = useCallback(async () => {
    setIsLoading(true);
    try {
      const keys = await storeRef.current.getAllKeys();
      const values = await Promise.all(keys.map((key) => storeRef.current.getItem(key)));
      setSettings(Object.fromEntries(keys.map((key, index) => [key, values[index]])));
      setError(null);
    } catch (failure) {
      setError(failure);
      logger.error('Failed to fetch settings', failure);
    } finally {
      setIsLoading(false);
    }
  }, [logger]);

  useEffect(() => {
    void fetchSettings();
  }, [fetchSettings]);

  const getSetting = useCallback(
    <T>(key: string, defaultValue: T): T =>
      Object.prototype.hasOwnProperty.call(settings, key) ? (settings[key] as T) : defaultValue,
    [settings],
  );

  const updateSetting = useCallback(
    async (key: string, value: unknown) => {
      try {
        await storeRef.current.setObject(key, value);
        setSettings((current) => ({ ...current, [key]: value }));
      } catch (failure) {
        setError(failure);
        logger.error('Failed to update setting', failure);
        await fetchSettings();
        throw failure;
      }
    },
    [fetchSettings, logger],
  );

  return { settings, isLoading, error, fetchSettings, getSetting, updateSetting };
}
