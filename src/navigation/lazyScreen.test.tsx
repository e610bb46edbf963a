/*
 * Checks that a component made by lazyScreen draws its placeholder until the loader answers, then
 * the loaded screen, or throws the loader's failure to an error boundary. Each test holds the
 * loader's promise open with deferred, so it decides when the code arrives. Both tests then
 * unmount and render the same component again, because the loaded result lives in the closure of
 * lazyScreen and has to outlast any one mount.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component } from 'react';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyScreen } from './lazyScreen';

afterEach(cleanup);

class Boundary extends Component<{ children: ReactNode }, { failure: string | null }> {
  override state = { failure: null };
  /**
   * React calls this when a child throws while drawing; the message kept here is what render shows
   * in place of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { failure: error.message };
  }
  override render() {
    return this.state.failure ? <Text>{`failed: ${this.state.failure}`}</Text> : this.props.children;
  }
}

/**
 * The promise executor runs at once, so both functions are assigned before the return, which is
 * what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('a screen fetched on its first opening', () => {
  it('shows the placeholder until its code comes, then the screen; a later opening draws it at once, fetched once', async () => {
    const code = deferred<(props: { name: string }) => ReactNode>();
    const load = vi.fn(() => code.promise);
    const Screen = lazyScreen(load, '#123456');

    const first = render(<Screen name="Ada" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    // Async act lets the promise chain and the state update it causes finish before the next
    // assertion.
    await act(async () => code.resolve(({ name }) => <Text>{`Hello ${name}`}</Text>));
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    first.unmount();

    // drawn on its first render: no placeholder in between
    render(<Screen name="Bo" />);
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('throws a fetch that failed to the error boundary above, on this opening and the next', async () => {
    const code = deferred<() => ReactNode>();
    const Screen = lazyScreen(
      () => code.promise,
      () => '#123456',
    );
    // React reports errors caught by a boundary on the console; the finally block restores it even
    // when an assertion fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const first = render(
        <Boundary>
          <Screen />
        </Boundary>,
      );
      await act(async () => code.reject(new Error('chunk gone')));
      expect(screen.getByText('failed: chunk gone')).toBeTruthy();
      first.unmount();
      render(
        <Boundary>
          <Screen />
        </Boundary>,
      );
      // The new Boundary starts without a failure, so this message comes from the stored one.
      expect(screen.getByText('failed: chunk gone')).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
