/*
 * Wraps a report service in React state, so a screen can show the register's shift and its history
 * and get report and receipt lines. On mount reload initializes the service and copies its open
 * shift into state; openShift and closeShift then go to the service first and change that copy
 * only once it has answered. Opening, closing and reporting run through guarded, so a failure both
 * shows in error and rejects, while reload and loadShiftHistory only set error. All of them share
 * the one error field, so the latest write wins.
 */
import { useCallback, useEffect, useState } from 'react';
import type { LocalOrder } from '../services/basket';
import { dailyReportService } from '../services/orderHistory';
import type { DailyReport, DailyReportService, Shift } from '../services/orderHistory';
import { useCurrency } from './useCurrency';
import { failureText } from '../utils/errors';

export interface DailyReportState {
  currentShift: Shift | null;
  shiftHistory: Shift[];
  isLoading: boolean;
  error: string | null;
  reload(): Promise<void>;
  loadShiftHistory(): Promise<void>;
  openShift(cashierName: string, cashierId: string, openingCash: number): Promise<Shift>;
  closeShift(closingCash: number): Promise<Shift>;
  generateReport(orders: readonly LocalOrder[], shift?: Shift): Promise<DailyReport>;
  getReportLines(report: DailyReport): string[];
  getReceiptLines(order: LocalOrder): string[];
}

/** The register's shift and the daily report for a screen; the open shift is restored when the screen starts. */
export function useDailyReport(service: DailyReportService = dailyReportService): DailyReportState {
  const { symbol } = useCurrency();
  const [currentShift, setCurrentShift] = useState<Shift | null>(null);
  const [shiftHistory, setShiftHistory] = useState<Shift[]>([]);
  // Starts true so that the first render, before the effect has run reload, reads as loading and
  // not as having no open shift.
  const [isLoading, setIsLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const reload = useCallback(async () => {
    setIsLoading(true);
    setError(null);
    try {
      // The shift is read only after initialize has resolved; if either throws, currentShift keeps
      // its previous value.
      await service.initialize();
      setCurrentShift(service.getCurrentShift());
    } catch (failure) {
      setError(failureText(failure, 'Failed to initialize daily report service'));
    } finally {
      setIsLoading(false);
    }
  }, [service]);

  useEffect(() => {
    void reload();
  }, [reload]);

  const loadShiftHistory = useCallback(async () => {
    try {
      setShiftHistory(await service.getShiftHistory(30));
    } catch (failure) {
      // The list stays as it was and the promise still resolves, so a caller learns of this
      // failure only through error.
      setError(failureText(failure, 'Failed to load shift history'));
    }
  }, [service]);

  // Each action clears the error, sets it from a failure and fails with the same message.
  const guarded = useCallback(async <T>(fallback: string, act: () => Promise<T>): Promise<T> => {
    setError(null);
    try {
      return await act();
    } catch (failure) {
      const message = failureText(failure, fallback);
      setError(message);
      // Rejects with the text already shown, so a caller awaiting the action can stop; the first
      // failure stays reachable as cause.
      throw new Error(message, { cause: failure });
    }
  }, []);

  const openShift = useCallback(
    (cashierName: string, cashierId: string, openingCash: number) =>
      guarded('Failed to open shift', async () => {
        const shift = await service.openShift(cashierName, cashierId, openingCash);
        setCurrentShift(shift);
        return shift;
      }),
    [guarded, service],
  );

  const closeShift = useCallback(
    (closingCash: number) =>
      guarded('Failed to close shift', async () => {
        const shift = await service.closeShift(closingCash);
        setCurrentShift(null);
        // loadShiftHistory catches its own failure, so a shift that did close is still returned
        // when the history can't be read; error then holds the history text.
        await loadShiftHistory();
        return shift;
      }),
    [guarded, loadShiftHistory, service],
  );

  const generateReport = useCallback(
    (orders: readonly LocalOrder[], shift?: Shift) =>
      guarded('Failed to generate report', () => service.generateDailyReport(orders, shift)),
    [guarded, service],
  );

  const getReportLines = useCallback(
    (report: DailyReport) => service.formatDailyReportForPrint(report, symbol),
    [service, symbol],
  );
  const getReceiptLines = useCallback(
    (order: LocalOrder) => service.formatReceiptForPrint(order, symbol),
    [service, symbol],
  );

  return {
    currentShift,
    shiftHistory,
    isLoading,
    error,
    reload,
    loadShiftHistory,
    openShift,
    closeShift,
    generateReport,
    getReportLines,
    getReceiptLines,
  };
}
