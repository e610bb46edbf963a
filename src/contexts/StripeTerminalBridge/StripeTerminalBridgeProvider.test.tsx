/*
 * Mounts the bridge provider with a made-up SDK factory, or with none, and checks what reaches the
 * manager and the components below. The rendering tests make their own manager, so their bridges
 * do not end up in the shared instance.
 */
import { render, renderHook, waitFor } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import { StripeTerminalBridgeManager } from '../../services/payment';
import type { StripeTerminalSdk, StripeTerminalSdkOptions } from '../../services/payment';
import { StripeTerminalBridgeProvider, useStripeTerminalBridge } from './index';

function Probe() {
  const { state } = useStripeTerminalBridge();
  // Joins the flag and the error into one text: "true|" means initialised without an error.
  return <Text testID="state">{`${state.initialized}|${state.lastError ?? ''}`}</Text>;
}

describe('StripeTerminalBridgeProvider', () => {
  it('hands the SDK its token provider, initialises it once and registers the bridge with the manager', async () => {
    const manager = new StripeTerminalBridgeManager();
    const initialize = vi.fn(async () => ({ reader: { serialNumber: 'WPE-1' } }));
    let given: StripeTerminalSdkOptions | undefined;
    // Keeps the options it was called with, so that the test can inspect the token provider.
    const sdkFactory = vi.fn((options: StripeTerminalSdkOptions): StripeTerminalSdk => {
      given = options;
      return { initialize };
    });
    const view = render(
      <StripeTerminalBridgeProvider sdkFactory={sdkFactory} manager={manager}>
        <Probe />
      </StripeTerminalBridgeProvider>,
    );
    await waitFor(() => expect(view.getByTestId('state').textContent).toBe('true|'));
    expect(initialize).toHaveBeenCalledTimes(1);
    expect(given).toMatchObject({ logLevel: 'verbose', tokenProvider: expect.any(Function) });
    expect(manager.isTerminalInitialized()).toBe(true);
    expect(manager.getConnectedReader()).toEqual({ serialNumber: 'WPE-1' });
  });

  it('without the SDK registers a bridge whose actions report it missing', async () => {
    const manager = new StripeTerminalBridgeManager();
    // null means there is no SDK, whereas leaving the prop out would make the provider look up the
    // installed one.
    render(
      <StripeTerminalBridgeProvider sdkFactory={null} manager={manager}>
        <Probe />
      </StripeTerminalBridgeProvider>,
    );
    await waitFor(() => expect(manager.bridge).not.toBeNull());
    // The action resolves to false instead of rejecting, and the reason is then found in the
    // bridge state.
    expect(await manager.connectToReader('WPE-1')).toBe(false);
    await waitFor(() => expect(manager.bridge?.state.lastError).toBe('Terminal SDK not available'));
    expect(manager.isTerminalInitialized()).toBe(false);
  });

  it('refuses the accessor outside the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useStripeTerminalBridge())).toThrow(
      'useStripeTerminalBridge must be used within a StripeTerminalBridgeProvider',
    );
  });
});
