/*
 * Checks one receipt at three stages: the bytes sent to the printer, the layout steps those bytes
 * are rendered from, and the text lines of the on-screen preview. The byte tests compare whole
 * receipts with stored hex fixtures, then search the stream for the sequences that matter, so a
 * failing fixture can be narrowed down. The layout and preview tests spell out padded lines, which
 * ties them to the line width of the chosen model and paper. The two sample receipts are shared
 * and only ever spread into variants, while each configuration is built afresh and may be changed
 * by its test.
 */
import { expectGoldenHex, hexLines } from '../../../test-support/goldenHex';
import { buildReceiptBytes, buildReceiptPreview } from './receipt';
import { createDefaultReceiptConfig, PRINTER_MODELS } from './receiptConfig';
import type { PrinterModelType, ReceiptConfig } from './receiptConfig';
import { layoutReceipt } from './receiptLayout';
import type { ReceiptData } from './types';

/**
 * Ignores the date it is given, so the fixtures depend on neither the locale nor the time zone of
 * the machine running the tests.
 */
const formatDate = () => '05/01/2026 14:30';

/**
 * The items cover the layout's cases: quantity 1, a quantity that needs a second line, a name too
 * long for the line, and quantity 0. No currency symbol is set, so the amounts show the default
 * "£".
 */
const sale: ReceiptData = {
  orderId: 'AB12CD34',
  items: [
    { name: 'Flat white', quantity: 1, price: 3.2 },
    { name: 'Croissant', quantity: 3, price: 2.5 },
    { name: 'Gift card top-up for the whole family and friends', quantity: 1, price: 25 },
    { name: 'Free sample', quantity: 0, price: 1.5 },
  ],
  subtotal: 36.7,
  tax: 7.34,
  total: 44.04,
  paymentMethod: 'card',
  date: new Date(2026, 0, 5, 14, 30),
  cashierName: 'Ada',
  customerName: 'Grace Hopper',
};

/**
 * The five payment lines add up to the total: 20 + 10 + 4 + 2 + 1 = 37. They cover a card with
 * brand and last digits, one without, and a method with no label of its own, "voucher". The
 * explicit undefined is needed to remove the customer name that the spread brings in.
 */
const splitSale: ReceiptData = {
  ...sale,
  items: [{ name: 'Espresso beans 1kg', quantity: 2, price: 18.5 }],
  subtotal: 37,
  tax: 0,
  total: 37,
  paymentMethod: 'split',
  customerName: undefined,
  paymentLines: [
    { method: 'card', amount: 20, cardBrand: 'Visa', last4: '4242', transactionId: 'pi_123' },
    { method: 'cash', amount: 10 },
    { method: 'store_credit', amount: 4 },
    { method: 'card_terminal', amount: 2 },
    { method: 'voucher', amount: 1 },
  ],
};

/**
 * The "default" choice keeps the built-in printer model, which has the generic type but 48
 * characters; "generic" lays the 32-character preset over it.
 */
function configFor(model: PrinterModelType | 'default', changes: Partial<ReceiptConfig['options']> = {}) {
  const config = createDefaultReceiptConfig();
  // The presets are frozen, so the model must be a copy: a test below switches off one of its
  // capabilities, and assigning to the preset itself would throw.
  if (model !== 'default') config.printerModel = { ...PRINTER_MODELS[model] };
  Object.assign(config.options, changes);
  Object.assign(config.header, {
    addressLine1: '1 High Street',
    phone: '020 7946 0000',
    taxId: 'GB123456789',
  });
  return config;
}

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const fixture = (name: string) => new URL(`./fixtures/${name}.hex`, import.meta.url);

describe('receipt byte stream: golden fixtures', () => {
  it.each([
    ['the default model (generic set, 48 characters)', 'default'],
    ['the Epson preset', 'epson'],
    ['the Star preset', 'star'],
    ['the Citizen preset (42 characters)', 'citizen'],
    ['the SNBC/Orient preset (generic set)', 'snbc_orient'],
    ['the generic preset (32 characters)', 'generic'],
  ] as const)('a sale on %s', (_case, model) => {
    expectGoldenHex(buildReceiptBytes(sale, configFor(model), { formatDate }), fixture(`sale-${model}`));
  });

  // The width is derived from the model and the paper: 0.67 × 48 = 32.16, rounded down to 32.
  it('a split tender on 58 mm paper (32 characters, Epson)', () => {
    expectGoldenHex(
      buildReceiptBytes(splitSale, configFor('epson', { paperWidth: 58 }), { formatDate }),
      fixture('split-epson-58mm'),
    );
  });

  // Here 0.67 × 32 = 21.44 gives 21 characters.
  it('a sale on the narrowest line: the generic preset on 58 mm paper (21 characters)', () => {
    expectGoldenHex(
      buildReceiptBytes(sale, configFor('generic', { paperWidth: 58 }), { formatDate }),
      fixture('sale-generic-58mm'),
    );
  });

  // PC437 has "è", "û", "é" and "ë" but not "€", "Œ" or "À", so that page alone cannot carry this
  // receipt.
  it('a euro receipt in French on a Star printer, switching code pages where a character needs it', () => {
    const euro: ReceiptData = {
      ...sale,
      currencySymbol: '€',
      items: [
        { name: 'Crème brûlée', quantity: 1, price: 6.5 },
        { name: 'ŒUF À LA COQUE', quantity: 2, price: 3 },
      ],
      cashierName: 'Zoë',
      customerName: undefined,
    };
    expectGoldenHex(buildReceiptBytes(euro, configFor('star'), { formatDate }), fixture('euro-star'));
  });
});

describe('receipt byte stream: what the fixtures hold', () => {
  const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

  it('prints "£" through PC437 with its ESC t before it, never as UTF-8', () => {
    const bytes = hex(buildReceiptBytes(sale, configFor('epson'), { formatDate }));
    // C2 A3 is "£" in UTF-8; a printer reading single bytes would show two wrong characters.
    expect(bytes).not.toContain('c2a3');
    // The first amount selects page 0 once; every later "£" is the single byte 9C.
    expect(bytes.match(/1b7400/g)).toHaveLength(1);
    // The name takes 10 columns, the padding 33 and "£3.20" 5, which makes 48. The page command
    // stands between padding and sign and must not be counted as a column.
    expect(bytes).toContain(`${Buffer.from('Flat white').toString('hex')}${'20'.repeat(33)}1b74009c332e3230`);
    // Page 0 is still selected here, so 9C follows the text directly.
    expect(bytes).toContain(`${Buffer.from('  3 x ').toString('hex')}9c322e3530`);
  });

  it('sends no code-page command for a receipt of plain ASCII', () => {
    const plain = hex(
      buildReceiptBytes({ ...sale, currencySymbol: '$' }, configFor('epson'), { formatDate }),
    );
    expect(plain).not.toMatch(/1b74/);
  });

  it.each([
    ['default', '1d5600'],
    ['epson', '1d564110'],
    ['star', '1b6403'],
    ['citizen', '1b69'],
    ['snbc_orient', '1d5600'],
    ['generic', '1d5600'],
  ] as const)('%s ends with two feeds and its cut %s', (model, cut) => {
    // The anchor at the end also proves that nothing is sent after the cut.
    expect(hex(buildReceiptBytes(sale, configFor(model), { formatDate }))).toMatch(new RegExp(`0a0a${cut}$`));
  });

  it('leaves the cut out when the option is off or the model cannot cut', () => {
    // Either condition alone is enough to suppress the cut, so each configuration switches off
    // just one of them.
    const noCutOption = configFor('epson', { cutPaper: false });
    const cannotCut = configFor('epson');
    cannotCut.printerModel.supportsCut = false;
    for (const config of [noCutOption, cannotCut]) {
      expect(hex(buildReceiptBytes(sale, config, { formatDate }))).toMatch(/0a0a0a$/);
    }
  });
});

describe('receipt layout', () => {
  // Keeps the text steps and drops the commands. Blank lines are commands too (NEWLINE), so they
  // do not appear in this list.
  const lines = (receipt: ReceiptData, config: ReceiptConfig = configFor('default')) =>
    layoutReceipt(receipt, config, { formatDate }).flatMap((step) => ('line' in step ? [step.line] : []));

  it('gives an item of quantity 1 or less one line, and a larger quantity its name and a priced line', () => {
    const printed = lines(sale);
    expect(printed).toContain(`Flat white${' '.repeat(33)}£3.20`);
    expect(printed).toContain('Croissant');
    expect(printed).toContain(`  3 x £2.50${' '.repeat(32)}£7.50`);
    // The price takes 6 columns and one space precedes it, leaving 48 - 6 - 1 = 41 for the name:
    // its first 38 characters and three dots.
    expect(printed).toContain('Gift card top-up for the whole family ... £25.00');
    // Quantity 0 prints like 1, with its product as the total.
    expect(printed).toContain(`Free sample${' '.repeat(32)}£0.00`);
  });

  it('labels split tenders and prints no transaction id', () => {
    const printed = lines(splitSale, configFor('epson', { paperWidth: 58 }));
    expect(printed).toEqual(
      expect.arrayContaining([
        'Payment Method: Split Tender',
        `Visa ····4242${' '.repeat(13)}£20.00`,
        `Cash${' '.repeat(22)}£10.00`,
        `Store Credit${' '.repeat(15)}£4.00`,
        `Card${' '.repeat(23)}£2.00`,
        `voucher${' '.repeat(20)}£1.00`,
      ]),
    );
    expect(printed.join('\n')).not.toContain('pi_123');
  });

  // Without payment lines there is nothing to itemise, so the stored method is printed as it
  // stands. The match is on whole lines, which keeps the two headings apart.
  it.each([
    ['no payment lines', undefined],
    ['an empty list', []],
  ])('prints a split tender with %s as "Payment Method: split"', (_case, paymentLines) => {
    const printed = lines({ ...splitSale, paymentLines });
    expect(printed).toContain('Payment Method: split');
    expect(printed).not.toContain('Payment Method: Split Tender');
  });

  it('leaves empty header and footer fields out, keeping the blank line before the first divider', () => {
    const config = createDefaultReceiptConfig();
    // The second address line holds only spaces and must count as empty as well.
    Object.assign(config.header, { addressLine1: '', addressLine2: '  ', phone: '', taxId: '' });
    Object.assign(config.footer, { line1: '', line2: 'Bye', line3: '' });
    const steps = layoutReceipt({ ...sale, customerName: '' }, config, { formatDate });
    // Text and commands are merged into one list, so the check covers their order and shows that
    // no step is left behind for an omitted field.
    const start = steps.slice(0, 10).map((step) => ('line' in step ? step.line : step.command));
    expect(start).toEqual([
      'INIT',
      'ALIGN_CENTER',
      'BOLD_ON',
      'DOUBLE_HEIGHT',
      'My Business',
      'BOLD_OFF',
      'NORMAL_SIZE',
      'NEWLINE',
      '-'.repeat(48),
      'ALIGN_LEFT',
    ]);
    const printed = lines({ ...sale, customerName: '' }, config);
    expect(printed.filter((line) => line.startsWith('Customer'))).toEqual([]);
    expect(printed.slice(-1)).toEqual(['Bye']);
  });

  // Each control character becomes one space, so "Tea p  ú CUT" still has 12 characters and the
  // padding of 31 brings "£1.00" to the edge of the 48 columns. The letter "p" and "ú" remain as
  // ordinary text.
  it('keeps a product name from slipping printer commands or line breaks into the stream', () => {
    const hostile: ReceiptData = {
      ...sale,
      items: [{ name: 'Tea\x1b\x70\x00\x19\xfa\nCUT', quantity: 1, price: 1 }],
    };
    const bytes = buildReceiptBytes(hostile, configFor('epson'), { formatDate });
    expect(hexLines(bytes)).not.toContain('1b7000');
    expect(lines(hostile)).toContain(`Tea p  ú CUT${' '.repeat(31)}£1.00`);
  });

  it('prints the date of a stored receipt given as text or milliseconds', () => {
    const at = new Date(2026, 0, 5, 14, 30);
    for (const date of [at, at.getTime(), at.toISOString()]) {
      // This formatter returns the milliseconds, so the three forms pass only if each is turned
      // into the same instant.
      expect(
        layoutReceipt({ ...sale, date }, configFor('default'), { formatDate: (d) => String(d.getTime()) }),
      ).toContainEqual({
        line: `Date: ${at.getTime()}`,
      });
    }
    // Text that is no date bypasses the formatter, which would otherwise have printed its fixed
    // value.
    expect(lines({ ...sale, date: 'yesterday' })).toContain('Date: yesterday');
  });
});

describe('receipt preview', () => {
  it('shows the paper as text lines: centred header, right-aligned totals, tall and bold where printed so', () => {
    const preview = buildReceiptPreview(splitSale, configFor('epson', { paperWidth: 58 }), { formatDate });
    const text = preview.map((line) => line.text);
    // Centring rounds the left margin down: (32 - 11) / 2 = 10.5 gives 10 spaces. Double height
    // does not widen the text, so the tall name is centred like any other line.
    expect(preview[0]).toEqual({ text: `${' '.repeat(10)}My Business`, bold: true, tall: true });
    expect(text.slice(1, 6)).toEqual([
      `${' '.repeat(9)}1 High Street`,
      `${' '.repeat(7)}Tel: 020 7946 0000`,
      `${' '.repeat(6)}Tax ID: GB123456789`,
      '',
      '-'.repeat(32),
    ]);
    expect(text).toContain(`${' '.repeat(16)}Subtotal: £37.00`);
    expect(preview.find((line) => line.text.trim() === 'Total: £37.00')).toEqual({
      text: `${' '.repeat(19)}Total: £37.00`,
      bold: true,
      tall: false,
    });
    expect(text).toContain(`  Thank you for your purchase!`);
  });

  it('carries a line longer than the width on as the printer does', () => {
    const config = configFor('generic', { paperWidth: 58 });
    config.header.addressLine1 = 'Unit 4, The Old Brewery Yard';
    const text = buildReceiptPreview(sale, config, { formatDate }).map((line) => line.text);
    // The 28 characters break at column 21, even inside a word. The remaining 7 are centred by
    // themselves, with (21 - 7) / 2 = 7 spaces before them.
    expect(text.slice(1, 3)).toEqual(['Unit 4, The Old Brewe', '       ry Yard']);
  });
});
