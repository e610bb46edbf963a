/*
 * Loads a sales report for a time range into React state and hands out or saves the orders CSV of
 * a range. The daily and the hourly report share one load, which differs in the buckets it asks
 * for and the list it fills. Its four queries run side by side, and nothing is set until all four
 * have answered. The CSV calls touch none of this state, so a failure there reaches the caller as
 * a rejected promise and not through the error field.
 */
import { useCallback, useRef, useState } from 'react';
import { reportingService } from '../services/reporting';
import type {
  CashierPerformance,
  PaymentBreakdownRow,
  ReportingService,
  SalesBucket,
  SalesSummary,
} from '../services/reporting';
import { createLogger } from '../utils/logger';

const logger = createLogger('useReporting');

export const REPORT_LOAD_FAILED = 'Failed to load report data.';

export type ReportingSource = Pick<
  ReportingService,
  | 'getSalesSummary'
  | 'getSalesByHour'
  | 'getSalesByDay'
  | 'getCashierPerformance'
  | 'getPaymentBreakdown'
  | 'exportOrdersCsv'
  | 'saveToDocuments'
>;

/**
 * The sales figures of the range a screen last asked for. A load that finishes after a
 * later one was asked for sets nothing, so the figures shown are always those of the
 * range chosen last; a failed load keeps the previous figures beside its error.
 */
export function useReporting(source: ReportingSource = reportingService) {
  const [summary, setSummary] = useState<SalesSummary | null>(null);
  const [salesByHour, setSalesByHour] = useState<SalesBucket[]>([]);
  const [salesByDay, setSalesByDay] = useState<SalesBucket[]>([]);
  const [cashierPerformance, setCashierPerformance] = useState<CashierPerformance[]>([]);
  const [paymentBreakdown, setPaymentBreakdown] = useState<PaymentBreakdownRow[]>([]);
  const [isLoading, setIsLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because load must read the current number after its await, not the one captured at
  // render, and counting up must not redraw the screen.
  const latest = useRef(0);

  const load = useCallback(
    async (from: number, to: number, byHour: boolean) => {
      // Each load takes the next number. If a first load takes 1 and a second takes 2 before the
      // first ends, the first finds 1 against 2 and gives way.
      const run = (latest.current += 1);
      setIsLoading(true);
      setError(null);
      try {
        // Promise.all rejects as soon as one query fails, so a partial report is never set.
        const [nextSummary, buckets, cashiers, payments] = await Promise.all([
          source.getSalesSummary(from, to),
          byHour ? source.getSalesByHour(from, to) : source.getSalesByDay(from, to),
          source.getCashierPerformance(from, to),
          source.getPaymentBreakdown(from, to),
        ]);
        // Returning here still runs the finally block, whose own check leaves the loading flag to
        // the newer load.
        if (run !== latest.current) return;
        setSummary(nextSummary);
        if (byHour) setSalesByHour(buckets);
        else setSalesByDay(buckets);
        setCashierPerformance(cashiers);
        setPaymentBreakdown(payments);
      } catch (failure) {
        // An overtaken load that fails is still logged, though it shows no error on screen.
        logger.error('Failed to load report data', failure);
        if (run === latest.current) setError(REPORT_LOAD_FAILED);
      } finally {
        if (run === latest.current) setIsLoading(false);
      }
    },
    [source],
  );

  // Both loaders keep their identity while the source stays the same object; a source built anew
  // at each render would change them each time and rerun effects that depend on them.
  const loadReport = useCallback((from: number, to: number) => load(from, to, false), [load]);
  const loadHourlyReport = useCallback((from: number, to: number) => load(from, to, true), [load]);
  const exportCsv = useCallback((from: number, to: number) => source.exportOrdersCsv(from, to), [source]);
  /** The CSV of the range into the documents folder as "<title>.csv", beside earlier exports. */
  const saveCsv = useCallback(
    async (from: number, to: number, title: string) =>
      source.saveToDocuments(title, await source.exportOrdersCsv(from, to)),
    [source],
  );

  return {
    summary,
    salesByHour,
    salesByDay,
    cashierPerformance,
    paymentBreakdown,
    isLoading,
    error,
    loadReport,
    loadHourlyReport,
    exportCsv,
    saveCsv,
  };
}

export type Reporting = ReturnType<typeof useReporting>;
