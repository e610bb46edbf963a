/*
 * Builds a small harness page, starts a till on it and, signed in as a cashier, asks for approvals
 * that end in a yes, a replacement, a cancel and a lockout. The page lists its answers in one
 * growing line, and each step waits for that whole line, so the order of the answers is checked as
 * well as their values. Once the till has stopped, the approval log and the audit trail are read
 * from its data folder.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDatabaseWorker } from '../shell/database';
import { DatabaseHandle, initializeSchema } from '../src/database';
import { pageBuildDir } from './support/pageBuild';
import { auditTrail, enterPin, seedTill } from './support/staff';
import {
  USER_DATA_FOLDER,
  killAllTills,
  makeDataDir,
  removeDataDir,
  repoRoot,
  startTill,
} from './support/till';

const harnessRoot = fileURLToPath(new URL('./support/approvalPage', import.meta.url));
// Beside this run's page build, so two runs in one work tree never share it.
const harnessBuild = `${pageBuildDir}-approval`;

const dirs: string[] = [];
beforeAll(async () => {
  // `emptyOutDir` is set explicitly because Vite does not clear an output folder outside its root
  // by default.
  await build({
    root: harnessRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir: harnessBuild, emptyOutDir: true },
  });
}, 120000);
afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
  rmSync(harnessBuild, { recursive: true, force: true });
});

/**
 * Neither PIN may be 000000, which the test enters as the wrong one.
 */
const CASHIER = { name: 'Cal Cashier', pin: '135790', role: 'cashier' as const };
const MANAGER = { name: 'Mo Manager', pin: '246810', role: 'manager' as const };

/**
 * Opens the till's database file through the shell's own worker, and is called after the till has
 * stopped. The worker is closed even when the query fails.
 */
async function approvalRows(dataDir: string) {
  const worker = createDatabaseWorker(join(dataDir, USER_DATA_FOLDER, 'vantrelo.db'));
  try {
    const database = new DatabaseHandle(initializeSchema, worker);
    return await database.getAllAsync('SELECT * FROM approval_log');
  } finally {
    await worker.close();
  }
}

/**
 * The match is exact: once a second answer is added, `refund:process=true` alone no longer fits,
 * so an extra or missing answer fails the wait.
 */
async function answers(page: Page, expected: string) {
  await page.getByTestId('answers').getByText(expected, { exact: true }).waitFor({ timeout: 15000 });
}

const dialog = (page: Page) => page.getByText('Manager Approval Required');

describe('manager approval in the till window', () => {
  it("approves on a manager's PIN, answers a replaced request no, and locks out after five wrong PINs", async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [CASHIER, MANAGER]);
    const till = await startTill({ dataDir: dir, env: { VANTRELO_PAGE_DIR: harnessBuild } });
    const { page } = till;
    try {
      await page.getByTestId('sign-in-pin').fill(CASHIER.pin);
      await page.getByText('Sign in', { exact: true }).click();
      await page.getByText(`Signed in as ${CASHIER.name}`).waitFor({ timeout: 15000 });

      await page.getByText('Ask refund:process').click();
      await page.getByText('Process a refund or return').waitFor();
      await enterPin(page, MANAGER.pin);
      await answers(page, 'refund:process=true');
      expect(await dialog(page).count()).toBe(0);

      await page.getByText('Ask refund:process').click();
      await dialog(page).waitFor();
      // Another screen asks while the dialog covers this one.
      await page.getByText('Ask order:high_value').dispatchEvent('click');
      // The replaced request is answered false at once, before anyone acts on the new one, so its
      // caller is not left waiting.
      await answers(page, 'refund:process=true refund:process=false');
      await page.getByText('Complete a high-value transaction').waitFor();
      await page.getByRole('button', { name: 'Cancel', exact: true }).click();
      await answers(page, 'refund:process=true refund:process=false order:high_value=false');

      await page.getByText('Ask refund:process').click();
      await dialog(page).waitFor();
      // Four wrong PINs keep the dialog open with a message. The fifth stands outside the loop
      // because it ends differently: the request is answered false and the dialog gives way to the
      // lock notice.
      for (let attempt = 1; attempt <= 4; attempt += 1) {
        await enterPin(page, '000000');
        await page.getByText('Incorrect PIN. Please try again.').waitFor({ timeout: 15000 });
      }
      await enterPin(page, '000000');
      await answers(
        page,
        'refund:process=true refund:process=false order:high_value=false refund:process=false',
      );
      await page.getByText('Approval Locked').waitFor({ timeout: 15000 });
      expect(await dialog(page).count()).toBe(0);

      // During the lockout a new request is refused without a dialog. `count()` does not wait, so
      // the answer is awaited first.
      await page.getByText('Ask refund:process').click();
      await answers(
        page,
        'refund:process=true refund:process=false order:high_value=false refund:process=false refund:process=false',
      );
      expect(await dialog(page).count()).toBe(0);
    } finally {
      await till.stop();
    }

    // Five requests were made and one was approved; the single row shows that the replaced,
    // cancelled and locked-out ones are not logged here.
    const rows = await approvalRows(dir);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ action_key: 'refund:process', approved: 1 });
    const approvals = (await auditTrail(dir)).filter((entry) => entry.action === 'permission:approved');
    expect(approvals).toHaveLength(1);
    expect(approvals[0]?.details).toMatch(/^Manager approved 'refund:process' for user /);
  });
});
