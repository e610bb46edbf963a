/*
 * Tests the alert dialog from the outside: alerts are raised through the public call, and the
 * mounted host is checked by role and text. Since the queue of alerts lives outside React, an
 * alert can be raised before the host exists and could outlast a test, so the queue is emptied
 * after each one. The cases cover answering, queueing, failing handlers, keys still held when a
 * dialog opens, and Escape.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { Alert, AlertHost, clearAlerts } from './index';

const logs = captureLogs();

// Clearing may re-render a host that is still mounted, hence the act wrapper.
afterEach(() => {
  act(() => clearAlerts());
});

/**
 * Raises an alert inside act, so that the dialog is rendered before the next line looks for it.
 */
function ask(...args: Parameters<typeof Alert.alert>) {
  act(() => Alert.alert(...args));
}

describe('the alert dialog', () => {
  it('shows its title and message and runs the handler of the pressed button only', () => {
    const onCancel = vi.fn();
    const onVoid = vi.fn();
    render(<AlertHost />);
    ask('Void order?', 'The order and its payments will be cancelled.', [
      { text: 'Keep', style: 'cancel', onPress: onCancel },
      { text: 'Void', style: 'destructive', onPress: onVoid },
    ]);

    const dialog = screen.getByRole('alertdialog');
    expect(dialog.textContent).toContain('Void order?');
    expect(dialog.textContent).toContain('The order and its payments will be cancelled.');

    fireEvent.click(screen.getByRole('button', { name: 'Void' }));
    expect(onVoid).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('closes the dialog before the handler runs, so a handler may ask again', () => {
    render(<AlertHost />);
    // The handler raises a second alert while the first is being answered. Finding exactly one
    // dialog, with the new text, shows that the first had already left the queue.
    ask('Printer offline', 'Print the receipt later?', [
      { text: 'Later', onPress: () => Alert.alert('Saved', 'The receipt waits in order history.') },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('The receipt waits in order history.');
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
  });

  it('gives a dialog without buttons one "OK" that closes it', () => {
    render(<AlertHost />);
    ask('Saved');
    // The text is the title directly followed by the button label, which also proves that no
    // message element was drawn.
    expect(screen.getByRole('alertdialog').textContent).toBe('SavedOK');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('shows dialogs one at a time, in the order they were asked for, even those asked before the host was there', () => {
    // Raised with no host mounted; the host finds it in the queue on its first render.
    ask('First', 'one');
    render(<AlertHost />);
    ask('Second', 'two');
    expect(screen.getByRole('alertdialog').textContent).toContain('First');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog').textContent).toContain('Second');
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('logs a failing handler and still closes', async () => {
    render(<AlertHost />);
    ask('Sync', undefined, [
      {
        text: 'Retry',
        // One handler throws at once and the other returns a rejected promise, as the two kinds of
        // failure reach the log by different routes.
        onPress: () => {
          throw new Error('queue locked');
        },
      },
      { text: 'Later', onPress: () => Promise.reject(new Error('offline')) },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    ask('Sync', undefined, [{ text: 'Later', onPress: () => Promise.reject(new Error('offline')) }]);
    fireEvent.click(screen.getByRole('button', { name: 'Later' }));
    // Lets the pending promise callbacks run, so the rejection has been logged before the log is
    // read.
    await act(async () => undefined);
    expect(logs.of('Alert').map((entry) => entry.error?.message)).toEqual(['queue locked', 'offline']);
  });

  it("is not answered by the press of the key that opened it, as a scan's Enter, but by any press after", () => {
    const onOk = vi.fn();
    render(<AlertHost />);
    // Must follow the render, because the host's key listeners are added on mount. This is press
    // number 1 of Enter, and the dialog raised next remembers it as held at its opening.
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter' });
    ask('Not Found', 'No inventory item found for barcode: NOPE-404', [{ text: 'OK', onPress: onOk }]);
    // The held key's own press reaches the button the dialog focused.
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter', repeat: true });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    expect(onOk).not.toHaveBeenCalled();

    fireEvent.keyUp(window, { key: 'Enter', code: 'Enter' });
    // The release removed press 1, so this counts as press 2. It differs from the remembered
    // number, and the click is accepted even though Enter is down again.
    fireEvent.keyDown(window, { key: 'Enter', code: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    fireEvent.keyUp(window, { key: 'Enter', code: 'Enter' });
  });

  it('answers Escape with the cancel button, and otherwise only when the dialog is cancelable', () => {
    const onCancel = vi.fn();
    const onDismiss = vi.fn();
    render(<AlertHost />);

    ask('Discard basket?', undefined, [
      { text: 'Discard', style: 'destructive' },
      { text: 'Keep', style: 'cancel', onPress: onCancel },
    ]);
    // Escape reaches the modal's close request, which the host passes on as a dismissal of the
    // current alert.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    ask('Notice', 'Must be read.');
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    // The notice ignored Escape and is still first in the queue; it has to be answered here or the
    // next alert would wait behind it.
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));

    ask('Tip', 'Optional.', undefined, { cancelable: true, onDismiss });
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
