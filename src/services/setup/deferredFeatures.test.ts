/*
 * Feeds the capabilities of nine platform names to deferredFeaturesFor and checks the exact list
 * that comes back, order included.
 */
import { describe, expect, it } from 'vitest';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import { deferredFeaturesFor } from './deferredFeatures';

/**
 * Expected at the end of every list whatever the platform can do; for squarespace they are the
 * whole list.
 */
const FIXED = ['staff', 'pos_config', 'auth_methods'];

describe('features the finished wizard leaves for later', () => {
  it.each([
    ['shopify', ['discounts', 'giftcards', 'refunds', 'loyalty', 'store_credit']],
    ['woocommerce', ['discounts', 'giftcards', 'refunds']],
    ['magento', ['discounts', 'giftcards', 'refunds']],
    ['bigcommerce', ['discounts', 'giftcards', 'refunds']],
    ['wix', ['discounts', 'giftcards', 'refunds']],
    ['sylius', ['discounts', 'refunds']],
    ['prestashop', ['discounts', 'refunds']],
    ['squarespace', []],
    ['offline', ['discounts', 'refunds', 'loyalty', 'store_credit']],
  ])('%s', (platform, features) => {
    // toEqual compares arrays by position, so the platform's own features must come first.
    expect(deferredFeaturesFor(getPlatformCapabilities(platform))).toEqual([...features, ...FIXED]);
  });
});
