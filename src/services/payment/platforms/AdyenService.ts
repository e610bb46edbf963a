/*
 * Takes card payments on a terminal through Adyen's SDK and maps the SDK's answers to the
 * PaymentResult shape. The SDK is obtained once, in the constructor, and the later operations
 * share it, while connecting and disconnecting are delegated to the base class. A charge needs a
 * connected terminal. On approval it stores the currency under the PSP reference, which is also
 * the transaction id that a later void or refund must be given. Errors thrown during a payment,
 * void or refund are logged and come back as failed results, so callers check success instead of
 * catching.
 */
import { builtSetting } from '../../../config';
import { toCents } from '../../../utils/money';
import { createLogger } from '../../../utils/logger';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { TerminalServiceBase } from './TerminalServiceBase';
import type { StoreCurrencySource } from './TerminalServiceBase';
import { loadTerminalSdk } from './terminalSdks';
import type { AdyenTerminalSdk } from './terminalSdks';

export interface AdyenServiceOptions {
  /**
   * Called once, while the service is being constructed; a throw from it makes the construction
   * fail.
   */
  sdk?: () => AdyenTerminalSdk;
  merchantAccount?: () => string;
  storeCurrency?: StoreCurrencySource;
}

/** The page's ADYEN_MERCHANT_ACCOUNT setting, empty when the build sets none. */
export function adyenMerchantAccountFromBuild(): string {
  return builtSetting('ADYEN_MERCHANT_ACCOUNT') ?? '';
}

/** A card terminal driven by Adyen's SDK, which counts amounts in minor units. */
export class AdyenService extends TerminalServiceBase implements PaymentProviderService {
  private static instance: AdyenService | undefined;
  private readonly sdk: AdyenTerminalSdk;
  /**
   * Kept as a function and called for each charge, so the account is looked up when the payment
   * starts, not when the service is built.
   */
  private readonly merchantAccount: () => string;

  constructor(options: AdyenServiceOptions = {}) {
    super(createLogger('AdyenService'), options.storeCurrency);
    this.logger.info('AdyenService created');
    try {
      // A failed load is logged and rethrown, so no service exists without an SDK. In getInstance
      // the static field then stays unset, and the next call tries the load again.
      this.sdk = (options.sdk ?? (() => loadTerminalSdk('Adyen')))();
    } catch (error) {
      this.logger.error('Failed to load Adyen SDK', error);
      throw error;
    }
    this.merchantAccount = options.merchantAccount ?? adyenMerchantAccountFromBuild;
  }

  static getInstance(): AdyenService {
    // Built on first use with default options, so an injected SDK or merchant account needs a
    // direct constructor call.
    if (!AdyenService.instance) AdyenService.instance = new AdyenService();
    return AdyenService.instance;
  }

  connectToTerminal(terminalId: string): Promise<boolean> {
    return this.connectThrough(this.sdk, terminalId, 'Adyen');
  }

  disconnect(): Promise<void> {
    return this.disconnectThrough(this.sdk, 'Adyen');
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    try {
      const terminals = await this.sdk.discoverTerminals();
      // A terminal that reports no model is listed under its id, so the name is not left blank.
      return terminals.map((t) => ({ id: t.terminalId, name: t.terminalModel || t.terminalId }));
    } catch (error) {
      this.logger.error('Failed to discover Adyen terminals', error);
      // A failed discovery gives the same empty list as finding no terminals; only the log tells
      // the two apart.
      return [];
    }
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.isConnected) return this.failed(null, 'Not connected to an Adyen terminal');
    this.logger.info(`Processing Adyen payment of ${request.amount} (ref: ${request.reference})`);
    try {
      // The currency is settled before the SDK is called, so a failure here ends in the catch
      // below with no payment started.
      const currency = await this.chargeCurrency(request);
      const answer = await this.sdk.startPayment({
        amount: { value: toCents(request.amount), currency },
        reference: request.reference,
        merchantAccount: this.merchantAccount(),
        metadata: { orderId: request.orderId ?? '', customerName: request.customerName ?? '' },
      });
      // Only the exact code 'Authorised' counts as paid; a missing code is a refusal too, and then
      // errorCode is left out of the result.
      if (answer.resultCode !== 'Authorised') {
        return {
          success: false,
          errorMessage: answer.refusalReason || 'Payment was not authorised',
          ...(answer.resultCode ? { errorCode: answer.resultCode } : {}),
          timestamp: Date.now(),
        };
      }
      const transactionId = answer.pspReference ?? '';
      if (!transactionId) throw new Error('Adyen answered an authorisation without a reference');
      // Pairs the charge with its currency, since refundTransaction receives only an id and an
      // amount and asks for the currency by that id.
      this.rememberCharge(transactionId, currency);
      return {
        success: true,
        transactionId,
        receiptNumber: transactionId,
        timestamp: Date.now(),
        amount: request.amount,
        paymentMethod: answer.paymentMethod || 'contactless',
        ...(answer.additionalData?.cardBrand ? { cardBrand: answer.additionalData.cardBrand } : {}),
        ...(answer.additionalData?.cardSummary ? { last4: answer.additionalData.cardSummary } : {}),
      };
    } catch (error) {
      this.logger.error('Adyen payment failed', error);
      return this.failed(error, 'Payment processing failed', 'payment_error');
    }
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    this.logger.info(`Voiding Adyen transaction ${transactionId}`);
    try {
      const answer = await this.sdk.cancelPayment({ pspReference: transactionId });
      if (answer.status === 'received') return { success: true, transactionId, timestamp: Date.now() };
      return { success: false, errorMessage: 'Void request was not accepted', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Adyen void failed', error);
      return this.failed(error, 'Void failed');
    }
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    this.logger.info(`Refunding ${amount} of Adyen transaction ${transactionId}`);
    try {
      const currency = await this.refundCurrency(transactionId);
      // The refund is sent in minor units like the charge: 5.25 goes out as 525.
      const answer = await this.sdk.refundPayment({
        pspReference: transactionId,
        amount: { value: toCents(amount), currency },
      });
      // The result carries the reference Adyen gave the refund, or the charge's own id when the
      // answer has none.
      if (answer.status === 'received') {
        return {
          success: true,
          transactionId: answer.pspReference || transactionId,
          amount,
          timestamp: Date.now(),
        };
      }
      return { success: false, errorMessage: 'Refund request was not accepted', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Adyen refund failed', error);
      return this.failed(error, 'Refund failed');
    }
  }
}
