import { isRecord, textOf } from '../../../utils/fields';
import {
  DEFAULT_PAYMENT_TIMEOUT_MS,
  DEFAULT_POLL_INTERVAL_MS,
  RegisterApiError,
  isTerminalState,
  paymentIntentClient,
} from '../../clients/instoreapi';
import type { PaymentIntent, PaymentIntentClient } from '../../clients/instoreapi';
import { loadStoreCurrency } from '../../config';
import { storeApiWebSocket } from '../../instoreapi';
import type { StoreApiConnectionState, StoreApiLinkHandler } from '../../instoreapi';
import { toCents, toDollars } from '../../../utils/money';
import { createLogger } from '../../../utils/logger';
import { HttpRequestError } from '../../http';
import { paymentSettingsStore } from '../PaymentSettingsStore';
import type { PaymentSettings } from '../PaymentSettingsStore';
import type { PaymentProviderService, PaymentRequest, PaymentResult, TerminalInfo } from '../types';
import { KeyValueUncertainChargeStore } from './uncertainCharges';
import type { UncertainCharge, UncertainChargeStore } from './uncertainCharges';

export interface InstoreApiPaymentConfig {
  /** Payment provider at the store server; sent with every intent. */
  provider: string;
  terminalId: string;
  pedDeviceId: string;
  /** The store currency, used when a request names none. */
  currency: string;
  useWebSocket?: boolean;
  pollIntervalMs?: number;
  timeoutMs?: number;
}

export const NOT_CONNECTED_PED_MESSAGE = 'Not connected to a PED terminal via store-api';
export const EARLIER_CHARGE_OPEN_MESSAGE =
  'An earlier card payment for this sale has not settled yet; check the terminal before charging again';
export const EARLIER_CHARGE_OPEN_CODE = 'payment_pending';
export const UNCERTAIN_CHARGE_MESSAGE =
  'The store server did not answer the card payment: check the terminal and say whether the card was charged';
/** The code of a charge whose outcome only the terminal can tell: the cashier must say. */
export const UNCERTAIN_CHARGE_CODE = 'outcome_unknown';
export const NO_UNCERTAIN_CHARGE_MESSAGE = 'No card payment of unknown outcome is held for this sale';
export const UNCERTAIN_CHARGE_RELEASED_MESSAGE = 'The card was not charged; the sale can be charged again';
export const UNCERTAIN_CHARGE_RELEASED_CODE = 'released';
const PROBE_ORDER_ID = '__probe__';

/** What the service needs of the register link. */
export interface PaymentLink {
  readonly state: StoreApiConnectionState;
  on(name: 'message', handler: StoreApiLinkHandler<'message'>): void;
  off(name: 'message', handler: StoreApiLinkHandler<'message'>): void;
}

export interface InstoreApiPaymentDependencies {
  client: Pick<
    PaymentIntentClient,
    | 'initiatePayment'
    | 'getPaymentIntent'
    | 'getOpenIntentsForOrder'
    | 'cancelPayment'
    | 'refundPayment'
    | 'recoverOutcome'
    | 'getReceipt'
    | 'pollUntilTerminal'
  >;
  link: PaymentLink;
  /** Where charges of unknown outcome are kept, so a restart does not charge them again. */
  uncertain: UncertainChargeStore;
}

function reasonOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

function timeOf(value: string | number | undefined): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : Date.now();
}

/**
 * Whether a creation that failed may still have made its intent: every failure but a
 * refusal from the store server (a reply outside 2xx) or a request that never left.
 */
function mayHaveCreated(error: unknown): boolean {
  if (error instanceof RegisterApiError) return false;
  return !(error instanceof HttpRequestError && error.code === 'invalid');
}

const failed = (errorMessage: string, errorCode?: string): PaymentResult => ({
  success: false,
  errorMessage,
  ...(errorCode ? { errorCode } : {}),
  timestamp: Date.now(),
});

/**
 * Card payments through the store server: the store server runs the PIN entry device
 * and moves a payment intent through its states; this service creates the intent and
 * waits for its end, by polling or on the register link. At most one unsettled intent
 * is kept per sale, so a sale is never charged twice: an intent still open when the
 * wait ends is cancelled at the store server, and one that cannot be cancelled blocks
 * a new charge for the sale until its outcome is known. A creation whose answer was
 * lost may have taken the card: it is held as a charge of unknown outcome (kept across
 * restarts) and no new intent is made for its sale until the order's open intents show
 * it, or the cashier has checked the terminal and said whether the card was charged.
 */
export class InstoreApiPaymentService implements PaymentProviderService {
  private readonly logger = createLogger('InstoreApiPaymentService');
  private readonly deps: InstoreApiPaymentDependencies;
  private config: InstoreApiPaymentConfig | undefined;
  private pendingConfig: Promise<void> | undefined;
  private connected = false;
  private terminalId: string | null = null;
  /** Per sale (order id, else reference): the intent not known to have ended, or null while it is being created. */
  private readonly unsettled = new Map<string, string | null>();
  /** Per sale: the charge whose creation answer was lost, as kept in the store. */
  private uncertain: Map<string, UncertainCharge> | undefined;

  constructor(config?: InstoreApiPaymentConfig, deps?: Partial<InstoreApiPaymentDependencies>) {
    this.config = config;
    this.deps = {
      client: deps?.client ?? paymentIntentClient,
      link: deps?.link ?? storeApiWebSocket,
      uncertain: deps?.uncertain ?? new KeyValueUncertainChargeStore(),
    };
  }

  configure(config: InstoreApiPaymentConfig): void {
    this.config = config;
    this.pendingConfig = undefined;
    this.connected = false;
    this.terminalId = null;
  }

  /**
   * Takes the configuration from a reader (the payment settings) when the provider is
   * chosen; the next operation waits for it. A reader that answers nothing leaves the
   * service unconfigured.
   */
  configureFrom(read: () => Promise<InstoreApiPaymentConfig | null>): void {
    const pending = read().then(
      (config) => {
        if (this.pendingConfig !== pending) return;
        this.pendingConfig = undefined;
        if (config) this.configure(config);
        else {
          this.config = undefined;
          this.connected = false;
          this.terminalId = null;
        }
      },
      (error: unknown) => {
        if (this.pendingConfig === pending) this.pendingConfig = undefined;
        this.logger.error('Could not read the store-server payment settings', error);
      },
    );
    this.pendingConfig = pending;
  }

  async connectToTerminal(terminalId: string): Promise<boolean> {
    await this.pendingConfig;
    const config = this.config;
    if (!config) {
      this.logger.warn('InstoreApiPaymentService not configured');
      return false;
    }
    try {
      await this.deps.client.getOpenIntentsForOrder(PROBE_ORDER_ID);
    } catch {
      // The store server may be starting; the charge itself reports a server that stays away.
    }
    this.connected = true;
    this.terminalId = terminalId;
    this.logger.info(`Connected to PED terminal via store-api: ${terminalId} (provider: ${config.provider})`);
    return true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    this.terminalId = null;
  }

  isTerminalConnected(): boolean {
    return this.connected;
  }

  getConnectedDeviceId(): string | null {
    return this.terminalId;
  }

  async getAvailableTerminals(): Promise<TerminalInfo[]> {
    await this.pendingConfig;
    const config = this.config;
    if (!config) return [];
    return [{ id: config.terminalId, name: `${config.provider} — ${config.terminalId}` }];
  }

  async processPayment(request: PaymentRequest): Promise<PaymentResult> {
    await this.pendingConfig;
    const config = this.config;
    if (!config || !this.connected) return failed(NOT_CONNECTED_PED_MESSAGE);
    const sale = saleOf(request);
    let claimed = false;
    try {
      const earlier = await this.earlierOutcome(sale);
      if (earlier) return earlier;
      this.unsettled.set(sale, null);
      claimed = true;
      const intentRequest = {
        order_id: sale,
        provider: config.provider,
        terminal_id: config.terminalId,
        ped_device_id: config.pedDeviceId,
        currency: request.currency ?? config.currency,
        amount_minor: toCents(request.amount),
        tip_minor: 0,
        surcharge_minor: 0,
      };
      let id: string;
      try {
        const reply = await this.deps.client.initiatePayment(intentRequest);
        id = reply.payment_intent.payment_intent_id;
      } catch (error) {
        if (!mayHaveCreated(error)) throw error;
        this.logger.error(
          `The answer to the payment intent for ${sale} was lost; its outcome is unknown until the terminal is checked`,
          error,
        );
        await this.hold({
          sale,
          reference: request.reference,
          ...(request.orderId === undefined ? {} : { orderId: request.orderId }),
          amountMinor: intentRequest.amount_minor,
          currency: intentRequest.currency,
          heldAt: Date.now(),
        });
        this.unsettled.delete(sale);
        claimed = false;
        return await this.settleUncertain(sale);
      }
      this.unsettled.set(sale, id);
      this.logger.info(`Payment intent created: ${id}`);
      return await this.follow(sale, id);
    } catch (error) {
      // Only a charge that never got an intent frees its sale; one whose intent is open keeps it.
      if (claimed && this.unsettled.get(sale) === null) this.unsettled.delete(sale);
      const reason = reasonOf(error, 'Payment processing failed');
      this.logger.error(`Payment failed: ${reason}`, error);
      return { ...failed(reason, 'payment_error') };
    }
  }

  /**
   * The cashier's word on a charge of unknown outcome, once they have checked the
   * terminal: a card that was charged is the sale's payment, answered here; one that was
   * not frees the sale for a new charge.
   */
  async settleUncertainCharge(request: PaymentRequest, cardCharged: boolean): Promise<PaymentResult> {
    const sale = saleOf(request);
    const held = (await this.uncertainCharges()).get(sale);
    if (!held) return failed(NO_UNCERTAIN_CHARGE_MESSAGE);
    await this.release(sale);
    if (!cardCharged) {
      this.logger.info(`The terminal shows no charge for ${sale}; it may be charged again`);
      return failed(UNCERTAIN_CHARGE_RELEASED_MESSAGE, UNCERTAIN_CHARGE_RELEASED_CODE);
    }
    this.logger.warn(
      `The terminal shows ${sale} charged (${held.amountMinor} ${held.currency}); taken as its payment without an intent id`,
    );
    const result: PaymentResult = {
      success: true,
      timestamp: Date.now(),
      amount: toDollars(held.amountMinor),
    };
    if (this.config) result.paymentMethod = this.config.provider;
    return result;
  }

  /** The charges of unknown outcome still held, as the requests that made them. */
  async heldUncertainCharges(): Promise<PaymentRequest[]> {
    return [...(await this.uncertainCharges()).values()].map((held) => ({
      amount: toDollars(held.amountMinor),
      currency: held.currency,
      reference: held.reference,
      ...(held.orderId === undefined ? {} : { orderId: held.orderId }),
    }));
  }

  async refundTransaction(transactionId: string, amount: number): Promise<PaymentResult> {
    try {
      const reply = await this.deps.client.refundPayment(transactionId, toCents(amount));
      const result = this.mapIntentToResponse(reply.payment_intent);
      // Read as a payment a refunded intent is no payment taken, yet the refund asked for is done.
      if (reply.payment_intent.state !== 'refunded') return result;
      const { errorMessage: _message, errorCode: _code, ...refunded } = result;
      return { ...refunded, success: true };
    } catch (error) {
      return failed(reasonOf(error, 'Refund failed'));
    }
  }

  async cancelActivePayment(intentId: string): Promise<PaymentResult> {
    try {
      const reply = await this.deps.client.cancelPayment(intentId);
      this.forgetSettled(reply.payment_intent);
      return this.mapIntentToResponse(reply.payment_intent);
    } catch (error) {
      return failed(reasonOf(error, 'Cancel failed'));
    }
  }

  async recoverPayment(intentId: string): Promise<PaymentResult> {
    try {
      const reply = await this.deps.client.recoverOutcome(intentId);
      this.forgetSettled(reply.payment_intent);
      return this.mapIntentToResponse(reply.payment_intent);
    } catch (error) {
      return failed(reasonOf(error, 'Recovery failed'));
    }
  }

  async getReceipt(intentId: string, copy = 'both'): Promise<unknown> {
    return this.deps.client.getReceipt(intentId, copy);
  }

  async waitForTerminalState(intentId: string): Promise<PaymentIntent> {
    if (this.config?.useWebSocket && this.deps.link.state === 'streaming')
      return this.waitViaWebSocket(intentId);
    return this.deps.client.pollUntilTerminal(intentId, {
      intervalMs: this.config?.pollIntervalMs ?? DEFAULT_POLL_INTERVAL_MS,
      timeoutMs: this.config?.timeoutMs ?? DEFAULT_PAYMENT_TIMEOUT_MS,
      onStateChange: (intent) => this.logger.info(`Payment ${intentId} → ${intent.state}`),
    });
  }

  waitViaWebSocket(intentId: string): Promise<PaymentIntent> {
    const timeoutMs = this.config?.timeoutMs ?? DEFAULT_PAYMENT_TIMEOUT_MS;
    const { link, client } = this.deps;
    return new Promise<PaymentIntent>((resolve, reject) => {
      let ended = false;
      const end = () => {
        ended = true;
        clearTimeout(timer);
        link.off('message', onMessage);
        client.getPaymentIntent(intentId).then(resolve, reject);
      };
      const onMessage: StoreApiLinkHandler<'message'> = ({ data }) => {
        if (ended || !data.type.startsWith('payment.')) return;
        const payload = data.payload;
        if (!isRecord(payload) || payload.payment_intent_id !== intentId) return;
        if (!isTerminalState(payload.state)) return;
        end();
      };
      const timer = setTimeout(() => {
        if (!ended) end();
      }, timeoutMs);
      link.on('message', onMessage);
    });
  }

  mapIntentToResponse(intent: PaymentIntent): PaymentResult {
    const approved = intent.state === 'approved';
    const result: PaymentResult = {
      success: approved,
      transactionId: intent.payment_intent_id,
      timestamp: timeOf(intent.updated_at),
      amount: toDollars(intent.approved_minor ?? intent.amount_minor),
      paymentMethod: intent.provider,
    };
    const receiptNumber = textOf(intent.approval_code);
    const cardBrand = textOf(intent.card_brand);
    const last4 = textOf(intent.card_last4);
    if (receiptNumber !== undefined) result.receiptNumber = receiptNumber;
    if (cardBrand !== undefined) result.cardBrand = cardBrand;
    if (last4 !== undefined) result.last4 = last4;
    if (!approved) {
      result.errorMessage = textOf(intent.result_message) ?? `Payment ${intent.state}`;
      result.errorCode = textOf(intent.result_code) ?? intent.state;
    }
    return result;
  }

  /**
   * Before a new charge for the sale: the outcome to answer instead, if any. A charge of
   * unknown outcome is settled first; an earlier intent of this register that was
   * approved late is the sale's payment; one still open (here or at the store server,
   * from any register) refuses the charge.
   */
  private async earlierOutcome(sale: string): Promise<PaymentResult | undefined> {
    if ((await this.uncertainCharges()).has(sale)) return this.settleUncertain(sale);
    if (this.unsettled.has(sale)) {
      const id = this.unsettled.get(sale);
      if (id === null || id === undefined)
        return failed(EARLIER_CHARGE_OPEN_MESSAGE, EARLIER_CHARGE_OPEN_CODE);
      const intent = await this.deps.client.getPaymentIntent(id);
      if (!isTerminalState(intent.state))
        return failed(EARLIER_CHARGE_OPEN_MESSAGE, EARLIER_CHARGE_OPEN_CODE);
      this.unsettled.delete(sale);
      if (intent.state === 'approved') {
        this.logger.warn(`Payment intent ${id} for ${sale} was approved after its wait; not charging again`);
        return this.mapIntentToResponse(intent);
      }
    }
    const open = await this.deps.client.getOpenIntentsForOrder(sale);
    if (open.length > 0) {
      this.logger.warn(
        `Payment intent ${open[0]!.payment_intent_id} for ${sale} is still open; not charging again`,
      );
      return failed(EARLIER_CHARGE_OPEN_MESSAGE, EARLIER_CHARGE_OPEN_CODE);
    }
    return undefined;
  }

  /** Waits for the end of the sale's intent and answers it; an intent left open keeps the sale. */
  private async follow(sale: string, id: string): Promise<PaymentResult> {
    let intent = await this.waitForTerminalState(id);
    if (!isTerminalState(intent.state)) intent = await this.settleLate(intent);
    if (isTerminalState(intent.state)) this.unsettled.delete(sale);
    return this.mapIntentToResponse(intent);
  }

  /**
   * A charge of unknown outcome: the order's open intents are read. Its intent found
   * open is followed like any charge; an intent that has already ended is not among
   * them, and a store server that cannot be read tells nothing, so then only the
   * terminal can tell and the charge stays held for the cashier's word.
   */
  private async settleUncertain(sale: string): Promise<PaymentResult> {
    let open: PaymentIntent[];
    try {
      open = await this.deps.client.getOpenIntentsForOrder(sale);
    } catch (error) {
      this.logger.warn(`Could not read the payment intents of ${sale}; its charge stays unknown`, error);
      return failed(UNCERTAIN_CHARGE_MESSAGE, UNCERTAIN_CHARGE_CODE);
    }
    const found = open[0];
    if (!found) {
      this.logger.warn(`No open payment intent for ${sale}; the terminal must tell whether it was charged`);
      return failed(UNCERTAIN_CHARGE_MESSAGE, UNCERTAIN_CHARGE_CODE);
    }
    const id = found.payment_intent_id;
    this.logger.info(`Payment intent ${id} for ${sale} found open; following it`);
    this.unsettled.set(sale, id);
    await this.release(sale);
    return this.follow(sale, id);
  }

  /** The charges of unknown outcome, read from the store once. */
  private async uncertainCharges(): Promise<Map<string, UncertainCharge>> {
    if (!this.uncertain) {
      const kept = await this.deps.uncertain.read();
      this.uncertain ??= new Map(kept.map((charge) => [charge.sale, charge]));
    }
    return this.uncertain;
  }

  private async hold(charge: UncertainCharge): Promise<void> {
    const charges = await this.uncertainCharges();
    charges.set(charge.sale, charge);
    await this.keepUncertain(charges);
  }

  private async release(sale: string): Promise<void> {
    const charges = await this.uncertainCharges();
    if (!charges.delete(sale)) return;
    await this.keepUncertain(charges);
  }

  /** A store that cannot be written leaves the hold in memory: this session still charges once. */
  private async keepUncertain(charges: Map<string, UncertainCharge>): Promise<void> {
    try {
      await this.deps.uncertain.write([...charges.values()]);
    } catch (error) {
      this.logger.error('Could not keep the card payments of unknown outcome', error);
    }
  }

  /**
   * The wait ended with the intent still open: it is cancelled at the store server so no
   * card is taken unseen. When the cancel is refused because the intent has just ended,
   * its outcome (an approval too) is read and answered. An intent whose outcome the store
   * server cannot tell, or that cannot be reached, stays open and keeps its sale blocked.
   */
  private async settleLate(intent: PaymentIntent): Promise<PaymentIntent> {
    const id = intent.payment_intent_id;
    if (intent.state === 'unknown_requires_recovery') {
      this.logger.warn(
        `Payment intent ${id} needs recovery at the store server before its sale can be charged`,
      );
      return intent;
    }
    try {
      const reply = await this.deps.client.cancelPayment(id);
      this.logger.warn(`Payment intent ${id} was still ${intent.state} after the wait; cancelled it`);
      return reply.payment_intent;
    } catch (error) {
      try {
        const latest = await this.deps.client.getPaymentIntent(id);
        if (isTerminalState(latest.state)) {
          this.logger.warn(`Payment intent ${id} ended ${latest.state} as its wait ran out`);
          return latest;
        }
      } catch {
        // Reported below with the cancel's own failure.
      }
      this.logger.error(
        `Payment intent ${id} could not be cancelled; its sale stays blocked until it settles`,
        error,
      );
      return intent;
    }
  }

  private forgetSettled(intent: PaymentIntent): void {
    if (!isTerminalState(intent.state)) return;
    for (const [sale, id] of this.unsettled) if (id === intent.payment_intent_id) this.unsettled.delete(sale);
  }
}

/** The sale a charge belongs to at the store server: the order id, else the charge's reference. */
const saleOf = (request: PaymentRequest): string => request.orderId ?? request.reference;

let sharedService: InstoreApiPaymentService | undefined;

/** The till's one store-server payment service, made without configuration on first use. */
export function getInstoreApiPaymentService(): InstoreApiPaymentService {
  sharedService ??= new InstoreApiPaymentService();
  return sharedService;
}

export interface InstoreApiPaymentSources {
  settings: { read(): Promise<PaymentSettings | null> };
  storeCurrency: () => Promise<{ code: string }>;
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
const positive = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;

/**
 * The service's configuration from the "instore_api" block of the payment settings
 * (provider, terminalId, pedDeviceId, currency, useWebSocket, pollIntervalMs,
 * timeoutMs); the store currency when the block names none. The store server's
 * address and secret are not here: every request takes them from the register
 * settings. Nothing while the provider, terminal or PIN entry device is unset.
 */
export async function readInstoreApiPaymentConfig(
  sources: InstoreApiPaymentSources = { settings: paymentSettingsStore, storeCurrency: loadStoreCurrency },
): Promise<InstoreApiPaymentConfig | null> {
  const block = (await sources.settings.read())?.instore_api;
  if (!block || !filled(block.provider) || !filled(block.terminalId) || !filled(block.pedDeviceId))
    return null;
  const config: InstoreApiPaymentConfig = {
    provider: block.provider,
    terminalId: block.terminalId,
    pedDeviceId: block.pedDeviceId,
    currency: filled(block.currency) ? block.currency : (await sources.storeCurrency()).code,
    useWebSocket: block.useWebSocket === true,
  };
  const pollIntervalMs = positive(block.pollIntervalMs);
  const timeoutMs = positive(block.timeoutMs);
  if (pollIntervalMs !== undefined) config.pollIntervalMs = pollIntervalMs;
  if (timeoutMs !== undefined) config.timeoutMs = timeoutMs;
  return config;
}
