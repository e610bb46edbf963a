// The work `npm run bench` times on the page's road to its data, written once over the
// handle's interface: the page runs it on its own `db`, Node runs it on the engine's
// worker thread and on better-sqlite3 directly, so the three figures time the same
// statements. Times are the caller's own clock (performance.now) in milliseconds.
import { OfflineOrderRepository } from '../src/repositories/orderRepository';
import type { NewOrderRecord } from '../src/repositories/orderRepository';
import type { NewOrderItemRecord } from '../src/repositories/orderItemRepository';
import { KeyValueRepository } from '../src/repositories/keyValueRepository';
import type { SqlDatabase } from '../src/database/types';
import type { Product } from '../src/services/product/types';
import type { ReportingService } from '../src/services/reporting/ReportingService';

export const CATALOGUE_KEY = 'offline_local_products';
const INSERT = 'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)';
const LOOKUP = 'SELECT * FROM key_value_store WHERE key = ?';

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The median of `rounds` runs of `once`, each timed from its start to its answer. */
export async function timed(rounds: number, once: (round: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    await once(i);
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** The Reports screen's five figures of a range, asked together as the screen asks them. */
export function reportFigures(service: ReportingService, from: number, to: number) {
  return Promise.all([
    service.getSalesSummary(from, to),
    service.getSalesByHour(from, to),
    service.getSalesByDay(from, to),
    service.getCashierPerformance(from, to),
    service.getPaymentBreakdown(from, to),
  ]);
}

/** The offline catalogue as it is stored: the JSON text of `count` products, about 650 bytes each. */
export function catalogueText(count: number): string {
  const products: Product[] = [];
  for (let i = 0; i < count; i++) {
    products.push({
      id: `local-1767225600000-${i.toString(36).padStart(9, '0')}`,
      title: `Product ${i} — café blend`,
      description: `House roast number ${i}, whole beans, 250 g bag; keep cool and dry.`,
      vendor: 'Quorvin Roasters',
      productType: i % 2 ? 'Coffee' : 'Tea',
      tags: ['house', `batch-${i % 50}`],
      options: [{ id: `opt-${i}`, name: 'Size', values: ['250 g'] }] as Product['options'],
      variants: [
        {
          id: `var-${i}`,
          title: 'Default',
          sku: `SKU-${String(i).padStart(6, '0')}`,
          barcode: String(4006381000000 + i),
          price: 7.5 + (i % 20),
          inventoryQuantity: i % 40,
          options: ['250 g'],
        },
      ],
      images: [{ id: `img-${i}`, url: `https://shop.example/images/${i}.jpg`, alt: `Product ${i}` }],
      createdAt: '2026-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
    });
  }
  return JSON.stringify(products);
}

/** A paid sale of `lines` item lines, as checkout hands it to the order store. */
export function benchSale(id: string, lines: number): { order: NewOrderRecord; items: NewOrderItemRecord[] } {
  const items = Array.from({ length: lines }, (_, i) => ({
    orderId: id,
    productId: `local-1767225600000-${i.toString(36).padStart(9, '0')}`,
    variantId: `var-${i}`,
    sku: `SKU-${String(i).padStart(6, '0')}`,
    name: `Product ${i} — café blend`,
    price: 7.5 + i,
    quantity: 1 + (i % 3),
    taxable: true,
    taxRate: 0.2,
  }));
  const subtotal = items.reduce((sum, item) => sum + item.price * item.quantity, 0);
  return {
    order: {
      id,
      subtotal,
      tax: subtotal * 0.2,
      total: subtotal * 1.2,
      cashierId: 'user-1',
      cashierName: 'Ada',
      status: 'paid',
      paymentsJson: JSON.stringify([{ method: 'cash', amount: subtotal * 1.2 }]),
    },
    items,
  };
}

export interface StatementFigures {
  /** One getFirstAsync by key, median of one call. */
  lookupMs: number;
  /** 1000 inserts issued at once (not awaited one by one) in one transaction. */
  insertsMs: number;
  /** An order and its lines stored by the order store in one transaction. */
  saleMs: number;
}

/** The statement figures on `database`; `tag` keeps the keys of repeated runs apart. */
export async function statementFigures(database: SqlDatabase, tag: string): Promise<StatementFigures> {
  const now = Date.now();
  for (let i = 0; i < 100; i++) await database.runAsync(INSERT, [`${tag}-k-${i}`, 'v', now, now]);
  // warm the engine's statement cache and the caller's compiler first
  for (let i = 0; i < 200; i++) await database.getFirstAsync(LOOKUP, [`${tag}-k-${i % 100}`]);
  const lookupMs = await timed(2000, (i) => database.getFirstAsync(LOOKUP, [`${tag}-k-${i % 100}`]));

  const insertsMs = await timed(11, (round) =>
    database.withTransactionAsync((tx) =>
      Promise.all(
        Array.from({ length: 1000 }, (_, i) => tx.runAsync(INSERT, [`${tag}-tx-${round}-${i}`, 'v', i, i])),
      ),
    ),
  );

  const orders = new OfflineOrderRepository(database);
  await orders.createWithItems(benchSale(`${tag}-warm`, 30).order, benchSale(`${tag}-warm`, 30).items);
  const saleMs = await timed(31, (round) => {
    const sale = benchSale(`${tag}-sale-${round}`, 30);
    return orders.createWithItems(sale.order, sale.items);
  });
  return { lookupMs, insertsMs, saleMs };
}

export interface CatalogueFigures {
  products: number;
  bytes: number;
  writeMs: number;
  readMs: number;
}

/** The catalogue's text written under its key and read back, median of a few rounds. */
export async function catalogueFigures(
  database: SqlDatabase,
  text: string,
  products: number,
  rounds: number,
): Promise<CatalogueFigures> {
  const store = new KeyValueRepository(database);
  let back = null as string | null;
  const writeMs = await timed(rounds, () => store.setItem(CATALOGUE_KEY, text));
  const readMs = await timed(rounds, async () => {
    back = await store.getItem(CATALOGUE_KEY);
  });
  if (back !== text) throw new Error(`The catalogue of ${products} products came back changed`);
  await store.removeItem(CATALOGUE_KEY);
  return { products, bytes: text.length, writeMs, readMs };
}
