/*
 * Pins down what BarcodeLabelService produces: the bytes of a label, the errors for a bad request,
 * the counts and audit entry of a print run, and the CSV export up to the file on disk. Tests of
 * bytes and checks build the service without collaborators. The others go through service(), which
 * wires in a fake printer, audit log, currency, bridge and fixed clock, and returns arrays that
 * record what was sent and logged. Labels are compared byte for byte, so a change in the order of
 * commands fails here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createDocumentWriter } from '../../../shell/ipc/documents';
import { expectGoldenHex } from '../../../test-support/goldenHex';
import { storeCurrencyOf } from '../config';
import type { StoreCurrency } from '../config';
import type { RawPrinterData } from '../printer';
import { BarcodeLabelService } from './BarcodeLabelService';
import type { LabelFormat, LabelItem } from './types';

const GBP = storeCurrencyOf({ offline: { currency: 'GBP' } });
const EUR = storeCurrencyOf({ offline: { currency: 'EUR' } });
/**
 * Resolved against this module, so the fixtures are found whatever the working directory is.
 */
const fixture = (name: string) => new URL(`./fixtures/${name}.hex`, import.meta.url);
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

interface Recorded {
  action: string;
  options: Record<string, unknown>;
}

/**
 * By default the printer is connected and takes every label, the currency is GBP and there is no
 * bridge to the shell.
 */
function service(
  options: {
    connected?: boolean;
    answers?: (label: Uint8Array, send: number) => boolean | Promise<boolean>;
    currency?: StoreCurrency;
    writeDocument?: (name: string, text: string) => Promise<{ fileName: string; path: string }>;
  } = {},
) {
  const sent: Uint8Array[] = [];
  const audit: Recorded[] = [];
  const labels = new BarcodeLabelService({
    printer: () => ({
      isConnectedToPrinter: () => options.connected ?? true,
      printRaw: async (data: RawPrinterData) => {
        const bytes = data as Uint8Array;
        // Recorded before the answer is worked out, so `sent` also holds labels that were refused
        // or failed, and `send` counts from 1.
        sent.push(bytes);
        return (options.answers ?? (() => true))(bytes, sent.length);
      },
    }),
    audit: { log: async (action, logged) => void audit.push({ action, options: logged }) },
    currency: async () => options.currency ?? GBP,
    // Without a writeDocument the bridge is undefined, which is how the service sees a run outside
    // the desktop till.
    bridge: () => (options.writeDocument ? { writeDocument: options.writeDocument } : undefined),
    // Month 0 is January, so the export is named for 2027-01-31. The time is one minute before
    // midnight UTC; one hour further east it is already February.
    now: () => Date.UTC(2027, 0, 31, 23, 59),
  });
  return { labels, sent, audit };
}

const FORMAT: LabelFormat = new BarcodeLabelService().getDefaultFormat();
/**
 * The base item that most tests spread and override, so a row shows only what differs from it.
 */
const SCONE: LabelItem = {
  productId: 'local-1',
  name: 'Crème scone',
  sku: 'SCN-01',
  price: 2.5,
  barcode: '5012345678900',
  quantity: 1,
};

describe('the label bytes', () => {
  it.each([
    ['label-full-medium', SCONE, FORMAT, GBP],
    [
      'label-no-sku-large-eur',
      { productId: 'local-77', name: 'Brezel', price: 0, quantity: 1 },
      { ...FORMAT, fontSize: 'large' },
      EUR,
    ],
    ['label-small-no-price', { ...SCONE, price: undefined }, { ...FORMAT, fontSize: 'small' }, GBP],
  ] as const)('%s', (name, item, format, currency) => {
    expectGoldenHex(new BarcodeLabelService().generateLabelCommands(item, format, currency), fixture(name));
  });

  it('with nothing to show holds only the set-up, the barcode, the feeds and the cut', () => {
    // The three flags leave out the text lines, so the whole label can be written out below. The
    // barcode holds a "{" on purpose, as that character also introduces the code set prefix.
    const bytes = new BarcodeLabelService().generateLabelCommands(
      { productId: 'p', name: 'Plain', barcode: 'AB{1', quantity: 1 },
      { ...FORMAT, includeName: false, includeSku: false, includePrice: false },
    );
    // "{B" selects code set B; the data's own "{" is doubled; the length byte counts all 7 bytes.
    expect(hex(bytes)).toBe(
      '1b40' +
        '1b6101' +
        '1d2111' +
        '1d6840' +
        '1d7702' +
        '1d4802' +
        '1d6600' +
        '1d6b49' +
        '07' +
        Buffer.from('{BAB{{1').toString('hex') +
        '0a0a' +
        '1d564103',
    );
  });

  it('prints the store currency, not a dollar sign, and a price of 0 as 0.00', () => {
    const labels = new BarcodeLabelService();
    const text = (currency: StoreCurrency, price: number) =>
      Buffer.from(labels.generateLabelCommands({ ...SCONE, price }, FORMAT, currency)).toString('latin1');
    // latin1 turns each byte into the character of the same number, so commands and text can be
    // searched in one string. The \x9c is the byte the pound sign is sent as.
    expect(text(GBP, 0)).toContain('\x1d\x21\x11\x9c0.00\n');
    expect(text(EUR, 4.5)).toContain('4.50');
    expect(text(GBP, 4.5)).not.toContain('$');
  });

  it('prints a hostile name and SKU as plain text: no drawer kick, reset or cut of their own', () => {
    const labels = new BarcodeLabelService();
    const ESC = '\x1b';
    const GS = '\x1d';
    const hostile = labels.generateLabelCommands(
      {
        ...SCONE,
        name: `Crème${ESC}p\x00\x19\x9b${ESC}@scone`,
        sku: `SCN${GS}VA\x03-01\u200b`,
      },
      FORMAT,
      GBP,
    );
    // Each command byte the name and SKU held stands as one space, and the invisible one goes.
    const plain = labels.generateLabelCommands(
      { ...SCONE, name: 'Crème p    @scone', sku: 'SCN VA -01' },
      FORMAT,
      GBP,
    );
    expect(hex(hostile)).toBe(hex(plain));
    const text = Buffer.from(hostile).toString('latin1');
    expect(text).not.toContain(`${ESC}p`);
    // The label has one reset and one cut of its own, so splitting at each gives two parts. A
    // third part would mean that a command came through from the name or the SKU.
    expect(text.split(`${ESC}@`)).toHaveLength(2);
    expect(text.split(`${GS}V`)).toHaveLength(2);
  });

  it('prints a price line from a symbol holding control bytes as plain text', () => {
    const labels = new BarcodeLabelService();
    // The ESC and the zero byte each turn into a space around the "p", which gives " p " in front
    // of 2.50.
    const odd: StoreCurrency = { code: 'XXX', symbol: '\x1bp\x00' };
    const text = Buffer.from(labels.generateLabelCommands(SCONE, FORMAT, odd)).toString('latin1');
    expect(text).toContain('\x1d\x21\x11 p 2.50\n');
  });

  // The code set prefix takes two of the 255 bytes the length can count. 254 characters make 256
  // and are refused; 253 would just fit, or fewer if a "{" has to be doubled.
  it.each([
    ['a code longer than the length byte counts', 'X'.repeat(254), /exceeds the 255/],
    ['a code CODE128 cannot print', 'ÄBC', /printable ASCII/],
  ])('refuses %s', (_name, barcode, message) => {
    expect(() => new BarcodeLabelService().generateLabelCommands({ ...SCONE, barcode }, FORMAT)).toThrow(
      message,
    );
  });
});

describe('checking a request', () => {
  // The limit of 100 copies is inclusive. The blank-name row gives two errors in a fixed order:
  // the first falls back to the product id, while the second prints the name as it is, hence the
  // three spaces in a row.
  it.each([
    [[], ['No labels to print']],
    [[{ ...SCONE, quantity: 100 }], []],
    [[{ ...SCONE, quantity: 101 }], ['Product Crème scone quantity too high: 101 (max 100)']],
    [
      [{ ...SCONE, name: ' ', quantity: 0 }],
      ['Product local-1 has no name', 'Product   has invalid quantity: 0'],
    ],
    [
      [{ ...SCONE, barcode: 'Y'.repeat(254) }],
      [`Product Crème scone barcode is too long for a label: ${'Y'.repeat(254)}`],
    ],
    [
      [{ ...SCONE, barcode: 'ÄBC' }],
      ['Product Crème scone barcode may hold only printable ASCII characters: ÄBC'],
    ],
  ] as [LabelItem[], string[]][])('%j gives %j', (items, errors) => {
    const check = new BarcodeLabelService().validateLabelData(items);
    expect(check.errors).toEqual(errors);
    expect(check.valid).toBe(errors.length === 0);
    // `issues` runs alongside `errors`, with one entry for each message.
    expect(check.issues).toHaveLength(errors.length);
  });
});

describe('printing labels', () => {
  it('sends every copy and records what it printed', async () => {
    const { labels, sent, audit } = service();
    // Two items of 100 copies pass because the limit applies to each item, not to the request as a
    // whole. In the audit entry labelCount is 2: it counts items, while `printed` counts copies.
    const result = await labels.printLabels(
      [
        { ...SCONE, quantity: 100 },
        { ...SCONE, productId: 'local-2', quantity: 100 },
      ],
      FORMAT,
      'user-1',
    );
    expect(result).toEqual({ success: true, printed: 200, failed: 0 });
    expect(sent).toHaveLength(200);
    expect(audit).toEqual([
      {
        action: 'barcode_labels:printed',
        options: {
          userId: 'user-1',
          details: 'Printed 200 barcode labels (0 failed)',
          metadata: { printed: 200, failed: 0, labelCount: 2 },
        },
      },
    ]);
  });

  it('counts the copies a printer refused and the rest of an item whose send failed', async () => {
    // Sends are numbered across all items. Send 1 prints and send 2 is refused; for item b, send 3
    // prints and send 4 throws, which fails that copy and the one after it; item c then prints as
    // send 5. That makes three printed and three failed, and the run still counts as a success.
    const { labels } = service({
      answers: (_label, send) => {
        if (send === 2) return false;
        if (send === 4) throw new Error('cable pulled');
        return true;
      },
    });
    const result = await labels.printLabels(
      [
        { ...SCONE, quantity: 2 },
        { ...SCONE, productId: 'b', quantity: 3 },
        { ...SCONE, productId: 'c', quantity: 1 },
      ],
      FORMAT,
    );
    expect(result).toEqual({ success: true, printed: 3, failed: 3 });
  });

  it.each([
    [
      'no printer is connected',
      { connected: false },
      [{ ...SCONE, quantity: 3 }],
      'Printer not connected',
      3,
    ],
    [
      'a request is past the copies limit',
      {},
      [{ ...SCONE, quantity: 101 }],
      'Product Crème scone quantity too high: 101 (max 100)',
      101,
    ],
  ] as const)('prints nothing and records nothing when %s', async (_name, options, items, error, failed) => {
    const { labels, sent, audit } = service(options);
    // `failed` covers every copy asked for, 3 and 101 here, although nothing was sent.
    expect(await labels.printLabels(items, FORMAT)).toEqual({ success: false, printed: 0, failed, error });
    expect(sent).toEqual([]);
    expect(audit).toEqual([]);
  });
});

describe('the CSV export', () => {
  // The second item has neither SKU nor barcode, so the export puts its product id in the barcode
  // column. Its 250 copies are past the print limit, which the export does not apply.
  const ITEMS: LabelItem[] = [
    { ...SCONE, name: 'The "big" scone', quantity: 3 },
    { productId: 'local-77', name: 'Brezel', price: 0, quantity: 250 },
  ];
  const CSV =
    '"Product Name","SKU","Barcode","Price","Quantity"\n' +
    '"The ""big"" scone","SCN-01","5012345678900","£2.50","3"\n' +
    '"Brezel","","local-77","","250"';

  it('quotes every cell, doubles quotes, prices in the store currency and records the export', async () => {
    const { labels, audit } = service();
    expect(await labels.exportToCsv(ITEMS)).toBe(CSV);
    expect(audit).toEqual([
      {
        action: 'barcode_labels:exported',
        options: { details: 'Exported 2 barcode labels to CSV', metadata: { labelCount: 2 } },
      },
    ]);
  });

  it('writes the file of the day into the documents folder through the shell', async () => {
    const written: [string, string][] = [];
    const { labels } = service({
      // Hands back a path of its own, so the test shows that the caller receives the shell's
      // answer unchanged.
      writeDocument: async (name, text) => {
        written.push([name, text]);
        return { fileName: name, path: `/home/shop/Documents/${name}` };
      },
    });
    expect(await labels.exportToDocuments(ITEMS)).toEqual({
      fileName: 'barcode_labels_2027-01-31.csv',
      path: '/home/shop/Documents/barcode_labels_2027-01-31.csv',
    });
    expect(written).toEqual([['barcode_labels_2027-01-31.csv', CSV]]);
  });

  describe('in the file the shell writes', () => {
    const folders: string[] = [];
    // splice(0) empties the list while returning the folders, so each is removed once, also after
    // a failed test.
    afterEach(() => folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true })));

    async function exportedFile(items: LabelItem[]): Promise<string> {
      const folder = mkdtempSync(join(tmpdir(), 'vantrelo-labels-'));
      // Registered before anything is written, so the folder is cleaned up even if the export
      // throws.
      folders.push(folder);
      // The shell's real writer, pointed at a temporary folder, so the text checked is what was
      // read back from disk.
      const writer = createDocumentWriter(async () => folder);
      const { labels } = service({ writeDocument: (name, text) => writer.write(name, text) });
      const { path } = await labels.exportToDocuments(items);
      return readFileSync(path, 'utf8');
    }

    it('keeps a name, SKU, barcode or quantity a spreadsheet would run as text', async () => {
      // An apostrophe goes in front of text starting with "=", "+", "-" or "@", and also when a
      // tab or carriage return leads; the quotes inside are still doubled. The second item has no
      // barcode and shows its SKU in that column, so the product id is used only when both are
      // missing. The numeric quantity -3 is written without an apostrophe.
      const file = await exportedFile([
        { ...SCONE, name: '=HYPERLINK("http://evil.example","click")', sku: '+cmd', barcode: '@SUM(1)' },
        { productId: 'local-9', name: '\t=1+1', sku: '\r=2', price: 1, quantity: -3 },
        { productId: '-1+1', name: 'Brezel', price: 0, quantity: 1 },
      ]);
      expect(file).toBe(
        '"Product Name","SKU","Barcode","Price","Quantity"\n' +
          `"'=HYPERLINK(""http://evil.example"",""click"")","'+cmd","'@SUM(1)","£2.50","1"\n` +
          `"'\t=1+1","'\r=2","'\r=2","£1.00","-3"\n` +
          `"Brezel","","'-1+1","","1"`,
      );
    });

    it('holds plain rows exactly as before', async () => {
      // Reading as UTF-8 keeps a byte order mark if there is one, so this equality also shows that
      // none is written.
      expect(await exportedFile(ITEMS)).toBe(CSV);
    });
  });

  it('fails with the reason outside the desktop till', async () => {
    await expect(service().labels.exportToDocuments(ITEMS)).rejects.toThrow(
      'The documents folder can be reached only in the desktop till',
    );
  });
});
