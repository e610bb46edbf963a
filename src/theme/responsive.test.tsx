/*
 * Checks that one window width yields matching size flags, product columns and sidebar widths,
 * first through the pure functions and then through the hook. The table calls the functions
 * directly, so no rendering is needed for the breakpoints. The hook test resizes a simulated
 * window and collects what a small component receives on each render.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { getProductColumns, getResponsiveInfo, getSidebarWidths, useResponsive } from './index';
import type { ResponsiveInfo } from './index';

describe('size classes of a window width', () => {
  // Rows come in pairs around each breakpoint, such as 767 and 768, so a `>` in place of `>=`
  // fails here. From 1440 up both `isDesktop` and `isWide` are true.
  it.each([
    // width, deviceSize, isMobile, isTablet, isDesktop, isWide, isTabletOrDesktop, columns, category, basket
    [0, 'mobile', true, false, false, false, false, 2, 0, 0],
    [767, 'mobile', true, false, false, false, false, 2, 0, 0],
    [768, 'tablet', false, true, false, false, true, 3, 230, 300],
    [1023, 'tablet', false, true, false, false, true, 3, 230, 300],
    [1024, 'desktop', false, false, true, false, true, 4, 260, 340],
    [1439, 'desktop', false, false, true, false, true, 4, 260, 340],
    [1440, 'wide', false, false, true, true, true, 5, 300, 380],
    [2560, 'wide', false, false, true, true, true, 5, 300, 380],
  ] as const)(
    'width %i is %s',
    (
      width,
      deviceSize,
      isMobile,
      isTablet,
      isDesktop,
      isWide,
      isTabletOrDesktop,
      columns,
      category,
      basket,
    ) => {
      expect(getResponsiveInfo(width, 800)).toEqual({
        width,
        height: 800,
        deviceSize,
        isMobile,
        isTablet,
        isDesktop,
        isWide,
        isTabletOrDesktop,
      });
      expect(getProductColumns(width)).toBe(columns);
      expect(getSidebarWidths(width)).toEqual({ category, basket });
    },
  );
});

describe('useResponsive', () => {
  function resizeWindow(width: number, height: number) {
    // `act` flushes the state update that the resize event causes, so the next line can read the
    // new answer without waiting.
    act(() => {
      Object.assign(window, { innerWidth: width, innerHeight: height });
      // `configurable` lets a second call redefine the property; otherwise going from 1280 to 800
      // would throw.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
      Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    });
  }

  it('follows the window as it is resized and keeps its answer while the size stays', () => {
    resizeWindow(1280, 800);
    const answers: ResponsiveInfo[] = [];
    function Probe() {
      answers.push(useResponsive());
      return null;
    }
    const view = render(<Probe />);
    expect(answers.at(-1)).toMatchObject({ width: 1280, height: 800, deviceSize: 'desktop' });

    resizeWindow(800, 600);
    expect(answers.at(-1)).toMatchObject({ width: 800, height: 600, deviceSize: 'tablet', isTablet: true });

    const before = answers.at(-1);
    view.rerender(<Probe />);
    // Identity, not equality: the rerender pushes a second answer, which must be the memoised
    // object.
    expect(answers.at(-1)).toBe(before);
  });
});
