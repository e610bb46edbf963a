// `npm run bench`, the page's road to its data: each figure measured from the till's page
// in the real shell, beside the same work on the engine's worker thread alone and on
// better-sqlite3 directly (same run, same file settings); a body fetched by the page from
// its own server and from another origin; and `npm start` on a built, unchanged tree
// against the shell alone, each to the PIN screen.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocketServer } from 'ws';
import { seedTill } from '../e2e/support/staff';
import { freePort, makeDataDir, removeDataDir, repoRoot, startTill } from '../e2e/support/till';
import type { Till } from '../e2e/support/till';
import { createDatabaseWorker } from '../shell/database';
import { initializeSchema } from '../src/database/dbSchema';
import { DatabaseHandle } from '../src/database/handle';
import type { SqlDatabase } from '../src/database/types';
import { connectToPage, waitForText } from './benchCdp';
import type { BenchPage } from './benchCdp';
import { buildPage, pageScript } from './benchPage';
import { directDatabase, openDirect } from './directDatabase';
import { catalogueFigures, catalogueText, median, statementFigures } from './pageRoadWork';
import type { CatalogueFigures, StatementFigures } from './pageRoadWork';

/**
 * Bundled by `pageScript` in `inThePage` and evaluated inside the till's page, so what this module
 * exports is reachable only through `road`, not by a direct call from Node.
 */
const entry = fileURLToPath(new URL('./pageRoadBenchPage.ts', import.meta.url));
/**
 * The index in this list ties together the texts, byte sizes, bulk floors and catalogue figures of
 * one size, so they must all be filled in this order. `print` takes the first entry as the small
 * catalogue and the second as the large one for its growth line.
 */
const CATALOGUES = [
  { products: 10_000, rounds: 7 },
  { products: 100_000, rounds: 3 },
];
const BODY_BYTES = 4 * 1024 * 1024;
const START_ROUNDS = 3;
const MB = 1024 * 1024;
const ADA = { name: 'Ada Owner', pin: '482913', role: 'admin' } as const;

/**
 * The exports of the page module as seen from Node. Only the method names are checked, through
 * `keyof PageRoad`; arguments cross as JSON and results are cast at each call, so a changed
 * signature in the page module must be matched here and at the casts by hand.
 */
interface PageRoad {
  statements(tag: string): Promise<StatementFigures>;
  catalogue(products: number, rounds: number): Promise<CatalogueFigures>;
  fetchBody(url: string, rounds: number): Promise<{ ms: number; bytes: number }>;
  echo(url: string, rounds: number): Promise<number>;
  bulk(url: string, bytes: number, rounds: number): Promise<Bulk>;
}

/** A catalogue's size in bytes sent over a bare loopback WebSocket, each way. */
interface Bulk {
  upMs: number;
  downMs: number;
}

type Where = 'page' | 'worker' | 'direct';
interface Figures {
  statements: Record<Where, StatementFigures>;
  /**
   * One entry per `CATALOGUES` entry, in the same order.
   */
  catalogues: Record<Where, CatalogueFigures>[];
  bodies: { own: number; other: number; bytes: number };
  /** A bare message from the page over a loopback WebSocket and back. */
  echoMs: number;
  /** Each catalogue's bytes over the same socket, with nothing behind it. */
  bulks: Bulk[];
  start: { npmStart: number; shellAlone: number };
}

/** A server of another origin that hands out `body`, readable by an isolated page (CORS and CORP). */
async function otherOrigin(body: Buffer): Promise<{ server: Server; url: string }> {
  // The page counts this as another origin because the port differs from its own server's. The
  // handler ignores path and query, so the `?round=` that `fetchBody` appends gets the same body.
  const server = createServer((_req, res) => {
    res.writeHead(200, {
      'Content-Type': 'application/octet-stream',
      'Content-Length': body.length,
      'Access-Control-Allow-Origin': '*',
      'Cross-Origin-Resource-Policy': 'cross-origin',
      'Cache-Control': 'no-store',
    });
    res.end(body);
  });
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return { server, url: `http://127.0.0.1:${port}/body.bin` };
}

/**
 * The figures taken in Node, without the page's: `inNode` fills these and `pageRoadBench` adds the
 * page's own beside them.
 */
type OffThePage<T> = Record<Exclude<Where, 'page'>, T>;

/**
 * A loopback WebSocket that sends every short message straight back, answers a long one
 * with "ok", and answers "down:<n>" with n bytes.
 */
async function echoServer(): Promise<{ server: WebSocketServer; url: string }> {
  // Compression stays off because the payloads are one repeated byte: deflated they would shrink
  // to almost nothing and the floor would no longer show the cost of moving the bytes. Port 0 lets
  // the system pick a free port, read back once listening.
  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: 0,
    perMessageDeflate: false,
    maxPayload: 256 * MB,
  });
  await new Promise((listening) => server.once('listening', listening));
  // Buffers kept by size, so only the first request for a size pays for the allocation. In `bulk`
  // that is the extra first round, which it leaves out of its samples.
  const sent = new Map<number, Buffer>();
  server.on('connection', (socket) =>
    socket.on('message', (data: Buffer, binary) => {
      // Tested first, so a payload of many megabytes is not decoded to a string for the pattern
      // below. The page waits for exactly 2 characters here; a bulk payload of 4096 bytes or fewer
      // would be echoed whole and rejected by its length check.
      if (data.length > 4096) return socket.send('ok');
      // Binary messages are matched as an empty string, so only text can ask for bytes:
      // "down:5000" is answered with 5000 bytes, while the small JSON text sent by `echo` falls
      // through and comes back unchanged, still as text.
      const down = /^down:(\d+)$/.exec(binary ? '' : data.toString());
      if (!down) return socket.send(data, { binary });
      const bytes = Number(down[1]);
      if (!sent.has(bytes)) sent.set(bytes, Buffer.alloc(bytes, 0x61));
      socket.send(sent.get(bytes)!, { binary: true });
    }),
  );
  const { port } = server.address() as { port: number };
  return { server, url: `ws://127.0.0.1:${port}/` };
}

/**
 * Measures the worker thread and the direct connection on two separate database files in `dir`,
 * both set up with the same schema before any work is timed. `texts` must hold one catalogue text
 * per `CATALOGUES` entry.
 */
async function inNode(
  dir: string,
  texts: string[],
): Promise<{ statements: OffThePage<StatementFigures>; catalogues: OffThePage<CatalogueFigures>[] }> {
  const worker = createDatabaseWorker(join(dir, 'worker.db'));
  const handle = new DatabaseHandle(initializeSchema, worker);
  await handle.whenReady();
  const conn = openDirect(join(dir, 'direct.db'));
  const direct = directDatabase(conn);
  await initializeSchema(direct);
  // The worker's run is finished before the direct one starts, so the two do not compete for
  // processor or disk while being timed.
  const both = async <T>(work: (database: SqlDatabase, tag: string) => Promise<T>) => ({
    worker: await work(handle, 'worker'),
    direct: await work(direct, 'direct'),
  });
  try {
    const statements = await both(statementFigures);
    const catalogues: OffThePage<CatalogueFigures>[] = [];
    for (const [i, { products, rounds }] of CATALOGUES.entries()) {
      catalogues.push(await both((database) => catalogueFigures(database, texts[i]!, products, rounds)));
    }
    return { statements, catalogues };
  } finally {
    conn.close();
    // Both databases are closed before control returns to `pageRoadBench`, which then deletes the
    // directory holding their files.
    await worker.close();
  }
}

async function inThePage(
  pageDir: string,
  byteSizes: number[],
): Promise<{
  statements: StatementFigures;
  catalogues: CatalogueFigures[];
  bodies: Figures['bodies'];
  echoMs: number;
  bulks: Bulk[];
}> {
  const body = Buffer.alloc(BODY_BYTES, 7);
  // Placed in the directory the till serves its page from, which makes it fetchable from the
  // page's own origin. `pageDir` must already exist, so `buildPage` has to run first.
  writeFileSync(join(pageDir, 'bench-body.bin'), body);
  const other = await otherOrigin(body);
  const echo = await echoServer();
  const dataDir = makeDataDir();
  let till: Till | undefined;
  let page: BenchPage | undefined;
  try {
    const script = await pageScript(entry, 'pageRoadBench');
    await seedTill(dataDir, [ADA]);
    till = await startTill({ dataDir, connect: false, env: { VANTRELO_PAGE_DIR: pageDir } });
    page = await connectToPage(till.debugPort, till.pageUrl);
    // the bench's handle starts once the till's own has opened the file and the till is idle
    await waitForText(page, 'Enter PIN');
    // The assignment to `globalThis` keeps the bundle reachable for later evaluations, and the
    // closing `0` makes the value handed back a plain number instead of the module object.
    await page.evaluate(`${script}\nglobalThis.pageRoadBench = pageRoadBench; 0`);
    // A constant copy, because the compiler does not keep `page` narrowed to a defined value
    // inside the `road` closure.
    const bench = page;
    // Builds the call as source text: `road('catalogue', 10000, 7)` evaluates
    // `globalThis.pageRoadBench.catalogue(...[10000,7])`. Arguments must therefore survive
    // `JSON.stringify`.
    const road = (name: keyof PageRoad, ...args: unknown[]) =>
      bench.evaluate(`globalThis.pageRoadBench.${name}(...${JSON.stringify(args)})`);
    const echoMs = (await road('echo', echo.url, 2000)) as number;
    const bulks: Bulk[] = [];
    for (const [i, { rounds }] of CATALOGUES.entries()) {
      // The sizes were computed in Node from `catalogueText`; the page builds its own text from
      // the same product count, so the megabytes themselves are not sent as an argument.
      bulks.push((await road('bulk', echo.url, byteSizes[i]!, rounds)) as Bulk);
    }
    const statements = (await road('statements', 'page')) as StatementFigures;
    const catalogues: CatalogueFigures[] = [];
    for (const { products, rounds } of CATALOGUES) {
      catalogues.push((await road('catalogue', products, rounds)) as CatalogueFigures);
    }
    const own = (await road('fetchBody', `${till.pageUrl}bench-body.bin`, 11)) as {
      ms: number;
      bytes: number;
    };
    const away = (await road('fetchBody', other.url, 11)) as { ms: number; bytes: number };
    // A body of the wrong size would make its time meaningless, so the whole run fails instead of
    // printing it. `fetchBody` reports the size from its last round.
    if (own.bytes !== BODY_BYTES || away.bytes !== BODY_BYTES) throw new Error('A body arrived short');
    if (till.shell.exitCode !== null) throw new Error(`The till ended:\n${till.output()}`);
    return {
      statements,
      catalogues,
      bodies: { own: own.ms, other: away.ms, bytes: BODY_BYTES },
      echoMs,
      bulks,
    };
  } finally {
    // Order matters: the till is stopped before its data directory is removed, and before waiting
    // on the other origin's server, whose close callback comes only once its connections have
    // ended. `page` and `till` are still undefined when an earlier step threw.
    page?.close();
    await till?.stop();
    removeDataDir(dataDir);
    await new Promise((done) => other.server.close(done));
    echo.server.close();
  }
}

/** Milliseconds from starting to the PIN screen showing, on a till with staff. */
async function toPinScreen(dataDir: string, viaStartScript: boolean): Promise<number> {
  // The clock covers launching, attaching to the page and the wait for the text. Stopping the till
  // happens in `finally`, after the elapsed time has been computed, so it is not counted.
  const started = performance.now();
  const till = await startTill({
    dataDir,
    viaStartScript,
    connect: false,
    env: { VANTRELO_PAGE_DIR: join(repoRoot, 'dist') },
  });
  let page: BenchPage | undefined;
  try {
    page = await connectToPage(till.debugPort, till.pageUrl, 120000);
    await waitForText(page, 'Enter PIN');
    return performance.now() - started;
  } finally {
    page?.close();
    await till.stop();
  }
}

/**
 * Times both ways of starting on one data directory, seeded once with staff because the PIN screen
 * is what each start waits for.
 */
async function startTimes(): Promise<Figures['start']> {
  const dataDir = makeDataDir();
  try {
    await seedTill(dataDir, [ADA]);
    // the first start builds the page when the tree has changed since its last build
    await toPinScreen(dataDir, true);
    const npmStart: number[] = [];
    const shellAlone: number[] = [];
    // The two ways alternate, so a slow spell of the machine tends to fall on both rather than
    // skewing one median.
    for (let i = 0; i < START_ROUNDS; i++) {
      npmStart.push(await toPinScreen(dataDir, true));
      shellAlone.push(await toPinScreen(dataDir, false));
    }
    return { npmStart: median(npmStart), shellAlone: median(shellAlone) };
  } finally {
    removeDataDir(dataDir);
  }
}

const ms = (value: number) => value.toFixed(3).padStart(12);
/**
 * How many times `b` fits in `a`: 3 against 2 prints `1.50x`. A zero or NaN divisor prints `-`
 * instead of Infinity or NaN.
 */
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}x` : '-').padStart(9);

function print(figures: Figures): void {
  const { statements: s, catalogues } = figures;
  console.log(
    "\nThe page's road to its data (median ms; from the page in the shell, the worker thread alone, " +
      'better-sqlite3 directly; WAL, synchronous=FULL)\n',
  );
  console.log(
    `${'operation'.padEnd(44)}${'page'.padStart(12)}${'worker only'.padStart(12)}${'direct'.padStart(12)}` +
      `${'/worker'.padStart(9)}${'/direct'.padStart(9)}  target`,
  );
  // Page 3 ms, worker 2 ms and direct 1.5 ms print ratios of 1.50x and 2.00x. The target is only
  // text beside them: nothing compares it with the figures, so a missed target does not fail the
  // run.
  const line = (label: string, page: number, worker: number, direct: number, target: string) =>
    console.log(
      `${label.padEnd(44)}${ms(page)}${ms(worker)}${ms(direct)}${ratio(page, worker)}${ratio(page, direct)}  ${target}`,
    );
  line(
    'one statement (getFirst by key)',
    s.page.lookupMs,
    s.worker.lookupMs,
    s.direct.lookupMs,
    'within 2x of worker',
  );
  line(
    '1000 inserts issued at once, one transaction',
    s.page.insertsMs,
    s.worker.insertsMs,
    s.direct.insertsMs,
    'within 5x of direct',
  );
  line(
    'a sale: an order and 30 lines',
    s.page.saleMs,
    s.worker.saleMs,
    s.direct.saleMs,
    'within 2x of direct',
  );
  for (const c of catalogues) {
    const size = `${c.page.products.toLocaleString('en')} products, ${(c.page.bytes / MB).toFixed(1)} MB`;
    line(
      `catalogue written (${size})`,
      c.page.writeMs,
      c.worker.writeMs,
      c.direct.writeMs,
      'within 2x of direct',
    );
    line(`catalogue read (${size})`, c.page.readMs, c.worker.readMs, c.direct.readMs, 'within 2x of direct');
  }
  const [small, large] = catalogues;
  if (small && large) {
    // Growth is read against the size ratio printed on the same line: with 10.0x the bytes, a
    // write going from 20 ms to 240 ms shows 12.0x, which is worse than linear.
    const grow = (a: number, b: number) => (b / a).toFixed(1);
    console.log(
      `catalogue growth from ${small.page.products.toLocaleString('en')} to ${large.page.products.toLocaleString('en')} ` +
        `products (${grow(small.page.bytes, large.page.bytes)}x the size; linear is the same): ` +
        `page write ${grow(small.page.writeMs, large.page.writeMs)}x, read ${grow(small.page.readMs, large.page.readMs)}x; ` +
        `direct write ${grow(small.direct.writeMs, large.direct.writeMs)}x, read ${grow(small.direct.readMs, large.direct.readMs)}x`,
    );
  }
  const { bodies, start, echoMs, bulks } = figures;

  console.log(
    `\n${'where'.padEnd(44)}${'measured'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}  floor`,
  );
  console.log(
    `${'one statement from the page'.padEnd(44)}${ms(s.page.lookupMs)}${ms(echoMs)}` +
      `${ratio(s.page.lookupMs, echoMs)}  a bare message over a loopback WebSocket and back`,
  );
  catalogues.forEach((c, i) => {
    const bulk = bulks[i];
    if (!bulk) return;
    const size = `${c.page.products.toLocaleString('en')} products`;
    const floorLine = (label: string, measured: number, floor: number, what: string) =>
      console.log(`${label.padEnd(44)}${ms(measured)}${ms(floor)}${ratio(measured, floor)}  ${what}`);
    // The text at the end restates the 2x target in milliseconds, next to the floor. If direct
    // takes 30 ms the target is 60.0 ms, and a bare send of 70 ms shows that moving the bytes over
    // such a socket already exceeds it.
    floorLine(
      `catalogue written (${size})`,
      c.page.writeMs,
      bulk.upMs,
      `its ${(c.page.bytes / MB).toFixed(1)} MB sent from the page over that socket (2x direct: ${(2 * c.direct.writeMs).toFixed(1)} ms)`,
    );
    floorLine(
      `catalogue read (${size})`,
      c.page.readMs,
      bulk.downMs,
      `its ${(c.page.bytes / MB).toFixed(1)} MB sent to the page over that socket (2x direct: ${(2 * c.direct.readMs).toFixed(1)} ms)`,
    );
  });
  // Here the floor is itself a fetch: the same bytes from the page's own server, so the ratio
  // shows what coming from another origin adds.
  console.log(
    `${`a ${bodies.bytes / MB} MB body from another origin`.padEnd(44)}${ms(bodies.other)}${ms(bodies.own)}` +
      `${ratio(bodies.other, bodies.own)}  the same body from the page's own server`,
  );
  console.log(
    `${'npm start on a built tree, to the PIN screen'.padEnd(44)}${ms(start.npmStart)}${ms(start.shellAlone)}` +
      `${ratio(start.npmStart, start.shellAlone)}  the shell alone (target within 1.2x)`,
  );
}

/**
 * Runs the stages strictly one after another, Node first, then the page, then the start times, so
 * none is measured while another is working. Figures are printed only when all have finished; a
 * failure in any stage is logged and swallowed, so the caller's promise still resolves.
 */
export async function pageRoadBench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-road-'));
  const pageDir = join(repoRoot, '.tmp', `road-page-${process.pid}`);
  try {
    const texts = CATALOGUES.map(({ products }) => catalogueText(products));
    const byteSizes = texts.map((text) => Buffer.byteLength(text));
    const node = await inNode(dir, texts);
    // Lets go of the catalogue strings before the page is measured; the byte sizes, all that is
    // still needed, were taken above.
    texts.length = 0;
    await buildPage(pageDir);
    const page = await inThePage(pageDir, byteSizes);
    const start = await startTimes();
    print({
      statements: { ...node.statements, page: page.statements },
      catalogues: node.catalogues.map((c, i) => ({ ...c, page: page.catalogues[i]! })),
      bodies: page.bodies,
      echoMs: page.echoMs,
      bulks: page.bulks,
      start,
    });
  } catch (error) {
    console.log(
      `\nThe page's road to its data: failed: ${error instanceof Error ? error.stack : String(error)}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    // `force` keeps this from throwing when a failure came before the page was built and the
    // directory does not exist.
    rmSync(pageDir, { recursive: true, force: true });
  }
}
