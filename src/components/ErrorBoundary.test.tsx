import { fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test-support/logCapture';
import { ErrorBoundary } from './index';

const logs = captureLogs();
let quiet: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // React also reports a caught render error on the console.
  quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => quiet.mockRestore());

const broken = { screens: new Set<string>() };

function Screen({ name }: { name: string }) {
  if (broken.screens.has(name)) throw new Error(`${name} could not draw its rows`);
  return <Text>{`${name} ready`}</Text>;
}

/** State that lives below the boundary, to show whether it was built anew. */
function Session() {
  const [signedIn, setSignedIn] = useState(false);
  const [mounts, setMounts] = useState(0);
  const [, setOpened] = useState(0);
  useEffect(() => setMounts((n) => n + 1), []);
  return (
    <>
      <Text>{signedIn ? 'signed in' : 'signed out'}</Text>
      <Text>{`mounted ${mounts}`}</Text>
      <Text onPress={() => setSignedIn(true)}>Sign in</Text>
      <Text onPress={() => setOpened((n) => n + 1)}>Open basket</Text>
      <Screen name="Basket" />
    </>
  );
}

describe('ErrorBoundary', () => {
  afterEach(() => broken.screens.clear());

  it('shows the error screen when a screen throws while drawing, and logs it with the component stack', () => {
    broken.screens.add('Basket');
    const onError = vi.fn();
    render(
      <ErrorBoundary onError={onError}>
        <Session />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(
      screen.getByText('An unexpected error occurred. You can try again or restart the app.'),
    ).toBeTruthy();
    expect(screen.getByText('Basket could not draw its rows')).toBeTruthy();
    expect(screen.getByTestId('icon-error-outline')).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Try again' });
    expect(retry.textContent).toContain('Try Again');

    const entry = logs.of('ErrorBoundary')[0];
    expect(entry).toMatchObject({
      level: 'error',
      message: 'Uncaught render error: Basket could not draw its rows',
    });
    expect(entry?.error?.message).toBe('Basket could not draw its rows');
    expect(String(entry?.metadata?.componentStack)).toContain('Screen');
    expect(onError).toHaveBeenCalledWith(
      expect.any(Error),
      expect.objectContaining({ componentStack: expect.any(String) }),
    );
  });

  it('builds the content anew on "Try Again": earlier state is gone', () => {
    render(
      <ErrorBoundary>
        <Session />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByText('Sign in'));
    expect(screen.getByText('signed in')).toBeTruthy();

    broken.screens.add('Basket');
    fireEvent.click(screen.getByText('Open basket')); // the redraw fails
    expect(screen.getByText('Something went wrong')).toBeTruthy();

    broken.screens.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('signed out')).toBeTruthy();
    expect(screen.getByText('Basket ready')).toBeTruthy();
    expect(screen.getByText('mounted 1')).toBeTruthy();
  });

  it('shows the error screen again when the rebuilt content fails too', () => {
    broken.screens.add('Basket');
    render(
      <ErrorBoundary>
        <Screen name="Basket" />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(logs.of('ErrorBoundary')).toHaveLength(2);
  });

  it('shows the given fallback instead of its own screen', () => {
    broken.screens.add('Reports');
    render(
      <ErrorBoundary fallback={<Text>Reports are unavailable</Text>}>
        <Screen name="Reports" />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Reports are unavailable')).toBeTruthy();
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
