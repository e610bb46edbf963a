import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests drive the real till (shell, page and database) in Debian's chromium
// through playwright-core. Each till has its own ports and data folder, so files run side
// by side; the files whose timing matters run afterwards, one at a time, each for the
// reason given beside it.
const SERIAL: Record<string, string> = {
  'e2e/shellDurability.e2e.ts': 'cuts the power mid-write in a loop; its deadlines assume a quiet machine',
  'e2e/shellRecovery.e2e.ts': "kills chromium under the shell and times the shell's recovery",
  'e2e/shellWindow.e2e.ts': 'moves, maximises and restores the window and waits for chromium to settle it',
  'e2e/yearOfOrders.e2e.ts': 'times a sale a second after sign-in over a year of orders against 2 s',
};

// The kill loops (…Kills.e2e.ts) run side by side with the rest: they count what is stored
// and what reached the store, which a busy machine slows but does not change.
const e2eFiles = readdirSync('e2e')
  .filter((name) => name.endsWith('.e2e.ts'))
  .map((name) => `e2e/${name}`);
const serialFiles = e2eFiles.filter((file) => file in SERIAL);

/** A till mostly waits on its page and chromium: about one file for every two cores, at most eight. */
const TILLS_AT_ONCE = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

const shared = {
  environment: 'node',
  globals: true,
  testTimeout: 60000,
  hookTimeout: 60000,
} as const;

export default defineConfig({
  test: {
    // builds the page once for both groups
    globalSetup: ['e2e/support/globalSetup.ts'],
    projects: [
      {
        test: {
          ...shared,
          name: 'e2e',
          include: ['e2e/**/*.e2e.ts'],
          exclude: serialFiles,
          maxWorkers: TILLS_AT_ONCE,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          ...shared,
          name: 'e2e-serial',
          include: serialFiles,
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
