/*
 * Renders the real blockers box and wraps Animated.timing in a spy to see its shakes. The
 * rendering tests read test ids, button labels and callbacks from the result, while the shake test
 * feeds a series of blocker lists to one mounted component and counts the animations started. The
 * last table calls the shake rule directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Animated } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SaleBlocker } from '../../contexts';
import { BasketBlockers, SHAKE_STEP_MS, shakesOn } from './BasketBlockers';

const blocker = (message: string, extra: Partial<SaleBlocker> = {}): SaleBlocker => ({
  type: 'warning',
  message,
  ...extra,
});

// Puts Animated.timing back, so the spy of one test does not go on recording in the next.
afterEach(() => vi.restoreAllMocks());

/** The shakes started so far, each as the offsets its steps move to. */
function watchShakes() {
  const steps: { toValue: unknown; duration: unknown }[] = [];
  // Kept from before the spy is set, since calling Animated.timing inside the mock would enter the
  // mock again without end.
  const timing = Animated.timing;
  vi.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    steps.push({ toValue: config.toValue, duration: config.duration });
    return timing(value, config);
  });
  return () => {
    const shakes: unknown[][] = [];
    // One shake makes four timing calls, so twelve recorded steps read as three shakes.
    for (let index = 0; index < steps.length; index += 4)
      shakes.push(steps.slice(index, index + 4).map((s) => s.toValue));
    expect(steps.every((step) => step.duration === SHAKE_STEP_MS)).toBe(true);
    return shakes;
  };
}

describe('BasketBlockers', () => {
  it('shows nothing for no blockers', () => {
    render(<BasketBlockers blockers={[]} />);
    expect(screen.queryByTestId('basket-blockers')).toBeNull();
  });

  it.each([
    [1, '1 ISSUE TO RESOLVE'],
    [2, '2 ISSUES TO RESOLVE'],
  ])('heads %i blockers with the count', (count, header) => {
    render(
      <BasketBlockers blockers={Array.from({ length: count }, (_, index) => blocker(`Issue ${index}`))} />,
    );
    expect(screen.getByText(header)).toBeTruthy();
  });

  it('lists each blocker in order with its own action, and none where it has none', () => {
    const retry = vi.fn();
    render(
      <BasketBlockers
        blockers={[
          blocker('Customer email required for discount', {
            action: { label: 'Add Customer', onPress: () => undefined },
          }),
          blocker('Variant selection required for Tee', { type: 'error' }),
          blocker('1 order pending sync', { type: 'info', action: { label: 'Retry Sync', onPress: retry } }),
        ]}
      />,
    );
    // The anchored pattern leaves out the box itself, whose id is basket-blockers.
    expect(screen.getAllByTestId(/^blocker-/).map((row) => row.getAttribute('data-testid'))).toEqual([
      'blocker-warning',
      'blocker-error',
      'blocker-info',
    ]);
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'Add Customer',
      'Retry Sync',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry Sync' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('shakes when first shown and when the count changes, not for new messages at the same count', () => {
    const shakes = watchShakes();
    const three = [blocker('a'), blocker('b'), blocker('c')];
    const { rerender } = render(<BasketBlockers blockers={three} />);
    expect(shakes()).toEqual([[10, -10, 10, 0]]);
    // Three to two is a change and adds a second shake; the two renamed blockers after it leave
    // the count at 2, so the effect does not run again.
    rerender(<BasketBlockers blockers={three.slice(0, 2)} />);
    expect(shakes()).toHaveLength(2);
    rerender(<BasketBlockers blockers={[blocker('x'), blocker('y')]} />);
    expect(shakes()).toHaveLength(2);
    // Two to one shakes a third time and one to none does not, which leaves three shakes in all.
    rerender(<BasketBlockers blockers={[blocker('x')]} />);
    rerender(<BasketBlockers blockers={[]} />);
    expect(shakes()).toHaveLength(3);
    expect(screen.queryByTestId('basket-blockers')).toBeNull();
  });

  it.each([
    [0, 3, true],
    [3, 2, true],
    [2, 2, false],
    [1, 0, false],
  ])('from %i to %i blockers shakes: %s', (previous, next, expected) => {
    expect(shakesOn(previous, next)).toBe(expected);
  });
});
