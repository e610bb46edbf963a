import { execFileSync } from 'node:child_process';
import {
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tillDataDirs } from './support/dataDirs';
import {
  basketColumn as basket,
  payExactCash,
  productCard as card,
  shelfProduct,
  stockShelf,
} from './support/sale';
import { seedTill, signInAs, withTillDatabase } from './support/staff';
import { killTill, startTill } from './support/till';
import type { Till } from './support/till';
import { until } from './support/waitFor';

/**
 * The till's disk fills up in the middle of a paid sale: the data folder lives on a small
 * tmpfs of its own, filled to the last byte while the database worker holds the payment's
 * write. The cashier is told, and once space is freed every sale is one paid order.
 */

const dataDir = tillDataDirs();
const CASHIER = { name: 'Robin Hale', pin: '482915', role: 'cashier' as const };
const HOLD_AT = new URL('./support/holdDatabaseAt.mjs', import.meta.url).href;
const DISK_FULL_TEXT =
  "The payment is taken, but the sale could not be written: the till's disk is full. Free space on the disk, then confirm the payment again to record it.";

/** Mounts a tmpfs of `size` on `dir`; answers why it cannot where mounting is refused. */
function mountSmallDisk(dir: string, size: string): string | null {
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size},mode=0700`, 'tmpfs', dir], { stdio: 'pipe' });
    return null;
  } catch (error) {
    return `a tmpfs cannot be mounted here (${String((error as Error).message).split('\n')[0]})`;
  }
}

/** Writes zeros into `file` until the disk holding it refuses another byte. */
function fillDisk(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1 << 20, 1 << 12, 1]) {
      const chunk = Buffer.alloc(size);
      try {
        for (;;) writeSync(fd, chunk);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    closeSync(fd);
  }
}

async function signIn(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInAs(page, CASHIER);
}

describe('a paid sale on a full disk', () => {
  let dir: string;
  let cannotMount: string | null = null;
  let controls: string;

  beforeAll(() => {
    dir = dataDir();
    mkdirSync(dir, { recursive: true });
    cannotMount = mountSmallDisk(dir, '64m');
    controls = mkdtempSync(join(tmpdir(), 'vantrelo-full-'));
  });
  afterAll(() => {
    if (!cannotMount) execFileSync('umount', ['-l', dir], { stdio: 'pipe' });
    rmSync(controls, { recursive: true, force: true });
  });

  it('tells the cashier that the sale is paid but not written; with space again every sale is one paid order', async (context) => {
    if (cannotMount) context.skip(`skipped: ${cannotMount}`);
    await seedTill(dir, [CASHIER]);
    await stockShelf(dir, [shelfProduct('local-1', 'Tea', 'TEA-01', 2.5)]);
    const filler = join(dir, 'filler');
    const mark = join(controls, 'held');
    const release = join(controls, 'release');
    const startHeld = (): Promise<Till> => {
      rmSync(mark, { force: true });
      rmSync(release, { force: true });
      return startTill({
        dataDir: dir,
        nodeImports: [HOLD_AT],
        env: {
          VANTRELO_E2E_HOLD_SQL: "SET status = 'paid'",
          VANTRELO_E2E_HOLD_MARK: mark,
          VANTRELO_E2E_HOLD_RELEASE: release,
        },
      });
    };
    /** Pays Tea in cash; the disk fills while the payment's write is held, then the write goes on. */
    const payOntoFullDisk = async (till: Till): Promise<string> => {
      await card(till.page, 'Tea').waitFor({ timeout: 15000 });
      await card(till.page, 'Tea').click();
      await basket(till.page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await basket(till.page)
        .getByRole('button', { name: /^Complete order, total / })
        .click();
      await till.page.getByRole('button', { name: 'Enter Cash Amount' }).click();
      await till.page.getByRole('button', { name: 'Exact' }).click();
      await till.page.getByRole('button', { name: /^Confirm Cash Payment/ }).click();
      await until('the payment write to be held', async () => existsSync(mark) || undefined, {
        output: till.output,
      });
      fillDisk(filler);
      writeFileSync(release, '');
      const error = till.page.getByTestId('checkout-error');
      await error.waitFor({ timeout: 15000 });
      return (await error.textContent()) ?? '';
    };

    // The first sale: told at once; the cashier frees space and confirms the payment again.
    let till = await startHeld();
    const seen: string[] = [];
    try {
      await signIn(till.page);
      seen.push(await payOntoFullDisk(till));
      rmSync(filler);
      await till.page.getByRole('button', { name: /^Confirm Cash Payment/ }).click({ timeout: 5000 });
      await basket(till.page).getByText('Your cart is empty').waitFor({ timeout: 15000 });
      // The next sale sells its own unit only.
      await card(till.page, 'Tea').click();
      await basket(till.page).getByLabel('Quantity: 1').waitFor({ timeout: 15000 });
      await payExactCash(till.page);
    } finally {
      rmSync(filler, { force: true });
      await till.stop();
    }

    // The third sale: the till goes down while the message shows, and is started again
    // once space is free; the recovery banner's button answers at once.
    till = await startHeld();
    try {
      await signIn(till.page);
      seen.push(await payOntoFullDisk(till));
    } finally {
      killTill(till);
      await till.exited;
      rmSync(filler, { force: true });
    }
    till = await startTill({ dataDir: dir });
    try {
      await signIn(till.page);
      await till.page.getByText(/^Payment was interrupted/).waitFor({ timeout: 15000 });
      await till.page.getByRole('button', { name: 'Recover Payment' }).click({ timeout: 3000 });
      await payExactCash(till.page);
    } finally {
      await till.stop();
    }

    const orders = await withTillDatabase(dir, ({ database }) =>
      database.getAllAsync<{ status: string; total: number; quantity: number }>(
        `SELECT o.status, o.total, SUM(i.quantity) AS quantity FROM orders o
         JOIN order_items i ON i.order_id = o.id GROUP BY o.id ORDER BY o.created_at`,
      ),
    );
    console.log(`full disk: the cashier saw ${JSON.stringify(seen)}; orders ${JSON.stringify(orders)}`);
    expect(seen).toEqual([DISK_FULL_TEXT, DISK_FULL_TEXT]);
    expect(orders).toEqual([
      { status: 'paid', total: 3, quantity: 1 },
      { status: 'paid', total: 3, quantity: 1 },
      { status: 'paid', total: 3, quantity: 1 },
    ]);
  }, 240000);
});
