/*
 * Asks a cash drawer whether it is open, once on mounting and then at each interval, and keeps the
 * latest answer as state. `refresh` serves both the timer and the caller. An `isOpen` of undefined
 * means the state is not known: no usable driver, no answer, or a failed call.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CashDrawerDriver } from '../services/cashDrawer';
import { createLogger } from '../utils/logger';

const logger = createLogger('useCashDrawerStatus');

export type CashDrawerStatusDriver = Pick<CashDrawerDriver, 'driverType' | 'isOpen'>;

export interface CashDrawerStatus {
  isOpen: boolean | undefined;
  isPolling: boolean;
  refresh(): Promise<void>;
}

/** Polls the drawer's sensor while a driver that has one is given; nothing is asked otherwise. */
export function useCashDrawerStatus(
  driver: CashDrawerStatusDriver | null | undefined,
  intervalMs = 5000,
): CashDrawerStatus {
  const [isOpen, setIsOpen] = useState<boolean | undefined>(undefined);
  // A missing driver and one of type `none` both become null, which is the one case the code below
  // has to test.
  const usable = driver && driver.driverType !== 'none' ? driver : null;

  const refresh = useCallback(async () => {
    if (!usable) {
      setIsOpen(undefined);
      return;
    }
    try {
      setIsOpen(await usable.isOpen());
    } catch (error) {
      logger.error('Failed to check drawer status:', error);
      setIsOpen(undefined);
    }
  }, [usable]);

  useEffect(() => {
    if (!usable) {
      setIsOpen(undefined);
      return;
    }
    void refresh();
    // The effect depends on the driver object, so a different object or interval clears this
    // timer, asks at once and starts a new one.
    const timer = setInterval(() => void refresh(), intervalMs);
    return () => clearInterval(timer);
  }, [usable, intervalMs, refresh]);

  return { isOpen, isPolling: usable !== null, refresh };
}
