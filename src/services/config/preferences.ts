import { keyValueRepository } from '../../repositories';
import type { StorableValue } from '../../repositories';

/** The page's own preferences and shared settings, as text under their keys. */
export interface PreferenceStore {
  getAllKeys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Stores the JSON text of the value; the store refuses what JSON cannot hold. */
  setObject(key: string, value: unknown): Promise<void>;
}

/** The till's key-value store, for the theme and the shared settings. */
export const preferenceStore: PreferenceStore = {
  getAllKeys: () => keyValueRepository.getAllKeys(),
  getItem: (key) => keyValueRepository.getItem(key),
  setItem: (key, value) => keyValueRepository.setItem(key, value),
  setObject: (key, value) => keyValueRepository.setObject(key, value as StorableValue),
};
