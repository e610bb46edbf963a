/**
 * Salted slow-hash records of staff credentials (PINs, passwords, card and badge
 * ids). A credential is never stored, logged or compared in clear: the store keeps
 * a record made of a fresh random salt and a PBKDF2-SHA256 derivation, and a
 * presented value is checked by deriving again with the stored salt.
 *
 *   credential record:  "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>"
 *   PIN record:         "<key id>.<lookup tag>$" followed by a credential record
 *
 * The PIN record's lookup tag is an HMAC-SHA256 of the PIN under a per-till secret
 * kept in protected storage, apart from the database file. It lets sign-in find
 * the one member whose record can match without running the slow derivation once
 * per member; the slow record stays the verifier. The key id (a digest of the
 * secret, never the secret) tells which records were tagged under the current
 * secret, so records tagged under a lost secret, or never tagged, are still found
 * by the slow check and tagged again.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { createLogger } from './logger';

const log = createLogger('UserPinUtils');

export const PIN_HASH_ALGORITHM = 'pbkdf2-sha256';
/** Cost of one derivation: about 140 ms on a till, paid once per sign-in. */
export const PIN_HASH_ITERATIONS = 600_000;
const SALT_BYTES = 16;
const HASH_BITS = 256;
const TAG_HEX_LENGTH = 32;
const KEY_ID_HEX_LENGTH = 8;

/** Name of the lookup secret in protected storage. */
export const PIN_LOOKUP_SECRET_NAME = 'users.pinLookupKey';

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Secure hashing is not available on this device.');
  return s;
}

function fromBase64(text: string): Uint8Array | null {
  try {
    return base64ToBytes(text);
  } catch {
    return null;
  }
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Compares in time that does not depend on where the first difference lies. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i += 1) difference |= (a[i] as number) ^ (b[i] as number);
  return difference === 0;
}

async function derive(value: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const material = await subtle().importKey('raw', encoder.encode(value), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle().deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    material,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

export interface HashOptions {
  /** Derivation cost; tests of many members lower it. Stored in the record. */
  iterations?: number;
}

/** A new credential record for the value, with a fresh random salt. */
export async function hashPin(value: string, options: HashOptions = {}): Promise<string> {
  const iterations = options.iterations ?? PIN_HASH_ITERATIONS;
  if (!Number.isInteger(iterations) || iterations < 1)
    throw new Error('The hash cost must be a whole number.');
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(value, salt, iterations);
  return `${PIN_HASH_ALGORITHM}$${iterations}$${bytesToBase64(salt)}$${bytesToBase64(hash)}`;
}

interface ParsedRecord {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseRecord(record: string): ParsedRecord | null {
  const parts = record.split('$');
  const at = parts.indexOf(PIN_HASH_ALGORITHM);
  if (at < 0 || parts.length !== at + 4) return null;
  const iterationsText = parts[at + 1] as string;
  if (!/^[1-9]\d{0,8}$/.test(iterationsText)) return null;
  const salt = fromBase64(parts[at + 2] as string);
  const hash = fromBase64(parts[at + 3] as string);
  if (!salt || !hash || salt.length === 0 || hash.length === 0) return null;
  return { iterations: Number(iterationsText), salt, hash };
}

/**
 * True when the value derives to the record's hash. Takes credential records and
 * PIN records alike; anything that is not a record of ours verifies nothing.
 */
export async function verifyPinHash(value: string, record: string | null | undefined): Promise<boolean> {
  if (typeof record !== 'string') return false;
  const parsed = parseRecord(record);
  if (!parsed) return false;
  const hash = await derive(value, parsed.salt, parsed.iterations);
  return equalBytes(hash, parsed.hash);
}

/** True when the text has the form of one of our records (it says nothing of the value). */
export function isPinHashRecord(record: unknown): record is string {
  return typeof record === 'string' && parseRecord(record) !== null;
}

/** Where the lookup secret lives: protected storage, never the database. */
export interface PinSecretStore {
  getItem(name: string): Promise<string | null | undefined>;
  setItem(name: string, value: string): Promise<void>;
}

export interface PinLookup {
  /** Names the secret the tags were made under; the prefix of every tag. */
  keyId: string;
  /** "<key id>.<tag>$": the start of the PIN record of this PIN under the current secret. */
  prefixFor(pin: string): Promise<string>;
}

/**
 * Holds the per-till lookup secret: read from protected storage on first use, or
 * made there (32 random bytes) when there is none. Without protected storage, or
 * when it fails, it answers nothing and the users store falls back to checking
 * every record by the slow derivation; it tries again on the next use.
 */
export class PinLookupKeyring {
  private pending: Promise<PinLookup | null> | null = null;
  private lookup: PinLookup | null = null;

  constructor(private readonly resolveStore: () => PinSecretStore | null | Promise<PinSecretStore | null>) {}

  async get(): Promise<PinLookup | null> {
    if (this.lookup) return this.lookup;
    if (!this.pending) {
      this.pending = this.load().finally(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async load(): Promise<PinLookup | null> {
    try {
      const store = await this.resolveStore();
      if (!store) return null;
      let secret = fromBase64((await store.getItem(PIN_LOOKUP_SECRET_NAME)) ?? '');
      if (!secret || secret.length < 32) {
        secret = globalThis.crypto.getRandomValues(new Uint8Array(32));
        await store.setItem(PIN_LOOKUP_SECRET_NAME, bytesToBase64(secret));
      }
      const key = await subtle().importKey(
        'raw',
        secret as BufferSource,
        { name: 'HMAC', hash: 'SHA-256' },
        false,
        ['sign'],
      );
      const mac = async (text: string) =>
        toHex(new Uint8Array(await subtle().sign('HMAC', key, encoder.encode(text))));
      const keyId = (await mac('vantrelo:pin-lookup-key-id')).slice(0, KEY_ID_HEX_LENGTH);
      this.lookup = {
        keyId,
        prefixFor: async (pin) => `${keyId}.${(await mac(`pin:${pin}`)).slice(0, TAG_HEX_LENGTH)}$`,
      };
      return this.lookup;
    } catch (error) {
      log.warn(
        'PIN lookup secret unavailable; checking PINs one by one',
        error instanceof Error ? error : undefined,
      );
      return null;
    }
  }
}

/** A new PIN record: the lookup prefix (when a secret is at hand) and a fresh credential record. */
export async function makePinRecord(
  pin: string,
  lookup: PinLookup | null,
  options: HashOptions = {},
): Promise<string> {
  const record = await hashPin(pin, options);
  return lookup ? `${await lookup.prefixFor(pin)}${record}` : record;
}
