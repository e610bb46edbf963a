// `npm run bench`, scanners: a keyboard-wedge burst of 13 digits and Enter typed into the
// till's window inside the real shell, through chromium's own input, as a scanner types
// it (10 ms between keys). Timed on the page's clock from the Enter key's press to the
// code reaching the scanner's listener, beside the floor: the same Enter reaching a bare
// key-down listener of the same window. The goal is within one frame (16.7 ms).
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { buildPageScript } from '../e2e/support/pageScript';
import { makeDataDir, removeDataDir, startTill } from '../e2e/support/till';
import { buildPage } from './benchPage';
import type { WedgeRecord } from '../e2e/support/wedgePage';

const BURSTS = 21;
const CODE = '4006381333931';
const FRAME_MS = 1000 / 60;
const SCAN_INTERVAL_MS = 80;
const entry = fileURLToPath(new URL('../e2e/support/wedgePage.ts', import.meta.url));

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

interface WedgeBenchResult {
  delivered: number;
  typedSlowly: number;
  wedgeMs: number;
  bareMs: number;
  worstWedgeMs: number;
}

async function inTheShell(): Promise<WedgeBenchResult> {
  const script = await buildPageScript(entry, 'wedgePage');
  const pageDir = fileURLToPath(new URL(`../.tmp/wedge-bench-page-${process.pid}`, import.meta.url));
  const dataDir = makeDataDir();
  try {
    await buildPage(pageDir);
    const till = await startTill({ dataDir, env: { VANTRELO_PAGE_DIR: pageDir } });
    try {
      const { page } = till;
      await page.evaluate(script);
      await page.evaluate('wedgePage.startWedge()');
      const wedge: number[] = [];
      const bare: number[] = [];
      let delivered = 0;
      let typedSlowly = 0;
      await page.evaluate('wedgePage.takeWedgeRecord()');
      for (let i = 0; i < BURSTS; i++) {
        await page.keyboard.type(CODE, { delay: 10 });
        await page.keyboard.press('Enter');
        // Past the scan interval, so each burst starts afresh.
        await page.waitForTimeout(120);
        const record = (await page.evaluate('wedgePage.takeWedgeRecord()')) as WedgeRecord;
        // The keys come from this process over the DevTools pipe: a burst it typed slower than a scanner is no scan.
        if (record.longestGapMs > SCAN_INTERVAL_MS) typedSlowly += 1;
        for (const { code, afterTerminatorMs } of record.codes) {
          if (code !== CODE) continue;
          delivered += 1;
          wedge.push(afterTerminatorMs);
        }
        bare.push(...record.bareMs);
      }
      return {
        delivered,
        typedSlowly,
        wedgeMs: median(wedge),
        bareMs: median(bare),
        worstWedgeMs: Math.max(...wedge),
      };
    } finally {
      await till.stop();
    }
  } finally {
    removeDataDir(dataDir);
    rmSync(pageDir, { recursive: true, force: true });
  }
}

export async function wedgeBench(): Promise<void> {
  console.log(
    `\nScanner benchmark (median ms, ${BURSTS} bursts of ${CODE.length} digits 10 ms apart and Enter, ` +
      `in the till window; from Enter's key press; goal within one frame, ${FRAME_MS.toFixed(1)} ms)\n`,
  );
  console.log(
    `${'where'.padEnd(36)}${'code handed on'.padStart(16)}${'bare listener'.padStart(16)}${'ratio'.padStart(8)}`,
  );
  try {
    const result = await inTheShell();
    const ratio = result.bareMs > 0 ? (result.wedgeMs / result.bareMs).toFixed(1) : '-';
    console.log(
      `${'page in the shell'.padEnd(36)}${result.wedgeMs.toFixed(3).padStart(16)}${result.bareMs.toFixed(3).padStart(16)}${ratio.padStart(8)}`,
    );
    console.log(
      `codes delivered ${result.delivered} of ${BURSTS} (${result.typedSlowly} typed with a gap over ` +
        `${SCAN_INTERVAL_MS} ms); slowest ${result.worstWedgeMs.toFixed(3)} ms ` +
        `(${(result.worstWedgeMs / FRAME_MS).toFixed(2)} of a frame)`,
    );
  } catch (error) {
    console.log(
      `${'page in the shell'.padEnd(36)}failed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
