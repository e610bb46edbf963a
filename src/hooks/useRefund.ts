/*
 * Lets a screen run refunds and returns through the returns service without a failed call ever
 * rejecting. Mounting hands the service its payment provider and initializes it, and until that
 * reports ready the calls are refused. Operations that answer with a success flag go through one
 * wrapper, which turns failures into failed results; list reads go through another, which turns
 * them into empty lists. Both wrappers clear and set the same error state, so it describes the
 * latest outcome.
 */
import { useCallback, useEffect, useState } from 'react';
import { PaymentService } from '../services/payment';
import { returnService } from '../services/refunds';
import type {
  RefundRecord,
  RefundRequest,
  RefundResult,
  ReturnableItem,
  ReturnRecord,
  ReturnRequest,
  ReturnResult,
  ReturnService,
} from '../services/refunds';
import { useLogger } from '../utils/logger';
import { failureText } from '../utils/errors';

/**
 * Raised before the service is touched; the screen gets it as a failed result or an empty list,
 * not as a rejection.
 */
export const RETURNS_NOT_INITIALIZED = 'Returns service not initialized';
const INIT_FAILED = 'Failed to initialize returns service';

export interface UseRefund {
  isInitialized: boolean;
  /**
   * True during initialization and the three process calls; the list reads do not raise it.
   */
  isLoading: boolean;
  error: string | null;
  processEcommerceRefund(orderId: string, request: RefundRequest): Promise<RefundResult>;
  processPaymentRefund(transactionId: string, amount: number, reason: string): Promise<RefundResult>;
  processReturn(request: ReturnRequest): Promise<ReturnResult>;
  /**
   * An empty list can mean that nothing was found or that the read failed; error tells the two
   * apart.
   */
  getRefundHistory(orderId: string): Promise<RefundRecord[]>;
  getReturnableItems(orderId: string): Promise<ReturnableItem[]>;
  getReturnsByOrder(orderId: string): Promise<ReturnRecord[]>;
}

/** The returns and refunds of the till for a screen; refunds go through `platform`'s member when given. */
export function useRefund(
  platform?: string,
  service: ReturnService = returnService,
  payments: () => Parameters<ReturnService['setPaymentRefunds']>[0] = () => PaymentService.getInstance(),
): UseRefund {
  const logger = useLogger('useRefund');
  const [isInitialized, setInitialized] = useState(false);
  // A count and not a flag, because operations can overlap: with two running, the first to end
  // takes it from 2 to 1 and isLoading stays true.
  const [busy, setBusy] = useState(0);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    let open = true;
    setBusy((n) => n + 1);
    // Card refunds go back through the provider that took the charge.
    service.setPaymentRefunds(payments());
    void service
      .initializeRefundService()
      .then((ready) => {
        // The screen may have closed while the service was starting, in which case its state is
        // left alone.
        if (!open) return;
        setInitialized(ready);
        // The service can report that it is not ready without throwing, so this case needs its own
        // error text.
        if (!ready) setError(INIT_FAILED);
      })
      .catch((failure: unknown) => {
        // Logged before the check for a closed screen, so a failed start leaves a trace either
        // way.
        logger.error(INIT_FAILED, failure);
        if (!open) return;
        setInitialized(false);
        setError(failureText(failure, INIT_FAILED));
      })
      .finally(() => open && setBusy((n) => n - 1));
    return () => {
      open = false;
    };
    // Started once per opening of the screen.
  }, []);

  const run = useCallback(
    async <T extends { success: boolean; error?: string }>(
      warning: string,
      fallback: string,
      call: () => Promise<T>,
      failed: (message: string) => T,
    ): Promise<T> => {
      setError(null);
      setBusy((n) => n + 1);
      try {
        // This value belongs to the render that made the callback. A function kept from before the
        // service was ready goes on refusing, so callers should use the one from the current
        // render.
        if (!isInitialized) {
          logger.warn(warning);
          throw new Error(RETURNS_NOT_INITIALIZED);
        }
        const answer = await call();
        // A refusal by the service is returned unchanged and only copied into error; an empty
        // error text gives way to the fallback.
        if (!answer.success) setError(answer.error || fallback);
        return answer;
      } catch (failure) {
        logger.error(fallback, failure);
        const message = failureText(failure, fallback);
        setError(message);
        // Each operation supplies its own failed shape, so callers can read the usual fields
        // without a null check.
        return failed(message);
      } finally {
        setBusy((n) => n - 1);
      }
    },
    [isInitialized, logger],
  );

  const read = useCallback(
    async <T>(warning: string, fallback: string, call: () => Promise<T[]>): Promise<T[]> => {
      setError(null);
      try {
        if (!isInitialized) {
          logger.warn(warning);
          throw new Error(RETURNS_NOT_INITIALIZED);
        }
        // The await matters: returning the bare promise would let a rejection slip past this catch
        // to the caller.
        return await call();
      } catch (failure) {
        logger.error(fallback, failure);
        setError(failureText(failure, fallback));
        return [];
      }
    },
    [isInitialized, logger],
  );

  const refundFailure = (message: string): RefundResult => ({
    success: false,
    error: message,
    timestamp: Date.now(),
  });

  // These functions are made anew on each render, so an effect that lists one as a dependency runs
  // after every render.
  return {
    isInitialized,
    isLoading: busy > 0,
    error,
    // Only this call and getRefundHistory pass the platform on; the others identify their work by
    // transaction, request or order alone.
    processEcommerceRefund: (orderId, request) =>
      run(
        'Attempting to process e-commerce refund with uninitialized service',
        'Failed to process e-commerce refund',
        () => service.processRefund(orderId, request, platform),
        refundFailure,
      ),
    processPaymentRefund: (transactionId, amount, reason) =>
      run(
        'Attempting to process payment refund with uninitialized service',
        'Failed to process payment refund',
        () => service.processPaymentRefund(transactionId, amount, reason),
        refundFailure,
      ),
    // A failed return reports no ids and a total of 0, so adding it to a sum changes nothing.
    processReturn: (request) =>
      run(
        'Attempting to process return with uninitialized service',
        'Failed to process return',
        () => service.processReturn(request),
        (message): ReturnResult => ({ success: false, returnIds: [], totalRefund: 0, error: message }),
      ),
    getRefundHistory: (orderId) =>
      read(
        'Attempting to get refund history with uninitialized service',
        'Failed to get refund history',
        () => service.getRefundHistory(orderId, platform),
      ),
    getReturnableItems: (orderId) =>
      read(
        'Attempting to get returnable items with uninitialized service',
        'Failed to get returnable items',
        () => service.getReturnableItems(orderId),
      ),
    getReturnsByOrder: (orderId) =>
      read('Attempting to get returns with uninitialized service', 'Failed to get returns', () =>
        service.getReturnsByOrder(orderId),
      ),
  };
}
