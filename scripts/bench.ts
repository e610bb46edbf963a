// `npm run bench`: what the database costs through the page's handle and the engine's
// worker thread, beside the same statements run directly on better-sqlite3 in one
// process (the floor). Files live in a temporary folder on the same disk as the till's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createDatabaseWorker } from '../shell/database';
import { initializeSchema } from '../src/database/dbSchema';
import { DatabaseHandle } from '../src/database/handle';
import { directDatabase, openDirect } from './directDatabase';

/**
 * The lookups read rows written by transaction round 0, so `transaction` must stay at least 1.
 */
const ROUNDS = { schema: 10, autoCommit: 200, transaction: 10, lookup: 2000 };
/**
 * The key is the table's primary key, so each step builds its own from a prefix and its round
 * number; a repeated key would make the insert fail.
 */
const INSERT = 'INSERT INTO key_value_store (key, value, created_at, updated_at) VALUES (?, ?, ?, ?)';
const LOOKUP = 'SELECT * FROM key_value_store WHERE key = ?';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: 10 samples give index 5, the sixth smallest. An empty list gives 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * Runs the rounds strictly one after another, each awaited before its clock stops, so synchronous
 * and promise-returning work go through the same loop. There is no warm-up round; the median keeps
 * a slow first one from dominating.
 */
async function timed(rounds: number, once: (round: number) => unknown): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = process.hrtime.bigint();
    await once(i);
    // Nanoseconds to milliseconds: a difference of 2,500,000 becomes 2.5.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return median(samples);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'vantrelo-bench-'));
  const rows: Array<[string, number, number]> = [];
  try {
    // The schema step on a new file.
    // The thread is started and answering before the clock runs: only the step itself is timed.
    const schemaSamples: number[] = [];
    // Each round gets a file of its own, because a second run on the same file would find the
    // schema already there.
    for (let i = 0; i < ROUNDS.schema; i++) {
      const worker = createDatabaseWorker(join(dir, `schema-h-${i}.db`));
      await worker.request({ kind: 'first', sql: 'SELECT 1', params: [] });
      const start = process.hrtime.bigint();
      await new DatabaseHandle(initializeSchema, worker).whenReady();
      schemaSamples.push(Number(process.hrtime.bigint() - start) / 1e6);
      await worker.close();
    }
    const schemaHandle = median(schemaSamples);
    const schemaDirect = await timed(ROUNDS.schema, async (i) => {
      const conn = openDirect(join(dir, `schema-d-${i}.db`));
      await initializeSchema(directDatabase(conn));
      conn.close();
    });
    rows.push(['schema step on a new file', schemaHandle, schemaDirect]);

    const worker = createDatabaseWorker(join(dir, 'handle.db'));
    const handle = new DatabaseHandle(initializeSchema, worker);
    await handle.whenReady();
    const conn = openDirect(join(dir, 'direct.db'));
    await initializeSchema(directDatabase(conn));
    const insert = conn.prepare(INSERT);
    const lookup = conn.prepare(LOOKUP);

    rows.push([
      'one auto-committed runAsync',
      await timed(ROUNDS.autoCommit, (i) => handle.runAsync(INSERT, [`auto-${i}`, 'v', i, i])),
      await timed(ROUNDS.autoCommit, (i) => insert.run(`auto-${i}`, 'v', i, i)),
    ]);

    // One sample covers the whole batch of 1000 inserts, not a single insert. This step must come
    // before the lookups, which need its `tx-0-…` rows in both files.
    rows.push([
      '1000 inserts in one transaction',
      await timed(ROUNDS.transaction, (round) =>
        handle.withTransactionAsync(async (tx) => {
          for (let i = 0; i < 1000; i++) await tx.runAsync(INSERT, [`tx-${round}-${i}`, 'v', i, i]);
        }),
      ),
      await timed(ROUNDS.transaction, (round) =>
        conn.transaction(() => {
          for (let i = 0; i < 1000; i++) insert.run(`tx-${round}-${i}`, 'v', i, i);
        })(),
      ),
    ]);

    // The remainder keeps keys within the 1000 rows of round 0: round 1000 reads `tx-0-0` again,
    // so no lookup misses.
    rows.push([
      'one getFirstAsync by primary key',
      await timed(ROUNDS.lookup, (i) => handle.getFirstAsync(LOOKUP, [`tx-0-${i % 1000}`])),
      await timed(ROUNDS.lookup, (i) => lookup.get(`tx-0-${i % 1000}`)),
    ]);

    conn.close();
    await worker.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`Database benchmark (median ms; WAL, synchronous=FULL; files in ${tmpdir()})\n`);
  console.log(
    `${'operation'.padEnd(36)}${'handle + worker'.padStart(16)}${'direct (floor)'.padStart(16)}${'ratio'.padStart(8)}`,
  );
  for (const [label, viaHandle, direct] of rows) {
    // A handle median of 0.300 over a direct one of 0.020 prints 15.0; a direct median of 0 prints
    // a dash instead of dividing by zero.
    const ratio = direct > 0 ? (viaHandle / direct).toFixed(1) : '-';
    console.log(
      `${label.padEnd(36)}${viaHandle.toFixed(3).padStart(16)}${direct.toFixed(3).padStart(16)}${ratio.padStart(8)}`,
    );
  }
}

// Each bench is imported only after the one before has finished, so neither its loading nor its
// work overlaps another's timings. A bench that throws ends the run, and those after it do not
// start.
await main();
await (await import('./receiptBench')).receiptBench();
await (await import('./productListBench')).benchProductLists();
await (await import('./pageRoadBench')).pageRoadBench();
await (await import('./wedgeBench')).wedgeBench();
await (await import('./orderSyncBench')).orderSyncBench();
await (await import('./saleTapBench')).saleTapBench();
await (await import('./searchBench')).searchBench();
await (await import('./orderStoreBench')).orderStoreBench();
await (await import('./firstMinuteBench')).firstMinuteBench();
