// `npm test`: installs what is missing, then runs every test: type check, lint and the
// formatting check side by side, then the unit and component tests, and the end-to-end
// tests in chromium. It says how long each step took and ends with one line that counts
// the tests of both runs.
import { spawn } from 'node:child_process';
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

// Each reads the tree on its own, so they run at once; their output is shown as each ends.
const checks = [
  ['typecheck', npmBin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', npmBin('eslint'), ['.', '--max-warnings=0']],
  ['formatting', npmBin('prettier'), ['--check', '.', '--log-level=warn']],
];
const steps = [['unit and component tests', npmBin('vitest'), vitestArgs('unit')]];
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

const seconds = (since) => `${((Date.now() - since) / 1000).toFixed(1)} s`;

/** Runs a check with its output held back, and answers whether it passed. */
function check([label, cmd, args]) {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    let ended = false;
    const end = (passed, why = '') => {
      if (ended) return;
      ended = true;
      console.log(`\n=== ${label} (${seconds(started)})${passed ? '' : ` failed${why}`}`);
      if (output.trim()) console.log(output.trimEnd());
      resolve(passed);
    };
    child.once('error', (err) => end(false, `: ${err.message}`));
    child.once('close', (code) => end(code === 0, ` with exit code ${code}`));
  });
}

const checked = await Promise.all(checks.map(check));
if (checked.includes(false)) {
  summary();
  process.exit(1);
}

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label}`);
  const started = Date.now();
  try {
    run(cmd, args, { env: { ...process.env, VANTRELO_CHROMIUM: chromium ?? '' } });
  } catch (err) {
    console.error(`\n${label} failed: ${err.message}`);
    summary();
    process.exit(1);
  }
  console.log(`=== ${label}: ${seconds(started)}`);
}
summary();
if (!chromium) {
  console.error('chromium is missing and could not be installed: the end-to-end tests did not run.');
  process.exit(1);
}
