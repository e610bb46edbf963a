// `npm run bench`, receipts: a receipt's bytes built in the till's page inside the real
// shell, beside the floor of encoding the same text alone, and the same two in Node.
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { makeDataDir, removeDataDir, startTill } from '../e2e/support/till';
import { buildPage, pageScript } from './benchPage';
import { runReceiptBench } from './receiptBenchPage';
import type { ReceiptBenchResult } from './receiptBenchPage';

const ITEM_LINES = 30;
const SAMPLES = 21;
/**
 * A sample times 50 builds together and divides by 50, so a coarse clock still gives a usable
 * figure: 40 ms for the batch is 0.8 ms a build.
 */
const BATCH = 50;
const entry = fileURLToPath(new URL('./receiptBenchPage.ts', import.meta.url));

async function inTheShell(): Promise<ReceiptBenchResult> {
  const pageDir = fileURLToPath(new URL(`../.tmp/bench-page-${process.pid}`, import.meta.url));
  const dataDir = makeDataDir();
  try {
    await buildPage(pageDir);
    const script = await pageScript(entry, 'receiptBench');
    const till = await startTill({ dataDir, env: { VANTRELO_PAGE_DIR: pageDir } });
    try {
      // Script and call travel as one source text with the constants written in, ending in
      // `runReceiptBench(30, 21, 50)`. The await keeps the till running until the answer is back.
      return (await till.page.evaluate(
        `${script}\nreceiptBench.runReceiptBench(${ITEM_LINES}, ${SAMPLES}, ${BATCH})`,
      )) as ReceiptBenchResult;
    } finally {
      // Stopped before the outer block removes the data and page folders it was started on.
      await till.stop();
    }
  } finally {
    removeDataDir(dataDir);
    rmSync(pageDir, { recursive: true, force: true });
  }
}

function row(label: string, result: ReceiptBenchResult): string {
  // A floor of 0 gives a dash instead of a division by zero; 1.2 ms over 0.4 ms gives 3.0.
  const ratio = result.encodeOnlyMs > 0 ? (result.receiptMs / result.encodeOnlyMs).toFixed(1) : '-';
  return `${label.padEnd(36)}${result.receiptMs.toFixed(3).padStart(16)}${result.encodeOnlyMs.toFixed(3).padStart(16)}${ratio.padStart(8)}`;
}

export async function receiptBench(): Promise<void> {
  // Node's result also supplies the line and byte counts of the heading, so that prints even when
  // the shell run fails.
  const node = runReceiptBench(ITEM_LINES, SAMPLES, BATCH);
  let page: ReceiptBenchResult | string;
  try {
    page = await inTheShell();
  } catch (error) {
    // A failure is kept as its message, and the string type marks it for the table below.
    page = error instanceof Error ? error.message : String(error);
  }
  console.log(
    `\nReceipt benchmark (median ms of one build; a sale of ${ITEM_LINES} item lines, ` +
      `${node.printedLines} printed lines, ${node.bytes} bytes; Epson set; goal under 5 ms)\n`,
  );
  console.log(
    `${'where'.padEnd(36)}${'receipt bytes'.padStart(16)}${'text alone'.padStart(16)}${'ratio'.padStart(8)}`,
  );
  console.log(
    typeof page === 'string'
      ? `${'page in the shell'.padEnd(36)}failed: ${page}`
      : row('page in the shell', page),
  );
  console.log(row('Node (same code)', node));
}
