/*
 * Lets till staff refund a card payment by transaction id, refund an order by order id, or take
 * back goods from an order line by line. The chosen mode decides which fields show, which id loads
 * the history and which call of the refund hook runs. Typed text and picked lines live in
 * component state; the pure helpers above the component turn them into amounts and return lines.
 * Pressing the process button runs the checks, then a manager's approval, then the hook call, and
 * its outcome ends up in the error or success banner. After a success the history is fetched again
 * by hand, because the ids that drive the effects have not changed.
 */
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Card, Icon, Input, StatusBadge } from '../../components';
import type { BadgeStatus } from '../../components';
import { useAuthContext } from '../../contexts';
import { useCurrency, useManagerApproval, useRefund } from '../../hooks';
import type { UseRefund } from '../../hooks';
import { useTranslate } from '../../i18n';
import { refundOfUnits } from '../../services/refunds';
import type { RefundRecord, ReturnableItem, ReturnLineRequest } from '../../services/refunds';
import { spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney, toCents, toDollars } from '../../utils/money';

/**
 * Besides picking the form, the mode picks the history id: the transaction id for payment, the
 * order id for the other two.
 */
type Mode = 'payment' | 'ecommerce' | 'return';

/** The amount at the start of the typed text, in whole cents' worth; nothing when absent or not above 0. */
export function typedRefundAmount(text: string): number | undefined {
  // parseFloat reads only the leading number, so "12.50 USD" gives 12.5, while "abc" or an empty
  // string gives NaN.
  const value = Number.parseFloat(text);
  // Rejects NaN and also Infinity, which parseFloat returns for the text "Infinity".
  if (!Number.isFinite(value)) return undefined;
  // The trip through cents comes before the test against 0, so the amount tested is the very one
  // that will be refunded, and "0" or "-5" gives undefined.
  const amount = toDollars(toCents(value));
  return amount > 0 ? amount : undefined;
}

/** A return line of one unit of the item: the refund is what the customer paid for that unit. */
export function returnLineOf(item: ReturnableItem, reason: string): ReturnLineRequest {
  // A new line starts at one unit and grows through lineAtQuantity. The orderItemId matters most
  // here, since it is the key by which the line later finds its item again. The variant and the
  // reason are left out altogether when empty, rather than sent as empty values.
  return {
    orderItemId: item.orderItemId,
    productId: item.productId,
    ...(item.variantId ? { variantId: item.variantId } : {}),
    productName: item.name,
    quantity: 1,
    refundAmount: refundOfUnits(item, 1),
    ...(reason ? { reason } : {}),
    restock: true,
  };
}

/**
 * The line at a new quantity, within what is still returnable; its refund is what the
 * customer paid for that many of the line's units.
 */
export function lineAtQuantity(
  line: ReturnLineRequest,
  wanted: number,
  available: readonly ReturnableItem[],
): ReturnLineRequest {
  // The item may be gone from the list, for instance after the list was emptied, so the steps
  // below must cope with undefined.
  const item = available.find((one) => one.orderItemId === line.orderItemId);
  // The wish is first raised to at least 1, then capped by what can be returned. With 3
  // returnable, a wish of 5 gives 3 and a wish of 0 gives 1; with no matching item the cap is 1.
  const quantity = Math.min(Math.max(1, wanted), item?.returnableQuantity ?? 1);
  // Handing back the same object leaves the line and its refund untouched when a press on plus
  // hits the cap.
  if (quantity === line.quantity) return line;
  // The refund is computed afresh from the item for the whole quantity, not by adding one unit's
  // price at a time, so rounding cannot pile up over several presses. Without the item it is
  // scaled from the line's own refund in cents: 10.00 for 3 units brought to 1 gives round(1000 *
  // 1 / 3) = 333 cents, or 3.33.
  const refundAmount = item
    ? refundOfUnits(item, quantity)
    : toDollars(Math.round((toCents(line.refundAmount) * quantity) / line.quantity));
  return { ...line, quantity, refundAmount };
}

/**
 * Holds only the two final statuses; HistoryRow shows any other status with the warning badge.
 */
const BADGE: Record<string, BadgeStatus> = { completed: 'success', failed: 'error' };

/**
 * Both props are optional: without navigation the back button is not drawn, and without refunds
 * the screen uses its own hook.
 */
export interface RefundScreenProps {
  navigation?: { goBack(): void };
  /** The accessor, when a test gives its own. */
  refunds?: UseRefund;
}

/**
 * One past refund, with the id cut to its last eight characters, so "abcdef123456" shows as
 * #ef123456. The time is formatted in the device's locale, and the reason line appears only when
 * there is a reason.
 */
function HistoryRow({ record, currency }: { record: RefundRecord; currency: string }) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // Only the first letter is raised, so "completed" reads "Completed"; the status text itself is
  // not translated.
  const statusText = record.status.charAt(0).toUpperCase() + record.status.slice(1);
  // Any source other than the payment terminal is labelled as e-commerce, so a new kind of source
  // needs its own case here.
  const source =
    record.source === 'payment_terminal' ? t('refunds.sourcePaymentTerminal') : t('refunds.sourceEcommerce');
  return (
    <View style={[styles.row, { borderColor: colors.border }]} testID={`refund-${record.id}`}>
      <View style={styles.grow}>
        <Text style={{ color: colors.textPrimary }}>#{record.id.slice(-8)}</Text>
        <Text style={{ color: colors.textSecondary }}>
          {new Date(record.timestamp).toLocaleString()} · {source}
        </Text>
        {record.reason ? (
          <Text style={[styles.italic, { color: colors.textSecondary }]}>{record.reason}</Text>
        ) : null}
      </View>
      <StatusBadge status={BADGE[record.status] ?? 'warning'} label={statusText} />
      <Text style={[styles.amount, { color: colors.textPrimary }]}>
        {formatMoney(record.amount, currency)}
      </Text>
    </View>
  );
}

/** Card refunds, refunds of orders and returns of goods from paid till orders, each with a manager's approval. */
export function RefundScreen({ navigation, refunds: given }: RefundScreenProps) {
  // The hook runs even when an accessor is passed in, because React requires the same hooks in the
  // same order at each render. The passed one then wins.
  const own = useRefund();
  const refunds = given ?? own;
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('ReturnsScreen');
  const { code: currency } = useCurrency();
  const { requestApproval, isApproving } = useManagerApproval();
  const { user } = useAuthContext();
  const [mode, setMode] = useState<Mode>('payment');
  // Both ids outlive a change of mode, so an order id typed for an order refund is still there in
  // return mode.
  const [orderId, setOrderId] = useState('');
  const [transactionId, setTransactionId] = useState('');
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [lines, setLines] = useState<ReturnLineRequest[]>([]);
  const [issueRefund, setIssueRefund] = useState(true);
  // Serves two ends: the list of items to add, and the limits and refund amounts that
  // lineAtQuantity reads when a quantity changes.
  const [available, setAvailable] = useState<ReturnableItem[]>([]);
  const [loadingItems, setLoadingItems] = useState(false);
  const [history, setHistory] = useState<RefundRecord[]>([]);
  const [loadingHistory, setLoadingHistory] = useState(false);
  // Null means no message. Both this and the success text are reset at the start of each
  // processing run.
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const money = (amount: number) => formatMoney(amount, currency);
  const { getRefundHistory, getReturnableItems, isInitialized } = refunds;

  // Failures are caught and logged here, so callers can await it without a catch, and a refund
  // that went through is not reported as failed because its history could not be read. An empty id
  // returns before the loading flag is raised.
  const loadHistory = useCallback(
    async (id: string) => {
      if (!id) return;
      setLoadingHistory(true);
      try {
        setHistory(await getRefundHistory(id));
      } catch (failure) {
        logger.error('Failed to fetch refund history:', failure);
      } finally {
        setLoadingHistory(false);
      }
    },
    [getRefundHistory, logger],
  );

  const historyId = mode === 'payment' ? transactionId : orderId;
  useEffect(() => {
    // It is enough that one of the two ids is filled in; if the one for the current mode is empty,
    // loadHistory drops the call itself.
    if (!isInitialized || (!orderId && !transactionId)) return;
    void loadHistory(historyId);
    // The accessor's readers are formed anew at each render; the ids and mode decide.
  }, [historyId, mode, isInitialized]);

  useEffect(() => {
    // Outside return mode, or without an order id, the list is emptied, so no items from an
    // earlier order are offered.
    if (mode !== 'return' || !orderId || !isInitialized) {
      setAvailable([]);
      return;
    }
    setLoadingItems(true);
    // A failure goes to the log and not to the error banner, and the loading flag falls in either
    // case.
    void getReturnableItems(orderId)
      .then(setAvailable)
      .catch((failure: unknown) => logger.error('Failed to fetch returnable items:', failure))
      .finally(() => setLoadingItems(false));
  }, [orderId, mode, isInitialized]);

  // The line is appended to the current state rather than to the rendered one, so quick presses on
  // different items are all kept. An item already among the lines has its add button disabled,
  // which keeps one line per order item.
  const addLine = (item: ReturnableItem) => setLines((current) => [...current, returnLineOf(item, reason)]);

  // Each failed check sets the error and returns at once, so the steps after it do not run and the
  // typed input stays for another try. The hook's calls report failure through a success flag in
  // their result, which is why each result is tested before anything is cleared.
  const process = async () => {
    setError(null);
    setSuccess(null);
    if (!refunds.isInitialized) return setError(t('refunds.notInitialized'));
    // Approval is awaited ahead of the split by mode, so no path reaches a refund or return call
    // without it.
    if (!(await requestApproval('refund:process'))) return setError(t('refunds.approvalRequired'));
    if (mode === 'payment' || mode === 'ecommerce') {
      const id = mode === 'payment' ? transactionId : orderId;
      if (!id || !amountText)
        return setError(
          t(mode === 'payment' ? 'refunds.transactionAndAmountRequired' : 'refunds.orderAndAmountRequired'),
        );
      // Text such as "0" passes the check for an empty field above and is stopped here, with a
      // message about the amount instead of a missing field.
      const amount = typedRefundAmount(amountText);
      if (amount === undefined) return setError(t('refunds.amountPositive'));
      const result =
        mode === 'payment'
          ? await refunds.processPaymentRefund(id, amount, reason)
          : await refunds.processEcommerceRefund(id, { amount, reason });
      if (!result.success)
        return setError(
          result.error || t(mode === 'payment' ? 'refunds.paymentFailed' : 'refunds.ecommerceFailed'),
        );
      // The amount in the result takes precedence over the typed one, so the message shows what
      // was reported as refunded.
      const shown = money(result.amount ?? amount);
      // A refund that was merely recorded gets its own wording, so staff are not told that it was
      // carried out in the usual way.
      setSuccess(
        result.recordedOnly
          ? t('refunds.recordedOnly', { amount: shown })
          : t(mode === 'payment' ? 'refunds.paymentDone' : 'refunds.ecommerceDone', { amount: shown }),
      );
      // The amount and reason are cleared but the id stays, so the history shown still belongs to
      // the refund just made.
      setAmountText('');
      setReason('');
      // The effect would not run again here, since neither the id nor the mode has changed.
      await loadHistory(id);
      return;
    }
    if (!orderId) return setError(t('refunds.orderRequired'));
    if (lines.length === 0) return setError(t('refunds.addItem'));
    // The return belongs to whoever signed in to take it, so it counts in their shift alone.
    const result = await refunds.processReturn({
      orderId,
      items: lines,
      issueRefund,
      ...(user?.id ? { processedBy: user.id } : {}),
    });
    if (!result.success) return setError(result.error || t('refunds.returnFailed'));
    const count = result.returnIds.length;
    const amount = money(result.totalRefund);
    // The plain message holds when no refund was asked for, or when none of the refund outcomes
    // below applies.
    let message = t('refunds.returnDone', { count });
    // The order of the tests matters: a refund error is reported first, then a refund that was
    // only recorded, then one with an id. A failed refund still lands in the success banner,
    // because the return itself went through and the text carries the error.
    if (issueRefund && result.refundError !== undefined)
      message = t('refunds.returnRefundFailed', { count, amount, error: result.refundError });
    else if (issueRefund && result.refundRecordedOnly)
      message = t('refunds.returnRecordedOnly', { count, amount });
    else if (issueRefund && result.refundId) message = t('refunds.returnRefunded', { count, amount });
    setSuccess(message);
    // Emptying the lines prevents the same goods from being sent again and enables their add
    // buttons once more.
    setLines([]);
    setReason('');
    await loadHistory(orderId);
    // Reads the returnable items again after the return, since the order id and mode that drive
    // the effect are the same as before.
    setAvailable(await getReturnableItems(orderId));
  };

  // The screen's own message comes first; the hook's error shows only while there is none.
  const shownError = error ?? refunds.error;
  const modes: [Mode, string][] = [
    ['payment', t('refunds.modePayment')],
    ['ecommerce', t('refunds.modeEcommerce')],
    ['return', t('refunds.modeReturn')],
  ];
  // Shared by the payment and order refund forms. Both bind to the same state, so an amount typed
  // in one is still there after switching to the other.
  const amountFields = (
    <>
      <Input
        label={t('refunds.amount')}
        required
        placeholder={t('refunds.amountPlaceholder')}
        keyboardType="decimal-pad"
        value={amountText}
        onChangeText={setAmountText}
        testID="refund-amount"
      />
      <Input
        label={t('refunds.reason')}
        placeholder={t('refunds.reasonRefundPlaceholder')}
        multiline
        numberOfLines={3}
        value={reason}
        onChangeText={setReason}
        testID="refund-reason"
      />
    </>
  );
  // Shared by the order refund and return forms, which therefore work on the same order id.
  const orderField = (
    <Input
      label={t('refunds.orderId')}
      required
      placeholder={t('refunds.orderPlaceholder')}
      value={orderId}
      onChangeText={setOrderId}
      testID="refund-order-id"
    />
  );

  // The minus button stops at 1 by being disabled, whereas plus stays enabled and relies on
  // lineAtQuantity for the upper limit. The banners append '22' to a theme colour as its alpha
  // part, which needs that colour to be a six-digit hex string. The process button is disabled
  // until the hook is initialized and while approval is pending.
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <View style={styles.header}>
        {navigation ? (
          <Pressable accessibilityLabel={t('refunds.goBack')} onPress={() => navigation.goBack()}>
            <Icon name="arrow-back" color={colors.textPrimary} />
          </Pressable>
        ) : null}
        <Text style={[styles.title, { color: colors.textPrimary }]}>{t('refunds.title')}</Text>
      </View>
      {shownError ? (
        <View style={[styles.banner, { backgroundColor: colors.error + '22' }]} testID="refund-error">
          <Icon name="error" color={colors.error} />
          <Text style={[styles.grow, { color: colors.error }]}>{shownError}</Text>
          <Pressable accessibilityLabel={t('common.remove')} onPress={() => setError(null)}>
            <Icon name="close" color={colors.error} />
          </Pressable>
        </View>
      ) : null}
      {success ? (
        <View style={[styles.banner, { backgroundColor: colors.success + '22' }]} testID="refund-success">
          <Icon name="check-circle" color={colors.success} />
          <Text style={[styles.grow, { color: colors.textPrimary }]}>{success}</Text>
        </View>
      ) : null}
      <View style={styles.modes}>
        {modes.map(([key, label]) => (
          <Button
            key={key}
            title={label}
            size="sm"
            variant={mode === key ? 'primary' : 'outline'}
            onPress={() => setMode(key)}
            testID={`refund-mode-${key}`}
          />
        ))}
      </View>
      <Card>
        {mode === 'payment' ? (
          <>
            <Input
              label={t('refunds.transactionId')}
              required
              placeholder={t('refunds.transactionPlaceholder')}
              value={transactionId}
              onChangeText={setTransactionId}
              testID="refund-transaction-id"
            />
            {amountFields}
          </>
        ) : null}
        {mode === 'ecommerce' ? (
          <>
            {orderField}
            {amountFields}
          </>
        ) : null}
        {mode === 'return' ? (
          <>
            {orderField}
            {loadingItems ? (
              <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
            ) : available.length > 0 ? (
              <>
                <Text style={[styles.heading, { color: colors.textPrimary }]}>
                  {t('refunds.availableItems')}
                </Text>
                {available.map((item) => (
                  <View
                    key={item.orderItemId}
                    style={[styles.row, { borderColor: colors.border }]}
                    testID={`refund-item-${item.orderItemId}`}
                  >
                    <View style={styles.grow}>
                      <Text style={{ color: colors.textPrimary }}>{item.name}</Text>
                      <Text style={{ color: colors.textSecondary }}>
                        {t('refunds.availableLine', {
                          count: item.returnableQuantity,
                          price: money(item.price),
                        })}
                      </Text>
                    </View>
                    <Button
                      title={t('refunds.add')}
                      size="sm"
                      variant="outline"
                      disabled={lines.some((line) => line.orderItemId === item.orderItemId)}
                      onPress={() => addLine(item)}
                      testID={`refund-add-${item.orderItemId}`}
                    />
                  </View>
                ))}
              </>
            ) : orderId ? (
              <Text style={{ color: colors.textSecondary }}>{t('refunds.noReturnable')}</Text>
            ) : null}
            {lines.length > 0 ? (
              <>
                <Text style={[styles.heading, { color: colors.textPrimary }]}>
                  {t('refunds.itemsToReturn')}
                </Text>
                {lines.map((line, index) => (
                  <View key={line.orderItemId ?? index} style={[styles.row, { borderColor: colors.border }]}>
                    <Text style={[styles.grow, { color: colors.textPrimary }]}>{line.productName}</Text>
                    <Pressable
                      accessibilityLabel={t('common.remove')}
                      onPress={() => setLines((all) => all.filter((_, i) => i !== index))}
                    >
                      <Icon name="close" color={colors.textSecondary} />
                    </Pressable>
                    <Button
                      title="−"
                      size="sm"
                      variant="outline"
                      disabled={line.quantity <= 1}
                      onPress={() =>
                        setLines((all) =>
                          all.map((l, i) => (i === index ? lineAtQuantity(l, l.quantity - 1, available) : l)),
                        )
                      }
                    />
                    <Text style={{ color: colors.textPrimary }} testID={`refund-line-quantity-${index}`}>
                      {line.quantity}
                    </Text>
                    <Button
                      title="+"
                      size="sm"
                      variant="outline"
                      onPress={() =>
                        setLines((all) =>
                          all.map((l, i) => (i === index ? lineAtQuantity(l, l.quantity + 1, available) : l)),
                        )
                      }
                      testID={`refund-line-plus-${index}`}
                    />
                    <Text style={[styles.amount, { color: colors.textPrimary }]}>
                      {money(line.refundAmount)}
                    </Text>
                  </View>
                ))}
                <Pressable
                  style={styles.header}
                  accessibilityRole="checkbox"
                  accessibilityState={{ checked: issueRefund }}
                  onPress={() => setIssueRefund((on) => !on)}
                  testID="refund-issue-money"
                >
                  <Icon name={issueRefund ? 'check-box' : 'check-box-outline-blank'} color={colors.primary} />
                  <Text style={{ color: colors.textPrimary }}>{t('refunds.issueRefund')}</Text>
                </Pressable>
                <Input
                  label={t('refunds.reason')}
                  placeholder={t('refunds.reasonReturnPlaceholder')}
                  multiline
                  numberOfLines={3}
                  value={reason}
                  onChangeText={setReason}
                />
              </>
            ) : null}
          </>
        ) : null}
        <Button
          title={mode === 'return' ? t('refunds.processReturn') : t('refunds.processRefund')}
          variant="danger"
          fullWidth
          loading={refunds.isLoading || isApproving}
          disabled={!refunds.isInitialized || isApproving}
          onPress={() => void process()}
          testID="refund-process"
        />
      </Card>
      <Card>
        <Text style={[styles.heading, { color: colors.textPrimary }]}>{t('refunds.history')}</Text>
        {loadingHistory ? (
          <Text style={{ color: colors.textSecondary }}>{t('common.loading')}</Text>
        ) : history.length > 0 ? (
          history.map((record) => <HistoryRow key={record.id} record={record} currency={currency} />)
        ) : (
          <Text style={{ color: colors.textSecondary }}>{t('refunds.noHistory')}</Text>
        )}
      </Card>
    </ScrollView>
  );
}

/**
 * Created once outside the component, so it holds layout and type only; colours depend on the
 * theme and are added inline at render. The header style also lays out the checkbox row, so a
 * change to it shows in both places.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.md },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
  },
  modes: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
  },
  grow: { flex: 1 },
  italic: { fontStyle: 'italic' },
  amount: { fontWeight: '600' },
  title: { fontSize: typography.fontSize.xxl, fontWeight: '700' },
  heading: { fontSize: typography.fontSize.lg, fontWeight: '600' },
});
