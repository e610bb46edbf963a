/*
 * Turns the recovery state of an interrupted sale into a banner. interruptionBannerContent picks a
 * message and two actions by the state's type and ties them to the recovery's callbacks;
 * InterruptionBanner draws what it is handed and keeps no state. The caller joins the two, passing
 * the content on as props with the type and, if wanted, a dismiss callback. Both take "none" as
 * nothing to show.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { InterruptionRecovery, InterruptionType } from '../../hooks';
import { useTranslate } from '../../i18n';
import { borderRadius, lightColors, spacing, typography, withAlpha } from '../../theme';
import { Icon } from '../Icon';

export interface InterruptionAction {
  /**
   * Also the button's accessible name and its React key, so the labels within one banner must
   * differ.
   */
  label: string;
  onPress: () => void;
  variant: 'primary' | 'secondary';
}

export interface InterruptionBannerProps {
  type: InterruptionType;
  message: string;
  actions: readonly InterruptionAction[];
  /**
   * Left out, the banner has no close button and can be left only through its actions.
   */
  onDismiss?: () => void;
}

/**
 * Keyed by the whole union, so the compiler asks for an entry when a new type is added.
 */
const LOOKS: Record<InterruptionType, { icon: string; color: string }> = {
  'draft-sale': { icon: 'shopping-cart', color: lightColors.info },
  'interrupted-checkout': { icon: 'payment', color: lightColors.warning },
  'interrupted-payment': { icon: 'error', color: lightColors.error },
  unsynced: { icon: 'sync-problem', color: lightColors.warning },
  none: { icon: 'info', color: lightColors.info },
};

/**
 * Passed in as a plain function, so that the content can be built without calling a hook.
 */
type Translate = (key: string, values?: Record<string, unknown>) => string;

/** An order as the banner names it: its last eight characters. */
const orderRef = (orderId: string | undefined) => (orderId ?? '').slice(-8);

/**
 * The sale screen's banner for the case at hand: its message and its two ways out,
 * the primary first; nothing for "none".
 */
export function interruptionBannerContent(
  recovery: InterruptionRecovery,
  t: Translate,
): { message: string; actions: InterruptionAction[] } | null {
  const { interruptionState: state } = recovery;
  // Takes the last part of a text key: "cancelOrder" is looked up as
  // "sale.interruption.cancelOrder". The label is translated at once, so the content must be built
  // again after a change of language.
  const action = (key: string, onPress: () => void, variant: InterruptionAction['variant']) => ({
    label: t(`sale.interruption.${key}`),
    onPress,
    variant,
  });
  // There is no default branch: under strict null checks, a type added to the union without a case
  // here fails to compile, as the return type does not allow undefined.
  switch (state.type) {
    // Clearing is wrapped with void because onPress returns nothing; the press does not wait for
    // it to finish.
    case 'draft-sale':
      return {
        message: t('sale.interruption.draftSale', { count: state.itemCount }),
        actions: [
          action('resumeSale', recovery.resumeDraftSale, 'primary'),
          action('clearBasket', () => void recovery.clearAndDismiss(), 'secondary'),
        ],
      };
    // For "order-0001-ABCDEFGH" the message names "ABCDEFGH". A shorter id such as "d-42" stays
    // whole, and a missing one becomes an empty text.
    case 'interrupted-checkout':
      return {
        message: t('sale.interruption.interruptedCheckout', {
          order: orderRef(state.orderId),
          count: state.itemCount,
        }),
        actions: [
          action('resumeCheckout', recovery.resumeCheckout, 'primary'),
          action('cancelOrder', () => void recovery.cancelAndDismiss(), 'secondary'),
        ],
      };
    case 'interrupted-payment':
      return {
        message: t('sale.interruption.interruptedPayment', { order: orderRef(state.orderId) }),
        actions: [
          action('recoverPayment', recovery.recoverPayment, 'primary'),
          action('cancelOrder', () => void recovery.cancelAndDismiss(), 'secondary'),
        ],
      };
    // The count comes from the recovery itself, not from the state's itemCount. With 1 the
    // singular key is used, with any other number the plural one.
    case 'unsynced': {
      const count = recovery.unsyncedOrdersCount;
      return {
        message: t(count === 1 ? 'sale.interruption.unsyncedOne' : 'sale.interruption.unsyncedMany', {
          count,
        }),
        actions: [
          action('retrySync', () => void recovery.retrySync(), 'primary'),
          action('continue', recovery.dismissBanner, 'secondary'),
        ],
      };
    }
    case 'none':
      return null;
  }
}

/** A bordered, tinted banner with the case's icon, its message and one button per way out. */
export function InterruptionBanner({ type, message, actions, onDismiss }: InterruptionBannerProps) {
  // Called ahead of the early return, so the order of hooks stays the same when the type changes
  // to or from "none".
  const { t } = useTranslate();
  if (type === 'none') return null;
  // "none" has already returned, so the fallback serves only a value outside the union at run
  // time, which gets the info look.
  const { icon, color } = LOOKS[type] ?? LOOKS.none;
  return (
    <View
      testID="interruption-banner"
      style={[styles.box, { backgroundColor: withAlpha(color, 0.08), borderColor: withAlpha(color, 0.25) }]}
    >
      <View style={styles.row}>
        <Icon name={icon} size={20} color={color} />
        <Text style={[styles.message, { color }]}>{message}</Text>
        {onDismiss ? (
          <Pressable role="button" aria-label={t('sale.interruption.dismiss')} onPress={onDismiss}>
            <Icon name="close" size={18} color={color} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.actions}>
        {actions.map((action) => (
          <Pressable
            key={action.label}
            role="button"
            aria-label={action.label}
            onPress={action.onPress}
            style={[styles.action, { borderColor: color }]}
          >
            <Text style={[styles.actionText, { color }]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The actions' left margin is the icon's size of 20 plus the row's gap, which lines the buttons up
 * with the message. Change the icon size and this must follow.
 */
const styles = StyleSheet.create({
  box: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.sm,
    marginHorizontal: spacing.sm,
    marginVertical: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  message: { flex: 1, fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.semiBold },
  actions: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.xs, marginLeft: 20 + spacing.sm },
  action: {
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
  },
  actionText: { fontSize: typography.fontSize.xs, fontWeight: typography.fontWeight.bold },
});
