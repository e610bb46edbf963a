/*
 * Shows a product's variants in a bottom sheet and narrows them by the option values tapped. The
 * selection maps an option name to its value; each change recomputes the matching list, which in
 * turn drives the count, the rows and the empty message. Choosing a row hands the variant to the
 * caller, and both choosing and closing clear the selection. The caller decides when the sheet
 * disappears, through visible or by unmounting it.
 */
import { memo, useMemo, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslate } from '../../i18n';
import type { UnifiedOption, UnifiedVariant } from '../../services/product';
import { lightColors } from '../../theme';
import { formatMoney } from '../../utils/money';
import { Icon } from '../Icon';

/**
 * The order of options matters: the value at position n of a variant's optionValues is compared
 * with the option at position n of this list. Reordering one without the other would match sizes
 * against colours.
 */
export interface VariantPickerModalProps {
  visible: boolean;
  productTitle: string;
  variants: readonly UnifiedVariant[];
  options: readonly UnifiedOption[];
  currencyCode: string;
  onSelect: (variant: UnifiedVariant) => void;
  onClose: () => void;
}

/** Option name to the value chosen for it. */
export type OptionSelection = Readonly<Record<string, string>>;

/** The variants that satisfy every selection; a selection of an option the product lacks is ignored. */
export function matchingVariants(
  variants: readonly UnifiedVariant[],
  options: readonly UnifiedOption[],
  selection: OptionSelection,
): UnifiedVariant[] {
  // Turns names into positions. With options Size and Colour, the selection { Material: 'Wool',
  // Size: 'M' } gives positions -1 and 0; the filter drops the -1, leaving { at: 0, value: 'M' }.
  // Without that filter, optionValues[-1] would be undefined and no variant would match.
  const wanted = Object.entries(selection)
    .map(([name, value]) => ({ at: options.findIndex((option) => option.name === name), value }))
    .filter(({ at }) => at >= 0);
  // Selections combine with "and": Size S plus Colour Blue needs both in the same variant. An
  // empty list of conditions is true for every variant, so nothing selected returns them all, in
  // their given order.
  return variants.filter((variant) => wanted.every(({ at, value }) => variant.optionValues[at] === value));
}

/**
 * All three conditions must hold. A tracked variant at 0 or below is out unless backorder is
 * allowed; an untracked one is not, whatever its quantity says.
 */
export function isVariantOutOfStock(variant: UnifiedVariant): boolean {
  return variant.trackInventory && variant.inventoryQuantity <= 0 && !variant.allowBackorder;
}

/** The sheet in which the cashier picks one variant of a product that has several. */
export const VariantPickerModal = memo(function VariantPickerModal({
  visible,
  productTitle,
  variants,
  options,
  currencyCode,
  onSelect,
  onClose,
}: VariantPickerModalProps) {
  const { t } = useTranslate();
  const [selection, setSelection] = useState<OptionSelection>({});
  // Recomputed when the variants, the options or the selection change. The option lists keep all
  // their values, so a combination with no variant can be chosen and leaves this empty.
  const shown = useMemo(() => matchingVariants(variants, options, selection), [variants, options, selection]);

  const toggle = (name: string, value: string) =>
    setSelection((current) => {
      // Works on a copy, because React skips the redraw when it gets the same object back and the
      // selection is typed as read-only.
      const next = { ...current };
      // A second tap on the chosen value deletes the name and so lifts the condition. Storing an
      // empty string instead would keep a condition that asks for an empty value. Another value of
      // the same option overwrites the first, so an option holds one value at a time.
      if (next[name] === value) delete next[name];
      else next[name] = value;
      return next;
    });
  // Used by the close button and by the platform's own close request, such as Android's back
  // button. The selection is reset here because the component may stay mounted while hidden, and
  // the next opening would otherwise start out filtered.
  const close = () => {
    setSelection({});
    onClose();
  };
  // Does not call onClose: a caller that wants the sheet gone after a choice has to do that in
  // onSelect.
  const choose = (variant: UnifiedVariant) => {
    onSelect(variant);
    setSelection({});
  };

  // Only exactly one takes the singular, so an empty result uses the plural key, as in "0
  // variants".
  const countKey = shown.length === 1 ? 'variantPicker.variantCount' : 'variantPicker.variantCount_plural';

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={close}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID="variant-picker">
          <View style={styles.header}>
            <Text style={styles.title} numberOfLines={1}>
              {productTitle}
            </Text>
            <Pressable
              onPress={close}
              accessibilityRole="button"
              accessibilityLabel={t('variantPicker.closeLabel')}
              hitSlop={8}
            >
              <Icon name="close" size={24} color={lightColors.textSecondary} />
            </Pressable>
          </View>
          <Text style={styles.count}>{t(countKey, { count: shown.length })}</Text>
          <ScrollView>
            {options.length > 0 && (
              <View style={styles.options}>
                {options.map((option) => (
                  <View key={option.id || option.name} style={styles.option}>
                    <Text style={styles.optionName}>{option.name}</Text>
                    <View style={styles.chips}>
                      {option.values.map((value) => {
                        // Compared by option name, the same key that toggle writes, so two options
                        // with the same name would light up and switch together.
                        const selected = selection[option.name] === value;
                        return (
                          <Pressable
                            key={value}
                            onPress={() => toggle(option.name, value)}
                            accessibilityRole="button"
                            accessibilityLabel={`${option.name}: ${value}`}
                            accessibilityState={{ selected }}
                            style={[styles.chip, selected && styles.chipSelected]}
                          >
                            <Text style={[styles.chipText, selected && styles.chipTextSelected]}>
                              {value}
                            </Text>
                          </Pressable>
                        );
                      })}
                    </View>
                  </View>
                ))}
              </View>
            )}
            {shown.length === 0 ? (
              <Text style={styles.none}>{t('variantPicker.noMatchingVariants')}</Text>
            ) : (
              shown.map((variant) => {
                // One flag decides whether the row can be pressed, how it is announced, its stock
                // line and colour, and whether the add icon appears, which keeps these in step.
                const out = isVariantOutOfStock(variant);
                const price = formatMoney(variant.price, currencyCode);
                const outText = t('variantPicker.outOfStock');
                return (
                  <Pressable
                    key={variant.id}
                    onPress={() => choose(variant)}
                    disabled={out}
                    accessibilityRole="button"
                    accessibilityLabel={`${variant.title}, ${price}${out ? `, ${outText}` : ''}`}
                    accessibilityHint={t(out ? 'variantPicker.outOfStockHint' : 'variantPicker.addToCart')}
                    accessibilityState={{ disabled: out }}
                    style={[styles.row, out && styles.rowOut]}
                  >
                    <View style={styles.rowMain}>
                      <Text style={styles.variantTitle}>{variant.title}</Text>
                      {variant.sku ? (
                        <Text style={styles.detail}>{t('basket.sku', { sku: variant.sku })}</Text>
                      ) : null}
                      {variant.trackInventory ? (
                        <Text
                          style={[styles.detail, { color: out ? lightColors.error : lightColors.success }]}
                        >
                          {out ? outText : t('variantPicker.inStock', { count: variant.inventoryQuantity })}
                        </Text>
                      ) : null}
                    </View>
                    <View style={styles.prices}>
                      <Text style={styles.price}>{price}</Text>
                      {variant.compareAtPrice !== undefined && variant.compareAtPrice > variant.price ? (
                        <Text style={styles.compareAt}>
                          {formatMoney(variant.compareAtPrice, currencyCode)}
                        </Text>
                      ) : null}
                    </View>
                    {!out && <Icon name="add-circle" size={24} color={lightColors.primary} />}
                  </Pressable>
                );
              })
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
});

/**
 * The backdrop pushes the sheet to the bottom edge. The sheet's height is capped at 80%, and a
 * long list of variants scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: lightColors.overlay },
  sheet: {
    maxHeight: '80%',
    backgroundColor: lightColors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    padding: 16,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1, fontSize: 18, fontWeight: '700', color: lightColors.textPrimary, marginRight: 8 },
  count: { color: lightColors.textSecondary, marginTop: 4, marginBottom: 8 },
  options: { marginBottom: 8 },
  option: { marginBottom: 8 },
  optionName: { fontWeight: '600', color: lightColors.textPrimary, marginBottom: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: 1,
    borderColor: lightColors.border,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 6,
  },
  chipSelected: { backgroundColor: lightColors.primary, borderColor: lightColors.primary },
  chipText: { color: lightColors.textPrimary },
  chipTextSelected: { color: lightColors.textOnPrimary },
  none: { color: lightColors.textSecondary, textAlign: 'center', paddingVertical: 24 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderBottomWidth: 1,
    borderBottomColor: lightColors.divider,
  },
  rowOut: { opacity: 0.5 },
  rowMain: { flex: 1 },
  variantTitle: { fontSize: 16, color: lightColors.textPrimary },
  detail: { fontSize: 12, color: lightColors.textSecondary, marginTop: 2 },
  prices: { alignItems: 'flex-end', marginRight: 8 },
  price: { fontWeight: '700', color: lightColors.textPrimary },
  compareAt: { fontSize: 12, color: lightColors.textSecondary, textDecorationLine: 'line-through' },
});
