import { isDesktopShell, isMobile } from '../desktop';
import { PaymentProvider } from './types';
import type { PaymentMode } from './types';

/** What the device is, as far as the payment mode cares; the page's own answers unless a test gives others. */
export interface PaymentDevice {
  isDesktopShell(): boolean;
  isMobile(): boolean;
}

const thisDevice: PaymentDevice = { isDesktopShell, isMobile };

/**
 * Whether the checkout offers the card terminal besides cash: only on a phone or
 * tablet, and only for a provider that takes the card at the till itself.
 */
export function getPaymentMode(provider: string, device: PaymentDevice = thisDevice): PaymentMode {
  if (device.isDesktopShell()) return 'cash_only';
  if (!device.isMobile()) return 'cash_only';
  return provider === PaymentProvider.INSTORE_API ? 'cash_only' : 'tap_to_pay';
}
