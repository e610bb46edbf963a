/*
 * Drives the rendered screen through its injected sources, so the real hook and the alert queue
 * take part while storage and syncing are faked. The fake keeps one changing list that loading,
 * retrying and discarding share, and a row therefore disappears on screen only when the list is
 * read again after a change. Alerts are read straight from their queue as title and message pairs,
 * and their buttons are pressed there too, with no dialog drawn. The first single retry in each
 * fake waits for finishRetry, which gives a test time to look at the screen while work is running.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAlerts } from '../../components';
import type { SyncQueueSources } from '../../hooks';
import type { SyncQueueOrder } from '../../services/sync';
import { ThemeProvider } from '../../theme';
import { getAlertQueue, pressAlertButton } from '../../utils/alerts';
import { SyncQueueScreen } from './SyncQueueScreen';

// Pinning the currency lets the money assertion expect exactly £12.50 for the default total of
// 12.5.
vi.mock('../../hooks/useCurrency', () => ({ useCurrency: () => ({ code: 'GBP', symbol: '£' }) }));

// The alert queue lives outside the rendered tree, so without this an alert left by one test would
// show up in the whole-queue comparisons of the next.
afterEach(() => clearAlerts());

/**
 * The defaults describe a pending order with no items, cashier or error; a test names only the
 * fields it is about.
 */
const order = (id: string, fields: Partial<SyncQueueOrder> = {}): SyncQueueOrder => ({
  id,
  total: 12.5,
  itemCount: 0,
  syncStatus: 'pending',
  status: 'paid',
  createdAt: Date.UTC(2027, 0, 2, 10, 15),
  updatedAt: Date.UTC(2027, 0, 2, 10, 15),
  ...fields,
});

/** An order store and order sync of our own: synced orders leave the list, discarded ones too. */
function fakeTill(orders: SyncQueueOrder[], accepts: (id: string) => boolean, discards = true) {
  // A copy, reassigned rather than mutated, keeps the caller's array as it was given.
  let listed = [...orders];
  const calls: string[] = [];
  // Doubles as gate and flag. It is undefined until the first retry stores its resolver here, and
  // since it is never reset, later retries skip the wait.
  let release: (() => void) | undefined;
  const sources: SyncQueueSources = {
    load: async () => [...listed],
    orderSync: async () => ({
      retrySingleOrder: async (id) => {
        calls.push(`retry ${id}`);
        if (release === undefined) await new Promise<void>((resolve) => (release = resolve));
        const success = accepts(id);
        if (success) listed = listed.filter((row) => row.id !== id);
        return { success, orderId: id };
      },
      syncAllPendingOrders: async () => {
        calls.push('all');
        // Must be taken before the list is narrowed on the next line, or the accepted rows would
        // already be gone and the count would be 0.
        const synced = listed.filter((row) => accepts(row.id));
        listed = listed.filter((row) => !accepts(row.id));
        return { synced: synced.length, failed: listed.length, errors: [] };
      },
      discardFailedOrder: async (id) => {
        calls.push(`discard ${id}`);
        // With discards false nothing is found, so the filter below removes no row and the result
        // is false. A pending order gets the same answer, because only failed ones match.
        const found = discards
          ? listed.find((row) => row.id === id && row.syncStatus === 'failed')
          : undefined;
        listed = listed.filter((row) => row !== found);
        return found !== undefined;
      },
    }),
  };
  // The resolver is looked up when finishRetry is called, since it does not exist yet when this
  // object is built.
  return { sources, calls, finishRetry: () => release?.() };
}

const shown = () => getAlertQueue().map((alert) => [alert.title, alert.message]);
/**
 * Runs inside act so that state changes set off by the button are applied before the test goes on.
 * An absent title or button becomes -1.
 */
const press = (title: string, button: string) => {
  const alert = getAlertQueue().find((entry) => entry.title === title);
  const index = alert?.buttons.findIndex((entry) => entry.text === button) ?? -1;
  act(() => pressAlertButton(alert?.id ?? -1, index));
};
const figure = (id: string) => screen.getByTestId(id).textContent;

function open(sources: SyncQueueSources) {
  return render(
    <ThemeProvider>
      <SyncQueueScreen sources={sources} />
    </ThemeProvider>,
  );
}

describe('the Sync Queue screen', () => {
  it('counts pending and failed orders, shows their details and offers Discard only on a failed one', async () => {
    const long = 'first line of the failure\nsecond line\nthird line';
    const { sources } = fakeTill(
      [
        order('aaaaaaaa-1111', { itemCount: 3, cashierName: 'Robin' }),
        order('bbbbbbbb-2222', { itemCount: 1 }),
        order('cccccccc-3333', { syncStatus: 'failed', syncError: long }),
      ],
      () => true,
    );
    open(sources);
    await screen.findByText('#aaaaaaaa');
    // Number and label are neighbouring text nodes in one container, so textContent joins them
    // without a space.
    expect([figure('sync-queue-total'), figure('sync-queue-pending'), figure('sync-queue-failed')]).toEqual([
      '3Total',
      '2Pending',
      '1Failed',
    ]);
    const first = screen.getByTestId('sync-queue-order-aaaaaaaa-1111').textContent ?? '';
    expect(first).toContain('3 items');
    expect(first).toContain('Cashier: Robin');
    expect(first).toContain('£12.50');
    expect(first).toMatch(/Created: /);
    expect(screen.getByTestId('sync-queue-order-bbbbbbbb-2222').textContent).toContain('1 item');
    // An item count of 0 leaves the count out altogether instead of showing "0 items".
    expect(screen.getByTestId('sync-queue-order-cccccccc-3333').textContent).not.toMatch(/\d items?/);
    // The two-line limit on the error affects only its display; the full three lines are still in
    // the element.
    expect(screen.getByTestId('sync-queue-error-cccccccc-3333').textContent).toBe(long);
    expect(screen.queryByTestId('sync-queue-discard-aaaaaaaa-1111')).toBeNull();
    expect(screen.getByTestId('sync-queue-discard-cccccccc-3333')).toBeTruthy();
  });

  it('retries one order, holding every button while it runs, and says how it went', async () => {
    const { sources, finishRetry } = fakeTill(
      [order('accepted-1'), order('refused-2', { syncStatus: 'failed' })],
      (id) => id.startsWith('accepted'),
    );
    open(sources);
    fireEvent.click(await screen.findByTestId('sync-queue-retry-accepted-1'));
    // The other order's button is checked, which shows that one running retry holds the whole list
    // and not just its own row.
    await waitFor(() =>
      expect(screen.getByTestId('sync-queue-retry-refused-2').getAttribute('aria-disabled')).toBe('true'),
    );
    expect(screen.getByTestId('sync-queue-discard-refused-2').getAttribute('aria-disabled')).toBe('true');
    finishRetry();
    await waitFor(() => expect(shown()).toEqual([['Success', 'Order synced successfully.']]));
    await waitFor(() => expect(screen.queryByTestId('sync-queue-order-accepted-1')).toBeNull());
    // Empties the queue so the next exact comparison sees the failure alert alone.
    clearAlerts();
    fireEvent.click(screen.getByTestId('sync-queue-retry-refused-2'));
    await waitFor(() =>
      expect(shown()).toEqual([['Failed', 'Order sync failed. It will be retried automatically.']]),
    );
  });

  it('retries all after confirmation and reports the counts', async () => {
    const { sources, calls } = fakeTill(
      [order('ok-1'), order('ok-2'), order('no-3', { syncStatus: 'failed' })],
      (id) => id.startsWith('ok'),
    );
    open(sources);
    fireEvent.click(await screen.findByTestId('sync-queue-retry-all'));
    expect(shown()).toEqual([['Retry All', 'Retry syncing 3 order(s)?']]);
    press('Retry All', 'Cancel');
    expect(calls).toEqual([]);
    fireEvent.click(screen.getByTestId('sync-queue-retry-all'));
    press('Retry All', 'Retry All');
    // Both accepted orders sync and the refused one remains, hence 2 and 1, and the total then
    // drops from 3 to 1.
    await waitFor(() => expect(shown()).toEqual([['Sync Complete', 'Synced: 2, Failed: 1']]));
    await waitFor(() => expect(figure('sync-queue-total')).toBe('1Total'));
  });

  it.each([
    ['leaves the list once discarded', true, []],
    ['says so when it cannot be discarded', false, [['Error', 'Failed to discard order.']]],
  ])('a failed order confirmed for discard %s', async (_case, discards, alerts) => {
    const { sources, calls } = fakeTill([order('bad-1', { syncStatus: 'failed' })], () => false, discards);
    open(sources);
    fireEvent.click(await screen.findByTestId('sync-queue-discard-bad-1'));
    expect(shown()).toEqual([
      [
        'Discard Order',
        'This order will be marked as cancelled and will not be synced to the platform. This cannot be undone.',
      ],
    ]);
    press('Discard Order', 'Discard');
    // Waiting for the call comes first: in the successful case the expected alert list is empty,
    // which could otherwise match before the discard has even run.
    await waitFor(() => expect(calls).toEqual(['discard bad-1']));
    await waitFor(() => expect(shown()).toEqual(alerts));
    await waitFor(() => expect(screen.queryByTestId('sync-queue-order-bad-1') === null).toBe(discards));
  });

  it('shows "All synced!" and no Retry All with nothing waiting, also when the list cannot be read', async () => {
    // A rejected load must end in the same empty state as an empty list, with the loading view
    // gone. The order sync resolves to null and no button is pressed here.
    open({ load: () => Promise.reject(new Error('database closed')), orderSync: async () => null });
    await screen.findByText('All synced!');
    expect(screen.getByText('All orders have been successfully synced to the platform.')).toBeTruthy();
    expect(screen.queryByTestId('sync-queue-retry-all')).toBeNull();
  });
});
