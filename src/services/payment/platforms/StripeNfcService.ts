import { keyValueRepository } from '../../../repositories';
import { createLogger } from '../../../utils/logger';
import { isMobile } from '../../desktop';
import { TAP_TO_PAY_KEYS } from '../PaymentSettingsStore';

export interface ConnectionTestResult {
  success: boolean;
  message: string;
}

/**
 * The tap-to-pay service, as far as the payment settings need it: the connection
 * test. Tap to pay needs a phone or tablet with the card-terminal SDK; on the
 * desktop till the test answers that the device does not support it. The charge,
 * reader and refund operations come with the card-terminal work.
 */
export class StripeNfcService {
  private static instance: StripeNfcService | undefined;
  private readonly logger = createLogger('StripeNfcService');

  static getInstance(): StripeNfcService {
    if (!StripeNfcService.instance) StripeNfcService.instance = new StripeNfcService();
    return StripeNfcService.instance;
  }

  /** False on the desktop till. */
  isPlatformSupported(): boolean {
    return isMobile();
  }

  async testTerminalConnection(): Promise<ConnectionTestResult> {
    this.logger.info('Testing Stripe NFC terminal connection...');
    try {
      if ((await keyValueRepository.getItem(TAP_TO_PAY_KEYS.enableNfc)) !== 'true') {
        return { success: false, message: 'Stripe NFC is not enabled in settings' };
      }
      if (!this.isPlatformSupported()) {
        return { success: false, message: 'This device does not support Stripe NFC Tap to Pay' };
      }
      return { success: false, message: 'Failed to initialize Stripe Terminal SDK' };
    } catch (error) {
      this.logger.error('Test connection error:', error);
      const message = error instanceof Error && error.message ? error.message : '';
      return {
        success: false,
        message: message || 'An unknown error occurred while testing the terminal connection',
      };
    }
  }
}
