/*
 * Supplies the order history's dialogs: entering the cash for opening or closing a shift, reading
 * the daily report and viewing a receipt. All three are controlled from outside: the owner holds
 * visibility, the typed amount, the report and the order, and gets callbacks for closing,
 * submitting and printing. They share one modal shell and one label-and-value row. Report figures
 * are formatted by currency code, while receipt amounts go through `printedAmount` with a currency
 * symbol.
 */
import { Modal, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useTranslate } from '../../i18n';
import type { LocalOrder } from '../../services/basket';
import { printedAmount } from '../../services/orderHistory';
import type { DailyReport } from '../../services/orderHistory';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { formatMoney } from '../../utils/money';
import { HistoryButton } from './HistoryButton';
import { clockTime } from './receiptFormat';

/**
 * Common shell of the dialogs. `onRequestClose` ties Android's back button to the same callback as
 * the cancel or close button. The backdrop has no press handler, so a tap outside the dialog
 * leaves it open.
 */
function Frame({
  visible,
  onClose,
  children,
}: {
  visible: boolean;
  onClose(): void;
  children: React.ReactNode;
}) {
  const { colors } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.dialog, { backgroundColor: colors.surface }]}>{children}</View>
      </View>
    </Modal>
  );
}

export interface ShiftCashModalProps {
  visible: boolean;
  mode: 'open' | 'close';
  /**
   * The text as typed, not a number. Nothing here parses or checks it, so the owner must deal with
   * empty and malformed input in `onSubmit`.
   */
  amount: string;
  /**
   * Locks the submit button against a second press; cancel and the back button still work, so
   * `onCancel` may arrive while a submission is running.
   */
  processing: boolean;
  onChangeAmount(text: string): void;
  onCancel(): void;
  onSubmit(): void;
}

export function ShiftCashModal({
  visible,
  mode,
  amount,
  processing,
  onChangeAmount,
  onCancel,
  onSubmit,
}: ShiftCashModalProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // Serves as heading and as the submit button's label, so the button names the act it performs.
  const title = mode === 'open' ? t('orderHistory.shift.openTitle') : t('orderHistory.shift.closeTitle');
  // `keyboardType` merely chooses the on-screen keyboard; pasted text or a hardware keyboard can
  // still bring in other characters. The "0.00" is a placeholder, so an untouched field submits
  // whatever `amount` holds, not zero.
  return (
    <Frame visible={visible} onClose={onCancel}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{title}</Text>
      <Text style={{ color: colors.textSecondary }}>
        {mode === 'open' ? t('orderHistory.shift.openText') : t('orderHistory.shift.closeText')}
      </Text>
      <Text style={{ color: colors.textPrimary }}>{t('orderHistory.shift.amountLabel')}</Text>
      <TextInput
        testID="shift-cash-amount"
        accessibilityLabel={t('orderHistory.shift.amountLabel')}
        value={amount}
        onChangeText={onChangeAmount}
        placeholder="0.00"
        keyboardType="decimal-pad"
        autoFocus
        style={[styles.input, { borderColor: colors.border, color: colors.textPrimary }]}
      />
      <View style={styles.row}>
        <HistoryButton label={t('orderHistory.actions.cancel')} onPress={onCancel} />
        <HistoryButton
          label={processing ? t('orderHistory.shift.processing') : title}
          disabled={processing}
          onPress={onSubmit}
        />
      </View>
    </Frame>
  );
}

/**
 * One line with the label at the left and the value at the right; values arrive already formatted.
 */
function Row({
  label,
  value,
  strong,
  color,
}: {
  label: string;
  value: string;
  strong?: boolean;
  color?: string;
}) {
  const { colors } = useTheme();
  // The same style goes to both texts, so `strong` and `color` mark label and value together.
  // React Native skips the null entry.
  const style = [{ color: color ?? colors.textPrimary }, strong ? styles.strong : null];
  return (
    <View style={styles.reportRow}>
      <Text style={style}>{label}</Text>
      <Text style={style}>{value}</Text>
    </View>
  );
}

/**
 * Turns a payment method's key into a readable label: 'credit_card' becomes 'credit card', then
 * 'Credit Card'. Letters after the first in each word keep their case.
 */
function methodLabel(method: string): string {
  // Doubled, leading or trailing underscores produce empty words on the split. The check lets them
  // through unchanged, as `word[0]` would be undefined there and `toUpperCase` would throw.
  return method
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
    .join(' ');
}

export interface ReportModalProps {
  visible: boolean;
  /**
   * Null leaves the dialog with its title and buttons but no figures.
   */
  report: DailyReport | null;
  currencyCode: string;
  onClose(): void;
  onPrint(): void;
}

/**
 * Lays out figures already worked out in the report; no sums are made here. Sections with nothing
 * to tell are left out, so a day without discounts or refunds gives a shorter list.
 */
export function ReportModal({ visible, report, currencyCode, onClose, onPrint }: ReportModalProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const money = (value: number) => formatMoney(value, currencyCode);
  // Takes a translation key, not text; the upper-casing happens after translation.
  const section = (key: string) => (
    <Text style={[styles.section, { color: colors.textSecondary }]}>{t(key).toUpperCase()}</Text>
  );
  // The date follows the device's locale, while the labels come from `t`. A discount is held as a
  // positive number and gets its minus sign here. The refund section depends on the count, not the
  // amount. Closing cash is compared with null because a drawer counted at 0 is a real result that
  // a plain truth test would hide.
  return (
    <Frame visible={visible} onClose={onClose}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('orderHistory.report.title')}</Text>
      {report ? (
        <ScrollView style={styles.scroll}>
          <Text style={{ color: colors.textSecondary }}>
            {report.date.toLocaleDateString(undefined, { weekday: 'long', month: 'long', day: 'numeric' })}
          </Text>
          {section('orderHistory.report.salesSummary')}
          <Row label={t('orderHistory.report.totalOrders')} value={String(report.summary.totalOrders)} />
          <Row label={t('orderHistory.report.itemsSold')} value={String(report.summary.itemsSold)} />
          <Row
            label={t('orderHistory.report.averageOrder')}
            value={money(report.summary.averageOrderValue)}
          />
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Row label={t('orderHistory.report.grossSales')} value={money(report.summary.totalSales)} />
          <Row label={t('orderHistory.report.taxCollected')} value={money(report.summary.totalTax)} />
          {report.summary.totalDiscount > 0 ? (
            <Row
              label={t('orderHistory.report.discounts')}
              value={`-${money(report.summary.totalDiscount)}`}
            />
          ) : null}
          <View style={[styles.rule, { backgroundColor: colors.border }]} />
          <Row
            label={t('orderHistory.report.netSales')}
            value={money(report.summary.netSales)}
            strong
            color={colors.success}
          />
          {Object.keys(report.summary.paymentBreakdown).length > 0 ? (
            <>
              {section('orderHistory.report.paymentBreakdown')}
              {Object.entries(report.summary.paymentBreakdown).map(([method, entry]) => (
                <Row
                  key={method}
                  label={`${methodLabel(method)} (${entry.count})`}
                  value={money(entry.total)}
                />
              ))}
            </>
          ) : null}
          {report.summary.refunds > 0 ? (
            <>
              {section('orderHistory.report.refunds')}
              <Row label={t('orderHistory.report.refundCount')} value={String(report.summary.refunds)} />
              <Row label={t('orderHistory.report.refundAmount')} value={money(report.summary.refundAmount)} />
            </>
          ) : null}
          {section('orderHistory.report.shift')}
          <Row label={t('orderHistory.report.cashier')} value={report.shift.cashierName} />
          <Row label={t('orderHistory.report.opened')} value={clockTime(report.shift.startTime)} />
          {report.shift.endTime ? (
            <Row label={t('orderHistory.report.closed')} value={clockTime(report.shift.endTime)} />
          ) : null}
          <Row label={t('orderHistory.report.openingCash')} value={money(report.shift.openingCash)} />
          {report.shift.closingCash !== null ? (
            <Row label={t('orderHistory.report.closingCash')} value={money(report.shift.closingCash)} />
          ) : null}
        </ScrollView>
      ) : null}
      <View style={styles.row}>
        <HistoryButton label={t('orderHistory.actions.close')} onPress={onClose} />
        <HistoryButton label={t('orderHistory.actions.printReport')} onPress={onPrint} />
      </View>
    </Frame>
  );
}

export interface ReceiptPreviewProps {
  order: LocalOrder;
  /**
   * This default and those for the business name and first footer line apply when the prop is
   * undefined. An empty string is kept, so passing '' for `footerLine1` removes that line.
   */
  currencySymbol?: string;
  businessName?: string;
  businessAddress?: string;
  businessPhone?: string;
  footerLine1?: string;
  footerLine2?: string;
}

/** The order's receipt on screen. */
export function ReceiptPreview({
  order,
  currencySymbol = '$',
  businessName = 'Vantrelo',
  businessAddress,
  businessPhone,
  footerLine1 = 'Thank you for your purchase!',
  footerLine2,
}: ReceiptPreviewProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // Binds the symbol once, so that all amounts on the receipt are written alike.
  const amount = (value: number) => printedAmount(value, currencySymbol);
  // One element placed several times; React allows this because elements are immutable
  // descriptions.
  const rule = <View style={[styles.rule, { backgroundColor: colors.border }]} />;
  // A missing discount counts as 0, which hides its row. The stored value is positive, and the
  // minus sign is added when it is drawn.
  const discount = order.discountAmount ?? 0;
  // Each line total is worked out in whole cents to avoid floating-point drift: 19.99 becomes
  // 1999, times 3 is 5997, divided by 100 gives 59.97. This presumes prices with two decimals.
  // Subtotal, tax and total are the order's stored values, not sums of these lines. `createdAt`
  // must be a real Date, not an ISO string, since a Date method is called on it. The unit price
  // appears from a quantity of two upwards.
  return (
    <View testID="receipt-preview">
      <Text style={[styles.title, { color: colors.textPrimary }]}>{businessName}</Text>
      {businessAddress ? <Text style={{ color: colors.textPrimary }}>{businessAddress}</Text> : null}
      {businessPhone ? <Text style={{ color: colors.textPrimary }}>{`Tel: ${businessPhone}`}</Text> : null}
      {rule}
      <Row label={t('orderHistory.receipt.order')} value={order.id.slice(-8)} />
      <Row label={t('orderHistory.receipt.date')} value={order.createdAt.toLocaleDateString()} />
      <Row label={t('orderHistory.receipt.time')} value={clockTime(order.createdAt)} />
      {order.cashierName ? <Row label={t('orderHistory.receipt.cashier')} value={order.cashierName} /> : null}
      {order.customerName ? (
        <Row label={t('orderHistory.receipt.customer')} value={order.customerName} />
      ) : null}
      {rule}
      {order.items.map((item) => (
        <View key={item.id} style={styles.reportRow}>
          <View>
            <Text style={{ color: colors.textPrimary }}>{item.name}</Text>
            {item.quantity > 1 ? (
              <Text
                style={{ color: colors.textSecondary }}
              >{`${item.quantity} x ${amount(item.price)}`}</Text>
            ) : null}
          </View>
          <Text style={{ color: colors.textPrimary }}>
            {amount((Math.round(item.price * 100) * item.quantity) / 100)}
          </Text>
        </View>
      ))}
      {rule}
      <Row label={t('orderHistory.receipt.subtotal')} value={amount(order.subtotal)} />
      {order.tax > 0 ? <Row label={t('orderHistory.receipt.tax')} value={amount(order.tax)} /> : null}
      {discount > 0 ? (
        <Row label={t('orderHistory.receipt.discount')} value={`-${amount(discount)}`} color={colors.error} />
      ) : null}
      {rule}
      <Row label={t('orderHistory.receipt.total')} value={amount(order.total)} strong />
      {rule}
      {order.paymentMethod ? (
        <Row label={t('orderHistory.receipt.payment')} value={order.paymentMethod} />
      ) : null}
      {rule}
      {footerLine1 ? <Text style={{ color: colors.textSecondary }}>{footerLine1}</Text> : null}
      {footerLine2 ? <Text style={{ color: colors.textSecondary }}>{footerLine2}</Text> : null}
    </View>
  );
}

export interface OrderReceiptModalProps {
  visible: boolean;
  /**
   * Null leaves the scroll area empty; the title and both buttons remain.
   */
  order: LocalOrder | null;
  currencySymbol: string;
  onClose(): void;
  onPrint(): void;
}

/**
 * Passes on just the order and the symbol, so the preview's defaults supply the business name and
 * first footer line, and no address, phone or second footer line appears.
 */
export function OrderReceiptModal({
  visible,
  order,
  currencySymbol,
  onClose,
  onPrint,
}: OrderReceiptModalProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  return (
    <Frame visible={visible} onClose={onClose}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('orderHistory.receipt.title')}</Text>
      <ScrollView style={styles.scroll}>
        {order ? <ReceiptPreview order={order} currencySymbol={currencySymbol} /> : null}
      </ScrollView>
      <View style={styles.row}>
        <HistoryButton label={t('orderHistory.actions.close')} onPress={onClose} />
        <HistoryButton label={t('orderHistory.actions.printReceipt')} onPress={onPrint} />
      </View>
    </Frame>
  );
}

/**
 * The dialog is 420 wide but never above 95 % of the backdrop's width. `scroll` caps long content
 * at 480, so a long report or receipt scrolls within the dialog instead of stretching it.
 * `reportRow` also lays out the receipt's item lines, so a change there affects both.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.4)' },
  dialog: {
    width: 420,
    maxWidth: '95%',
    maxHeight: '90%',
    borderRadius: borderRadius.lg,
    padding: spacing.lg,
    gap: spacing.sm,
  },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  section: { marginTop: spacing.md, fontWeight: '600' },
  input: { borderWidth: 1, borderRadius: borderRadius.sm, padding: spacing.sm },
  row: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  reportRow: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  strong: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  rule: { height: 1, marginVertical: spacing.xs },
  scroll: { maxHeight: 480 },
});
