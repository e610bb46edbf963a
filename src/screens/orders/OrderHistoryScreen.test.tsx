/*
 * Runs the order history screen against a temporary database and checks what it lists, prints,
 * deletes and reports. Before each test three orders are seeded that differ in cashier or day, so
 * the cards shown tell which filter was applied. harness() builds services that record printouts
 * and audit entries in arrays, and show() renders the screen with them, signing in another user
 * when one is given. Lists and alerts arrive after asynchronous work, so the checks wait for them.
 * A small table at the end covers the parsing of cash amounts by itself.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { saleProviders } from '../../../test-support/saleProviders';
import { AlertHost, clearAlerts } from '../../components';
import { useAuthContext } from '../../contexts';
import type { SignedInUser } from '../../contexts/AuthContext';
import { orderRepository } from '../../repositories';
import { basketServiceFactory } from '../../services/basket';
import { ThemeProvider } from '../../theme';
import { DailyReportService, deleteOrder } from '../../services/orderHistory';
import { ReceiptConfigService } from '../../services/printer';
import type { ReceiptData } from '../../services/printer';
import { getDayStart } from './orderDays';
import { OrderHistoryScreen, leadingAmount } from './OrderHistoryScreen';
import type { OrderHistoryServices } from './orderHistoryServices';

useTempDatabase();

/**
 * Read once for the whole run and also handed to the screen as its now(), so the seeds and the
 * list agree on which day is today even when midnight passes meanwhile.
 */
const NOW = Date.now();
/**
 * One second after local midnight, so the order lies within today's range and does not depend on
 * the hour at which the tests run.
 */
const TODAY = getDayStart(0, NOW) + 1000;
const YESTERDAY = getDayStart(-1, NOW) + 1000;

/**
 * Values go through JSON both ways, so a reader gets a fresh copy, and a Date would come back as
 * its ISO string. A key that was not set reads as null.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    getObject: async <T,>(key: string) => (values.has(key) ? (JSON.parse(values.get(key)!) as T) : null),
    setObject: async (key: string, value: unknown) => void values.set(key, JSON.stringify(value)),
    removeItem: async (key: string) => void values.delete(key),
  };
}

async function seed(id: string, cashierId: string, createdAt: number, total = 10) {
  await orderRepository.createWithItems(
    { id, subtotal: total, tax: 0, total, cashierId, cashierName: cashierId, status: 'paid' },
    [{ orderId: id, productId: 'p', name: 'Tea', price: total, quantity: 1 }],
  );
  await orderRepository.updatePayment(id, 'cash', null);
  // The creation time is the store's own; the fixture moves it to the day it stands for.
  const { db } = await import('../../database');
  await db.runAsync('UPDATE orders SET created_at = ? WHERE id = ?', [createdAt, id]);
}

/**
 * Each call makes its own stores and arrays, so no shift or printout carries over to another test.
 * Orders are the exception: deleteOrder works on the shared repository, and its effect can be read
 * back from the database.
 */
function harness() {
  const printed: { receipts: ReceiptData[]; lines: string[][] } = { receipts: [], lines: [] };
  const audits: { action: string; options: Record<string, unknown> }[] = [];
  const reports = new DailyReportService({
    store: memoryStore(),
    audit: { log: async () => undefined },
    findReturns: async () => [],
    findTenders: async () => null,
    receiptFormat: new ReceiptConfigService(memoryStore()),
    clock: {
      now: () => Date.now(),
      date: (d) => d.toDateString(),
      time: (d) => d.toTimeString(),
      dateTime: String,
    },
  });
  const services: OrderHistoryServices = {
    deleteOrder: (orderId, actor) =>
      deleteOrder(orderId, actor, {
        orders: () => orderRepository,
        // This check goes by id, while the screen goes by the user's role, so a test that deletes
        // needs both the id 'admin-1' and the role 'admin'.
        isAdmin: async (id) => id === 'admin-1',
        audit: { log: async (action, options) => void audits.push({ action, options }) },
      }),
    printer: () => ({
      isConnectedToPrinter: () => true,
      printReceipt: async (receipt: ReceiptData) => (printed.receipts.push(receipt), true),
      printTextLines: async (lines: readonly string[]) => (printed.lines.push([...lines]), true),
    }),
    reports,
    now: () => NOW,
  };
  return { services, printed, audits };
}

/**
 * Filled in by Capture once it has mounted, which lets show() change the user from outside the
 * React tree.
 */
let setSignedIn: (user: SignedInUser) => void = () => undefined;
function Capture() {
  const { setUser } = useAuthContext();
  useEffect(() => {
    setSignedIn = setUser;
  }, [setUser]);
  return null;
}

/**
 * render() has flushed the effects by the time it returns, so setSignedIn already points at the
 * mounted provider's setter. Without a user the one the providers start with stays, and the tests
 * expect that to be the cashier 'user-1'.
 */
async function show(services: OrderHistoryServices, user?: SignedInUser) {
  const Providers = saleProviders();
  render(
    <ThemeProvider>
      <Providers>
        <Capture />
        <OrderHistoryScreen services={services} />
        <AlertHost />
      </Providers>
    </ThemeProvider>,
  );
  if (user) await act(async () => setSignedIn(user));
}

/**
 * The ids come in the order the cards are drawn, so comparing the array checks the sorting as
 * well. With no cards it gives [] and does not throw.
 */
const cards = () => screen.queryAllByTestId(/^order-card-/).map((card) => card.getAttribute('data-testid'));
const dialog = () => screen.getByRole('alertdialog');

beforeEach(async () => {
  await clearTables('order_items', 'orders', 'key_value_store');
  basketServiceFactory.reset();
  await seed('own-today', 'user-1', TODAY);
  await seed('other-today', 'user-2', TODAY + 5);
  await seed('own-yesterday', 'user-1', YESTERDAY);
});

// An alert left showing could be what the next test's dialog() finds. act lets a host that is
// still mounted redraw.
afterEach(() => act(() => clearAlerts()));

describe('the order history screen', () => {
  it('shows a cashier only their own orders of today, without a date bar', async () => {
    await show(harness().services);
    await waitFor(() => expect(cards()).toEqual(['order-card-own-today']));
    // the pending count is the checkout's own read, which may land after the day's list
    await waitFor(() =>
      expect(screen.getByTestId('order-history-count').textContent).toBe('1 order • 3 pending sync'),
    );
    expect(screen.queryByTestId('order-history-day')).toBeNull();
  });

  it('lets a manager page back a day but not past today', async () => {
    await show(harness().services, { username: 'Max', id: 'mgr-1', role: 'manager' });
    // Newest first: other-today was created 5 ms after own-today.
    await waitFor(() => expect(cards()).toEqual(['order-card-other-today', 'order-card-own-today']));
    const next = screen.getByRole('button', { name: 'Next day' });
    expect(next.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Previous day' }));
    await waitFor(() => expect(cards()).toEqual(['order-card-own-yesterday']));
    fireEvent.click(screen.getByRole('button', { name: 'Next day' }));
    await waitFor(() => expect(screen.getByTestId('order-history-day').textContent).toBe('Today'));
  });

  it('opens and closes a shift, shows the report and prints it as its text lines', async () => {
    const { services, printed } = harness();
    await show(services, { username: 'Max', id: 'user-1', role: 'manager' });
    await waitFor(() => expect(cards()).toHaveLength(2));

    fireEvent.click(screen.getByText('Open Shift'));
    fireEvent.change(screen.getByTestId('shift-cash-amount'), { target: { value: '-3' } });
    // The same words stand on the screen's own button, hence the search within the dialog; the
    // last match there is the one that submits.
    fireEvent.click(within(screen.getByRole('dialog')).getAllByText('Open Shift').at(-1)!);
    await waitFor(() => expect(dialog().textContent).toContain('Please enter a valid cash amount.'));
    act(() => clearAlerts());

    // The refused -3 left the dialog open, so the amount is replaced in place. The blank is
    // skipped and the letters are cut off: ' 25abc' is read as 25.
    fireEvent.change(screen.getByTestId('shift-cash-amount'), { target: { value: ' 25abc' } });
    fireEvent.click(within(screen.getByRole('dialog')).getAllByText('Open Shift').at(-1)!);
    await waitFor(() => expect(dialog().textContent).toContain('Shift started with £25.00 opening cash.'));
    act(() => clearAlerts());
    expect(screen.getByText('Shift Open')).toBeTruthy();

    fireEvent.click(screen.getByText('Close Shift'));
    fireEvent.change(screen.getByTestId('shift-cash-amount'), { target: { value: '45' } });
    fireEvent.click(within(screen.getByRole('dialog')).getAllByText('Close Shift').at(-1)!);
    await waitFor(() => expect(dialog().textContent).toContain('Daily report generated.'));
    act(() => clearAlerts());
    // Closing the shift brings up the report by itself, with no press on the report button.
    expect(screen.getByText('Shift Report')).toBeTruthy();

    fireEvent.click(screen.getByText('Print Report'));
    await waitFor(() => expect(printed.lines).toHaveLength(1));
    const lines = printed.lines[0]!;
    expect(lines).toContain(' '.repeat(15) + 'DAILY SALES REPORT');
    // The listed orders were taken before the shift opened, so the drawer holds only its float.
    expect(lines.find((text) => text.startsWith('Total Orders:'))).toMatch(/ 0$/);
    // The counted 45 less the opening 25, with no cash sales between, leaves 20 over, printed with
    // its sign.
    expect(lines.find((text) => text.startsWith('Difference:'))).toMatch(/ \+£20\.00$/);
  });

  it('reprints an order with its own figures and payment', async () => {
    const { services, printed } = harness();
    await show(services);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Print' }));
    // The id has nine characters, so its last eight are 'wn-today', which is also the orderId
    // expected on the printed receipt.
    expect(screen.getByTestId('receipt-preview').textContent).toContain('own-today'.slice(-8));
    fireEvent.click(screen.getByText('Print Receipt'));
    await waitFor(() => expect(printed.receipts).toHaveLength(1));
    expect(printed.receipts[0]).toMatchObject({
      orderId: 'wn-today',
      subtotal: 10,
      total: 10,
      paymentMethod: 'cash',
      cashierName: 'user-1',
      currencySymbol: '£',
    });
  });

  it('deletes an order for an administrator after confirmation and records it', async () => {
    const { services, audits } = harness();
    await show(services, { username: 'Root', id: 'admin-1', role: 'admin' });
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(
      within(screen.getByTestId('order-card-own-today')).getByRole('button', { name: 'Delete' }),
    );
    expect(dialog().textContent).toContain('This cannot be undone.');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(cards()).toEqual(['order-card-other-today']));
    // The list alone could hide an order that is still stored, so the row itself is looked up.
    expect(await orderRepository.findById('own-today')).toBeNull();
    expect(audits).toEqual([
      {
        action: 'order:deleted',
        options: expect.objectContaining({ metadata: { orderId: 'own-today', total: 10 } }),
      },
    ]);
  });
});

describe('the cash amount', () => {
  it.each([
    ['25abc', 25],
    ['  12.5', 12.5],
    ['abc', null],
    ['', null],
    ['-4', -4],
  ])('reads %j as %s', (text, expected) => {
    expect(leadingAmount(text)).toBe(expected);
  });
});

vi.setConfig({ testTimeout: 20_000 });
