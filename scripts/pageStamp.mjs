// What the page build is made from, as one hash kept beside the built page: `npm start`
// builds again only when the hash differs (or there is no built page), so a start on an
// unchanged tree goes straight to the shell.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** Files and folders the page build reads, relative to the repository root. */
export const PAGE_INPUTS = [
  'index.html',
  'src',
  'public',
  'assets',
  'vite.config.ts',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];

/** The stamp's file inside the built page's folder. */
export const STAMP_FILE = '.page-inputs';

function filesUnder(root, path, out) {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (statSync(full).isDirectory()) {
    for (const name of readdirSync(full).sort()) filesUnder(root, join(path, name), out);
  } else {
    out.push(path);
  }
}

/**
 * The hash of every input file's path and content, and of the environment the build
 * reads (the mode and the variables it hands to the page), so a build for another
 * mode or setting is not taken for this one.
 */
export function pageInputsHash(root, env = process.env) {
  const hash = createHash('sha256');
  const files = [];
  for (const input of PAGE_INPUTS) filesUnder(root, input, files);
  for (const file of files) {
    hash.update(relative(root, join(root, file)).split(sep).join('/'));
    hash.update('\0');
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  const read = Object.keys(env)
    .filter((name) => name === 'NODE_ENV' || name.startsWith('VITE_') || name === 'SYLIUS_API_VERSION')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(read.join('\n'));
  return hash.digest('hex');
}

/** Whether the page in `outDir` was built from exactly these inputs. */
export function pageIsCurrent(outDir, hash) {
  try {
    return existsSync(join(outDir, 'index.html')) && readFileSync(join(outDir, STAMP_FILE), 'utf8') === hash;
  } catch {
    return false;
  }
}

/** Notes that the page in `outDir` is built from these inputs; written only after a build succeeded. */
export function markPageBuilt(outDir, hash) {
  writeFileSync(join(outDir, STAMP_FILE), hash);
}
