/*
 * Holds the Stripe Terminal bridge that a provider registers and passes calls on to it, so callers
 * need no reference to the provider. Actions go to the bridge's own action functions, while the
 * status getters read its state at the moment of the call. The SDK factory is kept apart, in a
 * module variable shared by all manager instances. registerBridge has to run before an action is
 * called; the status getters also work without it.
 */
import type { PaymentResult } from '../types';
import type {
  ReaderDiscoveryOptions,
  StripeTerminalSdkFactory,
  TerminalBridge,
  TerminalPaymentRequest,
  TerminalReader,
} from './types';

export const BRIDGE_NOT_REGISTERED = 'Stripe Terminal Bridge is not registered';

/** The one registry through which the Stripe provider services reach the bridge a provider registered. */
export class StripeTerminalBridgeManager {
  private static instance: StripeTerminalBridgeManager | undefined;
  private registered: TerminalBridge | null = null;

  static getInstance(): StripeTerminalBridgeManager {
    if (!StripeTerminalBridgeManager.instance)
      StripeTerminalBridgeManager.instance = new StripeTerminalBridgeManager();
    return StripeTerminalBridgeManager.instance;
  }

  /** A later registration replaces the earlier one; nothing removes it. */
  registerBridge(bridge: TerminalBridge): void {
    this.registered = bridge;
  }

  get bridge(): TerminalBridge | null {
    return this.registered;
  }

  /**
   * The callers that are not async throw at the call itself, before a promise exists, so a catch
   * on the promise alone would miss it; processPayment is async and rejects instead.
   */
  private required(): TerminalBridge {
    if (!this.registered) throw new Error(BRIDGE_NOT_REGISTERED);
    return this.registered;
  }

  discoverReaders(options: ReaderDiscoveryOptions): Promise<TerminalReader[]> {
    return this.required().actions.discoverReaders(options);
  }

  connectToReader(serialNumber: string): Promise<boolean> {
    return this.required().actions.connectToReader(serialNumber);
  }

  /**
   * A result whose timestamp is missing or 0 gets the current time in a copy; the bridge's own
   * object is left as it was.
   */
  async processPayment(request: TerminalPaymentRequest): Promise<PaymentResult> {
    const result = await this.required().actions.processPayment(request);
    return result.timestamp ? result : { ...result, timestamp: Date.now() };
  }

  disconnectReader(): Promise<boolean> {
    return this.required().actions.disconnectReader();
  }

  /**
   * Without a bridge this answers false instead of failing, so it can be asked at any time.
   */
  isTerminalInitialized(): boolean {
    return this.registered?.state.initialized ?? false;
  }

  getConnectedReader(): TerminalReader | null {
    return this.registered?.state.connectedReader ?? null;
  }

  isReaderConnected(): boolean {
    return this.getConnectedReader() !== null;
  }
}

let installedSdkFactory: StripeTerminalSdkFactory | null = null;

/** Makes the Stripe Terminal SDK available to the bridge's provider; null takes it away. */
export function installStripeTerminalSdk(factory: StripeTerminalSdkFactory | null): void {
  installedSdkFactory = factory;
}

export function installedStripeTerminalSdk(): StripeTerminalSdkFactory | null {
  return installedSdkFactory;
}
