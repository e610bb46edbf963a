/*
 * Checks which settings tabs each role is given, in which order, and what a descriptor carries,
 * using the real definition table and the real platform capabilities.
 */
import { describe, expect, it } from 'vitest';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { SETTINGS_TAB_DEFINITIONS, composeSettingsTabs } from './settingsTabs';

/**
 * Written out by hand rather than read from SETTINGS_TAB_ORDER, so that moving a row in the
 * definitions fails here.
 */
const ORDER = [
  'generic',
  'pos',
  'auth',
  'payment',
  'hardware',
  'hardwareStatus',
  'ecommerce',
  'offline',
  'receipt',
  'multiregister',
  'theme',
];

describe('composeSettingsTabs', () => {
  it.each([
    ['admin', ORDER],
    ['manager', ORDER],
    ['cashier', []],
    [undefined, []],
  ] as const)('gives a %s the tabs %j, all enabled', (role, keys) => {
    const tabs = composeSettingsTabs({
      userRole: role,
      platform: 'shopify',
      capabilities: getPlatformCapabilities('shopify'),
    });
    expect(tabs.map((tab) => tab.key)).toEqual(keys);
    // An empty list passes this check too, so for the cashier and the missing role the comparison
    // of keys is what counts.
    expect(tabs.every((tab) => tab.status === 'enabled' && tab.reason === undefined)).toBe(true);
  });

  it('carries each tab its label key and icon, General first with the emoji variation', () => {
    const [first] = composeSettingsTabs({
      userRole: 'admin',
      platform: 'offline',
      capabilities: getPlatformCapabilities('offline'),
    });
    expect(first).toEqual({
      key: 'generic',
      translationKey: 'settings.tabs.general',
      icon: '⚙️',
      status: 'enabled',
    });
    expect(SETTINGS_TAB_DEFINITIONS.multiregister.translationKey).toBe('settings.tabs.multiRegister');
  });
});
