/**
 * The till's design tokens: one vocabulary of colours, spacings, radii, type sizes and
 * shadows shared by every screen. Colours are CSS colour texts.
 */

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

/**
 * Step names are shared with `spacing` but the numbers are not: `md` is 8 here and 16 there, so
 * the two scales can't be swapped.
 */
export const borderRadius = {
  xs: 2,
  sm: 4,
  md: 8,
  lg: 16,
  xl: 24,
  /** Fully rounded ends. */
  round: 9999,
} as const;

/**
 * The three font families are the same system font, so text gets its heaviness from `fontWeight`
 * alone. Weights are strings, and `as const` keeps them as literal types that React Native's text
 * styles accept.
 */
export const typography = {
  fontFamily: {
    regular: 'System',
    medium: 'System',
    bold: 'System',
  },
  fontSize: {
    xs: 12,
    sm: 14,
    md: 16,
    lg: 18,
    xl: 20,
    xxl: 24,
    xxxl: 30,
  },
  fontWeight: {
    regular: '400',
    medium: '500',
    semiBold: '600',
    bold: '700',
  },
} as const;

/**
 * One shadow described for both platforms: iOS draws it from the four shadow fields, Android takes
 * its depth from `elevation`. A level has to set both for the platforms to look alike.
 */
export interface ElevationStyle {
  shadowColor: string;
  shadowOffset: { width: number; height: number };
  shadowOpacity: number;
  shadowRadius: number;
  elevation: number;
}

export type ElevationLevel = 'none' | 'low' | 'medium' | 'high';

/**
 * The record type demands an entry for each level. `none` spells out its zeros, so spreading it
 * over another level's style clears that shadow instead of leaving parts of it.
 */
export const elevation: Readonly<Record<ElevationLevel, ElevationStyle>> = {
  none: {
    shadowColor: 'transparent',
    shadowOffset: { width: 0, height: 0 },
    shadowOpacity: 0,
    shadowRadius: 0,
    elevation: 0,
  },
  low: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.18,
    shadowRadius: 1,
    elevation: 1,
  },
  medium: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.23,
    shadowRadius: 2.62,
    elevation: 3,
  },
  high: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    elevation: 6,
  },
};

/**
 * The sidebar keys must match the `DeviceSize` names, as `getSidebarWidths` indexes with them;
 * `mobile` is absent because that function answers zeros before the lookup. At 768 wide the two
 * panels take 230 + 300 = 530, leaving 238.
 */
export const layout = {
  sidebar: {
    tablet: { category: 230, basket: 300 },
    desktop: { category: 260, basket: 340 },
    wide: { category: 300, basket: 380 },
  },
  headerHeight: 56,
  tabBarHeight: 56,
} as const;

/** Window widths at which each size class begins. */
export const breakpoints = {
  mobile: 0,
  tablet: 768,
  desktop: 1024,
  wide: 1440,
} as const;

/**
 * Every role is required, so a new one must also be given a value in `lightColors`. `darkColors`
 * is only partial, and a role it lacks needs a value in the dark preset or shows its light one.
 */
export interface ThemeColors {
  primary: string;
  primaryDark: string;
  /**
   * Light and dark in these names describe the light palette. In `darkColors` the order turns
   * round: `primaryLight` is #1976D2, deeper than the primary #90CAF9.
   */
  primaryLight: string;
  secondary: string;
  secondaryDark: string;
  secondaryLight: string;
  background: string;
  surface: string;
  error: string;
  success: string;
  warning: string;
  info: string;
  textPrimary: string;
  textSecondary: string;
  textHint: string;
  textDisabled: string;
  /**
   * Has to contrast with `primary`, so it flips with it: white on the light palette's blue, black
   * on the dark palette's pale blue.
   */
  textOnPrimary: string;
  textOnSecondary: string;
  border: string;
  divider: string;
  inputBackground: string;
  keypadButton: string;
  /**
   * Equal to `success` in both palettes, as `statusWarning` is to `warning`; `statusOffline` has a
   * red of its own, apart from `error`.
   */
  statusOnline: string;
  statusOffline: string;
  statusWarning: string;
  hover: string;
  active: string;
  focus: string;
  disabled: string;
  warningBackground: string;
  warningText: string;
  successBackground: string;
  errorBackground: string;
  successText: string;
  /**
   * Black at 0.5 in the light palette, between `overlayLight` at 0.45 and `overlayDark` at 0.7;
   * the dark palette raises it to 0.7.
   */
  overlay: string;
  overlayDark: string;
  overlayLight: string;
  outOfStockOverlay: string;
  transparent: string;
  whiteOverlayLight: string;
  whiteOverlayMedium: string;
  /**
   * The strongest of the three white veils, at 0.5 after 0.2 and 0.3: "dark" here means more
   * opaque, not darker.
   */
  whiteOverlayDark: string;
}

/** The complete light palette; every preset lays its own values over it. */
export const lightColors: Readonly<ThemeColors> = {
  primary: '#2196F3',
  primaryDark: '#1976D2',
  primaryLight: '#BBDEFB',
  secondary: '#FF9800',
  secondaryDark: '#F57C00',
  secondaryLight: '#FFE0B2',
  background: '#F5F5F5',
  surface: '#FFFFFF',
  error: '#B00020',
  success: '#4CAF50',
  warning: '#FFC107',
  info: '#2196F3',
  textPrimary: '#212121',
  textSecondary: '#757575',
  textHint: '#9E9E9E',
  textDisabled: '#BDBDBD',
  textOnPrimary: '#FFFFFF',
  textOnSecondary: '#000000',
  border: '#E0E0E0',
  divider: '#EEEEEE',
  inputBackground: '#F5F5F5',
  keypadButton: '#F0F0F0',
  statusOnline: '#4CAF50',
  statusOffline: '#F44336',
  statusWarning: '#FFC107',
  hover: '#E3F2FD',
  active: '#BBDEFB',
  focus: '#90CAF9',
  disabled: '#BDBDBD',
  warningBackground: '#fff3cd',
  warningText: '#856404',
  successBackground: '#d4edda',
  errorBackground: '#ffebee',
  successText: '#155724',
  overlay: 'rgba(0,0,0,0.5)',
  overlayDark: 'rgba(0,0,0,0.7)',
  overlayLight: 'rgba(0,0,0,0.45)',
  outOfStockOverlay: 'rgba(255, 0, 0, 0.5)',
  transparent: 'transparent',
  whiteOverlayLight: 'rgba(255, 255, 255, 0.2)',
  whiteOverlayMedium: 'rgba(255, 255, 255, 0.3)',
  whiteOverlayDark: 'rgba(255, 255, 255, 0.5)',
};

/** The dark values of the roles that dark screens draw with most (the dark preset holds them all). */
export const darkColors = {
  primary: '#90CAF9',
  primaryDark: '#64B5F6',
  primaryLight: '#1976D2',
  secondary: '#FFCC80',
  secondaryDark: '#FFB74D',
  secondaryLight: '#F57C00',
  background: '#121212',
  surface: '#1E1E1E',
  error: '#CF6679',
  success: '#81C784',
  warning: '#FFD54F',
  info: '#64B5F6',
  textPrimary: '#FFFFFF',
  textSecondary: '#B0B0B0',
  textHint: '#808080',
  textDisabled: '#6E6E6E',
  textOnPrimary: '#000000',
  textOnSecondary: '#000000',
  border: '#2C2C2C',
  divider: '#2C2C2C',
  inputBackground: '#2C2C2C',
  keypadButton: '#2C2C2C',
  statusOnline: '#81C784',
  statusOffline: '#E57373',
  statusWarning: '#FFD54F',
  overlay: 'rgba(0,0,0,0.7)',
} as const satisfies Partial<ThemeColors>;

/**
 * Values taken from `lightColors` once, when the module loads, so they don't follow the chosen
 * theme: `error` stays #B00020 while the dark palette has #CF6679. Must stay below `lightColors`,
 * which it reads at load.
 */
export const semanticColors = {
  success: lightColors.success,
  warning: lightColors.warning,
  error: lightColors.error,
  info: lightColors.info,
  hover: lightColors.hover,
  infoBackground: '#e7f3ff',
  infoText: '#0056b3',
  receiptPaper: '#FFFFF0',
  // Brand colours where a back end is chosen; the family platform has none.
  shopify: '#96BF48',
  woocommerce: '#7F54B3',
  bigcommerce: '#34313F',
  magento: '#EE672F',
  sylius: '#1ABE5D',
  wix: '#0C6EFC',
  prestashop: '#DF0067',
  squarespace: '#000000',
  offline: '#9E9E9E',
} as const;
