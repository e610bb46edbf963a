/*
 * Draws the three stock filters as a wrapping row of tabs. It keeps no state of its own: the
 * chosen filter and the counts come in from the parent, and a press only reports its key through
 * onSelect. The filled tab therefore moves once the parent passes the new filter back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { borderRadius, spacing, useTheme } from '../../theme';
import type { InventoryFilter } from './inventoryRows';

export interface InventoryFilterTabsProps {
  filter: InventoryFilter;
  /**
   * Shown as given. The parent counts over the full row list, so the numbers hold still while a
   * filter or search narrows the list.
   */
  counts: { all: number; low: number; out: number };
  onSelect(filter: InventoryFilter): void;
}

/** All, low and out-of-stock, each with its count over every row; the active one filled. */
export function InventoryFilterTabs({ filter, counts, onSelect }: InventoryFilterTabsProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // The order here is the order on screen. The first item of each pair is both the React key and
  // the value handed to onSelect.
  const tabs: [InventoryFilter, string][] = [
    ['all', t('inventory.filters.all', { count: counts.all })],
    ['low', t('inventory.filters.low', { count: counts.low })],
    ['out', t('inventory.filters.out', { count: counts.out })],
  ];
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      {tabs.map(([key, label]) => {
        const active = key === filter;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityState={{ selected: active }}
            onPress={() => onSelect(key)}
            style={[
              styles.tab,
              { borderColor: colors.primary, backgroundColor: active ? colors.primary : colors.transparent },
            ]}
          >
            <Text style={{ color: active ? colors.textOnPrimary : colors.primary, fontWeight: '600' }}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: spacing.sm, flexWrap: 'wrap' },
  tab: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
});
