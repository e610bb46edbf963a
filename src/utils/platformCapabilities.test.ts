/*
 * Holds the expected capability matrix as a text table and compares the real one with it, platform
 * by platform. The table is parsed once into ROWS, which then drives the level checks, the key
 * check and the three support tests, so a changed level has to be changed in the table as well.
 * The wording of the reasons shown for an unavailable feature is pinned separately, with the
 * platform's display name passed in by the caller.
 */
import { describe, expect, it } from 'vitest';
import {
  FEATURE_LABELS,
  PLATFORM_CAPABILITY_MATRIX,
  getBasketMode,
  getPlatformCapabilities,
  getUnavailableReason,
  isNotRecommended,
  supportsStrict,
  supportsWithCustom,
} from './platformCapabilities';
import type { FeatureKey } from './platformCapabilities';

/**
 * The order matters: it matches the table's columns with the basket mode taken out, levels are
 * compared by index, and the labels must list their keys in the same order.
 */
const FEATURES: FeatureKey[] = [
  'catalog',
  'customers',
  'inventory',
  'orderSync',
  'discounts',
  'giftCards',
  'refunds',
  'loyalty',
  'storeCredit',
];

// platform: catalog customers inventory orderSync | basket | discounts giftCards refunds loyalty storeCredit
const MATRIX = `
shopify      S S S S native_draft S S S C C
woocommerce  S S S S remote_cart  S C C N N
magento      S S S S remote_cart  S C S N N
bigcommerce  S S S S remote_cart  S C S N N
sylius       C C C C remote_cart  C N C N N
wix          S S S S native_draft S S S N N
prestashop   S S S S remote_cart  S N C N N
squarespace  S S S S local_only   N N N N N
halvemark    S S S S native_draft S S S C C
offline      S S S S local_only   S N S S S
`;
const LEVEL = { S: 'supported', C: 'custom', N: 'not_recommended' } as const;
const ROWS = MATRIX.trim()
  .split('\n')
  .map((line) => {
    // The fifth column is the basket mode, not a level, so it is lifted out here. The four levels
    // before it and the five after it are joined again below, giving nine that line up with
    // FEATURES.
    const [platform, a, b, c, d, basketMode, ...rest] = line.trim().split(/\s+/) as string[];
    const levels = [a, b, c, d, ...rest].map((x) => LEVEL[x as keyof typeof LEVEL]);
    return { platform: platform as string, basketMode, levels };
  });

describe('capability matrix', () => {
  it.each(ROWS)('$platform has its levels and basket mode', ({ platform, basketMode, levels }) => {
    const caps = getPlatformCapabilities(platform);
    expect(FEATURES.map((f) => caps[f])).toEqual(levels);
    expect(getBasketMode(caps)).toBe(basketMode);
    // Comparing the key arrays fixes their order too, with basketMode between orderSync and
    // discounts.
    expect(Object.keys(caps)).toEqual([
      'catalog',
      'customers',
      'inventory',
      'orderSync',
      'basketMode',
      'discounts',
      'giftCards',
      'refunds',
      'loyalty',
      'storeCredit',
    ]);
  });

  it('covers the ten platform keys and nothing else', () => {
    // Both sides are sorted, so only the set of keys counts, not the order of the rows.
    expect(Object.keys(PLATFORM_CAPABILITY_MATRIX).sort()).toEqual(ROWS.map((r) => r.platform).sort());
  });

  it.each([undefined, null, '', 'SHOPIFY', 'ebay'])('answers the offline row for %j', (key) => {
    // An absent or unknown key gets the very same offline object, not a copy. "SHOPIFY" lands
    // there as well, so keys are matched by case.
    expect(getPlatformCapabilities(key)).toBe(PLATFORM_CAPABILITY_MATRIX.offline);
  });

  it.each([
    ['wix', 'loyalty', 'Wix', 'Loyalty points sync is not supported on Wix.'],
    ['wix', 'catalog', 'Wix', ''],
    [
      'woocommerce',
      'giftCards',
      'WooCommerce',
      'Gift cards requires a custom adapter for WooCommerce. Contact your administrator.',
    ],
    [
      'sylius',
      'customers',
      'Sylius',
      'Customer management requires a custom adapter for Sylius. Contact your administrator.',
    ],
    ['squarespace', 'discounts', 'Squarespace', 'Discounts is not supported on Squarespace.'],
    ['prestashop', 'storeCredit', 'PrestaShop', 'Store credit sync is not supported on PrestaShop.'],
    [
      'sylius',
      'orderSync',
      'Sylius',
      'Order sync requires a custom adapter for Sylius. Contact your administrator.',
    ],
    ['squarespace', 'inventory', 'Squarespace', ''],
    ['shopify', 'basketMode', 'Shopify', ''],
    ['shopify', 'unknown', 'Shopify', ''],
  ])('%s %s reads "%s"', (platform, feature, name, reason) => {
    // The reason is empty for a supported feature, and also for basketMode and an unknown name,
    // which carry no level to explain.
    expect(getUnavailableReason(getPlatformCapabilities(platform), feature, name)).toBe(reason);
  });

  it('labels every feature', () => {
    expect(Object.keys(FEATURE_LABELS)).toEqual(FEATURES);
  });

  it.each(ROWS)('$platform: the three tests agree with its levels', ({ platform, levels }) => {
    const caps = getPlatformCapabilities(platform);
    FEATURES.forEach((feature, i) => {
      expect(supportsStrict(caps, feature)).toBe(levels[i] === 'supported');
      // A custom level passes here but not in supportsStrict, so on sylius the catalog fails the
      // first test and passes this one.
      expect(supportsWithCustom(caps, feature)).toBe(levels[i] !== 'not_recommended');
      expect(isNotRecommended(caps, feature)).toBe(levels[i] === 'not_recommended');
    });
  });

  it('supports loyalty with a custom adapter only on Shopify and Halvemark among the online platforms', () => {
    const withLoyalty = ROWS.filter((r) =>
      supportsWithCustom(getPlatformCapabilities(r.platform), 'loyalty'),
    );
    // The offline row is in the list because a supported level passes this test too; filter keeps
    // the table's order.
    expect(withLoyalty.map((r) => r.platform)).toEqual(['shopify', 'halvemark', 'offline']);
  });
});
