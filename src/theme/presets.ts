/*
 * Builds the colour themes when the module loads and finds the one that belongs to an id. Every
 * palette starts from lightColors: the default uses it as it is, the dark one lays darkColors and
 * its own values on top, and the others go through lightPalette. The id check guards the lookup,
 * so text read from storage can be passed in and an unknown value ends at the default.
 */
import { darkColors, lightColors } from './tokens';
import type { ThemeColors } from './tokens';

export type ThemeId = 'default' | 'dark' | 'ocean' | 'forest' | 'sunset' | 'slate' | 'rose' | 'amber';

export interface ThemePreset {
  id: ThemeId;
  name: string;
  description: string;
  /** Preview colours: primary, secondary and background. */
  swatch: readonly [string, string, string];
  isDark: boolean;
  colors: Readonly<ThemeColors>;
}

/**
 * The compiler demands an entry in THEME_PRESETS for each ThemeId but accepts this list with one
 * missing, so a new theme has to be added here by hand.
 */
export const THEME_ORDER: readonly ThemeId[] = [
  'default',
  'dark',
  'ocean',
  'forest',
  'sunset',
  'slate',
  'rose',
  'amber',
];

export const DEFAULT_THEME_ID: ThemeId = 'default';

/**
 * Later entries win: lightColors fills whatever darkColors leaves out, and the values written here
 * override both.
 */
const darkPalette: ThemeColors = {
  ...lightColors,
  ...darkColors,
  hover: '#1A2733',
  active: '#1E3A5F',
  focus: '#1565C0',
  disabled: '#6E6E6E',
  warningBackground: '#3E2E00',
  warningText: '#FFD54F',
  successBackground: '#1B3A1F',
  successText: '#81C784',
  overlayDark: 'rgba(0,0,0,0.85)',
  overlayLight: 'rgba(0,0,0,0.6)',
  outOfStockOverlay: 'rgba(255,0,0,0.4)',
  whiteOverlayLight: 'rgba(255,255,255,0.08)',
  whiteOverlayMedium: 'rgba(255,255,255,0.12)',
  whiteOverlayDark: 'rgba(255,255,255,0.2)',
};

/** The twelve roles a light preset changes; info follows the primary colour. */
function lightPalette(
  primary: string,
  primaryDark: string,
  primaryLight: string,
  secondary: string,
  secondaryDark: string,
  secondaryLight: string,
  background: string,
  hover: string,
  focus: string,
): ThemeColors {
  // The spread must come first, or it would undo the values below. For ocean, primary and info
  // both become #0077B6 and active becomes #ADE8F4. All nine arguments are strings, so the
  // compiler cannot notice two that are swapped.
  return {
    ...lightColors,
    primary,
    primaryDark,
    primaryLight,
    secondary,
    secondaryDark,
    secondaryLight,
    background,
    surface: '#FFFFFF',
    hover,
    active: primaryLight,
    focus,
    info: primary,
  };
}

function preset(
  id: ThemeId,
  name: string,
  description: string,
  isDark: boolean,
  colors: ThemeColors,
): ThemePreset {
  // The swatch is taken from the palette, so a preview cannot drift from the theme; ocean gives
  // #0077B6, #00B4D8, #F0F8FF.
  return {
    id,
    name,
    description,
    isDark,
    colors,
    swatch: [colors.primary, colors.secondary, colors.background],
  };
}

export const THEME_PRESETS: Readonly<Record<ThemeId, ThemePreset>> = {
  default: preset(
    'default',
    'Default',
    'Clean blue and orange — the original Vantrelo look',
    false,
    lightColors,
  ),
  dark: preset('dark', 'Dark', 'Easy on the eyes in low-light environments', true, darkPalette),
  ocean: preset(
    'ocean',
    'Ocean',
    'Deep teal and blue — calm and professional',
    false,
    lightPalette(
      '#0077B6',
      '#005F8E',
      '#ADE8F4',
      '#00B4D8',
      '#0096C7',
      '#CAF0F8',
      '#F0F8FF',
      '#E0F4FF',
      '#90E0EF',
    ),
  ),
  forest: preset(
    'forest',
    'Forest',
    'Natural greens — great for food and wellness businesses',
    false,
    lightPalette(
      '#2D6A4F',
      '#1B4332',
      '#B7E4C7',
      '#74C69D',
      '#52B788',
      '#D8F3DC',
      '#F4F9F4',
      '#D8F3DC',
      '#95D5B2',
    ),
  ),
  sunset: preset(
    'sunset',
    'Sunset',
    'Warm coral and amber — energetic and inviting',
    false,
    lightPalette(
      '#E63946',
      '#C1121F',
      '#FFCCD5',
      '#F4A261',
      '#E76F51',
      '#FFE8D6',
      '#FFF8F5',
      '#FFE8D6',
      '#FFB3C1',
    ),
  ),
  slate: preset(
    'slate',
    'Slate',
    'Neutral grey-blue — understated and corporate',
    false,
    lightPalette(
      '#334155',
      '#1E293B',
      '#CBD5E1',
      '#64748B',
      '#475569',
      '#E2E8F0',
      '#F1F5F9',
      '#E2E8F0',
      '#94A3B8',
    ),
  ),
  rose: preset(
    'rose',
    'Rose',
    'Elegant pink and plum — boutique and beauty',
    false,
    lightPalette(
      '#9D174D',
      '#831843',
      '#FBCFE8',
      '#DB2777',
      '#BE185D',
      '#FCE7F3',
      '#FFF5F7',
      '#FCE7F3',
      '#F9A8D4',
    ),
  ),
  amber: preset(
    'amber',
    'Amber',
    'Warm gold and brown — artisan and café',
    false,
    lightPalette(
      '#B45309',
      '#92400E',
      '#FDE68A',
      '#D97706',
      '#B45309',
      '#FEF3C7',
      '#FFFBEB',
      '#FEF3C7',
      '#FCD34D',
    ),
  ),
};

/**
 * Only the table's own keys count: a plain "in" test would also accept inherited names such as
 * "toString". Null and undefined fail the string test.
 */
export function isThemeId(id: unknown): id is ThemeId {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(THEME_PRESETS, id);
}

/** The preset of that id; the default preset for no id or an id that names none. */
export function getThemePreset(id?: string | null): ThemePreset {
  return isThemeId(id) ? THEME_PRESETS[id] : THEME_PRESETS[DEFAULT_THEME_ID];
}
