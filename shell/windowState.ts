import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { HostWindow, WindowBounds } from './host/types';
import type { ShellLog } from './log';

export const WINDOW_STATE_FILE = 'window-state.json';
export const DEFAULT_WINDOW_BOUNDS: WindowBounds = { width: 1280, height: 800 };

/**
 * The largest window a screen shows (8K), and how far from the origin a window's corner
 * may lie on any arrangement of screens. A size beyond is brought down to it; a position
 * beyond is dropped, so the system places the window.
 */
export const MAX_WINDOW_SIZE = { width: 7680, height: 4320 };
export const MAX_WINDOW_OFFSET = 16384;

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * The bounds saved when the window last closed, within what a screen can show; 1280 x 800
 * at the system's default position when there are none. A file that cannot be read or holds no usable bounds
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
    const bounds: WindowBounds = {
      width: Math.min(Math.round(state.width), MAX_WINDOW_SIZE.width),
      height: Math.min(Math.round(state.height), MAX_WINDOW_SIZE.height),
    };
    const onSomeScreen = (v: unknown): v is number => isFiniteNumber(v) && Math.abs(v) <= MAX_WINDOW_OFFSET;
    if (onSomeScreen(state.x) && onSomeScreen(state.y)) {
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
