// `npm test`: installs what is missing, then runs every test: type check, lint,
// unit and component tests, and the end-to-end tests in chromium. It ends with one
// line that counts the tests of both runs.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import {
  CHROMIUM_PACKAGE,
  EMOJI_FONT_PACKAGE,
  SQLITE_PACKAGE,
  ensureDebianPackages,
  ensurePackages,
  findChromium,
  npmBin,
  root,
  run,
} from './ensure.mjs';

ensurePackages();
// chromium for the end-to-end tests, with the emoji font the screens' icons need; the
// sqlite3 command line for the check that the till's file opens in an ordinary SQLite tool.
ensureDebianPackages([CHROMIUM_PACKAGE, EMOJI_FONT_PACKAGE, SQLITE_PACKAGE]);
const chromium = findChromium();

const reports = join(root, '.tmp', 'test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

function vitestArgs(name, extra = []) {
  return [
    'run',
    ...extra,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${join(reports, `${name}.json`)}`,
  ];
}

const steps = [
  ['typecheck', npmBin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', npmBin('eslint'), ['.', '--max-warnings=0']],
  ['unit and component tests', npmBin('vitest'), vitestArgs('unit')],
];
if (chromium) {
  steps.push(['end-to-end tests', npmBin('vitest'), vitestArgs('e2e', ['--config', 'vitest.e2e.config.ts'])]);
}

function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'e2e']) {
    try {
      const report = JSON.parse(readFileSync(join(reports, `${name}.json`), 'utf8'));
      passed += report.numPassedTests ?? 0;
      failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
      skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0);
    } catch {
      // a run that did not get as far as its report counts nothing
    }
  }
  console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
}

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label}`);
  try {
    run(cmd, args, { env: { ...process.env, VANTRELO_CHROMIUM: chromium ?? '' } });
  } catch (err) {
    console.error(`\n${label} failed: ${err.message}`);
    summary();
    process.exit(1);
  }
}
summary();
if (!chromium) {
  console.error('chromium is missing and could not be installed: the end-to-end tests did not run.');
  process.exit(1);
}
