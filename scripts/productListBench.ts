// `npm run bench`, product lists: the sale screen's list over a large offline catalogue,
// timed in the till's page in the real shell (the list hook, its mapping and the rows on
// screen) beside the bare read of the same page from the offline catalogue in that page
// (the floor).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { seedTill, withTillDatabase } from '../e2e/support/staff';
import { USER_DATA_FOLDER, makeDataDir, removeDataDir, repoRoot, startTill } from '../e2e/support/till';
import { OFFLINE_PRODUCTS_KEY } from '../src/services/product';
import type { Product } from '../src/services/product';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import type { ListTiming } from './productListBenchPage';

const SIZES = [1_000, 10_000, 100_000];
/**
 * Odd counts give the median a true middle sample: index 10 of 21, index 2 of 5. A reload loads
 * the whole catalogue each time, hence its fewer rounds.
 */
const ROUNDS = { page: 21, reload: 5 };
const WORDS = ['Oat', 'Rye', 'Spelt', 'Barley', 'Maize', 'Millet', 'Sorghum', 'Teff', 'Rooibos', 'Chai'];
const KINDS = ['Bakery', 'Drinks', 'Deli', 'Dairy', 'Snacks', 'Produce', 'Frozen', 'Household'];
/**
 * The word stands at index 8 of the ten in `WORDS`, so products 8, 18, 28 and so on carry it in
 * their title: 100 of a catalogue of 1,000.
 */
const SEARCH = 'rooibos';
const OWNER = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
const entry = fileURLToPath(new URL('./productListBenchPage.tsx', import.meta.url));

/** A shop's catalogue as the till keeps it: simple products, about one in seven out of stock. */
function catalogue(size: number): Product[] {
  // Everything derives from the index, so each run measures the same catalogue. Prices go from
  // 1.00 up to 5.99 at product 499 and start over at 500; stock is 0 for products 0, 7, 14 and so
  // on.
  return Array.from({ length: size }, (_, i) => ({
    id: `local-${i}`,
    title: `${WORDS[i % WORDS.length]} ${KINDS[i % KINDS.length]} ${i}`,
    description: `Item ${i} of the shop's own range`,
    productType: KINDS[i % KINDS.length],
    tags: [],
    options: [],
    images: [],
    variants: [
      {
        id: `v-${i}`,
        title: 'Default',
        sku: `SKU-${String(i).padStart(6, '0')}`,
        price: 1 + (i % 500) / 100,
        inventoryQuantity: i % 7,
        options: [],
      },
    ],
  }));
}

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper of the two
 * middle values (3 for 1, 2, 3, 4), and no samples give 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Rounds run strictly one after another, because the page side keeps a single pending timing. The
 * two medians are taken separately and may come from different rounds; `count` is the last
 * round's.
 */
async function repeat(rounds: number, once: () => Promise<ListTiming>): Promise<ListTiming> {
  const ready: number[] = [];
  const drawn: number[] = [];
  let count = 0;
  for (let i = 0; i < rounds; i++) {
    const timing = await once();
    ready.push(timing.readyMs);
    drawn.push(timing.ms);
    count = timing.count;
  }
  return { readyMs: median(ready), ms: median(drawn), count };
}

/** The stored catalogue read and parsed by better-sqlite3 in this process. */
function directCatalogueRead(filePath: string): ListTiming {
  const conn = new Database(filePath, { readonly: true });
  try {
    // Prepared once outside the loop, so the samples hold only the read and the parse.
    const read = conn.prepare('SELECT value FROM key_value_store WHERE key = ?');
    const samples: number[] = [];
    let count = 0;
    for (let i = 0; i < ROUNDS.reload; i++) {
      const start = process.hrtime.bigint();
      const row = read.get(OFFLINE_PRODUCTS_KEY) as { value: string };
      count = (JSON.parse(row.value) as unknown[]).length;
      // The nanosecond clock values are subtracted as bigints before the conversion to a number: a
      // difference of 2,500,000 becomes 2.5 ms.
      samples.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    const ms = median(samples);
    return { readyMs: ms, ms, count };
  } finally {
    conn.close();
  }
}

/**
 * `direct` is left out for the catalogue read, which draws no rows; the table then shows dashes.
 */
type Row = [label: string, size: number, shell: ListTiming, floor: ListTiming, direct?: ListTiming];

/**
 * Staff and catalogue are stored before the till starts, so that it finds them there. Each size
 * gets its own data folder and its own till, so nothing carries over from a smaller catalogue.
 */
async function measure(size: number, pageDir: string, script: string): Promise<Row[]> {
  const dataDir = makeDataDir();
  let page: BenchPage | undefined;
  try {
    await seedTill(dataDir, [OWNER]);
    await withTillDatabase(dataDir, ({ keyValue }) =>
      keyValue.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(catalogue(size))),
    );
    // Read before the till is started, and its connection is closed on return, so the shell does
    // not compete with this figure.
    const catalogueRead = directCatalogueRead(join(dataDir, USER_DATA_FOLDER, 'vantrelo.db'));
    const till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    try {
      // A bare DevTools connection: playwright would copy every frame of the page's database socket.
      page = await connectToPage(till.debugPort, till.pageUrl);
      await waitForText(page, 'Enter PIN');
      // The bundle is hung on `globalThis` so that later calls reach the same module, with its one
      // root and its clock state. The closing 0 makes the evaluation answer with a plain number
      // rather than the module object.
      await page.evaluate(`${script}\nglobalThis.productListBench = productListBench; 0`);
      // TypeScript does not keep the narrowing of the reassignable `page` inside the closure
      // below; a constant does.
      const bench = page;
      const run = (call: string) => (): Promise<ListTiming> =>
        bench.evaluate(`globalThis.productListBench.${call}`);
      const reload = await repeat(ROUNDS.reload, run('reload()'));
      // Quoted as a literal because it is pasted into source text: the call becomes
      // `searchNarrowing("rooibos")`.
      const searched = JSON.stringify(SEARCH);
      // The awaits inside the array run in order, so one measurement has ended before the next
      // starts the page's clock.
      return [
        ['catalogue read at start', size, reload, catalogueRead],
        [
          'first page of the sale list',
          size,
          await repeat(ROUNDS.page, run('firstPage()')),
          await repeat(ROUNDS.page, run('floorPage()')),
          await repeat(ROUNDS.page, run('directPage()')),
        ],
        [
          `search "${SEARCH}" narrowing it`,
          size,
          await repeat(ROUNDS.page, run(`searchNarrowing(${searched})`)),
          await repeat(ROUNDS.page, run(`floorPage(${searched})`)),
          await repeat(ROUNDS.page, run(`directPage(${searched})`)),
        ],
      ];
    } finally {
      // `page` is still undefined if connecting failed. The till stops here, before the outer
      // block removes its data folder.
      page?.close();
      await till.stop();
    }
  } finally {
    removeDataDir(dataDir);
  }
}

export async function benchProductLists(): Promise<void> {
  // The process id keeps the built pages of two simultaneous runs apart.
  const pageDir = join(repoRoot, '.tmp', `bench-product-list-${process.pid}`);
  await buildPage(pageDir);
  const script = await pageScript(entry, 'productListBench');
  const rows: Row[] = [];
  try {
    // One size at a time, so only one till runs during a measurement; the built page and the
    // script serve all three.
    for (const size of SIZES) rows.push(...(await measure(size, pageDir, script)));
  } finally {
    rmSync(pageDir, { recursive: true, force: true });
  }

  console.log(
    '\nSale product list (median ms, the till page in the shell. list ready: fetched, mapped and derived by the hook;' +
      ' on screen: its rows drawn.\nfloor: the same page read straight from the offline catalogue in that page;' +
      ' drawn directly: that page mapped and drawn without the hook.\n' +
      'Catalogue read at start: the offline catalogue loaded in the page vs better-sqlite3 reading and parsing it in one process)\n',
  );
  const cell = (value: number | undefined, width: number) =>
    (value === undefined ? '-' : value.toFixed(2)).padStart(width);
  console.log(
    `${'operation'.padEnd(32)}${'products'.padStart(9)}${'shown'.padStart(7)}${'list ready'.padStart(12)}` +
      `${'on screen'.padStart(11)}${'floor'.padStart(8)}${'ratio'.padStart(8)}${'drawn directly'.padStart(16)}${'ratio'.padStart(8)}`,
  );
  // Both ratios divide the hook's on-screen time: 12 ms over a floor of 4 ms prints 3.00. Without
  // `direct`, the last two cells are dashes.
  for (const [label, size, shell, floor, direct] of rows) {
    console.log(
      `${label.padEnd(32)}${String(size).padStart(9)}${String(shell.count).padStart(7)}${cell(shell.readyMs, 12)}` +
        `${cell(shell.ms, 11)}${cell(floor.ms, 8)}${cell(shell.ms / floor.ms, 8)}` +
        `${cell(direct?.ms, 16)}${cell(direct && shell.ms / direct.ms, 8)}`,
    );
  }
}
