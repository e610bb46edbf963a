/**
 * Runs inside the till's page for `npm run bench`, over a store of many orders: the real
 * screens driven as an operator does (a tap on the element, then every frame checked
 * until the figures and rows are drawn), and the services the screens use, called on the
 * page's road to the database (a handle of this script over the shell's channel).
 */
import { OfflineOrderRepository, orderStoreReady } from '../src/repositories/orderRepository';
import { LocalCustomerService } from '../src/services/customer/LocalCustomerService';
import { ReportingService } from '../src/services/reporting/ReportingService';
import { ordersCsv } from '../src/services/reporting/ordersCsv';
import { ReturnService } from '../src/services/refunds/ReturnService';
import { db } from '../src/database';
import { benchSale, median, reportFigures } from './pageRoadWork';

const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function byTestId(id: string): HTMLElement | null {
  return document.querySelector(`[data-testid="${id}"]`);
}

function textOf(id: string): string {
  return byTestId(id)?.textContent ?? '';
}

/** Waits frame by frame until `ready` holds; answers the time of that frame, or fails after `timeoutMs`. */
async function untilDrawn(ready: () => boolean, timeoutMs = 60_000): Promise<number> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    await frame();
    if (ready()) return performance.now();
    if (performance.now() > until)
      throw new Error(`Not drawn within ${timeoutMs} ms: ${document.body.innerText.slice(0, 400)}`);
  }
}

function press(element: Element | null, what: string): void {
  if (!element) throw new Error(`Nothing to press: ${what}`);
  (element as HTMLElement).click();
}

const byLabel = (label: string) => document.querySelector(`[aria-label="${label}"]`);
const tab = (name: string) =>
  [...document.querySelectorAll('[role="tab"]')].find((node) => node.textContent?.includes(name)) ?? null;

/**
 * Milliseconds until the order store's added columns and indexes are in the file: on a
 * till's first start over a store of an older build they are built once, and the
 * screens are timed after that.
 */
export async function storeReady(): Promise<number> {
  const start = performance.now();
  await db.whenReady();
  await orderStoreReady(db);
  return performance.now() - start;
}

/** Types the PIN on the keypad and waits for the greeting. */
export async function signIn(pin: string): Promise<void> {
  await untilDrawn(() => document.body.innerText.includes('Enter PIN'));
  for (const digit of pin) {
    press(byLabel(digit), `key ${digit}`);
    await frame();
  }
  await untilDrawn(() => document.body.innerText.includes('Hi, '));
}

/** Milliseconds from a tap on a More row to `ready` drawn. */
async function openFromMore(row: string, ready: () => boolean): Promise<number> {
  press(tab('More'), 'the More tab');
  await untilDrawn(() => byTestId(`more-row-${row}`) !== null);
  const start = performance.now();
  press(byTestId(`more-row-${row}`), row);
  return (await untilDrawn(ready)) - start;
}

/** The Reports screen shows the range's figures: its card of orders, its chart's title, its rows. */
function reportDrawn(hourly: boolean, orders: number): () => boolean {
  return () =>
    textOf('report-card-Orders') === `Orders${orders}` &&
    textOf('report-chart').startsWith(`Sales by ${hourly ? 'Hour' : 'Day'}`) &&
    (orders === 0 || (byTestId('report-cashiers') !== null && byTestId('report-payments') !== null));
}

export interface RangeExpectation {
  range: string;
  hourly: boolean;
  orders: number;
}

/**
 * Opens Reports (today), then taps each range in turn, `rounds` times over; answers the
 * median milliseconds of each range from the tap to its figures drawn, and of the opening.
 */
export async function reportsScreen(
  ranges: RangeExpectation[],
  rounds: number,
): Promise<{ open: number; ranges: Record<string, number> }> {
  const today = ranges.find((r) => r.range === 'today')!;
  const open = await openFromMore('Reports', reportDrawn(true, today.orders));
  const samples: Record<string, number[]> = {};
  // each range follows another whose figures differ, so its own drawing is what is waited for
  const order = [...ranges.filter((r) => r.range !== 'today'), today];
  for (let round = 0; round < rounds; round++) {
    for (const r of order) {
      const start = performance.now();
      press(byTestId(`report-range-${r.range}`), r.range);
      const drawn = await untilDrawn(reportDrawn(r.hourly, r.orders));
      (samples[r.range] ??= []).push(drawn - start);
    }
  }
  return {
    open,
    ranges: Object.fromEntries(Object.entries(samples).map(([range, list]) => [range, median(list)])),
  };
}

const countText = (n: number) => (n === 1 ? '1 order' : `${n} orders`);

/**
 * Opens the order history (today) and steps back one day and forward again, `rounds`
 * times; answers the opening and the median of each step to its count and cards drawn.
 */
export async function orderHistory(
  today: number,
  yesterday: number,
  dayBefore: number,
  rounds: number,
): Promise<{ open: number; day: number }> {
  const listed = (n: number) => () =>
    textOf('order-history-count').startsWith(countText(n)) &&
    (n === 0 || document.querySelector('[data-testid^="order-card-"]') !== null);
  const open = await openFromMore('OrderHistory', listed(today));
  // the steps go between the two whole days before today, which hold a full day's orders
  // whatever the hour the bench runs at
  press(byLabel('Previous day'), 'Previous day');
  await untilDrawn(listed(yesterday));
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const [label, n] of [
      ['Previous day', dayBefore],
      ['Next day', yesterday],
    ] as const) {
      const start = performance.now();
      press(byLabel(label), label);
      samples.push((await untilDrawn(listed(n))) - start);
    }
  }
  // back to today, where the shift's report is viewed
  press(byLabel('Next day'), 'Next day');
  await untilDrawn(listed(today));
  return { open, day: median(samples) };
}

/** "View Report" on the history of today to the shift report drawn, `rounds` times. */
export async function dailyReport(rounds: number): Promise<number> {
  const samples: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const view = [...document.querySelectorAll('[role="button"]')].find(
      (node) => node.textContent === 'View Report',
    );
    const start = performance.now();
    press(view ?? null, 'View Report');
    samples.push((await untilDrawn(() => document.body.innerText.includes('Shift Report'))) - start);
    const close = [...document.querySelectorAll('[role="button"]')].find(
      (node) => node.textContent === 'Close',
    );
    press(close ?? null, 'Close');
    await untilDrawn(() => !document.body.innerText.includes('Shift Report'));
  }
  return median(samples);
}

async function timed<T>(
  rounds: number,
  work: (round: number) => Promise<T>,
): Promise<{ ms: number; last: T }> {
  const samples: number[] = [];
  let last: T | undefined;
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    last = await work(i);
    samples.push(performance.now() - start);
  }
  return { ms: median(samples), last: last as T };
}

const reporting = () => new ReportingService(new OfflineOrderRepository(db));

/** The service's five figures of a range, asked together as the screen asks them. */
export async function figures(
  from: number,
  to: number,
  rounds: number,
): Promise<{ ms: number; orders: number }> {
  await db.whenReady();
  const service = reporting();
  const { ms, last } = await timed(rounds, () => reportFigures(service, from, to));
  return { ms, orders: last[0].totalOrders };
}

/**
 * The year's export, and beside it the text of the orders as read just before and just
 * after it, written row by row (the till may move a sync status meanwhile: then the
 * comparison is made again). Answers the first line that differs, if one does.
 */
export async function exportCsv(
  from: number,
  to: number,
  rounds: number,
): Promise<{ ms: number; differs: string | null }> {
  await db.whenReady();
  const service = reporting();
  const { ms } = await timed(rounds, () => service.exportOrdersCsv(from, to));
  const rowByRow = async () => ordersCsv(await new OfflineOrderRepository(db).findByDateRange(from, to));
  for (let attempt = 0; ; attempt++) {
    const before = await rowByRow();
    const text = await service.exportOrdersCsv(from, to);
    const after = await rowByRow();
    if (before !== after && attempt < 5) continue;
    if (text === before) return { ms, differs: null };
    const lines = text.split('\n');
    const expected = before.split('\n');
    const at = lines.findIndex((line, i) => line !== expected[i]);
    return {
      ms,
      differs: `line ${at}: ${JSON.stringify(lines[at])} against ${JSON.stringify(expected[at])}`,
    };
  }
}

export async function customerHistory(emails: string[]): Promise<{ ms: number; shown: number }> {
  await db.whenReady();
  const service = new LocalCustomerService();
  const { ms, last } = await timed(emails.length, (i) => service.getOrderHistory(emails[i]!));
  return { ms, shown: last.length };
}

export async function returnable(orderIds: string[]): Promise<{ ms: number; lines: number }> {
  await db.whenReady();
  const service = new ReturnService();
  const { ms, last } = await timed(orderIds.length, (i) => service.getReturnableItems(orderIds[i]!));
  return { ms, lines: last.length };
}

/** A sale of 5 lines stored as checkout stores it, `rounds` times. */
export async function saleCommit(tag: string, rounds: number): Promise<number> {
  await db.whenReady();
  const orders = new OfflineOrderRepository(db);
  const warm = benchSale(`${tag}-warm`, 5);
  await orders.createWithItems(warm.order, warm.items);
  const { ms } = await timed(rounds, (i) => {
    const sale = benchSale(`${tag}-sale-${i}`, 5);
    return orders.createWithItems(sale.order, sale.items);
  });
  return ms;
}
