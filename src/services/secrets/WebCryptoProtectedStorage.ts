import type { ProtectedStorage, SealedValue, SealedValueStore } from './types';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function toBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

/**
 * Protected storage outside the shell: every value is sealed with AES-GCM under a
 * non-extractable WebCrypto key, so neither the key nor any value can be read back
 * out of the browser profile in clear. The value's name is bound into each seal, so
 * a sealed value moved under another name fails to open.
 */
export class WebCryptoProtectedStorage implements ProtectedStorage {
  private keyPromise: Promise<CryptoKey> | undefined;

  constructor(
    private readonly store: SealedValueStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async getItem(name: string): Promise<string | null> {
    const sealed = await this.store.read(name);
    if (!sealed) return null;
    const key = await this.key();
    const plain = await this.subtle.decrypt(
      { name: 'AES-GCM', iv: toBuffer(sealed.iv), additionalData: encoder.encode(name) },
      key,
      toBuffer(sealed.data),
    );
    return decoder.decode(plain);
  }

  async setItem(name: string, value: string): Promise<void> {
    const key = await this.key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    const sealed: SealedValue = { iv, data: new Uint8Array(data) };
    await this.store.write(name, sealed);
  }

  removeItem(name: string): Promise<void> {
    return this.store.remove(name);
  }

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      this.keyPromise = this.loadOrCreateKey().catch((error: unknown) => {
        this.keyPromise = undefined;
        throw error;
      });
    }
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.store.loadKey();
    if (existing) return existing;
    const key = (await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ])) as CryptoKey;
    await this.store.saveKey(key);
    return key;
  }
}

/** Sealed values and the key in memory only, for Node where there is no IndexedDB. */
export class MemorySealedValueStore implements SealedValueStore {
  private key: CryptoKey | undefined;
  readonly values = new Map<string, SealedValue>();

  async loadKey(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async saveKey(key: CryptoKey): Promise<void> {
    this.key = key;
  }

  async read(name: string): Promise<SealedValue | undefined> {
    return this.values.get(name);
  }

  async write(name: string, value: SealedValue): Promise<void> {
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.values.delete(name);
  }
}
