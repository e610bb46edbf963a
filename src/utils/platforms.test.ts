/*
 * Pins the platform table and the two questions asked of a key: whether it is online and what name
 * the operator sees. The cases rest on exact keys, so a change of case or a stray space makes a
 * key unknown.
 */
import {
  DEFAULT_PLATFORM,
  ECommercePlatform,
  ONLINE_PLATFORMS,
  PLATFORM_DISPLAY_NAMES,
  getPlatformDisplayName,
  isOnlinePlatform,
} from './platforms';

describe('platform keys', () => {
  it('lists the ten keys in order with their display names', () => {
    // Object.entries keeps insertion order, so this comparison fails on a reordered table as well
    // as on a changed name.
    expect(Object.entries(PLATFORM_DISPLAY_NAMES)).toEqual([
      ['shopify', 'Shopify'],
      ['woocommerce', 'WooCommerce'],
      ['magento', 'Magento'],
      ['bigcommerce', 'BigCommerce'],
      ['sylius', 'Sylius'],
      ['wix', 'Wix'],
      ['prestashop', 'PrestaShop'],
      ['squarespace', 'Squarespace'],
      ['halvemark', 'Halvemark'],
      ['offline', 'Offline Mode'],
    ]);
    expect(DEFAULT_PLATFORM).toBe('offline');
    expect(ONLINE_PLATFORMS).toHaveLength(9);
  });

  it.each<[string | null | undefined, boolean]>([
    ...ONLINE_PLATFORMS.map((key): [string, boolean] => [key, true]),
    ['offline', false],
    ['SHOPIFY', false],
    ['Shopify', false],
    [' shopify', false],
    ['', false],
    [undefined, false],
    [null, false],
    ['amazon', false],
  ])('isOnlinePlatform(%j) is %s', (key, expected) => {
    expect(isOnlinePlatform(key)).toBe(expected);
  });

  // Unknown text comes back unchanged, while an empty or absent key takes the default platform's
  // name.
  it.each<[string | null | undefined, string]>([
    ['halvemark', 'Halvemark'],
    ['woocommerce', 'WooCommerce'],
    [ECommercePlatform.OFFLINE, 'Offline Mode'],
    ['SHOPIFY', 'SHOPIFY'],
    ['my-shop', 'my-shop'],
    ['', 'Offline Mode'],
    [undefined, 'Offline Mode'],
    [null, 'Offline Mode'],
  ])('getPlatformDisplayName(%j) is %j', (key, expected) => {
    expect(getPlatformDisplayName(key)).toBe(expected);
  });
});
