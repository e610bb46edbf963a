import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { HostWindow, WindowBounds } from './host/types';
import type { ShellLog } from './log';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_WINDOW_BOUNDS: WindowBounds = { width: 1280, height: 800 };

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The bounds saved when the window last closed; 1280 x 800 at the system's default
 * position when there are none. A file that cannot be read or holds no usable bounds
 * is logged and the defaults are used: the till must open whatever the file holds.
 */
export function loadWindowState(filePath: string, log: ShellLog): WindowBounds {
  if (!existsSync(filePath)) return { ...DEFAULT_WINDOW_BOUNDS };
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    const state = (parsed ?? {}) as Record<string, unknown>;
    if (
      !isFiniteNumber(state.width) ||
      !isFiniteNumber(state.height) ||
      state.width <= 0 ||
      state.height <= 0
    ) {
      throw new Error(`no window size in ${filePath}`);
    }
    const bounds: WindowBounds = { width: Math.round(state.width), height: Math.round(state.height) };
    if (isFiniteNumber(state.x) && isFiniteNumber(state.y)) {
      bounds.x = Math.round(state.x);
      bounds.y = Math.round(state.y);
    }
    return bounds;
  } catch (error) {
    log.error('Failed to load window state:', error);
    return { ...DEFAULT_WINDOW_BOUNDS };
  }
}

/** Writes the window's current bounds; nothing happens without a window. */
export function saveWindowState(window: HostWindow | null, filePath: string, log: ShellLog): void {
  if (!window) return;
  try {
    const { x, y, width, height } = window.getBounds();
    writeFileSync(filePath, JSON.stringify({ x, y, width, height }));
  } catch (error) {
    log.error('Failed to save window state:', error);
  }
}
