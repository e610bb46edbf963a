import { createContext } from 'react';
import type { ReactNode } from 'react';
import { View } from 'react-native';

/**
 * Under the test runner the safe-area package resolves to its native-only files,
 * while the page build takes its web files. Component tests stand in a window
 * without insets: `vi.mock('react-native-safe-area-context', () => import(<this>))`.
 */
const insets = { top: 0, right: 0, bottom: 0, left: 0 };
const frame = { x: 0, y: 0, width: 1280, height: 800 };

export const SafeAreaProvider = ({ children }: { children?: ReactNode }) => children;
export const SafeAreaView = View;
export const SafeAreaInsetsContext = createContext(insets);
export const SafeAreaFrameContext = createContext(frame);
export const initialWindowMetrics = { insets, frame };
export const useSafeAreaInsets = () => insets;
export const useSafeAreaFrame = () => frame;

/** The stack measures its cards; jsdom has no layout, so nothing is ever observed. */
export function stubResizeObserver(): void {
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
}
