// Installs what a fresh machine is missing before the till starts or the tests run:
// the npm packages (npm ci when node_modules is absent or older than the lock file)
// and Debian's chromium (when it is absent and apt can install it), with a colour emoji
// font for the icons the screens draw as emoji.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed with exit code ${r.status}`);
  }
}

export function ensurePackages() {
  const lock = join(root, 'package-lock.json');
  const marker = join(root, 'node_modules', '.package-lock.json');
  const stale =
    !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs);
  if (stale) {
    console.log('Installing npm packages (npm ci)…');
    run('npm', ['ci', '--no-audit', '--no-fund']);
  }
}

export function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const p = join(dir, name);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromEnv = process.env.VANTRELO_CHROMIUM;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  return findOnPath(CHROMIUM_NAMES);
}

/**
 * Installs the Debian packages among `wanted` ({ pkg, found }) whose program is
 * missing, in one apt run. A machine without apt, or a user who cannot install,
 * gets a warning; so does a failed install: the caller decides what a missing
 * program means.
 */
export function ensureDebianPackages(wanted) {
  const missing = wanted.filter((item) => !item.found()).map((item) => item.pkg);
  if (missing.length === 0) return;
  const names = missing.join(' ');
  const apt = findOnPath(['apt-get']);
  if (!apt) {
    console.warn(`${names} not installed and apt-get is not available: install by hand.`);
    return;
  }
  const isRoot = process.getuid?.() === 0;
  const sudo = isRoot ? null : findOnPath(['sudo']);
  if (!isRoot && !sudo) {
    console.warn(`${names} not installed: run "apt-get install ${names}" as root.`);
    return;
  }
  console.log(`Installing Debian ${names}…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const [cmd, ...pre] = isRoot ? [apt] : [sudo, apt];
  try {
    run(cmd, [...pre, 'update', '-qq'], { env });
    run(cmd, [...pre, 'install', '-y', '-qq', ...missing], { env });
  } catch (err) {
    console.warn(`Could not install ${names}: ${err.message}`);
  }
}

export const CHROMIUM_PACKAGE = { pkg: 'chromium', found: findChromium };
export const SQLITE_PACKAGE = { pkg: 'sqlite3', found: () => findOnPath(['sqlite3']) };

/** A colour emoji font; without one chromium draws the screens' emoji icons as empty boxes. */
function hasEmojiFont() {
  const fcList = findOnPath(['fc-list']);
  // without fontconfig's lister there is no telling: leave the machine's fonts alone
  if (!fcList) return true;
  const listed = spawnSync(fcList, [':family=Noto Color Emoji'], { encoding: 'utf8' });
  return listed.status !== 0 || listed.stdout.trim() !== '';
}
export const EMOJI_FONT_PACKAGE = { pkg: 'fonts-noto-color-emoji', found: hasEmojiFont };

export function ensureChromium() {
  ensureDebianPackages([CHROMIUM_PACKAGE, EMOJI_FONT_PACKAGE]);
  return findChromium();
}

export function npmBin(name) {
  return join(root, 'node_modules', '.bin', name);
}

export function sh(cmd, args) {
  execFileSync(cmd, args, { stdio: 'inherit', cwd: root });
}

export { root, run };
