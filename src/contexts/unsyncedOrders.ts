import { useCallback, useEffect, useState } from 'react';
import { localOrders } from '../services/order';
import { createLogger } from '../utils/logger';

const logger = createLogger('UnsyncedOrders');

/** The number of paid orders still waiting for the back end, counted when first shown. */
export function useUnsyncedOrderCount(): {
  unsyncedCount: number;
  refreshUnsyncedCount: () => Promise<void>;
} {
  const [unsyncedCount, setUnsyncedCount] = useState(0);
  const refreshUnsyncedCount = useCallback(async () => {
    try {
      setUnsyncedCount((await localOrders.findUnsynced()).length);
    } catch (error) {
      logger.error('Failed to count unsynced orders', error);
    }
  }, []);
  useEffect(() => {
    void refreshUnsyncedCount();
  }, [refreshUnsyncedCount]);
  return { unsyncedCount, refreshUnsyncedCount };
}
