import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import type { ListRenderItem } from 'react-native';
import { useCurrency } from '../../hooks';
import type { SaleProduct, UnifiedVariant } from '../../services/product';
import { ProductCard } from './ProductCard';
import { VariantPickerModal } from './VariantPickerModal';

/** The next page is asked for while the end is still this share of the visible length away. */
export const LOAD_MORE_THRESHOLD = 0.3;

/** A card's width as a percentage of its row. */
export function cardWidthPercent(numColumns: number): number {
  return Math.floor(100 / numColumns) - 2;
}

export interface ProductGridProps {
  products: readonly SaleProduct[];
  onAddToCart: (productId: string, quantity: number, variantId?: string) => void;
  basketItems?: Readonly<Record<string, number>>;
  numColumns?: number;
  onLoadMore?: () => void;
}

const noItems: Readonly<Record<string, number>> = {};
const keyOf = (product: SaleProduct) => product.id;

/** The virtualised grid of product cards, keyed by product id; a product with several variants opens the picker. */
export const ProductGrid = memo(function ProductGrid({
  products,
  onAddToCart,
  basketItems = noItems,
  numColumns = 2,
  onLoadMore,
}: ProductGridProps) {
  const { code } = useCurrency();
  const [picking, setPicking] = useState<SaleProduct | null>(null);
  // The card of a picked product counted its tap before the picker opened; once the
  // picker closes it starts again from the basket's quantity.
  const [redrawn, setRedrawn] = useState<Readonly<Record<string, number>>>({});
  const productsRef = useRef(products);
  productsRef.current = products;
  const addRef = useRef(onAddToCart);
  addRef.current = onAddToCart;

  // One handler for every card, so a card redraws only when its own inputs change.
  const onCardChange = useCallback((id: string, count: number) => {
    const product = productsRef.current.find((item) => item.id === id);
    if (product && (product.variants?.length ?? 0) > 1) setPicking(product);
    else addRef.current(id, count);
  }, []);

  const width = cardWidthPercent(numColumns);
  const renderItem = useCallback<ListRenderItem<SaleProduct>>(
    ({ item }) => {
      const quantity = basketItems[item.id] ?? 0;
      return (
        <ProductCard
          key={redrawn[item.id] ?? 0}
          id={item.id}
          name={item.name}
          price={item.price}
          image={item.image ?? null}
          stock={item.stock}
          onAddToCart={onCardChange}
          inBasket={quantity !== 0}
          initialQuantity={quantity}
          widthPercent={width}
        />
      );
    },
    [basketItems, onCardChange, width, redrawn],
  );

  const closePicker = useCallback((product: SaleProduct) => {
    setPicking(null);
    setRedrawn((current) => ({ ...current, [product.id]: (current[product.id] ?? 0) + 1 }));
  }, []);
  const onSelect = useCallback(
    (variant: UnifiedVariant) => {
      if (!picking) return;
      addRef.current(picking.id, 1, variant.id);
      closePicker(picking);
    },
    [picking, closePicker],
  );
  const onClose = useCallback(() => {
    if (picking) closePicker(picking);
  }, [picking, closePicker]);
  const data = useMemo(() => [...products], [products]);

  return (
    <>
      <FlatList
        // a change of columns lays the grid out anew
        key={numColumns}
        data={data}
        renderItem={renderItem}
        keyExtractor={keyOf}
        numColumns={numColumns}
        extraData={[basketItems, redrawn]}
        showsVerticalScrollIndicator={false}
        onEndReached={onLoadMore}
        onEndReachedThreshold={LOAD_MORE_THRESHOLD}
        removeClippedSubviews
        initialNumToRender={numColumns * 4}
        windowSize={5}
        contentContainerStyle={styles.content}
        testID="product-grid"
      />
      {picking && (
        <VariantPickerModal
          visible
          productTitle={picking.name}
          variants={picking.variants ?? []}
          options={picking.options ?? []}
          currencyCode={code}
          onSelect={onSelect}
          onClose={onClose}
        />
      )}
    </>
  );
});

const styles = StyleSheet.create({
  content: { padding: 4 },
});
