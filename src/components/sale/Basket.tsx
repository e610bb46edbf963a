/*
 * Draws the basket panel and turns its buttons into basket changes, order syncs and the checkout
 * flow. Lines and their actions come from the basket context, while the totals, progress and
 * errors come from useCheckout, whose flow also feeds the checkout dialog. Sync results, checkout
 * errors, the removal question and the notice about open issues share one dialog state, so a newer
 * message replaces the one on screen. The sale state and the blockers arrive as props and decide
 * what the checkout button says and does.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, ScrollView, Text, View } from 'react-native';
import { useBasketActions, useBasketState, useCheckoutContext, usePanelState } from '../../contexts';
import type { SaleState } from '../../contexts';
import { useCheckout, useCurrency, useLoyaltyBasket } from '../../hooks';
import { useTranslate } from '../../i18n';
import { lightColors } from '../../theme';
import { formatMoney, multiplyMoney } from '../../utils/money';
import { CheckoutModal } from '../checkout';
import { BasketBlockers } from './BasketBlockers';
import {
  basketStyles as styles,
  checkoutModalProps,
  routeBlockers,
  usePulse,
  useRedemptionTenders,
} from './BasketContent';
import type { BasketViewProps } from './BasketContent';
import { RecoveryModal } from './RecoveryModal';
import type { RecoveryAction, RecoveryModalType } from './RecoveryModal';
import { SwipeablePanel } from './SwipeablePanel';

/**
 * Everything the recovery dialog shows, held as one value so that title, message and buttons
 * change together. The actions carry their own handlers, and each of them has to hide the dialog
 * itself.
 */
interface DialogState {
  visible: boolean;
  type: RecoveryModalType;
  title: string;
  message: string;
  details?: string;
  actions: RecoveryAction[];
}

/**
 * Hiding resets the whole state, so no text or handler of the last message stays behind for the
 * next one.
 */
const HIDDEN: DialogState = { visible: false, type: 'info', title: '', message: '', actions: [] };

/** The phone checkout button's text key and values for the sale state. */
export function phoneCheckoutKey(state: SaleState, blockerCount: number): [string, Record<string, unknown>?] {
  // With three blockers, 'needs-attention' gives ['basket.fixIssues', { count: 3 }]; the other
  // states need no values. A paid sale reads the same whether or not it has been synced, and any
  // state not named here falls back to the ordinary checkout text.
  switch (state) {
    case 'needs-attention':
      return ['basket.fixIssues', { count: blockerCount }];
    case 'preparing-checkout':
      return ['basket.preparing'];
    case 'processing-payment':
      return ['basket.processing'];
    case 'paid':
    case 'synced':
      return ['basket.newSale'];
    default:
      return ['basket.completeOrder'];
  }
}

/** The phone's basket panel, sliding in from the right: lines, blockers, totals and checkout, in the operator's language. */
export function Basket({ platform, onCheckout, saleState, blockers, platformKnown = true }: BasketViewProps) {
  const { t } = useTranslate();
  const { isLoading, basket, basketItems } = useBasketState();
  const { incrementQuantity, decrementQuantity, removeFromBasket } = useBasketActions();
  const { unsyncedOrdersCount, syncAllPendingOrders } = useCheckoutContext();
  const { isRightPanelOpen, setIsRightPanelOpen } = usePanelState();
  const { code } = useCurrency();
  const flow = useCheckout({
    platform,
    // The panel is closed before the caller hears of the finished sale, so whatever onCheckout
    // shows does not start under an open panel.
    onSuccess: () => {
      setIsRightPanelOpen(false);
      onCheckout?.();
    },
  });
  // Null both when there is no basket and when the basket has no customer email; the loyalty
  // lookup and the checkout dialog receive the same value.
  const customerEmail = basket?.customerEmail ?? null;
  // The phone offers no redemption buttons; the balances go to the checkout dialog's split tenders.
  const { loyaltyBalance, storeCreditDollars } = useLoyaltyBasket(customerEmail, useRedemptionTenders(flow));
  const [dialog, setDialog] = useState<DialogState>(HIDDEN);
  const [syncing, setSyncing] = useState(false);
  // The state above drives the display, but it changes only with the next render. Two quick taps
  // could both read it as false, whereas the ref is set at once and blocks the second.
  const syncingRef = useRef(false);
  const money = (amount: number) => formatMoney(amount, code);
  const hide = useCallback(() => setDialog(HIDDEN), []);
  // Builds the single OK button for a message. Without an argument it just hides the dialog; the
  // checkout error passes clearError to be run as well.
  const ok = useCallback(
    (then?: () => void): RecoveryAction[] => [
      {
        label: t('common.ok'),
        type: 'primary',
        // Hides first, so that a follow-up which opens another dialog is not wiped out by this
        // reset.
        onPress: () => {
          hide();
          then?.();
        },
      },
    ],
    [t, hide],
  );

  // Started from the pending orders band and handed to routeBlockers for the blockers list, so
  // both ways in share the same guard. Success and failure each end in a dialog; a thrown value
  // that is not an Error is shown as its string form.
  const sync = useCallback(() => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    syncAllPendingOrders()
      .then(() =>
        setDialog({
          visible: true,
          type: 'success',
          title: t('basket.syncCompleteTitle'),
          message: t('basket.syncDone'),
          actions: ok(),
        }),
      )
      .catch((error: unknown) =>
        setDialog({
          visible: true,
          type: 'error',
          title: t('common.error'),
          message: error instanceof Error ? error.message : String(error),
          actions: ok(),
        }),
      )
      .finally(() => {
        // Released after success and failure alike; otherwise one failed sync would block every
        // later attempt until the panel is mounted again.
        syncingRef.current = false;
        setSyncing(false);
      });
  }, [syncAllPendingOrders, t, ok]);

  // Taken out of flow so the effect below can depend on these two values and not on the whole flow
  // object, whose other fields change during a sale.
  const { error, clearError } = flow;
  // Brings a checkout error into the shared dialog. Its OK also calls clearError, so the flow does
  // not keep an error the operator has acknowledged.
  useEffect(() => {
    if (!error) return;
    setDialog({
      visible: true,
      type: 'error',
      title: t('common.error'),
      message: error,
      actions: ok(clearError),
    });
  }, [error, clearError, t, ok]);

  // Reached from the minus button when the quantity is 1 or less: going from 2 to 1 happens
  // directly, but the step that would empty the line asks first.
  const askRemove = (lineId: string) =>
    setDialog({
      visible: true,
      type: 'warning',
      title: t('basket.removeItem'),
      message: t('basket.removeItemConfirm'),
      actions: [
        {
          label: t('common.remove'),
          type: 'primary',
          destructive: true,
          // The dialog closes straight away and does not wait for the removal, whose promise is
          // deliberately left unawaited.
          onPress: () => {
            hide();
            void removeFromBasket(lineId);
          },
        },
        { label: t('common.cancel'), type: 'secondary', onPress: hide },
      ],
    });

  // Drives the pulse, the button's colour and fading, and what a press does, so the look and the
  // behaviour switch together.
  const attention = saleState === 'needs-attention';
  const scale = usePulse(attention);
  const hasLines = basketItems.length > 0;
  // Open issues are left out on purpose: the button looks faded then but can still be pressed,
  // since the press is what explains the issues. An empty basket, a running checkout or an unknown
  // platform does disable it.
  const enabled = hasLines && !flow.isProcessing && platformKnown;
  const [labelKey, labelValues] = phoneCheckoutKey(saleState, blockers.length);

  // Decides between explaining and selling. While issues are open it only shows their number and
  // returns, so no checkout can start from this button in that state.
  const pressCheckout = () => {
    if (!platformKnown) return;
    if (attention) {
      setDialog({
        visible: true,
        type: 'warning',
        title: t('basket.issuesTitle'),
        message: t('basket.issuesMessage', { count: blockers.length }),
        actions: ok(),
      });
      return;
    }
    // The promise is not awaited; this component learns the outcome through onSuccess and
    // flow.error.
    void flow.handleStartCheckout();
  };

  return (
    <SwipeablePanel
      isOpen={isRightPanelOpen}
      onClose={() => setIsRightPanelOpen(false)}
      title={t('basket.title')}
      position="right"
      backgroundColor={lightColors.surface}
    >
      <View style={styles.container} testID="basket-panel">
        {isLoading ? (
          <View style={styles.centred}>
            <ActivityIndicator size="large" color={lightColors.primary} />
            <Text style={styles.muted}>{t('basket.loadingBasket')}</Text>
          </View>
        ) : !hasLines ? (
          <View style={styles.centred}>
            <Text style={styles.emptyTitle}>{t('basket.empty')}</Text>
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
                  {line.sku ? <Text style={styles.sku}>{t('basket.sku', { sku: line.sku })}</Text> : null}
                </View>
                <View style={styles.stepper}>
                  <Pressable
                    role="button"
                    aria-label={`Decrease quantity of ${line.name}`}
                    onPress={() =>
                      line.quantity <= 1 ? askRemove(line.id) : void decrementQuantity(line.id)
                    }
                    style={styles.step}
                  >
                    <Text style={styles.stepText}>-</Text>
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
                <Text style={styles.lineTotal}>{money(multiplyMoney(line.price, line.quantity))}</Text>
              </View>
            ))}
          </ScrollView>
        )}

        {blockers.length > 0 ? <BasketBlockers blockers={routeBlockers(blockers, sync)} /> : null}

        <View style={styles.summary}>
          {unsyncedOrdersCount > 0 ? (
            <Pressable role="button" disabled={syncing} onPress={sync} style={styles.pendingBand}>
              {syncing ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
              <Text style={styles.pendingBandText}>
                {syncing ? t('common.syncing') : t('basket.pendingSync', { count: unsyncedOrdersCount })}
              </Text>
            </Pressable>
          ) : null}
          <View style={styles.totalRow}>
            <Text style={styles.muted}>{t('basket.subtotal')}</Text>
            <Text style={styles.figure}>{money(flow.subtotal)}</Text>
          </View>
          <View style={styles.totalRow}>
            <Text style={styles.muted}>{t('basket.taxAmount')}</Text>
            <Text style={styles.figure}>{money(flow.tax)}</Text>
          </View>
          <View style={[styles.totalRow, styles.grandRow]}>
            <Text style={styles.grandLabel}>{t('basket.total')}</Text>
            <Text style={styles.grand}>{money(flow.total)}</Text>
          </View>
          <Animated.View style={{ transform: [{ scale }] }}>
            <Pressable
              role="button"
              aria-label="Complete order"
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
                <Text style={styles.checkoutText}>{t(labelKey, labelValues)}</Text>
              )}
            </Pressable>
          </Animated.View>
        </View>
      </View>
      <CheckoutModal
        {...checkoutModalProps(flow, customerEmail, loyaltyBalance?.points ?? 0, storeCreditDollars)}
      />
      <RecoveryModal
        visible={dialog.visible}
        type={dialog.type}
        title={dialog.title}
        message={dialog.message}
        details={dialog.details}
        actions={dialog.actions}
        onDismiss={hide}
      />
    </SwipeablePanel>
  );
}
