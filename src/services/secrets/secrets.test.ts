/*
 * Exercises the secrets service over a map-backed storage that can be told to fail, then the
 * browser storage over an in-memory sealed store. The service cases reach behind the service into
 * the map, under SECRETS_STORAGE_NAME, to seed a JSON table or to see what a write left there. A
 * restart is played by building a second service over the same storage object. Log lines are
 * captured for the whole file, and two cases read them back by the service's name.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../test-support/logCapture';
import { LoggerFactory, LogLevel } from '../../utils/logger';
import { SECRETS_STORAGE_NAME, MemorySecretsService, SecretsServiceFactory } from './SecretsService';
import { SecretKeys } from './SecretKeys';
import type { ProtectedStorage } from './types';
import { MemorySealedValueStore, WebCryptoProtectedStorage } from './WebCryptoProtectedStorage';

const logs = captureLogs();

/** Protected storage in a plain map, with switches to make it fail. */
class MapStorage implements ProtectedStorage {
  /**
   * Open to the cases, so they can seed and inspect the table even while failReads makes getItem
   * throw.
   */
  readonly values = new Map<string, string>();
  /**
   * Both switches are looked at on each call, so a case can flip them under a service that is
   * already built and loaded.
   */
  failReads = false;
  failWrites = false;
  async getItem(name: string) {
    if (this.failReads) throw new Error('read failed');
    // Only a missing name becomes null; with `||` an empty stored text would be lost as well.
    return this.values.get(name) ?? null;
  }
  async setItem(name: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value in place.
    if (this.failWrites) throw new Error('write failed');
    this.values.set(name, value);
  }
  async removeItem(name: string) {
    this.values.delete(name);
  }
}

describe('secrets service', () => {
  it('starts with no credential and only the two version defaults', async () => {
    const secrets = new MemorySecretsService(new MapStorage());
    expect(await secrets.getSecret(SecretKeys.SHOPIFY_STORE_URL)).toBeNull();
    expect(await secrets.getSecret(SecretKeys.MAGENTO_API_VERSION)).toBe('V1');
    expect(await secrets.getSecret(SecretKeys.SYLIUS_API_VERSION)).toBe('v1');
    expect(await secrets.hasSecret('shopify_api_credentials')).toBe(false);
    // Pins the size of the key list: adding or removing a key means changing this number too.
    expect(Object.keys(SecretKeys)).toHaveLength(33);
    // Each constant must equal its own name, so that a secret asked for by plain text, as
    // WIX_SITE_ID is in the next case, is the same one the constant reaches.
    expect(Object.entries(SecretKeys).every(([k, v]) => k === v)).toBe(true);
  });

  it('fills itself from protected storage before answering', async () => {
    const storage = new MapStorage();
    // The whole table is one JSON object under one name. Its V2 must win over the default V1 seen
    // in the case above.
    storage.values.set(
      SECRETS_STORAGE_NAME,
      JSON.stringify({ MAGENTO_API_VERSION: 'V2', WIX_SITE_ID: 'site' }),
    );
    const secrets = new MemorySecretsService(storage);
    // No load call comes first: the very first question has to wait for the storage read, or it
    // would answer V1.
    expect(await secrets.getSecret(SecretKeys.MAGENTO_API_VERSION)).toBe('V2');
    expect(await secrets.getSecret('WIX_SITE_ID')).toBe('site');
  });

  it('writes every change through to protected storage, so a restart still has it', async () => {
    const storage = new MapStorage();
    const secrets = new MemorySecretsService(storage);
    await secrets.storeSecrets({ a: '1', b: '2', c: '3' });
    expect(await secrets.deleteSecret('b')).toBe(true);
    // Deleting a name that was never stored also answers true, so true means "not there now" and
    // not "something was removed".
    expect(await secrets.deleteSecret('never-there')).toBe(true);
    expect(await secrets.storeSecret('empty', '')).toBe(true);

    const restarted = new MemorySecretsService(storage);
    expect(await Promise.all(['a', 'b', 'c'].map((n) => restarted.getSecret(n)))).toEqual(['1', null, '3']);
    // The two questions differ here: the name was stored, so hasSecret says true while getSecret
    // gives null. A null from getSecret does not prove that the name is absent.
    expect(await restarted.getSecret('empty')).toBeNull();
    expect(await restarted.hasSecret('empty')).toBe(true);
  });

  it('answers false when protected storage refuses the write, and keeps the old value', async () => {
    const storage = new MapStorage();
    const secrets = new MemorySecretsService(storage);
    await secrets.storeSecret('k', 'old');
    storage.failWrites = true;
    expect(await secrets.storeSecret('k', 'new')).toBe(false);
    // The refused value must not stay behind in the service; otherwise it would answer 'new' until
    // a restart brought 'old' back.
    expect(await secrets.getSecret('k')).toBe('old');
    expect(logs.of('MemorySecretsService').map((e) => e.message)).toContain('Error storing secret');
  });

  it('never overwrites a stored table that it could not read', async () => {
    const storage = new MapStorage();
    storage.values.set(SECRETS_STORAGE_NAME, JSON.stringify({ kept: 'yes' }));
    storage.failReads = true;
    const secrets = new MemorySecretsService(storage);
    expect(await secrets.getSecret('kept')).toBeNull();
    // Writes still work at this point, so the false comes from the failed read. Writing now would
    // replace the stored table with one that holds only 'new'.
    expect(await secrets.storeSecret('new', 'v')).toBe(false);
    expect(JSON.parse(storage.values.get(SECRETS_STORAGE_NAME) ?? '{}')).toEqual({ kept: 'yes' });
    storage.failReads = false;
    // The same service recovers once reads work: it must read the table again and add to it, which
    // is why 'kept' is still there below.
    expect(await secrets.storeSecret('new', 'v')).toBe(true);
    expect(JSON.parse(storage.values.get(SECRETS_STORAGE_NAME) ?? '{}')).toEqual({ kept: 'yes', new: 'v' });
  });

  it('logs names only, never values', async () => {
    // The level belongs to the one shared logger factory, so the finally block puts INFO back even
    // when an expectation fails.
    LoggerFactory.getInstance().setGlobalLogLevel(LogLevel.DEBUG);
    try {
      const secrets = new MemorySecretsService(new MapStorage());
      await secrets.storeSecret('STRIPE_API_KEY', 'sk_live_marker');
      await secrets.getSecret('STRIPE_API_KEY');
      const lines = logs.of('MemorySecretsService').map((e) => e.message);
      expect(lines).toContain('Storing secret for key: STRIPE_API_KEY');
      // Searches every captured entry, not just this service's lines, so a value written by
      // another logger fails the case too.
      expect(JSON.stringify(logs.entries)).not.toContain('sk_live_marker');
    } finally {
      LoggerFactory.getInstance().setGlobalLogLevel(LogLevel.INFO);
    }
  });

  it('is handed out by one factory as one service', () => {
    expect(SecretsServiceFactory.getInstance().getService()).toBe(MemorySecretsService.getInstance());
  });
});

describe('browser protected storage', () => {
  it('seals each value under a non-extractable key bound to its name', async () => {
    const sealed = new MemorySealedValueStore();
    const storage = new WebCryptoProtectedStorage(sealed);
    await storage.setItem('token:wix:access_token', 'wix-marker-123');
    expect(await storage.getItem('token:wix:access_token')).toBe('wix-marker-123');
    expect(await storage.getItem('missing')).toBeNull();

    const record = sealed.values.get('token:wix:access_token');
    // The marker is plain ASCII, so a value stored unencrypted would show up in these bytes as it
    // is.
    expect(Buffer.from(record?.data ?? []).includes('wix-marker-123')).toBe(false);
    const key = await sealed.loadKey();
    expect(key?.extractable).toBe(false);
    // The page may use the key to seal and open, but Web Crypto refuses to hand out the raw bytes
    // of a non-extractable key.
    await expect(globalThis.crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();

    // A sealed value moved under another name does not open.
    sealed.values.set('moved', record as NonNullable<typeof record>);
    // A rejection and not null, because null already means a missing name; a caller can tell a
    // record that will not open from one that was never stored.
    await expect(storage.getItem('moved')).rejects.toThrow();

    await storage.removeItem('token:wix:access_token');
    expect(await storage.getItem('token:wix:access_token')).toBeNull();
  });
});
