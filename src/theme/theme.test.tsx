/*
 * Exercises the theme presets and the provider that loads, applies and saves the chosen one. Most
 * provider tests run on an in-memory or deliberately failing store, and the last block uses the
 * database instead. A probe component records the latest context value, so tests wait for
 * `isLoading` to turn false before they change the theme or judge the loaded one. A restart is
 * played by unmounting one provider and rendering another over the same storage.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { db } from '../database';
import { captureLogs } from '../../test-support/logCapture';
import { useTempDatabase } from '../../test-support/database';
import {
  DEFAULT_THEME_ID,
  THEME_ORDER,
  THEME_PRESETS,
  THEME_STORAGE_KEY,
  ThemeProvider,
  darkColors,
  getThemePreset,
  lightColors,
  useTheme,
} from './index';
import type { ThemeContextValue, ThemeStore } from './index';

const logs = captureLogs();

/** The key-value store's text contract: a text is kept exactly as given. */
function memoryStore(initial: Record<string, string> = {}) {
  const rows = new Map(Object.entries(initial));
  const store: ThemeStore = {
    // `??` turns only a missing key into null, so a stored empty text comes back as an empty text,
    // which one of the cases below relies on.
    getItem: async (key) => rows.get(key) ?? null,
    setItem: async (key, value) => {
      rows.set(key, value);
    },
  };
  // `rows` is handed out as well, so a test can look at the stored text without going through the
  // store.
  return { store, rows };
}

/** Renders a provider and keeps the latest value that `useTheme` gave a screen. */
function renderTheme(store?: ThemeStore) {
  // An object rather than a plain variable: the probe overwrites `current` on each render, and the
  // caller sees it through the same reference.
  const seen: { current?: ThemeContextValue } = {};
  function Probe() {
    const theme = useTheme();
    seen.current = theme;
    return (
      <Text testID="probe">{`${theme.themeId} ${theme.colors.primary} ${theme.isLoading ? 'loading' : 'ready'}`}</Text>
    );
  }
  const view = render(
    <ThemeProvider store={store}>
      <Probe />
    </ThemeProvider>,
  );
  return { ...view, seen };
}

describe('theme presets', () => {
  it('lists the eight presets in order, each a full palette over the light one', () => {
    expect(THEME_ORDER).toEqual(['default', 'dark', 'ocean', 'forest', 'sunset', 'slate', 'rose', 'amber']);
    for (const id of THEME_ORDER) {
      const preset = THEME_PRESETS[id];
      expect(preset.id).toBe(id);
      // Keys are sorted because only their presence matters, not the order in which a preset lists
      // them.
      expect(Object.keys(preset.colors).sort()).toEqual(Object.keys(lightColors).sort());
      expect(preset.swatch).toEqual([
        preset.colors.primary,
        preset.colors.secondary,
        preset.colors.background,
      ]);
      expect(preset.isDark).toBe(id === 'dark');
    }
    // The default preset holds the light palette itself, not a copy, so later tests can compare
    // with `toBe`.
    expect(THEME_PRESETS.default.colors).toBe(lightColors);
  });

  it.each([
    [
      'ocean',
      { primary: '#0077B6', info: '#0077B6', hover: '#E0F4FF', active: '#ADE8F4', background: '#F0F8FF' },
    ],
    ['amber', { primary: '#B45309', secondaryDark: '#B45309', focus: '#FCD34D', surface: '#FFFFFF' }],
    ['rose', { secondary: '#DB2777', textPrimary: lightColors.textPrimary, error: lightColors.error }],
  ])('the %s preset lays its own colours over the light palette', (id, expected) => {
    expect(getThemePreset(id).colors).toMatchObject(expected);
  });

  it('gives the dark preset every dark value and keeps the light errorBackground and transparent', () => {
    const dark = THEME_PRESETS.dark.colors;
    expect(dark).toMatchObject(darkColors);
    // 26 of the 42 roles have a dark value here; adding one to `darkColors` means raising this
    // count.
    expect(Object.keys(darkColors)).toHaveLength(26);
    expect(dark.errorBackground).toBe(lightColors.errorBackground);
    expect(dark.transparent).toBe('transparent');
    // `darkColors` has no `hover`, and the light one is #E3F2FD, so this value belongs to the dark
    // preset alone.
    expect(dark.hover).toBe('#1A2733');
  });

  // `constructor` and `toString` are inherited by ordinary objects, so a bare property lookup
  // would find something for them that is not a preset.
  it.each([[undefined], [null], [''], ['neon'], ['constructor'], ['toString']])(
    'answers the default preset for %j',
    (id) => {
      expect(getThemePreset(id).id).toBe(DEFAULT_THEME_ID);
    },
  );
});

describe('ThemeProvider', () => {
  it('offers the default colours at once and the stored preset once read', async () => {
    const { seen } = renderTheme(memoryStore({ [THEME_STORAGE_KEY]: 'ocean' }).store);
    // Read straight after the render: the store answers through a promise, so the first value has
    // to be the default with loading still on.
    expect(seen.current).toMatchObject({ themeId: 'default', isLoading: true, colors: lightColors });
    await waitFor(() => expect(seen.current?.isLoading).toBe(false));
    expect(seen.current?.themeId).toBe('ocean');
    expect(seen.current?.colors.primary).toBe('#0077B6');
  });

  // The quoted `"ocean"` shows that the stored text is matched as it stands and not parsed as
  // JSON.
  it.each([['neon'], [''], ['"ocean"']])('ignores a stored %j and leaves it untouched', async (stored) => {
    const { store, rows } = memoryStore({ [THEME_STORAGE_KEY]: stored });
    const { seen } = renderTheme(store);
    await waitFor(() => expect(seen.current?.isLoading).toBe(false));
    expect(seen.current?.themeId).toBe('default');
    expect(seen.current?.colors).toBe(lightColors);
    expect(rows.get(THEME_STORAGE_KEY)).toBe(stored);
  });

  it('switches the colours at once, stores the id as plain text and restores it on the next start', async () => {
    const { store, rows } = memoryStore();
    const first = renderTheme(store);
    await waitFor(() => expect(first.seen.current?.isLoading).toBe(false));

    // The promise is kept rather than awaited inside the first `act`, so the new background is
    // checked before the save is waited for.
    let saved: Promise<void> | undefined;
    act(() => {
      saved = first.seen.current?.setTheme('dark');
    });
    expect(first.seen.current?.colors.background).toBe('#121212');
    await act(async () => {
      await saved;
    });
    expect(rows.get(THEME_STORAGE_KEY)).toBe('dark');
    expect(logs.of('ThemeProvider').map((e) => e.message)).toContain('Theme changed to: dark');
    // Without this the probe of the first provider would stay on the page, and `getByTestId` below
    // would fail on two matches.
    first.unmount();

    const second = renderTheme(store);
    await waitFor(() => expect(second.seen.current?.themeId).toBe('dark'));
    // #90CAF9 is the dark primary, so the restored id and the palette in use agree.
    expect(screen.getByTestId('probe').textContent).toBe('dark #90CAF9 ready');
  });

  it('logs a failed read as a warning and shows the default theme', async () => {
    const broken: ThemeStore = {
      getItem: () => Promise.reject(new Error('disk gone')),
      setItem: () => Promise.resolve(),
    };
    const { seen } = renderTheme(broken);
    await waitFor(() => expect(seen.current?.isLoading).toBe(false));
    expect(seen.current?.themeId).toBe('default');
    const warning = logs
      .of('ThemeProvider')
      .find((e) => e.message === 'Failed to load persisted theme, using default');
    expect(warning?.level).toBe('warn');
    // The metadata is searched as JSON text, so the test does not depend on which field carries
    // the error message.
    expect(JSON.stringify(warning?.metadata)).toContain('disk gone');
  });

  it('keeps a chosen theme for this run when it cannot be stored', async () => {
    const readOnly: ThemeStore = {
      getItem: () => Promise.resolve(null),
      setItem: () => Promise.reject(new Error('read-only')),
    };
    const { seen } = renderTheme(readOnly);
    await waitFor(() => expect(seen.current?.isLoading).toBe(false));
    // `setTheme` must resolve although `setItem` rejects; a rejection passed on would fail the
    // test at this await.
    await act(async () => {
      await seen.current?.setTheme('forest');
    });
    expect(seen.current?.themeId).toBe('forest');
    expect(seen.current?.colors.primary).toBe('#2D6A4F');
    const failure = logs.of('ThemeProvider').find((e) => e.message === 'Failed to persist theme selection');
    expect(failure).toMatchObject({
      level: 'error',
      error: expect.objectContaining({ message: 'read-only' }),
    });
  });

  it('refuses to answer outside a provider', () => {
    function Orphan() {
      useTheme();
      return null;
    }
    // React reports the thrown render error on the console as well.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The `finally` gives the console back even when the expectation fails, so later tests do not
    // lose their error output.
    try {
      expect(() => render(<Orphan />)).toThrow('useTheme must be used within ThemeProvider');
    } finally {
      quiet.mockRestore();
    }
  });
});

describe('ThemeProvider on the till database', () => {
  useTempDatabase();

  it('keeps the choice as plain text under app.theme and reads it back on the next start', async () => {
    // No store is passed, so the provider falls back to its own default, and the query below reads
    // the row directly to prove where the choice went.
    const first = renderTheme();
    await waitFor(() => expect(first.seen.current?.isLoading).toBe(false));
    await act(async () => {
      await first.seen.current?.setTheme('sunset');
    });
    const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM key_value_store WHERE key = ?', [
      THEME_STORAGE_KEY,
    ]);
    expect(row?.value).toBe('sunset');
    first.unmount();

    const second = renderTheme();
    await waitFor(() => expect(second.seen.current?.themeId).toBe('sunset'));
    expect(second.seen.current?.colors.primary).toBe('#E63946');
  });
});
