/*
 * Shows three stock counts side by side, each figure above its translated label. The caller works
 * the counts out beforehand; this code only pairs them with texts and theme colours and lays them
 * out in a row with a line above it.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { spacing, typography, useTheme } from '../../theme';

export interface InventorySummaryProps {
  counts: { all: number; low: number; out: number };
}

/** The footer: how many products are listed, low and out of stock. */
export function InventorySummary({ counts }: InventorySummaryProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // Each entry holds key, label, count and colour, in that order. The key is also the end of the
  // testID, so 'low' gives inventory-summary-low.
  const figures: [string, string, number, string][] = [
    ['total', t('inventory.summary.total'), counts.all, colors.textPrimary],
    ['low', t('inventory.summary.low'), counts.low, colors.warning],
    ['out', t('inventory.summary.out'), counts.out, colors.error],
  ];
  return (
    <View style={[styles.footer, { borderColor: colors.border, backgroundColor: colors.surface }]}>
      {figures.map(([key, label, value, color]) => (
        <View key={key} style={styles.figure} testID={`inventory-summary-${key}`}>
          <Text style={[styles.value, { color }]}>{value}</Text>
          <Text style={{ color: colors.textSecondary }}>{label}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    borderTopWidth: 1,
    paddingVertical: spacing.sm,
  },
  figure: { alignItems: 'center' },
  value: { fontSize: typography.fontSize.lg, fontWeight: '700' },
});
