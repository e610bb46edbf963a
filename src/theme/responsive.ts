import { useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import { breakpoints, layout } from './tokens';

export type DeviceSize = 'mobile' | 'tablet' | 'desktop' | 'wide';

export interface ResponsiveInfo {
  width: number;
  height: number;
  isMobile: boolean;
  isTablet: boolean;
  /** Wide windows count as desktop too. */
  isDesktop: boolean;
  isWide: boolean;
  isTabletOrDesktop: boolean;
  deviceSize: DeviceSize;
}

export function getDeviceSize(width: number): DeviceSize {
  if (width >= breakpoints.wide) return 'wide';
  if (width >= breakpoints.desktop) return 'desktop';
  if (width >= breakpoints.tablet) return 'tablet';
  return 'mobile';
}

export function getResponsiveInfo(width: number, height: number): ResponsiveInfo {
  return {
    width,
    height,
    isMobile: width < breakpoints.tablet,
    isTablet: width >= breakpoints.tablet && width < breakpoints.desktop,
    isDesktop: width >= breakpoints.desktop,
    isWide: width >= breakpoints.wide,
    isTabletOrDesktop: width >= breakpoints.tablet,
    deviceSize: getDeviceSize(width),
  };
}

const PRODUCT_COLUMNS: Readonly<Record<DeviceSize, number>> = { mobile: 2, tablet: 3, desktop: 4, wide: 5 };

/** Product columns of the sale grid for a window width. */
export function getProductColumns(width: number): number {
  return PRODUCT_COLUMNS[getDeviceSize(width)];
}

/** Widths of the sale screen's category and basket panels; a phone-sized window has none. */
export function getSidebarWidths(width: number): { category: number; basket: number } {
  const size = getDeviceSize(width);
  if (size === 'mobile') return { category: 0, basket: 0 };
  const { category, basket } = layout.sidebar[size];
  return { category, basket };
}

/** The window's size classes, followed as the window is resized. */
export function useResponsive(): ResponsiveInfo {
  const { width, height } = useWindowDimensions();
  return useMemo(() => getResponsiveInfo(width, height), [width, height]);
}
