import { simulatorDrawsFromBuild } from '../../../config';
import { createLogger } from '../../../utils/logger';
import type {
  PaymentProviderService,
  PaymentRequest,
  PaymentResult,
  RandomSource,
  TerminalInfo,
} from '../types';

/** How long the simulated terminal takes for each operation, in milliseconds. */
export const MOCK_TERMINAL_DELAYS = Object.freeze({
  connect: 900,
  listTerminals: 1200,
  charge: 2500,
  status: 600,
  void: 1000,
  refund: 1300,
});

export const MOCK_TERMINALS: readonly TerminalInfo[] = Object.freeze([
  Object.freeze({ id: 'MOCK_TERMINAL_1', name: 'Mock Terminal 1' }),
  Object.freeze({ id: 'MOCK_TERMINAL_2', name: 'Mock Terminal 2' }),
]);

const APPROVAL_RATE = 0.9;
const VOID_REFUND_SUCCESS_RATE = 0.95;
const CARD_BRANDS = ['Visa', 'Mastercard', 'Amex', 'Discover'] as const;
const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';
const ID_LENGTH = 13;

export const NOT_CONNECTED_MESSAGE = 'Not connected to a payment terminal';
export const SIMULATED_DECLINE_MESSAGE = 'Simulated payment failure — please try again';
export const SIMULATED_CANCEL_MESSAGE = 'Payment cancelled';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The build's first draws (an end-to-end test's), then Math.random. */
function buildRandom(): RandomSource {
  const first = simulatorDrawsFromBuild();
  let next = 0;
  return () => (next < first.length ? first[next++]! : Math.random());
}

export interface MockPaymentServiceOptions {
  /** Where the simulator's chances come from; tests hand in a seeded or scripted one. */
  random?: RandomSource;
}

/**
 * A card terminal that does not exist: it connects to any id, approves nine charges
 * in ten and voids or refunds nineteen in twenty, after the waits of a real one. It
 * never fails an operation; every failure is a result with success false.
 * Overlapping calls are not refused: each runs its own wait and draw.
 */
export class MockPaymentService implements PaymentProviderService {
  private static instance: MockPaymentService | undefined;
  private readonly logger = createLogger('MockPaymentService');
  private readonly random: RandomSource;
  private connected = false;
  private deviceId: string | null = null;
  /** How to end the wait of each charge under way, as a cancel does. */
  private readonly chargesUnderWay = new Set<() => void>();

  constructor(options: MockPaymentServiceOptions = {}) {
    this.random = options.random ?? Math.random;
  }

  static getInstance(): MockPaymentService {
    if (!MockPaymentService.instance)
      MockPaymentService.instance = new MockPaymentService({ random: buildRandom() });
    return MockPaymentService.instance;
  }

  async connectToTerminal(terminalId: string): Promise<boolean> {
    this.logger.info(`Connecting to simulated terminal ${terminalId}`);
    await wait(MOCK_TERMINAL_DELAYS.connect);
    this.connected = true;
    this.deviceId = terminalId;
    this.logger.info(`Connected to simulated terminal ${terminalId}`);
    return true;
  }

  disconnect(): void {
    if (!this.connected) return;
    this.logger.info(`Disconnected from simulated terminal ${this.deviceId ?? ''}`);
    this.connected = false;
    this.deviceId = null;
  }

  isTerminalConnected(): boolean {
    return this.connected;
  }

  getConnectedDeviceId(): string | null {
    return this.deviceId;
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    await wait(MOCK_TERMINAL_DELAYS.listTerminals);
    return MOCK_TERMINALS.map((terminal) => ({ ...terminal }));
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    if (!this.connected || !this.deviceId) {
      this.logger.warn('Simulated charge refused: no terminal connected');
      return { success: false, errorMessage: NOT_CONNECTED_MESSAGE, timestamp: Date.now() };
    }
    this.logger.info(`Simulated charge of ${request.amount} for ${request.reference}`);
    if (!(await this.chargeWait())) {
      this.logger.info(`Simulated charge cancelled for ${request.reference}`);
      return {
        success: false,
        errorMessage: SIMULATED_CANCEL_MESSAGE,
        errorCode: 'payment_cancelled',
        timestamp: Date.now(),
      };
    }
    if (this.random() >= APPROVAL_RATE) {
      this.logger.info(`Simulated charge declined for ${request.reference}`);
      return {
        success: false,
        errorMessage: SIMULATED_DECLINE_MESSAGE,
        errorCode: 'payment_declined',
        timestamp: Date.now(),
      };
    }
    const transactionId = this.newId('tx');
    const result: PaymentResult = {
      success: true,
      transactionId,
      receiptNumber: `RCPT-${transactionId.slice(-8).toUpperCase()}`,
      timestamp: Date.now(),
      amount: request.amount,
      paymentMethod: 'contactless',
      cardBrand: CARD_BRANDS[this.pick(CARD_BRANDS.length)],
      last4: String(1000 + this.pick(9000)),
    };
    this.logger.info(`Simulated charge approved: ${transactionId}`);
    return result;
  }

  /**
   * Cancels every charge still waiting for its card: each answers at once as
   * cancelled, without a draw. True when there was one to cancel.
   */
  async cancelPayment(): Promise<boolean> {
    const cancels = [...this.chargesUnderWay];
    this.chargesUnderWay.clear();
    for (const cancel of cancels) cancel();
    if (cancels.length > 0) this.logger.info(`Cancelled ${cancels.length} simulated charge(s)`);
    return cancels.length > 0;
  }

  async getTransactionStatus(transactionId: string): Promise<PaymentResult> {
    await wait(MOCK_TERMINAL_DELAYS.status);
    return {
      success: true,
      transactionId,
      timestamp: Date.now(),
      amount: 1000,
      paymentMethod: 'contactless',
    };
  }

  async voidTransaction(transactionId: string): Promise<PaymentResult> {
    await wait(MOCK_TERMINAL_DELAYS.void);
    if (this.random() < VOID_REFUND_SUCCESS_RATE) {
      this.logger.info(`Simulated void of ${transactionId}`);
      return { success: true, transactionId, timestamp: Date.now() };
    }
    this.logger.info(`Simulated void of ${transactionId} failed`);
    return { success: false, errorMessage: 'Simulated void failure', timestamp: Date.now() };
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    await wait(MOCK_TERMINAL_DELAYS.refund);
    if (this.random() < VOID_REFUND_SUCCESS_RATE) {
      const refundId = this.newId('re');
      this.logger.info(`Simulated refund of ${amount} on ${transactionId}: ${refundId}`);
      return { success: true, transactionId: refundId, timestamp: Date.now(), amount };
    }
    this.logger.info(`Simulated refund on ${transactionId} failed`);
    return { success: false, errorMessage: 'Simulated refund failure', timestamp: Date.now() };
  }

  /** The wait of a charge: true when it ran its course, false when a cancel ended it. */
  private chargeWait(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const end = (ranItsCourse: boolean) => {
        clearTimeout(timer);
        this.chargesUnderWay.delete(cancel);
        resolve(ranItsCourse);
      };
      const cancel = () => end(false);
      const timer = setTimeout(() => end(true), MOCK_TERMINAL_DELAYS.charge);
      this.chargesUnderWay.add(cancel);
    });
  }

  /** "<prefix>_mock_" and thirteen characters of 0-9 and a-z. */
  private newId(prefix: 'tx' | 're'): string {
    let text = '';
    for (let i = 0; i < ID_LENGTH; i += 1) text += ID_ALPHABET[this.pick(ID_ALPHABET.length)];
    return `${prefix}_mock_${text}`;
  }

  /** A whole number from 0 to count - 1, each equally likely. */
  private pick(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }
}
