/*
 * Shows one stored order as a card and offers the actions its state allows. The card holds no
 * state: sync progress, admin rights and the clock formatter come in as props, and each press goes
 * back to the list through a callback. Two separate fields steer it: `syncStatus` picks the badge,
 * the error box and the resync button, while `status` decides whether an exchange is offered.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import type { LocalOrder } from '../../services/basket';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { formatMoney } from '../../utils/money';
import { HistoryButton } from './HistoryButton';
import { clockTime } from './receiptFormat';

export interface OrderCardProps {
  order: LocalOrder;
  currencyCode: string;
  /** The clock's formatter of the list, asked for once for all its cards. */
  clock: Intl.DateTimeFormat;
  /**
   * Locks and relabels the resync button; print, exchange and delete stay pressable meanwhile.
   */
  syncing: boolean;
  isAdmin: boolean;
  /**
   * The four callbacks should keep their identity between renders of the list. `memo` compares
   * props shallowly, so a new inline function would redraw every card, and an order mutated in
   * place would redraw none.
   */
  onPrint(order: LocalOrder): void;
  onExchange(order: LocalOrder): void;
  onResync(orderId: string): void;
  onDelete(orderId: string): void;
}

/**
 * One listed order: its number, time, sync state, customer, total and what can be done
 * with it. Drawn again only when its own props change, not whenever the list is.
 */
export const OrderCard = memo(function OrderCard({
  order,
  currencyCode,
  clock,
  syncing,
  isAdmin,
  onPrint,
  onExchange,
  onResync,
  onDelete,
}: OrderCardProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // Any status besides 'synced' and 'failed' is shown as pending.
  const badge =
    order.syncStatus === 'synced'
      ? { text: t('orderHistory.card.synced'), color: colors.success }
      : order.syncStatus === 'failed'
        ? { text: t('orderHistory.card.failed'), color: colors.error }
        : { text: t('orderHistory.card.pending'), color: colors.warning };
  // Orders without a payments list count as having none; the split badge needs at least two
  // entries.
  const payments = order.payments ?? [];
  // Tests `status`, not `syncStatus`, so a paid order whose sync failed can still be exchanged.
  const exchangeable = order.status === 'paid' || order.status === 'synced';
  // The number shown is the last eight characters of the id: 'order-1234567890' gives '34567890',
  // and a shorter id appears whole. Actions still use the full id. An empty customer name falls
  // back to the guest label, and zero items take the plural text. Resync is offered for pending
  // orders as well as failed ones.
  return (
    <View
      testID={`order-card-${order.id}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.row}>
        <Text style={[styles.title, { color: colors.textPrimary }]}>
          {t('orderHistory.card.orderNumber', { number: order.id.slice(-8) })}
        </Text>
        <Text style={{ color: colors.textSecondary }}>{clockTime(order.createdAt, clock)}</Text>
        <Text style={[styles.badge, { color: badge.color, borderColor: badge.color }]}>{badge.text}</Text>
      </View>
      <Text style={{ color: colors.textPrimary }}>
        {`${order.customerName || t('orderHistory.card.guest')} • ${formatMoney(order.total, currencyCode)}`}
      </Text>
      <Text style={{ color: colors.textSecondary }}>
        {t(order.items.length === 1 ? 'orderHistory.card.itemsOne' : 'orderHistory.card.itemsMany', {
          count: order.items.length,
        })}
      </Text>
      {payments.length > 1 ? (
        <Text style={[styles.badge, { color: colors.primary, borderColor: colors.primary }]}>
          {t('orderHistory.card.split', { count: payments.length })}
        </Text>
      ) : null}
      {order.syncStatus === 'failed' && order.syncError ? (
        <Text style={[styles.errorBox, { color: colors.error, borderColor: colors.error }]}>
          {order.syncError}
        </Text>
      ) : null}
      <View style={styles.row}>
        <HistoryButton label={t('orderHistory.actions.print')} onPress={() => onPrint(order)} />
        {exchangeable ? (
          <HistoryButton label={t('orderHistory.actions.exchange')} onPress={() => onExchange(order)} />
        ) : null}
        {order.syncStatus !== 'synced' ? (
          <HistoryButton
            label={syncing ? t('orderHistory.actions.syncing') : t('orderHistory.actions.resync')}
            disabled={syncing}
            onPress={() => onResync(order.id)}
          />
        ) : null}
      </View>
      {isAdmin ? (
        <HistoryButton label={t('orderHistory.actions.delete')} danger onPress={() => onDelete(order.id)} />
      ) : null}
    </View>
  );
});

/**
 * `alignSelf` keeps a badge as wide as its text where it stands directly in the card's column;
 * `flexWrap` lets buttons move to a second line on narrow screens.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { fontSize: typography.fontSize.md, fontWeight: '600' },
  badge: {
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.xs,
    alignSelf: 'flex-start',
  },
  errorBox: { borderWidth: 1, borderRadius: borderRadius.sm, padding: spacing.xs },
});
