// `npm run bench`, sale grid: a tap on a product card to its basket line on screen, in the
// till's page in the real shell (the real sale providers, `useSaleScreen` and the grid over
// the offline catalogue and the page's database), beside an empty frame after a tap on a
// blank spot (the floor).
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

/**
 * With 10 cards, 50 taps give each card five rounds, so the basket quantities run from 1 to 5.
 */
const TAPS = 50;
const CARDS = 10;
const OWNER = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
const entry = fileURLToPath(new URL('./saleTapBenchPage.tsx', import.meta.url));

/**
 * Titles carry the index because the page finds a card by its title followed by a comma, so "Tap
 * item 1" does not also match "Tap item 10". Stock of 999 is far above the five taps a card gets.
 * Prices run from 1.00 to 2.99.
 */
const catalogue = (): Product[] =>
  Array.from({ length: 200 }, (_, i) => ({
    id: `tap-${i}`,
    title: `Tap item ${i}`,
    description: '',
    tags: [],
    options: [],
    images: [],
    variants: [
      {
        id: `tv-${i}`,
        title: 'Default',
        sku: `TAP-${i}`,
        price: 1 + i / 100,
        inventoryQuantity: 999,
        options: [],
      },
    ],
  }));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  // For an even count this takes the upper of the two middle samples: 50 taps give index 25. An
  // empty list gives 0.
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

export async function saleTapBench(): Promise<void> {
  // The process id in the folder name keeps two runs at the same time from building into each
  // other's page.
  const pageDir = join(repoRoot, '.tmp', `bench-sale-tap-${process.pid}`);
  const dataDir = makeDataDir();
  let page: BenchPage | undefined;
  const taps: number[] = [];
  const work: number[] = [];
  const empty: number[] = [];
  let paging: { before: number; after: number } | undefined;
  try {
    await buildPage(pageDir);
    const script = await pageScript(entry, 'saleTapBench');
    await seedTill(dataDir, [OWNER]);
    // The catalogue has to be stored before the till starts, since the grid reads its products
    // from this database and `mount` gives up after 30 seconds without any.
    await withTillDatabase(dataDir, ({ keyValue }) =>
      keyValue.setItem(OFFLINE_PRODUCTS_KEY, JSON.stringify(catalogue())),
    );
    const till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    try {
      page = await connectToPage(till.debugPort, till.pageUrl);
      await waitForText(page, 'Enter PIN');
      // Later calls are separate evaluations, so the script's exports are put on `globalThis` for
      // them to reach. The closing 0 makes the evaluation answer a plain number instead of the
      // exports object.
      await page.evaluate(`${script}\nglobalThis.saleTapBench = saleTapBench; 0`);
      await page.evaluate('globalThis.saleTapBench.mount()');
      for (let i = 0; i < TAPS; i++) {
        const card = i % CARDS;
        // The expected quantity depends on every earlier tap having landed in a basket that began
        // empty: tap 23 goes to card 3 and waits for quantity 3. A wrong number here would leave
        // `tap` waiting for a text that does not appear.
        const quantity = Math.floor(i / CARDS) + 1;
        const timing = await page.evaluate<{ inPage: number; drawn: number }>(
          `globalThis.saleTapBench.tap("Tap item ${card}", ${quantity})`,
        );
        taps.push(timing.drawn);
        work.push(timing.inPage);
        // The floor is sampled straight after each tap, so both medians come from the same stretch
        // of the run and share its machine load.
        empty.push(await page.evaluate<number>('globalThis.saleTapBench.emptyTap()'));
      }
      paging = await page.evaluate('globalThis.saleTapBench.scrollNearEnd()');
    } finally {
      page?.close();
      await till.stop();
    }
  } finally {
    // This runs after the inner block has stopped the till, so the folders are not removed while
    // the shell still uses them.
    removeDataDir(dataDir);
    rmSync(pageDir, { recursive: true, force: true });
  }
  const tap = median(taps);
  const floor = median(empty);
  console.log(
    `\nSale grid (median of ${TAPS} ms, the till page in the shell: a tap on a card to the frame showing its basket line;` +
      " floor: a tap on a blank spot to the next frame; in page: the tap to the line's text in the page, before drawing)\n",
  );
  const cell = (value: number) => value.toFixed(2).padStart(9);
  console.log(
    `${'operation'.padEnd(28)}${'in page'.padStart(9)}${'drawn'.padStart(9)}${'floor'.padStart(9)}${'ratio'.padStart(9)}`,
  );
  console.log(
    `${'tap on a card to its line'.padEnd(28)}${cell(median(work))}${cell(tap)}${cell(floor)}${cell(tap / floor)}`,
  );
  console.log(
    `Scrolled to a quarter of the visible length before the grid's end: ${paging?.before} products, then ${paging?.after}`,
  );
}

// run on its own: node --import tsx scripts/saleTapBench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await saleTapBench();
