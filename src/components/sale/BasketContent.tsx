/*
 * Renders the basket column and joins the parts it depends on: basket state and actions from the
 * contexts, a checkout flow, and the customer's loyalty balances. The flow supplies the totals,
 * the error text and the checkout dialog's props, and its tenders are handed to the loyalty hook
 * so that a redemption becomes a payment line of the order. Blockers come in as props; those about
 * a missing customer email or a pending sync have their action replaced with one this view runs.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { RedeemedTender } from '../../config';
import { useBasketActions, useBasketState, useCheckoutContext } from '../../contexts';
import type { SaleBlocker, SaleState } from '../../contexts';
import { useCheckout, useCurrency, useLoyaltyBasket } from '../../hooks';
import type { CheckoutFlow, LoyaltyBasket, RedemptionTenders } from '../../hooks';
import { customerDisplayName } from '../../services/customer';
import type { ECommercePlatform } from '../../utils/platforms';
import { lightColors, spacing, typography } from '../../theme';
import { formatMoney, multiplyMoney } from '../../utils/money';
import { CheckoutModal } from '../checkout';
import { CustomerSearchModal } from '../customer';
import type { CheckoutModalProps } from '../checkout';
import { Icon } from '../Icon';
import { StatusBadge } from '../StatusBadge';
import { BasketBlockers } from './BasketBlockers';

export interface BasketViewProps {
  platform?: ECommercePlatform;
  onCheckout?: () => void;
  /** The sale screen's state and blockers, as its accessor derives them. */
  saleState: SaleState;
  blockers: readonly SaleBlocker[];
  /**
   * False while the sale's back end is still being read: a checkout started then would be
   * stored as the till's own order, not as the back end's draft.
   */
  platformKnown?: boolean;
}

/** What both basket views hand the checkout dialog: the flow's order and operations and the customer's balances. */
export function checkoutModalProps(
  flow: CheckoutFlow,
  customerEmail: string | null,
  loyaltyPoints: number,
  storeCreditDollars: number,
): CheckoutModalProps {
  // The wrapped operations return nothing to the dialog, so it cannot wait for them; it sees their
  // progress through the flow values passed beside them, such as isProcessing, paymentLines and
  // errorMessage. confirmSplitCashPayment is passed as it is, so its return value does reach the
  // dialog.
  return {
    visible: flow.checkoutVisible,
    orderId: flow.currentOrder?.id ?? '',
    orderTotal: flow.total,
    orderSubtotal: flow.subtotal,
    orderTax: flow.tax,
    itemCount: flow.itemCount,
    onSelectPayment: (payment) => void flow.handlePayment(payment),
    onCancel: () => void flow.handleCancelCheckout(),
    isProcessing: flow.isProcessing,
    terminalConnected: flow.terminalConnected,
    paymentMode: flow.paymentMode,
    activeProvider: flow.activeProvider,
    splitMode: flow.splitMode,
    paymentLines: flow.paymentLines,
    onAddPaymentLine: (line) => void flow.addPaymentLine(line),
    onRemovePaymentLine: (id) => void flow.removePaymentLine(id),
    onCompleteSplit: () => void flow.handleCompleteSplit(),
    splitCashTenderAmount: flow.splitCashTenderAmount,
    onConfirmSplitCash: flow.confirmSplitCashPayment,
    customerEmail,
    loyaltyPoints,
    storeCreditDollars,
    errorMessage: flow.error,
  };
}

/**
 * Upper limit in milliseconds on openOrder's wait for the order; with a look every 20 ms that is
 * at most about 250 looks.
 */
const ORDER_WAIT_MS = 5000;

/**
 * The flow's tenders for the redemption controls. Points or credit are spent as a tender
 * of the order being paid, so a press opens the checkout dialog at its split step with the
 * redemption taken off what is due.
 */
export function useRedemptionTenders(flow: CheckoutFlow): RedemptionTenders {
  // Holds the flow of the latest render. openOrder runs across several renders, and the flow it
  // closed over at the press would not show the order that arrives later.
  const flowRef = useRef(flow);
  flowRef.current = flow;
  return {
    paymentLines: flow.paymentLines,
    remainingDue: flow.remainingDue,
    // Resolves to true when the dialog is open and has an order, and to false when the flow
    // reports an error during the wait or the time runs out, so a payment line should be added
    // only after true. A rejected start is passed on as a rejection.
    openOrder: async () => {
      // A dialog that is already open is kept, so a redemption made then does not start a second
      // checkout.
      if (!flowRef.current.checkoutVisible) await flowRef.current.handleStartCheckout();
      flowRef.current.setSplitMode(true);
      // The flow takes its tenders for the order it shows, which comes with the next
      // render after the start; until then a line would have no order to go to.
      const until = Date.now() + ORDER_WAIT_MS;
      // The condition reads the ref afresh on each turn. With an order already showing, the body
      // is not entered and the answer comes without a delay.
      while (!(flowRef.current.checkoutVisible && flowRef.current.currentOrder) && Date.now() < until) {
        // A failed start may leave no order to wait for, so an error ends the wait here instead of
        // after the full five seconds.
        if (flowRef.current.error) return false;
        // Giving up the thread lets React render and refresh flowRef; a loop without this pause
        // would block the very render it waits for.
        await new Promise((done) => setTimeout(done, 20));
      }
      return Boolean(flowRef.current.checkoutVisible && flowRef.current.currentOrder);
    },
    // Goes through the ref, so a callback created before openOrder ran still adds its line to the
    // flow that has the order.
    addPaymentLine: (line) => flowRef.current.addPaymentLine(line),
    removePaymentLine: (lineId) => flowRef.current.removePaymentLine(lineId),
  };
}

/** The word for a redemption taken, on its undo button. */
const REDEMPTION_KIND: Readonly<Record<RedeemedTender, string>> = {
  loyalty: 'Points',
  store_credit: 'Credit',
};

/** The customer's points and credit as buttons, or the redemption taken with its undo. */
function Redemptions({ loyalty, money }: { loyalty: LoyaltyBasket; money: (amount: number) => string }) {
  const { loyaltyBalance, storeCreditDollars, activeRedemption, isLoading } = loyalty;
  // One redemption at a time: while one is active, its undo button replaces both redeem buttons.
  if (activeRedemption) {
    const kind = REDEMPTION_KIND[activeRedemption.type];
    return (
      <Pressable
        role="button"
        aria-label="Remove redemption"
        onPress={() => void loyalty.reverseActiveRedemption()}
        style={styles.redeem}
      >
        <Icon name="undo" size={18} color={lightColors.warning} />
        <Text style={[styles.redeemText, { color: lightColors.warning }]}>
          {`${kind} applied (−${money(activeRedemption.discountDollars)}) · Undo`}
        </Text>
      </Pressable>
    );
  }
  // Turns a redemption into a press handler. The inner function runs at the press, not while
  // rendering, and its rejection is dropped so that it does not surface as an unhandled one.
  const quiet = (run: () => Promise<unknown>) => () => void run().catch(() => undefined);
  const creditText = `Use ${money(storeCreditDollars)} store credit`;
  // Each button redeems the whole balance, not a part of it, and is left out when that balance is
  // zero. The points' value is in cents, so 250 is passed to money as 2.5, while store credit is
  // already in dollars.
  return (
    <>
      {loyaltyBalance && loyaltyBalance.points > 0 ? (
        <Pressable
          role="button"
          aria-label={`Redeem ${loyaltyBalance.points} loyalty points`}
          disabled={isLoading}
          onPress={quiet(() => loyalty.redeemLoyalty(loyaltyBalance.points))}
          style={[styles.redeem, isLoading ? styles.half : null]}
        >
          <Icon name="stars" size={18} color={lightColors.secondary} />
          <Text style={styles.redeemText}>
            {`Redeem ${loyaltyBalance.points} pts (${money(loyaltyBalance.valueInCents / 100)})`}
          </Text>
        </Pressable>
      ) : null}
      {storeCreditDollars > 0 ? (
        <Pressable
          role="button"
          aria-label={creditText}
          disabled={isLoading}
          onPress={quiet(() => loyalty.redeemStoreCredit(storeCreditDollars))}
          style={[styles.redeem, isLoading ? styles.half : null]}
        >
          <Icon name="card-giftcard" size={18} color={lightColors.success} />
          <Text style={[styles.redeemText, { color: lightColors.success }]}>{creditText}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/** The desktop checkout button's label for the sale state. */
export function checkoutLabel(state: SaleState, blockerCount: number): string {
  // Paid and synced share a label, and states without a case, building among them, fall to the
  // default. For needs-attention, a count of 1 gives FIX 1 ISSUE and 3 gives FIX 3 ISSUES.
  switch (state) {
    case 'needs-attention':
      return `FIX ${blockerCount} ${blockerCount === 1 ? 'ISSUE' : 'ISSUES'}`;
    case 'preparing-checkout':
      return 'PREPARING...';
    case 'processing-payment':
      return 'PROCESSING...';
    case 'paid':
    case 'synced':
      return 'NEW SALE';
    default:
      return 'COMPLETE ORDER';
  }
}

/** Grows and shrinks the checkout button while the sale needs attention; at rest otherwise. */
export function usePulse(active: boolean): Animated.Value {
  const scale = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    // The earlier effect's cleanup has stopped the loop by now, perhaps halfway; setting 1 brings
    // a button caught at, say, 1.03 back to its size.
    if (!active) {
      scale.setValue(1);
      return;
    }
    // One pulse is 600 ms up to 1.05 and 600 ms back, 1.2 s in all. It ends at 1, where the next
    // begins, so the loop shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(scale, { toValue: 1.05, duration: 600, useNativeDriver: false }),
        Animated.timing(scale, { toValue: 1, duration: 600, useNativeDriver: false }),
      ]),
    );
    loop.start();
    // Runs when active changes and on unmount; without it the loop would go on after the component
    // is gone.
    return () => loop.stop();
  }, [active, scale]);
  return scale;
}

/** The blockers with the actions the view itself answers: the pending-sync one and, when given, the customer one. */
export function routeBlockers(
  blockers: readonly SaleBlocker[],
  sync: () => void,
  addCustomer?: () => void,
): SaleBlocker[] {
  // The match is on the message text and is case-sensitive, so rewording a blocker where it is
  // made quietly returns it to its own callback. Order, count and messages stay as they came.
  return blockers.map((blocker) => {
    // A blocker without an action gets none here, so matching text alone does not put a button on
    // it.
    if (!blocker.action) return blocker;
    // Tested first, so a message holding both phrases opens the customer route. When addCustomer
    // is left out, such a blocker falls through to the checks below.
    if (addCustomer && blocker.message.includes('Customer email required')) {
      // A copy, because the blockers belong to the caller; the label is kept and just onPress is
      // changed.
      return { ...blocker, action: { ...blocker.action, onPress: addCustomer } };
    }
    if (blocker.message.includes('pending sync')) {
      return { ...blocker, action: { ...blocker.action, onPress: sync } };
    }
    return blocker;
  });
}

/** The basket column of the tablet and desktop sale screen: lines, blockers, customer, totals and checkout. */
export function BasketContent({
  platform,
  onCheckout,
  saleState,
  blockers,
  platformKnown = true,
}: BasketViewProps) {
  const { isLoading, basket, basketItems } = useBasketState();
  const { incrementQuantity, decrementQuantity, removeFromBasket, setCustomer } = useBasketActions();
  const { unsyncedOrdersCount, syncAllPendingOrders } = useCheckoutContext();
  const { code } = useCurrency();
  const flow = useCheckout({ platform, onSuccess: () => onCheckout?.() });
  const [syncing, setSyncing] = useState(false);
  const [customerDialog, setCustomerDialog] = useState(false);
  // The ref is the guard and the syncing state is for display: state changes only with the next
  // render, so two quick presses could both see false.
  const syncingRef = useRef(false);
  const money = (amount: number) => formatMoney(amount, code);

  // Shared by the summary's badge and the pending-sync blocker, so a running sync holds off a
  // start from either.
  const sync = useCallback(() => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    // A rejection is dropped and finally runs either way, so a failed sync releases the guard and
    // can be tried again.
    void syncAllPendingOrders()
      .catch(() => undefined)
      .finally(() => {
        syncingRef.current = false;
        setSyncing(false);
      });
  }, [syncAllPendingOrders]);

  const attention = saleState === 'needs-attention';
  const scale = usePulse(attention);
  const hasLines = basketItems.length > 0;
  // Needs a line in the basket, no running payment and a known back end. attention is not part of
  // it: a sale with issues keeps a pressable button, dimmed like a disabled one, and pressCheckout
  // turns the press away.
  const enabled = hasLines && !flow.isProcessing && platformKnown;
  const customerEmail = basket?.customerEmail ?? null;
  const customerName = basket?.customerName ?? null;
  // useRedemptionTenders holds a ref, so it is called here on every render, customer or not,
  // rather than under a condition.
  const loyalty = useLoyaltyBasket(customerEmail, useRedemptionTenders(flow));

  // Checks platformKnown again beside the button's disabled flag, so the start itself keeps the
  // rule that no checkout begins before the back end is known.
  const pressCheckout = () => {
    if (attention || !platformKnown) return;
    void flow.handleStartCheckout();
  };

  // The list area shows one of three things: the spinner while loading, even if lines exist, then
  // the empty notice, then the lines. The parts below it do not depend on that choice. A minus
  // press at quantity 1 removes the line instead of lowering it to 0, while at 3 it asks for a
  // decrement. The customer dialog opens from the Add Customer button or the email blocker, and
  // redemptions appear just with a customer email. The button repeats the total in the building
  // state alone.
  return (
    <View style={styles.container} testID="basket-content">
      {isLoading ? (
        <View style={styles.centred}>
          <ActivityIndicator size="large" color={lightColors.primary} />
          <Text style={styles.muted}>Loading basket...</Text>
        </View>
      ) : !hasLines ? (
        <View style={styles.centred}>
          <Text style={styles.trolley}>{'\u{1F6D2}'}</Text>
          <Text style={styles.emptyTitle}>Your cart is empty</Text>
          <Text style={styles.muted}>Tap a product to add it</Text>
        </View>
      ) : (
        <ScrollView style={styles.list}>
          {basketItems.map((line) => (
            <View key={line.id} style={styles.line} testID="basket-line">
              <View style={styles.lineInfo}>
                <Text style={styles.lineName} numberOfLines={2}>
                  {line.name}
                </Text>
                <Text style={styles.muted}>{money(line.price)}</Text>
                {line.sku ? <Text style={styles.sku}>{line.sku}</Text> : null}
              </View>
              <View style={styles.stepper}>
                <Pressable
                  role="button"
                  aria-label={`Decrease quantity of ${line.name}`}
                  onPress={() =>
                    void (line.quantity <= 1 ? removeFromBasket(line.id) : decrementQuantity(line.id))
                  }
                  style={styles.step}
                >
                  <Text style={styles.stepText}>{'\u2212'}</Text>
                </Pressable>
                <Text aria-label={`Quantity: ${line.quantity}`} style={styles.quantity}>
                  {line.quantity}
                </Text>
                <Pressable
                  role="button"
                  aria-label={`Increase quantity of ${line.name}`}
                  onPress={() => void incrementQuantity(line.id)}
                  style={styles.step}
                >
                  <Text style={styles.stepText}>+</Text>
                </Pressable>
              </View>
              <View style={styles.lineEnd}>
                <Text style={styles.lineTotal}>{money(multiplyMoney(line.price, line.quantity))}</Text>
                <Pressable
                  role="button"
                  aria-label={`Remove ${line.name} from cart`}
                  hitSlop={6}
                  onPress={() => void removeFromBasket(line.id)}
                >
                  <Icon name="delete-outline" size={18} color={lightColors.error} />
                </Pressable>
              </View>
            </View>
          ))}
        </ScrollView>
      )}

      {blockers.length > 0 ? (
        <BasketBlockers blockers={routeBlockers(blockers, sync, () => setCustomerDialog(true))} />
      ) : null}

      {customerEmail ? (
        <View style={styles.customer}>
          <Icon name="person" size={18} color={lightColors.primary} />
          <View style={styles.customerText}>
            <Text style={styles.customerName} numberOfLines={1}>
              {customerName || customerEmail}
            </Text>
            {customerName ? <Text style={styles.muted}>{customerEmail}</Text> : null}
          </View>
          <Pressable
            role="button"
            aria-label="Remove customer"
            hitSlop={8}
            onPress={() => void setCustomer(undefined, undefined)}
          >
            <Icon name="close" size={18} color={lightColors.textSecondary} />
          </Pressable>
        </View>
      ) : (
        <Pressable
          role="button"
          aria-label="Add customer to order"
          onPress={() => setCustomerDialog(true)}
          style={styles.addCustomer}
        >
          <Icon name="person-add" size={18} color={lightColors.primary} />
          <Text style={styles.addCustomerText}>Add Customer</Text>
        </Pressable>
      )}
      {customerEmail ? <Redemptions loyalty={loyalty} money={money} /> : null}

      <View style={styles.summary}>
        {unsyncedOrdersCount > 0 ? (
          <Pressable role="button" disabled={syncing} onPress={sync} style={styles.pending}>
            {syncing ? <ActivityIndicator size="small" color={lightColors.warning} /> : null}
            <StatusBadge
              status="pending"
              label={syncing ? 'Syncing...' : `${unsyncedOrdersCount} pending sync`}
            />
          </Pressable>
        ) : null}
        <View style={styles.totalRow}>
          <Text style={styles.muted}>Subtotal</Text>
          <Text style={styles.figure}>{money(flow.subtotal)}</Text>
        </View>
        <View style={styles.totalRow}>
          <Text style={styles.muted}>Tax</Text>
          <Text style={styles.figure}>{money(flow.tax)}</Text>
        </View>
        <View style={[styles.totalRow, styles.grandRow]}>
          <Text style={styles.grandLabel}>Total</Text>
          <Text style={styles.grand}>{money(flow.total)}</Text>
        </View>
        {flow.error ? <Text style={styles.error}>{flow.error}</Text> : null}
        <Animated.View style={{ transform: [{ scale }] }}>
          <Pressable
            role="button"
            aria-label={`Complete order, total ${money(flow.total)}`}
            disabled={!enabled}
            onPress={pressCheckout}
            style={[
              styles.checkout,
              { backgroundColor: attention ? lightColors.warning : lightColors.success },
              !enabled || attention ? styles.half : null,
            ]}
          >
            {flow.isProcessing ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <>
                <Text style={styles.checkoutText}>{checkoutLabel(saleState, blockers.length)}</Text>
                {saleState === 'building' ? (
                  <Text style={styles.checkoutTotal}>{money(flow.total)}</Text>
                ) : null}
              </>
            )}
          </Pressable>
        </Animated.View>
      </View>

      <CustomerSearchModal
        visible={customerDialog}
        platform={platform}
        onSelect={(customer) => {
          // The loyalty hook follows once the basket carries the new email. The dialog closes
          // without waiting for this call.
          void setCustomer(customer.email, customerDisplayName(customer));
          setCustomerDialog(false);
        }}
        onClose={() => setCustomerDialog(false)}
      />
      <CheckoutModal
        // Opened again at its split step when a redemption turns the payment into split tenders.
        key={flow.splitMode ? 'split' : 'single'}
        {...checkoutModalProps(
          flow,
          customerEmail,
          loyalty.loyaltyBalance?.points ?? 0,
          loyalty.storeCreditDollars,
        )}
      />
    </View>
  );
}

/**
 * Exported, so a changed key also reaches whatever imports the styles. step is a circle because
 * its radius of 15 is half its width of 30, and quantity has a least width of 24 so that the
 * stepper's buttons hold their place between narrow numbers. half is laid over another style to
 * dim a redeem or checkout button; it does not decide whether the button can be pressed.
 */
export const basketStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: lightColors.surface },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  trolley: { fontSize: 48 },
  emptyTitle: { fontSize: typography.fontSize.lg, fontWeight: '600', color: lightColors.textPrimary },
  muted: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm },
  list: { flex: 1 },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.divider,
    gap: spacing.sm,
  },
  lineInfo: { flex: 1 },
  lineName: { fontSize: typography.fontSize.md, fontWeight: '600', color: lightColors.textPrimary },
  sku: { fontSize: typography.fontSize.xs, color: lightColors.textHint },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  step: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: lightColors.keypadButton,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: typography.fontSize.lg, fontWeight: '700', color: lightColors.textPrimary },
  quantity: { minWidth: 24, textAlign: 'center', fontSize: typography.fontSize.md, fontWeight: '600' },
  lineEnd: { alignItems: 'flex-end', gap: spacing.xs },
  lineTotal: { fontSize: typography.fontSize.md, fontWeight: '700', color: lightColors.textPrimary },
  customer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
    backgroundColor: lightColors.hover,
  },
  customerText: { flex: 1 },
  customerName: { fontWeight: '600', color: lightColors.textPrimary },
  addCustomer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    margin: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lightColors.primary,
  },
  redeem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginHorizontal: spacing.sm,
    marginBottom: spacing.sm,
    padding: spacing.sm,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: lightColors.border,
  },
  redeemText: { fontWeight: '600', color: lightColors.textPrimary },
  addCustomerText: { color: lightColors.primary, fontWeight: '600' },
  summary: { padding: spacing.md, borderTopWidth: 1, borderTopColor: lightColors.border, gap: spacing.xs },
  pending: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  pendingBand: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: 8,
    backgroundColor: lightColors.warning,
  },
  pendingBandText: { color: '#FFFFFF', fontWeight: '600' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { color: lightColors.textPrimary, fontSize: typography.fontSize.sm },
  grandRow: { borderTopWidth: 1, borderTopColor: lightColors.divider, paddingTop: spacing.xs },
  grandLabel: { fontWeight: '700', fontSize: typography.fontSize.lg, color: lightColors.primary },
  grand: { fontWeight: '700', fontSize: typography.fontSize.lg, color: lightColors.primary },
  error: { color: lightColors.error, textAlign: 'center' },
  checkout: { borderRadius: 8, paddingVertical: spacing.md, alignItems: 'center', marginTop: spacing.sm },
  half: { opacity: 0.5 },
  checkoutText: { color: '#FFFFFF', fontWeight: '700', fontSize: typography.fontSize.lg },
  checkoutTotal: { color: '#FFFFFF', fontWeight: '700', fontSize: typography.fontSize.xxl },
});
/**
 * The short name the components above use. It is set after they are defined, which works because
 * they read it when rendering, once the module has finished loading.
 */
const styles = basketStyles;
