// Runs inside the till's page for `npm run bench`: builds a receipt's bytes and, as the
// floor, encodes the same text alone, both timed with the page's own clock.
import { stringToBytes } from '../src/services/printer/commandSets';
import { buildReceiptBytes, buildReceiptPreview } from '../src/services/printer/receipt';
import { createDefaultReceiptConfig, PRINTER_MODELS } from '../src/services/printer/receiptConfig';
import type { ReceiptData } from '../src/services/printer/types';

const NAMES = [
  'Flat white',
  'Croissant au beurre',
  'Pain au chocolat',
  'Crème brûlée',
  'Große Brezel',
  'Año nuevo cake',
];

/** A sale of the given number of item lines, one of each product name in turn, in pounds. */
export function benchReceipt(itemLines: number): ReceiptData {
  const items = Array.from({ length: itemLines }, (_, i) => ({
    name: `${NAMES[i % NAMES.length]} ${i + 1}`,
    quantity: 1,
    price: 1.25 + i,
  }));
  const subtotal = items.reduce((sum, item) => sum + item.price, 0);
  return {
    orderId: 'AB12CD34',
    items,
    subtotal,
    tax: subtotal * 0.2,
    total: subtotal * 1.2,
    paymentMethod: 'card',
    date: new Date(2026, 0, 5, 14, 30),
    cashierName: 'Ada',
    customerName: 'Grace Hopper',
  };
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median milliseconds of one call, from `samples` batches of `batch` calls. */
function timed(samples: number, batch: number, once: () => unknown): number {
  const results: number[] = [];
  for (let s = 0; s < samples; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) once();
    results.push((performance.now() - start) / batch);
  }
  return median(results);
}

export interface ReceiptBenchResult {
  printedLines: number;
  bytes: number;
  receiptMs: number;
  encodeOnlyMs: number;
}

export function runReceiptBench(itemLines: number, samples: number, batch: number): ReceiptBenchResult {
  const config = createDefaultReceiptConfig();
  config.printerModel = { ...PRINTER_MODELS.epson };
  const receipt = benchReceipt(itemLines);
  const text = buildReceiptPreview(receipt, config)
    .map((line) => line.text)
    .join('\n');
  // Warm both paths up first, so the first samples do not time the compiler.
  timed(5, batch, () => buildReceiptBytes(receipt, config));
  timed(5, batch, () => stringToBytes(text));
  return {
    printedLines: text.split('\n').length,
    bytes: buildReceiptBytes(receipt, config).length,
    receiptMs: timed(samples, batch, () => buildReceiptBytes(receipt, config)),
    encodeOnlyMs: timed(samples, batch, () => stringToBytes(text)),
  };
}
