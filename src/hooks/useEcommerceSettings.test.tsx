/*
 * Runs the settings hook against a temporary database and an in-memory secret store, and checks
 * what it shows, what it stores and which dialogs it raises. Each test starts from cleared
 * key-value data and mounts the hook through loaded, which waits out the first load. Edits go
 * through updateSettings inside act, and the outcome is read from the hook's state, the stored
 * keys and the alert queue. The bridge is real except where a spy fixes its answer to a connection
 * test.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempDatabase } from '../../test-support/database';
import { MemorySecretStore } from '../../test-support/fakes/memorySecretStore';
import { keepPlatformHostsOnLoopback } from '../../test-support/loopbackPlatformHosts';
import { clearAlerts } from '../components/alert';
import { getAlertQueue } from '../utils/alerts';
import { keyValueRepository } from '../repositories';
import { ECOMMERCE_PLATFORM_KEY, ECOMMERCE_SETTINGS_KEY, serviceConfigBridge } from '../services/config';
import { protectedStorage } from '../services/secrets';
import { useEcommerceSettings } from './useEcommerceSettings';

useTempDatabase();
keepPlatformHostsOnLoopback();

let secrets: MemorySecretStore;
// Runs ahead of the first beforeEach, so an in-memory backend is already set while that hook
// clears the stored values.
beforeAll(() => {
  protectedStorage.setBackend(new MemorySecretStore());
});
beforeEach(async () => {
  await keyValueRepository.clearAll();
  // A new store for each test, kept in a variable so that a test can make one of its methods fail.
  secrets = new MemorySecretStore();
  protectedStorage.setBackend(secrets);
  // The alert queue is shared between tests; dialogs left over from one would break the exact
  // lists compared in the next.
  clearAlerts();
});
afterEach(() => {
  // The bridge is one shared object, so a mocked answer would otherwise leak into later tests.
  vi.restoreAllMocks();
});

/**
 * Mounts the hook and waits until its first load has ended. Without the wait, a load finishing
 * late could replace an edit the test has just made or clear its unsaved flag.
 */
async function loaded() {
  const hook = renderHook(() => useEcommerceSettings());
  await waitFor(() => expect(hook.result.current.isLoading).toBe(false));
  return hook;
}

/**
 * Title and message pairs in queue order; comparing the whole list also proves that no further
 * dialog was raised.
 */
const dialogs = () => getAlertQueue().map((a) => [a.title, a.message]);
const storedRecord = async () =>
  keyValueRepository.getObject<Record<string, unknown>>(ECOMMERCE_SETTINGS_KEY);

describe('back-end settings on a screen', () => {
  it('shows the defaults when nothing is stored', async () => {
    const { result } = await loaded();
    expect(result.current.ecommerceSettings).toMatchObject({
      enabled: true,
      platform: 'offline',
      offline: { currency: 'GBP' },
    });
    // The default record already names offline, but no platform has been applied yet, so these two
    // stay empty.
    expect(result.current.currentPlatform).toBeNull();
    expect(result.current.isInitialized).toBe(false);
  });

  it('lays a partial block over the record, keeping the block fields not given', async () => {
    const { result } = await loaded();
    act(() => result.current.updateSettings({ shopify: { apiKey: 'k', accessToken: 't' } }));
    // Carries only storeUrl; replacing the whole block would lose the apiKey and accessToken set
    // just before.
    act(() => result.current.updateSettings({ shopify: { storeUrl: 'https://s.example' } }));
    expect(result.current.ecommerceSettings.shopify).toEqual({
      apiKey: 'k',
      accessToken: 't',
      storeUrl: 'https://s.example',
    });
    expect(result.current.hasUnsavedChanges).toBe(true);
  });

  it('stores an update made in the same action just before the save, with the platform as plain text', async () => {
    const { result } = await loaded();
    // The spy only counts calls; the real method still runs.
    const configure = vi.spyOn(serviceConfigBridge, 'configureFromStorage');
    let saved: Promise<boolean> | undefined;
    // Both calls share one act, so no render happens between them. The save has to take its record
    // from the ref, because the rendered state still holds the defaults.
    act(() => {
      result.current.updateSettings({
        enabled: true,
        platform: 'wix',
        wix: { apiKey: 'wix-secret', siteId: 's1' },
      });
      saved = result.current.saveSettings();
    });
    expect(await saved).toBe(true);
    expect(await keyValueRepository.getItem(ECOMMERCE_PLATFORM_KEY)).toBe('wix');
    const record = await storedRecord();
    expect(record).toMatchObject({ platform: 'wix', wix: { siteId: 's1' } });
    // The key must not appear in the key-value record in readable form, while siteId is kept there
    // as typed.
    expect(JSON.stringify(record)).not.toContain('wix-secret');
    expect(configure).toHaveBeenCalledTimes(1);
    // The save ended outside act, so the state it set may render a little later.
    await waitFor(() => expect(result.current.currentPlatform).toBe('wix'));
    expect(result.current.isInitialized).toBe(true);
    expect(result.current.hasUnsavedChanges).toBe(false);
    expect(dialogs()).toEqual([['Success', 'Settings saved successfully']]);
  });

  it('removes the applied platform on a save with enabled false and resets the bridge', async () => {
    const { result } = await loaded();
    // The defaults are enabled with platform offline, so this first save writes the platform key
    // that the second save has to remove.
    await act(async () => {
      await result.current.saveSettings();
    });
    expect(await keyValueRepository.getItem(ECOMMERCE_PLATFORM_KEY)).toBe('offline');
    const reset = vi.spyOn(serviceConfigBridge, 'reset');
    act(() => result.current.updateSettings({ enabled: false }));
    await act(async () => {
      expect(await result.current.saveSettings()).toBe(true);
    });
    expect(await keyValueRepository.getItem(ECOMMERCE_PLATFORM_KEY)).toBeNull();
    expect(reset).toHaveBeenCalledTimes(1);
    // A second mount starts from what was stored, which proves that the disabled state outlives
    // the screen.
    const again = await loaded();
    expect(again.result.current.currentPlatform).toBeNull();
    expect(again.result.current.ecommerceSettings.enabled).toBe(false);
  });

  it('cancels back to the values last saved', async () => {
    const { result } = await loaded();
    act(() => result.current.updateSettings({ offline: { storeName: 'Saved name' } }));
    await act(async () => {
      await result.current.saveSettings();
    });
    // An edit made after the save must not reach the snapshot that cancelChanges goes back to.
    act(() => result.current.updateSettings({ offline: { storeName: 'Edited' } }));
    act(() => result.current.cancelChanges());
    expect(result.current.ecommerceSettings.offline.storeName).toBe('Saved name');
    expect(result.current.hasUnsavedChanges).toBe(false);
  });

  it('a load that brings back the stored record leaves nothing unsaved; with nothing stored edits stay unsaved', async () => {
    const { result } = await loaded();
    act(() => result.current.updateSettings({ offline: { storeName: 'Kept' } }));
    await act(async () => {
      await result.current.saveSettings();
    });
    act(() => result.current.updateSettings({ offline: { storeName: 'Edited' } }));
    await act(async () => {
      await result.current.loadSettings();
    });
    expect(result.current.ecommerceSettings.offline.storeName).toBe('Kept');
    expect(result.current.hasUnsavedChanges).toBe(false);

    // With the record gone, the load takes the branch that touches neither the record on screen
    // nor the flag, so the typed name stays and is still unsaved.
    await keyValueRepository.removeItem(ECOMMERCE_SETTINGS_KEY);
    act(() => result.current.updateSettings({ offline: { storeName: 'Typed' } }));
    await act(async () => {
      await result.current.loadSettings();
    });
    expect(result.current.ecommerceSettings.offline.storeName).toBe('Typed');
    expect(result.current.hasUnsavedChanges).toBe(true);
  });

  it('answers false from saveChanges when the save failed, with the error dialog', async () => {
    const { result } = await loaded();
    // Makes one secret store method throw, which fails the write inside saveSettings before the
    // unsaved flag is cleared.
    secrets.removeItem = async () => {
      throw new Error('locked');
    };
    await act(async () => {
      expect(await result.current.saveChanges()).toBe(false);
    });
    expect(dialogs()).toEqual([['Error', 'Failed to save settings']]);
    // Nothing was edited here: the flag is true because saveChanges raises it before saving and
    // the failed write leaves it up.
    expect(result.current.hasUnsavedChanges).toBe(true);
  });
});

describe('connection test from a screen', () => {
  // Each row is laid over defaults that are enabled, so it trips exactly one check. The disabled
  // row names a platform because the platform check comes first.
  it.each<[string, Record<string, unknown>, string]>([
    ['no platform', { platform: '' }, 'Please select an e-commerce platform'],
    ['disabled', { enabled: false, platform: 'wix' }, 'E-commerce is not enabled'],
    [
      'Shopify without address',
      { platform: 'shopify', shopify: { accessToken: 't' } },
      'Shopify store URL is required',
    ],
    [
      'Shopify without any token',
      { platform: 'shopify', shopify: { storeUrl: 'https://s.example' } },
      'Shopify access token is required',
    ],
  ])('refuses %s before anything is written', async (_, update, message) => {
    const { result } = await loaded();
    act(() => result.current.updateSettings(update));
    await act(async () => {
      expect(await result.current.testConnection()).toBe(false);
    });
    expect(dialogs()).toEqual([['Connection Failed', message]]);
    expect(await storedRecord()).toBeNull();
  });

  it('lets Shopify through with an address and only the general key, testing the record as typed', async () => {
    const { result } = await loaded();
    // Fixing the answer here limits the test to the hook's own checks and the record it hands
    // over.
    const test = vi.spyOn(serviceConfigBridge, 'testSettings').mockResolvedValue({
      success: false,
      message: 'Failed to configure services with current settings',
    });
    act(() =>
      result.current.updateSettings({
        platform: 'shopify',
        apiKey: 'shpat_x',
        shopify: { storeUrl: 'https://s.example' },
      }),
    );
    await act(async () => {
      expect(await result.current.testConnection()).toBe(false);
    });
    expect(test).toHaveBeenCalledWith(expect.objectContaining({ platform: 'shopify', apiKey: 'shpat_x' }));
    // This text comes from the mocked answer; the missing token text here would mean that the
    // general key had not been accepted.
    expect(dialogs()).toEqual([['Connection Failed', 'Failed to configure services with current settings']]);
  });

  it('stores nothing when it tests, keeping the record unsaved and the platform unapplied', async () => {
    const { result } = await loaded();
    // Mocked one level deeper than in the test before, so the real testSettings still runs and
    // must itself store nothing.
    vi.spyOn(serviceConfigBridge, 'testConnection').mockResolvedValue({
      success: false,
      message: 'Connection failed: down',
    });
    act(() => result.current.updateSettings({ platform: 'squarespace', squarespace: { siteId: 'sq' } }));
    await act(async () => {
      expect(await result.current.testConnection()).toBe(false);
    });
    expect(await storedRecord()).toBeNull();
    expect(await keyValueRepository.getItem(ECOMMERCE_PLATFORM_KEY)).toBeNull();
    expect(result.current.hasUnsavedChanges).toBe(true);
    expect(dialogs()).toEqual([['Connection Failed', 'Connection failed: down']]);
  });

  it('reports the offline catalogue through the real bridge', async () => {
    const { result } = await loaded();
    await act(async () => {
      expect(await result.current.testConnection()).toBe(true);
    });
    // The defaults name offline and the temporary database holds no products, hence the count of
    // 0.
    expect(dialogs()).toEqual([['Success', 'Successfully connected to offline. Found 0 products.']]);
  });
});
