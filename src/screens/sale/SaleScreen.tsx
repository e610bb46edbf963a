/*
 * Lays out the sale tab: products with their search field, categories and basket, under a shared
 * block of header and status. useSaleScreen supplies most of the state, and SaleScreen hands that
 * one object whole to ProductArea, which picks between spinner, failure, empty text and grid. User
 * actions go back through handlers on the same object, so the components here keep no state of
 * their own. sale.isTabletOrDesktop decides between a stacked layout and three columns, and the
 * basket gets the same platform, sale state and blockers in both.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Category, CategoryList } from '../../components/category';
import { ProductGrid, SearchBar } from '../../components/product';
import {
  Basket,
  BasketContent,
  Header,
  InterruptionBanner,
  SalesStatusHeader,
  interruptionBannerContent,
} from '../../components/sale';
import { FailureNotice } from '../../components/FailureNotice';
import { Icon } from '../../components/Icon';
import { useAuthContext, useCheckoutContext } from '../../contexts';
import { useCurrency, useInterruptionRecovery, useSaleScreen } from '../../hooks';
import type { SaleScreenState } from '../../hooks';
import { useTranslate } from '../../i18n';
import { lightColors, spacing, typography } from '../../theme';
import type { ECommercePlatform } from '../../utils/platforms';

export interface SaleScreenProps {
  /** The signed-in user's name; "User" when none is given. */
  username?: string;
}

/** The subtitle of the empty product area: the search text first, then the category. */
export function emptyProductsText(searchQuery: string, categoryName: string | null): string {
  // An empty string counts as absent in both tests. A search for "tea" inside the category
  // "Drinks" names only "tea"; with neither set, the catalogue hint is returned.
  if (searchQuery) return `No products match "${searchQuery}"`;
  if (categoryName) return `No products in "${categoryName}"`;
  return 'Add products to your catalogue to get started';
}

/**
 * The search field stays mounted whichever body is chosen, so the search can still be changed
 * while products load or after a load has failed.
 */
function ProductArea({ sale }: { sale: SaleScreenState }) {
  const { t } = useTranslate();
  // True when a search or a category narrows the list. Only then does the empty view offer Clear
  // filters, since otherwise there is nothing to clear.
  const filtered = sale.searchQuery !== '' || sale.selectedCategoryName !== null;
  // A failed load says so, with Try Again; it is never taken for an empty catalogue.
  const refused = sale.productErrorStatus === 401 || sale.productErrorStatus === 403;
  // Statuses 401 and 403 give the refused message with the status; other failures give the reason
  // text. productError alone decides whether there is a failure, so a status without an error
  // shows nothing.
  const failure = sale.productError
    ? {
        message: refused
          ? t('sale.productsRefused', { status: sale.productErrorStatus })
          : t('sale.productsLoadFailed', { reason: sale.productError }),
        retry: sale.retryProducts,
      }
    : null;
  let body;
  // The order of these branches matters. Loading wins over an error that is still set, and the
  // failure test must come before the plain empty test, or a failed load without products would
  // read as an empty catalogue.
  if (sale.isProductLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={lightColors.primary} />
        <Text style={styles.muted}>Loading products...</Text>
      </View>
    );
  } else if (failure && sale.filteredProducts.length === 0) {
    // The notice above the body already tells of the failure and offers the retry. When products
    // are still listed this branch is passed over, and the grid shows beneath the notice.
    body = null;
  } else if (sale.filteredProducts.length === 0) {
    body = (
      <View style={styles.centred}>
        <Icon name="search-off" size={48} color={lightColors.textHint} />
        <Text style={styles.emptyTitle}>{sale.searchQuery ? 'No results found' : 'No products'}</Text>
        <Text style={styles.muted}>{emptyProductsText(sale.searchQuery, sale.selectedCategoryName)}</Text>
        {filtered ? (
          <Pressable role="button" onPress={sale.clearCategoryFilter} style={styles.clearButton}>
            <Text style={styles.clearText}>Clear filters</Text>
          </Pressable>
        ) : null}
      </View>
    );
  } else {
    body = (
      <ProductGrid
        products={sale.filteredProducts}
        onAddToCart={sale.handleAddToCart}
        basketItems={sale.basketItemsMap}
        numColumns={sale.numColumns}
        onLoadMore={sale.loadMore}
      />
    );
  }
  return (
    <View style={styles.productArea}>
      <SearchBar
        placeholder="Search products..."
        value={sale.searchQuery}
        onSearch={sale.setSearchQuery}
        inputRef={sale.searchInputRef}
      />
      {sale.selectedCategoryName ? (
        <View style={styles.categoryBar}>
          <Icon name="folder" size={18} color={lightColors.primary} />
          <Text style={styles.categoryName} numberOfLines={1}>
            {sale.selectedCategoryName}
          </Text>
          <Pressable
            role="button"
            aria-label="Clear category filter"
            hitSlop={8}
            onPress={() => {
              // Both are reset together: the name draws this bar and the empty text, while the
              // selection is held separately. Clearing only one would leave the two out of step.
              sale.setSelectedCategory(null);
              sale.setSelectedCategoryName(null);
            }}
          >
            <Icon name="close" size={18} color={lightColors.textSecondary} />
          </Pressable>
        </View>
      ) : null}
      <FailureNotice failure={failure} testID="sale-products-failure" />
      <View style={styles.productBody}>{body}</View>
    </View>
  );
}

/** The "Sale" tab: header, status strip, interruption banner, categories, products and basket by device class. */
export function SaleScreen({ username = 'User' }: SaleScreenProps) {
  // The hooks run before the layout branch, so their order stays the same when the device class
  // changes between renders.
  const sale = useSaleScreen();
  const { user } = useAuthContext();
  const { syncAllPendingOrders, isSyncing } = useCheckoutContext();
  const { code } = useCurrency();
  const recovery = useInterruptionRecovery();
  const { t } = useTranslate();
  const banner = interruptionBannerContent(recovery, t);
  // The cast is not checked at run time. A null platform becomes undefined, and platformKnown
  // travels to the basket beside it as a value of its own.
  const platform = (sale.currentPlatform ?? undefined) as ECommercePlatform | undefined;

  // Built once and placed in both layouts. The header shows the username prop, while the status
  // strip prefers the name of the signed-in account and falls back to the prop. The banner appears
  // only when the recovery state yields content for it.
  const top = (
    <>
      <Header username={username} cartItemTotal={sale.itemCount} />
      <SalesStatusHeader
        registerName="Register 1"
        cashierName={user?.username ?? username}
        saleState={sale.saleState}
        itemCount={sale.itemCount}
        total={sale.total}
        currency={code}
        unsyncedCount={sale.unsyncedOrdersCount}
        isSyncing={isSyncing}
        onSyncPress={() => void syncAllPendingOrders()}
      />
      {banner ? (
        <InterruptionBanner
          type={recovery.interruptionState.type}
          message={banner.message}
          actions={banner.actions}
          onDismiss={recovery.dismissBanner}
        />
      ) : null}
    </>
  );

  // Stacked layout: the product area takes the free height through flex: 1, and Category and
  // Basket follow below it.
  if (!sale.isTabletOrDesktop) {
    return (
      <View style={styles.screen}>
        {top}
        <ProductArea sale={sale} />
        <Category />
        <Basket
          platform={platform}
          platformKnown={sale.platformKnown}
          saleState={sale.saleState}
          blockers={sale.blockers}
        />
      </View>
    );
  }

  // Column layout: the two outer columns take their widths from sidebarWidths and the product area
  // fills the rest. CategoryList and BasketContent are placed directly here, inside titled
  // columns, in place of the Category and Basket used when stacked.
  return (
    <View style={styles.screen}>
      {top}
      <View style={styles.columns}>
        <View style={[styles.side, { width: sale.sidebarWidths.category }]} testID="category-column">
          <Text style={styles.columnTitle}>Categories</Text>
          <CategoryList showBreadcrumb />
        </View>
        <ProductArea sale={sale} />
        <View
          style={[styles.side, styles.basketColumn, { width: sale.sidebarWidths.basket }]}
          testID="basket-column"
        >
          <View style={styles.cartTitleRow}>
            <Text style={styles.columnTitle}>Cart</Text>
            {sale.itemCount > 0 ? (
              <View style={styles.cartBadge} testID="cart-count-badge">
                <Text style={styles.cartBadgeText}>{sale.itemCount}</Text>
              </View>
            ) : null}
          </View>
          <BasketContent
            platform={platform}
            platformKnown={sale.platformKnown}
            saleState={sale.saleState}
            blockers={sale.blockers}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * basketColumn follows side in the style array, so its borders win and the dividing line falls on
 * the left, between products and basket. cartBadge has a minimum width, not a fixed one, so a
 * count of several digits widens the pill.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: lightColors.background },
  columns: { flex: 1, flexDirection: 'row' },
  side: { backgroundColor: lightColors.surface, borderRightWidth: 1, borderRightColor: lightColors.border },
  basketColumn: { borderRightWidth: 0, borderLeftWidth: 1, borderLeftColor: lightColors.border },
  columnTitle: {
    fontSize: typography.fontSize.lg,
    fontWeight: '700',
    color: lightColors.textPrimary,
    padding: spacing.sm,
  },
  cartTitleRow: { flexDirection: 'row', alignItems: 'center' },
  cartBadge: {
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: lightColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  cartBadgeText: { color: '#FFFFFF', fontWeight: '700', fontSize: typography.fontSize.xs },
  productArea: { flex: 1 },
  productBody: { flex: 1 },
  categoryBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    backgroundColor: lightColors.hover,
  },
  categoryName: { flex: 1, color: lightColors.textPrimary, fontWeight: '600' },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.lg },
  emptyTitle: { fontSize: typography.fontSize.lg, fontWeight: '600', color: lightColors.textPrimary },
  muted: { color: lightColors.textSecondary, fontSize: typography.fontSize.sm, textAlign: 'center' },
  clearButton: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 8,
    backgroundColor: lightColors.primary,
  },
  clearText: { color: '#FFFFFF', fontWeight: '600' },
});
