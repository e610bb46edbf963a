/*
 * Draws the pieces of the product search page: the header with its text box and field tabs, the
 * filter switches, a result card and the list of earlier searches. None of them stores the query,
 * the field or the filters. Values come in as props and presses or keystrokes go out through
 * callbacks, so a change shows only once the owner passes new props back. Two tables pair search
 * keys with translation keys, which are turned into text at render time. A single style sheet at
 * the end serves the four components.
 */
import { useEffect, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button, Icon } from '../../components';
import { useCurrency } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { SearchField, SearchProduct } from '../../services/search';
import { borderRadius, lightColors as colors, spacing, typography } from '../../theme';
import { formatMoney } from '../../utils/money';

/**
 * The switches are independent of one another. A boolean added here becomes a valid
 * SearchFilterKey at once, but it gets a row on screen only when FILTER_ROWS lists it too.
 */
export interface SearchFilterValues {
  includeEcommerce: boolean;
  includeLocal: boolean;
  inStock: boolean;
}
/**
 * Derived from the interface, so a misspelt key in FILTER_ROWS or in an onChange call fails to
 * compile.
 */
export type SearchFilterKey = keyof SearchFilterValues;

/**
 * Pairs the field value handed to onFieldChange with the translation key of its caption. The array
 * order is the order of the tabs on screen, and the field doubles as the React key, so it must not
 * appear twice.
 */
const FIELD_TABS: ReadonlyArray<[SearchField, string]> = [
  ['all', 'search.fields.all'],
  ['name', 'search.fields.name'],
  ['sku', 'search.fields.sku'],
  ['barcode', 'search.fields.barcode'],
];

export interface SearchHeaderProps {
  query: string;
  searchField: SearchField;
  showFilters: boolean;
  /**
   * Receives the whole text after an edit, not the single key pressed. The clear button uses the
   * same callback with an empty string, so the owner needs no separate path for clearing.
   */
  onQueryChange(query: string): void;
  onFieldChange(field: SearchField): void;
  onToggleFilters(): void;
}

/**
 * The text box is controlled: it shows the query prop, so an owner that ignores onQueryChange
 * would make typing appear to do nothing. The clear button exists only while the query is
 * non-empty, and a query of spaces counts as non-empty here.
 */
export function SearchHeader(props: SearchHeaderProps) {
  const { query, searchField, showFilters, onQueryChange, onFieldChange, onToggleFilters } = props;
  const { t } = useTranslate();
  const input = useRef<TextInput>(null);
  // Puts the cursor in the box when the header mounts. The empty dependency list matters: the
  // header renders again on each keystroke or tab change, and focusing then could pull the cursor
  // away from another control.
  useEffect(() => {
    input.current?.focus();
  }, []);
  return (
    <View style={styles.header}>
      <Text style={styles.title}>{t('search.title')}</Text>
      <View style={styles.box}>
        <Icon name="search" size={22} color={colors.textSecondary} />
        <TextInput
          ref={input}
          style={styles.input}
          value={query}
          onChangeText={onQueryChange}
          placeholder={t('search.placeholder')}
          placeholderTextColor={colors.textHint}
          aria-label={t('search.placeholder')}
          testID="search-input"
        />
        {query ? (
          <Pressable onPress={() => onQueryChange('')} role="button" aria-label={t('search.clear')}>
            <Icon name="cancel" size={20} color={colors.textSecondary} />
          </Pressable>
        ) : null}
      </View>
      <ScrollView horizontal contentContainerStyle={styles.tabs} showsHorizontalScrollIndicator={false}>
        {FIELD_TABS.map(([field, key]) => {
          // With searchField 'sku', only the third tab compares equal, so it alone gets the active
          // background, the bold caption and aria-selected.
          const active = field === searchField;
          return (
            <Pressable
              key={field}
              onPress={() => onFieldChange(field)}
              role="tab"
              aria-selected={active}
              style={[styles.tab, active && styles.tabActive]}
            >
              <Text style={[styles.tabText, active && styles.tabTextActive]}>{t(key)}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <Pressable onPress={onToggleFilters} role="button" style={styles.filterToggle}>
        <Icon name={showFilters ? 'filter-alt-off' : 'filter-alt'} size={20} color={colors.primary} />
        <Text style={styles.filterToggleText}>
          {t(showFilters ? 'search.hideFilters' : 'search.filters')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Sets which switches are drawn and in what order, which differs from the order in the interface.
 * The first element indexes the filter values; the second is the translation key of the label.
 */
const FILTER_ROWS: ReadonlyArray<[SearchFilterKey, string]> = [
  ['includeLocal', 'search.includeLocal'],
  ['includeEcommerce', 'search.includeEcommerce'],
  ['inStock', 'search.inStockOnly'],
];

/**
 * A row reads its state from filters[key] and uses it for the button's variant, its caption and
 * its aria-label, so the three agree. The aria-label joins label and state because the bare
 * caption would be the same for two rows that are both off.
 */
export function SearchFilters({
  filters,
  onChange,
}: {
  filters: SearchFilterValues;
  /**
   * Gets the new value, not the old one: pressing the stock switch while inStock is false calls
   * onChange('inStock', true). Only that key is reported, so the owner has to merge it into the
   * other filters.
   */
  onChange(key: SearchFilterKey, value: boolean): void;
}) {
  const { t } = useTranslate();
  return (
    <View style={styles.filters}>
      <Text style={styles.sectionTitle}>{t('search.filterTitle')}</Text>
      {FILTER_ROWS.map(([key, label]) => (
        <View key={key} style={styles.filterRow}>
          <Text style={styles.filterLabel}>{t(label)}</Text>
          <Button
            size="sm"
            variant={filters[key] ? 'success' : 'outline'}
            title={t(filters[key] ? 'search.on' : 'search.off')}
            aria-label={`${t(label)} ${t(filters[key] ? 'search.on' : 'search.off')}`}
            onPress={() => onChange(key, !filters[key])}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * Hands the whole product back on a press, so the owner needs no lookup by id. An absent or empty
 * imageUrl leaves the picture out and lets the text take the full width, and an empty description
 * falls back to the placeholder text just as a missing one does.
 */
export function ProductResultItem({
  product,
  onPress,
}: {
  product: SearchProduct;
  onPress(product: SearchProduct): void;
}) {
  const { t } = useTranslate();
  const { code } = useCurrency();
  // Only the exact value 'local' gets the local badge and colour; another source is labelled as
  // online. The out-of-stock badge is decided separately, so a card can carry both.
  const local = product.source === 'local';
  return (
    <Pressable
      onPress={() => onPress(product)}
      role="button"
      style={styles.card}
      testID={`search-result-${product.id}`}
    >
      {product.imageUrl ? (
        <Image source={{ uri: product.imageUrl }} style={styles.image} resizeMode="cover" />
      ) : null}
      <View style={styles.cardBody}>
        <Text style={styles.name}>{product.name}</Text>
        <Text style={styles.description} numberOfLines={2}>
          {product.description || t('search.noDescription')}
        </Text>
        <Text style={styles.price}>{formatMoney(product.price, code)}</Text>
        <View style={styles.badges}>
          <Text
            style={[styles.badge, { backgroundColor: local ? colors.secondaryLight : colors.primaryLight }]}
          >
            {t(local ? 'search.local' : 'search.online')}
          </Text>
          {!product.inStock ? (
            <Text style={[styles.badge, { backgroundColor: colors.errorBackground }]}>
              {t('search.outOfStock')}
            </Text>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

/**
 * The text itself is the React key of its row, so the caller should pass a list without
 * duplicates. Rows appear in the order given; no sorting or trimming happens here.
 */
export function RecentSearches({ searches, onSelect }: { searches: string[]; onSelect(text: string): void }) {
  const { t } = useTranslate();
  // Returning null drops the heading as well, so a till with no earlier searches shows no empty
  // section.
  if (searches.length === 0) return null;
  return (
    <View style={styles.recent}>
      <Text style={styles.sectionTitle}>{t('search.recent')}</Text>
      {searches.map((text) => (
        <Pressable key={text} onPress={() => onSelect(text)} role="button" style={styles.recentRow}>
          <Icon name="history" size={20} color={colors.textSecondary} />
          <Text style={styles.recentText}>{text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * The badge sets overflow to hidden because iOS does not clip a Text background to its rounded
 * corners otherwise. In cardBody and input, flex: 1 gives the text the width left over beside the
 * image or the icons.
 */
const styles = StyleSheet.create({
  header: { padding: spacing.md, gap: spacing.sm, backgroundColor: colors.surface },
  title: {
    fontSize: typography.fontSize.xl,
    fontWeight: typography.fontWeight.bold,
    color: colors.textPrimary,
  },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.sm,
    borderRadius: borderRadius.md,
    backgroundColor: colors.inputBackground,
  },
  input: {
    flex: 1,
    paddingVertical: spacing.sm,
    fontSize: typography.fontSize.md,
    color: colors.textPrimary,
  },
  tabs: { gap: spacing.sm },
  tab: {
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.background,
  },
  tabActive: { backgroundColor: colors.primary },
  tabText: { color: colors.textPrimary },
  tabTextActive: { color: colors.textOnPrimary, fontWeight: typography.fontWeight.bold },
  filterToggle: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, alignSelf: 'flex-start' },
  filterToggleText: { color: colors.primary },
  filters: { padding: spacing.md, gap: spacing.sm, backgroundColor: colors.surface },
  sectionTitle: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.bold,
    color: colors.textPrimary,
  },
  filterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  filterLabel: { color: colors.textPrimary },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: borderRadius.md,
    backgroundColor: colors.surface,
  },
  image: { width: 80, height: 80, borderRadius: borderRadius.sm },
  cardBody: { flex: 1, gap: spacing.xs },
  name: {
    fontSize: typography.fontSize.md,
    fontWeight: typography.fontWeight.bold,
    color: colors.textPrimary,
  },
  description: { color: colors.textSecondary },
  price: { fontWeight: typography.fontWeight.bold, color: colors.textPrimary },
  badges: { flexDirection: 'row', gap: spacing.xs },
  badge: {
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
    borderRadius: borderRadius.sm,
    color: colors.textPrimary,
    overflow: 'hidden',
  },
  recent: { padding: spacing.md, gap: spacing.sm },
  recentRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  recentText: { color: colors.textPrimary },
});
