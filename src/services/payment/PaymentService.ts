import { createLogger } from '../../utils/logger';
import { PaymentServiceFactory } from './PaymentServiceFactory';
import { paymentSettingsStore } from './PaymentSettingsStore';
import type {
  PaymentProvider,
  PaymentProviderService,
  PaymentRequest,
  PaymentResult,
  TerminalInfo,
} from './types';

/** Where the facade finds the provider saved in the payment settings. */
export interface SavedProviderSource {
  readProvider(): Promise<PaymentProvider | null>;
}

export interface PaymentServiceOptions {
  factory?: PaymentServiceFactory;
  savedProvider?: SavedProviderSource;
}

type OptionalOperation =
  'getTransactionStatus' | 'voidTransaction' | 'refundTransaction' | 'settleUncertainCharge';

/**
 * The one object through which the page connects terminals, charges, voids and
 * refunds. It holds the active provider service and forwards to it.
 *
 * The provider saved in the payment settings is the one in force after a
 * restart: the facade reads it back when it is made, and every charge, connection
 * or terminal list waits for that read, so no charge of a new session goes
 * through a provider the shop did not choose. A provider chosen during the read
 * wins over the saved one.
 */
export class PaymentService {
  private static instance: PaymentService | undefined;
  private readonly logger = createLogger('PaymentService');
  private readonly factory: PaymentServiceFactory;
  private readonly savedProvider: SavedProviderSource;
  private active: PaymentProviderService | undefined;
  private restored = false;
  private restoring: Promise<void> | undefined;

  constructor(options: PaymentServiceOptions = {}) {
    this.factory = options.factory ?? PaymentServiceFactory.getInstance();
    this.savedProvider = options.savedProvider ?? paymentSettingsStore;
    this.active = this.tryBuild();
    void this.restoreSavedProvider();
  }

  static getInstance(): PaymentService {
    if (!PaymentService.instance) PaymentService.instance = new PaymentService();
    return PaymentService.instance;
  }

  setPaymentProvider(provider: string): void {
    if (this.active?.isTerminalConnected()) this.disconnectQuietly(this.active);
    this.factory.setPaymentProvider(provider);
    this.restored = true;
    // A service that cannot be built leaves none active, so no charge reaches the old provider.
    this.active = undefined;
    this.active = this.factory.getPaymentService();
    this.logger.info(`Provider switched to: ${provider}`);
  }

  getCurrentProvider(): PaymentProvider {
    return this.factory.getCurrentProvider();
  }

  /** Completes once the provider saved in the settings is in force (or could not be read). */
  whenReady(): Promise<void> {
    return this.restoreSavedProvider();
  }

  async connectToTerminal(terminalId: string): Promise<boolean> {
    return (await this.service()).connectToTerminal(terminalId);
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    return (await this.service()).processPayment(request);
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    return (await this.service()).getAvailableTerminals();
  }

  isTerminalConnected(): boolean {
    return this.active?.isTerminalConnected() ?? false;
  }

  getConnectedDeviceId(): string | null {
    return this.active?.getConnectedDeviceId() ?? null;
  }

  disconnect(): void {
    if (this.active) this.disconnectQuietly(this.active);
  }

  /**
   * Cancels the active service's charge under way, where it has a cancel. False
   * when it has none or nothing was cancelled: the charge may then still be
   * decided, and its answer is the caller's to take in.
   */
  async cancelPayment(): Promise<boolean> {
    const service = this.active;
    if (!service?.cancelPayment) {
      this.logger.warn('The current payment provider cannot cancel a charge under way');
      return false;
    }
    return service.cancelPayment();
  }

  /** The cashier's word on a charge of unknown outcome (see the provider contract). */
  async settleUncertainCharge(request: PaymentRequest, cardCharged: boolean): Promise<PaymentResult> {
    const service = await this.serviceWith('settleUncertainCharge');
    return service.settleUncertainCharge(request, cardCharged);
  }

  /** The current provider's charges of unknown outcome; none for a provider that holds none. */
  async heldUncertainCharges(): Promise<PaymentRequest[]> {
    const service = await this.service();
    return service.heldUncertainCharges ? service.heldUncertainCharges() : [];
  }

  async getTransactionStatus(transactionId: string): Promise<PaymentResult> {
    const service = await this.serviceWith('getTransactionStatus');
    return service.getTransactionStatus(transactionId);
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    const service = await this.serviceWith('voidTransaction');
    return service.voidTransaction(transactionId);
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    const service = await this.serviceWith('refundTransaction');
    return service.refundTransaction(transactionId, amount);
  }

  private async service(): Promise<PaymentProviderService> {
    await this.restoreSavedProvider();
    if (!this.active) this.active = this.factory.getPaymentService();
    return this.active;
  }

  private async serviceWith<K extends OptionalOperation>(
    operation: K,
  ): Promise<PaymentProviderService & Required<Pick<PaymentProviderService, K>>> {
    const service = await this.service();
    if (typeof service[operation] !== 'function') {
      throw new Error(`${operation} not supported by the current payment provider`);
    }
    return service as PaymentProviderService & Required<Pick<PaymentProviderService, K>>;
  }

  private tryBuild(): PaymentProviderService | undefined {
    try {
      return this.factory.getPaymentService();
    } catch {
      // Already logged by the factory; the next operation tries again and reports the failure.
      return undefined;
    }
  }

  /** One read at a time; a read that failed is tried again by the next operation. */
  private restoreSavedProvider(): Promise<void> {
    if (this.restored) return Promise.resolve();
    if (!this.restoring) {
      this.restoring = this.readSavedProvider().finally(() => {
        this.restoring = undefined;
      });
    }
    return this.restoring;
  }

  private async readSavedProvider(): Promise<void> {
    let saved: PaymentProvider | null;
    try {
      saved = await this.savedProvider.readProvider();
    } catch (error) {
      this.logger.error('Could not read the saved payment provider', error);
      return;
    }
    if (this.restored) return;
    this.restored = true;
    if (saved && saved !== this.factory.getCurrentProvider()) {
      this.logger.info(`Restoring saved payment provider: ${saved}`);
      try {
        this.setPaymentProvider(saved);
      } catch {
        // Logged by the factory; the operation waiting for this read builds again and reports it.
      }
    }
  }

  private disconnectQuietly(service: PaymentProviderService): void {
    try {
      const pending = service.disconnect();
      if (pending instanceof Promise) {
        pending.catch((error: unknown) => this.logger.error('Error during disconnect', error));
      }
    } catch (error) {
      this.logger.error('Error during disconnect', error);
    }
  }
}
