import { loadStoreCurrency } from '../../config';
import type { LoggerLike } from '../../../utils/logger';
import type { PaymentRequest, PaymentResult } from '../types';

/** Where a service learns the store currency when a request names none. */
export type StoreCurrencySource = () => Promise<{ code: string }>;

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/**
 * What the card-terminal provider services share: the connection fields, set and
 * cleared together, the failed answer, and the currency of each charge taken, so a
 * refund goes back in the currency the buyer paid in.
 */
export abstract class TerminalServiceBase {
  protected isConnected = false;
  protected deviceId: string | null = null;
  private readonly chargeCurrencies = new Map<string, string>();

  protected constructor(
    protected readonly logger: LoggerLike,
    private readonly storeCurrency: StoreCurrencySource = loadStoreCurrency,
  ) {}

  isTerminalConnected(): boolean {
    return this.isConnected;
  }

  getConnectedDeviceId(): string | null {
    return this.deviceId;
  }

  protected setConnected(terminalId: string | null): void {
    this.isConnected = terminalId !== null;
    this.deviceId = terminalId;
  }

  /** Connects through an SDK that takes a terminal id, with the provider's log lines. */
  protected async connectThrough(
    sdk: { connect(options: { terminalId: string }): Promise<unknown> },
    terminalId: string,
    provider: string,
  ): Promise<boolean> {
    try {
      await sdk.connect({ terminalId });
      this.setConnected(terminalId);
      this.logger.info(`Connected to ${provider} terminal: ${terminalId}`);
      return true;
    } catch (error) {
      this.logger.error(`Failed to connect to ${provider} terminal`, error);
      this.setConnected(null);
      return false;
    }
  }

  /** Lets the connected terminal go; the connection fields are cleared even when the SDK fails. */
  protected async disconnectThrough(
    sdk: { disconnect(): Promise<unknown> },
    provider: string,
  ): Promise<void> {
    if (!this.isConnected) return;
    try {
      await sdk.disconnect();
    } catch (error) {
      this.logger.error(`Error disconnecting from ${provider} terminal`, error);
    } finally {
      this.setConnected(null);
    }
  }

  protected failed(error: unknown, fallback: string, errorCode?: string): PaymentResult {
    return {
      success: false,
      errorMessage: messageOf(error) || fallback,
      ...(errorCode ? { errorCode } : {}),
      timestamp: Date.now(),
    };
  }

  /** The request's currency, else the store's, as an upper-case code. */
  protected async chargeCurrency(request: PaymentRequest): Promise<string> {
    const code = request.currency || (await this.storeCurrency()).code;
    return code.toUpperCase();
  }

  protected rememberCharge(transactionId: string, currency: string): void {
    this.chargeCurrencies.set(transactionId, currency);
  }

  /** The currency the refunded charge was taken in; the store's for a charge of an earlier session. */
  protected async refundCurrency(transactionId: string): Promise<string> {
    return this.chargeCurrencies.get(transactionId) ?? (await this.storeCurrency()).code.toUpperCase();
  }
}
