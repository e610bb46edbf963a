/*
 * Drives the printer screen through its rendered text and buttons, against a registry held in
 * memory and a mocked basket. A test fills the basket, builds a registry with the answers it
 * wants, renders the screen with it and then reads the outcome from the alert queue. The basket
 * and the alert queue are module state shared by the tests, so both are reset after each one.
 * Printing has its own helper, because the press must come after the screen's effects and the wait
 * for the dialog must begin before the press.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AlertHost, clearAlerts } from '../../components';
import { createDefaultPrinterSettings } from '../../services/printer';
import { ThemeProvider } from '../../theme';
import type { PrinterSettings, ReceiptData } from '../../services/printer';
import { getAlertQueue, pressAlertButton, subscribeToAlerts } from '../../utils/alerts';
import { PrinterScreen } from './PrinterScreen';
import type { PrinterScreenRegistry } from './PrinterScreen';

// The sale's basket as the screen reads it; each test sets its lines.
const basket = vi.hoisted(() => ({
  basketItems: [] as { id: string; productId: string; name: string; price: number; quantity: number }[],
  subtotal: 0,
  tax: 0,
  total: 0,
  cleared: 0,
}));
// Vitest lifts this mock above the imports, which is why the basket it returns has to come from
// vi.hoisted: an ordinary constant would not exist yet when the factory runs.
vi.mock('../../contexts', () => ({
  // The same object is handed out on each render. Changing it does not render the screen again, so
  // a test fills it before calling show.
  useBasketState: () => basket,
  useBasketActions: () => ({
    clearBasket: async () => {
      // Only the call is counted; the lines stay in the basket, so a test checks that clearing was
      // asked for, not that the basket is empty.
      basket.cleared += 1;
    },
  }),
}));

afterEach(() => {
  // The queue lives outside React and outlasts the rendered tree. A dialog left over would break
  // the next test's exact comparison of the queue.
  clearAlerts();
  basket.basketItems = [];
  basket.cleared = 0;
});

/**
 * The whole queue in order, so comparing it with a one-entry list also proves that no second
 * dialog is waiting.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);

function entry(name: string, fields: Partial<PrinterSettings> = {}): PrinterSettings {
  return { ...createDefaultPrinterSettings(), printerName: name, ...fields };
}

/**
 * Without options the printer accepts the connection and the print. Each option replaces one
 * answer: false stands for a refusal, a rejection for a failure.
 */
function fakeRegistry(
  printers: PrinterSettings[],
  options: { connects?: (name: string) => Promise<boolean>; prints?: () => Promise<boolean> } = {},
) {
  // The connection is kept here and not in the screen, so a test can connect before rendering and
  // the screen then finds the printer already active.
  let active: PrinterSettings | null = null;
  const printed: ReceiptData[] = [];
  const registry: PrinterScreenRegistry = {
    loadPrinters: async () => undefined,
    discoverPrinters: async () => printers,
    isConnectedToPrinter: () => active !== null,
    getActivePrinter: () => active,
    connectToPrinter: async (name) => {
      const connected = await (options.connects ?? (async () => true))(name);
      // A refusal clears the active printer, and so does a name that is not in the list. When
      // connects rejects, this line is not reached and the former printer stays active.
      active = connected ? (printers.find((printer) => printer.printerName === name) ?? null) : null;
      return connected;
    },
    printReceipt: async (receipt) => {
      // Recorded before the outcome is decided, so a refused or failed print leaves its receipt in
      // the list too.
      printed.push(receipt);
      return (options.prints ?? (async () => true))();
    },
  };
  return { registry, printed, connectNow: (name: string) => void registry.connectToPrinter(name) };
}

/**
 * The clock is fixed, which makes the order number and the date of the receipt predictable. The
 * default onGoBack is a new mock on each call, so call counts do not carry over between tests.
 */
function show(registry: PrinterScreenRegistry, onGoBack = vi.fn()) {
  render(
    <ThemeProvider>
      <PrinterScreen services={{ registry, now: () => 1767225612345 }} onGoBack={onGoBack} />
      <AlertHost />
    </ThemeProvider>,
  );
  return onGoBack;
}

const printButton = () => screen.getByTestId('printer-print-receipt');
const isDisabled = (element: HTMLElement) => element.getAttribute('aria-disabled') === 'true';

/** Resolves when the screen puts a dialog up, however long a busy machine takes to get there. */
function nextDialog(): Promise<void> {
  // A notification that finds the queue empty is passed over. The listener takes itself off before
  // resolving, so each call answers for one dialog.
  return new Promise((resolve) => {
    const stop = subscribeToAlerts(() => {
      if (getAlertQueue().length === 0) return;
      stop();
      resolve();
    });
  });
}

/**
 * Presses the print button once it is on, and waits for the dialog that answers it. The
 * button shows itself on before its press handler hears of it (that follows in an effect),
 * so the effects are let run before the press.
 */
async function printAndWaitForDialog(): Promise<void> {
  // The button comes on only with a selected printer, at least one basket line and no print under
  // way, so this also waits for the screen to adopt its printer.
  await waitFor(() => expect(isDisabled(printButton())).toBe(false));
  await act(async () => undefined);
  // Subscribed before the press: a dialog raised at once would otherwise come before the listener
  // and the wait would not end.
  const shown = nextDialog();
  // The press and the wait share one act, so the state changes made while printing are applied
  // before the caller looks at the page.
  await act(async () => {
    fireEvent.click(printButton());
    await shown;
  });
}

describe('the printer screen', () => {
  it('says no printers were found and keeps the print button off', async () => {
    // The basket is empty here as well; either lack alone keeps the button off.
    show(fakeRegistry([]).registry);
    await screen.findByText('No printers found.');
    expect(screen.getByText('Thermal Printer Management')).toBeTruthy();
    expect(isDisabled(printButton())).toBe(true);
  });

  it('lists each printer with its address and paper width, and shows an already connected one as connected', async () => {
    const fake = fakeRegistry([
      entry('Front counter', { ipAddress: '192.0.2.7', port: 9100, paperWidth: 80 }),
      entry('Bar', { connectionType: 'bluetooth', usbId: 'BT-42' }),
    ]);
    // Connected before the screen is rendered, so no row is pressed: the screen has to learn of
    // the connection from the registry.
    await fake.registry.connectToPrinter('Front counter');
    show(fake.registry);
    await screen.findByText('IP: 192.0.2.7:9100');
    expect(screen.getByText('Paper Width: 80mm')).toBeTruthy();
    expect(screen.getByText('USB: BT-42')).toBeTruthy();
    expect(screen.getByText('Connected')).toBeTruthy();
    // A string matches the whole text, so the "Connected" badge does not count and the single
    // match is the Bar row.
    expect(screen.getAllByText('Connect')).toHaveLength(1);
  });

  // Each row gives the wording of the test's name, the registry's answer, the dialog expected and
  // whether the printer ends up selected.
  it.each([
    ['connects', async (): Promise<boolean> => true, ['Connected', 'Successfully connected to Bar'], true],
    [
      'is refused',
      async (): Promise<boolean> => false,
      ['Connection Failed', 'Could not connect to Bar'],
      false,
    ],
    [
      'fails',
      async (): Promise<boolean> => Promise.reject(new Error('socket closed')),
      ['Error', 'Error connecting to printer: socket closed'],
      false,
    ],
  ] as const)('tells the operator when the printer %s', async (_name, connects, dialog, selected) => {
    show(fakeRegistry([entry('Bar')], { connects }).registry);
    fireEvent.click(await screen.findByTestId('printer-row-Bar'));
    await waitFor(() => expect(dialogs()).toEqual([dialog]));
    // A selected row shows its badge in place of the "Connect" text, so none is left after success
    // and one after a refusal or a failure.
    expect(screen.queryAllByText('Connect').length).toBe(selected ? 0 : 1);
  });

  it('prints the basket as a test receipt and clears it on request', async () => {
    basket.basketItems = [
      { id: 'l1', productId: 'p1', name: 'Flat white', price: 3.2, quantity: 3 },
      { id: 'l2', productId: 'p2', name: 'Scone', price: 2.5, quantity: 1 },
    ];
    // The totals agree with the lines: 3 × 3.2 + 2.5 = 12.1, and with 2.42 tax 14.52. The screen
    // passes them on without working them out again.
    Object.assign(basket, { subtotal: 12.1, tax: 2.42, total: 14.52 });
    const fake = fakeRegistry([entry('Bar')]);
    const onGoBack = show(fake.registry);
    fireEvent.click(await screen.findByTestId('printer-row-Bar'));
    await waitFor(() => expect(dialogs()).toHaveLength(1));
    // The connection dialog is dismissed here, so that the queue holds the print's answer alone
    // when it is compared below.
    act(() => pressAlertButton(getAlertQueue()[0]!.id, 0));

    // The count is of basket lines, not pieces: three flat whites and one scone make 2.
    expect(screen.getByText('Print Receipt (2 items)')).toBeTruthy();
    await printAndWaitForDialog();
    expect(dialogs()).toEqual([['Success', 'Receipt printed successfully.']]);
    // The order number takes the last six digits of the fixed clock, 1767225612345, giving 612345.
    // The basket's line and product ids are left out of the receipt.
    expect(fake.printed).toEqual([
      {
        orderId: 'ORD-612345',
        items: [
          { name: 'Flat white', quantity: 3, price: 3.2 },
          { name: 'Scone', quantity: 1, price: 2.5 },
        ],
        subtotal: 12.1,
        tax: 2.42,
        total: 14.52,
        paymentMethod: 'Card',
        date: new Date(1767225612345),
        cashierName: 'Cashier',
      },
    ]);
    // Button 0 clears the basket and then goes back. The awaited act gives the clearing time to
    // finish, since going back waits for it.
    await act(async () => pressAlertButton(getAlertQueue()[0]!.id, 0));
    expect(basket.cleared).toBe(1);
    expect(onGoBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers false', async (): Promise<boolean> => false, ['Error', 'Failed to print receipt.']],
    [
      'fails',
      async (): Promise<boolean> => Promise.reject(new Error('paper out')),
      ['Error', 'Error printing receipt: paper out'],
    ],
  ] as const)('says so when the printer %s', async (_name, prints, dialog) => {
    basket.basketItems = [{ id: 'l1', productId: 'p1', name: 'Scone', price: 2.5, quantity: 1 }];
    const fake = fakeRegistry([entry('Bar')], { prints });
    // Connecting through the registry raises no dialog, so the one compared below can only come
    // from printing.
    await fake.registry.connectToPrinter('Bar');
    show(fake.registry);
    await printAndWaitForDialog();
    expect(dialogs()).toEqual([dialog]);
    // A print that did not succeed must leave the button usable, so the operator can try again.
    expect(isDisabled(printButton())).toBe(false);
  });
});
