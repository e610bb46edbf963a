/*
 * Fills a till's protected storage, overwrites its file with content that cannot be read, and
 * starts the shell twice on the same data folder. The first start must show the notice and move
 * the file aside, and the second must go straight to the PIN screen. Each shell is stopped before
 * the next step, so the folder is read while no till is using it.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { PROTECTED_DATA_FILE, createProtectedStorage } from '../shell/ipc/protectedStorage';
import { seedTill } from './support/staff';
import { USER_DATA_FOLDER, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';

const dirs: string[] = [];

afterAll(() => {
  killAllTills();
  dirs.forEach(removeDataDir);
});

const NOTICE = 'Stored credentials must be entered again';

describe("the shell's protected storage that cannot be read", () => {
  it('is kept aside, and the operator is told once that stored credentials must be entered again', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    await seedTill(dir, [{ name: 'Ada Owner', pin: '482913', role: 'admin' }]);
    const folder = join(dir, USER_DATA_FOLDER);
    await createProtectedStorage(folder).setItem('credentials:shopify', '{"accessToken":"shpat_1"}');
    // The replacement still parses as JSON, and its tag text is what identifies it later in the
    // file kept aside.
    writeFileSync(join(folder, PROTECTED_DATA_FILE), '{"v":1,"iv":"AA==","tag":"AA==","data":"AA=="}');

    const first = await startTill({ dataDir: dir });
    await first.page.getByText(NOTICE).waitFor({ timeout: 15000 });
    expect(
      await first.page
        .getByText('Enter the back-end credentials again in Settings.', { exact: false })
        .count(),
    ).toBe(1);
    await first.page.getByText('OK', { exact: true }).click();
    await first.page.getByText(NOTICE).waitFor({ state: 'detached' });
    await first.page.getByText('Enter PIN', { exact: true }).waitFor();
    await first.stop();

    const aside = readdirSync(folder).filter((file) => file.startsWith(`${PROTECTED_DATA_FILE}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(folder, aside[0] ?? ''), 'utf8')).toContain('"tag":"AA=="');

    const second = await startTill({ dataDir: dir });
    await second.page.getByText('Enter PIN', { exact: true }).waitFor({ timeout: 15000 });
    // The question is asked once the language is set; give it that long.
    await second.page.waitForTimeout(1500);
    // Counting does not wait for an element to appear, so without the pause above a late notice
    // would be missed and the check would pass too early.
    expect(await second.page.getByText(NOTICE).count()).toBe(0);
    await second.stop();
  });
});
