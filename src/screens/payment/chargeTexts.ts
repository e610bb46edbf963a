import type { Translate } from '../../i18n';
import { notificationService } from '../../services/notifications';
import { PAYMENT_TIMEOUT_MESSAGE } from '../../services/payment';
import type { LateAnswerReceiver } from '../../services/payment';
import type { LoggerLike } from '../../utils/logger';
import { formatMoney } from '../../utils/money';

type TextOf = Translate['t'];

/** One line of the sale, as a charge carries it. */
export interface PaymentItem {
  name: string;
  price: number;
  quantity: number;
}

/**
 * The operator's text for a charge that failed: the time-out in the current
 * language, else the provider's own message; nothing when the failure has none.
 */
export function chargeFailureText(failure: unknown, t: TextOf): string | null {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
  if (message === PAYMENT_TIMEOUT_MESSAGE) return t('settings.paymentTerminal.timeout');
  return message || null;
}

/**
 * Where the late answer of a charge goes once its screen has gone: an approval
 * means the card was charged, so the staff are told, lest they charge it again.
 */
export function lateApprovalNotice(
  t: TextOf,
  logger: LoggerLike,
  currencyOf: () => string,
): LateAnswerReceiver {
  return (result, request) => {
    if (!result.success) return;
    logger.error(
      `${request.reference} was approved after its screen closed: ${result.transactionId ?? 'no transaction id'}`,
    );
    notificationService.notify(
      t('settings.paymentTerminal.lateApprovalTitle'),
      t('settings.paymentTerminal.lateApprovalMessage', {
        amount: formatMoney(result.amount ?? request.amount, currencyOf()),
        reference: result.transactionId ?? request.reference,
      }),
      'warning',
    );
  };
}
