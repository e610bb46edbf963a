/**
 * A store of named secret values (platform and payment credentials, back-end
 * tokens, the register group's shared secret) whose values never lie in clear
 * text on disk. A missing name reads as null.
 */
export interface ProtectedStorage {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /**
   * The stores of values found unreadable and kept aside since the last call; a store
   * that never keeps one aside has no such operation.
   */
  takeSetAside?(): Promise<string[]>;
}

/** One encrypted value: the AES-GCM nonce and the ciphertext with its tag. */
export interface SealedValue {
  iv: Uint8Array;
  data: Uint8Array;
}

/** Where a browser-side protected store keeps its key and its sealed values. */
export interface SealedValueStore {
  loadKey(): Promise<CryptoKey | undefined>;
  saveKey(key: CryptoKey): Promise<void>;
  read(name: string): Promise<SealedValue | undefined>;
  write(name: string, value: SealedValue): Promise<void>;
  remove(name: string): Promise<void>;
}
