import type { DesktopSecureStore } from '../desktop';
import type { ProtectedStorage } from './types';

/** The shell's protected storage as the page bridge offers it. */
export type ShellSecureStore = DesktopSecureStore;

/** Protected storage kept by the desktop shell (encrypted file under a key outside the database). */
export class ShellProtectedStorage implements ProtectedStorage {
  constructor(private readonly store: ShellSecureStore) {}

  async getItem(name: string): Promise<string | null> {
    const value = await this.store.getItem(name);
    return typeof value === 'string' ? value : null;
  }

  setItem(name: string, value: string): Promise<void> {
    return this.store.setItem(name, value);
  }

  removeItem(name: string): Promise<void> {
    return this.store.removeItem(name);
  }

  takeSetAside(): Promise<string[]> {
    return this.store.takeSetAside();
  }
}
