import { getDesktopBridge } from '../desktop';
import { createLogger } from '../../utils/logger';
import { IndexedDbSealedValueStore } from './IndexedDbSealedValueStore';
import { ShellProtectedStorage } from './ShellProtectedStorage';
import type { ShellSecureStore } from './ShellProtectedStorage';
import type { ProtectedStorage } from './types';
import { MemorySealedValueStore, WebCryptoProtectedStorage } from './WebCryptoProtectedStorage';

const logger = createLogger('ProtectedStorage');

function shellSecureStore(): ShellSecureStore | undefined {
  const store = getDesktopBridge()?.secureStore as Partial<ShellSecureStore> | undefined;
  if (
    store &&
    typeof store.getItem === 'function' &&
    typeof store.setItem === 'function' &&
    typeof store.removeItem === 'function'
  ) {
    return store as ShellSecureStore;
  }
  return undefined;
}

/** Picks where secrets live: the shell's store, else the browser's, else memory (Node). */
function chooseBackend(): ProtectedStorage {
  const shell = shellSecureStore();
  if (shell) return new ShellProtectedStorage(shell);
  if (globalThis.crypto?.subtle && typeof globalThis.indexedDB !== 'undefined') {
    return new WebCryptoProtectedStorage(new IndexedDbSealedValueStore());
  }
  logger.warn('No persistent protected storage here: secrets are kept in memory for this run only');
  return new WebCryptoProtectedStorage(new MemorySealedValueStore());
}

/**
 * The page's one protected storage. Every caller goes through this instance, so
 * the choice of backend is made once, at first use.
 */
export class ProtectedStorageService implements ProtectedStorage {
  private static instance: ProtectedStorageService | undefined;
  private backend: ProtectedStorage | undefined;

  static getInstance(): ProtectedStorageService {
    if (!ProtectedStorageService.instance) ProtectedStorageService.instance = new ProtectedStorageService();
    return ProtectedStorageService.instance;
  }

  /** Puts a backend in place (tests and tools); undefined chooses again at next use. */
  setBackend(backend: ProtectedStorage | undefined): void {
    this.backend = backend;
  }

  getBackend(): ProtectedStorage {
    if (!this.backend) this.backend = chooseBackend();
    return this.backend;
  }

  getItem(name: string): Promise<string | null> {
    return this.getBackend().getItem(name);
  }

  setItem(name: string, value: string): Promise<void> {
    return this.getBackend().setItem(name, value);
  }

  removeItem(name: string): Promise<void> {
    return this.getBackend().removeItem(name);
  }

  /** The stores found unreadable and kept aside since the last call: their values are gone. */
  async takeSetAside(): Promise<string[]> {
    return (await this.getBackend().takeSetAside?.()) ?? [];
  }
}

export const protectedStorage = ProtectedStorageService.getInstance();
