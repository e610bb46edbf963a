import type { PrinterSettings, PrinterSettingsStore } from '../src/services/printer';

/** "printerSettings" as the settings would have stored it, held in memory for a registry of a test. */
export function printerSettingsHolding(settings: PrinterSettings): PrinterSettingsStore {
  const values = new Map<string, unknown>([['printerSettings', settings]]);
  return {
    getObject: async <T>(key: string) => (values.get(key) as T | undefined) ?? null,
    setObject: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}
