// `npm start`: installs what is missing, builds the page when one of its inputs changed
// since the last build, and starts the till's desktop shell (chromium's window; headless
// with the page's address printed when there is no display). The shell runs until its window closes or it is stopped (Ctrl+C).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensureChromium, ensurePackages, npmBin, root, run } from './ensure.mjs';
import { markPageBuilt, pageInputsHash, pageIsCurrent } from './pageStamp.mjs';

ensurePackages();
const chromium = ensureChromium();
const pageDir = join(root, 'dist');
if (!pageIsCurrent(pageDir, root)) {
  const before = pageInputsHash(root);
  run(npmBin('vite'), ['build']);
  markPageBuilt(pageDir, root, before);
}

const shell = spawn(process.execPath, ['--import', 'tsx', 'shell/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...(chromium ? { VANTRELO_CHROMIUM: chromium } : {}) },
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => shell.kill(signal));
}
shell.on('exit', (code, signal) => {
  process.exit(code ?? (signal ? 1 : 0));
});
