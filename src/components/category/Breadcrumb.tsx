/*
 * Draws a path of categories as a row of links, with a fixed link to the root in front and the
 * last entry as plain text. It keeps no state: a press passes the entry's id to the caller, or
 * undefined for the root, and the caller supplies the new path.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import { lightColors, spacing, typography } from '../../theme';

export interface BreadcrumbItem {
  id: string;
  label: string;
}

export interface BreadcrumbProps {
  /**
   * Ordered from the outermost category to the current one; the position alone decides which entry
   * is drawn as current.
   */
  items: readonly BreadcrumbItem[];
  onNavigate: (id: string | undefined) => void;
}

/** "All / Food / Bakery": every crumb but the last leads to its category; "All" to every product. */
export function Breadcrumb({ items, onNavigate }: BreadcrumbProps) {
  const { t } = useTranslate();
  // At the top level there is no path, so the root link goes too. With Food and Bakery the row
  // reads "All/Food/Bakery", and only "All" and "Food" can be pressed.
  if (items.length === 0) return null;
  return (
    <View style={styles.row} testID="category-breadcrumb">
      <Pressable onPress={() => onNavigate(undefined)} accessibilityRole="link">
        <Text style={styles.link}>{t('sale.categories.all')}</Text>
      </Pressable>
      {items.map((item, index) => (
        <View key={item.id} style={styles.crumb}>
          <Text style={styles.separator}>/</Text>
          {index === items.length - 1 ? (
            <Text style={styles.current}>{item.label}</Text>
          ) : (
            <Pressable onPress={() => onNavigate(item.id)} accessibilityRole="link">
              <Text style={styles.link}>{item.label}</Text>
            </Pressable>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  crumb: { flexDirection: 'row', alignItems: 'center' },
  separator: { marginHorizontal: spacing.xs, color: lightColors.textHint, fontSize: typography.fontSize.sm },
  link: { color: lightColors.primary, fontSize: typography.fontSize.sm },
  current: {
    color: lightColors.textPrimary,
    fontSize: typography.fontSize.sm,
    fontWeight: typography.fontWeight.semiBold,
  },
});
