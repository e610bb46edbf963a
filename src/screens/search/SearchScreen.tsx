/*
 * Keeps the query, the field and the filters as local state and turns changes to them into delayed
 * searches through the search hook. The hook supplies the loading flag, error, results and
 * history, from which one body is chosen: spinner, error, no-results text, result list, nothing,
 * or recent searches. The header and filter panels only display this state and report edits back,
 * so an edit flows from panel to state, to the timer, to the hook, and returns as new results.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components';
import { useSearch } from '../../hooks';
import { useTranslate } from '../../i18n';
import type { SearchField, SearchProduct } from '../../services/search';
import { lightColors as colors, spacing, typography } from '../../theme';
import { ProductResultItem, RecentSearches, SearchFilters, SearchHeader } from './SearchPanels';
import type { SearchFilterValues } from './SearchPanels';

/** The wait after the last keystroke, field or filter change before a search runs. */
export const SEARCH_DELAY_MS = 500;

/**
 * Both callbacks are optional. Without onBack the back row is not drawn, and without
 * onSelectProduct a tap on a result does nothing.
 */
export interface SearchScreenProps {
  onBack?(): void;
  onSelectProduct?(product: SearchProduct): void;
}

/** The "Search" tab: the configured back end and the till's own catalogue, searched as the cashier types. */
export function SearchScreen({ onBack, onSelectProduct }: SearchScreenProps = {}) {
  const { t } = useTranslate();
  const { isInitialized, isLoading, error, searchResults, searchHistory, searchProducts } = useSearch();
  const [query, setQuery] = useState('');
  const [filters, setFilters] = useState<SearchFilterValues>({
    includeEcommerce: true,
    includeLocal: true,
    inStock: false,
  });
  const [showFilters, setShowFilters] = useState(false);
  const [searchField, setSearchField] = useState<SearchField>('all');

  // Each change clears the pending timer through the cleanup and starts a new one, so keys at 0,
  // 200 and 400 ms lead to one search at 900 ms. Unmounting clears it too. Having isInitialized
  // among the dependencies means text typed before the service was ready is still searched once it
  // is.
  useEffect(() => {
    const timer = setTimeout(() => {
      // Trimming only decides whether there is something to look for; the query is handed on as
      // typed.
      if (query.trim() && isInitialized) void searchProducts(query, { ...filters, searchField });
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
    // A new search only when what the cashier asks for changes, or the service becomes ready.
  }, [query, searchField, filters, isInitialized]);

  // Local hits come before the online ones, each group in the order it was delivered. Before the
  // first results arrive the list is empty.
  const hits = searchResults ? [...searchResults.localResults, ...searchResults.ecommerceResults] : [];
  const blank = !query.trim();

  let body;
  // The order of these branches is the priority. Loading hides an earlier error or result, and an
  // error hides results that may still be held from a previous search.
  if (isLoading) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={colors.primary} />
        <Text style={styles.message}>{t('search.searching')}</Text>
      </View>
    );
  } else if (error) {
    body = (
      <View style={styles.centre}>
        <Icon name="error-outline" size={48} color={colors.error} />
        <Text style={[styles.message, { color: colors.error }]}>{error}</Text>
      </View>
    );
  } else if (!blank && searchResults && searchResults.totalResults === 0) {
    body = (
      <View style={styles.centre}>
        <Icon name="search-off" size={48} color={colors.textSecondary} />
        <Text style={styles.message}>{t('search.noResults', { query })}</Text>
      </View>
    );
  } else if (!blank && searchResults) {
    body = (
      <FlatList
        data={hits}
        keyExtractor={(hit) => hit.id}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={() => <View style={styles.gap} />}
        renderItem={({ item }) => (
          <ProductResultItem product={item} onPress={(hit) => onSelectProduct?.(hit)} />
        )}
      />
    );
  } else if (!blank) {
    // Text has been typed but no results are held yet, for example during the delay before the
    // first search, so neither a list nor a no-results message would be true.
    body = null;
  } else {
    // Reached when the box is empty or holds only spaces, even if results of the last query are
    // still held.
    body = (
      <RecentSearches
        searches={searchHistory}
        onSelect={(text) => {
          // Fills the box so that the screen leaves the blank state, while the call below searches
          // without waiting for the delay.
          setQuery(text);
          void searchProducts(text, filters);
        }}
      />
    );
  }

  return (
    <View style={styles.page} testID="search-screen">
      {onBack ? (
        <View style={styles.backRow}>
          <Pressable onPress={onBack} role="button" aria-label={t('search.goBack')}>
            <Icon name="arrow-back" size={24} color={colors.textPrimary} />
          </Pressable>
        </View>
      ) : null}
      <SearchHeader
        query={query}
        searchField={searchField}
        showFilters={showFilters}
        onQueryChange={setQuery}
        onFieldChange={setSearchField}
        onToggleFilters={() => setShowFilters((open) => !open)}
      />
      {showFilters ? (
        <SearchFilters
          filters={filters}
          onChange={(key, value) => setFilters((held) => ({ ...held, [key]: value }))}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  backRow: { padding: spacing.sm },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  message: { fontSize: typography.fontSize.md, color: colors.textSecondary, textAlign: 'center' },
  list: { padding: spacing.md },
  gap: { height: spacing.sm },
});
