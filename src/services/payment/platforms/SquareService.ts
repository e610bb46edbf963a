/*
 * Takes a card payment on the till itself: a card entry sheet yields a nonce, and the charger
 * given in the options turns that nonce into a sale. A caller connects first, since processPayment
 * refuses without a connection, then the currency is settled, the card collected and the nonce
 * charged, in that order. The connection is only recorded state that gates payments. Voids and
 * refunds are answered here with a failure that points to the back end.
 */
import { createLogger } from '../../../utils/logger';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { TerminalServiceBase, messageOf } from './TerminalServiceBase';
import type { StoreCurrencySource } from './TerminalServiceBase';
import { loadTerminalSdk } from './terminalSdks';
import type { SquareCardDetails, SquareSdk } from './terminalSdks';

/** Charges a Square card nonce where the merchant's Square account can: the outcome decides the sale. */
export type SquareNonceCharger = (charge: {
  nonce: string;
  amount: number;
  currency: string;
  reference: string;
}) => Promise<{ success: boolean; errorMessage?: string }>;

export interface SquareServiceOptions {
  sdk?: () => SquareSdk;
  /** None as delivered: the till has no endpoint that charges a nonce. */
  chargeNonce?: SquareNonceCharger;
  storeCurrency?: StoreCurrencySource;
}

export const SQUARE_TERMINAL: TerminalInfo = Object.freeze({
  id: 'SQUARE_MOBILE',
  name: 'This Device (Square)',
});
export const SQUARE_CANCELLED_MESSAGE = 'Payment was cancelled by the user';
export const SQUARE_NO_CHARGE_ENDPOINT_MESSAGE =
  'Square card payments cannot be charged: no charge endpoint for the card is configured';

/**
 * Marks a cancel by the buyer, so that the catch in processPayment can tell it from a real fault
 * and leave it out of the error log.
 */
class CardEntryCancelled extends Error {}

/** Card entry on the till itself through Square's in-app payments SDK. */
export class SquareService extends TerminalServiceBase implements PaymentProviderService {
  private static instance: SquareService | undefined;
  private readonly core: SquareSdk['SQIPCore'];
  private readonly cardEntry: SquareSdk['SQIPCardEntry'];
  private readonly chargeNonce: SquareNonceCharger | undefined;

  constructor(options: SquareServiceOptions = {}) {
    super(createLogger('SquareService'), options.storeCurrency);
    this.logger.info('SquareService created');
    try {
      // The loader runs only when no sdk option was given. A failure is logged and thrown again,
      // so a service without its SDK is never constructed.
      const sdk = (options.sdk ?? (() => loadTerminalSdk('Square')))();
      this.core = sdk.SQIPCore;
      this.cardEntry = sdk.SQIPCardEntry;
      void this.core.setSquareApplicationId('');
      this.logger.info('Square SDK loaded and initialised');
    } catch (error) {
      this.logger.error('Failed to load Square SDK', error);
      throw error;
    }
    this.chargeNonce = options.chargeNonce;
  }

  /**
   * The instance is stored only after the constructor succeeds, so a failed SDK load leaves
   * nothing behind and the next call tries again.
   */
  static getInstance(): SquareService {
    if (!SquareService.instance) SquareService.instance = new SquareService();
    return SquareService.instance;
  }

  async connectToTerminal(terminalId: string): Promise<boolean> {
    this.logger.info(`Connecting to Square terminal: ${terminalId}`);
    // No device is contacted: whatever id is passed is recorded as connected, and the answer is
    // true.
    this.setConnected(terminalId);
    return true;
  }

  disconnect(): void {
    if (!this.isConnected) return;
    this.logger.info(`Disconnecting from Square terminal: ${this.deviceId ?? ''}`);
    this.setConnected(null);
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    // A copy, so the caller does not receive the shared frozen object.
    return [{ ...SQUARE_TERMINAL }];
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.isConnected) return this.failed(null, 'Square payment service not connected');
    // Without a place to charge the nonce the buyer's card would be read and never charged.
    if (!this.chargeNonce) return this.failed(null, SQUARE_NO_CHARGE_ENDPOINT_MESSAGE);
    this.logger.info(`Processing Square payment of ${request.amount} (ref: ${request.reference})`);
    try {
      // Settled before the sheet opens, so a failure to find the currency ends the sale before a
      // card is read.
      const currency = await this.chargeCurrency(request);
      const details = await this.collectCard();
      this.logger.info(`Square card nonce obtained: ${details.nonce ? '***' : 'none'}`);
      if (!details.nonce) throw new Error('Square card entry gave no card nonce');
      const charged = await this.chargeNonce({
        nonce: details.nonce,
        amount: request.amount,
        currency,
        reference: request.reference,
      });
      // A refused charge is an answer, not an exception: it is returned without an error log, and
      // no charge is remembered for it.
      if (!charged.success) return this.failed(charged.errorMessage, 'Payment processing failed');
      // The charger reports no id of its own, so one is made from the clock. At 1712345678901 the
      // id is sq_1712345678901 and the receipt number SQ-45678901.
      const transactionId = `sq_${Date.now()}`;
      this.rememberCharge(transactionId, currency);
      return {
        success: true,
        transactionId,
        receiptNumber: `SQ-${transactionId.slice(-8).toUpperCase()}`,
        timestamp: Date.now(),
        amount: request.amount,
        paymentMethod: 'card',
      };
    } catch (error) {
      if (!(error instanceof CardEntryCancelled))
        this.logger.error('Square payment failed', messageOf(error));
      return this.failed(error, 'Payment processing failed');
    }
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    this.logger.info(`Void of ${transactionId} must be processed via the backend`);
    return {
      success: false,
      errorMessage: 'Void must be processed via your backend using the Square Payments API',
      timestamp: Date.now(),
    };
  }

  async refundTransaction(transactionId: string): Promise<PaymentResult> {
    this.logger.info(`Refund of ${transactionId} must be processed via the backend`);
    return {
      success: false,
      errorMessage: 'Refund must be processed via your backend using the Square Payments API',
      timestamp: Date.now(),
    };
  }

  /** Opens card entry and settles once the sheet has closed with card details, or fails on a cancel. */
  private collectCard(): Promise<SquareCardDetails> {
    return new Promise<SquareCardDetails>((resolve, reject) => {
      // The details callback does not resolve at once: it asks for the sheet to be completed and
      // hands over the details from that call's own callback.
      const started = this.cardEntry.startCardEntryFlow(
        { collectPostalCode: false },
        (details) => {
          Promise.resolve(this.cardEntry.completeCardEntry(() => resolve(details))).catch(reject);
        },
        () => reject(new CardEntryCancelled(SQUARE_CANCELLED_MESSAGE)),
      );
      // Promise.resolve accepts a plain value as well as a promise, and a rejected start ends the
      // wait instead of leaving the sale hanging. Once the promise has settled, later callbacks
      // change nothing.
      Promise.resolve(started).catch(reject);
    });
  }
}
