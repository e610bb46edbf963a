/*
 * Drives POSConfigService through loads and updates, checking both its in-memory record and the
 * JSON text its writes leave in the key_value_store table. Each test starts from an emptied table
 * and a cleared singleton, so getInstance builds a service that has loaded nothing. Raw texts are
 * read back by SQL, and texts that must differ from what the service last wrote are planted
 * through keyValueRepository. The last test replaces the table with a small store object whose
 * write fails at one key.
 */
import { db } from '../../database';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { POSConfigService } from './posConfig';
import type { POSConfigStore } from './posConfig';

useTempDatabase();

// Both steps are needed: rows outlive a service instance, and the instance outlives a test in its
// static field.
beforeEach(async () => {
  await clearTables('key_value_store');
  POSConfigService.resetInstance();
});

/**
 * Returns the column text unparsed, so a stored JSON null comes back as the string "null" while an
 * absent row gives the null value.
 */
async function stored(key: string): Promise<string | null> {
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM key_value_store WHERE key = ?', [
    key,
  ]);
  return row?.value ?? null;
}

describe('store configuration', () => {
  it('loads an empty store as loaded, not configured, with the three required fields missing', async () => {
    const config = POSConfigService.getInstance();
    expect(config.isLoaded()).toBe(false);
    await config.load();
    expect(config.values()).toEqual({});
    expect(config.isLoaded()).toBe(true);
    expect(config.isConfigured()).toBe(false);
    // The order is that of REQUIRED_FIELDS, not the load order of SETTINGS_KEYS.
    expect(config.getMissingFields()).toEqual(['taxRate', 'storeName', 'currencySymbol']);
  });

  it('stores each field as JSON text and reads it back in a new instance', async () => {
    const config = POSConfigService.getInstance();
    // Zero and the empty string are real values here: only undefined and null count as missing, so
    // the service is configured afterwards.
    await config.updateAll({
      taxRate: 0,
      storeName: '',
      currencySymbol: '\u00A3',
      drawerOpenOnCash: true,
      maxSyncRetries: 5,
    });
    expect(await stored('pos.taxRate')).toBe('0');
    expect(await stored('pos.storeName')).toBe('""');
    expect(await stored('pos.drawerOpenOnCash')).toBe('true');
    expect(config.isConfigured()).toBe(true);

    POSConfigService.resetInstance();
    const fresh = POSConfigService.getInstance();
    expect(fresh).not.toBe(config);
    await fresh.load();
    expect(fresh.values()).toEqual({
      taxRate: 0,
      storeName: '',
      currencySymbol: '\u00A3',
      drawerOpenOnCash: true,
      maxSyncRetries: 5,
    });
    expect(fresh.isConfigured()).toBe(true);
    expect(fresh.MAX_SYNC_RETRIES()).toBe(5);
  });

  it('stores a field set to null as the text null, after which it counts as missing and loads as nothing', async () => {
    const config = POSConfigService.getInstance();
    await config.updateAll({ taxRate: 0.2, storeName: 'Corner Shop', currencySymbol: '$' });
    // The two fields part ways in updateAll: null is passed on and written, undefined is skipped
    // and leaves no row.
    await config.updateAll({ storeName: null, storePhone: undefined });
    expect(await stored('pos.storeName')).toBe('null');
    expect(await stored('pos.storePhone')).toBeNull();
    expect(config.getMissingFields()).toEqual(['storeName']);

    const fresh = new POSConfigService();
    await fresh.update('storeName', 'kept in memory');
    // Overwrites the row that the update just wrote. The load then reads null for this field and
    // skips it, so the value in memory survives.
    await keyValueRepository.setItem('pos.storeName', 'null');
    await fresh.load();
    expect(fresh.values().storeName).toBe('kept in memory');
  });

  it('answers a retry limit of 3 while none is stored', async () => {
    const config = POSConfigService.getInstance();
    await config.load();
    expect(config.MAX_SYNC_RETRIES()).toBe(3);
    await config.update('maxSyncRetries', null);
    expect(config.MAX_SYNC_RETRIES()).toBe(3);
    // A stored 0 is a finite number and stands as the limit; the fallback to 3 depends on type,
    // not on truthiness.
    await config.update('maxSyncRetries', 0);
    expect(config.MAX_SYNC_RETRIES()).toBe(0);
  });

  it('stops a load at a stored text that is not JSON, keeping what it read before', async () => {
    await keyValueRepository.setObject('pos.taxRate', 0.15);
    await keyValueRepository.setItem('pos.storeName', 'not json');
    // This value is valid but comes after storeName in load order, so the failed load never
    // reaches it.
    await keyValueRepository.setObject('pos.currencySymbol', '\u20AC');
    const config = POSConfigService.getInstance();
    await expect(config.load()).rejects.toThrow();
    expect(config.values()).toEqual({ taxRate: 0.15 });
    expect(config.isLoaded()).toBe(false);
  });

  it('keeps a value in memory when its write fails, and stops updateAll at that field', async () => {
    const writes: string[] = [];
    const failing: POSConfigStore = {
      getObject: async () => null,
      setObject: async (key) => {
        if (key === 'pos.storeName') throw new Error('disk full');
        // Reached only when the key did not throw, so the list holds completed writes.
        writes.push(key);
      },
    };
    const config = new POSConfigService(failing);
    await expect(config.updateAll({ taxRate: 0.2, storeName: 'A', currencySymbol: '$' })).rejects.toThrow(
      'disk full',
    );
    expect(writes).toEqual(['pos.taxRate']);
    // The value "A" is present because update assigns before it awaits the store; currencySymbol
    // is absent because updateAll stopped one field earlier.
    expect(config.values()).toEqual({ taxRate: 0.2, storeName: 'A' });
  });
});
