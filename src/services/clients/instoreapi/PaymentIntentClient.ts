import { createLogger } from '../../../utils/logger';
import type { InstoreApiClient } from './InstoreApiClient';
import { instoreApiClient, registerPathId } from './InstoreApiClient';

/** States of an intent that the store server may still move on. */
export const ACTIVE_STATES = [
  'created',
  'sent_to_terminal',
  'waiting_for_cardholder',
  'authorising',
  'unknown_requires_recovery',
] as const;

/** States in which a payment has ended; only "approved" is a payment taken. */
export const TERMINAL_STATES = [
  'approved',
  'declined',
  'cancelled',
  'failed',
  'reversed',
  'refunded',
] as const;

export type ActiveIntentState = (typeof ACTIVE_STATES)[number];
export type TerminalIntentState = (typeof TERMINAL_STATES)[number];

export function isActiveState(state: unknown): state is ActiveIntentState {
  return (ACTIVE_STATES as readonly unknown[]).includes(state);
}

export function isTerminalState(state: unknown): state is TerminalIntentState {
  return (TERMINAL_STATES as readonly unknown[]).includes(state);
}

/** An intent as the store server sends it; an optional field may come as null. */
export interface PaymentIntent {
  payment_intent_id: string;
  state: string;
  amount_minor: number;
  approved_minor?: number | null;
  provider: string;
  card_brand?: string | null;
  card_last4?: string | null;
  approval_code?: string | null;
  result_code?: string | null;
  result_message?: string | null;
  updated_at: string | number;
}

/** A new intent; every amount in minor units of the currency. */
export interface PaymentIntentRequest {
  order_id: string;
  provider: string;
  terminal_id: string;
  ped_device_id: string;
  currency: string;
  amount_minor: number;
  tip_minor: number;
  surcharge_minor: number;
}

export interface PaymentIntentReply {
  payment_intent: PaymentIntent;
  [member: string]: unknown;
}

export interface PollOptions {
  intervalMs?: number;
  timeoutMs?: number;
  onStateChange?: (intent: PaymentIntent) => void;
}

export const DEFAULT_POLL_INTERVAL_MS = 1500;
export const DEFAULT_PAYMENT_TIMEOUT_MS = 120000;
const INTENTS = '/api/payment-intents';

const intentPath = (id: string) => `${INTENTS}/${registerPathId(id)}`;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The store server's payment intents. Every request goes to the register settings'
 * address with their headers, read afresh each time; ids are checked before they go
 * into a path.
 */
export class PaymentIntentClient {
  private static instance: PaymentIntentClient | undefined;
  private readonly logger = createLogger('PaymentIntentClient');

  constructor(private readonly api: InstoreApiClient = instoreApiClient) {}

  static getInstance(): PaymentIntentClient {
    if (!PaymentIntentClient.instance) PaymentIntentClient.instance = new PaymentIntentClient();
    return PaymentIntentClient.instance;
  }

  async initiatePayment(request: PaymentIntentRequest): Promise<PaymentIntentReply> {
    this.logger.info(
      `Initiating PED payment: provider=${request.provider}, terminal=${request.terminal_id}, amount=${request.amount_minor} ${request.currency}`,
    );
    return this.post<PaymentIntentReply>(INTENTS, request);
  }

  async getPaymentIntent(id: string): Promise<PaymentIntent> {
    const reply = await this.api.request<PaymentIntentReply>('GET', intentPath(id));
    return reply.payment_intent;
  }

  async getOpenIntentsForOrder(orderId: string): Promise<PaymentIntent[]> {
    const reply = await this.api.request<{ payment_intents?: PaymentIntent[] | null }>(
      'GET',
      `${INTENTS}/order/${registerPathId(orderId)}`,
    );
    return Array.isArray(reply.payment_intents) ? reply.payment_intents : [];
  }

  async cancelPayment(id: string): Promise<PaymentIntentReply> {
    return this.post<PaymentIntentReply>(`${intentPath(id)}/cancel`, {});
  }

  /** Without an amount the store server refunds the whole approved amount. */
  async refundPayment(id: string, amountMinor?: number, reason?: string): Promise<PaymentIntentReply> {
    this.logger.info(`Refunding payment intent ${id}: ${amountMinor ?? 'full'}`);
    const body: { amount_minor: number; reason?: string } = { amount_minor: amountMinor ?? 0 };
    if (reason !== undefined) body.reason = reason;
    return this.post<PaymentIntentReply>(`${intentPath(id)}/refund`, body);
  }

  async recoverOutcome(id: string): Promise<PaymentIntentReply> {
    return this.post<PaymentIntentReply>(`${intentPath(id)}/recover`, {});
  }

  async getReceipt(id: string, copy = 'both'): Promise<unknown> {
    return this.api.request('GET', `${intentPath(id)}/receipt`, { query: { copy } });
  }

  async reprintReceipt(id: string, copy = 'both'): Promise<unknown> {
    return this.post(`${intentPath(id)}/receipt/reprint`, { payment_intent_id: id, copy });
  }

  /**
   * Reads the intent until it reaches a terminal state or the time is up; then one
   * more read answers it whatever its state. A failed read ends the polling.
   */
  async pollUntilTerminal(id: string, options: PollOptions = {}): Promise<PaymentIntent> {
    const interval = options.intervalMs ?? DEFAULT_POLL_INTERVAL_MS;
    const timeout = options.timeoutMs ?? DEFAULT_PAYMENT_TIMEOUT_MS;
    const started = Date.now();
    let lastState = '';
    while (Date.now() - started < timeout) {
      const intent = await this.getPaymentIntent(id);
      if (intent.state !== lastState) {
        lastState = intent.state;
        options.onStateChange?.(intent);
      }
      if (isTerminalState(intent.state)) return intent;
      await sleep(interval);
    }
    this.logger.warn(`Payment intent ${id} did not reach terminal state within ${timeout}ms`);
    return this.getPaymentIntent(id);
  }

  isTerminalState(state: string): boolean {
    return isTerminalState(state);
  }

  private async post<T>(path: string, body: unknown): Promise<T> {
    try {
      return await this.api.request<T>('POST', path, { body });
    } catch (error) {
      this.logger.error(`POST ${path} failed`, error);
      throw error;
    }
  }
}

export const paymentIntentClient = PaymentIntentClient.getInstance();
