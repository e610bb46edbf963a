/*
 * Shows how well a given platform supports each till feature, as a panel of labelled, coloured
 * badges. The platform's capability record is looked up on each render; its basket mode picks one
 * badge with a description, and each feature's level picks another. Features below full support
 * also get a line saying why. The panel holds no state, so it follows the platform prop as soon as
 * that changes.
 */
import { StyleSheet, Text, View } from 'react-native';
import { spacing, typography, useTheme } from '../../../theme';
import { getPlatformCapabilities, getUnavailableReason } from '../../../utils/platformCapabilities';
import type { BasketMode, CapabilityLevel, FeatureKey } from '../../../utils/platformCapabilities';
import { getPlatformDisplayName } from '../../../utils/platforms';

/**
 * The array order is the order on screen. The type checks each feature name but not completeness,
 * so a new FeatureKey stays out of the panel until a row is added here.
 */
const FEATURE_ROWS: readonly { feature: FeatureKey; label: string }[] = [
  { feature: 'catalog', label: 'Catalog & variants' },
  { feature: 'customers', label: 'Customer management' },
  { feature: 'inventory', label: 'Inventory sync' },
  { feature: 'orderSync', label: 'Order sync' },
  { feature: 'discounts', label: 'Discounts & coupons' },
  { feature: 'giftCards', label: 'Gift cards' },
  { feature: 'refunds', label: 'Refunds' },
  { feature: 'loyalty', label: 'Loyalty points sync' },
  { feature: 'storeCredit', label: 'Store credit sync' },
];

/**
 * The look shared by both badge tables, so one component can draw either.
 */
interface Badge {
  text: string;
  /**
   * Text and background are fixed pairs chosen together and do not follow the theme; change both
   * when changing one.
   */
  color: string;
  background: string;
}

/**
 * The Record type makes the compiler demand a badge for every capability level. The wording
 * differs from the key in places: not_recommended is shown as not supported.
 */
export const LEVEL_BADGES: Readonly<Record<CapabilityLevel, Badge>> = {
  supported: { text: 'Supported', color: '#2e7d32', background: '#e8f5e9' },
  custom: { text: 'Custom adapter', color: '#e65100', background: '#fff3e0' },
  not_recommended: { text: 'Not supported', color: '#b71c1c', background: '#ffebee' },
};

/**
 * Also complete by type, with a description added to each badge. The modes differ in where the
 * basket lives and when the platform hears of it: native_draft works with a draft order on the
 * platform, while the other two keep the basket local and pass it on after payment.
 */
export const BASKET_MODE_BADGES: Readonly<Record<BasketMode, Badge & { description: string }>> = {
  native_draft: {
    text: 'Native draft',
    description: 'Platform creates a draft order with server-calculated tax',
    color: '#2e7d32',
    background: '#e8f5e9',
  },
  remote_cart: {
    text: 'Remote cart',
    description: 'POS basket is local; platform cart/quote created post-payment',
    color: '#e65100',
    background: '#fff3e0',
  },
  local_only: {
    text: 'Local only',
    description: 'Fully local basket; order imported to platform after payment',
    color: '#1565c0',
    background: '#e3f2fd',
  },
};

/**
 * Accepts a basket mode entry too, since that has all the Badge fields; the extra description is
 * ignored here and drawn by the caller.
 */
function BadgeView({ badge, testID }: { badge: Badge; testID?: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: badge.background }]} testID={testID}>
      <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
    </View>
  );
}

export interface PlatformCapabilitySummaryProps {
  /**
   * A plain string, passed unchanged to both the capability and the display name lookups.
   */
  platform: string;
}

/** What the chosen back end supports, from its capability matrix, before anything is saved. */
export function PlatformCapabilitySummary({ platform }: PlatformCapabilitySummaryProps) {
  const { colors } = useTheme();
  const capabilities = getPlatformCapabilities(platform);
  const displayName = getPlatformDisplayName(platform);
  // Indexing without a fallback relies on basketMode being one of the three keys of the table.
  const basket = BASKET_MODE_BADGES[capabilities.basketMode];
  return (
    <View
      style={[styles.panel, { borderColor: colors.border, backgroundColor: colors.surface }]}
      testID="capability-summary"
    >
      <Text style={[styles.title, { color: colors.textPrimary }]}>Platform capability summary</Text>
      <Text style={{ color: colors.textSecondary }}>{displayName}</Text>
      <View style={styles.row}>
        <Text style={[styles.label, { color: colors.textPrimary }]}>Basket / checkout mode</Text>
        <View style={styles.value}>
          <BadgeView badge={basket} testID="capability-basketMode" />
          <Text numberOfLines={2} style={[styles.reason, { color: colors.textSecondary }]}>
            {basket.description}
          </Text>
        </View>
      </View>
      {FEATURE_ROWS.map(({ feature, label }) => {
        // The level selects the badge and decides whether a reason follows. For example, refunds
        // at custom shows the orange custom adapter badge with a reason of at most two lines,
        // while refunds at supported shows the green badge alone.
        const level = capabilities[feature];
        return (
          <View key={feature} style={styles.row}>
            <Text style={[styles.label, { color: colors.textPrimary }]}>{label}</Text>
            <View style={styles.value}>
              <BadgeView badge={LEVEL_BADGES[level]} testID={`capability-${feature}`} />
              {level !== 'supported' ? (
                <Text numberOfLines={2} style={[styles.reason, { color: colors.textSecondary }]}>
                  {getUnavailableReason(capabilities, feature, displayName)}
                </Text>
              ) : null}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * The fixed label width lines up the badges in one column, and the value side takes the remaining
 * width so that long reasons wrap there.
 */
const styles = StyleSheet.create({
  panel: {
    borderWidth: 1,
    borderRadius: 8,
    padding: spacing.md,
    gap: spacing.xs,
    marginVertical: spacing.sm,
  },
  title: { fontSize: typography.fontSize.md, fontWeight: typography.fontWeight.bold },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm, paddingVertical: 2 },
  label: { width: 180, fontSize: typography.fontSize.sm },
  value: { flex: 1, gap: 2, alignItems: 'flex-start' },
  badge: { borderRadius: 10, paddingHorizontal: spacing.sm, paddingVertical: 2 },
  badgeText: { fontSize: typography.fontSize.xs, fontWeight: typography.fontWeight.semiBold },
  reason: { fontSize: typography.fontSize.xs },
});
