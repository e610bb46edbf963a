/*
 * Runs tap to pay charges on a Stripe reader and follows them up with status queries, voids and
 * refunds. Reader work goes through the shared bridge manager; follow-ups may also use the API
 * client, which is configured from the settings before its requests. A charge needs the feature
 * enabled, a supported device, an initialised SDK and a connected reader, and it finds and
 * connects a reader itself when none is connected. Connection state is kept here beside the
 * manager's own and is dropped when a failure points to the reader.
 */
import { createLogger } from '../../../utils/logger';
import { toCents } from '../../../utils/money';
import { isMobile } from '../../desktop';
import {
  CARD_PAYMENT_API_URL,
  StripeApiClient,
  StripeTerminalBridgeManager,
  readTapToPaySettings,
} from '../stripeTerminal';
import type { PaymentIntentRecord, TapToPaySettingsSource, TerminalPaymentRequest } from '../stripeTerminal';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { messageOf } from './TerminalServiceBase';
import type { StoreCurrencySource } from './TerminalServiceBase';
import { loadStoreCurrency } from '../../config';

export interface ConnectionTestResult {
  success: boolean;
  message: string;
}

/**
 * Anything left out is filled in by the constructor. The manager and the client then default to
 * their shared instances, so separate services would work through the same bridge and the same
 * client configuration.
 */
export interface StripeNfcServiceOptions {
  manager?: StripeTerminalBridgeManager;
  settings?: TapToPaySettingsSource;
  client?: StripeApiClient;
  /** The card payment API's base address. */
  apiUrl?: string;
  isPlatformSupported?: () => boolean;
  storeCurrency?: StoreCurrencySource;
}

const NOT_ENABLED = 'Stripe NFC is not enabled in settings';
const NOT_SUPPORTED = 'This device does not support Stripe NFC Tap to Pay';
const INIT_FAILED = 'Failed to initialize Stripe Terminal SDK';
/**
 * An intent in one of these states may still be cancelled through the bridge; voidTransaction
 * sends any other state straight to the back end.
 */
const PENDING_STATUSES = new Set(['requires_payment_method', 'requires_confirmation', 'requires_action']);

/**
 * Tap to pay over a Stripe reader reached through the card-terminal bridge; status
 * queries, voids and refunds also through the merchant back end or the payment API.
 * On the desktop till the device does not support it, and every operation stops there.
 */
export class StripeNfcService implements PaymentProviderService {
  private static instance: StripeNfcService | undefined;
  private readonly logger = createLogger('StripeNfcService');
  private readonly manager: StripeTerminalBridgeManager;
  private readonly settings: TapToPaySettingsSource;
  private readonly client: StripeApiClient;
  private readonly apiUrl: string;
  private readonly supported: () => boolean;
  private readonly storeCurrency: StoreCurrencySource;
  /**
   * Changed together with deviceId through setConnected, so a connected service has a device id
   * that is not null.
   */
  private isConnected = false;
  private deviceId: string | null = null;
  /**
   * Remembers a successful initialisation so that later operations skip it; a failed attempt sets
   * it back to false and the next operation tries again.
   */
  private isInitialized = false;

  constructor(options: StripeNfcServiceOptions = {}) {
    this.manager = options.manager ?? StripeTerminalBridgeManager.getInstance();
    this.settings = options.settings ?? readTapToPaySettings;
    this.client = options.client ?? StripeApiClient.getInstance();
    this.apiUrl = options.apiUrl ?? CARD_PAYMENT_API_URL;
    this.supported = options.isPlatformSupported ?? isMobile;
    this.storeCurrency = options.storeCurrency ?? loadStoreCurrency;
    this.logger.info('Stripe NFC Tap to Pay service initialized');
    // Started without waiting, since a constructor cannot await. Failures inside
    // initializeStripeSDK become false, so nothing is left unhandled here, and operations that
    // need the SDK try again through initializeWhenNeeded.
    if (this.isPlatformSupported()) void this.initializeStripeSDK();
    else this.logger.warn('Stripe NFC is not supported on this device');
  }

  /**
   * Connection state lives in the instance, so callers must share this one to see the same reader
   * as connected.
   */
  static getInstance(): StripeNfcService {
    if (!StripeNfcService.instance) StripeNfcService.instance = new StripeNfcService();
    return StripeNfcService.instance;
  }

  /** False on the desktop till. */
  isPlatformSupported(): boolean {
    return this.supported();
  }

  /**
   * Answers false on failure instead of throwing. A missing bridge is raised as an error inside
   * the try, so it takes the same path as a failed initialize call: logged, flag cleared, false
   * returned.
   */
  async initializeStripeSDK(): Promise<boolean> {
    this.logger.info('Initializing Stripe Terminal SDK...');
    try {
      const bridge = this.manager.bridge;
      if (!bridge) {
        this.logger.warn('Stripe Terminal Bridge is not registered yet');
        this.logger.warn('StripeTerminalBridgeProvider must enclose the application');
        throw new Error('Stripe Terminal Bridge not available');
      }
      // The manager may already be initialised while this service's flag is still false; the flag
      // is then brought into line without a second initialize call.
      if (this.manager.isTerminalInitialized()) {
        this.logger.info('Stripe Terminal SDK already initialized');
        this.isInitialized = true;
        return true;
      }
      this.isInitialized = await bridge.actions.initialize();
      return this.isInitialized;
    } catch (error) {
      this.logger.error('Failed to initialize Stripe Terminal SDK:', error);
      this.isInitialized = false;
      return false;
    }
  }

  /**
   * Turns the false of initializeStripeSDK into an exception, so callers can stop inside their own
   * try block and report it in their own way.
   */
  private async initializeWhenNeeded(): Promise<void> {
    if (!this.isInitialized && !(await this.initializeStripeSDK())) throw new Error(INIT_FAILED);
  }

  /**
   * The settings are asked again for each discovery, and one flag decides both the method and the
   * simulated mark, so the two cannot disagree.
   */
  private async discoverForCharge() {
    const { useSimulatedReader } = await this.settings();
    return this.manager.discoverReaders({
      discoveryMethod: useSimulatedReader ? 'simulated' : 'bluetooth',
      simulated: useSimulatedReader,
    });
  }

  /**
   * Goes only as far as discovery: it connects no reader and charges nothing. The checks run from
   * settings to device to SDK, so the message names the first obstacle met.
   */
  async testTerminalConnection(): Promise<ConnectionTestResult> {
    this.logger.info('Testing Stripe NFC terminal connection...');
    try {
      if (!(await this.settings()).enableNfc) return { success: false, message: NOT_ENABLED };
      if (!this.isPlatformSupported()) return { success: false, message: NOT_SUPPORTED };
      // Calls the initialisation directly and not through initializeWhenNeeded, so a flag left
      // from earlier does not stand in for a fresh check.
      if (!(await this.initializeStripeSDK())) return { success: false, message: INIT_FAILED };
      const readers = await this.discoverForCharge();
      // Finding no reader still counts as success, because the SDK and the discovery worked; only
      // the message differs.
      if (readers.length > 0)
        return { success: true, message: `Successfully discovered ${readers.length} reader(s)` };
      return {
        success: true,
        message:
          'Connection test successful but no readers found. Make sure a reader is powered on and nearby.',
      };
    } catch (error) {
      this.logger.error('Test connection error:', error);
      return {
        success: false,
        message: messageOf(error) || 'An unknown error occurred while testing the terminal connection',
      };
    }
  }

  /**
   * Answers false on failure and never throws for it, so callers must check the result. A failed
   * attempt also clears the connection recorded before it.
   */
  async connectToTerminal(serialNumber: string): Promise<boolean> {
    try {
      this.logger.info(`Connecting to Stripe NFC reader: ${serialNumber}`);
      await this.initializeWhenNeeded();
      if (!(await this.manager.connectToReader(serialNumber))) throw new Error('Failed to connect to reader');
      this.setConnected(serialNumber);
      this.logger.info(`Connected to NFC reader: ${serialNumber}`);
      return true;
    } catch (error) {
      this.logger.error('Error connecting to Stripe NFC reader:', error);
      this.setConnected(null);
      return false;
    }
  }

  /**
   * The one place that changes the connection fields. Null means disconnected; an empty string
   * counts as connected here, which is why processPayment also checks the device id.
   */
  private setConnected(serialNumber: string | null): void {
    this.isConnected = serialNumber !== null;
    this.deviceId = serialNumber;
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    this.logger.info('Processing payment via Stripe NFC:', {
      reference: request.reference,
      amount: request.amount,
    });
    try {
      // Both conditions are checked for every charge, before any reader is touched, and a failure
      // becomes a result through the catch below.
      if (!(await this.settings()).enableNfc) throw new Error(NOT_ENABLED);
      if (!this.isPlatformSupported()) throw new Error(NOT_SUPPORTED);
      // A charge without a reader takes the first one discovered, with no choice offered; connect
      // beforehand to use a particular one.
      if (!this.isConnected) {
        this.logger.info('No reader connected, attempting to discover and connect');
        await this.initializeWhenNeeded();
        const readers = await this.discoverForCharge();
        if (readers.length === 0) throw new Error('No NFC readers discovered');
        if (!(await this.connectToTerminal(readers[0]!.serialNumber ?? ''))) {
          throw new Error('Failed to connect to discovered reader');
        }
      }
      // Catches a reader that reported no serial number: it was passed on as an empty string,
      // which marks the service connected but gives no usable device id.
      if (!this.isConnected || !this.deviceId) throw new Error('NFC reader connection failed');
      // The currency code is sent in lower case, for example "USD" as "usd". Metadata values are
      // all strings, so missing texts become empty and a missing item count becomes "0".
      const terminalRequest: TerminalPaymentRequest = {
        amount: request.amount,
        // The checkout names the store currency; a caller that does not gets the store's, never a fixed one.
        currency: (request.currency || (await this.storeCurrency()).code).toLowerCase(),
        description: request.reference ? `Order ${request.reference}` : 'Vantrelo Payment',
        metadata: {
          reference: request.reference ?? '',
          orderId: request.orderId ?? '',
          customerName: request.customerName ?? '',
          items: String(request.itemCount ?? 0),
        },
      };
      this.logger.info('Sending payment request to terminal:', { ...terminalRequest });
      const answer = await this.manager.processPayment(terminalRequest);
      if (!answer.success) {
        // Returned directly and not thrown, so the catch below cannot reclassify it: the reader
        // stays connected and the next card can be tried at once.
        if (answer.errorCode === 'card_declined') {
          return {
            success: false,
            errorMessage: 'Card was declined. Please try another payment method.',
            errorCode: 'card_declined',
            timestamp: Date.now(),
          };
        }
        // The recorded connection is dropped, so the next charge discovers and connects a reader
        // again.
        if (answer.errorCode === 'connection_error') {
          this.setConnected(null);
          throw new Error('Lost connection to terminal during payment');
        }
        throw new Error(answer.errorMessage || 'Payment processing failed');
      }
      return {
        success: true,
        transactionId: answer.transactionId,
        timestamp: Date.now(),
        receiptNumber: answer.receiptNumber || `RCPT-${String(Date.now()).slice(-8)}`,
        paymentMethod: answer.paymentMethod || 'contactless',
        cardBrand: answer.cardBrand || 'unknown',
        last4: answer.last4 || 'xxxx',
        amount: request.amount,
      };
    } catch (error) {
      this.logger.error('Error processing Stripe NFC payment:', error);
      const message = messageOf(error);
      // The error text decides the outcome, so rewording a message can change it. "No NFC readers
      // discovered" contains "reader": the connection is cleared and the code is connection_error.
      // "Stripe NFC is not enabled in settings" contains none of the words and gives
      // payment_error. A "network" message gives connection_error but by itself keeps the
      // connection.
      if (['connect', 'terminal', 'reader'].some((word) => message.includes(word))) this.setConnected(null);
      const connection = ['connect', 'terminal', 'reader', 'network'].some((word) => message.includes(word));
      return {
        success: false,
        errorMessage: message || 'Failed to process payment',
        errorCode: connection ? 'connection_error' : 'payment_error',
        timestamp: Date.now(),
      };
    }
  }

  disconnect(): void {
    if (!this.isConnected) return;
    this.logger.info('Disconnecting from Stripe NFC reader...');
    // The reader is released in the background while the state here is cleared at once. The inner
    // catch takes a rejected promise, the outer one an exception thrown by the call itself.
    try {
      this.manager
        .disconnectReader()
        .catch((error: unknown) => this.logger.error('Error disconnecting from reader:', error));
    } catch (error) {
      this.logger.error('Error disconnecting from reader:', error);
    }
    this.setConnected(null);
    this.logger.info('Disconnected from NFC reader');
  }

  /**
   * The local flag is asked first, then the manager, so a reader the manager has lost is reported
   * as gone even while the flag is still set. If the manager throws, the flag decides, and it is
   * true at that point.
   */
  isTerminalConnected(): boolean {
    if (!this.isConnected) return false;
    try {
      return this.manager.isReaderConnected();
    } catch (error) {
      this.logger.error('Error checking NFC reader connection:', error);
      return this.isConnected;
    }
  }

  getConnectedDeviceId(): string | null {
    return this.deviceId;
  }

  /**
   * An unsupported device, a failed initialisation and a failed discovery all give an empty list,
   * just as having no readers nearby does; only the log tells them apart.
   */
  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    if (!this.isPlatformSupported()) {
      this.logger.warn('This device does not support NFC payments');
      return [];
    }
    try {
      this.logger.info('Discovering NFC terminals...');
      await this.initializeWhenNeeded();
      const readers = await this.manager.discoverReaders({
        discoveryMethod: 'bluetoothScan',
        simulated: false,
      });
      // The id is the serial number, because that is what connectToTerminal expects. A reader with
      // neither type nor serial number is shown as "NFC Reader Unknown".
      return readers.map((reader) => ({
        id: reader.serialNumber ?? '',
        name: reader.deviceType || `NFC Reader ${reader.serialNumber || 'Unknown'}`,
      }));
    } catch (error) {
      this.logger.error('Error discovering NFC readers:', error);
      return [];
    }
  }

  /**
   * Runs before each use of the client here, so changed settings take effect on the next request.
   * Without an API key it throws before the client is touched, and an empty back end address is
   * left out of the configuration.
   */
  async configureStripeClient(): Promise<StripeApiClient> {
    const settings = await this.settings();
    if (!settings.apiKey) throw new Error('Stripe API key not configured');
    this.client.configure({
      apiKey: settings.apiKey,
      ...(settings.backendUrl ? { backendUrl: settings.backendUrl } : {}),
      storeUrl: this.apiUrl,
    });
    return this.client;
  }

  /**
   * With an initialised bridge the back end route is tried first, and a failure there is only
   * logged before the direct request. Without one, the direct request is the only attempt and its
   * error reaches the caller. Encoding keeps an id inside its path segment: "a/b" becomes "a%2Fb".
   */
  async getRawTransactionStatus(id: string): Promise<PaymentIntentRecord> {
    const client = await this.configureStripeClient();
    const path = `v1/payment_intents/${encodeURIComponent(id)}`;
    if (this.manager.bridge && this.manager.isTerminalInitialized()) {
      try {
        return await client.getFromBackend<PaymentIntentRecord>(
          `stripe/payment_intent/${encodeURIComponent(id)}`,
          path,
        );
      } catch (error) {
        this.logger.warn('Bridge transaction status check failed, falling back to Stripe API', error);
      }
    }
    return client.get<PaymentIntentRecord>(path);
  }

  async getTransactionStatus(id: string): Promise<PaymentResult> {
    this.logger.info(`Checking status of transaction: ${id}`);
    try {
      const intent = await this.getRawTransactionStatus(id);
      // Only "succeeded" counts as success; an intent that is still processing gives false without
      // an error message.
      return {
        success: intent.status === 'succeeded',
        transactionId: intent.id ? String(intent.id) : id,
        timestamp: Date.now(),
      };
    } catch (error) {
      this.logger.error('Error checking transaction status:', error);
      // Unlike voids and refunds, a failed query is thrown on, so that an unknown status is not
      // mistaken for an unpaid one.
      throw error;
    }
  }

  async voidTransaction(id: string): Promise<PaymentResult> {
    try {
      this.logger.info(`Voiding transaction: ${id}`);
      await this.initializeWhenNeeded();
      // The status is read first because it chooses the route; if it cannot be read, the void ends
      // as a failure and nothing is cancelled.
      const intent = await this.getRawTransactionStatus(id);
      const bridge = this.manager.bridge;
      if (PENDING_STATUSES.has(intent.status ?? '') && bridge?.actions.cancelPayment) {
        // A false answer falls through to the back end request below, while an exception ends the
        // void with a failed result.
        if (await bridge.actions.cancelPayment(id))
          return { success: true, transactionId: id, timestamp: Date.now() };
      }
      const client = await this.configureStripeClient();
      const answer = await client.postToBackend<{ success?: unknown; status?: unknown }>(
        'stripe/void_payment',
        `v1/payment_intents/${encodeURIComponent(id)}/cancel`,
        { paymentIntentId: id },
      );
      // Accepts either form of answer: a success flag that is exactly true, or an intent whose
      // status is "canceled".
      return {
        success: answer.success === true || answer.status === 'canceled',
        transactionId: id,
        timestamp: Date.now(),
      };
    } catch (error) {
      this.logger.error('Error voiding transaction:', error);
      return {
        success: false,
        errorMessage: messageOf(error) || 'Failed to void transaction',
        timestamp: Date.now(),
      };
    }
  }

  /**
   * Tries the bridge first when it offers refunds, and uses the API when that gives no success.
   * Failures come back as a result and are not thrown.
   */
  async refundTransaction(id: string, amount: number): Promise<PaymentResult> {
    try {
      this.logger.info(`Refunding ${amount} for transaction: ${id}`);
      await this.initializeWhenNeeded();
      const bridge = this.manager.bridge;
      if (bridge?.actions.refundPayment) {
        try {
          if (await bridge.actions.refundPayment(id, amount)) {
            // The bridge answer carries no refund id that is used here, so one is made from the
            // payment id and the clock: "pi_12345678" at a time ending in 678901 gives
            // "rfnd_pi_12345_678901".
            const transactionId = `rfnd_${id.slice(0, 8)}_${String(Date.now()).slice(-6)}`;
            return { success: true, transactionId, timestamp: Date.now(), amount };
          }
        } catch (error) {
          this.logger.warn('Bridge refund failed, trying API', error);
        }
      }
      const client = await this.configureStripeClient();
      // The amount is converted by toCents for this request only; the bridge call above and the
      // returned result keep the caller's amount.
      const answer = await client.postToBackend<{
        success?: unknown;
        status?: unknown;
        refundId?: unknown;
        id?: unknown;
      }>('stripe/refund', 'v1/refunds', { payment_intent: id, amount: toCents(amount) });
      // Prefers the refund id, then the general id, each only if it is a string. With neither, the
      // payment's own id is returned, so the result still names a transaction.
      const refundId =
        typeof answer.refundId === 'string'
          ? answer.refundId
          : typeof answer.id === 'string'
            ? answer.id
            : id;
      return {
        success: answer.success === true || answer.status === 'succeeded',
        transactionId: refundId,
        timestamp: Date.now(),
        amount,
      };
    } catch (error) {
      this.logger.error('Error refunding transaction:', error);
      return {
        success: false,
        errorMessage: messageOf(error) || 'Failed to process refund',
        timestamp: Date.now(),
      };
    }
  }
}
