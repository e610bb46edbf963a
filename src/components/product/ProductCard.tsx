/*
 * Draws a product tile that keeps its own count, so a tap shows at once without waiting for the
 * basket. A press on the tile or on its quantity bar works out the new total, stores it locally
 * and reports it to the parent; a changed initialQuantity flows back and overwrites the local
 * count. Stock only affects the badges and whether the tile itself can be pressed, and it is not
 * used to cap the count.
 */
import { memo, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { GestureResponderEvent } from 'react-native';
import { useCurrency } from '../../hooks';
import { lightColors } from '../../theme';
import { formatMoney } from '../../utils/money';
import { OptimizedImage } from './OptimizedImage';

/** From 1 to this many left, the card shows how many. */
export const LOW_STOCK_LIMIT = 5;
/**
 * Used for both the picture and the area around it. The placeholder takes the same style as the
 * picture, so the tile does not change height when the picture arrives.
 */
const IMAGE_HEIGHT = 130;

/**
 * The card is memoised with a shallow comparison, so an image object or callback created anew on
 * each parent render makes it render again even when nothing visible changed.
 */
export interface ProductCardProps {
  id: string;
  name: string;
  price: number;
  image?: { uri: string } | null;
  /**
   * The count is the new total for this product, not the change: going from 2 to 3 reports 3. A
   * parent that added it to its own quantity would count twice.
   */
  onAddToCart: (id: string, count: number) => void;
  /**
   * Highlights the card and shows its bar even while the count is 0.
   */
  inBasket?: boolean;
  /**
   * Seeds the count and replaces it again whenever this prop changes.
   */
  initialQuantity?: number;
  /**
   * Leaving it out means the stock is unknown, which is treated as available; 0 means sold out.
   */
  stock?: number;
  /**
   * Share of the container's width. The default of 47% plus a 1% margin on each side makes 49% a
   * tile, so two fit in a row.
   */
  widthPercent?: number;
}

/** The stock flags of a card: none when no stock is given. */
export function stockFlags(stock: number | undefined): { outOfStock: boolean; lowStock: boolean } {
  if (stock === undefined) return { outOfStock: false, lowStock: false };
  // Zero and negative stock both count as out. With the limit at 5, a stock of 1 or 5 is low and 6
  // raises neither flag. The lower bound of 1 keeps the two flags from being true together.
  return { outOfStock: stock <= 0, lowStock: stock >= 1 && stock <= LOW_STOCK_LIMIT };
}

/** One product tile: picture, name, price, stock badges and, once counted, its quantity bar. */
export const ProductCard = memo(function ProductCard({
  id,
  name,
  price,
  image,
  onAddToCart,
  inBasket = false,
  initialQuantity = 0,
  stock,
  widthPercent,
}: ProductCardProps) {
  const { code } = useCurrency();
  const [count, setCount] = useState(initialQuantity);
  // The state initialiser is read only on the first render, so later changes of the prop have to
  // be copied in here. The effect depends on the prop's value: a parent that passes the same
  // number again leaves the local count alone.
  useEffect(() => setCount(initialQuantity), [initialQuantity]);

  const { outOfStock, lowStock } = stockFlags(stock);
  const highlighted = inBasket || count > 0;
  const formatted = formatMoney(price, code);

  // Sets the local count before telling the parent, and is the single way out for presses on the
  // card and on the bar, so the shown and the reported number are the same.
  const report = (next: number) => {
    setCount(next);
    onAddToCart(id, next);
  };
  // Takes the change and returns the press handler, so both bar buttons share one rule: with a
  // count of 2, minus reports 1 and plus reports 3.
  const step = (change: number) => (event: GestureResponderEvent) => {
    // the bar sits on the card: its taps are the bar's alone
    event.stopPropagation();
    // Keeps the count from going below 0, which can be tried because a card already in the basket
    // shows its bar at 0. The event is stopped before this return, so even an ignored minus does
    // not reach the card and add one.
    if (change < 0 && count <= 0) return;
    report(count + change);
  };

  return (
    <Pressable
      onPress={() => report(count + 1)}
      disabled={outOfStock}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${formatted}${outOfStock ? ', out of stock' : ''}`}
      accessibilityState={{ disabled: outOfStock }}
      testID={`product-card-${id}`}
      style={[
        styles.card,
        { width: widthPercent !== undefined ? `${widthPercent}%` : '47%' },
        highlighted && styles.highlighted,
        outOfStock && styles.outOfStock,
      ]}
    >
      <View style={styles.imageArea}>
        <OptimizedImage source={image ?? null} resizeMode="cover" priority="normal" style={styles.image} />
        {highlighted && (
          <View style={styles.countBadge} testID="card-count-badge">
            <Text style={styles.countBadgeText}>{count}</Text>
          </View>
        )}
        {outOfStock && (
          <View style={styles.outOverlay}>
            <Text style={styles.outText}>Out of Stock</Text>
          </View>
        )}
        {lowStock && !outOfStock && (
          <View style={styles.lowBadge}>
            <Text style={styles.lowText}>{`${stock} left`}</Text>
          </View>
        )}
      </View>
      <View style={styles.body}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {name}
        </Text>
        <Text style={styles.price}>{formatted}</Text>
      </View>
      {highlighted && (
        <View style={styles.bar} testID="card-quantity-bar">
          <Pressable
            onPress={step(-1)}
            accessibilityRole="button"
            accessibilityLabel={`Decrease quantity of ${name}`}
            style={styles.step}
          >
            <Text style={styles.stepText}>{'\u2212'}</Text>
          </Pressable>
          <Text style={styles.count}>{count}</Text>
          <Pressable
            onPress={step(1)}
            accessibilityRole="button"
            accessibilityLabel={`Increase quantity of ${name}`}
            style={styles.step}
          >
            <Text style={styles.stepText}>+</Text>
          </Pressable>
        </View>
      )}
    </Pressable>
  );
});

/**
 * The card always has a border of 2, transparent until highlighted, so highlighting changes only
 * the colour and does not shift the layout. The badges and the sold-out overlay are positioned
 * absolutely over the picture and take no space of their own.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: lightColors.surface,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: lightColors.transparent,
    margin: '1%',
    overflow: 'hidden',
  },
  highlighted: { borderColor: lightColors.primary },
  outOfStock: { opacity: 0.55 },
  imageArea: { width: '100%', height: IMAGE_HEIGHT },
  image: { width: '100%', height: IMAGE_HEIGHT },
  countBadge: {
    position: 'absolute',
    top: 6,
    right: 6,
    minWidth: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: lightColors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  countBadgeText: { color: lightColors.textOnPrimary, fontWeight: '700', fontSize: 12 },
  outOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: lightColors.whiteOverlayDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outText: { color: lightColors.error, fontWeight: '700' },
  lowBadge: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    backgroundColor: lightColors.warning,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  lowText: { color: lightColors.textOnSecondary, fontSize: 11, fontWeight: '600' },
  body: { padding: 8, alignItems: 'center' },
  name: { textAlign: 'center', color: lightColors.textPrimary, fontSize: 14 },
  price: { color: lightColors.primary, fontWeight: '700', marginTop: 4 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: lightColors.border,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  step: { paddingHorizontal: 12, paddingVertical: 4 },
  stepText: { fontSize: 18, color: lightColors.primary, fontWeight: '700' },
  count: { fontSize: 16, fontWeight: '600', color: lightColors.textPrimary },
});
