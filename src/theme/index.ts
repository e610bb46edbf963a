export {
  spacing,
  borderRadius,
  typography,
  elevation,
  layout,
  breakpoints,
  lightColors,
  darkColors,
  semanticColors,
} from './tokens';
export type { ThemeColors, ElevationLevel, ElevationStyle } from './tokens';
export { THEME_PRESETS, THEME_ORDER, DEFAULT_THEME_ID, getThemePreset, isThemeId } from './presets';
export type { ThemePreset, ThemeId } from './presets';
export { ThemeProvider, useTheme, THEME_STORAGE_KEY } from './ThemeProvider';
export type { ThemeContextValue, ThemeStore } from './ThemeProvider';
export {
  useResponsive,
  getProductColumns,
  getSidebarWidths,
  getDeviceSize,
  getResponsiveInfo,
} from './responsive';
export type { DeviceSize, ResponsiveInfo } from './responsive';
export { withAlpha } from './alpha';
