import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { preferenceStore } from '../services/config';
import { createLogger } from '../utils/logger';
import { DEFAULT_THEME_ID, getThemePreset, isThemeId } from './presets';
import type { ThemePreset } from './presets';
import type { ThemeColors } from './tokens';

/** Key-value key of the chosen theme; the preset id is stored as plain text. */
export const THEME_STORAGE_KEY = 'app.theme';

/** The part of the key-value store the theme uses. */
export interface ThemeStore {
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, value: string): Promise<void>;
}

export interface ThemeContextValue {
  colors: Readonly<ThemeColors>;
  preset: ThemePreset;
  themeId: string;
  setTheme(id: string): Promise<void>;
  /** True until the stored choice has been read. */
  isLoading: boolean;
}

const ThemeContext = createContext<ThemeContextValue | undefined>(undefined);

const logger = createLogger('ThemeProvider');

interface ThemeProviderProps {
  children?: ReactNode;
  /** Where the choice is kept; the till's key-value store unless a test gives another. */
  store?: ThemeStore;
}

export function ThemeProvider({ children, store = preferenceStore }: ThemeProviderProps) {
  const [themeId, setThemeId] = useState<string>(DEFAULT_THEME_ID);
  const [isLoading, setIsLoading] = useState(true);

  useEffect(() => {
    let active = true;
    store
      .getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        if (active && isThemeId(stored)) setThemeId(stored);
      })
      .catch((error: unknown) => {
        logger.warn({ message: 'Failed to load persisted theme, using default', error: describe(error) });
      })
      .finally(() => {
        if (active) setIsLoading(false);
      });
    return () => {
      active = false;
    };
    // The stored choice is read once, when the page starts.
  }, []);

  const setTheme = useCallback(
    async (id: string) => {
      setThemeId(id);
      try {
        await store.setItem(THEME_STORAGE_KEY, id);
        logger.info(`Theme changed to: ${id}`);
      } catch (error) {
        // The choice stays for this run; the next start shows the one stored before.
        logger.error('Failed to persist theme selection', error);
      }
    },
    [store],
  );

  const value = useMemo<ThemeContextValue>(() => {
    const preset = getThemePreset(themeId);
    return { colors: preset.colors, preset, themeId, setTheme, isLoading };
  }, [themeId, isLoading, setTheme]);

  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
