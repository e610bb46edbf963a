/*
 * Draws one of three steps in a modal card: choosing the method, taking cash, or splitting the
 * total over several lines. The step and the typed entries are local state, while amounts, payment
 * lines and errors arrive as props. On each render the step in view recomputes its figures from
 * those props and the entries, and the figures decide which buttons are enabled. A press then
 * either changes the step or reports through a callback, and the parent answers with new props.
 * Two effects move the step from outside: opening the dialog, and a staged cash amount.
 */
import { useEffect, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useCurrency } from '../../hooks/useCurrency';
import { recordedMethod, TENDER_METHODS } from '../../config';
import type { TenderMethod } from '../../config';
import { useTranslate } from '../../i18n';
import { CHECKOUT_MESSAGE_KEYS } from '../../services/basket';
import type { PaymentLine } from '../../services/basket';
import type { PaymentMode, PaymentProvider } from '../../services/payment';
import { borderRadius, lightColors, spacing, typography } from '../../theme';
import { formatMoney } from '../../utils/money';
import { Button } from '../Button';
import { PinKeypad } from '../PinKeypad';
import {
  cashFigures,
  paymentLineLabel,
  paymentOptions,
  pressDelete,
  pressDigit,
  quickAmounts,
  splitFigures,
} from './checkoutFigures';
import type { CheckoutStep, PaymentOption } from './checkoutFigures';

/**
 * The methods the split step can offer. Extract keeps just the names that exist in TenderMethod,
 * so one removed there disappears here without an error at this line.
 */
type SplitMethod = Extract<TenderMethod, 'cash' | 'terminal' | 'store_credit' | 'loyalty'>;

/**
 * Without the optional props the dialog takes cash for the whole order: no terminal, no customer
 * balances and no payment lines.
 */
export interface CheckoutModalProps {
  visible: boolean;
  /**
   * The summary shows its last eight characters as the order reference.
   */
  orderId: string;
  orderTotal: number;
  orderSubtotal: number;
  orderTax: number;
  itemCount: number;
  /**
   * For cash, tenderedAmount is what the customer hands over, with the change not deducted: 20 for
   * a due 12.30 is reported as 20. Other methods leave it out.
   */
  onSelectPayment: (payment: { method: PaymentOption['id']; tenderedAmount?: number }) => void;
  /**
   * Called after the dialog has reset its own step and entries.
   */
  onCancel: () => void;
  /**
   * While true, the header buttons, the footer buttons and the add button are disabled.
   */
  isProcessing?: boolean;
  terminalConnected?: boolean;
  /**
   * Besides shaping the method list, tap_to_pay adds the terminal to the split choices.
   */
  paymentMode?: PaymentMode;
  activeProvider?: PaymentProvider | null;
  /**
   * Owned by the caller. The dialog draws and sums the lines, and asks for changes through the add
   * and remove callbacks.
   */
  paymentLines?: readonly PaymentLine[];
  onAddPaymentLine?: (line: { method: string; amount: number }) => void;
  onRemovePaymentLine?: (lineId: string) => void;
  /**
   * Without it the complete button stays disabled even when the total is covered.
   */
  onCompleteSplit?: () => void;
  splitMode?: boolean;
  /**
   * A value above 0 opens the cash step for that part of a split; null, 0 or less means no cash is
   * staged.
   */
  splitCashTenderAmount?: number | null;
  /**
   * Receives the amount tendered, which may exceed the staged amount.
   */
  onConfirmSplitCash?: (tendered: number) => void;
  /**
   * Null, undefined and an empty string all count as no customer and hide both balances.
   */
  customerEmail?: string | null;
  /**
   * A count of points, shown as a plain number; the store credit below is shown as money.
   */
  loyaltyPoints?: number;
  storeCreditDollars?: number;
  /** The flow's last error: shown in the dialog, which covers the basket view while it is open. */
  errorMessage?: string | null;
}

/**
 * The dialog in which the operator takes payment for the current order: the method
 * with the order summary, cash with keypad, quick amounts and change, or a split over
 * several tenders. It holds only its entries; every payment goes to the checkout flow
 * through its callbacks. The flow's error is shown here too, since the dialog covers the
 * basket view where it is otherwise shown.
 */
export function CheckoutModal({
  visible,
  orderId,
  orderTotal,
  orderSubtotal,
  orderTax,
  itemCount,
  onSelectPayment,
  onCancel,
  isProcessing = false,
  terminalConnected = false,
  paymentMode = 'cash_only',
  activeProvider = null,
  paymentLines = [],
  onAddPaymentLine,
  onRemovePaymentLine,
  onCompleteSplit,
  splitMode = false,
  splitCashTenderAmount = null,
  onConfirmSplitCash,
  customerEmail,
  loyaltyPoints = 0,
  storeCreditDollars = 0,
  errorMessage = null,
}: CheckoutModalProps) {
  const { t } = useTranslate();
  const { code } = useCurrency();
  const money = (amount: number) => formatMoney(amount, code);
  const [step, setStep] = useState<CheckoutStep>('method');
  // The choice on the method step. Opening the dialog resets the step and the entries but leaves
  // this as it was.
  const [method, setMethod] = useState<PaymentOption['id']>('cash');
  // Kept as text, since a number could not hold a half-typed "12." or the trailing zero of
  // "12.30", and the keypad rules depend on both.
  const [cashEntry, setCashEntry] = useState('');
  const [splitEntry, setSplitEntry] = useState('');
  const [splitMethod, setSplitMethod] = useState<SplitMethod>('cash');

  // Runs when visible changes. Hiding returns early, so the reset happens on the next opening and
  // the new sale starts with empty entries.
  useEffect(() => {
    if (!visible) return;
    setStep(splitMode ? 'split_tender' : 'method');
    setCashEntry('');
    setSplitEntry('');
    // Opening follows the flow's split flag as it is at that moment only.
  }, [visible]);

  // Placed after the opening effect on purpose of order: effects run in sequence, so when both
  // fire on one render the later setStep wins and the cash step shows. It fires on a change of the
  // amount, so an equal amount on a later render does not reopen the step, while null followed by
  // 6 does.
  useEffect(() => {
    if (splitCashTenderAmount !== null && splitCashTenderAmount > 0) {
      setCashEntry('');
      setStep('cash_tender');
    }
  }, [splitCashTenderAmount]);

  // Folds 0 and negative amounts into null, so the cash step can test for null alone and use ?? to
  // fall back to the order total.
  const staged = splitCashTenderAmount !== null && splitCashTenderAmount > 0 ? splitCashTenderAmount : null;
  const hasCustomer = Boolean(customerEmail);
  // Resets before reporting, because a parent that keeps the dialog visible would not trigger the
  // opening effect, and the old step and entries would remain.
  const close = () => {
    setStep('method');
    setCashEntry('');
    setSplitEntry('');
    onCancel();
  };

  // Shared by the three steps. Without a back function the arrow is left out, as on the method
  // step, which has nothing before it.
  const header = (title: string, back?: () => void) => (
    <View style={styles.header}>
      {back ? (
        <Pressable
          role="button"
          aria-label={t('common.back')}
          disabled={isProcessing}
          onPress={back}
          style={styles.headerButton}
        >
          <Text style={styles.headerGlyph}>←</Text>
        </Pressable>
      ) : null}
      <Text style={styles.title}>{title}</Text>
      <Pressable
        role="button"
        aria-label={t('checkout.cancelCheckout')}
        disabled={isProcessing}
        onPress={close}
        style={styles.headerButton}
      >
        <Text style={styles.headerGlyph}>✕</Text>
      </Pressable>
    </View>
  );

  // Evaluates to false without a customer or with both balances at 0, and React draws nothing for
  // false. A balance of 0 is left out even when the other is shown.
  const balances = hasCustomer && (loyaltyPoints > 0 || storeCreditDollars > 0) && (
    <View style={styles.balances}>
      {loyaltyPoints > 0 ? <Text>⭐ {`${loyaltyPoints} loyalty points available`}</Text> : null}
      {storeCreditDollars > 0 ? (
        <Text>💳 {`${money(storeCreditDollars)} store credit available`}</Text>
      ) : null}
    </View>
  );

  const methodStep = () => {
    // The list is rebuilt on each render, so a terminal that connects while the dialog is open
    // becomes selectable at once.
    const options = paymentOptions(paymentMode, activeProvider, terminalConnected);
    return (
      <>
        {header(t('checkout.completeOrder'))}
        <ScrollView contentContainerStyle={styles.body}>
          <View style={styles.summary}>
            <Text style={styles.muted}>{t('checkout.orderRef', { ref: orderId.slice(-8) })}</Text>
            <Row label={t('checkout.items')} value={String(itemCount)} />
            <Row label={t('checkout.subtotal')} value={money(orderSubtotal)} />
            <Row label={t('checkout.tax')} value={money(orderTax)} />
            <Row label={t('checkout.total')} value={money(orderTotal)} strong />
          </View>
          {balances}
          <Text style={styles.section}>{t('checkout.paymentMethod')}</Text>
          {options.map((option) => (
            <Pressable
              key={option.id}
              role="radio"
              aria-checked={method === option.id}
              aria-label={`Pay with ${option.label}`}
              accessibilityHint={option.description}
              disabled={option.disabled}
              onPress={() => setMethod(option.id)}
              style={[
                styles.option,
                method === option.id && styles.optionChosen,
                option.disabled && styles.dimmed,
              ]}
            >
              <Text style={styles.optionIcon}>{option.icon}</Text>
              <View style={styles.grow}>
                <Text style={styles.optionLabel}>{option.label}</Text>
                <Text style={styles.muted}>{option.description}</Text>
              </View>
              {method === option.id ? <Text style={styles.check}>✓</Text> : null}
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Button
            title={
              method === 'cash'
                ? t('checkout.enterCashAmount')
                : t('checkout.pay', { amount: money(orderTotal) })
            }
            variant="success"
            size="lg"
            fullWidth
            loading={isProcessing}
            disabled={isProcessing}
            onPress={() => {
              // Cash is not paid yet at this point: the amount tendered is still unknown, so the
              // press opens the cash step with an empty entry. Other methods go straight to the
              // flow.
              if (method === 'cash') {
                setCashEntry('');
                setStep('cash_tender');
              } else onSelectPayment({ method });
            }}
          />
          <Button
            title="Split Payment"
            variant="outline"
            size="lg"
            fullWidth
            disabled={isProcessing}
            onPress={() => setStep('split_tender')}
          />
        </View>
      </>
    );
  };

  // Serves both a full cash payment and the cash part of a split; staged tells them apart. Keypad
  // presses update the entry from its latest value, so two quick presses before a render both
  // count.
  const cashStep = () => {
    // With a total of 10 and 6 staged the amount due is 6; with nothing staged it is 10.
    const figures = cashFigures(staged ?? orderTotal, cashEntry);
    // The title doubles as the state of the entry. For 12.30 due, an entry of 12.29 asks for an
    // amount, while 15 offers to confirm with 2.70 change.
    const confirmTitle = !figures.enough
      ? t('checkout.enterAmount')
      : staged !== null
        ? `Add Cash Payment (Change: ${money(figures.change)})`
        : t('checkout.confirmCash', { change: money(figures.change) });
    // Going back follows the same distinction: a staged part returns to the split step, a full
    // payment to the method step.
    return (
      <>
        {header(staged !== null ? 'Cash Payment (Split)' : t('checkout.cashPayment'), () =>
          setStep(staged !== null ? 'split_tender' : 'method'),
        )}
        <ScrollView contentContainerStyle={styles.body}>
          <Row label={t('checkout.amountDue')} value={money(figures.due)} strong />
          <Row
            label={t('checkout.cashTendered')}
            value={money(figures.tendered)}
            hint={cashEntry === ''}
            testID="cash-tendered"
          />
          <View
            testID="change-row"
            style={[
              styles.changeRow,
              {
                backgroundColor: figures.enough ? lightColors.successBackground : lightColors.errorBackground,
              },
            ]}
          >
            <Row
              label={figures.enough ? t('checkout.changeDue') : t('checkout.amountShort')}
              value={money(figures.enough ? figures.change : figures.short)}
            />
          </View>
          <View style={styles.quick}>
            {quickAmounts(figures.due).map((quick) => {
              // A null label marks the exact amount and gets a translated word; the others show
              // their value as money. A press stores the value with two decimals, 13 as "13.00",
              // so further digits are ignored until one is deleted.
              const label = quick.label === null ? t('checkout.exact') : money(quick.value);
              return (
                <Pressable
                  key={quick.value}
                  role="button"
                  aria-label={label}
                  onPress={() => setCashEntry(quick.value.toFixed(2))}
                  style={styles.quickButton}
                >
                  <Text style={styles.quickText}>{label}</Text>
                </Pressable>
              );
            })}
          </View>
          <PinKeypad
            disableBiometric
            onKeyPress={(digit) => setCashEntry((entry) => pressDigit(entry, digit))}
            onDeletePress={() => setCashEntry(pressDelete)}
          />
        </ScrollView>
        <View style={styles.footer}>
          <Button
            title={confirmTitle}
            variant="success"
            size="lg"
            fullWidth
            loading={isProcessing}
            disabled={!figures.enough || isProcessing}
            onPress={() => {
              // A staged part is reported with the full tendered amount, such as 10 for a staged
              // 6, and the step returns to the split here, because a cleared staged amount does
              // not move it. A full payment leaves the step alone; the parent hides the dialog
              // when the sale is done.
              if (staged !== null && onConfirmSplitCash) {
                onConfirmSplitCash(figures.tendered);
                setStep('split_tender');
              } else onSelectPayment({ method: 'cash', tenderedAmount: figures.tendered });
            }}
          />
        </View>
      </>
    );
  };

  const splitStep = () => {
    // With a total of 10 and lines of 4 and 2, collected is 6 and remaining is 4. Removing a line
    // changes the prop, and the figures follow on the next render.
    const figures = splitFigures(orderTotal, paymentLines, splitEntry);
    const methods: { id: SplitMethod; label: string }[] = [{ id: 'cash', label: TENDER_METHODS.cash.label }];
    if (paymentMode === 'tap_to_pay') methods.push({ id: 'terminal', label: TENDER_METHODS.terminal.label });
    // Kept apart from the other methods so that the balances get a row of their own, which is
    // dropped when empty.
    const balancesRow: { id: SplitMethod; label: string }[] = [];
    if (hasCustomer && storeCreditDollars > 0)
      balancesRow.push({ id: 'store_credit', label: `🎁 Credit (${money(storeCreditDollars)})` });
    if (hasCustomer && loyaltyPoints > 0)
      balancesRow.push({ id: 'loyalty', label: `⭐ Points (${loyaltyPoints})` });
    // Both rows of choices use this and share one splitMethod state, so choosing in one row clears
    // the mark in the other.
    const radio = (choice: { id: SplitMethod; label: string }) => (
      <Pressable
        key={choice.id}
        role="radio"
        aria-checked={splitMethod === choice.id}
        aria-label={choice.label}
        onPress={() => setSplitMethod(choice.id)}
        style={[styles.splitMethod, splitMethod === choice.id && styles.optionChosen]}
      >
        <Text>{choice.label}</Text>
      </Pressable>
    );
    // The add section is drawn only while the total is not covered. With 9.99 of 10 collected it
    // is gone and the sale can be completed, so a leftover cent does not block it.
    return (
      <>
        {header('Split Payment', () => setStep('method'))}
        <ScrollView contentContainerStyle={styles.body}>
          <Row label="Order Total" value={money(orderTotal)} strong />
          {paymentLines.map((line) => (
            <View key={line.id} style={styles.line}>
              <Text style={styles.grow}>{paymentLineLabel(line.method)}</Text>
              <Text>{money(line.amount)}</Text>
              <Pressable
                role="button"
                aria-label="Remove payment line"
                onPress={() => onRemovePaymentLine?.(line.id)}
                style={styles.headerButton}
              >
                <Text>✕</Text>
              </Pressable>
            </View>
          ))}
          <Row label="Collected" value={money(figures.collected)} color={lightColors.success} />
          <Row
            label="Remaining"
            value={money(figures.remaining)}
            color={figures.covered ? lightColors.success : lightColors.error}
            testID="split-remaining"
          />
          {!figures.covered ? (
            <View style={styles.addSection} testID="split-add">
              <View style={styles.splitMethods}>{methods.map(radio)}</View>
              {balancesRow.length > 0 ? (
                <View style={styles.splitMethods}>{balancesRow.map(radio)}</View>
              ) : null}
              <TextInput
                value={splitEntry}
                onChangeText={setSplitEntry}
                keyboardType="decimal-pad"
                placeholder={`Amount (max ${money(figures.remaining)})`}
                aria-label="Split payment amount"
                style={styles.input}
              />
              <Button
                title="Add Payment"
                variant="primary"
                fullWidth
                disabled={!figures.acceptable || isProcessing}
                onPress={() => {
                  // The picked id is translated to the method name recorded on a line. The dialog
                  // adds nothing itself: the line appears once the parent passes a longer list.
                  onAddPaymentLine?.({
                    method: recordedMethod(splitMethod),
                    amount: figures.entered,
                  });
                  // Cleared so that the next part starts empty; the chosen method stays selected.
                  setSplitEntry('');
                }}
              />
            </View>
          ) : null}
        </ScrollView>
        <View style={styles.footer}>
          <Button
            title="Complete Sale"
            variant="success"
            size="lg"
            fullWidth
            loading={isProcessing}
            disabled={!figures.covered || isProcessing || !onCompleteSplit}
            onPress={() => onCompleteSplit?.()}
          />
        </View>
      </>
    );
  };

  // The system's close request, such as the Android back button, takes the same path as the close
  // button. The error sits above the step, so it stays in view when the step changes. Messages
  // with a translation key are translated, others are shown as they come, and an empty one draws
  // no alert.
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.card} testID="checkout-modal">
          {errorMessage ? (
            <Text role="alert" style={styles.flowError} testID="checkout-error">
              {CHECKOUT_MESSAGE_KEYS[errorMessage] ? t(CHECKOUT_MESSAGE_KEYS[errorMessage]) : errorMessage}
            </Text>
          ) : null}
          {step === 'method' ? methodStep() : step === 'cash_tender' ? cashStep() : splitStep()}
        </View>
      </View>
    </Modal>
  );
}

/**
 * A label and value on one line, used for the summary, the cash figures and the split totals. The
 * value arrives already formatted as text.
 */
function Row({
  label,
  value,
  strong = false,
  hint = false,
  color,
  testID,
}: {
  label: string;
  value: string;
  strong?: boolean;
  /**
   * Greys the value, as for the 0.00 shown before any cash has been typed.
   */
  hint?: boolean;
  /**
   * Applied last in the style list, so it overrides the colours set by strong and hint.
   */
  color?: string;
  /**
   * Set on the whole row, so a search inside it finds both the label and the value.
   */
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[styles.rowLabel, strong && styles.strong]}>{label}</Text>
      <Text
        style={[
          styles.rowValue,
          strong && styles.strong,
          hint && { color: lightColors.textSecondary },
          color ? { color } : null,
        ]}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * Order matters where styles are combined: optionChosen follows option or splitMethod to replace
 * the border colour, and strong follows the row styles to replace the text colour. The card's
 * height is capped at 95% of its parent, with the steps' middle part scrolling between header and
 * footer. The flexible title pushes the close button to the right edge.
 */
const styles = StyleSheet.create({
  flowError: {
    color: lightColors.error,
    backgroundColor: lightColors.errorBackground,
    padding: 8,
    borderRadius: 6,
    marginBottom: 8,
    textAlign: 'center',
  },
  backdrop: {
    flex: 1,
    backgroundColor: lightColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 520,
    maxHeight: '95%',
    backgroundColor: lightColors.surface,
    borderRadius: borderRadius.lg,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.border,
  },
  headerButton: { padding: spacing.sm },
  headerGlyph: { fontSize: typography.fontSize.lg, color: lightColors.textSecondary },
  title: { flex: 1, fontSize: typography.fontSize.lg, fontWeight: '600', color: lightColors.textPrimary },
  body: { padding: spacing.md, gap: spacing.sm },
  summary: {
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: lightColors.background,
    gap: 4,
  },
  balances: { gap: 4 },
  section: { marginTop: spacing.sm, fontWeight: '600', color: lightColors.textPrimary },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
  },
  optionChosen: { borderColor: lightColors.primary, backgroundColor: lightColors.primaryLight },
  dimmed: { opacity: 0.5 },
  optionIcon: { fontSize: 24 },
  optionLabel: { fontWeight: '600', color: lightColors.textPrimary },
  check: { color: lightColors.primary, fontSize: typography.fontSize.lg },
  grow: { flex: 1 },
  muted: { color: lightColors.textSecondary },
  footer: { padding: spacing.md, gap: spacing.sm, borderTopWidth: 1, borderTopColor: lightColors.border },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 2 },
  rowLabel: { color: lightColors.textSecondary },
  rowValue: { color: lightColors.textPrimary },
  strong: { fontWeight: '700', color: lightColors.textPrimary },
  changeRow: { paddingHorizontal: spacing.sm, borderRadius: borderRadius.sm },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  quickButton: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: lightColors.primary,
  },
  quickText: { color: lightColors.primary, fontWeight: '600' },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  addSection: { gap: spacing.sm, marginTop: spacing.sm },
  splitMethods: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  splitMethod: {
    paddingVertical: spacing.sm,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    borderWidth: 1,
    borderColor: lightColors.border,
  },
  input: {
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    fontSize: typography.fontSize.md,
  },
});
