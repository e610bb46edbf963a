/*
 * Checks the sliding panel's motion, its closing by swipe and tap, and its offset arithmetic for a
 * window 1000 wide. The width has to be in place before the panel's module loads, since that
 * module reads it while loading. The rendering tests drive a fake clock: they advance it with wait
 * or settle, then read the panel's translateX and count the onClose calls. The geometry tests at
 * the end call the exported functions directly and render nothing.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import type * as ReactNative from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PANEL_MOVE_MS, SwipeablePanel, dragOffset, panelOffsets, releaseCloses } from './SwipeablePanel';
import type { PanelPosition } from './SwipeablePanel';

// The panels read the window's width once, as the application loads.
vi.hoisted(() => {
  // Hoisted code runs ahead of the imports, so the panel comes out 0.8 × 1000 = 800 wide. The
  // offsets -800, 200 and 1000 expected below all rest on this number.
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: 1000 });
});

// The toolkit finishes every animation at once under test; the panel's timing is what
// these tests check, so they run the toolkit's real animations on fake timers.
vi.mock('react-native', async (importOriginal) => {
  const toolkit = await importOriginal<typeof ReactNative>();
  const { default: real } =
    await import('react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation.js');
  // The real implementation is spread last so that its timing and parallel win; members it lacks,
  // if any, stay as the toolkit exports them.
  return { ...toolkit, Animated: { ...toolkit.Animated, ...(real as object) } };
});

beforeEach(() => {
  // The clock and the animation frames are faked together, because an animation measures elapsed
  // time on one and steps on the other.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'Date',
      'performance',
    ],
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing inside act applies the phase changes made by an ending animation before the next
 * assertion reads the screen.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/** Past the 300 ms of a move and the animation frame that ends it. */
const settle = () => wait(PANEL_MOVE_MS + 20);
const offsetOf = () => screen.getByTestId('swipeable-panel').style.transform;

/** One finger put on the panel, moved sideways by dx and lifted. */
function swipe(dx: number) {
  const panel = screen.getByTestId('swipeable-panel');
  const at = (x: number) => [{ identifier: 1, pageX: x, pageY: 100, clientX: x, clientY: 100 }];
  fireEvent.touchStart(panel, { touches: at(500), changedTouches: at(500) });
  fireEvent.touchMove(panel, { touches: at(500 + dx), changedTouches: at(500 + dx) });
  // Read before the finger lifts, because the release starts a move that takes the panel away from
  // this offset.
  const during = offsetOf();
  fireEvent.touchEnd(panel, { touches: [], changedTouches: at(500 + dx) });
  return during;
}

function openPanel(position: PanelPosition, onClose = vi.fn()) {
  const view = render(
    <SwipeablePanel isOpen position={position} onClose={onClose} title="Basket">
      <Text>Lines</Text>
    </SwipeablePanel>,
  );
  settle();
  // Drops calls made while opening, so the tests count only what their own gesture causes.
  onClose.mockClear();
  return { ...view, onClose };
}

describe('SwipeablePanel', () => {
  it('slides in 300 ms from its edge and shows its title and content', () => {
    const onClose = vi.fn();
    const { rerender } = render(<SwipeablePanel isOpen={false} position="left" onClose={onClose} />);
    expect(offsetOf()).toBe('translateX(-800px)');
    expect(screen.getByText('Panel Title')).toBeTruthy();
    // Shown closed, it closes once: its callers only set their flag to false.
    settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(<SwipeablePanel isOpen position="left" onClose={onClose} title="Categories" />);
    wait(150);
    // Half-way through, the panel must be at neither end; a jump without animation would fail
    // here.
    expect(offsetOf()).not.toMatch(/translateX\((-800|0)px\)/);
    settle();
    expect(offsetOf()).toBe('translateX(0px)');
    expect(screen.getByText('Categories')).toBeTruthy();
  });

  // An open right panel sits at 200, so 50 of travel shows 250. Exactly 50 springs back and 51
  // closes, because the limit itself does not count. Travel away from the edge leaves the panel at
  // its open offset.
  it.each([
    ['left', -50, 'translateX(-50px)', false],
    ['left', -51, 'translateX(-51px)', true],
    ['right', 50, 'translateX(250px)', false],
    ['right', 51, 'translateX(251px)', true],
    ['right', -30, 'translateX(200px)', false],
    ['left', 40, 'translateX(0px)', false],
  ] as const)('a %s panel released after %ipx: follows to %s, closes %s', (position, dx, during, closes) => {
    const { onClose } = openPanel(position);
    expect(swipe(dx)).toBe(during);
    settle();
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    expect(offsetOf()).toBe(
      `translateX(${closes ? panelOffsets(position, 1000).closed : panelOffsets(position, 1000).open}px)`,
    );
  });

  it.each([
    ['the overlay', () => screen.getByTestId('swipeable-panel-backdrop')],
    ['the close button', () => screen.getByRole('button', { name: 'Close panel' })],
  ])('closes on a tap on %s, onClose once the 300 ms have passed', (_name, target) => {
    const { onClose } = openPanel('right');
    fireEvent.click(target());
    wait(PANEL_MOVE_MS - 20);
    expect(onClose).not.toHaveBeenCalled();
    // This brings the total to 280 + 40 = 320 ms, past the move and its last frame.
    wait(40);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Closed, the overlay lets touches through to the screen beneath.
    expect(screen.getByTestId('swipeable-panel-overlay').style.pointerEvents).toBe('none');
  });

  it('reverses a close when opened again, without onClose', () => {
    const { onClose, rerender } = openPanel('left');
    rerender(<SwipeablePanel isOpen={false} position="left" onClose={onClose} title="Basket" />);
    wait(150);
    // Reopening stops the close half-way, so its callback reports an unfinished animation and
    // returns before it reaches onClose.
    rerender(<SwipeablePanel isOpen position="left" onClose={onClose} title="Basket" />);
    settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(offsetOf()).toBe('translateX(0px)');
    expect(screen.getByTestId('swipeable-panel-overlay').style.pointerEvents).toBe('auto');
  });
});

describe('panel geometry', () => {
  it.each([
    ['left', { open: 0, closed: -800 }],
    ['right', { open: 200, closed: 1000 }],
  ] as const)('%s panel offsets', (position, expected) => {
    expect(panelOffsets(position, 1000)).toEqual(expected);
  });

  it('follows only travel towards the panel’s edge', () => {
    // Undefined tells the caller to leave the offset alone; it is not the same as 0, which is the
    // left panel's open position.
    expect([dragOffset('left', -30, 1000), dragOffset('left', 30, 1000)]).toEqual([-30, undefined]);
    expect([dragOffset('right', 30, 1000), dragOffset('right', -30, 1000)]).toEqual([230, undefined]);
    expect([releaseCloses('left', -50), releaseCloses('left', -51), releaseCloses('right', 51)]).toEqual([
      false,
      true,
      true,
    ]);
  });
});
