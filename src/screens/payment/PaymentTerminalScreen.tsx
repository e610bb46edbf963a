/*
 * Renders the screen that takes one card payment at a terminal and holds its flow: wait for the
 * saved provider, scan, connect, charge, show the outcome. The payment facade talks to the
 * provider, while ChargeAttempts, made once per mounted screen, runs the charges and reports
 * answers that come after a time-out. Approvals, prompt or late, meet in one callback that accepts
 * the first and hands it to the caller after a short pause. What is on view follows from the
 * provider, the connection, the last result and a charge of uncertain outcome. Closing the screen
 * closes the attempts before it disconnects the terminal.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Icon, StatusBadge } from '../../components';
import { useCurrency, usePayment } from '../../hooks';
import { useTranslate } from '../../i18n';
import {
  ChargeAttempts,
  PaymentProvider,
  UNCERTAIN_CHARGE_CODE,
  paymentProviderDisplayName,
} from '../../services/payment';
import type { PaymentRequest, PaymentResult, PaymentService, TerminalInfo } from '../../services/payment';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney } from '../../utils/money';
import { chargeFailureText, lateApprovalNotice } from './chargeTexts';
import type { PaymentItem } from './chargeTexts';
import { APPROVAL_HANDOVER_MS, StripeNfcPaymentTerminal } from './StripeNfcPaymentTerminal';

/** Attempts of one payment before the terminal must be disconnected. */
export const MAX_CHARGE_ATTEMPTS = 3;

/**
 * What the caller passes along the route, all of it optional. Without callbacks the screen goes
 * back by itself, both after an approval and on cancel.
 */
export interface PaymentTerminalParams {
  /**
   * Absent counts as 0. At 0 the amount card is hidden and the button has a title without a sum,
   * but a charge of 0 is still sent.
   */
  amount?: number;
  items?: PaymentItem[];
  /**
   * Also the key by which a charge of uncertain outcome from an earlier screen is recognised. Two
   * absent ids match each other.
   */
  orderId?: string;
  customerName?: string;
  /**
   * At a terminal this is called for approvals, not for declines or errors, and after a pause of
   * APPROVAL_HANDOVER_MS during which the accepted card is on view.
   */
  onPaymentComplete?: (result: PaymentResult) => void;
  onCancel?: () => void;
}

export interface PaymentTerminalScreenProps {
  route?: { params?: PaymentTerminalParams };
  /**
   * Without it, going back does nothing.
   */
  navigation?: { goBack(): void };
  /** The payment facade; the till's own unless a test gives another. */
  payment?: PaymentService;
}

/**
 * One shared array, because items is a dependency of the charge callback: a new [] per render
 * would rebuild that callback each time.
 */
const NO_ITEMS: PaymentItem[] = [];

/**
 * Gives an empty string for an Error without text and for a thrown value that is neither an Error
 * nor a string. Callers join it with ||, so the empty string leads to their own translated
 * message.
 */
function messageOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : '';
}

/**
 * Takes one card payment outside the checkout: finds the current provider's
 * terminals, connects one and charges the amount, at most three attempts of up to
 * 60 seconds each. For tap to pay it shows the tap-to-pay panel instead.
 */
export function PaymentTerminalScreen({ route, navigation, payment }: PaymentTerminalScreenProps) {
  const params = route?.params ?? {};
  const amount = params.amount ?? 0;
  const items = params.items ?? NO_ITEMS;
  const { orderId, customerName } = params;
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('PaymentTerminalScreen');
  const access = usePayment(payment);
  const currency = useCurrency();
  // Written on every render and read through a function when a late approval is announced, so the
  // clean-up effect gets the latest currency without depending on it. As a dependency, a change of
  // currency would run the clean-up and disconnect the terminal.
  const currencyCode = useRef(currency.code);
  currencyCode.current = currency.code;
  // The lazy initialiser makes a single instance for the life of the screen. It has to outlast
  // re-renders, because it knows of the charge still open at the provider; a fresh instance would
  // not, and could send another.
  const [attempts] = useState(() => new ChargeAttempts(access));
  // Null until the facade has read the saved provider.
  const [provider, setProvider] = useState<string | null>(null);
  const [terminals, setTerminals] = useState<TerminalInfo[]>([]);
  const [scanning, setScanning] = useState(false);
  // Set as soon as a connection is tried, so that the terminal's row can show the spinner, and
  // cleared when the try is refused or fails. Being selected therefore does not mean being
  // connected.
  const [selected, setSelected] = useState<TerminalInfo | null>(null);
  const [connecting, setConnecting] = useState(false);
  const [connected, setConnected] = useState(false);
  const [processing, setProcessing] = useState(false);
  // A value here replaces the terminal list or charge button with an outcome card and takes the
  // footer away. A charge that throws, as on a time-out, leaves it null and shows in the error
  // banner instead.
  const [lastResult, setLastResult] = useState<PaymentResult | null>(null);
  const [lateApproval, setLateApproval] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Goes up when a charge starts, whatever its outcome, and returns to 0 on an approval or a
  // disconnect.
  const [attemptCount, setAttemptCount] = useState(0);
  /** The charge whose outcome only the terminal can tell; until the cashier says, it is the one charged again. */
  const [uncertain, setUncertain] = useState<PaymentRequest | null>(null);
  // Disables both answer buttons and the check-again button while the cashier's answer is being
  // settled.
  const [answering, setAnswering] = useState(false);
  // A ref and not state, since a second answer may arrive before the next render and must already
  // see that the payment is complete. Once true, it stays so until the screen is mounted anew.
  const completed = useRef(false);

  const goBack = useCallback(() => navigation?.goBack(), [navigation]);
  const onCancel = params.onCancel ?? goBack;
  // The timer started by an approval reads this ref when it fires, so the handler called is the
  // latest one, and takeResult can keep an empty dependency list.
  const complete = useRef<(result: PaymentResult) => void>(goBack);
  complete.current = params.onPaymentComplete ?? goBack;
  const providerName = paymentProviderDisplayName(provider ?? access.getCurrentProvider());

  // Takes in results from three sides: a direct answer, a late approval and the cashier's word on
  // a charge in doubt.
  const takeResult = useCallback((result: PaymentResult, late: boolean) => {
    // Should an approval be reported twice, letting the second through would start another timer
    // and hand one payment over two times.
    if (completed.current) return;
    setLastResult(result);
    setLateApproval(late && result.success);
    // A decline stops here. The completed flag stays false, so a later attempt can still finish
    // the payment.
    if (!result.success) return;
    completed.current = true;
    setAttemptCount(0);
    setTimeout(() => complete.current(result), APPROVAL_HANDOVER_MS);
  }, []);

  // Treats an empty list as an error to show, naming the provider. The name is passed in because
  // the first scan starts right after setProvider, when the provider state of this render is still
  // null.
  const scan = useCallback(
    async (name: string) => {
      setScanning(true);
      setError(null);
      // Old rows go at once, so nobody can press a terminal that the new scan may not find.
      setTerminals([]);
      try {
        const found = await access.getAvailableTerminals();
        setTerminals(found);
        if (found.length === 0) setError(t('settings.paymentTerminal.noTerminalsFound', { provider: name }));
      } catch (failure) {
        logger.error('Terminal scan failed', failure);
        setError(messageOf(failure) || t('settings.paymentTerminal.scanFailed'));
      } finally {
        // Runs after success and failure alike, or the refresh button would stay disabled.
        setScanning(false);
      }
    },
    [access, logger, t],
  );

  // The provider saved in the settings is in force only once the facade has read it.
  useEffect(() => {
    // Cleared by the clean-up, so that answers arriving after the screen has closed, or after a
    // dependency changed, are dropped. The effect runs again when scan changes, and scan changes
    // with t, which means a new search for terminals.
    let shown = true;
    void access.whenReady().then(() => {
      if (!shown) return;
      const current = access.getCurrentProvider();
      setProvider(current);
      // The tap-to-pay panel takes over from here, without a scan and without the look-up of held
      // charges below.
      if (current === PaymentProvider.STRIPE_NFC) return;
      // The scan and the look-up run side by side. A failed look-up is logged, and the terminals
      // still appear.
      void scan(paymentProviderDisplayName(current));
      // A charge of unknown outcome left by an earlier screen (or before a restart) for
      // this payment is the one charged again, until the terminal has been checked.
      access.heldUncertainCharges().then(
        (held) => {
          const earlier = held.find((charge) => charge.orderId === orderId);
          // The inner ?? keeps a charge that is already in doubt on this screen. The stored one is
          // taken over only when there is none.
          if (shown && earlier) setUncertain((now) => now ?? earlier);
        },
        (failure: unknown) => logger.error('Could not read the card payments of unknown outcome', failure),
      );
    });
    return () => {
      shown = false;
    };
  }, [access, logger, orderId, scan]);

  // A charge that ran out of time and is approved later has taken the card: that is the outcome.
  useEffect(() => {
    attempts.setLateAnswerReceiver((result) => {
      // Late answers that are not approvals are passed over, as the cashier has already been shown
      // the time-out. An approval is marked late, which adds the explaining note to the accepted
      // card.
      if (result.success) takeResult(result, true);
    });
  }, [attempts, takeResult]);

  useEffect(
    () => () => {
      // The notice handed to close() reports an open charge that is approved later, when the
      // screen can no longer show it. Closing goes before disconnecting, so the attempts can deal
      // with an open charge while the terminal is still connected.
      attempts.close(lateApprovalNotice(t, logger, () => currencyCode.current));
      if (access.isTerminalConnected()) access.disconnect();
    },
    [attempts, access, t, logger],
  );

  // A refusal (false) and a failure (a throw) both end with a message and no terminal selected, so
  // the list can be tried again. The refusal names the terminal; the failure shows its own text if
  // it has one.
  const connect = useCallback(
    async (terminal: TerminalInfo) => {
      // Disables the rows and the refresh button, so a second connection cannot be started from
      // the list meanwhile.
      setConnecting(true);
      setSelected(terminal);
      setError(null);
      try {
        if (await access.connectToTerminal(terminal.id)) {
          setConnected(true);
        } else {
          setError(t('settings.paymentTerminal.connectRefused', { name: terminal.name }));
          setSelected(null);
        }
      } catch (failure) {
        logger.error('Terminal connection failed', failure);
        setError(messageOf(failure) || t('settings.paymentTerminal.connectFailed'));
        setSelected(null);
      } finally {
        setConnecting(false);
      }
    },
    [access, logger, t],
  );

  // Sends one attempt or refuses it. A new request gets the reference ORDER- plus the current time
  // in milliseconds, and its items are cut down to name, price and quantity. As that reference
  // changes from press to press, a charge in doubt has to be repeated with its stored request, not
  // with a new one.
  const charge = useCallback(async () => {
    if (!connected || !selected) return;
    // Checked before the count goes up: with three attempts used, 3 >= 3 stops the fourth press
    // and nothing reaches the provider. Disconnecting clears the count.
    if (attemptCount >= MAX_CHARGE_ATTEMPTS) {
      setError(t('settings.paymentTerminal.maxRetries', { max: MAX_CHARGE_ATTEMPTS }));
      return;
    }
    // Swaps the charge button for the progress panel and disables the header arrow, so the press
    // cannot be repeated while the attempt runs.
    setProcessing(true);
    setError(null);
    // Takes an outcome card off the screen. The check-again button needs this, as it charges while
    // the not-confirmed card is showing.
    setLastResult(null);
    // Counted at the start, so time-outs and errors use up an attempt just as declines do.
    setAttemptCount((count) => count + 1);
    // A further attempt on a charge of unknown outcome asks after that same charge, so
    // no second one starts before the terminal has been checked.
    const request: PaymentRequest = uncertain ?? {
      amount,
      reference: `ORDER-${Date.now()}`,
      orderId,
      customerName,
      items: items.map(({ name, price, quantity }) => ({ name, price, quantity })),
    };
    try {
      // Rejects on a time-out although the provider's charge may still be open. A press after that
      // waits for the open charge instead of sending the new request, so three time-outs in a row
      // can leave a single charge at the provider.
      const result = await attempts.charge(request);
      // Skipped when the call throws, so a charge already in doubt stays in doubt after a failed
      // check. A plain approval or decline ends the doubt.
      setUncertain(result.errorCode === UNCERTAIN_CHARGE_CODE ? request : null);
      takeResult(result, false);
    } catch (failure) {
      logger.error('Payment failed', failure);
      // Uses ?? where the scan and connect errors use ||: the general text steps in when
      // chargeFailureText gives null or undefined, not when it gives an empty string.
      setError(chargeFailureText(failure, t) ?? t('settings.paymentTerminal.paymentFailed'));
    } finally {
      setProcessing(false);
    }
  }, [
    amount,
    attemptCount,
    attempts,
    connected,
    customerName,
    items,
    logger,
    orderId,
    selected,
    t,
    takeResult,
    uncertain,
  ]);

  /** The cashier has checked the terminal: a charged card is the payment, else the sale is free. */
  const answerUncertain = useCallback(
    async (cardCharged: boolean) => {
      if (!uncertain) return;
      setAnswering(true);
      setError(null);
      try {
        // Settles the very request that was in doubt, so the answer lands on the charge that was
        // sent.
        const result = await access.settleUncertainCharge(uncertain, cardCharged);
        // Comes after the await: if settling fails, the charge stays in doubt and the cashier can
        // answer again, with the error in the banner.
        setUncertain(null);
        // A charged card goes the way of a normal approval, handover included. Otherwise clearing
        // the result brings the charge button back, and the next press builds a new request.
        // Attempts already used still count.
        if (cardCharged && result.success) takeResult(result, false);
        else setLastResult(null);
      } catch (failure) {
        logger.error('Could not settle the card payment of unknown outcome', failure);
        setError(messageOf(failure) || t('settings.paymentTerminal.paymentFailed'));
      } finally {
        setAnswering(false);
      }
    },
    [access, logger, t, takeResult, uncertain],
  );

  // Puts the charge button back without charging. The attempt count is left alone, so after one
  // decline two attempts remain.
  const tryAgain = useCallback(() => {
    setLastResult(null);
    setError(null);
  }, []);

  // Returns to the terminal list of the last scan with three fresh attempts. A charge in doubt is
  // kept, so reconnecting does not open the way to a second charge before the first has been
  // checked.
  const disconnect = useCallback(() => {
    access.disconnect();
    setConnected(false);
    setSelected(null);
    setLastResult(null);
    setError(null);
    setAttemptCount(0);
  }, [access]);

  // The early returns stand below the last hook, since React needs the same hooks in the same
  // order on each render.
  if (provider === null) {
    return (
      <View style={[styles.page, styles.centre, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  // The panel runs the payment itself with the caller's data. Completion goes through the ref, so
  // it reaches the latest handler.
  if (provider === PaymentProvider.STRIPE_NFC) {
    return (
      <View style={[styles.page, { backgroundColor: colors.background }]}>
        <StripeNfcPaymentTerminal
          amount={amount}
          items={items}
          orderId={orderId}
          customerName={customerName}
          onPaymentComplete={(result) => complete.current(result)}
          onCancel={onCancel}
          payment={payment}
        />
      </View>
    );
  }

  // For example, 12.5 in GBP becomes £12.50, on the amount card and in the button title.
  const amountText = formatMoney(amount, currency.code);
  const payTitle =
    amount > 0
      ? t('settings.paymentTerminal.charge', { amount: amountText })
      : t('settings.paymentTerminal.processPayment');
  // With an amount the title doubles as the accessible label, such as "Charge £12.50". At 0 the
  // label has a text of its own.
  const payLabel = amount > 0 ? payTitle : t('settings.paymentTerminal.processPaymentLabel');
  // Shown in the retry titles: after the first decline 3 - 1 gives 2 left. At 0 the retry buttons
  // are disabled.
  const left = MAX_CHARGE_ATTEMPTS - attemptCount;

  // Without a result, the terminal list shows while disconnected and the charge panel once
  // connected, under a warning banner if an earlier charge is in doubt. With a result, a charge in
  // doubt brings the question card with the cashier's two answers and another check; otherwise the
  // accepted or declined card appears, and the declined one has the retry button. The reference
  // line shows the last 12 characters of the transaction id. The footer's cancel button needs both
  // no processing and no result, while the header arrow is disabled during processing alone.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <View style={[styles.header, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Pressable
          role="button"
          aria-label={t('settings.paymentTerminal.back')}
          disabled={processing}
          onPress={onCancel}
          style={styles.iconButton}
        >
          <Icon name="arrow-back" color={processing ? colors.textDisabled : colors.primary} />
        </Pressable>
        <View style={styles.headerText}>
          <Text style={[styles.title, { color: colors.textPrimary }]} role="heading">
            {t('settings.paymentTerminal.title')}
          </Text>
          <Text style={{ color: colors.textSecondary }}>{providerName}</Text>
        </View>
        {connected ? (
          <StatusBadge status="success" label={t('settings.paymentTerminal.connectedBadge')} />
        ) : null}
      </View>

      <ScrollView contentContainerStyle={styles.content}>
        {amount > 0 ? (
          <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
            <Text style={{ color: colors.textSecondary }}>
              {t('settings.paymentTerminal.amountToCollect')}
            </Text>
            <Text style={[styles.amount, { color: colors.textPrimary }]}>{amountText}</Text>
            {customerName ? <Text style={{ color: colors.textSecondary }}>{customerName}</Text> : null}
          </View>
        ) : null}

        {error ? (
          <View
            testID="payment-terminal-error"
            style={[styles.banner, { backgroundColor: colors.errorBackground, borderColor: colors.error }]}
          >
            <Icon name="error-outline" color={colors.error} />
            <Text style={[styles.bannerText, { color: colors.error }]}>{error}</Text>
            <Pressable
              role="button"
              aria-label={t('settings.paymentTerminal.dismissError')}
              onPress={() => setError(null)}
            >
              <Icon name="close" color={colors.error} />
            </Pressable>
          </View>
        ) : null}

        {!lastResult && uncertain ? (
          <View
            testID="payment-terminal-uncertain-held"
            style={[
              styles.banner,
              { backgroundColor: colors.warningBackground, borderColor: colors.warning },
            ]}
          >
            <Icon name="help-outline" color={colors.warning} />
            <Text style={[styles.bannerText, { color: colors.warningText }]}>
              {t('settings.paymentTerminal.uncertainHeld', {
                amount: formatMoney(uncertain.amount, currency.code),
              })}
            </Text>
          </View>
        ) : null}

        {lastResult && uncertain ? (
          <View
            testID="payment-terminal-uncertain"
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.warning }]}
          >
            <Icon name="help-outline" size={56} color={colors.warning} />
            <Text style={[styles.resultTitle, { color: colors.textPrimary }]}>
              {t('settings.paymentTerminal.uncertainTitle')}
            </Text>
            <Text style={[styles.centredText, { color: colors.textSecondary }]}>
              {t('settings.paymentTerminal.uncertainText', {
                amount: formatMoney(uncertain.amount, currency.code),
              })}
            </Text>
            <View style={styles.answers}>
              <Button
                title={t('settings.paymentTerminal.uncertainCharged')}
                aria-label={t('settings.paymentTerminal.uncertainChargedLabel')}
                disabled={answering}
                leftIcon={<Icon name="check-circle" size={18} color={colors.textOnPrimary} />}
                onPress={() => void answerUncertain(true)}
              />
              <Button
                title={t('settings.paymentTerminal.uncertainNotCharged')}
                aria-label={t('settings.paymentTerminal.uncertainNotChargedLabel')}
                variant="outline"
                disabled={answering}
                leftIcon={<Icon name="cancel" size={18} color={colors.primary} />}
                onPress={() => void answerUncertain(false)}
              />
            </View>
            <Button
              title={
                attemptCount > 0
                  ? t('settings.paymentTerminal.checkAgainLeft', { left })
                  : t('settings.paymentTerminal.checkAgain')
              }
              aria-label={t('settings.paymentTerminal.checkAgainLabel')}
              variant="outline"
              leftIcon={<Icon name="refresh" size={18} color={colors.primary} />}
              disabled={answering || attemptCount >= MAX_CHARGE_ATTEMPTS}
              onPress={() => void charge()}
            />
          </View>
        ) : null}

        {lastResult && !uncertain ? (
          <View
            testID="payment-terminal-result"
            style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
          >
            <Icon
              name={lastResult.success ? 'check-circle' : 'cancel'}
              size={56}
              color={lastResult.success ? colors.success : colors.error}
            />
            <Text style={[styles.resultTitle, { color: lastResult.success ? colors.success : colors.error }]}>
              {lastResult.success
                ? t('settings.paymentTerminal.accepted')
                : t('settings.paymentTerminal.declined')}
            </Text>
            {lastResult.success && lateApproval ? (
              <Text style={{ color: colors.textSecondary }}>
                {t('settings.paymentTerminal.lateApproval')}
              </Text>
            ) : null}
            {lastResult.success && lastResult.transactionId ? (
              <Text style={{ color: colors.textSecondary }}>
                {t('settings.paymentTerminal.reference', { reference: lastResult.transactionId.slice(-12) })}
              </Text>
            ) : null}
            {lastResult.success && lastResult.cardBrand && lastResult.last4 ? (
              <Text style={{ color: colors.textSecondary }}>
                {t('settings.paymentTerminal.card', {
                  brand: lastResult.cardBrand,
                  digits: lastResult.last4,
                })}
              </Text>
            ) : null}
            {!lastResult.success ? (
              <>
                {lastResult.errorMessage ? (
                  <Text style={{ color: colors.textSecondary }}>{lastResult.errorMessage}</Text>
                ) : null}
                <Button
                  title={
                    attemptCount > 0
                      ? t('settings.paymentTerminal.tryAgainLeft', { left })
                      : t('settings.paymentTerminal.tryAgain')
                  }
                  aria-label={t('settings.paymentTerminal.tryAgainLabel')}
                  leftIcon={<Icon name="refresh" size={18} color={colors.textOnPrimary} />}
                  disabled={attemptCount >= MAX_CHARGE_ATTEMPTS}
                  onPress={tryAgain}
                />
              </>
            ) : null}
          </View>
        ) : null}

        {!lastResult && !connected ? (
          <View style={styles.section}>
            <View style={styles.sectionHeader}>
              <Text style={[styles.sectionTitle, { color: colors.textPrimary }]}>
                {scanning
                  ? t('settings.paymentTerminal.scanning')
                  : t('settings.paymentTerminal.terminals', { provider: providerName })}
              </Text>
              <Pressable
                role="button"
                aria-label={t('settings.paymentTerminal.scanLabel')}
                disabled={scanning || connecting}
                onPress={() => void scan(providerName)}
                style={styles.iconButton}
              >
                {scanning ? (
                  <ActivityIndicator color={colors.primary} />
                ) : (
                  <Icon name="refresh" color={connecting ? colors.textDisabled : colors.primary} />
                )}
              </Pressable>
            </View>
            {!scanning && terminals.length === 0 && !error ? (
              <View style={styles.empty}>
                <Icon name="point-of-sale" size={48} color={colors.textSecondary} />
                <Text style={{ color: colors.textPrimary }}>{t('settings.paymentTerminal.noTerminals')}</Text>
                <Text style={{ color: colors.textSecondary }}>
                  {t('settings.paymentTerminal.tapRefresh')}
                </Text>
              </View>
            ) : null}
            {terminals.map((terminal) => (
              <Pressable
                key={terminal.id}
                role="button"
                aria-label={t('settings.paymentTerminal.connectTo', { name: terminal.name })}
                disabled={connecting}
                onPress={() => void connect(terminal)}
                style={[styles.row, { borderColor: colors.border, backgroundColor: colors.surface }]}
              >
                <Icon name="point-of-sale" color={colors.primary} />
                <View style={styles.rowText}>
                  <Text style={[styles.rowName, { color: colors.textPrimary }]}>{terminal.name}</Text>
                  <Text style={{ color: colors.textSecondary }}>{terminal.id}</Text>
                </View>
                {connecting && selected?.id === terminal.id ? (
                  <ActivityIndicator color={colors.primary} />
                ) : (
                  <Icon name="chevron-right" color={colors.textSecondary} />
                )}
              </Pressable>
            ))}
          </View>
        ) : null}

        {!lastResult && connected ? (
          <View style={styles.section}>
            <View style={[styles.row, { borderColor: colors.success, backgroundColor: colors.surface }]}>
              <Icon name="check-circle" color={colors.success} />
              <Text style={[styles.rowName, styles.rowText, { color: colors.textPrimary }]}>
                {selected?.name}
              </Text>
              <Pressable
                role="button"
                aria-label={t('settings.paymentTerminal.disconnectLabel')}
                onPress={disconnect}
                style={styles.iconButton}
              >
                <Icon name="link-off" color={colors.error} />
              </Pressable>
            </View>
            {processing ? (
              <View style={styles.empty}>
                <ActivityIndicator size="large" color={colors.primary} />
                <Text style={[styles.rowName, { color: colors.textPrimary }]}>
                  {t('settings.paymentTerminal.processing')}
                </Text>
                <Text style={{ color: colors.textSecondary }}>
                  {t('settings.paymentTerminal.presentCard')}
                </Text>
              </View>
            ) : (
              <Button
                title={payTitle}
                aria-label={payLabel}
                size="lg"
                leftIcon={<Icon name="payment" size={20} color={colors.textOnPrimary} />}
                onPress={() => void charge()}
              />
            )}
          </View>
        ) : null}
      </ScrollView>

      {!processing && !lastResult ? (
        <View style={[styles.footer, { borderColor: colors.border }]}>
          <Button
            title={t('settings.paymentTerminal.cancel')}
            aria-label={t('settings.paymentTerminal.cancelLabel')}
            variant="outline"
            leftIcon={<Icon name="close" size={18} color={colors.primary} />}
            onPress={onCancel}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Holds layout and type sizes. Colours are added inline at render, because they come from the
 * useTheme hook, which cannot be called for a constant built once when the module loads.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderBottomWidth: 1,
  },
  headerText: { flex: 1 },
  title: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  iconButton: { padding: spacing.xs },
  content: { padding: spacing.md, gap: spacing.md },
  card: {
    alignItems: 'center',
    gap: spacing.xs,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  amount: { fontSize: typography.fontSize.xxxl, fontWeight: typography.fontWeight.bold },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  bannerText: { flex: 1 },
  centredText: { textAlign: 'center' },
  answers: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: spacing.sm },
  resultTitle: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  section: { gap: spacing.sm },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  sectionTitle: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.semiBold },
  empty: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.lg },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
  },
  rowText: { flex: 1 },
  rowName: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.semiBold },
  footer: { padding: spacing.md, borderTopWidth: 1 },
});
