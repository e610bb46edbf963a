import { lstat, mkdir, readFile, realpath, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { isAbsolute, join, sep } from 'node:path';

/**
 * The operator's documents folder, where exports go so that staff can find them: the
 * XDG documents folder where one is set (the environment, then the user's
 * `user-dirs.dirs`), else "Documents" in the home folder.
 */
export async function documentsFolder(
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): Promise<string> {
  const fromEnv = env.XDG_DOCUMENTS_DIR;
  if (fromEnv && isAbsolute(fromEnv)) return fromEnv;
  if (process.platform !== 'win32' && process.platform !== 'darwin') {
    const configHome =
      env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
    try {
      const dirs = await readFile(join(configHome, 'user-dirs.dirs'), 'utf8');
      const line = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(dirs)?.[1];
      const folder = line?.replace(/^\$HOME(?=\/|$)/, home);
      if (folder && isAbsolute(folder) && folder !== home) return folder;
    } catch {
      // no user folders configured: the usual name
    }
  }
  return join(home, 'Documents');
}

/** A plain file name of an export: no folder, no hidden file, no way out of the folder. */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9 ._-]{0,126}\.csv$/;
const MAX_DOCUMENT_BYTES = 16 * 1024 * 1024;

export interface WrittenDocument {
  fileName: string;
  path: string;
}

export interface DocumentWriter {
  /** `existing` "keep" writes under the first free name instead of over a file of that name. */
  write(fileName: unknown, text: unknown, existing?: unknown): Promise<WrittenDocument>;
}

/** How many numbered names an export tries before it gives up. */
const MAX_NUMBERED_NAMES = 999;

function numberedName(fileName: string, n: number): string {
  return n === 1 ? fileName : `${fileName.slice(0, -'.csv'.length)} ${n}.csv`;
}

/**
 * Writes the page's exports into the documents folder and nowhere else: the page names
 * only the file, and a name that is not a plain CSV file name, or a file there that is
 * not a regular file (a link elsewhere), is refused.
 */
export function createDocumentWriter(
  folder: () => Promise<string> = () => documentsFolder(),
): DocumentWriter {
  return {
    async write(fileName, text, existing) {
      if (typeof fileName !== 'string' || !FILE_NAME.test(fileName) || fileName.includes('..')) {
        throw new Error('The export needs a plain CSV file name');
      }
      if (typeof text !== 'string') throw new Error('The export must be text');
      if (Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES) throw new Error('The export is too large');
      if (existing !== undefined && existing !== 'replace' && existing !== 'keep') {
        throw new Error('An export either replaces a file of its name or keeps it');
      }
      const base = await folder();
      await mkdir(base, { recursive: true });
      const real = await realpath(base);
      if (existing === 'keep') return writeBesideEarlier(real, fileName, text);
      const path = join(real, fileName);
      if (!path.startsWith(real + sep)) throw new Error('The export needs a plain CSV file name');
      const found = await lstat(path).catch(() => null);
      if (found && !found.isFile()) throw new Error(`${fileName} in the documents folder is not a file`);
      await writeFile(path, text, 'utf8');
      return { fileName, path };
    },
  };
}

/**
 * Creates the file under the first name not taken: the exclusive create fails on any
 * existing entry, a link included, so nothing already in the folder is ever written.
 */
async function writeBesideEarlier(folder: string, fileName: string, text: string): Promise<WrittenDocument> {
  for (let n = 1; n <= MAX_NUMBERED_NAMES; n += 1) {
    const name = numberedName(fileName, n);
    if (!FILE_NAME.test(name)) break;
    const path = join(folder, name);
    try {
      await writeFile(path, text, { encoding: 'utf8', flag: 'wx' });
      return { fileName: name, path };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  throw new Error(`Every name for ${fileName} in the documents folder is taken`);
}
