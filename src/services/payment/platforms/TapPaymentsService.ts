/*
 * Runs card payments through the Tap Payments SDK, which is obtained once in the constructor and
 * used by every later operation. Connecting and disconnecting are left to the base class, which
 * keeps the connection fields; only a charge requires them to be set. A captured charge has its
 * currency remembered under its id, and a later refund looks it up there. Once the service is
 * built, SDK errors come back as false, an empty list or a failed result.
 */
import { createLogger } from '../../../utils/logger';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { TerminalServiceBase } from './TerminalServiceBase';
import type { StoreCurrencySource } from './TerminalServiceBase';
import { loadTerminalSdk } from './terminalSdks';
import type { TapPaymentsSdk } from './terminalSdks';

/**
 * Both entries are optional: without sdk the installed SDK is loaded, and without storeCurrency
 * the undefined value lets the base class's default source apply.
 */
export interface TapPaymentsServiceOptions {
  sdk?: () => TapPaymentsSdk;
  storeCurrency?: StoreCurrencySource;
}

/** A card terminal driven by Tap Payments' SDK, which counts amounts in major units. */
export class TapPaymentsService extends TerminalServiceBase implements PaymentProviderService {
  private static instance: TapPaymentsService | undefined;
  private readonly sdk: TapPaymentsSdk;

  constructor(options: TapPaymentsServiceOptions = {}) {
    super(createLogger('TapPaymentsService'), options.storeCurrency);
    this.logger.info('TapPaymentsService created');
    try {
      this.sdk = (options.sdk ?? (() => loadTerminalSdk('Tap Payments')))();
    } catch (error) {
      this.logger.error('Failed to load Tap Payments SDK', error);
      // Rethrown because nothing here can work without the SDK. In getInstance the throw comes
      // before the assignment, so no half-built instance is kept and the next call tries to load
      // again.
      throw error;
    }
  }

  static getInstance(): TapPaymentsService {
    if (!TapPaymentsService.instance) TapPaymentsService.instance = new TapPaymentsService();
    return TapPaymentsService.instance;
  }

  connectToTerminal(terminalId: string): Promise<boolean> {
    return this.connectThrough(this.sdk, terminalId, 'Tap Payments');
  }

  disconnect(): Promise<void> {
    return this.disconnectThrough(this.sdk, 'Tap Payments');
  }

  /**
   * Needs no connection. An SDK failure gives an empty list, which a caller cannot tell from
   * finding no terminals except through the log.
   */
  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    try {
      const terminals = await this.sdk.discoverTerminals();
      return terminals.map((t) => ({ id: t.id, name: t.name || t.id }));
    } catch (error) {
      this.logger.error('Failed to discover Tap Payments terminals', error);
      return [];
    }
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.isConnected) return this.failed(null, 'Not connected to a Tap Payments terminal');
    this.logger.info(`Processing Tap Payments payment of ${request.amount} (ref: ${request.reference})`);
    try {
      // Resolved before the charge so that the very same code can be remembered for refunds.
      const currency = await this.chargeCurrency(request);
      const answer = await this.sdk.charge({
        amount: request.amount,
        currency,
        reference: { transaction: request.reference, order: request.orderId || request.reference },
        customer: { name: request.customerName ?? '' },
        metadata: { orderId: request.orderId ?? '' },
      });
      // Any status other than CAPTURED counts as a failure and is passed on as the error code.
      // With no status at all, the errorCode key is left out.
      if (answer.status !== 'CAPTURED') {
        return {
          success: false,
          errorMessage: answer.response?.message || 'Payment was not captured',
          ...(answer.status ? { errorCode: answer.status } : {}),
          timestamp: Date.now(),
        };
      }
      const transactionId = answer.id ?? '';
      // Without an id the charge could be neither voided nor refunded later. The throw lands in
      // the catch block below, so the caller gets this message with the code 'payment_error'.
      if (!transactionId) throw new Error('Tap Payments answered a capture without a charge id');
      // Kept in this instance's memory only, so another instance or a restart falls back to the
      // store currency on refund.
      this.rememberCharge(transactionId, currency);
      return {
        success: true,
        transactionId,
        receiptNumber: answer.receiptId || transactionId,
        timestamp: Date.now(),
        amount: request.amount,
        paymentMethod: answer.paymentMethod || 'contactless',
        ...(answer.card?.brand ? { cardBrand: answer.card.brand } : {}),
        ...(answer.card?.lastFour ? { last4: answer.card.lastFour } : {}),
      };
    } catch (error) {
      this.logger.error('Tap Payments payment failed', error);
      return this.failed(error, 'Payment processing failed', 'payment_error');
    }
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    this.logger.info(`Voiding Tap Payments charge ${transactionId}`);
    try {
      // Works from the charge id alone, so no connected terminal is required.
      const answer = await this.sdk.void({ chargeId: transactionId });
      if (answer.status === 'VOIDED') return { success: true, transactionId, timestamp: Date.now() };
      return { success: false, errorMessage: 'Void was not accepted', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Tap Payments void failed', error);
      return this.failed(error, 'Void failed');
    }
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    this.logger.info(`Refunding ${amount} of Tap Payments charge ${transactionId}`);
    try {
      // A charge taken in KWD is refunded in KWD even if the store currency is GBP or has changed
      // since.
      const currency = await this.refundCurrency(transactionId);
      const answer = await this.sdk.refund({ chargeId: transactionId, amount, currency });
      if (answer.status === 'REFUNDED') {
        // Prefers the id of the refund itself and uses the charge id only when the SDK gives none.
        return { success: true, transactionId: answer.id || transactionId, amount, timestamp: Date.now() };
      }
      return { success: false, errorMessage: 'Refund was not accepted', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Tap Payments refund failed', error);
      return this.failed(error, 'Refund failed');
    }
  }
}
