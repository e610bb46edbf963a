import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  applyLineEdit,
  calculateBasketTotals,
  getServiceContainer,
  unsyncedOrderCount,
} from '../services/basket';
import type { BasketItem, BasketLineEdit, BasketRecord, SaleServiceContainer } from '../services/basket';
import { instoreApiConfig, syncEventBus } from '../services/instoreapi';
import { failureMessage } from '../services/product';
import { createLogger } from '../utils/logger';

const logger = createLogger('BasketState');

/** One basket line as the sale screens show it. */
export interface BasketLine {
  id: string;
  productId: string;
  name: string;
  price: number;
  quantity: number;
  image?: string;
  isEcommerceProduct: boolean;
  variantId?: string;
  originalId?: string;
  sku?: string;
}

/** What the register's mode and events are read from; the till's own by default. */
export interface BasketStateSources {
  container: () => Promise<SaleServiceContainer>;
  isClientRegister: () => boolean;
  onInventoryUpdated: (handler: () => void) => () => void;
}

export interface BasketStateContextValue {
  /** True until the first load has finished, successfully or not. */
  isLoading: boolean;
  /** The text of the last failed load or change. */
  error: string | null;
  /** The basket as stored: the basket service's latest answer. */
  basket: BasketRecord | null;
  /** The lines as the cashier made them: the stored lines with the changes still on their way applied. */
  basketItems: BasketLine[];
  /** Product id to quantity; for a product on several lines the last line's quantity stands. */
  basketItemsMap: Record<string, number>;
  subtotal: number;
  tax: number;
  total: number;
  itemCount: number;
  /** The till's one count of unsynced orders, the same the checkout shows; 0 until first counted. */
  unsyncedOrdersCount: number;
  /** For the basket actions only. */
  internal: BasketStateInternals;
}

/** What the basket actions need of the state: the container loaded first, and the ways to change the state. */
export interface BasketStateInternals {
  container: SaleServiceContainer | null;
  isMounted(): boolean;
  /** The view lines as of the latest change, also before the screen has drawn it. */
  currentLines(): BasketLine[];
  /** Shows a change at once, ahead of the store; answers the ticket to settle it with. */
  beginEdit(edit: BasketLineEdit): number;
  /** The service's answer: it becomes the stored basket, and the change it settles leaves the overlay. */
  setBasket(basket: BasketRecord, ticket?: number): void;
  /** A refused change leaves the overlay, so its line goes back; the error is shown. */
  setError(message: string | null, ticket?: number): void;
}

interface PendingEdit {
  ticket: number;
  edit: BasketLineEdit;
}

interface StateData {
  isLoading: boolean;
  error: string | null;
  basket: BasketRecord | null;
  pending: PendingEdit[];
  unsyncedOrdersCount: number;
}

const BasketStateContext = createContext<BasketStateContextValue | undefined>(undefined);

const tillSources: BasketStateSources = {
  container: getServiceContainer,
  isClientRegister: () => instoreApiConfig.isClient(),
  onInventoryUpdated: (handler) => syncEventBus.on('inventory:updated', handler),
};

function viewLine(item: BasketItem): BasketLine {
  const line: BasketLine = {
    id: item.id,
    productId: item.productId,
    name: item.name,
    price: item.price,
    quantity: item.quantity,
    isEcommerceProduct: item.isEcommerceProduct,
  };
  if (item.image !== undefined) line.image = item.image;
  if (item.variantId !== undefined) line.variantId = item.variantId;
  if (item.originalId !== undefined) line.originalId = item.originalId;
  if (item.sku !== undefined) line.sku = item.sku;
  return line;
}

/** The stored lines with the changes still on their way laid over them, in the order they were made. */
function linesOf(data: StateData): BasketItem[] {
  let lines = data.basket?.items ?? [];
  for (const { edit } of data.pending) lines = applyLineEdit(lines, edit, () => `${edit.kind}-line`);
  return lines;
}

/**
 * The register's basket for every screen of the sale. The basket is loaded once when
 * the provider is first shown; the basket actions put each answer of the basket
 * service here. A change shows at once: its lines are laid over the stored basket
 * until the service answers, and a refused change simply leaves the overlay.
 */
export function BasketStateProvider({
  children,
  sources = tillSources,
}: {
  children: ReactNode;
  sources?: BasketStateSources;
}) {
  const initial: StateData = {
    isLoading: true,
    error: null,
    basket: null,
    pending: [],
    unsyncedOrdersCount: 0,
  };
  // The ref holds the latest state at once, so two taps in a row see each other's lines.
  const dataRef = useRef<StateData>(initial);
  const [data, setData] = useState<StateData>(initial);
  const [container, setContainer] = useState<SaleServiceContainer | null>(null);
  const containerRef = useRef<SaleServiceContainer | null>(null);
  const mounted = useRef(false);
  const tickets = useRef(0);

  const update = useCallback((change: (current: StateData) => StateData) => {
    if (!mounted.current) return;
    dataRef.current = change(dataRef.current);
    setData(dataRef.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    let active = true;
    void (async () => {
      try {
        const loaded = await sources.container();
        if (!active) return;
        containerRef.current = loaded;
        setContainer(loaded);
        const basket = await loaded.basketService.getBasket();
        if (!active) return;
        update((current) => ({ ...current, basket, isLoading: false }));
        try {
          await unsyncedOrderCount.refresh(async () => {
            const counts = await loaded.checkoutService?.countUnsyncedOrders();
            return counts ? counts.pending + counts.failed : 0;
          });
        } catch (error) {
          // The basket is shown whatever became of the count; the checkout counts again.
          logger.error('Failed to count the unsynced orders', error);
          if (active) update((current) => ({ ...current, error: failureMessage(error) }));
        }
      } catch (error) {
        logger.error('Failed to load the basket', error);
        if (active) update((current) => ({ ...current, error: failureMessage(error), isLoading: false }));
      }
    })();
    return () => {
      active = false;
    };
  }, [sources, update]);

  useEffect(
    () =>
      unsyncedOrderCount.subscribe((count) =>
        update((current) => ({ ...current, unsyncedOrdersCount: count })),
      ),
    [update],
  );

  // A client register reloads its basket when the server register reports stock changes.
  useEffect(() => {
    if (!sources.isClientRegister()) return undefined;
    return sources.onInventoryUpdated(() => {
      const loaded = containerRef.current;
      if (!loaded) return;
      loaded.basketService.getBasket().then(
        (basket) => update((current) => ({ ...current, basket, error: null })),
        (error: unknown) => {
          logger.error('Failed to reload the basket after a stock change', error);
          update((current) => ({ ...current, error: failureMessage(error) }));
        },
      );
    });
  }, [sources, update]);

  const settle = (pending: PendingEdit[], ticket: number | undefined) =>
    ticket === undefined ? pending : pending.filter((entry) => entry.ticket !== ticket);

  const internal = useMemo<BasketStateInternals>(
    () => ({
      container,
      isMounted: () => mounted.current,
      currentLines: () => linesOf(dataRef.current).map(viewLine),
      beginEdit: (edit) => {
        tickets.current += 1;
        const ticket = tickets.current;
        update((current) => ({ ...current, pending: [...current.pending, { ticket, edit }] }));
        return ticket;
      },
      setBasket: (basket, ticket) =>
        update((current) => ({ ...current, basket, error: null, pending: settle(current.pending, ticket) })),
      setError: (message, ticket) =>
        update((current) => ({ ...current, error: message, pending: settle(current.pending, ticket) })),
    }),
    [container, update],
  );

  const value = useMemo<BasketStateContextValue>(() => {
    const items = linesOf(data);
    const basketItems = items.map(viewLine);
    const basketItemsMap: Record<string, number> = {};
    for (const line of basketItems) basketItemsMap[line.productId] = line.quantity;
    const figures =
      data.pending.length === 0
        ? {
            subtotal: data.basket?.subtotal ?? 0,
            tax: data.basket?.tax ?? 0,
            total: data.basket?.total ?? 0,
          }
        : calculateBasketTotals(items, data.basket?.discountAmount ?? 0);
    return {
      isLoading: data.isLoading,
      error: data.error,
      basket: data.basket,
      basketItems,
      basketItemsMap,
      ...figures,
      itemCount: basketItems.reduce((sum, line) => sum + line.quantity, 0),
      unsyncedOrdersCount: data.unsyncedOrdersCount,
      internal,
    };
  }, [data, internal]);

  return <BasketStateContext.Provider value={value}>{children}</BasketStateContext.Provider>;
}

export function useBasketState(): BasketStateContextValue {
  const value = useContext(BasketStateContext);
  if (!value) throw new Error('useBasketState must be used within BasketStateProvider');
  return value;
}
