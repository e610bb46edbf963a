/*
 * Renders the list of unsynced orders and turns presses into calls on the queue hook, which owns
 * the orders, the counts and the busy flag. The screen keeps no state of its own: each action
 * awaits the hook's result and reports it through an alert, while changed rows and counts arrive
 * through the hook on a later render. Retrying one order starts at once, whereas retrying all and
 * discarding first pass through a confirmation whose button callback does the work. While the busy
 * flag is set, the retry and discard buttons and Retry All are disabled together.
 */
import { useCallback } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, showAlert } from '../../components';
import { useCurrency, useSyncQueue } from '../../hooks';
import type { SyncQueueSources } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { SyncQueueOrder } from '../../services/sync';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { formatMoney } from '../../utils/money';

export interface SyncQueueScreenProps {
  /** Where the screen finds its orders and the order sync (tests hand in their own). */
  sources?: SyncQueueSources;
}

/**
 * Has neither year nor seconds. The locale is left undefined where this is used, so order and
 * separators follow the device's default locale.
 */
const createdFormat: Intl.DateTimeFormatOptions = {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

/**
 * The register's paid orders that the back end has not received, with their counts;
 * the operator retries one, retries all, or discards a failed one for good.
 */
export function SyncQueueScreen({ sources }: SyncQueueScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  const currency = useCurrency();
  // The sources go to the hook untouched, and are undefined when the prop is omitted.
  const queue = useSyncQueue(sources);
  const { orders, totalCount, failedCount, isLoading, isProcessing, refresh } = queue;

  // Only opens the question; nothing syncs unless its second button is pressed. The number in the
  // message is the total from the render that built this callback, which is why totalCount is a
  // dependency.
  const confirmRetryAll = useCallback(() => {
    showAlert(t('syncQueue.retryAll'), t('syncQueue.retryAllMessage', { total: totalCount }), [
      { text: t('syncQueue.cancel'), style: 'cancel' },
      {
        text: t('syncQueue.retryAll'),
        // The counts reported here come from the finished run, not from the total in the question.
        // With three orders of which one is refused, the question says 3 and the result says 2
        // synced and 1 failed.
        onPress: async () => {
          const { synced, failed } = await queue.retryAll();
          showAlert(t('syncQueue.completeTitle'), t('syncQueue.completeMessage', { synced, failed }));
        },
      },
    ]);
  }, [queue, t, totalCount]);

  // Needs no confirmation, because a refused retry leaves the order in the queue to be tried
  // again. The boolean from the hook alone decides which alert appears.
  const retry = useCallback(
    async (orderId: string) => {
      if (await queue.retryOrder(orderId)) {
        showAlert(t('syncQueue.successTitle'), t('syncQueue.successMessage'));
      } else {
        showAlert(t('syncQueue.failedTitle'), t('syncQueue.failedMessage'));
      }
    },
    [queue, t],
  );

  // Takes the id when the question is opened, so the later button press acts on that same order
  // even if the list has been redrawn meanwhile.
  const confirmDiscard = useCallback(
    (orderId: string) => {
      showAlert(t('syncQueue.discardTitle'), t('syncQueue.discardMessage'), [
        { text: t('syncQueue.cancel'), style: 'cancel' },
        {
          text: t('syncQueue.discard'),
          style: 'destructive',
          // Success shows no alert, since the row leaving the list is the feedback; only a false
          // result is announced.
          onPress: async () => {
            if (!(await queue.discardOrder(orderId))) {
              showAlert(t('syncQueue.errorTitle'), t('syncQueue.discardFailed'));
            }
          },
        },
      ]);
    },
    [queue, t],
  );

  // This early return must stay below all the hooks above, because React needs the same hooks to
  // run in the same order on every render.
  if (isLoading) {
    return (
      <View style={[styles.centre, { backgroundColor: colors.background }]} testID="sync-queue-loading">
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={[styles.muted, { color: colors.textSecondary }]}>{t('syncQueue.loading')}</Text>
      </View>
    );
  }

  // Any sync status other than 'failed' is shown as pending, which agrees with the summary, where
  // pending is the total less the failed ones.
  const statusOf = (order: SyncQueueOrder) =>
    order.syncStatus === 'failed'
      ? { label: t('syncQueue.statusFailed'), colour: colors.error }
      : { label: t('syncQueue.statusPending'), colour: colors.warning };

  const renderOrder = ({ item: order }: { item: SyncQueueOrder }) => {
    const status = statusOf(order);
    // Parts that do not apply become empty strings and are filtered out, so the joining dots never
    // stand next to a gap. Three items and cashier Robin give "3 items  ·  Cashier: Robin  ·
    // Created: …", while a count of 0 and no cashier leave only the created part. One item has its
    // own translation key because the wording differs.
    const details = [
      order.itemCount === 1
        ? t('syncQueue.itemOne', { number: 1 })
        : order.itemCount > 1
          ? t('syncQueue.itemOther', { number: order.itemCount })
          : '',
      order.cashierName ? t('syncQueue.cashier', { name: order.cashierName }) : '',
      t('syncQueue.created', { date: new Date(order.createdAt).toLocaleString(undefined, createdFormat) }),
    ].filter((part) => part !== '');
    // The title shows the first 8 characters of the id, so 'aaaaaaaa-1111' reads #aaaaaaaa, but
    // test ids and callbacks use the full id, as short forms could coincide. The error box depends
    // on there being error text, not on the status, and shows at most two lines. Discard is
    // rendered only for a failed order, whereas Retry is on every card.
    return (
      <View
        testID={`sync-queue-order-${order.id}`}
        style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
      >
        <View style={styles.cardHeader}>
          <Text style={[styles.orderTitle, { color: colors.textPrimary }]}>#{order.id.slice(0, 8)}</Text>
          <View style={[styles.badge, { borderColor: status.colour }]}>
            <View style={[styles.dot, { backgroundColor: status.colour }]} />
            <Text style={[styles.badgeText, { color: status.colour }]}>{status.label}</Text>
          </View>
          <Text style={[styles.total, { color: colors.textPrimary }]}>
            {formatMoney(order.total, currency.code)}
          </Text>
        </View>
        <Text style={[styles.details, { color: colors.textSecondary }]}>{details.join('  ·  ')}</Text>
        {order.syncError ? (
          <View style={[styles.errorBox, { backgroundColor: colors.errorBackground }]}>
            <Icon name="error-outline" size={16} color={colors.error} />
            <Text
              numberOfLines={2}
              testID={`sync-queue-error-${order.id}`}
              style={[styles.errorText, { color: colors.error }]}
            >
              {order.syncError}
            </Text>
          </View>
        ) : null}
        <View style={styles.actions}>
          <ActionButton
            testID={`sync-queue-retry-${order.id}`}
            icon="refresh"
            label={t('syncQueue.retry')}
            colour={colors.primary}
            disabled={isProcessing}
            onPress={() => void retry(order.id)}
          />
          {order.syncStatus === 'failed' ? (
            <ActionButton
              testID={`sync-queue-discard-${order.id}`}
              icon="delete-outline"
              label={t('syncQueue.discard')}
              colour={colors.error}
              disabled={isProcessing}
              onPress={() => confirmDiscard(order.id)}
            />
          ) : null}
        </View>
      </View>
    );
  };

  // Pending is derived rather than counted: a total of 3 with 1 failed shows 2. Retry All is left
  // out when the total is 0, and swaps its label for a spinner while work runs. The list keeps
  // refreshing at false, so the pull-down indicator is not held open during a reload. An empty
  // list switches to the growing container style, which lets the "all synced" message sit in the
  // middle of the free space.
  return (
    <View style={[styles.screen, { backgroundColor: colors.background }]}>
      <View style={[styles.summary, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Figure
          testID="sync-queue-total"
          label={t('syncQueue.total')}
          value={totalCount}
          colour={colors.textPrimary}
        />
        <Figure
          testID="sync-queue-pending"
          label={t('syncQueue.pending')}
          value={totalCount - failedCount}
          colour={colors.warning}
        />
        <Figure
          testID="sync-queue-failed"
          label={t('syncQueue.failed')}
          value={failedCount}
          colour={colors.error}
        />
        {totalCount > 0 ? (
          <Pressable
            testID="sync-queue-retry-all"
            accessibilityRole="button"
            disabled={isProcessing}
            aria-disabled={isProcessing}
            onPress={confirmRetryAll}
            style={[styles.retryAll, { backgroundColor: colors.primary, opacity: isProcessing ? 0.6 : 1 }]}
          >
            {isProcessing ? (
              <ActivityIndicator size="small" color={colors.textOnPrimary} />
            ) : (
              <>
                <Icon name="sync" size={18} color={colors.textOnPrimary} />
                <Text style={[styles.retryAllText, { color: colors.textOnPrimary }]}>
                  {t('syncQueue.retryAll')}
                </Text>
              </>
            )}
          </Pressable>
        ) : null}
      </View>
      <FlatList
        data={orders}
        keyExtractor={(order) => order.id}
        renderItem={renderOrder}
        refreshing={false}
        onRefresh={() => void refresh()}
        contentContainerStyle={orders.length === 0 ? styles.emptyContainer : styles.list}
        ListEmptyComponent={
          <View style={styles.centre} testID="sync-queue-empty">
            <Icon name="check-circle" size={56} color={colors.success} />
            <Text style={[styles.emptyTitle, { color: colors.textPrimary }]}>
              {t('syncQueue.emptyTitle')}
            </Text>
            <Text style={[styles.muted, { color: colors.textSecondary }]}>{t('syncQueue.emptyMessage')}</Text>
          </View>
        }
      />
    </View>
  );
}

/**
 * Value and label share the container that carries the test id, so reading its text gives both
 * joined, such as "3Total".
 */
function Figure({
  label,
  value,
  colour,
  testID,
}: {
  label: string;
  value: number;
  /**
   * Applies to the number only; the label takes the theme's secondary text colour.
   */
  colour: string;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View style={styles.figure} testID={testID}>
      <Text style={[styles.figureValue, { color: colour }]}>{value}</Text>
      <Text style={[styles.figureLabel, { color: colors.textSecondary }]}>{label}</Text>
    </View>
  );
}

interface ActionButtonProps {
  icon: string;
  label: string;
  colour: string;
  /**
   * Sets the press lock, the aria state and the dimming to half opacity together, so what is seen,
   * announced and possible cannot drift apart.
   */
  disabled: boolean;
  /**
   * Returns nothing, so a caller with an async action drops the promise explicitly with void, as
   * the Retry button does.
   */
  onPress: () => void;
  /**
   * Callers build it from the action and the full order id, which keeps it unique among the rows.
   */
  testID: string;
}

/**
 * Holds no state and knows nothing about orders; the row passes in the colour, the lock and a
 * callback already bound to its order id.
 */
function ActionButton({ icon, label, colour, disabled, onPress, testID }: ActionButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      disabled={disabled}
      aria-disabled={disabled}
      onPress={onPress}
      style={[styles.action, { borderColor: colour, opacity: disabled ? 0.5 : 1 }]}
    >
      <Icon name={icon} size={16} color={colour} />
      <Text style={[styles.actionText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Only layout and type sizes live here, since these styles are built once when the module loads;
 * colours come from the theme during render and are added inline. An automatic left margin pushes
 * the order total and Retry All to the right edge. The minimum width of 120 keeps that button from
 * shrinking to its spinner. The status dot is round because its radius of 4 is half its side of 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.sm },
  muted: { fontSize: typography.fontSize.md, textAlign: 'center' },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    gap: spacing.md,
  },
  figure: { alignItems: 'center', minWidth: 64 },
  figureValue: { fontSize: typography.fontSize.xxl, fontWeight: typography.fontWeight.bold },
  figureLabel: { fontSize: typography.fontSize.xs },
  retryAll: {
    marginLeft: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: borderRadius.md,
    minWidth: 120,
    justifyContent: 'center',
  },
  retryAllText: { fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.semiBold },
  list: { padding: spacing.md, gap: spacing.md },
  emptyContainer: { flexGrow: 1 },
  card: {
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  orderTitle: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: borderRadius.round,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  badgeText: { fontSize: typography.fontSize.xs },
  total: { fontSize: typography.fontSize.lg, fontWeight: typography.fontWeight.bold, marginLeft: 'auto' },
  details: { fontSize: typography.fontSize.sm },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.xs,
    padding: spacing.sm,
    borderRadius: borderRadius.sm,
  },
  errorText: { fontSize: typography.fontSize.sm, flex: 1 },
  actions: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'flex-end' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  emptyTitle: { fontSize: typography.fontSize.xl, fontWeight: typography.fontWeight.bold },
  actionText: { fontSize: typography.fontSize.sm, fontWeight: typography.fontWeight.semiBold },
});
