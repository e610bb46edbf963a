/*
 * Checks the shortcut hook from outside, by sending real keydown events to the window and seeing
 * whether their default action was prevented and which handler ran. The cases cover modifier
 * matching, removal of the listener on unmount, the disabled state and the order in which
 * shortcuts are tried.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';
import type { KeyboardShortcut } from './useKeyboardShortcuts';

/** Presses a key on the window; answers whether the press was consumed. */
function press(key: string, held: { ctrlKey?: boolean; metaKey?: boolean; shiftKey?: boolean } = {}) {
  // The event has to be cancelable: preventDefault does nothing on one that is not, and
  // defaultPrevented would stay false even for a matched key.
  const event = new KeyboardEvent('keydown', { key, cancelable: true, ...held });
  window.dispatchEvent(event);
  return event.defaultPrevented;
}

describe('useKeyboardShortcuts', () => {
  const focusSearch = vi.fn();
  const shortcuts: KeyboardShortcut[] = [
    { key: 'k', meta: true, handler: focusSearch, description: 'Focus search' },
  ];

  // The Shift row sends a capital K, as a browser does with Shift held. It still matches, because
  // case is ignored and a Shift the shortcut did not ask for is not looked at.
  it.each([
    ['Ctrl+K', 'k', { ctrlKey: true }, true],
    ['Cmd+K', 'k', { metaKey: true }, true],
    ['Ctrl+Shift+K', 'K', { ctrlKey: true, shiftKey: true }, true],
    ['plain K', 'k', {}, false],
    ['Ctrl+J', 'j', { ctrlKey: true }, false],
  ])('%s is consumed: %s', (_name, key, held, consumed) => {
    // The mock is shared by the rows and the next test, so earlier calls would spoil the count.
    focusSearch.mockClear();
    const { unmount } = renderHook(() => useKeyboardShortcuts(shortcuts));
    expect(press(key, held)).toBe(consumed);
    expect(focusSearch).toHaveBeenCalledTimes(consumed ? 1 : 0);
    unmount();
    // Gone with its user.
    expect(press('k', { ctrlKey: true })).toBe(false);
  });

  it('passes every key untouched while off, as on a phone layout', () => {
    focusSearch.mockClear();
    renderHook(() => useKeyboardShortcuts(shortcuts, false));
    expect(press('k', { metaKey: true })).toBe(false);
    expect(focusSearch).not.toHaveBeenCalled();
  });

  it('gives a press to the first match only; a plain shortcut also matches with Ctrl held', () => {
    const first = vi.fn();
    const second = vi.fn();
    renderHook(() =>
      useKeyboardShortcuts([
        { key: 'K', handler: first, description: 'first' },
        { key: 'k', ctrl: true, handler: second, description: 'second' },
      ]),
    );
    // Both shortcuts match this press, so the counts of 1 and 0 come from their order in the list
    // alone.
    expect(press('k', { ctrlKey: true })).toBe(true);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 0]);
  });
});
