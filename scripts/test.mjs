// `npm test`: installs what is missing, then runs every test: the type check, the lint, the
// formatting check, the unit and component tests and most end-to-end files at once, then
// the end-to-end files whose timing matters. It says how long each step took and ends with
// one line that counts the tests of every run.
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

const env = { ...process.env, VANTRELO_CHROMIUM: chromium ?? '' };
// The checks, the unit tests and the end-to-end files that may share the machine run at
// once (a till mostly waits on its page, so they cost the others little); what the checks
// and those end-to-end files say is held back and shown when the unit tests have finished.
// The end-to-end files whose timing matters run last, alone.
const checks = [
  ['typecheck', npmBin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', npmBin('eslint'), ['.', '--max-warnings=0']],
  ['formatting', npmBin('prettier'), ['--check', '.', '--log-level=warn']],
];
const unit = ['unit and component tests', npmBin('vitest'), vitestArgs('unit')];
const e2eArgs = (project) => vitestArgs(project, ['--config', 'vitest.e2e.config.ts', '--project', project]);
const e2e = ['end-to-end tests', npmBin('vitest'), e2eArgs('e2e')];
const e2eSerial = ['end-to-end tests run alone', npmBin('vitest'), e2eArgs('e2e-serial')];

function summary() {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  for (const name of ['unit', 'e2e', 'e2e-serial']) {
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

/** Runs one step; answers whether it passed, how long it took and, when held back, what it said. */
function step([label, cmd, args], { holdOutput = false } = {}) {
  const started = Date.now();
  if (!holdOutput) console.log(`\n=== ${label}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      env,
      stdio: ['ignore', holdOutput ? 'pipe' : 'inherit', holdOutput ? 'pipe' : 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    let ended = false;
    const end = (passed, why) => {
      if (ended) return;
      ended = true;
      resolve({ label, passed, why, output, took: seconds(started) });
    };
    child.once('error', (err) => end(false, err.message));
    child.once('close', (code) => end(code === 0, `exit code ${code}`));
  });
}

function report({ label, passed, why, output, took }, shown) {
  if (shown) console.log(`\n=== ${label} (${took})`);
  if (output.trim()) console.log(output.trimEnd());
  console.log(passed ? `=== ${label}: passed in ${took}` : `\n${label} failed (${why}) after ${took}`);
}

const [unitRun, ...heldRuns] = await Promise.all([
  step(unit),
  ...[...checks, ...(chromium ? [e2e] : [])].map((c) => step(c, { holdOutput: true })),
]);
for (const run of heldRuns) report(run, true);
report(unitRun, false);
if (!unitRun.passed || heldRuns.some((run) => !run.passed)) {
  summary();
  process.exit(1);
}
if (chromium) {
  const serialRun = await step(e2eSerial);
  report(serialRun, false);
  if (!serialRun.passed) {
    summary();
    process.exit(1);
  }
}
summary();
if (!chromium) {
  console.error('chromium is missing and could not be installed: the end-to-end tests did not run.');
  process.exit(1);
}
