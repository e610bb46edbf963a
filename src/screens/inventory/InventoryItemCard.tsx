/*
 * Draws one stock line as a card that has two faces: a stepper with its buttons, or a quantity
 * field with Save and Cancel. The card holds no state and writes nothing. The parent decides which
 * face shows, owns the typed text and receives each action through a callback with the row it
 * concerns. Level state, reorder flag and key are worked out again on each render from the row, so
 * a changed quantity is enough to update badge, warning and buttons together.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from '../../components';
import { useTranslate } from '../../i18n';
import { borderRadius, spacing, typography, useTheme } from '../../theme';
import { needsReorder, rowKey, stockState } from './inventoryRows';
import type { InventoryRow } from './inventoryRows';

export interface InventoryItemCardProps {
  row: InventoryRow;
  /**
   * Switches the card between its two faces. While true, the stepper, Edit and Create PO are not
   * rendered, so a level can't be stepped and typed at the same time.
   */
  editing: boolean;
  /**
   * The raw text of the field, not a number. The parent keeps it and parses it on save, so
   * half-typed or invalid input can stay visible here.
   */
  editText: string;
  /**
   * Puts the Save button into its loading look. It has no effect on the stepper face.
   */
  busy: boolean;
  /**
   * The card passes a delta of -1 or 1, a change to the level and not the new level.
   */
  onAdjust(row: InventoryRow, delta: number): void;
  onEdit(row: InventoryRow): void;
  onChangeEditText(text: string): void;
  /**
   * Called both by the Save button and by submitting the field from the keyboard, with the row and
   * not the text, which the parent already has.
   */
  onSave(row: InventoryRow): void;
  onCancel(): void;
  onCreatePurchaseOrder(row: InventoryRow): void;
}

/** One listed stock line: its name, sku, level badge and reorder warning, with +/−, Edit and Create PO. */
export function InventoryItemCard({
  row,
  editing,
  editText,
  busy,
  onAdjust,
  onEdit,
  onChangeEditText,
  onSave,
  onCancel,
  onCreatePurchaseOrder,
}: InventoryItemCardProps) {
  const { colors } = useTheme();
  const { t } = useTranslate();
  // The state picks only the badge colour. The badge's words depend on quantity alone: with a
  // threshold of 10, a level of 10 reads "in stock" in the warning colour, 11 reads the same in
  // the success colour, and 0 reads out of stock in the error colour.
  const state = stockState(row);
  const badgeColor = state === 'out' ? colors.error : state === 'low' ? colors.warning : colors.success;
  // Used twice: for the warning line and for offering Create PO, so the button appears only on a
  // card that also shows the warning, and only while it isn't being edited.
  const reorder = needsReorder(row);
  // Goes into the testID. For a row without a variant the key ends in a dash, as in
  // "offline-local-1-", and the tests look cards up by that exact form.
  const key = rowKey(row);
  return (
    <View
      testID={`inventory-row-${key}`}
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <View style={styles.top}>
        <View style={styles.grow}>
          <Text numberOfLines={2} style={[styles.name, { color: colors.textPrimary }]}>
            {row.name}
          </Text>
          {row.sku ? (
            <Text style={{ color: colors.textSecondary }}>{t('inventory.card.sku', { sku: row.sku })}</Text>
          ) : null}
        </View>
        <Text testID="inventory-badge" style={[styles.badge, { color: badgeColor, borderColor: badgeColor }]}>
          {row.quantity === 0
            ? t('inventory.card.outOfStock')
            : t('inventory.card.inStock', { count: row.quantity })}
        </Text>
      </View>
      {reorder ? (
        <Text
          style={[styles.reorder, { color: colors.warning }]}
        >{`\u26A0\uFE0F ${t('inventory.card.reorderNeeded')}`}</Text>
      ) : null}
      {editing ? (
        <View style={styles.actions}>
          <TextInput
            testID="inventory-edit-quantity"
            accessibilityLabel={t('inventory.card.enterQuantity')}
            value={editText}
            onChangeText={onChangeEditText}
            placeholder={t('inventory.card.enterQuantity')}
            keyboardType="numeric"
            autoFocus
            onSubmitEditing={() => onSave(row)}
            style={[styles.field, { color: colors.textPrimary, borderColor: colors.border }]}
          />
          <Button title={t('inventory.card.save')} size="sm" loading={busy} onPress={() => onSave(row)} />
          <Button title={t('inventory.card.cancel')} size="sm" variant="outline" onPress={onCancel} />
        </View>
      ) : (
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('inventory.card.decrease', { name: row.name })}
            accessibilityState={{ disabled: row.quantity === 0 }}
            disabled={row.quantity === 0}
            onPress={() => onAdjust(row, -1)}
            style={[styles.step, { borderColor: colors.border, opacity: row.quantity === 0 ? 0.4 : 1 }]}
          >
            <Text style={[styles.stepText, { color: colors.textPrimary }]}>−</Text>
          </Pressable>
          <Text testID="inventory-quantity" style={[styles.quantity, { color: colors.textPrimary }]}>
            {row.quantity}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('inventory.card.increase', { name: row.name })}
            onPress={() => onAdjust(row, 1)}
            style={[styles.step, { borderColor: colors.border }]}
          >
            <Text style={[styles.stepText, { color: colors.textPrimary }]}>+</Text>
          </Pressable>
          {reorder ? (
            <Button
              title={t('inventory.card.createPo')}
              size="sm"
              variant="secondary"
              onPress={() => onCreatePurchaseOrder(row)}
            />
          ) : null}
          <Button title={t('inventory.card.edit')} size="sm" variant="outline" onPress={() => onEdit(row)} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderRadius: borderRadius.md,
    padding: spacing.md,
    marginBottom: spacing.sm,
    gap: spacing.xs,
  },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  grow: { flex: 1, gap: spacing.xs },
  name: { fontSize: typography.fontSize.md, fontWeight: '600' },
  badge: { borderWidth: 1, borderRadius: borderRadius.sm, paddingHorizontal: spacing.xs, fontWeight: '600' },
  reorder: { fontWeight: '600' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  step: {
    width: 36,
    height: 36,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: typography.fontSize.lg, fontWeight: '700' },
  quantity: { minWidth: 32, textAlign: 'center', fontSize: typography.fontSize.md, fontWeight: '600' },
  field: {
    minWidth: 120,
    height: 36,
    borderWidth: 1,
    borderRadius: borderRadius.sm,
    paddingHorizontal: spacing.sm,
  },
});
