// `npm run bench`, the first minute after sign-in over a year of orders: the till's page
// in the real shell over a seeded store, beside the same till over an empty one (the
// floor). Timed: the last PIN key to the Sale screen drawn; the longest the page's main
// thread takes to answer a probe that waits one frame, asked every 100 ms; a tap on a
// product to its basket line and Confirm to the empty basket of sales made through that
// minute; the page's and the shell's memory (PSS) at its end. Then the same over a store
// whose orders wait to sync on the offline back end: a sale made at once, and the time
// the background pass takes to clear the backlog.
import { readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { shelfProduct, stockShelf } from '../e2e/support/sale';
import { seedTill, withTillDatabase } from '../e2e/support/staff';
import { USER_DATA_FOLDER, makeDataDir, removeDataDir, repoRoot, startTill } from '../e2e/support/till';
import type { Till } from '../e2e/support/till';
import { orderStoreReady } from '../src/repositories/orderRepository';
import { seedOrderStore } from '../test-support/orderStoreSeed';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import { profiled } from './pageProfile';
import type { SaleTimes } from './firstMinuteBenchPage';

// FIRST_MINUTE_SIZES="0,20000" runs only those store sizes; the empty store (0) is the floor
const SIZES = (process.env.FIRST_MINUTE_SIZES ?? '0,20000,100000').split(',').map(Number);
// FIRST_MINUTE_PENDING=0 leaves out the store whose orders wait to sync
const PENDING = Number(process.env.FIRST_MINUTE_PENDING ?? 90_000);
// FIRST_MINUTE_SECONDS shortens the watched minute (while looking for a fault, say)
const WATCH_MS = Number(process.env.FIRST_MINUTE_SECONDS ?? 60) * 1000;
// FIRST_MINUTE_PROFILE=1 profiles the page over the watched minute (an unminified build)
const PROFILE = Boolean(process.env.FIRST_MINUTE_PROFILE);
const PROBE_EVERY_MS = 100;
/** The first sale begins a second after sign-in; the others follow through the minute. */
const SALE_STARTS_MS = [1000, 12_000, 24_000, 36_000, 48_000];
const STEP_TIMEOUT_MS = 120_000;
const ADMIN = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;
const PRODUCT = 'Oat flat white';
const entry = fileURLToPath(new URL('./firstMinuteBenchPage.ts', import.meta.url));

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(samples: number[]): number | undefined {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The proportional set size of a process in MiB, from the kernel's summary of its maps. */
function pssMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('Pss:'));
  return Number(line?.split(/\s+/)[1] ?? 0) / 1024;
}

/** Every process below `root`, with its command line. */
function descendants(root: number): { pid: number; cmdline: string }[] {
  const parents = new Map<number, number[]>();
  const lines = new Map<number, string>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      parents.set(parent, [...(parents.get(parent) ?? []), pid]);
      lines.set(pid, readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' '));
    } catch {
      // ended meanwhile
    }
  }
  const found: { pid: number; cmdline: string }[] = [];
  const walk = (pid: number) => {
    for (const child of parents.get(pid) ?? []) {
      found.push({ pid: child, cmdline: lines.get(child) ?? '' });
      walk(child);
    }
  };
  walk(root);
  return found;
}

/** The page's renderer (the largest of chromium's renderers) and the shell with its database worker. */
function memory(till: Till): { page: number; shell: number } {
  const shellPid = till.shell.pid!;
  const renderers = descendants(shellPid).filter((process) => process.cmdline.includes('--type=renderer'));
  const page = Math.max(0, ...renderers.map((process) => pssMiB(process.pid)));
  return { page, shell: pssMiB(shellPid) };
}

/** Orders paid and not yet synced, read from the file beside the running till. */
function waitingOrders(file: string): number {
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const row = conn
      .prepare("SELECT COUNT(*) AS n FROM orders WHERE status = 'paid' AND sync_status != 'synced'")
      .get() as { n: number };
    return row.n;
  } finally {
    conn.close();
  }
}

/**
 * Asks the page every 100 ms for one frame until `stop` says so; answers the longest
 * answer. A probe is asked only once the one before has answered.
 */
function probeFrames(page: BenchPage, stop: () => boolean): Promise<number> {
  return (async () => {
    let longest = 0;
    while (!stop()) {
      const asked = performance.now();
      try {
        await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(0)))');
      } catch {
        // the page went away: the longest answer so far is the figure
        break;
      }
      const answered = performance.now();
      longest = Math.max(longest, answered - asked);
      await delay(Math.max(0, asked + PROBE_EVERY_MS - answered));
    }
    return longest;
  })();
}

interface MinuteFigures {
  signIn: number;
  stall: number;
  taps: number[];
  confirms: number[];
  page: number;
  shell: number;
  /** The store waiting to sync: the backlog's size, and the ms from sign-in to its last order synced. */
  backlog?: number;
  cleared?: number;
}

/** A till over a store of `size` orders, `pending` of them paid and waiting to sync. */
async function seededTill(size: number, pending: number): Promise<{ dataDir: string; file: string }> {
  const dataDir = makeDataDir();
  try {
    await seedTill(dataDir, [ADMIN]);
    await stockShelf(dataDir, [
      shelfProduct('flat-white', PRODUCT, 'FW-01', 3.2, 10_000),
      shelfProduct('scone', 'Cheese scone', 'SC-01', 2.75, 10_000),
    ]);
    // the order store's own columns and indexes are in the file before the orders, as on a till in use
    await withTillDatabase(dataDir, ({ database }) => orderStoreReady(database));
    const file = join(dataDir, USER_DATA_FOLDER, 'vantrelo.db');
    if (size > 0) seedOrderStore(file, { orders: size, end: Date.now() - 60_000 });
    if (pending > 0) {
      const conn = new Database(file);
      conn
        .prepare(
          `UPDATE orders SET status = 'paid', sync_status = 'pending', synced_at = NULL, sync_error = NULL
           WHERE rowid IN (SELECT rowid FROM orders WHERE status IN ('paid', 'synced') LIMIT ?)`,
        )
        .run(pending);
      conn.close();
    }
    return { dataDir, file };
  } catch (error) {
    removeDataDir(dataDir);
    throw error;
  }
}

async function firstMinute(
  pageDir: string,
  script: string,
  size: number,
  pending: number,
): Promise<MinuteFigures> {
  const { dataDir, file } = await seededTill(size, pending);
  const backlog = pending > 0 ? waitingOrders(file) : undefined;
  let till: Till | undefined;
  let page: BenchPage | undefined;
  try {
    till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    page = await connectToPage(till.debugPort, till.pageUrl);
    const bench = page;
    await waitForText(bench, 'Enter PIN');
    await bench.evaluate(`${script}\nglobalThis.firstMinuteBench = firstMinuteBench; 0`);
    const call = <T>(name: string, ...args: unknown[]) =>
      bench.evaluate<T>(`globalThis.firstMinuteBench.${name}(...${JSON.stringify(args)})`);

    const watch = async () => {
      const signIn = await call<number>('signIn', ADMIN.pin, PRODUCT, STEP_TIMEOUT_MS);
      const signedIn = performance.now();
      let over = false;
      const stall = probeFrames(bench, () => over);
      const taps: number[] = [];
      const confirms: number[] = [];
      let cleared: number | undefined;
      const backlogWatch = (async () => {
        if (backlog === undefined) return;
        while (!over && cleared === undefined) {
          if (waitingOrders(file) === 0) cleared = performance.now() - signedIn;
          else await delay(250);
        }
      })();
      // a sale taken past the minute (a till that froze) is waited for: its figures are the point
      for (const at of pending > 0 ? SALE_STARTS_MS.slice(0, 1) : SALE_STARTS_MS) {
        if (at >= WATCH_MS) break;
        await delay(Math.max(0, signedIn + at - performance.now()));
        const { tap, confirm } = await call<SaleTimes>('sale', PRODUCT, STEP_TIMEOUT_MS).catch(
          (error: unknown) => {
            console.log(`a sale at ${size} orders did not finish: ${String(error)}`);
            return { tap: Number.POSITIVE_INFINITY, confirm: Number.POSITIVE_INFINITY };
          },
        );
        taps.push(tap);
        confirms.push(confirm);
        if (!Number.isFinite(confirm)) break;
      }
      await delay(Math.max(0, signedIn + WATCH_MS - performance.now()));
      const { page: pagePss, shell } = memory(till!);
      over = true;
      await backlogWatch;
      return { signIn, stall: await stall, taps, confirms, page: pagePss, shell, backlog, cleared };
    };

    if (!PROFILE) return await watch();
    const out = join(repoRoot, '.tmp', `profile-first-minute-${size}-${pending}.cpuprofile`);
    const { result, wallMs, idleMs, lines } = await profiled(bench, out, watch, 25);
    console.log(
      `\nfirst minute at ${size} orders (${pending} waiting): ${wallMs.toFixed(0)} ms profiled, ` +
        `${idleMs.toFixed(0)} ms idle (${out})`,
    );
    for (const line of lines) console.log(`  ${line.ms.toFixed(1).padStart(8)} ms  ${line.where}`);
    return result;
  } finally {
    page?.close();
    await till?.stop();
    removeDataDir(dataDir);
  }
}

function print(results: Map<string, MinuteFigures>): void {
  const floor = results.get('0');
  const cell = (value: number | undefined, width = 10) =>
    (value === undefined ? '-' : value.toFixed(1)).padStart(width);
  const ratio = (value: number | undefined, base: number | undefined) =>
    (value !== undefined && base !== undefined && base > 0 ? `${(value / base).toFixed(2)}x` : '-').padStart(
      8,
    );
  const worst = (samples: number[]) => (samples.length ? Math.max(...samples) : undefined);
  const rows: [string, (f: MinuteFigures) => number | undefined, string][] = [
    ['last PIN key to the Sale screen drawn', (f) => f.signIn, 'within 1.5x empty'],
    ['longest frame probe answer', (f) => f.stall, 'within 100 ms'],
    ['tap to basket line (median)', (f) => median(f.taps), 'within 1.5x empty'],
    ['tap to basket line (worst)', (f) => worst(f.taps), 'within 1.5x empty'],
    ['Confirm to empty basket (median)', (f) => median(f.confirms), 'within 1.5x empty'],
    ['Confirm to empty basket (worst)', (f) => worst(f.confirms), 'within 1.5x empty'],
    ['page memory at 60 s (PSS MiB)', (f) => f.page, 'within 1.3x empty'],
    ['shell memory at 60 s (PSS MiB)', (f) => f.shell, 'within 1.3x empty'],
  ];
  const seeded = [...results.keys()].filter((key) => key !== '0');
  console.log(
    `\nThe first minute after sign-in (ms unless said; the till's page in the real shell; floor: the same till over an ` +
      `empty store; sales at ${SALE_STARTS_MS.filter((at) => at < WATCH_MS).join(', ')} ms after sign-in; ` +
      `the watched span ${WATCH_MS} ms)\n`,
  );
  console.log(
    `${'figure'.padEnd(40)}${'empty'.padStart(10)}` +
      seeded.map((key) => `${key.padStart(10)}${'ratio'.padStart(8)}`).join('') +
      '  target',
  );
  for (const [label, get, target] of rows) {
    const base = floor ? get(floor) : undefined;
    console.log(
      `${label.padEnd(40)}${cell(base)}` +
        seeded
          .map((key) => {
            const value = get(results.get(key)!);
            return `${cell(value)}${ratio(value, base)}`;
          })
          .join('') +
        `  ${target}`,
    );
  }
  for (const [key, figures] of results) {
    if (figures.backlog === undefined) continue;
    console.log(
      `${key}: a backlog of ${figures.backlog} orders waiting to sync on the offline back end was ` +
        (figures.cleared === undefined
          ? `not cleared within ${WATCH_MS} ms of sign-in`
          : `cleared ${figures.cleared.toFixed(0)} ms after sign-in`) +
        ' (target within 60000 ms)',
    );
  }
}

export async function firstMinuteBench(): Promise<void> {
  const pageDir = join(repoRoot, '.tmp', `bench-first-minute-${process.pid}`);
  const results = new Map<string, MinuteFigures>();
  try {
    await buildPage(pageDir, !PROFILE);
    const script = await pageScript(entry, 'firstMinuteBench');
    const runs: [string, number, number][] = SIZES.map((size) => [String(size), size, 0]);
    if (PENDING > 0) runs.push([`${PENDING} waiting`, Math.ceil(PENDING / 0.85), PENDING]);
    for (const [key, size, pending] of runs) {
      try {
        results.set(key, await firstMinute(pageDir, script, size, pending));
      } catch (error) {
        console.log(
          `\nThe first minute at ${key} orders failed: ${error instanceof Error ? error.stack : String(error)}`,
        );
      }
    }
  } catch (error) {
    console.log(
      `\nThe first minute after sign-in: failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
  } finally {
    print(results);
    rmSync(pageDir, { recursive: true, force: true });
  }
}

// run on its own: node --import tsx scripts/firstMinuteBench.ts
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await firstMinuteBench();
