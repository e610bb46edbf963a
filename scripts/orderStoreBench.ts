// `npm run bench`, a year of orders: the Reports screen for each range, the order history
// of one day, a shift's report, a customer's history, the returnable look-up, the sales
// export and a sale's commit, with 10,000 and 100,000 stored orders, each timed in the
// till's page in the real shell beside its floor (the same data step by better-sqlite3
// directly on the same file, once the till has stopped) and how it grows from the smaller
// store to the larger. A sale's commit is also timed on an empty store.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedTill, withTillDatabase } from '../e2e/support/staff';
import { USER_DATA_FOLDER, makeDataDir, removeDataDir, repoRoot, startTill } from '../e2e/support/till';
import { OfflineOrderRepository } from '../src/repositories/orderRepository';
import { OrderItemRepository } from '../src/repositories/orderItemRepository';
import { LocalCustomerRepository } from '../src/repositories/localCustomerRepository';
import {
  OfflineReturnRepository,
  readOrderReturns,
  readReturnableOrder,
} from '../src/repositories/returnRepository';
import { LocalCustomerService } from '../src/services/customer/LocalCustomerService';
import { ReportingService } from '../src/services/reporting/ReportingService';
import { REPORT_RANGES, isHourly, rangeBounds } from '../src/screens/reporting/reportRanges';
import { getDayEnd, getDayStart } from '../src/screens/orders/orderDays';
import { seedOrderStore } from '../test-support/orderStoreSeed';
import type { SeededStore } from '../test-support/orderStoreSeed';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import { profiled } from './pageProfile';
import { directDatabase, openDirect } from './directDatabase';
import { benchSale, reportFigures, timed } from './pageRoadWork';
import type { RangeExpectation } from './orderStoreBenchPage';

// ORDER_BENCH_SIZES="0,10000" runs only those store sizes (the table then shows what it has)
const SIZES = (process.env.ORDER_BENCH_SIZES ?? '0,10000,100000').split(',').map(Number);
/**
 * Passes over each screen. The order history steps two days in a pass, so it collects ten samples
 * from these five.
 */
const SCREEN_ROUNDS = 5;
const CALL_ROUNDS = 7;
/**
 * Upper limit of emails and order ids to look up. Each is asked for once, so this is also the
 * number of samples behind those two medians.
 */
const LOOKUPS = 21;
// a commit waits for the disk (synchronous=FULL): many rounds steady its median
const SALE_ROUNDS = 101;
const ADMIN = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
/**
 * Used only for the wide window of the year; the bounds of single days come from getDayStart and
 * getDayEnd.
 */
const DAY = 86_400_000;
// ORDER_BENCH_PROFILE=1 profiles the screens in the page (an unminified build) and prints where the time went
const PROFILE = Boolean(process.env.ORDER_BENCH_PROFILE);
const entry = fileURLToPath(new URL('./orderStoreBenchPage.ts', import.meta.url));

/** Every `step`th item, at most `count`. */
const spread = <T>(list: T[], count: number): T[] =>
  Array.from(
    { length: Math.min(count, list.length) },
    (_, i) => list[Math.floor((i * list.length) / count)]!,
  );

/**
 * The arguments and expected counts for one store. The page and the floors take their year, emails
 * and order ids from the same plan, so both sides time the same work, and the counts tell the page
 * script when a screen has been drawn.
 */
interface Plan {
  ranges: RangeExpectation[];
  year: { from: number; to: number };
  today: number;
  yesterday: number;
  dayBefore: number;
  /**
   * Picked evenly over the seeded list: from 1,000 emails, 21 look-ups take the indexes 0, 47, 95
   * and so on up to 952.
   */
  emails: string[];
  orderIds: string[];
}

/** What each screen must show, read directly from the seeded file with today's reads. */
async function planOf(file: string, seeded: SeededStore, now: number): Promise<Plan> {
  const conn = openDirect(file);
  try {
    const orders = new OfflineOrderRepository(directDatabase(conn));
    const service = new ReportingService(orders);
    const ranges: RangeExpectation[] = [];
    for (const range of REPORT_RANGES) {
      const { from, to } = rangeBounds(range, now);
      // The page waits for exactly this count on its Orders card: 27 orders means the text
      // "Orders27".
      ranges.push({
        range,
        hourly: isHourly(range),
        orders: (await service.getSalesSummary(from, to)).totalOrders,
      });
    }
    // A day more than a leap year back and a day ahead, so that no seeded order falls outside
    // through the hour or a clock change.
    const year = { from: now - 366 * DAY, to: now + DAY };
    const inDay = async (offset: number) =>
      (await orders.findByDateRange(getDayStart(offset, now), getDayEnd(offset, now))).length;
    return {
      ranges,
      year,
      today: await inDay(0),
      yesterday: await inDay(-1),
      dayBefore: await inDay(-2),
      emails: spread(seeded.emails, LOOKUPS),
      orderIds: spread(seeded.paidOrderIds, LOOKUPS),
    };
  } finally {
    // Closed even when a read throws, because the caller next starts a till on this file or
    // deletes its folder.
    conn.close();
  }
}

/**
 * Milliseconds throughout. ready, reportsOpen and historyOpen are single measurements, since each
 * happens once per till; the others are medians. The floors use the same shape without those
 * three.
 */
interface PageFigures {
  /** The order store's added indexes built on the till's first start over the seeded file. */
  ready: number;
  ranges: Record<string, number>;
  reportsOpen: number;
  historyOpen: number;
  historyDay: number;
  dailyReport: number;
  year: number;
  csv: number;
  customer: number;
  returnable: number;
  sale: number;
}

/**
 * Starts a till on the seeded folder, loads the bench script into its page and calls the script's
 * exports one after another. The order matters: the store must be ready before a screen is timed,
 * the daily report starts from where the order history ends, and the sales come last because they
 * add orders to the store being measured.
 */
async function inThePage(
  pageDir: string,
  script: string,
  dataDir: string,
  plan: Plan,
  size: number,
): Promise<PageFigures> {
  const till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
  let page: BenchPage | undefined;
  try {
    page = await connectToPage(till.debugPort, till.pageUrl);
    await waitForText(page, 'Enter PIN');
    // Kept on globalThis so that later evaluations can find it. The trailing 0 becomes the result
    // of this evaluation in place of the whole script object.
    await page.evaluate(`${script}\nglobalThis.orderStoreBench = orderStoreBench; 0`);
    // A constant keeps the type without undefined inside the closures below, which the
    // reassignable page would not.
    const bench = page;
    // Runs one export of the page script by name. The arguments travel as JSON text, so
    // call('dailyReport', 5) evaluates globalThis.orderStoreBench.dailyReport(...[5]), and only
    // values that survive JSON can be passed.
    const call = async <T>(name: string, ...args: unknown[]): Promise<T> => {
      const run = () => bench.evaluate<T>(`globalThis.orderStoreBench.${name}(...${JSON.stringify(args)})`);
      if (!PROFILE || name === 'signIn') return run();
      // Size and call name in the file name keep the profiles of one run from overwriting each
      // other.
      const file = join(repoRoot, '.tmp', `profile-${size}-${name}.cpuprofile`);
      const { result, wallMs, idleMs, lines } = await profiled(bench, file, run);
      console.log(
        `\n${name} at ${size} orders: ${wallMs.toFixed(0)} ms profiled, ${idleMs.toFixed(0)} ms idle (${file})`,
      );
      for (const line of lines) console.log(`  ${line.ms.toFixed(1).padStart(8)} ms  ${line.where}`);
      return result;
    };
    // The clock starts with this call and not at the till's launch, so the figure is the wait that
    // is left once the PIN prompt shows.
    const ready = await call<number>('storeReady');
    await call('signIn', ADMIN.pin);
    if (size === 0) {
      // an empty store has no figures to wait for: only the sale's commit is timed
      const sale = await call<number>('saleCommit', `bench-${size}`, SALE_ROUNDS);
      // The cast covers the absent fields; print reads nothing but sale from the empty store's
      // entry.
      return { ready, sale } as PageFigures;
    }
    const reports = await call<{ open: number; ranges: Record<string, number> }>(
      'reportsScreen',
      plan.ranges,
      SCREEN_ROUNDS,
    );
    const history = await call<{ open: number; day: number }>(
      'orderHistory',
      plan.today,
      plan.yesterday,
      plan.dayBefore,
      SCREEN_ROUNDS,
    );
    // Presses View Report on the history of today, the day on which orderHistory leaves the
    // screen.
    const dailyReport = await call<number>('dailyReport', SCREEN_ROUNDS);
    const year = await call<{ ms: number; orders: number }>(
      'figures',
      plan.year.from,
      plan.year.to,
      CALL_ROUNDS,
    );
    const csv = await call<{ ms: number; differs: string | null }>(
      'exportCsv',
      plan.year.from,
      plan.year.to,
      3,
    );
    // A wrong export ends the whole bench, so a time is never printed for a text that differs.
    if (csv.differs)
      throw new Error(`The export of ${size} orders differs from today's text at ${csv.differs}`);
    const customer = await call<{ ms: number }>('customerHistory', plan.emails);
    const returnable = await call<{ ms: number }>('returnable', plan.orderIds);
    const sale = await call<number>('saleCommit', `bench-${size}`, SALE_ROUNDS);
    // exitCode stays null while the process runs; a till that has ended is reported with its own
    // output.
    if (till.shell.exitCode !== null) throw new Error(`The till ended:\n${till.output()}`);
    return {
      ready,
      ranges: reports.ranges,
      reportsOpen: reports.open,
      historyOpen: history.open,
      historyDay: history.day,
      dailyReport,
      year: year.ms,
      csv: csv.ms,
      customer: customer.ms,
      returnable: returnable.ms,
      sale,
    };
  } finally {
    page?.close();
    // Awaited so that the till has let go of the file before floors opens it or the folder is
    // removed. The page is closed first, and is undefined if connecting failed.
    await till.stop();
  }
}

/** The same data steps directly on the file the till used. */
async function floors(
  file: string,
  plan: Plan,
  now: number,
): Promise<Omit<PageFigures, 'reportsOpen' | 'historyOpen' | 'ready'>> {
  // By now the file also holds the sales the page committed, one to warm up and 101 timed ones, so
  // the floors run on a slightly larger store than the screens did.
  const conn = openDirect(file);
  const database = directDatabase(conn);
  try {
    const orders = new OfflineOrderRepository(database);
    const service = new ReportingService(orders);
    // reportFigures is also what the page's figures call uses, so the two sides ask the service
    // for the same things.
    const five = (from: number, to: number) => reportFigures(service, from, to);
    const ranges: Record<string, number> = {};
    for (const range of REPORT_RANGES) {
      const { from, to } = rangeBounds(range, now);
      ranges[range] = await timed(CALL_ROUNDS, () => five(from, to));
    }
    const lines = new OrderItemRepository(database);
    const historyDay = await timed(CALL_ROUNDS, async (i) => {
      // the two whole days before today, as the page steps between them
      const offset = -1 - (i % 2);
      // Round 0 reads offset -1, round 1 offset -2, round 2 offset -1 again. Unlike the count in
      // planOf, this read brings the order lines along.
      return orders.findByDateRangeWithLines(getDayStart(offset, now), getDayEnd(offset, now));
    });
    const returns = new OfflineReturnRepository(database);
    // The seeded shift starts at the same getDayStart(0, now), so this span is the shift up to
    // now.
    const dailyReport = await timed(CALL_ROUNDS, () => returns.findByDateRange(getDayStart(0, now), now));
    // Wired by hand so that its reads go through this connection; the page builds the same service
    // without arguments.
    const customers = new LocalCustomerService(new LocalCustomerRepository(database), orders, lines);
    const customer = await timed(plan.emails.length, (i) => customers.getOrderHistory(plan.emails[i]!));
    // One round per order id, with both reads together making one sample.
    const returnable = await timed(plan.orderIds.length, (i) =>
      Promise.all([
        readReturnableOrder(database, plan.orderIds[i]!),
        readOrderReturns(database, plan.orderIds[i]!),
      ]),
    );
    const year = await timed(CALL_ROUNDS, () => five(plan.year.from, plan.year.to));
    const csv = await timed(3, () => service.exportOrdersCsv(plan.year.from, plan.year.to));
    const sale = await timed(SALE_ROUNDS, (i) => {
      // The tag changes with each round and differs from the page's tags, whose sales are already
      // in this file.
      const sale = benchSale(`floor-sale-${i}`, 5);
      return orders.createWithItems(sale.order, sale.items);
    });
    return { ranges, historyDay, dailyReport, year, csv, customer, returnable, sale };
  } finally {
    conn.close();
  }
}

/**
 * Prints the table for the stores of 10,000 and 100,000 orders, with the empty store as the
 * yardstick for a sale's commit. Results of other sizes do not appear in it.
 */
function print(
  results: Map<
    number,
    { page: PageFigures; floor: Omit<PageFigures, 'reportsOpen' | 'historyOpen' | 'ready'> }
  >,
): void {
  // Stands in for a size that was not run: each figure is then undefined and prints as a dash.
  const none = {
    page: {} as PageFigures,
    floor: {} as Omit<PageFigures, 'reportsOpen' | 'historyOpen' | 'ready'>,
  };
  const small = results.get(10_000) ?? none;
  const large = results.get(100_000) ?? none;
  const empty = results.get(0) ?? none;
  const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(1)).padStart(10);
  // A quotient such as 30 over 20 gives 1.50x. A missing figure or a zero divisor gives a dash.
  const x = (a: number | undefined, b: number | undefined) =>
    (a !== undefined && b !== undefined && b > 0 ? `${(a / b).toFixed(2)}x` : '-').padStart(9);
  console.log(
    `\nA year of orders (median ms; page: the till's page in the real shell, a tap to the figures and rows drawn ` +
      `or a service call on the page's road; floor: the same data step by better-sqlite3 directly on the same file)\n`,
  );
  console.log(
    `${'operation'.padEnd(40)}${'10k page'.padStart(10)}${'10k floor'.padStart(10)}${'100k page'.padStart(10)}` +
      `${'100k floor'.padStart(10)}${'ratio'.padStart(9)}${'growth'.padStart(9)}  target at 100k`,
  );
  // The ratio is page over floor at 100,000 orders, the growth is page at 100,000 over page at
  // 10,000. With pages of 60 and 40 ms and a floor of 30 ms, that is 2.00x and 1.50x. The paddings
  // must match those of the heading above.
  const row = (
    label: string,
    get: (f: PageFigures) => number | undefined,
    floor: (f: Omit<PageFigures, 'reportsOpen' | 'historyOpen' | 'ready'>) => number | undefined,
    target: string,
  ) =>
    console.log(
      `${label.padEnd(40)}${ms(get(small.page))}${ms(floor(small.floor))}${ms(get(large.page))}` +
        `${ms(floor(large.floor))}${x(get(large.page), floor(large.floor))}${x(get(large.page), get(small.page))}  ${target}`,
    );
  // An opening has no floor of its own, so it is set beside the data step for today's range.
  row(
    'Reports opened (today drawn)',
    (f) => f.reportsOpen,
    (f) => f.ranges?.today,
    'within 200 ms',
  );
  for (const range of REPORT_RANGES) {
    row(
      `Reports: ${range} tapped to drawn`,
      (f) => f.ranges?.[range],
      (f) => f.ranges?.[range],
      'within 200 ms',
    );
  }
  row(
    'service figures of a whole year (five)',
    (f) => f.year,
    (f) => f.year,
    'within 300 ms',
  );
  // The floor here is the step over the two days before today, while the opening draws today,
  // which may still be a partial day.
  row(
    'order history opened (today drawn)',
    (f) => f.historyOpen,
    (f) => f.historyDay,
    'within 50 ms',
  );
  row(
    'order history: one day stepped to',
    (f) => f.historyDay,
    (f) => f.historyDay,
    'within 50 ms',
  );
  row(
    "a shift's daily report (View Report)",
    (f) => f.dailyReport,
    (f) => f.dailyReport,
    'within 50 ms',
  );
  row(
    "a customer's history",
    (f) => f.customer,
    (f) => f.customer,
    'within 50 ms',
  );
  row(
    'the returnable-order look-up',
    (f) => f.returnable,
    (f) => f.returnable,
    'within 50 ms',
  );
  row(
    'sales CSV export of the year',
    (f) => f.csv,
    (f) => f.csv,
    'within 3000 ms, byte for byte',
  );
  // The target moves with the machine: if the empty store commits in 5 ms, the large one may take
  // 6.
  row(
    "a sale's commit (an order and 5 lines)",
    (f) => f.sale,
    (f) => f.sale,
    `within 1.2x of the empty store's ${empty.page.sale?.toFixed(2)} ms`,
  );
  console.log(
    `the store's added indexes, built once on the first start over a file of an older build: ` +
      `${ms(small.page.ready).trim()} ms at 10,000 orders, ${ms(large.page.ready).trim()} ms at 100,000`,
  );
  console.log(
    `a sale's commit at 100,000 orders against an empty store: ${x(large.page.sale, empty.page.sale).trim()} ` +
      `(10,000: ${x(small.page.sale, empty.page.sale).trim()})`,
  );
}

/**
 * A till holding a year of `size` orders, ending now. A tap is seen drawn by its new count,
 * so the counts shown one after another must differ; where the clock makes two of them
 * equal (today and yesterday alike, say), the next seed is taken.
 */
async function seededTill(size: number): Promise<{ dataDir: string; file: string; plan: Plan; now: number }> {
  // Ends only by return or throw. Seeds 68 to 88 are tried, 21 in all, each in a fresh data
  // folder.
  for (let seed = 68; ; seed++) {
    const dataDir = makeDataDir();
    try {
      await seedTill(dataDir, [ADMIN]);
      // Read once per attempt: the shift, the orders, the plan and later the floors all reckon
      // from this moment, so their day bounds agree.
      const now = Date.now();
      await withTillDatabase(dataDir, ({ keyValue }) =>
        keyValue.setObject('current_shift', {
          id: `shift-${getDayStart(0, now)}`,
          startTime: new Date(getDayStart(0, now)).toISOString(),
          endTime: null,
          cashierName: 'Ada Owner',
          cashierId: 'user-ada',
          openingCash: 100,
          closingCash: null,
          status: 'open',
        }),
      );
      const file = join(dataDir, USER_DATA_FOLDER, 'vantrelo.db');
      const seedStart = performance.now();
      // The seeded year ends a minute before now, which keeps its last orders behind the upper
      // bound that the floors use.
      const seeded = seedOrderStore(file, { orders: size, end: now - 60_000, seed });
      const seedMs = performance.now() - seedStart;
      const plan = await planOf(file, seeded, now);
      console.log(
        `seeded ${seeded.orders} orders, ${seeded.lines} lines, ${seeded.returns} returns in ${seedMs.toFixed(0)} ms (seed ${seed}); ` +
          `today ${plan.today} orders (the two days before ${plan.yesterday}, ${plan.dayBefore}), ranges ${plan.ranges.map((r) => `${r.range} ${r.orders}`).join(', ')}`,
      );
      const counts = plan.ranges.map((r) => r.orders);
      // Counts of 120, 95 and 120 make a set of two and are refused. The days are compared only as
      // the screen steps between them, so today may equal the day before yesterday.
      const distinct =
        new Set(counts).size === counts.length &&
        plan.today !== plan.yesterday &&
        plan.yesterday !== plan.dayBefore;
      // The empty store passes with equal counts because its screens are not timed. The caller now
      // owns the folder and must remove it.
      if (size === 0 || distinct) return { dataDir, file, plan, now };
      if (seed >= 68 + 20)
        throw new Error(`Two screens in turn would show the same count: ${counts.join(', ')}`);
      removeDataDir(dataDir);
    } catch (error) {
      // Also reached by the throw above once the seeds run out, so no failed attempt leaves its
      // folder behind.
      removeDataDir(dataDir);
      throw error;
    }
  }
}

/**
 * Builds the page and the script once, then seeds, times and removes one store after another, and
 * prints when all are done. A failure at any size skips the table and is logged, not thrown, so a
 * caller carries on.
 */
export async function orderStoreBench(): Promise<void> {
  // The process id keeps two runs at the same time out of each other's build.
  const pageDir = join(repoRoot, '.tmp', `bench-orders-${process.pid}`);
  const results = new Map<
    number,
    { page: PageFigures; floor: Omit<PageFigures, 'reportsOpen' | 'historyOpen' | 'ready'> }
  >();
  try {
    await buildPage(pageDir, !PROFILE);
    const script = await pageScript(entry, 'orderStoreBench');
    for (const size of SIZES) {
      const { dataDir, file, plan, now } = await seededTill(size);
      try {
        const page = await inThePage(pageDir, script, dataDir, plan, size);
        // Must follow inThePage, which returns only after its till has stopped.
        const floor = await floors(file, plan, now);
        results.set(size, { page, floor });
      } finally {
        // Removed before the next size is seeded, so only one store takes up disk space at a time.
        removeDataDir(dataDir);
      }
    }
    print(results);
  } catch (error) {
    console.log(`\nA year of orders: failed: ${error instanceof Error ? error.stack : String(error)}`);
  } finally {
    // force keeps this from throwing when the build failed before the folder existed.
    rmSync(pageDir, { recursive: true, force: true });
  }
}

// run on its own: node --import tsx scripts/orderStoreBench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await orderStoreBench();
