/*
 * Draws one day's orders together with the cash shift, the daily report and the receipt reprint.
 * The orders, the chosen day, resync and delete come from useOrderHistory, the shift and its
 * report from useDailyReport; the state kept here is mainly which dialog is open and what it
 * holds. A cash amount stays plain text until it is submitted, then opens or closes the shift, and
 * closing goes straight on to the report. Both print paths first ask printerReady, then tell a
 * print that returned false from one that threw. List props are memoised so that opening a dialog
 * does not change them.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Alert } from '../../components';
import { useAuthContext } from '../../contexts/AuthContext';
import { useCheckoutContext } from '../../contexts/CheckoutContext';
import type { SyncQueueStatus } from '../../contexts/CheckoutContext';
import { useCurrency, useDailyReport } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { LocalOrder } from '../../services/basket';
import type { DailyReport } from '../../services/orderHistory';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { useLogger } from '../../utils/logger';
import { formatMoney } from '../../utils/money';
import { OrderCard } from './OrderCard';
import { OrderReceiptModal, ReportModal, ShiftCashModal } from './OrderHistoryDialogs';
import { tillOrderHistoryServices } from './orderHistoryServices';
import type { OrderHistoryServices } from './orderHistoryServices';
import { clockFormat, shortDay } from './receiptFormat';
import { useOrderHistory } from './useOrderHistory';

/**
 * Without navigation the exchange action does nothing. The default services are one module-level
 * object; a caller that passes its own should keep it the same between renders, because a new one
 * makes the hook load the orders again.
 */
export interface OrderHistoryScreenProps {
  navigation?: { navigate(route: string, params?: Record<string, unknown>): void };
  services?: OrderHistoryServices;
}

/** The longest decimal number at the start of the text, blanks before it skipped. */
export function leadingAmount(text: string): number | null {
  // The pattern is anchored at the start and ignores what follows the number: '25abc' gives 25,
  // '.5' gives 0.5 and '1,5' gives 1. A sign is kept, so '-4' comes back as -4 and the caller has
  // to refuse it; text with no leading number gives null.
  const match = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(text);
  return match ? Number.parseFloat(match[0]) : null;
}

/**
 * An Error with an empty message counts as having none, so the callers' ?? falls through to a
 * translated text instead of showing a blank alert.
 */
function messageOf(error: unknown): string | undefined {
  return error instanceof Error && error.message ? error.message : undefined;
}

/**
 * Kept outside the component so that the list gets the same function on every render.
 */
const orderKey = (order: LocalOrder) => order.id;

/**
 * The day in UTC, which near local midnight can differ from the till's: 00:30 on 5 May, two hours
 * ahead of UTC, gives 4 May. Here it names the report in the log.
 */
function utcDay(at: Date): string {
  return at.toISOString().slice(0, 10);
}

/** The register's orders by day, the cash shift with its report, reprints and resync. */
export function OrderHistoryScreen({
  navigation,
  services = tillOrderHistoryServices,
}: OrderHistoryScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const logger = useLogger('OrderHistoryScreen');
  const { user } = useAuthContext();
  const checkout = useCheckoutContext();
  const currency = useCurrency();
  const history = useOrderHistory(services);
  const shifts = useDailyReport(services.reports);
  // Hiding the dialog changes visible alone, so the mode stays as it was until the dialog is
  // opened again.
  const [shiftDialog, setShiftDialog] = useState<{ visible: boolean; mode: 'open' | 'close' }>({
    visible: false,
    mode: 'open',
  });
  // The text as typed; leadingAmount reads it at submit, so half-typed input such as '12.' is not
  // rewritten during entry.
  const [amount, setAmount] = useState('');
  const [processing, setProcessing] = useState(false);
  // Held apart from reportVisible, so closing the dialog leaves the report in place; selected and
  // receiptVisible work the same way.
  const [report, setReport] = useState<DailyReport | null>(null);
  const [reportVisible, setReportVisible] = useState(false);
  const [selected, setSelected] = useState<LocalOrder | null>(null);
  const [receiptVisible, setReceiptVisible] = useState(false);
  const [queue, setQueue] = useState<SyncQueueStatus>({ pending: 0, failed: 0 });

  // Taken out of the context so that the effect depends on this function alone and not on the
  // whole checkout value, which may change for other reasons.
  const { getSyncQueueStatus } = checkout;
  useEffect(() => {
    void getSyncQueueStatus().then(setQueue);
  }, [getSyncQueueStatus]);

  const openShiftDialog = (mode: 'open' | 'close') => {
    setAmount('');
    setShiftDialog({ visible: true, mode });
  };

  const submitShift = async () => {
    // Zero passes, so a drawer may start or end empty. Empty text and negative amounts stop here,
    // before processing is set, and leave the dialog open.
    const value = leadingAmount(amount);
    if (value === null || Number.isNaN(value) || value < 0) {
      Alert.alert(t('orderHistory.alerts.invalidAmount'), t('orderHistory.alerts.invalidAmountMessage'));
      return;
    }
    setProcessing(true);
    try {
      if (shiftDialog.mode === 'open') {
        await shifts.openShift(user?.username || 'Unknown', user?.id || 'unknown', value);
        Alert.alert(
          t('orderHistory.alerts.shiftOpened'),
          t('orderHistory.alerts.shiftOpenedMessage', { amount: formatMoney(value, currency.code) }),
        );
      } else {
        // The report is built from the record that closing returns, so it has to wait for the
        // shift to be closed.
        const closed = await shifts.closeShift(value);
        setReport(await shifts.generateReport(history.orders, closed));
        setReportVisible(true);
        Alert.alert(t('orderHistory.alerts.shiftClosed'), t('orderHistory.alerts.shiftClosedMessage'));
      }
      // Reached only on success. After an error the dialog stays open with the amount still in it,
      // ready for another try.
      setShiftDialog((dialog) => ({ ...dialog, visible: false }));
      setAmount('');
    } catch (error) {
      Alert.alert(t('orderHistory.alerts.error'), messageOf(error) ?? t('orderHistory.alerts.shiftFailed'));
    } finally {
      setProcessing(false);
    }
  };

  // No shift is passed here, unlike after closing, so the choice of shift is left to
  // generateReport. The dialog opens only once there is a report to show.
  const viewReport = async () => {
    try {
      setReport(await shifts.generateReport(history.orders));
      setReportVisible(true);
    } catch (error) {
      Alert.alert(t('orderHistory.alerts.error'), messageOf(error) ?? t('orderHistory.alerts.reportFailed'));
    }
  };

  // A function asked anew at each use, so the printer is not fixed when the screen mounts. It is
  // called detached from its services object, so an implementation must not rely on the this
  // keyword.
  const printer = services.printer;
  const printerReady = useCallback(() => {
    if (printer().isConnectedToPrinter()) return true;
    Alert.alert(t('orderHistory.alerts.noPrinter'), t('orderHistory.alerts.noPrinterMessage'));
    return false;
  }, [printer, t]);

  const printReport = async () => {
    if (!report || !printerReady()) return;
    try {
      // The report's lines are already laid out to the paper: they go out as text, not as priced items.
      const printed = await printer().printTextLines(shifts.getReportLines(report));
      if (!printed)
        Alert.alert(t('orderHistory.alerts.printFailed'), t('orderHistory.alerts.reportNotPrinted'));
    } catch (error) {
      logger.error(`Failed to print report REPORT-${utcDay(report.date)}`, error);
      Alert.alert(
        t('orderHistory.alerts.printError'),
        messageOf(error) ?? t('orderHistory.alerts.reportPrintFailed'),
      );
    }
  };

  const printReceipt = async () => {
    if (!selected || !printerReady()) return;
    const order = selected;
    try {
      // The receipt carries just the last eight characters of the id; a shorter id goes out whole.
      // An empty payments array becomes undefined just as a missing one does, so the printer gets
      // no empty list of payment lines. The figures are those stored with the order and are not
      // worked out again.
      const printed = await printer().printReceipt({
        orderId: order.id.slice(-8),
        items: order.items.map((item) => ({ name: item.name, quantity: item.quantity, price: item.price })),
        subtotal: order.subtotal,
        tax: order.tax,
        total: order.total,
        paymentMethod: order.paymentMethod || 'Unknown',
        paymentLines: order.payments?.length
          ? order.payments.map((line) => ({
              method: line.method,
              amount: line.amount,
              cardBrand: line.cardBrand,
              last4: line.last4,
              transactionId: line.transactionId,
            }))
          : undefined,
        date: order.createdAt,
        cashierName: order.cashierName || 'Unknown',
        customerName: order.customerName,
        currencySymbol: currency.symbol,
      });
      if (!printed)
        Alert.alert(t('orderHistory.alerts.printFailed'), t('orderHistory.alerts.receiptNotPrinted'));
    } catch (error) {
      logger.error('Failed to print receipt', error);
      Alert.alert(
        t('orderHistory.alerts.printError'),
        messageOf(error) ?? t('orderHistory.alerts.receiptPrintFailed'),
      );
    }
  };

  // the cards keep their props from one drawing of the list to the next unless their own order changed
  // asked once a list: a change of the till's zone shows from the next day or refresh on
  const clock = useMemo(clockFormat, [history.orders]);
  // The hook returns a new object on every render, so the callbacks below depend on its single
  // members; depending on history itself would remake them each time.
  const { syncingOrderId, isAdmin, handleResyncOrder, handleDeleteOrder } = history;
  const printOrder = useCallback((order: LocalOrder) => {
    setSelected(order);
    setReceiptVisible(true);
  }, []);
  const exchangeOrder = useCallback(
    (order: LocalOrder) => navigation?.navigate('Exchange', { orderId: order.id }),
    [navigation],
  );
  // Drops the promise, so the card gets a plain handler; handleResyncOrder reports its own
  // failures.
  const resyncOrder = useCallback((orderId: string) => void handleResyncOrder(orderId), [handleResyncOrder]);
  // Each card is told whether it is the one syncing, not which id is, so a resync changes that
  // prop only on the cards concerned. Whatever the function reads from the component must be in
  // the dependency list, or cards keep an outdated value.
  const renderOrder = useCallback(
    ({ item }: { item: LocalOrder }) => (
      <OrderCard
        order={item}
        currencyCode={currency.code}
        clock={clock}
        syncing={syncingOrderId === item.id}
        isAdmin={isAdmin}
        onPrint={printOrder}
        onExchange={exchangeOrder}
        onResync={resyncOrder}
        onDelete={handleDeleteOrder}
      />
    ),
    [
      currency.code,
      clock,
      syncingOrderId,
      isAdmin,
      printOrder,
      exchangeOrder,
      resyncOrder,
      handleDeleteOrder,
    ],
  );

  const count = history.orders.length;
  // with the same props the list is not drawn again when only the screen around it changes
  const { refreshing, onRefresh } = history;
  const refreshControl = useMemo(
    () => <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />,
    [refreshing, onRefresh],
  );
  // Failed entries count as waiting too: 2 pending and 1 failed are shown as 3.
  const pending = queue.pending + queue.failed;
  // Follows the chosen day, not the listed one, so the label changes at the press, while the list
  // keeps its former orders until the new ones are read.
  const dayLabel = history.isToday
    ? t('orderHistory.today')
    : shortDay(history.getDayStart(history.dayOffset));
  const shiftOpen = shifts.currentShift !== null;

  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <View style={styles.row}>
          <Text style={[styles.title, { color: colors.textPrimary }]}>{t('orderHistory.title')}</Text>
          {shiftOpen ? (
            <Text style={[styles.badge, { color: colors.success, borderColor: colors.success }]}>
              {t('orderHistory.shiftOpen')}
            </Text>
          ) : null}
        </View>
        <Text testID="order-history-count" style={{ color: colors.textSecondary }}>
          {`${t(count === 1 ? 'orderHistory.orderCountOne' : 'orderHistory.orderCountMany', { count })} `}
          {checkout.unsyncedOrdersCount > 0
            ? `• ${t('orderHistory.pendingSync', { count: checkout.unsyncedOrdersCount })}`
            : ''}
        </Text>
      </View>

      {!history.isCashier ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('orderHistory.previousDay')}
            onPress={history.handlePreviousDay}
            style={styles.dayButton}
          >
            <Text style={{ color: colors.primary }}>‹</Text>
          </Pressable>
          <Text testID="order-history-day" style={{ color: colors.textPrimary }}>
            {dayLabel}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('orderHistory.nextDay')}
            accessibilityState={{ disabled: history.isToday }}
            disabled={history.isToday}
            onPress={history.handleNextDay}
            style={[styles.dayButton, { opacity: history.isToday ? 0.4 : 1 }]}
          >
            <Text style={{ color: colors.primary }}>›</Text>
          </Pressable>
        </View>
      ) : null}

      <View style={styles.row}>
        <Pressable
          accessibilityRole="button"
          onPress={() => openShiftDialog(shiftOpen ? 'close' : 'open')}
          style={[styles.action, { backgroundColor: shiftOpen ? colors.warning : colors.success }]}
        >
          <Text style={styles.actionText}>
            {shiftOpen ? t('orderHistory.shift.closeTitle') : t('orderHistory.shift.openTitle')}
          </Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => void viewReport()}
          style={[styles.action, { backgroundColor: colors.primary }]}
        >
          <Text style={styles.actionText}>{t('orderHistory.viewReport')}</Text>
        </Pressable>
      </View>

      {pending > 0 ? (
        <Text style={[styles.queue, { color: colors.warning }]}>
          {t(pending === 1 ? 'orderHistory.queueOne' : 'orderHistory.queueMany', { count: pending })}
        </Text>
      ) : null}

      <FlatList
        // a new day is a new list: it draws its first cards at once and the rest after, where
        // the list of the day before would draw the whole window it had grown to in one go
        key={history.listedDayOffset}
        data={history.orders}
        keyExtractor={orderKey}
        refreshControl={refreshControl}
        renderItem={renderOrder}
        ListEmptyComponent={
          // the empty day's text is made only when there is nothing to list
          count > 0 ? null : (
            <View style={styles.empty}>
              <Text style={[styles.title, { color: colors.textPrimary }]}>
                {t('orderHistory.empty.title')}
              </Text>
              <Text style={{ color: colors.textSecondary }}>
                {history.isCashier
                  ? t('orderHistory.empty.cashier')
                  : t('orderHistory.empty.day', { day: shortDay(history.getDayStart(history.dayOffset)) })}
              </Text>
            </View>
          )
        }
      />

      <ShiftCashModal
        visible={shiftDialog.visible}
        mode={shiftDialog.mode}
        amount={amount}
        processing={processing}
        onChangeAmount={setAmount}
        onCancel={() => setShiftDialog((dialog) => ({ ...dialog, visible: false }))}
        onSubmit={() => void submitShift()}
      />
      <ReportModal
        visible={reportVisible}
        report={report}
        currencyCode={currency.code}
        onClose={() => setReportVisible(false)}
        onPrint={() => void printReport()}
      />
      <OrderReceiptModal
        visible={receiptVisible}
        order={selected}
        currencySymbol={currency.symbol}
        onClose={() => setReceiptVisible(false)}
        onPrint={() => void printReceipt()}
      />
    </View>
  );
}

/**
 * Mostly layout, as the colours come from the theme in the markup. The exception is the white
 * actionText, which lies on the coloured action buttons.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, padding: spacing.md, gap: spacing.sm },
  header: { gap: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  badge: { borderWidth: 1, borderRadius: borderRadius.sm, paddingHorizontal: spacing.xs },
  dayButton: { padding: spacing.sm },
  action: { borderRadius: borderRadius.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
  actionText: { color: '#FFFFFF', fontWeight: '600' },
  queue: { fontWeight: '600' },
  empty: { alignItems: 'center', padding: spacing.lg, gap: spacing.xs },
});
