/*
 * Leads the cashier through an exchange in three steps: choose units to return, pick new goods,
 * settle the difference. The first step turns the chosen units into an exchange session. From then
 * on each change goes through the exchange service, and the session it returns replaces the one in
 * state, so totals and amounts due are read from the session and not worked out here. The steps
 * only move forward. Completing needs a settled session and a manager's approval before the
 * service confirms it. Amounts within a cent of zero are treated as nothing due.
 */
import { useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon, Input, showAlert } from '../../components';
import { useAuthContext } from '../../contexts';
import {
  filterProductsByName,
  useCurrency,
  useEcommerceSettings,
  useExchange,
  useManagerApproval,
  useProductsForDisplay,
} from '../../hooks';
import type { ExchangeSources } from '../../hooks';
import { TENDER_METHOD_LIST, TENDER_METHODS, tenderFacts } from '../../config';
import type { TenderMethod } from '../../config';
import { useTranslate } from '../../i18n';
import type { SaleProduct, ProductPlatform } from '../../services/product';
import { EXCHANGE_FAILED, isSettled, refundOfUnits } from '../../services/refunds';
import type { ExchangeRefundMethod, ExchangeSession, ReturnableItem } from '../../services/refunds';
import { spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney, toCents, toDollars } from '../../utils/money';
import { failureText } from '../../utils/errors';

type Step = 'select_returns' | 'add_items' | 'settle';
/**
 * The order here is the order on screen, and a step's place in the list decides which steps are
 * marked as done. The second entry is a translation key.
 */
const STEPS: readonly [Step, string][] = [
  ['select_returns', 'exchange.steps.returns'],
  ['add_items', 'exchange.steps.newItems'],
  ['settle', 'exchange.steps.settle'],
];

/**
 * The tenders an exchange takes. Card tenders are not offered: a card is charged at
 * the sale's checkout, through the payment service, and nothing here drives a device.
 */
export const EXCHANGE_TENDERS: readonly { method: TenderMethod; label: string }[] =
  TENDER_METHOD_LIST.flatMap((method) => {
    // A tender needs both the flag and a label to be listed. Returning an empty list drops it, and
    // a list of one keeps it with a label known to be present.
    const { offeredInExchange, exchangeLabel } = TENDER_METHODS[method];
    return offeredInExchange && exchangeLabel ? [{ method, label: exchangeLabel }] : [];
  });
/** The screen's text of a tender's method; the method itself where it has none. */
const tenderLabel = (method: string, t: (key: string) => string): string => {
  // The lookup may find no facts for a method, in which case its raw name is shown.
  const key = tenderFacts(method)?.exchangeLabel;
  return key ? t(key) : method;
};

/** How many catalogue products the picker lists at once. */
const PICKER_ROWS = 20;
/**
 * The margin for reading a difference as zero. Amounts due, refunds and the complete button all
 * compare against it, so a rounding remainder such as 0.004 neither asks for a payment nor offers
 * a refund.
 */
const CENT = 0.01;

/**
 * Either an accepted amount or the reason for refusal. Callers tell them apart by the presence of
 * `error`; the two limit cases carry the highest amount allowed, for the message.
 */
export type TypedTender =
  | { amount: number }
  | { error: 'invalid' }
  | { error: 'exceeds'; limit: number }
  | { error: 'exceedsCredit'; limit: number };

/**
 * Checks a typed tender against what remains due and, for store credit, against the
 * customer's balance less what is already tendered from it.
 */
export function checkTenderAmount(text: string, remainingDue: number, creditLeft?: number): TypedTender {
  // Accepts a decimal comma: "12,50" becomes 12.5. Only the first comma is replaced, so text with
  // two of them is not a number and is refused as invalid.
  const amount = Number(text.trim().replace(',', '.'));
  // The empty text needs a look of its own in reading this line, since `Number('')` is 0 and not
  // NaN. Zero, negative and infinite amounts are invalid too.
  if (!text.trim() || !Number.isFinite(amount) || amount <= 0) return { error: 'invalid' };
  // The small slack absorbs floating-point remainders. If 0.3 - 0.1 leaves 0.19999999999999998
  // due, a typed 0.2 still passes, while 0.21 is refused.
  if (amount > remainingDue + 0.001) return { error: 'exceeds', limit: remainingDue };
  // Comes after the check of the amount due, so a tender over both limits is reported as exceeding
  // the amount due. An undefined limit means the tender isn't bound by credit; a limit of 0 is a
  // real one and refuses the tender.
  if (creditLeft !== undefined && amount > creditLeft + 0.001)
    return { error: 'exceedsCredit', limit: creditLeft };
  return { amount };
}

/**
 * All props are optional. Without an order id the screen shows a message, and without navigation
 * closing the final alert leads nowhere.
 */
export interface ExchangeScreenProps {
  navigation?: { goBack(): void };
  route?: { params?: { orderId?: string } };
  /** The order and service sources, when a test gives its own. */
  sources?: ExchangeSources;
}

/** Takes goods back from a paid order and sells others in their place, settling only the difference. */
export function ExchangeScreen({ navigation, route, sources }: ExchangeScreenProps) {
  const orderId = route?.params?.orderId ?? '';
  const { colors } = useTheme();
  const { t } = useTranslate();
  // The steps are a component of their own so that their hooks, which read the order, run only
  // when there is an order. The hooks above this return run on each render in the same order, as
  // React requires.
  if (!orderId)
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]}>
        <Text style={{ color: colors.textSecondary }} testID="exchange-no-order">
          {t('exchange.noOrder')}
        </Text>
      </View>
    );
  return <ExchangeSteps orderId={orderId} navigation={navigation} sources={sources} />;
}

/**
 * Holds the state of the whole exchange and draws the current step. The units chosen in the first
 * step live here until the session is made from them.
 */
function ExchangeSteps({
  orderId,
  navigation,
  sources,
}: {
  orderId: string;
  navigation?: { goBack(): void };
  sources?: ExchangeSources;
}) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('ExchangeScreen');
  const { user } = useAuthContext();
  const { code: currency } = useCurrency();
  const { requestApproval, isApproving } = useManagerApproval();
  // Gives the service that changes sessions, the order's returnable items and the customer's store
  // credit, which is null when there is none to use.
  const { service, isLoading, items, loadError, credit } = useExchange(orderId, sources);
  const [step, setStep] = useState<Step>('select_returns');
  // Units to return by order item id. An item not yet touched has no entry, so each reader falls
  // back to 0.
  const [chosen, setChosen] = useState<Record<string, number>>({});
  // Null until the first step is finished; while it is null the first step is drawn whatever
  // `step` says.
  const [exchange, setExchange] = useState<ExchangeSession | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The load error belongs to the hook and can't be reset from here, so closing the banner is
  // remembered instead.
  const [errorCleared, setErrorCleared] = useState(false);
  // True from the approval until the confirmation has ended. It locks the removal and adding of
  // tenders, so the session on screen stays the one being confirmed.
  const [busy, setBusy] = useState(false);
  const [method, setMethod] = useState<TenderMethod>('cash');
  const [amountText, setAmountText] = useState('');
  const money = (amount: number) => formatMoney(amount, currency);
  // An error from the cashier's own action goes before the load error. It also still shows after
  // the load error has been closed.
  const shownError = error ?? (errorCleared ? null : loadError);

  // What the customer paid for the chosen units, tax in and discount out.
  const creditCents = items.reduce(
    (sum, item) => sum + toCents(refundOfUnits(item, chosen[item.orderItemId] ?? 0)),
    0,
  );
  // Guards the way to the second step, so a session is not started with an empty return.
  const anyChosen = items.some((item) => (chosen[item.orderItemId] ?? 0) > 0);

  // Works from the latest state and not from the rendered count, so quick presses add up.
  const move = (item: ReturnableItem, by: number) =>
    setChosen((all) => {
      const now = all[item.orderItemId] ?? 0;
      // Keeps the count between 0 and what is returnable. With 2 returnable, 2 + 1 comes back to
      // 2, and 0 - 1 comes back to 0. The disabled buttons express the same limits on screen.
      return { ...all, [item.orderItemId]: Math.min(item.returnableQuantity, Math.max(0, now + by)) };
    });

  // Turns the chosen units into return lines, opens a session with them and moves to the second
  // step.
  const startExchange = () => {
    // The filter leaves only items with a count above 0, which is why the lookups below may assert
    // that the entry exists. The refund uses the same function as the credit in the footer, so the
    // line amounts match what the cashier saw.
    const lines = items
      .filter((item) => (chosen[item.orderItemId] ?? 0) > 0)
      .map((item) => ({
        orderItemId: item.orderItemId,
        productId: item.productId,
        ...(item.variantId ? { variantId: item.variantId } : {}),
        productName: item.name,
        quantity: chosen[item.orderItemId]!,
        price: item.price,
        refundAmount: refundOfUnits(item, chosen[item.orderItemId]!),
      }));
    setError(null);
    setExchange(service.createSession(orderId, lines));
    setStep('add_items');
  };

  // Takes the session as an argument, so the whole run works on the one shown when the button was
  // pressed, even across the waits.
  const complete = async (current: ExchangeSession) => {
    // Checked before the approval, so a manager isn't called for an exchange that can't be
    // finished. This is also what stops an unpaid refund, which the button itself lets through.
    if (!isSettled(current)) return setError(t('exchange.notSettled'));
    // A refusal ends here, before anything is handed to the service. While the approval is pending
    // the button is disabled through `isApproving`.
    if (!(await requestApproval('exchange:process'))) return setError(t('exchange.approvalRequired'));
    setBusy(true);
    setError(null);
    try {
      const result = await service.confirm(current, user?.id, user?.username);
      // The service can report a failure in its result as well as by throwing; this handles the
      // first kind, and the catch below the second.
      if (!result.success) return setError(result.error || EXCHANGE_FAILED);
      const lines = [t('exchange.doneMessage')];
      // Present only when the exchange produced a new order. The last eight characters serve as
      // its number, as in the first step's title: "order-0000MUG1" reads "0000MUG1".
      if (result.newOrderId) lines.push(t('exchange.newOrder', { order: result.newOrderId.slice(-8) }));
      // Adds one line for each refund, so the cashier is told what to hand over and what went to
      // store credit.
      for (const refund of current.refunds)
        lines.push(
          t(refund.method === 'cash' ? 'exchange.paidBackCash' : 'exchange.paidBackCredit', {
            amount: money(refund.amount),
          }),
        );
      // The screen is left when the alert is confirmed, not before, so the cashier can read the
      // amounts first.
      showAlert(t('exchange.doneTitle'), lines.join('\n'), [
        { text: t('common.ok'), onPress: () => navigation?.goBack() },
      ]);
    } catch (failure) {
      logger.error('Exchange failed', failure);
      setError(failureText(failure, EXCHANGE_FAILED));
    } finally {
      // Runs after the early return for a failed result too, so the exchange can be corrected and
      // tried again.
      setBusy(false);
    }
  };

  // Places the current step in the list. At the second step the index is 1: the first dot has a
  // tick, the second is filled with its number and the third is still plain.
  const stepIndex = STEPS.findIndex(([key]) => key === step);
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <View style={styles.steps} testID="exchange-steps">
        {STEPS.map(([key, label], index) => {
          const marked = index <= stepIndex;
          return (
            <View key={key} style={styles.stepItem} testID={`exchange-step-${key}`}>
              <View
                style={[
                  styles.stepDot,
                  { backgroundColor: marked ? colors.primary : colors.border },
                  index === stepIndex && styles.stepCurrent,
                ]}
              >
                <Text style={{ color: marked ? colors.textOnPrimary : colors.textSecondary }}>
                  {index < stepIndex ? '✓' : String(index + 1)}
                </Text>
              </View>
              <Text
                style={{
                  color: index === stepIndex ? colors.primary : colors.textSecondary,
                  fontWeight: index === stepIndex ? '700' : '400',
                }}
              >
                {t(label)}
              </Text>
            </View>
          );
        })}
      </View>
      {shownError ? (
        <View style={[styles.banner, { backgroundColor: colors.error + '22' }]} testID="exchange-error">
          <Icon name="error" color={colors.error} />
          <Text style={[styles.grow, { color: colors.error }]}>{shownError}</Text>
          <Pressable
            accessibilityLabel={t('exchange.dismissError')}
            onPress={() => {
              // The banner may hold either error, so both are dismissed. Clearing just the
              // cashier's error would bring a hidden load error to light.
              setError(null);
              setErrorCleared(true);
            }}
          >
            <Icon name="close" color={colors.error} />
          </Pressable>
        </View>
      ) : null}
      {isLoading ? (
        <ActivityIndicator color={colors.primary} testID="exchange-loading" />
      ) : step === 'select_returns' || !exchange ? (
        <Card>
          <Text style={[styles.heading, { color: colors.textPrimary }]}>
            {t('exchange.selectTitle', { order: orderId.slice(-8) })}
          </Text>
          {items.length === 0 ? (
            <Text style={{ color: colors.textSecondary }}>{t('exchange.noReturnable')}</Text>
          ) : (
            items.map((item) => {
              // Zero for an untouched item, which disables the minus button.
              const count = chosen[item.orderItemId] ?? 0;
              return (
                <View
                  key={item.orderItemId}
                  style={[styles.row, { borderColor: colors.border }]}
                  testID={`exchange-return-${item.orderItemId}`}
                >
                  <View style={styles.grow}>
                    <Text style={{ color: colors.textPrimary }}>{item.name}</Text>
                    <Text style={{ color: colors.textSecondary }}>
                      {t('exchange.available', { price: money(item.price), count: item.returnableQuantity })}
                    </Text>
                  </View>
                  <Button
                    title="−"
                    size="sm"
                    variant="outline"
                    accessibilityLabel={t('exchange.decrease')}
                    disabled={count <= 0}
                    onPress={() => move(item, -1)}
                  />
                  <Text style={[styles.amount, { color: colors.textPrimary }]}>{count}</Text>
                  <Button
                    title="+"
                    size="sm"
                    variant="outline"
                    accessibilityLabel={t('exchange.increase')}
                    disabled={count >= item.returnableQuantity}
                    onPress={() => move(item, 1)}
                  />
                </View>
              );
            })
          )}
          <View style={styles.footer}>
            <Text style={{ color: colors.textPrimary }} testID="exchange-credit">
              {t('exchange.returnCreditFooter')} {money(toDollars(creditCents))}
            </Text>
            <Button
              title={t('exchange.nextAddItems')}
              disabled={!anyChosen}
              onPress={startExchange}
              testID="exchange-next-items"
            />
          </View>
        </Card>
      ) : step === 'add_items' ? (
        <NewItemsStep
          exchange={exchange}
          money={money}
          onChange={setExchange}
          onNext={() => {
            // A message from the second step would otherwise stay above the settlement.
            setError(null);
            setStep('settle');
          }}
          service={service}
        />
      ) : (
        <Card>
          <SummaryRow label={t('exchange.summaryCredit')} value={`−${money(exchange.returnCredit)}`} />
          <SummaryRow label={t('exchange.summaryNewItems')} value={money(exchange.newItemsTotal)} />
          <SummaryRow
            label={exchange.netDue >= 0 ? t('exchange.netDue') : t('exchange.refundDueLabel')}
            value={money(Math.abs(exchange.netDue))}
            strong
            testID="exchange-net"
          />
          {exchange.payments.length > 0 ? (
            <>
              <Text style={[styles.heading, { color: colors.textPrimary }]}>
                {t('exchange.paymentsCollected')}
              </Text>
              {exchange.payments.map((payment) => (
                <View key={payment.id} style={[styles.row, { borderColor: colors.border }]}>
                  <Text style={[styles.grow, { color: colors.textPrimary }]}>
                    {tenderLabel(payment.method, t)}
                  </Text>
                  <Text style={{ color: colors.textPrimary }}>{money(payment.amount)}</Text>
                  <Pressable
                    accessibilityLabel={t('exchange.removePayment')}
                    disabled={busy}
                    onPress={() => setExchange(service.removePayment(exchange, payment.id))}
                  >
                    <Icon name="close" color={colors.textSecondary} />
                  </Pressable>
                </View>
              ))}
            </>
          ) : null}
          {exchange.refunds.length > 0 ? (
            <>
              <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('exchange.paidBack')}</Text>
              {exchange.refunds.map((refund) => (
                <View key={refund.id} style={[styles.row, { borderColor: colors.border }]}>
                  <Text style={[styles.grow, { color: colors.textPrimary }]}>
                    {tenderLabel(refund.method, t)}
                  </Text>
                  <Text style={{ color: colors.textPrimary }}>{money(refund.amount)}</Text>
                  <Pressable
                    accessibilityLabel={t('exchange.removeRefund')}
                    disabled={busy}
                    onPress={() => setExchange(service.removeRefund(exchange, refund.id))}
                  >
                    <Icon name="close" color={colors.textSecondary} />
                  </Pressable>
                </View>
              ))}
            </>
          ) : null}
          <SummaryRow
            label={t('exchange.remaining')}
            value={money(Math.max(0, exchange.remainingDue))}
            color={exchange.remainingDue <= CENT ? colors.success : colors.error}
            testID="exchange-remaining"
          />
          {exchange.remainingDue > CENT ? (
            <View style={styles.section}>
              <Text style={[styles.heading, { color: colors.textPrimary }]}>
                {t('exchange.addPaymentTitle')}
              </Text>
              <View style={styles.tenders}>
                {EXCHANGE_TENDERS.filter((tender) => tender.method !== 'store_credit' || credit).map(
                  (tender) => (
                    <Button
                      key={tender.method}
                      title={t(tender.label)}
                      size="sm"
                      variant={method === tender.method ? 'primary' : 'outline'}
                      accessibilityState={{ selected: method === tender.method }}
                      onPress={() => setMethod(tender.method)}
                      testID={`exchange-tender-${tender.method}`}
                    />
                  ),
                )}
              </View>
              {method === 'store_credit' && credit ? (
                <Text style={{ color: colors.textSecondary }}>
                  {t('exchange.creditBalance', { amount: money(credit.balance), email: credit.email })}
                </Text>
              ) : null}
              <Input
                placeholder={t('exchange.amountPlaceholder', { amount: money(exchange.remainingDue) })}
                accessibilityLabel={t('exchange.amountLabel')}
                keyboardType="decimal-pad"
                value={amountText}
                onChangeText={setAmountText}
                testID="exchange-amount"
              />
              <Button
                title={t('exchange.addPayment')}
                disabled={!amountText || busy}
                onPress={() => {
                  // The balance less the store credit already tendered in this session, summed in
                  // whole cents to avoid floating-point drift. A balance of 20.00 with 7.50
                  // tendered gives 2000 - 750 = 1250 cents, so 12.50 is left. Other tenders get
                  // undefined and skip this limit.
                  const creditLeft =
                    method === 'store_credit' && credit
                      ? toDollars(
                          toCents(credit.balance) -
                            exchange.payments
                              .filter((line) => line.method === 'store_credit' && line.amount > 0)
                              .reduce((sum, line) => sum + toCents(line.amount), 0),
                        )
                      : undefined;
                  const checked = checkTenderAmount(amountText, exchange.remainingDue, creditLeft);
                  // On a refusal the session and the typed text both stay as they are, so the
                  // cashier can correct the amount.
                  if ('error' in checked) {
                    if (checked.error === 'invalid') return setError(t('exchange.invalidAmount'));
                    // The message names the limit that was hit, either what is still due or the
                    // credit left.
                    return setError(
                      t(
                        checked.error === 'exceeds' ? 'exchange.exceedsRemaining' : 'exchange.exceedsCredit',
                        {
                          amount: money(checked.limit),
                        },
                      ),
                    );
                  }
                  setError(null);
                  setExchange(service.addPayment(exchange, { method, amount: checked.amount }));
                  // Emptying the field disables the add button until another amount is typed, so a
                  // second press doesn't tender the same amount again.
                  setAmountText('');
                }}
                testID="exchange-add-payment"
              />
            </View>
          ) : null}
          {exchange.remainingDue < -CENT ? (
            <PayBack
              exchange={exchange}
              canUseCredit={credit !== null}
              money={money}
              disabled={busy}
              onPay={(refundMethod) =>
                setExchange(
                  service.addRefund(exchange, { method: refundMethod, amount: -exchange.remainingDue }),
                )
              }
            />
          ) : null}
          <Button
            title={busy ? t('exchange.processing') : t('exchange.complete')}
            loading={busy}
            disabled={busy || isApproving || exchange.remainingDue > CENT}
            fullWidth
            onPress={() => void complete(exchange)}
            testID="exchange-complete"
          />
        </Card>
      )}
    </ScrollView>
  );
}

/**
 * One line of the settlement: label on the left, value on the right, in the same look. The test id
 * sits on the row, so reading its text gives label and value joined.
 */
function SummaryRow({
  label,
  value,
  strong,
  color,
  testID,
}: {
  label: string;
  value: string;
  strong?: boolean;
  /**
   * Replaces the normal text colour; the remaining row uses it to show whether money is still due.
   */
  color?: string;
  testID?: string;
}) {
  const { colors } = useTheme();
  // The weights are narrowed to literals because a style's `fontWeight` takes fixed values and not
  // any string.
  const look = {
    color: color ?? colors.textPrimary,
    fontWeight: strong ? ('700' as const) : ('400' as const),
  };
  return (
    <View style={styles.summary} testID={testID}>
      <Text style={look}>{label}</Text>
      <Text style={look}>{value}</Text>
    </View>
  );
}

/** Money due to the customer: paid out of the drawer, or put on their store credit. */
function PayBack({
  exchange,
  canUseCredit,
  money,
  disabled,
  onPay,
}: {
  exchange: ExchangeSession;
  /**
   * Hides the store credit button when the customer has no credit account to pay onto.
   */
  canUseCredit: boolean;
  money: (amount: number) => string;
  disabled: boolean;
  /**
   * Passes only the way of paying. The parent refunds the whole amount outstanding, so a refund
   * can't be split here.
   */
  onPay(method: ExchangeRefundMethod): void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // The parent draws this only when the remaining amount is below minus one cent, so the negated
  // amount is positive: -12.50 reads 12.50.
  const amount = money(-exchange.remainingDue);
  return (
    <View style={styles.section} testID="exchange-pay-back">
      <Text style={[styles.heading, { color: colors.textPrimary }]}>
        {t('exchange.payBackTitle', { amount })}
      </Text>
      <View style={styles.tenders}>
        <Button
          title={t('exchange.payBackCash', { amount })}
          size="sm"
          variant="outline"
          disabled={disabled}
          onPress={() => onPay('cash')}
          testID="exchange-pay-back-cash"
        />
        {canUseCredit ? (
          <Button
            title={t('exchange.payBackCredit', { amount })}
            size="sm"
            variant="outline"
            disabled={disabled}
            onPress={() => onPay('store_credit')}
            testID="exchange-pay-back-credit"
          />
        ) : null}
      </View>
    </View>
  );
}

/** Step 2: the goods the customer takes instead, picked from the catalogue of the configured back end. */
function NewItemsStep({
  exchange,
  money,
  onChange,
  onNext,
  service,
}: {
  /**
   * The session stays with the parent. This step passes each changed session up through `onChange`
   * and is drawn again with it, so the totals in the banner follow at once.
   */
  exchange: ExchangeSession;
  money: (amount: number) => string;
  onChange(next: ExchangeSession): void;
  onNext(): void;
  /**
   * Taken from the hook's return type, so it follows the service the hook hands out.
   */
  service: ReturnType<typeof useExchange>['service'];
}) {
  // The banner adds "22" to a theme colour as its alpha part, which needs colours written as six
  // hex digits.
  const { colors } = useTheme();
  const { t } = useTranslate();
  const { currentPlatform } = useEcommerceSettings();
  // Passes null when no platform is configured.
  const { products, isLoading } = useProductsForDisplay((currentPlatform as ProductPlatform | null) ?? null);
  const [search, setSearch] = useState('');
  // The search runs over all loaded products and the cut comes after it, so a product beyond the
  // first 20 can be found by typing its name. The result is kept until the products or the search
  // change.
  const shown = useMemo(
    () => filterProductsByName(products, search).slice(0, PICKER_ROWS),
    [products, search],
  );
  // Positive when the customer owes money, negative when money is owed to them. The banner reads
  // -12.50 as a refund of 12.50, and anything within a cent of zero as no payment.
  const { netDue } = exchange;

  // Adds one unit per press under a new random id, and the remove control uses that id to name the
  // line. Variant and stock code are left out altogether when the product has none, so the item
  // carries no undefined fields.
  const add = (product: SaleProduct) =>
    onChange(
      service.addItem(exchange, {
        id: globalThis.crypto.randomUUID(),
        productId: product.id,
        ...(product.variantId ? { variantId: product.variantId } : {}),
        ...(product.sku ? { sku: product.sku } : {}),
        name: product.name,
        price: product.price,
        quantity: 1,
      }),
    );

  // The button to the settlement has no condition, because an exchange without new goods is
  // allowed to go on and then ends in a refund.
  return (
    <Card>
      <View
        style={[
          styles.banner,
          { backgroundColor: (netDue < -CENT ? colors.success : colors.primary) + '22' },
        ]}
        testID="exchange-due"
      >
        <Text style={{ color: colors.textPrimary, fontWeight: '600' }}>
          {netDue > CENT
            ? t('exchange.amountDue', { amount: money(netDue) })
            : netDue < -CENT
              ? t('exchange.refundDue', { amount: money(-netDue) })
              : t('exchange.noPayment')}
        </Text>
      </View>
      <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('exchange.newItemsTitle')}</Text>
      {exchange.newItems.length === 0 ? (
        <Text style={{ color: colors.textSecondary }}>{t('exchange.noNewItems')}</Text>
      ) : (
        exchange.newItems.map((item) => (
          <View key={item.id} style={[styles.row, { borderColor: colors.border }]} testID="exchange-new-item">
            <Text style={[styles.grow, { color: colors.textPrimary }]}>{item.name}</Text>
            <Text style={{ color: colors.textSecondary }}>
              {money(item.price)} × {item.quantity}
            </Text>
            <Pressable
              accessibilityLabel={t('exchange.removeItem')}
              onPress={() => onChange(service.removeItem(exchange, item.id))}
            >
              <Icon name="close" color={colors.textSecondary} />
            </Pressable>
          </View>
        ))
      )}
      <View style={styles.section}>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('exchange.addProducts')}</Text>
        <Input
          placeholder={t('exchange.searchProducts')}
          accessibilityLabel={t('exchange.searchProducts')}
          value={search}
          onChangeText={setSearch}
          testID="exchange-product-search"
        />
        {isLoading ? (
          <ActivityIndicator color={colors.primary} />
        ) : shown.length === 0 ? (
          <Text style={{ color: colors.textSecondary }}>{t('exchange.noProducts')}</Text>
        ) : (
          shown.map((product) => (
            <View
              key={product.id}
              style={[styles.row, { borderColor: colors.border }]}
              testID={`exchange-product-row-${product.id}`}
            >
              <Text style={[styles.grow, { color: colors.textPrimary }]}>{product.name}</Text>
              <Text style={{ color: colors.textSecondary }}>{money(product.price)}</Text>
              <Button
                title={t('exchange.addProduct')}
                size="sm"
                variant="outline"
                onPress={() => add(product)}
                testID={`exchange-product-${product.id}`}
              />
            </View>
          ))
        )}
      </View>
      <Button title={t('exchange.nextSettle')} onPress={onNext} fullWidth testID="exchange-next-settle" />
    </Card>
  );
}

/**
 * The current step's dot grows by a transform, which doesn't move its neighbours. The unit count
 * has a minimum width and is centred, so the plus and minus buttons keep their place as the number
 * changes.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
  steps: { flexDirection: 'row', justifyContent: 'center', gap: spacing.lg },
  stepItem: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  stepDot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  stepCurrent: { transform: [{ scale: 1.15 }] },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
  },
  footer: { marginTop: spacing.md, gap: spacing.sm },
  section: { marginTop: spacing.md, gap: spacing.sm },
  tenders: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  summary: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: spacing.xs },
  grow: { flex: 1 },
  amount: { fontWeight: '600', minWidth: 24, textAlign: 'center' },
  heading: { fontSize: typography.fontSize.lg, fontWeight: '600' },
});
