// `npm run bench`, offline search: the search member's text search and barcode look-up
// over 100,000 products of the till's own catalogue, timed in the till's page in the real
// shell (keystroke to results at the store level) beside a bare scan of the same products
// in that page (the floor).
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedTill, withTillDatabase } from '../e2e/support/staff';
import { makeDataDir, removeDataDir, repoRoot, startTill } from '../e2e/support/till';
import { OFFLINE_PRODUCTS_KEY } from '../src/services/product';
import type { Product } from '../src/services/product';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import type { SearchTiming } from './searchBenchPage';

const SIZE = 100_000;
/**
 * An odd number of rounds gives the median a true middle sample, index 10 of 21.
 */
const ROUNDS = 21;
const OWNER = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
const WORDS = ['Oat', 'Rye', 'Spelt', 'Barley', 'Maize', 'Millet', 'Sorghum', 'Teff', 'Rooibos', 'Chai'];
const entry = fileURLToPath(new URL('./searchBenchPage.ts', import.meta.url));

/**
 * Every field follows from the index, so runs are repeatable. Product 18 is "Rooibos item 18" with
 * SKU-000018, barcode 4000000000018, price 1.18 and stock 5. Stock stays between 1 and 7, so no
 * product is out of stock.
 */
function catalogue(size: number): Product[] {
  return Array.from({ length: size }, (_, i) => ({
    id: `local-${i}`,
    title: `${WORDS[i % WORDS.length]} item ${i}`,
    description: `Item ${i} of the shop's own range`,
    tags: [],
    options: [],
    images: [],
    variants: [
      {
        id: `v-${i}`,
        title: 'Default',
        sku: `SKU-${String(i).padStart(6, '0')}`,
        barcode: String(4_000_000_000_000 + i),
        price: 1 + (i % 500) / 100,
        inventoryQuantity: 1 + (i % 7),
        options: [],
      },
    ],
  }));
}

function median(samples: number[]): number {
  // Sorts a copy, so the caller's samples keep their order, and compares as numbers because the
  // default sort would put 10 before 9.
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * `call` builds the source text to evaluate for a round, which lets each round use another
 * argument. Rounds are awaited one by one, so no two timings overlap.
 */
async function repeat(page: BenchPage, call: (round: number) => string): Promise<SearchTiming> {
  const samples: number[] = [];
  let count = 0;
  for (let i = 0; i < ROUNDS; i++) {
    // The page measures the time itself, so the trip over the debugging connection is not part of
    // `ms`.
    const timing = (await page.evaluate(`globalThis.searchBench.${call(i)}`)) as SearchTiming;
    samples.push(timing.ms);
    count = timing.count;
  }
  return { ms: median(samples), count };
}

export async function searchBench(): Promise<void> {
  const pageDir = join(repoRoot, '.tmp', `bench-search-${process.pid}`);
  const dataDir = makeDataDir();
  let page: BenchPage | undefined;
  const rows: Array<[string, SearchTiming, SearchTiming]> = [];
  try {
    await buildPage(pageDir);
    const script = await pageScript(entry, 'searchBench');
    await seedTill(dataDir, [OWNER]);
    await withTillDatabase(dataDir, ({ keyValue }) =>
      keyValue.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(catalogue(SIZE))),
    );
    const till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    try {
      page = await connectToPage(till.debugPort, till.pageUrl);
      await waitForText(page, 'Enter PIN');
      await page.evaluate(`${script}\nglobalThis.searchBench = searchBench; 0`);
      // Loads the products, builds the index with one look-up and fills the list that the floor
      // scans. It must come before the timed rounds, or the first of them would pay for the index
      // and the floor would scan an empty list.
      await page.evaluate('globalThis.searchBench.prepare()');
      // Keystrokes of a cashier typing a name, and one narrowing to a single SKU.
      const texts = ['ro', 'roo', 'rooi', 'rooib', 'SKU-09876'];
      // The text becomes a quoted literal because it is pasted into source code. The choice
      // depends on the round alone, so member and floor get the same sequence, and round 5 starts
      // again at "ro".
      const text = (i: number) => JSON.stringify(texts[i % texts.length]);
      rows.push([
        'search as typed (first 50)',
        await repeat(page, (i) => `search(${text(i)})`),
        await repeat(page, (i) => `floorSearch(${text(i)})`),
      ]);
      // Steps through the catalogue so that rounds ask for different, existing codes: round 1 asks
      // for 4000000004517 and round 20 for 4000000090340. The remainder keeps the code within the
      // catalogue if the rounds are raised.
      const code = (i: number) => JSON.stringify(String(4_000_000_000_000 + ((i * 4_517) % SIZE)));
      rows.push([
        'barcode look-up',
        await repeat(page, (i) => `barcode(${code(i)})`),
        await repeat(page, (i) => `floorBarcode(${code(i)})`),
      ]);
    } finally {
      // The page is still undefined when connecting failed, and the till must be stopped in that
      // case too.
      page?.close();
      await till.stop();
    }
  } finally {
    removeDataDir(dataDir);
    rmSync(pageDir, { recursive: true, force: true });
  }

  console.log(
    `\nOffline search over ${SIZE} products (median ms, the till page in the shell: the search member's answer;` +
      ' floor: a bare scan of the same products held in that page)\n',
  );
  console.log(
    `${'operation'.padEnd(30)}${'member'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}`,
  );
  for (const [label, member, floor] of rows) {
    // A floor median of 0, possible with a coarse page clock, prints a dash instead of dividing by
    // zero. Otherwise 12 ms over 4 ms prints 3.00.
    const ratio = floor.ms > 0 ? (member.ms / floor.ms).toFixed(2) : '-';
    console.log(
      `${label.padEnd(30)}${member.ms.toFixed(2).padStart(10)}${floor.ms.toFixed(2).padStart(10)}${ratio.padStart(8)}`,
    );
  }
}

// Run alone: `node --import tsx scripts/searchBench.ts`.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await searchBench();
