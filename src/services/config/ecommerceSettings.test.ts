/*
 * Exercises the settings store against a database table and an in-memory secret store, checking
 * both sides of each write: the JSON text holds no credential, and a read puts the credentials
 * back. Some cases go around the store, either reading the raw row or planting a record in the
 * older shape. The last group follows which platform the general key and address stay tied to over
 * successive saves.
 */
import { db } from '../../database';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { MemorySecretStore } from '../../../test-support/fakes/memorySecretStore';
import { keyValueRepository } from '../../repositories';
import {
  CREDENTIAL_FIELDS,
  ECOMMERCE_SETTINGS_KEY,
  EcommerceSettingsStore,
  createDefaultEcommerceSettings,
  credentialEntryName,
} from './ecommerceSettings';
import type { EcommerceSettings } from './ecommerceSettings';

useTempDatabase();

let secrets: MemorySecretStore;
let store: EcommerceSettingsStore;

// Both halves start empty together: clearing the table alone would leave credential and owner
// entries behind for the next test.
beforeEach(async () => {
  await clearTables('key_value_store');
  secrets = new MemorySecretStore();
  store = new EcommerceSettingsStore(secrets);
});

/** A record whose every credential field holds its own marker text. */
function withEveryCredential(): EcommerceSettings {
  const record = createDefaultEcommerceSettings() as unknown as Record<
    string,
    Record<string, string> | string
  >;
  for (const [block, field] of CREDENTIAL_FIELDS) {
    // Each field gets a distinct text, so a value stored under the wrong entry shows up: shopify's
    // accessToken becomes "secret-shopify-accessToken", the top-level key "secret-general-apiKey".
    const marker = `secret-${block ?? 'general'}-${field}`;
    if (block) (record[block] as Record<string, string>)[field] = marker;
    else record[field] = marker;
  }
  return record as unknown as EcommerceSettings;
}

/**
 * Reads the row directly, because the store's own read would lay the credentials back in. A
 * missing row gives empty text.
 */
async function storedText(): Promise<string> {
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM key_value_store WHERE key = ?', [
    ECOMMERCE_SETTINGS_KEY,
  ]);
  return row?.value ?? '';
}

describe('stored back-end settings', () => {
  it('reads nothing when nothing is stored', async () => {
    expect(await store.read()).toBeNull();
  });

  it('keeps every credential out of the stored text, in protected storage, and lays them back on read', async () => {
    const record = { ...withEveryCredential(), platform: 'halvemark', apiUrl: 'https://shop.example' };
    record.halvemark.storeUrl = 'https://hm.example';
    await store.write(record);

    const text = await storedText();
    expect(text).not.toContain('secret-');
    expect(JSON.parse(text)).toMatchObject({
      platform: 'halvemark',
      apiUrl: 'https://shop.example',
      halvemark: { storeUrl: 'https://hm.example' },
      bigcommerce: { clientId: '', storeHash: '' },
    });
    for (const [block, field] of CREDENTIAL_FIELDS) {
      expect(secrets.values.get(credentialEntryName(block, field))).toBe(
        `secret-${block ?? 'general'}-${field}`,
      );
    }
    // A second store over the same secrets proves the record comes back from storage, not from
    // anything the first instance holds.
    expect(await new EcommerceSettingsStore(secrets).read()).toEqual(record);
  });

  it('keeps the blocks in table order and any further field a screen adds', async () => {
    await store.write({
      ...createDefaultEcommerceSettings(),
      capabilityProfileId: 'wix_local_only_v1',
      note: 'x',
    });
    // The profile id moves ahead of the blocks although it was added last, the unknown "note" goes
    // to the end, and apiKey is absent because it is a credential even when empty.
    expect(Object.keys(JSON.parse(await storedText()))).toEqual([
      'enabled',
      'platform',
      'apiUrl',
      'syncInventory',
      'capabilityProfileId',
      'shopify',
      'woocommerce',
      'magento',
      'bigcommerce',
      'sylius',
      'wix',
      'prestashop',
      'squarespace',
      'halvemark',
      'offline',
      'note',
    ]);
  });

  it('reads a credential without its entry as empty text, and removes the entry of a cleared one', async () => {
    const record = withEveryCredential();
    await store.write(record);
    record.shopify.accessToken = '';
    await store.write(record);
    expect(secrets.values.has(credentialEntryName('shopify', 'accessToken'))).toBe(false);
    expect((await store.read())?.shopify.accessToken).toBe('');
  });

  it('reads an older record that still holds credentials in clear, and moves them on the next save', async () => {
    // Bypasses write, so the credentials sit in the JSON text with no protected entries. On read,
    // a non-empty clear value wins over the entry.
    await keyValueRepository.setObject(ECOMMERCE_SETTINGS_KEY, {
      enabled: true,
      platform: 'shopify',
      apiKey: 'old-general',
      shopify: { accessToken: 'shpat_old', storeUrl: 'https://s.example' },
    });
    const legacy = await store.read();
    expect(legacy).toMatchObject({ apiKey: 'old-general', shopify: { accessToken: 'shpat_old' } });
    await store.write(legacy as EcommerceSettings);
    expect(await storedText()).not.toMatch(/old-general|shpat_old/);
    expect(await store.read()).toMatchObject({
      apiKey: 'old-general',
      shopify: { accessToken: 'shpat_old' },
    });
  });

  it('writes nothing in clear when protected storage refuses a credential', async () => {
    secrets.setItem = async () => {
      throw new Error('store locked');
    };
    await expect(store.write(withEveryCredential())).rejects.toThrow('store locked');
    // Credentials are saved before the JSON text, so a refused one stops the write before any row
    // exists.
    expect(await storedText()).toBe('');
  });
});

describe('which platform the general key and address belong to', () => {
  it('keeps the platform they were entered for until they change', async () => {
    const record = {
      ...createDefaultEcommerceSettings(),
      platform: 'shopify',
      apiKey: 'shpat_1',
      apiUrl: 'https://s.example',
    };
    await store.write(record);
    expect((await store.readWithOwners())?.owners).toEqual({ apiKey: 'shopify', apiUrl: 'shopify' });

    // Only the selected platform changes; both values match the stored ones, so their owners stay.
    await store.write({ ...record, platform: 'wix' });
    expect((await store.readWithOwners())?.owners).toEqual({ apiKey: 'shopify', apiUrl: 'shopify' });

    // The key now differs from the stored "shpat_1" and passes to wix, while the unchanged address
    // stays with shopify.
    await store.write({ ...record, platform: 'wix', apiKey: 'wix-key' });
    expect((await store.readWithOwners())?.owners).toEqual({ apiKey: 'wix', apiUrl: 'shopify' });
  });

  it('gives the values of an older record to the platform it was stored with', async () => {
    await keyValueRepository.setObject(ECOMMERCE_SETTINGS_KEY, {
      enabled: true,
      platform: 'magento',
      apiKey: 'k',
    });
    const legacy = (await store.read()) as EcommerceSettings;
    await store.write({ ...legacy, platform: 'sylius' });
    // With no owners recorded, the unchanged key falls back to the previously stored platform,
    // magento, not the newly chosen sylius. The record has no apiUrl, so that field gets no owner.
    expect((await store.readWithOwners())?.owners).toEqual({ apiKey: 'magento' });
  });
});
