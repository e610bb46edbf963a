/*
 * Keeps sealed values and one key in two object stores of a single IndexedDB database. Reads and
 * writes share one lazily opened connection, and a change counts as done only when its transaction
 * has completed.
 */
import type { SealedValue, SealedValueStore } from './types';

const DATABASE_NAME = 'vantrelo-protected-storage';
const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'value-key';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * A request can succeed and its transaction still abort, for instance when the quota is exceeded,
 * so changes wait for this and not for the request.
 */
function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * The browser profile's IndexedDB as the home of the sealed values and of the
 * WebCrypto key (a CryptoKey is stored as the object itself, which keeps it
 * non-extractable).
 */
export class IndexedDbSealedValueStore implements SealedValueStore {
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    return (await this.get(KEYS, KEY_NAME)) as CryptoKey | undefined;
  }

  saveKey(key: CryptoKey): Promise<void> {
    // There is a single key slot: saving another key replaces the first, and values sealed under
    // the old one can no longer be opened.
    return this.put(KEYS, KEY_NAME, key);
  }

  async read(name: string): Promise<SealedValue | undefined> {
    return (await this.get(VALUES, name)) as SealedValue | undefined;
  }

  write(name: string, value: SealedValue): Promise<void> {
    return this.put(VALUES, name, value);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(VALUES, 'readwrite');
    tx.objectStore(VALUES).delete(name);
    await completed(tx);
  }

  private async get(store: string, name: string): Promise<unknown> {
    const db = await this.open();
    return promised(db.transaction(store, 'readonly').objectStore(store).get(name));
  }

  private async put(store: string, name: string, value: unknown): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(store, 'readwrite');
    // The stores have no key path, so the name is passed separately, after the value.
    tx.objectStore(store).put(value, name);
    await completed(tx);
  }

  private open(): Promise<IDBDatabase> {
    if (!this.database) {
      const request = this.factory.open(DATABASE_NAME, 1);
      // Runs only when the database is new or its version rises, so adding a store also means
      // raising the version passed to open.
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      };
      this.database = promised(request).catch((error: unknown) => {
        // Forgets a failed open so the next call tries again; the rethrow still fails the callers
        // already waiting.
        this.database = undefined;
        throw error;
      });
    }
    return this.database;
  }
}
