import type { BasketItem, NewBasketItem } from './types';

/** One change to the basket's lines, as the service applies it and as the screen shows it ahead of the store. */
export type BasketLineEdit =
  | { kind: 'add'; line: NewBasketItem & Pick<BasketItem, 'id'> }
  | { kind: 'quantity'; lineId: string; quantity: number }
  | { kind: 'clear' };

const sameLine = (
  a: Pick<BasketItem, 'productId' | 'variantId'>,
  b: Pick<BasketItem, 'productId' | 'variantId'>,
) => a.productId === b.productId && (a.variantId ?? null) === (b.variantId ?? null);

/** The line a new line of this product and variant would merge into, if any. */
export function findSameLine<T extends Pick<BasketItem, 'productId' | 'variantId'>>(
  items: readonly T[],
  line: Pick<BasketItem, 'productId' | 'variantId'>,
): T | undefined {
  return items.find((item) => sameLine(item, line));
}

/**
 * The lines after one change, as new records: an add of the same product and variant
 * adds its units to that line (keeping its price, name and rate), else appends the
 * line under its id, or under `freshId` when another line holds that id already; a
 * quantity of 0 or less removes the line; an id not in the basket changes nothing.
 */
export function applyLineEdit(
  items: readonly BasketItem[],
  edit: BasketLineEdit,
  freshId: () => string = () => globalThis.crypto.randomUUID(),
): BasketItem[] {
  switch (edit.kind) {
    case 'clear':
      return [];
    case 'quantity':
      if (edit.quantity <= 0) return items.filter((item) => item.id !== edit.lineId);
      return items.map((item) => (item.id === edit.lineId ? { ...item, quantity: edit.quantity } : item));
    case 'add': {
      const existing = findSameLine(items, edit.line);
      if (existing) {
        return items.map((item) =>
          item === existing ? { ...item, quantity: item.quantity + edit.line.quantity } : item,
        );
      }
      const taken = items.some((item) => item.id === edit.line.id);
      return [...items, { ...edit.line, id: taken ? freshId() : edit.line.id }];
    }
  }
}
