/*
 * Draws a scrolling menu of cards from a fixed table and hands the pressed card's route name to
 * the navigator. The table's key picks the translated texts, while its glyph names the icon. No
 * state is held here, so what appears depends only on the theme, the translations and the table.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components';
import { useTranslate } from '../../i18n';
import { borderRadius, spacing, typography, useTheme } from '../../theme';

/**
 * Without `navigation` the cards still render, and a press does nothing because the call goes
 * through `?.`.
 */
export interface ProcurementScreenProps {
  navigation?: { navigate(route: string): void };
}

/**
 * Table order is screen order. The key must be unique, as it is also the React key, and it builds
 * the text names: 'vendors' reads `procurement.hub.vendors.label` and
 * `procurement.hub.vendors.description`, so a new row needs both.
 */
const ENTRIES = [
  ['vendors', 'business', 'Vendors'],
  ['purchaseOrders', 'receipt', 'PurchaseOrders'],
  ['inventoryCount', 'fact-check', 'InventoryCount'],
  ['transferOrders', 'swap-horiz', 'TransferOrders'],
  ['vendorReturns', 'assignment-return', 'VendorReturns'],
] as const;

/** The hub of the procurement screens. */
export function ProcurementScreen({ navigation }: ProcurementScreenProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  return (
    <ScrollView style={{ backgroundColor: colors.background }} contentContainerStyle={styles.page}>
      <Text style={[styles.title, { color: colors.textPrimary }]}>{t('procurement.hub.title')}</Text>
      <Text style={{ color: colors.textSecondary }}>{t('procurement.hub.subtitle')}</Text>
      {ENTRIES.map(([key, glyph, route]) => (
        <Pressable
          key={key}
          accessibilityRole="button"
          accessibilityLabel={t(`procurement.hub.${key}.label`)}
          onPress={() => navigation?.navigate(route)}
          style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
        >
          <View style={[styles.iconBox, { backgroundColor: colors.primaryLight }]}>
            <Icon name={glyph} size={24} color={colors.primary} />
          </View>
          <View style={styles.grow}>
            <Text style={[styles.label, { color: colors.textPrimary }]}>
              {t(`procurement.hub.${key}.label`)}
            </Text>
            <Text style={{ color: colors.textSecondary }}>{t(`procurement.hub.${key}.description`)}</Text>
          </View>
          <Icon name="chevron-right" size={24} color={colors.textSecondary} />
        </Pressable>
      ))}
    </ScrollView>
  );
}

/**
 * `grow` gives the text column the width left over, which holds the chevron at the card's right
 * edge.
 */
const styles = StyleSheet.create({
  page: { padding: spacing.md, gap: spacing.sm },
  title: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
  },
  iconBox: { borderRadius: borderRadius.sm, padding: spacing.sm },
  grow: { flex: 1 },
  label: { fontSize: typography.fontSize.md, fontWeight: '600' },
});
