/*
 * Renders the reports screen with a signed-in manager and a made-up reporting source, then reads
 * what appears by test id. The source answers from fixed figures and notes the calls it gets, so
 * the tests can check both the rows on screen and the bounds the screen asked for. Loads are
 * asynchronous, so a test first waits for an element of the finished load before it compares text.
 * Alerts go through a queue outside the React tree, which the tests read directly and empty after
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SignedIn } from '../../../test-support/signedIn';
import { AlertHost, clearAlerts } from '../../components';
import { AuthProvider } from '../../contexts/AuthContext';
import type { SignedInUser } from '../../contexts/AuthContext';
import type { ReportingSource } from '../../hooks';
import type { SalesBucket, SalesSummary } from '../../services/reporting';
import { ThemeProvider } from '../../theme';
import { getAlertQueue } from '../../utils/alerts';
import { ReportingScreen } from './ReportingScreen';
import { methodLabel, rangeBounds } from './reportRanges';

// The alert queue outlives a rendered screen, so a dialog left in it would show up in the next
// test's comparison.
afterEach(() => {
  clearAlerts();
  vi.useRealTimers();
});

/**
 * Cuts each queued alert down to title and message, so the comparisons don't depend on an alert's
 * buttons or other fields.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

/**
 * The figures agree with one another: 30.50 less 5.08 tax is 25.42 net, and 30.50 over 3 orders
 * rounds to 10.17.
 */
const SUMMARY: SalesSummary = {
  totalOrders: 3,
  totalSales: 30.5,
  totalTax: 5.08,
  totalDiscount: 0,
  netSales: 25.42,
  averageOrderValue: 10.17,
};

/**
 * Builds a new list of 24 zero buckets, "00:00" to "23:00", on each call, so a test may overwrite
 * hours without touching another test's list.
 */
const emptyHours = (): SalesBucket[] =>
  Array.from({ length: 24 }, (_, h) => ({
    label: `${String(h).padStart(2, '0')}:00`,
    orderCount: 0,
    totalSales: 0,
  }));

const MANAGER: SignedInUser = { id: 'm1', username: 'Mo', role: 'manager' };

/** A reporting source whose answers a test sets, recording what it was asked. */
function source(overrides: Partial<ReportingSource> = {}) {
  // Holds the hour and day reads in the order they came; the other reads leave no trace here.
  const asked: string[] = [];
  const saved: [string, string][] = [];
  // The overrides are spread last, so a test's own method replaces the default together with its
  // recording.
  const reporting: ReportingSource = {
    getSalesSummary: async () => SUMMARY,
    getSalesByHour: async (from, to) => {
      asked.push(`hour ${from}-${to}`);
      return emptyHours();
    },
    // No day buckets at all, unlike the 24 zero hours, which is why the chart disappears for the
    // longer ranges.
    getSalesByDay: async (from, to) => {
      asked.push(`day ${from}-${to}`);
      return [];
    },
    getCashierPerformance: async () => [
      { cashierId: 'u1', cashierName: 'Ada', orderCount: 1, totalSales: 30.5, averageOrderValue: 30.5 },
    ],
    getPaymentBreakdown: async () => [{ method: 'card_terminal', count: 1, total: 30.5, percentage: 100 }],
    exportOrdersCsv: async () => 'Order ID,...\n',
    saveToDocuments: async (title, csv) => {
      saved.push([title, csv]);
      return { fileName: `${title}.csv`, path: `/home/mo/Documents/${title}.csv` };
    },
    ...overrides,
  };
  return { reporting, asked, saved };
}

/**
 * The permission check grants everything unless a test passes its own.
 */
function show(reporting: ReportingSource, can = async () => true) {
  render(
    <ThemeProvider>
      <AuthProvider>
        <SignedIn member={MANAGER}>
          <ReportingScreen services={{ can, reporting }} />
        </SignedIn>
      </AuthProvider>
      <AlertHost />
    </ThemeProvider>,
  );
}

/**
 * Reads the inline width of the bars from top to bottom; with no bars drawn the list is empty.
 */
const fills = () =>
  screen.queryAllByTestId('report-bar-fill').map((node) => (node as HTMLElement).style.width);

describe('the range bounds', () => {
  it('start at local midnight and add fixed lengths', () => {
    // Month 5 is June, as months count from 0. Both dates are built in local time, so the expected
    // bounds hold in whichever time zone the test runs.
    const now = new Date(2027, 5, 15, 14, 30).getTime();
    const midnight = new Date(2027, 5, 15).getTime();
    const day = 86_400_000;
    expect(rangeBounds('today', now)).toEqual({ from: midnight, to: midnight + day });
    expect(rangeBounds('yesterday', now)).toEqual({ from: midnight - day, to: midnight });
    // The week reaches 7 days back from midnight and also takes in today, so it spans 8 day
    // lengths; the month likewise spans 31.
    expect(rangeBounds('week', now)).toEqual({ from: midnight - 7 * day, to: midnight + day });
    expect(rangeBounds('month', now)).toEqual({ from: midnight - 30 * day, to: midnight + day });
  });

  // Words are split at spaces alone, so the underscore stays and the part after it keeps its small
  // letter.
  it.each([
    ['card_terminal', 'Card_terminal'],
    ['gift card', 'Gift Card'],
    ['unknown', 'Unknown'],
    ['', 'Unknown'],
  ])('writes the method %j as %j', (method, label) => {
    expect(methodLabel(method)).toBe(label);
  });
});

describe('the reports screen', () => {
  it('opens on today by hour: cards, a titled chart without rows when no hour sold, payment and cashier rows', async () => {
    const { reporting, asked } = source();
    show(reporting);
    await screen.findByTestId('report-card-Total Sales');
    // Asking for the bounds again gives the same numbers as the screen got, since they change only
    // when the local day does.
    const { from, to } = rangeBounds('today');
    // A single entry shows that opening the screen loads once, and by hour.
    expect(asked).toEqual([`hour ${from}-${to}`]);
    expect(screen.getByTestId('report-card-Orders').textContent).toBe('Orders3');
    expect(screen.getByTestId('report-card-Avg Order').textContent).toBe('Avg Order£10.17');
    // The 24 buckets are enough to draw the heading, while their zero sales and orders filter out
    // each row.
    expect(screen.getByTestId('report-chart').textContent).toBe('Sales by Hour');
    expect(screen.getByTestId('report-payments').textContent).toBe(
      'Payment MethodsCard_terminal1 orders£30.50100%',
    );
    expect(screen.getByTestId('report-cashiers').textContent).toBe(
      'Cashier PerformanceAda1 orders£30.50avg £30.50',
    );
  });

  it('loads the week by day and shows no chart when no day sold', async () => {
    const { reporting, asked } = source();
    show(reporting);
    // Today's chart must be there first, or its absence later would prove nothing about the week.
    await screen.findByTestId('report-chart');
    fireEvent.click(screen.getByTestId('report-range-week'));
    const { from, to } = rangeBounds('week');
    await waitFor(() => expect(asked.at(-1)).toBe(`day ${from}-${to}`));
    // Needs a wait of its own, because the read is noted before its empty answer reaches the
    // screen.
    await waitFor(() => expect(screen.queryByTestId('report-chart')).toBeNull());
  });

  it('fills each bar against the largest bucket, never below 1 nor under 2 percent', async () => {
    const hours = emptyHours();
    // With 0.5 as the largest sale the scale stays at 1, so this bar fills 50%. The 10:00 bucket
    // sold for 0 but has an order, so it keeps a row and gets the 2% minimum.
    hours[9] = { label: '09:00', orderCount: 1, totalSales: 0.5 };
    hours[10] = { label: '10:00', orderCount: 1, totalSales: 0 };
    const { reporting } = source({ getSalesByHour: async () => hours });
    show(reporting);
    await screen.findByTestId('report-bar-09:00');
    expect(fills()).toEqual(['50%', '2%']);
  });

  it('shows the figures of the range chosen last, whichever load ends last', async () => {
    let finishWeek: (value: SalesSummary) => void = () => undefined;
    const { reporting } = source({
      // Only the week's summary is held back, recognised by its lower bound; today's resolves at
      // once.
      getSalesSummary: (from) =>
        from === rangeBounds('week').from
          ? new Promise<SalesSummary>((resolve) => (finishWeek = resolve))
          : Promise.resolve(SUMMARY),
    });
    show(reporting);
    await screen.findByTestId('report-card-Orders');
    fireEvent.click(screen.getByTestId('report-range-week'));
    fireEvent.click(screen.getByTestId('report-range-today'));
    // The week's answer arrives after today was chosen again. The count must stay 3 and not become
    // 99.
    await act(async () => finishWeek({ ...SUMMARY, totalOrders: 99 }));
    expect(screen.getByTestId('report-card-Orders').textContent).toBe('Orders3');
  });

  it('keeps the previous figures beside the error of a failed load', async () => {
    const { reporting } = source({
      getPaymentBreakdown: async (from) => {
        // Fails one of the reads for yesterday alone, so the first load for today succeeds and
        // leaves figures to keep.
        if (from === rangeBounds('yesterday').from) throw new Error('disk');
        return [{ method: 'cash', count: 2, total: 30.5, percentage: 100 }];
      },
    });
    show(reporting);
    await screen.findByTestId('report-payments');
    fireEvent.click(screen.getByTestId('report-range-yesterday'));
    expect((await screen.findByTestId('report-error')).textContent).toBe('Failed to load report data.');
    expect(screen.getByTestId('report-payments').textContent).toContain('Cash2 orders');
  });

  it('saves the CSV of the range chosen now to the documents folder and says where', async () => {
    const { reporting, saved } = source();
    show(reporting);
    fireEvent.click(await screen.findByTestId('report-range-week'));
    // The export follows the chosen range and doesn't wait for the week's figures to be loaded.
    fireEvent.click(screen.getByTestId('report-export'));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        [
          'Report Exported',
          'Saved as Sales Report - week.csv in your documents folder:\n/home/mo/Documents/Sales Report - week.csv',
        ],
      ]),
    );
    expect(saved).toEqual([['Sales Report - week', 'Order ID,...\n']]);
  });

  it.each([
    ['a member whose permissions deny the export', { can: async () => false, save: undefined }],
    ['a failed write', { can: async () => true, save: new Error('disk full') }],
  ])('answers %s with the export alert and saves nothing', async (_what, { can, save }) => {
    // For the refused member the recording save stays in place, so an empty list shows that saving
    // was never reached. For the failed write it is replaced by a rejecting one.
    const { reporting, saved } = source(save ? { saveToDocuments: () => Promise.reject(save) } : {});
    show(reporting, can);
    fireEvent.click(await screen.findByTestId('report-export'));
    await waitFor(() => expect(dialogs()).toEqual([['Export Failed', 'Could not export the report.']]));
    expect(saved).toEqual([]);
  });
});
