// What the page build is made from, kept beside the built page: `npm start` builds again
// only when an input changed (or there is no built page), so a start on an unchanged
// tree goes straight to the shell. The stamp holds two keys: one over each input's size
// and time, read in a few milliseconds, and one over every input's content, read only
// when the first differs (a checkout that touched files without changing them, a copy).
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, sep } from 'node:path';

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
  const info = statSync(full);
  if (info.isDirectory()) {
    for (const name of readdirSync(full).sort()) filesUnder(root, join(path, name), out);
  } else {
    out.push({ path: path.split(sep).join('/'), size: info.size, time: info.mtimeMs });
  }
}

/**
 * The environment the build reads: the mode and the variables it hands to the page. The
 * demo stores' settings are not among them: the page asks the shell for those at start.
 */
function buildSettings(env) {
  return Object.keys(env)
    .filter((name) => name === 'NODE_ENV' || name.startsWith('VITE_') || name === 'SYLIUS_API_VERSION')
    .filter((name) => !name.startsWith('VITE_DEMO_'))
    .sort()
    .map((name) => `${name}=${env[name]}`)
    .join('\n');
}

function inputs(root) {
  const files = [];
  for (const input of PAGE_INPUTS) filesUnder(root, input, files);
  return files;
}

function quickKey(files, env) {
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file.path}\0${file.size}\0${file.time}\0`);
  return hash.update(buildSettings(env)).digest('hex');
}

function contentKey(root, files, env) {
  const hash = createHash('sha256');
  for (const file of files) {
    hash.update(`${file.path}\0`);
    hash.update(readFileSync(join(root, file.path)));
    hash.update('\0');
  }
  return hash.update(buildSettings(env)).digest('hex');
}

/** The hash of every input file's path and content and of the build's settings. */
export function pageInputsHash(root, env = process.env) {
  return contentKey(root, inputs(root), env);
}

function readStamp(outDir) {
  try {
    const stamp = JSON.parse(readFileSync(join(outDir, STAMP_FILE), 'utf8'));
    return stamp && typeof stamp.quick === 'string' && typeof stamp.content === 'string' ? stamp : null;
  } catch {
    return null;
  }
}

/** Whether the page in `outDir` was built from the inputs under `root` as they are now. */
export function pageIsCurrent(outDir, root, env = process.env) {
  if (!existsSync(join(outDir, 'index.html'))) return false;
  const stamp = readStamp(outDir);
  if (!stamp) return false;
  const files = inputs(root);
  const quick = quickKey(files, env);
  if (stamp.quick === quick) return true;
  if (stamp.content !== contentKey(root, files, env)) return false;
  // the same content under new times: the quick key answers the next start
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify({ quick, content: stamp.content }));
  return true;
}

/**
 * Notes that the page in `outDir` is built from the inputs under `root`; written only
 * after a build succeeded. `before` is the content hash taken before the build began,
 * so an input edited during the build makes the next start build again.
 */
export function markPageBuilt(outDir, root, before, env = process.env) {
  const files = inputs(root);
  const content = contentKey(root, files, env);
  const quick = content === before ? quickKey(files, env) : '';
  writeFileSync(join(outDir, STAMP_FILE), JSON.stringify({ quick, content: before }));
}
