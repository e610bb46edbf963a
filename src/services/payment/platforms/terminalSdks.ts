/**
 * The card-terminal SDKs the provider services drive, as far as the services use
 * them. None of them ships with the desktop till: a device build (or a test)
 * installs the SDK object it has with `installTerminalSdk`, and a service whose
 * SDK was never installed cannot be created.
 */

/** Square's in-app payments SDK: the core (application id) and the card entry sheet. */
export interface SquareCardDetails {
  /** A one-time token of the card; it is a secret of the buyer and never logged. */
  nonce?: string;
  card?: { brand?: string; lastFourDigits?: string };
}

export interface SquareSdk {
  SQIPCore: { setSquareApplicationId(applicationId: string): void | Promise<void> };
  SQIPCardEntry: {
    startCardEntryFlow(
      options: { collectPostalCode: boolean },
      onCardNonceRequestSuccess: (details: SquareCardDetails) => void,
      onCardEntryCancel: () => void,
    ): void | Promise<void>;
    completeCardEntry(onCardEntryComplete: () => void): void | Promise<void>;
  };
}

/** An amount as Adyen counts it: whole minor units of the currency. */
export interface AdyenAmount {
  value: number;
  currency: string;
}

export interface AdyenPaymentAnswer {
  resultCode?: string;
  pspReference?: string;
  refusalReason?: string;
  paymentMethod?: string;
  additionalData?: { cardBrand?: string; cardSummary?: string };
}

export interface AdyenTerminalSdk {
  connect(options: { terminalId: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  discoverTerminals(): Promise<Array<{ terminalId: string; terminalModel?: string }>>;
  startPayment(request: {
    amount: AdyenAmount;
    reference: string;
    merchantAccount: string;
    metadata: { orderId: string; customerName: string };
  }): Promise<AdyenPaymentAnswer>;
  cancelPayment(request: { pspReference: string }): Promise<{ status?: string }>;
  refundPayment(request: { pspReference: string; amount: AdyenAmount }): Promise<{
    status?: string;
    pspReference?: string;
  }>;
}

export interface TapChargeAnswer {
  id?: string;
  status?: string;
  receiptId?: string;
  paymentMethod?: string;
  card?: { brand?: string; lastFour?: string };
  response?: { message?: string };
}

/** Tap Payments' card SDK; it counts amounts in major units, as its API does. */
export interface TapPaymentsSdk {
  connect(options: { terminalId: string }): Promise<unknown>;
  disconnect(): Promise<unknown>;
  discoverTerminals(): Promise<Array<{ id: string; name?: string }>>;
  charge(request: {
    amount: number;
    currency: string;
    reference: { transaction: string; order: string };
    customer: { name: string };
    metadata: { orderId: string };
  }): Promise<TapChargeAnswer>;
  void(request: { chargeId: string }): Promise<{ status?: string }>;
  refund(request: { chargeId: string; amount: number; currency: string }): Promise<{
    status?: string;
    id?: string;
  }>;
}

export interface TerminalSdks {
  Square: SquareSdk;
  Adyen: AdyenTerminalSdk;
  'Tap Payments': TapPaymentsSdk;
}

export type TerminalSdkName = keyof TerminalSdks;

const installed: Partial<TerminalSdks> = {};

/** Makes an SDK object available to its provider service; undefined takes it away again. */
export function installTerminalSdk<N extends TerminalSdkName>(
  name: N,
  sdk: TerminalSdks[N] | undefined,
): void {
  if (sdk === undefined) delete installed[name];
  else installed[name] = sdk;
}

export function sdkNotAvailableMessage(name: string): string {
  return `${name} SDK not available`;
}

/** The installed SDK object; fails "<name> SDK not available" when there is none. */
export function loadTerminalSdk<N extends TerminalSdkName>(name: N): TerminalSdks[N] {
  const sdk = installed[name];
  if (!sdk) throw new Error(sdkNotAvailableMessage(name));
  return sdk as TerminalSdks[N];
}
