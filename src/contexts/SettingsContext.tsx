/*
 * Loads the settings through a single useSettings call and hands part of its result to the
 * components below, which therefore share one copy and one loading state.
 */
import { createContext, useContext, useMemo } from 'react';
import type { ReactNode } from 'react';
import { useSettings } from './useSettings';
import type { SettingsState, SettingsStore } from './useSettings';

/**
 * useSettings also returns fetchSettings; it is not passed on here, so consumers can read and
 * update but not ask for a reload.
 */
export type SettingsContextValue = Pick<
  SettingsState,
  'settings' | 'isLoading' | 'error' | 'getSetting' | 'updateSetting'
>;

const SettingsContext = createContext<SettingsContextValue | undefined>(undefined);

/** Every key-value setting, loaded once for the screens below. */
export function SettingsProvider({ children, store }: { children: ReactNode; store?: SettingsStore }) {
  const { settings, isLoading, error, getSetting, updateSetting } = useSettings(store);
  const value = useMemo(
    () => ({ settings, isLoading, error, getSetting, updateSetting }),
    [settings, isLoading, error, getSetting, updateSetting],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettingsData(): SettingsContextValue {
  const value = useContext(SettingsContext);
  if (!value) throw new Error('useSettingsData must be used within a SettingsProvider');
  return value;
}
