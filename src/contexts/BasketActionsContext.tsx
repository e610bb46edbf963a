import { createContext, useCallback, useContext, useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { useCurrency } from '../hooks/useCurrency';
import { useTranslate } from '../i18n';
import { buildBasketLine, findSameLine, resolveLineTaxRate } from '../services/basket';
import type {
  BasketLineEdit,
  BasketRecord,
  BasketService,
  SaleLineSource,
  TaxRateSource,
} from '../services/basket';
import { buildDisplayState, customerDisplayServiceFactory } from '../services/customerDisplay';
import type { CustomerDisplayService } from '../services/customerDisplay';
import { notificationService } from '../services/notifications';
import { failureMessage } from '../services/product';
import { createLogger } from '../utils/logger';
import { useBasketState } from './BasketStateContext';

const logger = createLogger('BasketActions');

export interface BasketActionsContextValue {
  addToBasket(product: SaleLineSource, quantity?: number): Promise<void>;
  removeFromBasket(lineId: string): Promise<void>;
  updateQuantity(lineId: string, quantity: number): Promise<void>;
  incrementQuantity(lineId: string): Promise<void>;
  decrementQuantity(lineId: string): Promise<void>;
  clearBasket(): Promise<void>;
  setCustomer(email?: string, name?: string): Promise<void>;
  setNote(note?: string): Promise<void>;
  applyDiscount(code: string): Promise<void>;
  removeDiscount(): Promise<void>;
  refreshBasket(): Promise<void>;
  /** Resolves once every change asked for so far has been answered, so a checkout reads them all. */
  whenSettled(): Promise<void>;
}

/** The customer display and the tax profiles the actions use; the till's own by default. */
export interface BasketActionsSources {
  display: () => CustomerDisplayService;
  taxProfiles?: TaxRateSource;
}

const tillSources: BasketActionsSources = {
  display: () => customerDisplayServiceFactory.getService(),
};

const BasketActionsContext = createContext<BasketActionsContextValue | undefined>(undefined);

/**
 * Changes the basket through the basket service and keeps the customer display in
 * step. Every change is shown at once from this provider's state and sent to the
 * service in the order it was made, one after the other, so the next tap always
 * addresses the lines the cashier sees. A refused change is taken back on screen, put
 * in the basket state's error, and told to the cashier; it never fails its caller.
 */
export function BasketActionsProvider({
  children,
  sources = tillSources,
}: {
  children: ReactNode;
  sources?: BasketActionsSources;
}) {
  const state = useBasketState();
  const { internal, basketItems, subtotal, tax, total } = state;
  const currency = useCurrency();
  const { t } = useTranslate();
  const chain = useRef<Promise<unknown>>(Promise.resolve());

  /** Queues one call to the service behind every earlier one; its answer, or its refusal, goes into the state. */
  const run = useCallback(
    (
      call: (service: BasketService) => Promise<BasketRecord>,
      edit?: BasketLineEdit,
      tellCashier = false,
    ): Promise<void> => {
      const container = internal.container;
      if (!container) return Promise.resolve();
      const ticket = edit ? internal.beginEdit(edit) : undefined;
      const step = chain.current.then(() => call(container.basketService));
      chain.current = step.catch(() => undefined);
      return step.then(
        (basket) => internal.setBasket(basket, ticket),
        (error: unknown) => {
          const message = failureMessage(error);
          logger.error('Basket change failed', error);
          internal.setError(message, ticket);
          if (tellCashier && internal.isMounted()) {
            notificationService.notify(
              t('sale.basketChangeFailedTitle'),
              t('sale.basketChangeFailed', { error: message }),
              'error',
            );
          }
        },
      );
    },
    [internal, t],
  );

  const taxProfiles = sources.taxProfiles;
  const addToBasket = useCallback(
    (product: SaleLineSource, quantity = 1) => {
      if (!internal.container) return Promise.resolve();
      // The line a tap merges into keeps its own id; a new line gets its id here, so the
      // next tap, made before the store answers, addresses the same line.
      const same = findSameLine(internal.currentLines(), {
        productId: product.id,
        variantId: product.variantId,
      });
      const id = same?.id ?? globalThis.crypto.randomUUID();
      const shown = buildBasketLine(product, quantity, product.taxRate, id);
      const rate = resolveLineTaxRate(product, taxProfiles);
      return run(
        async (service) => service.addItem(buildBasketLine(product, quantity, await rate, id)),
        { kind: 'add', line: shown },
        true,
      );
    },
    [internal, run, taxProfiles],
  );

  const updateQuantity = useCallback(
    (lineId: string, quantity: number) =>
      run(
        (service) => service.updateItemQuantity(lineId, quantity),
        { kind: 'quantity', lineId, quantity },
        true,
      ),
    [run],
  );

  const removeFromBasket = useCallback(
    (lineId: string) =>
      run((service) => service.removeItem(lineId), { kind: 'quantity', lineId, quantity: 0 }, true),
    [run],
  );

  const stepQuantity = useCallback(
    (lineId: string, step: number) => {
      const line = internal.currentLines().find((item) => item.id === lineId);
      return line ? updateQuantity(lineId, line.quantity + step) : Promise.resolve();
    },
    [internal, updateQuantity],
  );

  const value = useMemo<BasketActionsContextValue>(
    () => ({
      addToBasket,
      removeFromBasket,
      updateQuantity,
      incrementQuantity: (lineId) => stepQuantity(lineId, 1),
      decrementQuantity: (lineId) => stepQuantity(lineId, -1),
      clearBasket: () =>
        run(
          async (service) => {
            await service.clearBasket();
            return service.getBasket();
          },
          { kind: 'clear' },
          true,
        ),
      setCustomer: (email, name) => run((service) => service.setCustomer(email, name)),
      setNote: (note) => run((service) => service.setNote(note)),
      // No platform: the local discount service decides.
      applyDiscount: (code) => run((service) => service.applyDiscount(code)),
      removeDiscount: () => run((service) => service.removeDiscount()),
      refreshBasket: () => run((service) => service.getBasket()),
      whenSettled: () => chain.current.then(() => undefined),
    }),
    [addToBasket, removeFromBasket, updateQuantity, stepQuantity, run],
  );

  // The customer display follows the basket the cashier sees; it never holds up the sale.
  // Every change goes to the driver, display or none: it keeps what the customer should
  // see now for a display that connects or comes back later.
  const display = sources.display;
  // Pushed again only when what the customer sees changes, not on every redraw.
  const shownKey = JSON.stringify([
    basketItems.map((line) => [line.name, line.quantity, line.price]),
    subtotal,
    tax,
    total,
  ]);
  useEffect(() => {
    let driver: CustomerDisplayService;
    try {
      driver = display();
      const shown =
        basketItems.length === 0
          ? driver.showIdle()
          : driver.update(buildDisplayState(basketItems, subtotal, tax, total, currency.code, 'basket'));
      void Promise.resolve(shown).catch((error: unknown) =>
        logger.debug('Customer display update failed', error),
      );
    } catch (error) {
      logger.debug('Customer display update failed', error);
    }
    // basketItems and the figures are read through shownKey.
  }, [display, shownKey, currency.code]);

  return <BasketActionsContext.Provider value={value}>{children}</BasketActionsContext.Provider>;
}

export function useBasketActions(): BasketActionsContextValue {
  const value = useContext(BasketActionsContext);
  if (!value) throw new Error('useBasketActions must be used within BasketActionsProvider');
  return value;
}
