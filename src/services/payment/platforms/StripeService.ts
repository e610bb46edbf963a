/*
 * Takes Stripe card payments by handing each operation to the bridge manager and turning its
 * answers into the result shape the payment code shares. A connect has to succeed before a charge,
 * because processPayment relies on the connection fields that connectToTerminal sets; voids and
 * refunds go to the bridge's actions without looking at those fields. Errors thrown by the bridge
 * are caught and answered as false, as the cached reader list or as a failed result, whereas
 * charging with no connection throws.
 */
import { createLogger } from '../../../utils/logger';
import { StripeTerminalBridgeManager } from '../stripeTerminal';
import type { TerminalReader } from '../stripeTerminal';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { TerminalServiceBase, messageOf } from './TerminalServiceBase';

/** A Stripe card reader reached through the card-terminal bridge. */
export class StripeService extends TerminalServiceBase implements PaymentProviderService {
  private static instance: StripeService | undefined;
  private connectedDevice: TerminalReader | null = null;
  /**
   * Result of the last discovery that succeeded. It is replaced as a whole, so a failed or
   * impossible scan still has the earlier list to answer with.
   */
  private discoveredReaders: TerminalInfo[] = [];

  constructor(
    private readonly manager: StripeTerminalBridgeManager = StripeTerminalBridgeManager.getInstance(),
  ) {
    // No currency source is passed on, so the base class falls back to loadStoreCurrency for
    // requests that name no currency.
    super(createLogger('StripeService'));
    this.logger.info('Stripe payment service created');
  }

  static getInstance(): StripeService {
    if (!StripeService.instance) StripeService.instance = new StripeService();
    return StripeService.instance;
  }

  async connectToTerminal(terminalId: string): Promise<boolean> {
    this.logger.info(`Connecting to Stripe terminal: ${terminalId}`);
    if (!this.manager.isTerminalInitialized()) {
      this.logger.error('Stripe Terminal Bridge is not initialized');
      return false;
    }
    try {
      const connected = await this.manager.connectToReader(terminalId);
      if (connected) {
        this.setConnected(terminalId);
        // Read only after the bridge reports success, so the record belongs to the reader just
        // connected.
        this.connectedDevice = this.manager.getConnectedReader();
        this.logger.info(`Successfully connected to Stripe terminal: ${terminalId}`);
      } else {
        this.logger.warn(`Failed to connect to Stripe terminal: ${terminalId}`);
      }
      return connected;
    } catch (error) {
      this.logger.error('Error connecting to Stripe terminal', error);
      return false;
    }
  }

  /**
   * Clears the local state when the bridge confirms the disconnect and also when it throws. A
   * plain false answer keeps the fields, so the service still counts as connected and disconnect
   * can be called again.
   */
  async disconnect(): Promise<void> {
    if (!this.isConnected) {
      this.logger.info('No active Stripe terminal connection to disconnect');
      return;
    }
    this.logger.info(`Disconnecting from Stripe terminal: ${this.deviceId ?? ''}`);
    try {
      if (await this.manager.disconnectReader()) {
        this.clear();
        this.logger.info('Successfully disconnected from Stripe terminal');
      } else {
        this.logger.error('Failed to disconnect from Stripe terminal');
      }
    } catch (error) {
      this.logger.error('Error disconnecting from Stripe terminal', error);
      this.clear();
    }
  }

  private clear(): void {
    this.setConnected(null);
    this.connectedDevice = null;
  }

  /** The reader record of the connection, as the bridge gave it. */
  getConnectedDevice(): TerminalReader | null {
    return this.connectedDevice;
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    this.logger.info('Discovering available Stripe terminals');
    if (!this.manager.isTerminalInitialized()) {
      this.logger.warn('Stripe Terminal Bridge is not initialized, returning cached readers');
      // A copy is handed out so that a caller who sorts or empties the array does not alter the
      // cache.
      return [...this.discoveredReaders];
    }
    try {
      const readers = await this.manager.discoverReaders({
        discoveryMethod: 'bluetoothScan',
        simulated: false,
      });
      this.discoveredReaders = readers.map((reader) => {
        const id = reader.serialNumber ?? '';
        // The || operators skip empty strings as well as missing values: a reader with label ''
        // and a device type is named by its type, and one with neither by its serial number.
        return { id, name: reader.label || reader.deviceType || id };
      });
      this.logger.info(`Discovered ${this.discoveredReaders.length} Stripe terminals`);
      return [...this.discoveredReaders];
    } catch (error) {
      this.logger.error('Error discovering Stripe terminals', error);
      return [...this.discoveredReaders];
    }
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    // Stands outside the try block, so a missing connection rejects the promise instead of giving
    // a failed result. Callers must handle both. A connection made with an empty terminal id is
    // refused here too.
    if (!this.isConnected || !this.deviceId) throw new Error('Not connected to payment terminal');
    this.logger.info(
      `Processing payment of ${request.amount.toFixed(2)} via Stripe terminal ${this.deviceId}`,
    );
    try {
      // The local fields change only through this service's own calls, so the bridge is asked as
      // well in case the reader has dropped since connecting.
      if (!this.manager.isReaderConnected()) return this.failed(null, 'Stripe terminal is not connected');
      // The await matters: without it a rejected payment would bypass the catch block below.
      return await this.manager.processPayment({
        amount: request.amount,
        currency: (await this.chargeCurrency(request)).toLowerCase(),
        description: `Order ${request.orderId || request.reference}`,
        metadata: {
          reference: request.reference,
          orderId: request.orderId ?? '',
          customerName: request.customerName ?? '',
        },
      });
    } catch (error) {
      this.logger.error('Stripe payment failed', messageOf(error));
      return this.failed(error, 'Payment processing failed');
    }
  }

  /**
   * Answers a failure for any id, without asking the bridge.
   */
  async getTransactionStatus(transactionId: string): Promise<PaymentResult> {
    this.logger.info(`Transaction status asked for ${transactionId}`);
    return this.failed(null, 'Transaction status queries not implemented - use Stripe API directly');
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    try {
      const bridge = this.manager.bridge;
      // With no bridge present this counts as an unsuccessful void, not as an error.
      const success = bridge ? await bridge.actions.cancelPayment(transactionId) : false;
      return success
        ? { success, transactionId, timestamp: Date.now() }
        : { success, errorMessage: 'Failed to void transaction', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Stripe void failed', error);
      return this.failed(error, 'Void transaction failed');
    }
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    this.logger.info(`Refunding transaction ${transactionId} for amount ${amount.toFixed(2)}`);
    try {
      const bridge = this.manager.bridge;
      // The amount is passed on in the unit the caller used, and no currency goes with it.
      const success = bridge ? await bridge.actions.refundPayment(transactionId, amount) : false;
      return success
        ? { success, transactionId, amount, timestamp: Date.now() }
        : { success, errorMessage: 'Failed to refund transaction', timestamp: Date.now() };
    } catch (error) {
      this.logger.error('Stripe refund failed', error);
      return this.failed(error, 'Refund transaction failed');
    }
  }
}
