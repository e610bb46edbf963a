import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MockPaymentService, PaymentService, PaymentServiceFactory } from '../services/payment';
import { DESKTOP_SHELL_FLAG } from '../services/desktop';
import { usePayment } from './usePayment';

const shellWindow = window as unknown as Record<string, unknown>;

afterEach(() => {
  delete shellWindow[DESKTOP_SHELL_FLAG];
});

function facade() {
  const factory = new PaymentServiceFactory({ mockMode: true, simulator: () => new MockPaymentService() });
  return new PaymentService({ factory, savedProvider: { readProvider: async () => null } });
}

describe('the payment accessor of a screen', () => {
  it('keeps one record for the life of the screen and forwards to the facade', () => {
    const payment = facade();
    const { result, rerender } = renderHook(() => usePayment(payment));
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    first.setPaymentProvider('tap_payments');
    expect(payment.getCurrentProvider()).toBe('tap_payments');
    expect(first.getCurrentProvider()).toBe('tap_payments');
    expect(first.isTerminalConnected()).toBe(false);
    expect(first.getConnectedDeviceId()).toBeNull();
  });

  it('offers cash only inside the desktop shell, whatever the provider', () => {
    shellWindow[DESKTOP_SHELL_FLAG] = true;
    const { result } = renderHook(() => usePayment(facade()));
    for (const provider of ['stripe_nfc', 'square', 'instore_api']) {
      result.current.setPaymentProvider(provider);
      expect(result.current.getPaymentMode()).toBe('cash_only');
    }
  });
});
