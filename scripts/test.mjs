// `npm test`: installs what is missing, then runs every test: type check, lint,
// unit and component tests, and the end-to-end tests in chromium.
import { ensureChromium, ensurePackages, npmBin, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();

const steps = [
  ['typecheck', npmBin('tsc'), ['-p', 'tsconfig.json', '--noEmit']],
  ['lint', npmBin('eslint'), ['.', '--max-warnings=0']],
  ['unit and component tests', npmBin('vitest'), ['run']],
];
if (chromium) {
  steps.push(['end-to-end tests', npmBin('vitest'), ['run', '--config', 'vitest.e2e.config.ts', '--passWithNoTests']]);
} else {
  console.error('chromium is missing: the end-to-end tests cannot run.');
  process.exitCode = 1;
}

for (const [label, cmd, args] of steps) {
  console.log(`\n=== ${label}`);
  try {
    run(cmd, args, { env: { ...process.env, VANTRELO_CHROMIUM: chromium ?? '' } });
  } catch (err) {
    console.error(`\n${label} failed: ${err.message}`);
    process.exit(1);
  }
}
