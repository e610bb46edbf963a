/*
 * Renders the recovery dialog from props alone and checks the order of its buttons, its two ways
 * of being closed and that visibility stays with the caller.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RecoveryModal } from './RecoveryModal';
import type { RecoveryAction } from './RecoveryModal';

/**
 * The default mock is made anew on each call, so actions do not share a call count unless a test
 * passes the same one.
 */
const action = (label: string, type: RecoveryAction['type'], onPress = vi.fn()): RecoveryAction => ({
  label,
  type,
  onPress,
});

describe('RecoveryModal', () => {
  it('groups its actions primary, secondary, tertiary, each in list order', () => {
    const chosen = vi.fn();
    render(
      <RecoveryModal
        visible
        type="warning"
        title="Payment interrupted"
        message="The card may have been charged."
        details="Order #ABCDEFGH"
        actions={[
          action('A', 'secondary'),
          action('B', 'primary', chosen),
          action('C', 'tertiary'),
          action('D', 'primary'),
        ]}
      />,
    );
    expect(screen.getByText('Payment interrupted')).toBeTruthy();
    expect(screen.getByText('Order #ABCDEFGH')).toBeTruthy();
    // The list A, B, C, D comes out as B, D, A, C: both primaries move to the front and keep their
    // own order.
    expect(screen.getAllByRole('button').map((button) => button.getAttribute('aria-label'))).toEqual([
      'B',
      'D',
      'A',
      'C',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'B' }));
    expect(chosen).toHaveBeenCalledTimes(1);
    // It never hides itself: that is its user's choice.
    expect(screen.getByTestId('recovery-modal')).toBeTruthy();
  });

  it('without onDismiss has no close button and ignores the close request', () => {
    render(
      <RecoveryModal visible type="error" title="Failed" message="m" actions={[action('OK', 'primary')]} />,
    );
    // Escape is how the rendered Modal receives its close request here; without onDismiss it must
    // have no effect.
    fireEvent.keyDown(document, { key: 'Escape' });
    // Asks for the button by name, because the OK action is a button as well.
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.getByTestId('recovery-modal')).toBeTruthy();
  });

  it('with onDismiss closes from its button and from Escape', () => {
    const onDismiss = vi.fn();
    render(
      <RecoveryModal visible type="success" title="Done" message="m" actions={[]} onDismiss={onDismiss} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document, { key: 'Escape' });
    // One call from the button and one from Escape, so neither way is dead and neither fires
    // twice.
    expect(onDismiss).toHaveBeenCalledTimes(2);
  });

  it('shows nothing while not visible', () => {
    render(<RecoveryModal visible={false} type="info" title="Hidden" message="m" actions={[]} />);
    expect(screen.queryByText('Hidden')).toBeNull();
  });
});
