import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { consoleShellLog, failureText } from '../log';
import type { ShellLog } from '../log';

/** The shell's protected storage, as the page reaches it through `desktopBridge.secureStore`. */
export interface ProtectedStorageStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /**
   * The stores of values this shell found unreadable and kept aside since it started,
   * each answered once, so the page can tell the operator that what they held (back-end
   * credentials, tokens) must be entered again.
   */
  takeSetAside(): Promise<string[]>;
}

export interface ProtectedStorageOptions {
  log?: ShellLog;
}

/** The random 256-bit key, readable by the owner only. */
export const PROTECTED_KEY_FILE = 'protected-storage.key';
/** Every value, sealed together with AES-256-GCM under that key. */
export const PROTECTED_DATA_FILE = 'protected-storage.enc';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const OWNER_ONLY = 0o600;
const FORMAT = 1;
const AAD = Buffer.from('vantrelo-protected-storage-v1');
const MAX_NAME_LENGTH = 256;

interface SealedFile {
  v: number;
  iv: string;
  tag: string;
  data: string;
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function checkName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) {
    throw new TypeError('Protected storage names are non-empty texts of at most 256 characters');
  }
  return name;
}

function seal(key: Buffer, values: Record<string, string>): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  cipher.setAAD(AAD);
  const data = Buffer.concat([cipher.update(JSON.stringify(values), 'utf8'), cipher.final()]);
  const file: SealedFile = {
    v: FORMAT,
    iv: iv.toString('base64'),
    tag: cipher.getAuthTag().toString('base64'),
    data: data.toString('base64'),
  };
  return JSON.stringify(file);
}

function open(key: Buffer, text: string): Record<string, string> {
  const file = JSON.parse(text) as SealedFile;
  if (file.v !== FORMAT) throw new Error(`Unknown protected storage format ${String(file.v)}`);
  // Only a whole 16-byte tag opens the store: told no length, Node checks a tag cut to 4 bytes as if whole.
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(file.iv, 'base64'), {
    authTagLength: TAG_BYTES,
  });
  decipher.setAAD(AAD);
  decipher.setAuthTag(Buffer.from(file.tag, 'base64'));
  const plain = Buffer.concat([decipher.update(Buffer.from(file.data, 'base64')), decipher.final()]);
  const values = JSON.parse(plain.toString('utf8')) as unknown;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) {
    throw new Error('Protected storage holds no table of values');
  }
  return values as Record<string, string>;
}

/** Writes a file so that a crash leaves either the old or the new content, never a torn one. */
async function writeAtomically(dir: string, name: string, content: string | Buffer): Promise<void> {
  const target = join(dir, name);
  const temp = join(dir, `${name}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`);
  const handle = await fs.open(temp, 'w', OWNER_ONLY);
  try {
    await handle.writeFile(content);
    await handle.sync();
  } finally {
    await handle.close();
  }
  try {
    await fs.rename(temp, target);
  } catch (error) {
    await fs.rm(temp, { force: true });
    throw error;
  }
  try {
    const folder = await fs.open(dir, 'r');
    await folder.sync().finally(() => folder.close());
  } catch {
    // not every file system syncs folders; the rename itself is atomic
  }
}

/**
 * Protected storage of the desktop shell. The system's credential store is not
 * reachable from the shell on every desktop, so the key is a random 256-bit key in
 * a file of the user-data folder that only the owner may read; the values lie in a
 * second file of that folder, sealed with AES-256-GCM, replaced whole on each change
 * through a temporary file and a rename. Nothing is ever written in clear, and
 * nothing goes into the database.
 */
export function createProtectedStorage(
  userDataDir: string,
  options: ProtectedStorageOptions = {},
): ProtectedStorageStore {
  const log = options.log ?? consoleShellLog;
  let key: Buffer | undefined;
  let values: Record<string, string> | undefined;
  let queue: Promise<unknown> = Promise.resolve();
  // Stores of values kept aside and not yet reported to the page.
  let lostStores: string[] = [];

  /** Keeps an unreadable file beside the store instead of destroying it. */
  async function setAside(file: string, reason: unknown): Promise<void> {
    const aside = `${file}.unreadable-${Date.now()}`;
    log.error(
      `Protected storage: ${file} cannot be read (${failureText(reason)}); kept as ${aside}, starting empty`,
    );
    await fs.rename(join(userDataDir, file), join(userDataDir, aside)).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
    // A key kept aside alone lost nothing: its values go aside too when there are any.
    if (file === PROTECTED_DATA_FILE) lostStores.push(aside);
  }

  async function loadKey(): Promise<Buffer> {
    try {
      const existing = await fs.readFile(join(userDataDir, PROTECTED_KEY_FILE));
      if (existing.length === KEY_BYTES) return existing;
      await setAside(PROTECTED_KEY_FILE, new Error(`key has ${existing.length} bytes`));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    // A store sealed under a key that is gone can never be opened again.
    const orphan = await fs.stat(join(userDataDir, PROTECTED_DATA_FILE)).catch(() => undefined);
    if (orphan) await setAside(PROTECTED_DATA_FILE, new Error('its key is missing'));
    const fresh = randomBytes(KEY_BYTES);
    try {
      const handle = await fs.open(join(userDataDir, PROTECTED_KEY_FILE), 'wx', OWNER_ONLY);
      try {
        await handle.writeFile(fresh);
        await handle.sync();
      } finally {
        await handle.close();
      }
      return fresh;
    } catch (error) {
      // Another process of the shell created it first: use that one.
      if ((error as NodeJS.ErrnoException).code === 'EEXIST')
        return fs.readFile(join(userDataDir, PROTECTED_KEY_FILE));
      throw error;
    }
  }

  async function load(): Promise<Record<string, string>> {
    if (values) return values;
    await fs.mkdir(userDataDir, { recursive: true, mode: 0o700 });
    key ??= await loadKey();
    let text: string | undefined;
    try {
      text = await fs.readFile(join(userDataDir, PROTECTED_DATA_FILE), 'utf8');
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    if (text === undefined) {
      values = {};
    } else {
      try {
        values = open(key, text);
      } catch (error) {
        await setAside(PROTECTED_DATA_FILE, error);
        values = {};
      }
    }
    return values;
  }

  async function save(next: Record<string, string>): Promise<void> {
    if (!key) throw new Error('Protected storage key is not loaded');
    await writeAtomically(userDataDir, PROTECTED_DATA_FILE, seal(key, next));
    values = next;
  }

  function serial<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task, task);
    queue = run.catch(() => undefined);
    return run;
  }

  return {
    getItem: (name) =>
      serial(async () => {
        const table = await load();
        const id = checkName(name);
        return Object.hasOwn(table, id) ? (table[id] ?? null) : null;
      }),
    setItem: (name, value) =>
      serial(async () => {
        const id = checkName(name);
        if (typeof value !== 'string') throw new TypeError('Protected storage values are texts');
        const table = await load();
        await save({ ...table, [id]: value });
      }),
    removeItem: (name) =>
      serial(async () => {
        const id = checkName(name);
        const table = await load();
        if (!Object.hasOwn(table, id)) return;
        const next = { ...table };
        delete next[id];
        await save(next);
      }),
    takeSetAside: () =>
      serial(async () => {
        await load();
        const taken = lostStores;
        lostStores = [];
        return taken;
      }),
  };
}
