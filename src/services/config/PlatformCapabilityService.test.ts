/*
 * Checks how the capability service picks its platform: from the stored settings, from
 * setPlatform, or offline when neither gives one. The tests create their own service instances, so
 * the loading state starts afresh, and they share one key-value table that is emptied before each
 * of them. Log lines are checked along with the answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../../test-support/database';
import { captureLogs } from '../../../test-support/logCapture';
import { keyValueRepository } from '../../repositories';
import { PLATFORM_CAPABILITY_MATRIX } from '../../utils/platformCapabilities';
import { PlatformCapabilityService } from './PlatformCapabilityService';

useTempDatabase();
const logs = captureLogs();

describe('capability service', () => {
  beforeEach(async () => {
    await clearTables('key_value_store');
  });

  it('answers for offline while loading, right after creation', () => {
    const service = new PlatformCapabilityService();
    expect(service.getIsLoading()).toBe(true);
    expect(service.getPlatform()).toBe('offline');
    // toBe compares identity: the service hands out the matrix entry itself and not a copy.
    expect(service.getCapabilities()).toBe(PLATFORM_CAPABILITY_MATRIX.offline);
  });

  // The enabled flag plays no part, so a disabled Shopify record still gives 'shopify'. An empty
  // platform is a string and is kept as '', while a missing one becomes offline. The null row
  // writes nothing, so the reader finds no record.
  it.each([
    [{ enabled: true, platform: 'wix' }, 'wix'],
    [{ enabled: false, platform: 'shopify' }, 'shopify'],
    [{ enabled: true }, 'offline'],
    [{ enabled: true, platform: '' }, ''],
    [null, 'offline'],
  ])('takes the platform of the stored settings %j', async (settings, platform) => {
    if (settings) await keyValueRepository.setObject('ecommerceSettings', settings);
    const service = new PlatformCapabilityService();
    await service.loadFromStorage();
    expect(service.getIsLoading()).toBe(false);
    expect(service.getPlatform()).toBe(platform);
    expect(logs.of('PlatformCapabilityService').map((e) => e.message)).toContain(
      `Platform capability loaded: ${platform}`,
    );
  });

  it('names the stored platform in its reasons after loading', async () => {
    await keyValueRepository.setObject('ecommerceSettings', { platform: 'wix' });
    const service = new PlatformCapabilityService();
    // Left without await on purpose: the loading flag is set before the first pause, so the next
    // line sees offline although Wix is stored.
    const loading = service.loadFromStorage();
    expect(service.getPlatform()).toBe('offline');
    await loading;
    expect(service.getUnavailableReason('loyalty')).toBe('Loyalty points sync is not supported on Wix.');
    expect(service.getUnavailableReason('catalog')).toBe('');
    expect(service.getFeatureLevel('giftCards')).toBe('supported');
  });

  it('falls back to offline with a warning when the settings cannot be read', async () => {
    // Writes raw text instead of going through setObject, since that would store valid JSON.
    await keyValueRepository.setItem('ecommerceSettings', '{not json');
    const service = new PlatformCapabilityService();
    // With Shopify set first, the offline answer must come from the failed load and not from the
    // initial empty state.
    service.setPlatform('shopify');
    await service.loadFromStorage();
    expect(service.getPlatform()).toBe('offline');
    expect(logs.of('PlatformCapabilityService').map((e) => e.message)).toContain(
      'Failed to load platform from storage, defaulting to offline',
    );
  });

  it('takes any key from setPlatform and names an unknown one as itself', () => {
    const service = new PlatformCapabilityService();
    service.setPlatform('ebay');
    expect(service.getPlatform()).toBe('ebay');
    // An unknown key gets the offline capabilities but keeps its own name in the reason text
    // below.
    expect(service.getCapabilities()).toBe(PLATFORM_CAPABILITY_MATRIX.offline);
    expect(service.getUnavailableReason('giftCards')).toBe('Gift cards is not supported on ebay.');
  });

  it('logs a summary line per field in record order', () => {
    const service = new PlatformCapabilityService();
    service.setPlatform('squarespace');
    service.logCapabilitySummary();
    const summary = logs.of('PlatformCapabilityService').at(-1)?.message;
    expect(summary).toBe(
      'Capability summary for squarespace:\n  catalog: supported\n  customers: supported\n  inventory: supported\n' +
        '  orderSync: supported\n  basketMode: local_only\n  discounts: not_recommended\n  giftCards: not_recommended\n' +
        '  refunds: not_recommended\n  loyalty: not_recommended\n  storeCredit: not_recommended',
    );
  });
});
