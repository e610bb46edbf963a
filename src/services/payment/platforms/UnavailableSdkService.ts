import type { PaymentProviderService, PaymentResult, TerminalInfo } from '../types';
import { sdkNotAvailableMessage } from './terminalSdks';

/**
 * Stands in for a provider service whose card-terminal SDK is missing, in a build
 * without simulated devices: it finds no terminal and refuses every charge, void and
 * refund with "<SDK> SDK not available", so no sale is ever approved without a card.
 */
export class UnavailableSdkService implements PaymentProviderService {
  constructor(readonly sdkName: string) {}

  private refusal(): PaymentResult {
    return {
      success: false,
      errorMessage: sdkNotAvailableMessage(this.sdkName),
      errorCode: 'sdk_unavailable',
      timestamp: Date.now(),
    };
  }

  async connectToTerminal(): Promise<boolean> {
    return false;
  }

  disconnect(): void {}

  isTerminalConnected(): boolean {
    return false;
  }

  getConnectedDeviceId(): string | null {
    return null;
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    return [];
  }

  async processPayment(): Promise<PaymentResult> {
    return this.refusal();
  }

  async voidTransaction(): Promise<PaymentResult> {
    return this.refusal();
  }

  async refundTransaction(): Promise<PaymentResult> {
    return this.refusal();
  }
}
