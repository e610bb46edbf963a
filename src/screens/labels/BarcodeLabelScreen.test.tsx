/*
 * Drives the label screen through its rendered controls, with the real label service behind it and
 * fakes for printer, documents folder, currency and clock. Each case calls show, waits for the
 * list, picks rows and then checks three things: the queued dialogs, what reached the printer or
 * the folder, and the summary line, which tells whether the selection was kept or cleared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlertHost, clearAlerts } from '../../components';
import { AuthProvider } from '../../contexts';
import { storeCurrencyOf } from '../../services/config';
import { BarcodeLabelService } from '../../services/labels';
import { ThemeProvider } from '../../theme';
import { getAlertQueue, pressAlertButton } from '../../utils/alerts';
import { BarcodeLabelScreen, typedQuantity } from './BarcodeLabelScreen';

// The alert queue is read without any handle to a rendered screen, so a dialog left by one case
// would show up in the next one's exact comparison.
afterEach(() => clearAlerts());

/**
 * Declared once so that each render gets the same array; the screen resets its rows whenever the
 * array changes, and a fresh one per render would keep resetting them. Brezel has no SKU and a
 * price of 0 to cover the empty CSV columns.
 */
const PRODUCTS = [
  { id: 'offline-1', name: 'Crème scone', sku: 'SCN-01', price: 2.5 },
  { id: 'offline-2', name: 'Brezel', price: 0 },
  { id: 'offline-3', name: 'Flat white', sku: 'FW', price: 3.2 },
];

/**
 * Renders the screen and returns two arrays that fill up as the case goes on. By default the
 * printer is connected, accepts each label, and files can be written.
 */
function show(options: { connected?: boolean; printAnswers?: boolean; writeFails?: boolean } = {}) {
  const printed: Uint8Array[] = [];
  const written: [string, string][] = [];
  const labels = new BarcodeLabelService({
    printer: () => ({
      isConnectedToPrinter: () => options.connected ?? true,
      printRaw: async (data) => {
        // Recorded before the answer is given, so refused labels are counted as well.
        printed.push(data as Uint8Array);
        return options.printAnswers ?? true;
      },
    }),
    audit: { log: async () => undefined },
    currency: async () => storeCurrencyOf({ offline: { currency: 'EUR' } }),
    bridge: () => ({
      writeDocument: async (fileName: string, text: string) => {
        if (options.writeFails) throw new Error('disk full');
        written.push([fileName, text]);
        return { fileName, path: `/docs/${fileName}` };
      },
    }),
    // Months count from 0, so this is 2 January 2027, the date expected in the file name.
    now: () => Date.UTC(2027, 0, 2),
  });
  render(
    <ThemeProvider>
      <AuthProvider>
        <BarcodeLabelScreen
          services={{
            labels,
            useProducts: () => ({ products: PRODUCTS }),
            currency: async () => storeCurrencyOf({ offline: { currency: 'EUR' } }),
          }}
        />
        <AlertHost />
      </AuthProvider>
    </ThemeProvider>,
  );
  return { printed, written };
}

/**
 * Compares the whole queue, so an unexpected extra dialog fails the case too.
 */
const dialogs = () => getAlertQueue().map((alert) => [alert.title, alert.message]);
const pick = (id: string) => fireEvent.click(screen.getByTestId(`label-row-${id}`));
const summary = () => screen.getByTestId('labels-summary').textContent;

describe('typing a quantity', () => {
  it.each([
    ['12', 12],
    ['7 copies', 7],
    ['0', undefined],
    ['', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('%j gives %s', (text, quantity) => expect(typedQuantity(text)).toBe(quantity));
});

describe('the label screen', () => {
  it('lists the products with store prices, filters by name or SKU and counts what is picked', async () => {
    show();
    // The currency comes from a promise, hence the wait for the formatted price.
    await screen.findByText('€2.50');
    expect(summary()).toBe('Select products to print labels');
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: 'fw' } });
    expect(screen.queryByText('Crème scone')).toBeNull();
    expect(screen.getByText('Flat white')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: 'zzz' } });
    expect(screen.getByText('No products found')).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: '' } });

    pick('offline-1');
    pick('offline-3');
    fireEvent.change(screen.getByLabelText('Qty: Flat white'), { target: { value: '4' } });
    // 0 is not a valid quantity, so the 4 typed before it stays: 1 scone and 4 flat whites make 5
    // labels.
    fireEvent.change(screen.getByLabelText('Qty: Flat white'), { target: { value: '0' } });
    expect(summary()).toBe('2 products selected (5 labels)');
    expect(screen.getByText('Print 5 Labels')).toBeTruthy();
  });

  it('refuses more than 100 copies and prints nothing', async () => {
    const { printed } = show();
    await screen.findByText('Brezel');
    pick('offline-2');
    // The field itself has no upper limit; 101 is stopped by the validation when printing starts.
    fireEvent.change(screen.getByLabelText('Qty: Brezel'), { target: { value: '101' } });
    fireEvent.click(screen.getByTestId('labels-print'));
    await waitFor(() =>
      expect(dialogs()).toEqual([['Validation Error', 'Product Brezel quantity too high: 101 (max 100)']]),
    );
    expect(printed).toEqual([]);
  });

  // A printer that refuses each label still ends in the partial dialog, with 0 printed and 3
  // failed, and the selection is cleared in both cases.
  it.each([
    [true, ['Success', 'Printed 3 labels successfully.']],
    [false, ['Partial Success', 'Printed 0 labels successfully. 3 labels failed to print.']],
  ])(
    'prints every copy (printer answers %s) and starts the selection afresh',
    async (printAnswers, dialog) => {
      const { printed } = show({ printAnswers });
      await screen.findByText('Brezel');
      pick('offline-1');
      fireEvent.change(screen.getByLabelText('Qty: Crème scone'), { target: { value: '3' } });
      fireEvent.click(screen.getByTestId('labels-print'));
      await waitFor(() => expect(dialogs()).toEqual([dialog]));
      expect(printed).toHaveLength(3);
      expect(summary()).toBe('Select products to print labels');
    },
  );

  it('offers the CSV when no printer is connected, and writes it to the documents folder', async () => {
    const { written } = show({ connected: false });
    await screen.findByText('Brezel');
    pick('offline-2');
    fireEvent.click(screen.getByTestId('labels-print'));
    await waitFor(() =>
      expect(dialogs()).toEqual([
        [
          'Print Failed',
          'Failed to print labels: Printer not connected\n\nWould you like to export to CSV instead?',
        ],
      ]),
    );
    // Button 0 is cancel and button 1 is export. The awaited act lets the export it starts settle.
    await act(async () => pressAlertButton(getAlertQueue()[0]!.id, 1));
    await waitFor(() =>
      expect(dialogs()).toEqual([['Export Complete', 'Labels exported to barcode_labels_2027-01-02.csv']]),
    );
    // With no SKU the barcode column holds the product id, and the price of 0 is written as an
    // empty text.
    expect(written).toEqual([
      [
        'barcode_labels_2027-01-02.csv',
        '"Product Name","SKU","Barcode","Price","Quantity"\n"Brezel","","offline-2","","1"',
      ],
    ]);
    expect(summary()).toBe('Select products to print labels');
  });

  it('says the export failed and keeps the selection', async () => {
    show({ writeFails: true });
    await screen.findByText('Brezel');
    pick('offline-1');
    fireEvent.click(screen.getByTestId('labels-export'));
    await waitFor(() => expect(dialogs()).toEqual([['Error', 'Failed to export labels. Please try again.']]));
    // The selection is reset only after a successful write, so the user can try again at once.
    expect(summary()).toBe('1 products selected (1 labels)');
  });

  it('selects every product, also those the search hides', async () => {
    show();
    await screen.findByText('Brezel');
    fireEvent.change(screen.getByPlaceholderText('Search products...'), { target: { value: 'scone' } });
    fireEvent.click(screen.getByRole('checkbox', { name: /Select All/ }));
    // The search leaves one row visible, yet all three are picked.
    expect(summary()).toBe('3 products selected (3 labels)');
  });
});
