/*
 * Shows the amount, takes a contactless charge and reports an approval to the caller. One status
 * value steers the screen: a button press starts an attempt, the attempt moves the status on, and
 * the answer settles it as approved or as one of three failures that can be retried. Answers reach
 * the same handler whether they come in time or after the time-out, and a ref lets just one
 * approval through. Values needed after a delay or at unmount are read through refs, so they are
 * current when used. Unmounting closes the attempts and disconnects a connected terminal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import tapToPayPicture from '../../assets/tap-to-pay.png';
import { Button } from '../../components';
import { useCurrency, usePayment } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { Translate } from '../../i18n';
import { ChargeAttempts } from '../../services/payment';
import type { PaymentRequest, PaymentResult, PaymentService } from '../../services/payment';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney } from '../../utils/money';
import { chargeFailureText, lateApprovalNotice } from './chargeTexts';
import type { PaymentItem } from './chargeTexts';

/**
 * The last three states offer a retry button; 'approved' is final and offers none. 'connecting'
 * covers just the check for a connected terminal.
 */
export type TapPaymentStatus =
  'ready' | 'connecting' | 'waiting_for_tap' | 'approved' | 'card_declined' | 'connection_error' | 'error';

export interface StripeNfcPaymentTerminalProps {
  /**
   * In whole currency units, not pence: 7.25 is shown as £7.25 and goes into the request
   * unchanged.
   */
  amount: number;
  items: PaymentItem[];
  /**
   * When given, it is sent with each attempt, retries included; when left out, each attempt makes
   * an id from the clock.
   */
  orderId?: string;
  customerName?: string;
  /**
   * Called for approvals only, and at most once per mounted panel. Refusals and time-outs stay on
   * screen for the user to retry.
   */
  onPaymentComplete(result: PaymentResult): void;
  onCancel(): void;
  /** The payment facade; the till's own unless a test gives another. */
  payment?: PaymentService;
}

/** How long an approval stays on screen before it is handed back. */
export const APPROVAL_HANDOVER_MS = 1500;
/**
 * Length of one half of the beat; growing and shrinking together take 1600 ms.
 */
const PULSE_MS = 800;

/**
 * Takes one contactless payment through whatever provider service the payment
 * facade holds, and hands the approval back to its caller. It connects no terminal
 * itself: without a connected one it stops at the connection error.
 */
export function StripeNfcPaymentTerminal({
  amount,
  items,
  orderId,
  customerName,
  onPaymentComplete,
  onCancel,
  payment,
}: StripeNfcPaymentTerminalProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('StripeNfcPaymentTerminal');
  const access = usePayment(payment);
  const currency = useCurrency();
  // Lets the unmount cleanup read the latest currency code without listing it as a dependency,
  // which would run that cleanup on a currency change.
  const currencyCode = useRef(currency.code);
  currencyCode.current = currency.code;
  // The lazy initialiser creates one object for the life of the panel. It has to outlast a single
  // attempt, because a charge left open by one attempt must be known to the next.
  const [attempts] = useState(() => new ChargeAttempts(access));
  const [status, setStatus] = useState<TapPaymentStatus>('ready');
  const [processing, setProcessing] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [cardBrand, setCardBrand] = useState<string | null>(null);
  const pulse = useRef(new Animated.Value(1)).current;
  // A ref and not state, because two answers may arrive before a render and the second must
  // already see the mark.
  const approved = useRef(false);
  // Refreshed on each render, so the delayed handover calls the caller's current callback and not
  // the one from when the card was approved.
  const complete = useRef(onPaymentComplete);
  complete.current = onPaymentComplete;

  // Turns an answer into status and text. Refusals may be followed by another attempt, while the
  // first approval wins and later ones are dropped.
  const takeAnswer = useCallback(
    (result: PaymentResult) => {
      if (result.success) {
        if (approved.current) return;
        approved.current = true;
        setStatus('approved');
        setCardBrand(result.cardBrand ?? null);
        // Clears the text of an earlier failure, since a late approval can arrive while a time-out
        // is on screen.
        setErrorText(null);
        setTimeout(() => complete.current(result), APPROVAL_HANDOVER_MS);
      } else if (result.errorCode === 'connection_error') {
        setStatus('connection_error');
        // Uses || and not ??, so an empty message also falls back to the translated text.
        setErrorText(result.errorMessage || t('settings.tapToPay.answerConnectionError'));
      } else if (result.errorCode === 'card_declined') {
        setStatus('card_declined');
        setErrorText(result.errorMessage || t('settings.tapToPay.answerDeclined'));
      } else {
        setStatus('error');
        setErrorText(result.errorMessage || t('settings.tapToPay.answerFailed'));
      }
    },
    [t],
  );

  // A charge that ran out of time may still be approved: the card is then charged, so the
  // approval is taken in; any other late answer changes nothing on screen.
  useEffect(() => {
    // Registered again whenever takeAnswer changes, so a late approval is handled with the current
    // translation.
    attempts.setLateAnswerReceiver((result) => {
      if (result.success) takeAnswer(result);
    });
  }, [attempts, takeAnswer]);

  useEffect(
    () => () => {
      // Passes a getter for the currency, so the code is looked up when the notice needs it and
      // not fixed here.
      attempts.close(lateApprovalNotice(t, logger, () => currencyCode.current));
      if (access.isTerminalConnected()) access.disconnect();
    },
    [attempts, access, t, logger],
  );

  // Pulses the picture between scale 1 and 1.2 only while a tap is awaited. Leaving that state
  // stops the loop and resets the scale, so the next wait starts from full rest size.
  useEffect(() => {
    if (status !== 'waiting_for_tap') return undefined;
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, {
          toValue: 1.2,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
        Animated.timing(pulse, {
          toValue: 1,
          duration: PULSE_MS,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: false,
        }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [status, pulse]);

  // Runs one charge from the button press to its outcome. Both the first press and each retry come
  // through here, so an old error text is cleared before anything else is shown.
  const attempt = useCallback(async () => {
    setProcessing(true);
    setStatus('connecting');
    setErrorText(null);
    try {
      // Checked before the request is built, so nothing is charged without a terminal. The early
      // return still passes through the finally block, which frees the buttons again.
      if (!access.isTerminalConnected()) {
        setStatus('connection_error');
        setErrorText(t('settings.tapToPay.notConnected'));
        return;
      }
      setStatus('waiting_for_tap');
      // Read once, so the reference and the generated order id carry the same instant:
      // 1798795800000 gives ORDER-1798795800000 and ORD-95800000.
      const now = Date.now();
      const request: PaymentRequest = {
        amount,
        reference: `ORDER-${now}`,
        currency: currency.code.toLowerCase(),
        orderId: orderId ?? `ORD-${String(now).slice(-8)}`,
        customerName: customerName ?? '',
        itemCount: items.length,
        items: items.map(({ name, price, quantity }) => ({ name, price, quantity })),
      };
      try {
        // A refusal is a normal answer and goes through takeAnswer; a charge that throws, as on a
        // time-out, lands in the catch below.
        takeAnswer(await attempts.charge(request));
      } catch (failure) {
        logger.error('Payment error:', failure);
        setStatus('error');
        // Falls back to a general text when the failure has no wording of its own, so the error
        // state has a message.
        setErrorText(chargeFailureText(failure, t) ?? t('settings.tapToPay.unknownFailure'));
      }
    } finally {
      setProcessing(false);
    }
  }, [access, amount, attempts, currency.code, customerName, items, logger, orderId, t, takeAnswer]);

  const block = statusBlock(status, errorText, cardBrand, t);
  // Null means no retry button. A missing connection gets a caption of its own, though the button
  // starts the same attempt.
  const retryTitle =
    status === 'connection_error'
      ? t('settings.tapToPay.reconnect')
      : status === 'card_declined' || status === 'error'
        ? t('settings.tapToPay.tryAgain')
        : null;
  // Cancel is off during a charge and stays off after an approval, so the user can't cancel a paid
  // order in the 1500 ms before it is handed back.
  const cancelOff = processing || status === 'approved';

  return (
    <View style={styles.panel} testID="tap-to-pay-panel">
      <Text style={[styles.title, { color: colors.textPrimary }]} role="heading">
        {t('settings.tapToPay.title')}
      </Text>
      <View style={[styles.amountCard, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text style={{ color: colors.textSecondary }}>{t('settings.tapToPay.totalAmount')}</Text>
        <Text style={[styles.amount, { color: colors.textPrimary }]}>
          {formatMoney(amount, currency.code)}
        </Text>
      </View>

      <View style={styles.status} testID={`tap-status-${status}`}>
        {status === 'connecting' ? <ActivityIndicator size="large" color={colors.primary} /> : null}
        {status === 'waiting_for_tap' ? (
          <Animated.View style={[styles.pictureArea, { transform: [{ scale: pulse }] }]}>
            <Image source={{ uri: tapToPayPicture }} style={styles.picture} resizeMode="contain" />
          </Animated.View>
        ) : null}
        {block.sign ? (
          <View
            style={[styles.badge, { backgroundColor: block.sign === '✓' ? colors.success : colors.error }]}
          >
            <Text style={[styles.badgeText, { color: colors.textOnPrimary }]}>{block.sign}</Text>
          </View>
        ) : null}
        <Text style={[styles.statusTitle, { color: colors.textPrimary }]}>{block.title}</Text>
        {block.text ? (
          <Text
            style={[
              styles.statusText,
              { color: status === 'card_declined' ? colors.error : colors.textSecondary },
            ]}
          >
            {block.text}
          </Text>
        ) : null}
        {retryTitle ? (
          <Button title={retryTitle} onPress={() => void attempt()} disabled={processing} />
        ) : null}
      </View>

      {status === 'ready' ? (
        <Button
          title={t('settings.tapToPay.processPayment')}
          variant="success"
          size="lg"
          onPress={() => void attempt()}
          disabled={processing}
        />
      ) : null}

      <View style={styles.footer}>
        <Button
          title={t('settings.tapToPay.cancel')}
          variant="outline"
          onPress={onCancel}
          disabled={cancelOff}
          style={{ borderColor: cancelOff ? colors.textDisabled : colors.error }}
          textStyle={{ color: cancelOff ? colors.textDisabled : colors.error }}
        />
      </View>
    </View>
  );
}

/**
 * What the status area shows. A null sign leaves out the badge and a null text leaves out the
 * line; '✓' gets the success colour, the other signs the error colour.
 */
interface StatusBlock {
  sign: '✓' | '✕' | '!' | null;
  title: string;
  text: string | null;
}

/**
 * Maps each status to its sign and words. There is no default case, so under strict null checks a
 * status added to the type without a case here fails to compile.
 */
function statusBlock(
  status: TapPaymentStatus,
  errorText: string | null,
  cardBrand: string | null,
  t: Translate['t'],
): StatusBlock {
  switch (status) {
    case 'ready':
      // The button's own caption is put into the hint, so the two can't drift apart in a
      // translation.
      return {
        sign: null,
        title: t('settings.tapToPay.readyTitle'),
        text: t('settings.tapToPay.readyText', { button: t('settings.tapToPay.processPayment') }),
      };
    case 'connecting':
      return {
        sign: null,
        title: t('settings.tapToPay.connectingTitle'),
        text: t('settings.tapToPay.connectingText'),
      };
    case 'waiting_for_tap':
      return {
        sign: null,
        title: t('settings.tapToPay.waitingTitle'),
        text: t('settings.tapToPay.waitingText'),
      };
    case 'approved':
      // The brand is optional in an answer: 'Visa' gives 'Visa ••••', and without one the line is
      // dropped.
      return {
        sign: '✓',
        title: t('settings.tapToPay.approvedTitle'),
        text: cardBrand ? t('settings.tapToPay.cardBrand', { brand: cardBrand }) : null,
      };
    case 'card_declined':
      return {
        sign: '✕',
        title: t('settings.tapToPay.declinedTitle'),
        text: errorText || t('settings.tapToPay.declinedText'),
      };
    case 'connection_error':
      return {
        sign: '!',
        title: t('settings.tapToPay.connectionErrorTitle'),
        text: errorText || t('settings.tapToPay.connectionErrorText'),
      };
    case 'error':
      return {
        sign: '!',
        title: t('settings.tapToPay.errorTitle'),
        text: errorText || t('settings.tapToPay.errorText'),
      };
  }
}

/**
 * The panel fills its parent and the footer's automatic top margin pushes Cancel to the bottom.
 * The picture area is 120 wide and is drawn at 144 at the peak of the pulse.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, padding: spacing.md, gap: spacing.md },
  title: {
    fontSize: typography.fontSize.xxl,
    fontWeight: typography.fontWeight.bold,
    textAlign: 'center',
  },
  amountCard: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  amount: { fontSize: typography.fontSize.xxxl, fontWeight: typography.fontWeight.bold },
  status: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.lg },
  pictureArea: { width: 120, height: 120, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 100, height: 100 },
  badge: {
    width: 72,
    height: 72,
    borderRadius: borderRadius.round,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: typography.fontSize.xxxl, fontWeight: typography.fontWeight.bold },
  statusTitle: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.semiBold },
  statusText: { fontSize: typography.fontSize.md, textAlign: 'center' },
  footer: { marginTop: 'auto' },
});
