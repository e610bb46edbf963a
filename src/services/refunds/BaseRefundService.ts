import { createLogger } from '../../utils/logger';
import type { LoggerLike } from '../../utils/logger';
import type { RefundRequest } from './types';

export const REFUND_AMOUNT_REQUIRED = 'Refund amount must be greater than 0';
export const REFUND_REASON_REQUIRED = 'Refund reason is required';

/** Raises the operator's text when the amount is not a positive number. */
export function validateRefundAmount(amount: unknown): void {
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0)
    throw new Error(REFUND_AMOUNT_REQUIRED);
}

/** Raises the operator's text when the request has no positive amount or no reason. */
export function validateRefundRequest(request: Partial<RefundRequest> | undefined): void {
  validateRefundAmount(request?.amount);
  if (!request?.reason) throw new Error(REFUND_REASON_REQUIRED);
}

/** The shared checks of the refund members that validate their input. */
export abstract class BaseRefundService {
  protected initialized = false;
  protected readonly logger: LoggerLike;

  /**
   * The member's class name, given explicitly since a built page renames classes;
   * a member may log under a name of its own.
   */
  protected constructor(
    private readonly memberName: string,
    loggerName = 'BaseRefundService',
  ) {
    this.logger = createLogger(loggerName);
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  validateRefundData(request: Partial<RefundRequest> | undefined): void {
    validateRefundRequest(request);
  }

  ensureInitialized(): void {
    if (!this.initialized) throw new Error(`${this.memberName} is not initialized`);
  }
}
