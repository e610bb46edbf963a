import { useEffect, useMemo, useState } from 'react';
import { getServiceContainer } from '../services/basket';
import { ExchangeService, returnService } from '../services/refunds';
import type { ExchangeCustomerCredit, ReturnableItem } from '../services/refunds';
import { useLogger } from '../utils/logger';
import { failureText } from '../utils/errors';

export const ORDER_ITEMS_UNREADABLE = 'Failed to load order items';

/** Where the screen reads an exchange's order from and builds the exchange through. */
export interface ExchangeSources {
  service(): ExchangeService;
  getReturnableItems(orderId: string): Promise<ReturnableItem[]>;
}

const tillSources: ExchangeSources = {
  // The sale container is built on first use; the exchange needs its checkout only once stored.
  service: () =>
    ExchangeService.getInstance(returnService, {
      checkReorderPointsAfterSale: async (orderId) => {
        const { checkoutService } = await getServiceContainer();
        await checkoutService?.checkReorderPointsAfterSale(orderId);
      },
    }),
  getReturnableItems: (orderId) => returnService.getReturnableItems(orderId),
};

export interface UseExchange {
  service: ExchangeService;
  isLoading: boolean;
  items: ReturnableItem[];
  /** The reading's failure text, or nothing. */
  loadError: string | null;
  /** The order's customer and their store credit; nothing when the order names no customer. */
  credit: ExchangeCustomerCredit | null;
}

/** The returnable lines of the order an exchange starts from, and the service that builds it. */
export function useExchange(orderId: string, sources: ExchangeSources = tillSources): UseExchange {
  const logger = useLogger('useExchange');
  const service = useMemo(() => sources.service(), [sources]);
  const [isLoading, setLoading] = useState(Boolean(orderId));
  const [items, setItems] = useState<ReturnableItem[]>([]);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [credit, setCredit] = useState<ExchangeCustomerCredit | null>(null);

  useEffect(() => {
    if (!orderId) return;
    let open = true;
    setLoading(true);
    void sources
      .getReturnableItems(orderId)
      .then((found) => open && setItems(found))
      .catch((failure: unknown) => {
        logger.error('Failed to load returnable items', failure);
        if (open) setLoadError(failureText(failure, ORDER_ITEMS_UNREADABLE));
      })
      .finally(() => open && setLoading(false));
    void service
      .getCustomerCredit(orderId)
      .then((found) => open && setCredit(found))
      .catch((failure: unknown) => logger.warn('Could not read the customer store credit', failure));
    return () => {
      open = false;
    };
  }, [orderId, service, sources]);

  return { service, isLoading, items, loadError, credit };
}
