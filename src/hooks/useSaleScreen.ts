import { useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';
import { useBasketActions } from '../contexts/BasketActionsContext';
import { useBasketState } from '../contexts/BasketStateContext';
import { useCategoryContext } from '../contexts/CategoryContext';
import { useCheckoutContext } from '../contexts/CheckoutContext';
import { getUserFacingSaleState } from '../contexts/saleStates';
import type { SaleBlocker, SaleState } from '../contexts/saleStates';
import {
  ProductServiceFactory,
  mapGenericProduct,
  splitUnifiedProductId,
  toSaleProduct,
} from '../services/product';
import type { ProductPlatform, SaleProduct, UnifiedVariant } from '../services/product';
import type { SaleLineSource } from '../services/basket';
import { getProductColumns, getSidebarWidths, useResponsive } from '../theme';
import { ECommercePlatform } from '../utils/platforms';
import { createLogger } from '../utils/logger';
import { useEcommerceSettings } from './useEcommerceSettings';
import { useKeyboardShortcuts } from './useKeyboardShortcuts';
import type { KeyboardShortcut } from './useKeyboardShortcuts';
import { useProductsForDisplay } from './useProductsForDisplay';
import type { ProductListSources } from './useUnifiedProducts';

const logger = createLogger('SaleScreen');

/** What the scan tab hands the sale tab: the product's id and a token of that one scan. */
export interface SaleRouteParams {
  scannedProductId?: string;
  /** New for every scan, so the same code scanned twice on purpose is two scans. */
  scanToken?: string;
}

/** Where the sale screen's state finds a scanned product it does not show. */
export interface SaleScreenSources {
  products?: ProductListSources;
  lookupProduct(platform: ProductPlatform, id: string): Promise<SaleProduct | undefined>;
}

/**
 * Asks the back end for the id as handed over; the scan tab hands the till's own form
 * (platform key, hyphen, the back end's id) too, which the back end knows by its part.
 */
async function lookupThroughService(platform: ProductPlatform, id: string): Promise<SaleProduct | undefined> {
  const service = ProductServiceFactory.getInstance().getService(platform);
  if (!service) return undefined;
  const ask = async (wanted: string) => (await service.getProducts({ ids: [wanted], limit: 1 })).products[0];
  let found = await ask(id);
  const own = splitUnifiedProductId(id);
  if (!found && own && own.platform === platform) found = await ask(own.platformId);
  return found ? toSaleProduct(mapGenericProduct(found, platform)) : undefined;
}

const tillSources: SaleScreenSources = { lookupProduct: lookupThroughService };

export interface SaleScreenState {
  currentPlatform: string | null;
  /** Whether the back end the sale goes to has been read: until then a checkout could not know it. */
  platformKnown: boolean;
  products: SaleProduct[];
  filteredProducts: SaleProduct[];
  isProductLoading: boolean;
  /** Why the last product load failed; none after one that worked. */
  productError: string | null;
  /** The HTTP status of the failed product load, when the store answered one. */
  productErrorStatus: number | null;
  /** Loads the product list again from its first page. */
  retryProducts(): void;
  loadMore(): Promise<void>;
  searchQuery: string;
  setSearchQuery(text: string): void;
  selectedCategory: string | null;
  selectedCategoryName: string | null;
  setSelectedCategory(id: string | null): void;
  setSelectedCategoryName(name: string | null): void;
  clearCategoryFilter(): void;
  basketItemsMap: Record<string, number>;
  itemCount: number;
  total: number;
  handleAddToCart(productId: string, quantity: number, variantId?: string): void;
  isTabletOrDesktop: boolean;
  numColumns: number;
  sidebarWidths: { category: number; basket: number };
  saleState: SaleState;
  blockers: SaleBlocker[];
  unsyncedOrdersCount: number;
  /** Set by the screen on its search field; the "Focus search" shortcut focuses it. */
  searchInputRef: { current: { focus(): void } | null };
}

/** The basket record of a product's default variant, or of the variant given. */
export function saleLineSource(product: SaleProduct, variant?: UnifiedVariant): SaleLineSource {
  const source: SaleLineSource = {
    id: product.id,
    name: product.name,
    price: variant ? variant.price : product.price,
    image: product.image ? { uri: product.image.uri } : null,
    isEcommerceProduct: product.isEcommerceProduct,
    platformId: product.platformId,
    taxProfileId: product.taxProfileId,
    taxCode: product.taxCode,
  };
  const variantId = variant ? variant.id : product.variantId;
  const sku = variant ? variant.sku : product.sku;
  if (variantId !== undefined) source.variantId = variantId;
  if (sku !== undefined) source.sku = sku;
  return source;
}

export function filterProductsByName(products: SaleProduct[], query: string): SaleProduct[] {
  if (!query) return products;
  const wanted = query.toLowerCase();
  return products.filter((product) => product.name.toLowerCase().includes(wanted));
}

const noAction = () => undefined;

/** The issues keeping the sale from checkout, in the order the basket views list them. */
export function deriveSaleBlockers(
  basket: { discountCode?: string | null; customerEmail?: string | null } | null,
  lines: readonly { productId: string; variantId?: string; name: string }[],
  products: readonly SaleProduct[],
  unsyncedOrdersCount: number,
): SaleBlocker[] {
  const blockers: SaleBlocker[] = [];
  if (basket?.discountCode && !basket.customerEmail) {
    blockers.push({
      type: 'warning',
      message: 'Customer email required for discount',
      action: { label: 'Add Customer', onPress: noAction },
    });
  }
  const byId = new Map(products.map((product) => [product.id, product]));
  for (const line of lines) {
    const product = byId.get(line.productId);
    if (product && (product.variants?.length ?? 0) > 1 && !line.variantId) {
      blockers.push({
        type: 'error',
        message: `Variant selection required for ${line.name}`,
        action: { label: 'Select Variant', onPress: noAction },
      });
    }
  }
  if (unsyncedOrdersCount > 0) {
    blockers.push({
      type: 'info',
      message: `${unsyncedOrdersCount} ${unsyncedOrdersCount === 1 ? 'order' : 'orders'} pending sync`,
      action: { label: 'Retry Sync', onPress: noAction },
    });
  }
  return blockers;
}

/**
 * The scan last taken, for the whole page: the sale screen and both basket views read
 * this state, and a scan is one unit however many of them are mounted or redrawn.
 */
let lastHandledScan: string | null = null;

function scanKey(params: SaleRouteParams | undefined): string | null {
  if (!params?.scannedProductId) return null;
  return JSON.stringify([params.scannedProductId, params.scanToken ?? null]);
}

/** The sale screen's state: products, search, category filter, basket figures, blockers and adding. */
export function useSaleScreen(sources: SaleScreenSources = tillSources): SaleScreenState {
  const category = useCategoryContext();
  const basketState = useBasketState();
  const { basketItems, basketItemsMap, itemCount, total, basket, internal } = basketState;
  const { addToBasket, updateQuantity } = useBasketActions();
  const { currentOrder, unsyncedOrdersCount, isProcessing } = useCheckoutContext();
  const { isTabletOrDesktop, width } = useResponsive();
  const { currentPlatform, isLoading: settingsLoading } = useEcommerceSettings();
  const platform = (currentPlatform as ProductPlatform | null) ?? null;
  const list = useProductsForDisplay(
    platform,
    category.selectedCategory,
    category.selectedCategoryName,
    sources.products,
  );
  const { products } = list;
  const [searchQuery, setSearchQuery] = useState('');
  const searchInputRef = useRef<{ focus(): void } | null>(null);

  const filteredProducts = useMemo(
    () => filterProductsByName(products, searchQuery),
    [products, searchQuery],
  );

  const { refresh } = list;
  const retryProducts = useCallback(() => void refresh(), [refresh]);
  // "All Products" chosen again asks the store again.
  const allProductsAsked = category.allProductsAsked;
  const asked = useRef(allProductsAsked);
  useEffect(() => {
    if (asked.current === allProductsAsked) return;
    asked.current = allProductsAsked;
    void refresh();
  }, [allProductsAsked, refresh]);

  const { setSelectedCategory, setSelectedCategoryName } = category;
  const clearCategoryFilter = useCallback(() => {
    setSearchQuery('');
    setSelectedCategory(null);
    setSelectedCategoryName(null);
  }, [setSelectedCategory, setSelectedCategoryName]);

  const productsRef = useRef(products);
  productsRef.current = products;

  const handleAddToCart = useCallback(
    (productId: string, quantity: number, variantId?: string) => {
      const product = productsRef.current.find((item) => item.id === productId);
      if (!product) return;
      if (variantId) {
        const variant = product.variants?.find((item) => item.id === variantId);
        if (!variant) return;
        void addToBasket(saleLineSource(product, variant), quantity);
        return;
      }
      // The lines as the cashier made them, changes on their way included: a second
      // tap before the first answer addresses the line the first one made.
      const line = internal.currentLines().find((item) => item.productId === productId);
      if (line) {
        void updateQuantity(line.id, Math.max(0, quantity));
      } else if (quantity > 0) {
        void addToBasket(saleLineSource(product), quantity);
      }
    },
    [addToBasket, updateQuantity, internal],
  );

  const blockers = useMemo(
    () => deriveSaleBlockers(basket, basketItems, products, unsyncedOrdersCount),
    [basket, basketItems, products, unsyncedOrdersCount],
  );

  const saleState = useMemo(() => {
    const lines = basketItems.map((line) => ({
      id: line.id,
      productId: line.productId,
      variantId: line.variantId,
      name: line.name,
      price: line.price,
      quantity: line.quantity,
      sku: line.sku,
      image: typeof line.image === 'string' ? line.image : '',
    }));
    return getUserFacingSaleState(lines, currentOrder, blockers, isProcessing);
  }, [basketItems, currentOrder, blockers, isProcessing]);

  // The tab's route, when this state is read inside the navigator; a test or a view
  // outside it simply has no scans.
  const route = useContext(NavigationRouteContext);
  const params = route?.params as SaleRouteParams | undefined;
  const scan = scanKey(params);
  const scannedId = params?.scannedProductId;
  const lookupProduct = sources.lookupProduct;
  useEffect(() => {
    if (!scan || !scannedId || scan === lastHandledScan) return;
    lastHandledScan = scan;
    const shown = productsRef.current.find((product) => product.id === scannedId);
    const found = shown
      ? Promise.resolve(shown)
      : lookupProduct(platform ?? ECommercePlatform.OFFLINE, scannedId).catch((error: unknown) => {
          logger.debug('Scanned product lookup failed', error);
          return undefined;
        });
    void found.then((product) => {
      if (!product) return;
      return addToBasket(saleLineSource(product), 1).catch((error: unknown) =>
        logger.debug('Scanned product not added', error),
      );
    });
  }, [scan, scannedId, platform, lookupProduct, addToBasket]);

  const shortcuts = useMemo<KeyboardShortcut[]>(
    () => [
      {
        key: 'k',
        meta: true,
        description: 'Focus search',
        handler: () => searchInputRef.current?.focus(),
      },
    ],
    [],
  );
  useKeyboardShortcuts(shortcuts, isTabletOrDesktop);

  return {
    currentPlatform,
    platformKnown: !settingsLoading,
    products,
    filteredProducts,
    isProductLoading: list.isLoading,
    productError: list.error,
    productErrorStatus: list.errorStatus,
    retryProducts,
    loadMore: list.loadMore,
    searchQuery,
    setSearchQuery,
    selectedCategory: category.selectedCategory,
    selectedCategoryName: category.selectedCategoryName,
    setSelectedCategory,
    setSelectedCategoryName,
    clearCategoryFilter,
    basketItemsMap,
    itemCount,
    total,
    handleAddToCart,
    isTabletOrDesktop,
    numColumns: getProductColumns(width),
    sidebarWidths: getSidebarWidths(width),
    saleState,
    blockers,
    unsyncedOrdersCount,
    searchInputRef,
  };
}
