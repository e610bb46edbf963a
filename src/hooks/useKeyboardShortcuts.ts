import { useEffect } from 'react';

export interface KeyboardShortcut {
  /** The key's name as the window reports it, such as "k". */
  key: string;
  ctrl?: boolean;
  meta?: boolean;
  shift?: boolean;
  handler: () => void;
  /** Not shown. */
  description: string;
}

type KeyPress = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'shiftKey'>;

/**
 * Whether a key press matches: the key ignoring case; Ctrl or Meta held when the
 * shortcut asks for either (one satisfies both, for Ctrl on a PC and Cmd on a Mac);
 * Shift held when it asks for it. Modifiers it does not ask for are not looked at.
 */
export function matchesShortcut(shortcut: KeyboardShortcut, event: KeyPress): boolean {
  if (typeof event.key !== 'string' || event.key.toLowerCase() !== shortcut.key.toLowerCase()) return false;
  if ((shortcut.ctrl || shortcut.meta) && !(event.ctrlKey || event.metaKey)) return false;
  return !shortcut.shift || event.shiftKey;
}

/**
 * Binds the shortcuts to the window's key presses while its user is shown. The first
 * that matches takes the press: its default action is prevented and its handler runs.
 */
export function useKeyboardShortcuts(shortcuts: readonly KeyboardShortcut[], enabled = true): void {
  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!enabled) return;
      const match = shortcuts.find((shortcut) => matchesShortcut(shortcut, event));
      if (!match) return;
      event.preventDefault();
      match.handler();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [shortcuts, enabled]);
}
