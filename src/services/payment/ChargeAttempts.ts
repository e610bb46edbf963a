import { createLogger } from '../../utils/logger';
import type { PaymentRequest, PaymentResult } from './types';

/** How long a screen waits for the answer of one charge, in milliseconds. */
export const CHARGE_TIME_LIMIT_MS = 60000;
export const PAYMENT_TIMEOUT_MESSAGE = 'Payment timeout - please try again';

/** What the attempts need of the payment facade. */
export interface ChargeChannel {
  processPayment(request: PaymentRequest): Promise<PaymentResult>;
  cancelPayment(): Promise<boolean>;
}

/** Takes in the answer of a charge that came after its time limit, when no attempt waits for it. */
export type LateAnswerReceiver = (result: PaymentResult, request: PaymentRequest) => void;

export interface ChargeAttemptsOptions {
  limitMs?: number;
  onLateAnswer?: LateAnswerReceiver;
}

interface OpenCharge {
  request: PaymentRequest;
  /** The charge's answer, or nothing when it failed. */
  settled: Promise<PaymentResult | undefined>;
  /** Attempts waiting for this answer; while there is one, the answer is theirs. */
  waiters: number;
}

/**
 * The attempts of one card payment on a screen, each raced against a time limit.
 *
 * A card can still be taken after the screen stopped waiting, so a charge that
 * runs out of time is cancelled where the provider can cancel, and is otherwise
 * kept open until it answers. A later attempt first waits for that answer: when it
 * is an approval, the payment is made and that approval is the later attempt's
 * outcome, so the card is never charged twice. An answer that arrives while no
 * attempt waits goes to the late-answer receiver.
 */
export class ChargeAttempts {
  private readonly logger = createLogger('ChargeAttempts');
  private readonly limitMs: number;
  private onLateAnswer: LateAnswerReceiver;
  private open: OpenCharge | null = null;

  constructor(
    private readonly channel: ChargeChannel,
    options: ChargeAttemptsOptions = {},
  ) {
    this.limitMs = options.limitMs ?? CHARGE_TIME_LIMIT_MS;
    this.onLateAnswer = options.onLateAnswer ?? (() => undefined);
  }

  /** Whether an earlier charge ran out of time and has not answered yet. */
  hasOpenCharge(): boolean {
    return this.open !== null;
  }

  setLateAnswerReceiver(receiver: LateAnswerReceiver): void {
    this.onLateAnswer = receiver;
  }

  /**
   * One attempt: the provider's answer (a decline is an answer), or a failure with
   * the provider's error or PAYMENT_TIMEOUT_MESSAGE when the time limit comes first.
   */
  async charge(request: PaymentRequest): Promise<PaymentResult> {
    const limit = timeLimit(this.limitMs);
    try {
      const earlier = this.open;
      if (earlier) {
        this.logger.info(`Waiting for the answer of ${earlier.request.reference} before charging again`);
        const answer = await this.waitFor(earlier, limit.reached);
        if (answer?.success) {
          this.logger.warn(
            `${earlier.request.reference} was approved after its time limit; ${request.reference} is not charged`,
          );
          return answer;
        }
      }
      const pending = this.channel.processPayment(request);
      const answered = pending.then((result) => ({ result }));
      // A failure after the time limit is the open charge's to report, not an unhandled one.
      answered.catch(() => undefined);
      const first = await Promise.race([answered, limit.reached]);
      if (first === TIMED_OUT) {
        this.keepOpen(request, pending);
        throw new Error(PAYMENT_TIMEOUT_MESSAGE);
      }
      return first.result;
    } finally {
      limit.clear();
    }
  }

  /** The screen has gone: cancels a charge still open; its answer still reaches the receiver. */
  close(receiver?: LateAnswerReceiver): void {
    if (receiver) this.onLateAnswer = receiver;
    if (this.open) this.cancelQuietly(this.open.request);
  }

  private async waitFor(
    earlier: OpenCharge,
    reached: Promise<typeof TIMED_OUT>,
  ): Promise<PaymentResult | undefined> {
    earlier.waiters += 1;
    try {
      const answer = await Promise.race([earlier.settled, reached]);
      if (answer === TIMED_OUT) throw new Error(PAYMENT_TIMEOUT_MESSAGE);
      return answer;
    } finally {
      earlier.waiters -= 1;
    }
  }

  private keepOpen(request: PaymentRequest, pending: Promise<PaymentResult>): void {
    this.logger.warn(`No answer for ${request.reference} within ${this.limitMs} ms; cancelling it`);
    const entry: OpenCharge = {
      request,
      waiters: 0,
      settled: pending.then(
        (result) => result,
        (error: unknown) => {
          this.logger.warn(`${request.reference} failed after its time limit`, error);
          return undefined;
        },
      ),
    };
    this.open = entry;
    void entry.settled.then((result) => {
      if (this.open === entry) this.open = null;
      if (!result) return;
      this.logger.info(
        `Late answer for ${request.reference}: ${result.success ? `approved ${result.transactionId ?? ''}` : (result.errorMessage ?? 'not approved')}`,
      );
      if (entry.waiters === 0) this.onLateAnswer(result, request);
    });
    this.cancelQuietly(request);
  }

  private cancelQuietly(request: PaymentRequest): void {
    this.channel.cancelPayment().then(
      (cancelled) => {
        if (!cancelled)
          this.logger.warn(`${request.reference} could not be cancelled; waiting for its answer`);
      },
      (error: unknown) => this.logger.error(`Cancelling ${request.reference} failed`, error),
    );
  }
}

const TIMED_OUT = Symbol('timed out');

function timeLimit(ms: number): { reached: Promise<typeof TIMED_OUT>; clear(): void } {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<typeof TIMED_OUT>((resolve) => {
    timer = setTimeout(() => resolve(TIMED_OUT), ms);
  });
  return { reached, clear: () => clearTimeout(timer) };
}
