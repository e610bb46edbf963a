import type { PlatformCapabilities } from '../../utils/platformCapabilities';
import type { DeferredFeature } from './types';

/** The platform features the wizard leaves for later, in the order they are listed. */
const PLATFORM_FEATURES: ReadonlyArray<[keyof PlatformCapabilities, DeferredFeature]> = [
  ['discounts', 'discounts'],
  ['giftCards', 'giftcards'],
  ['refunds', 'refunds'],
  ['loyalty', 'loyalty'],
  ['storeCredit', 'store_credit'],
];

/** Set-up that every till leaves for after the wizard. */
const ALWAYS_DEFERRED: readonly DeferredFeature[] = ['staff', 'pos_config', 'auth_methods'];

/**
 * What the finished wizard leaves for later set-up on a back end with these
 * capabilities: each feature it supports, natively or through a custom adapter,
 * then staff, the POS configuration and the login methods.
 */
export function deferredFeaturesFor(capabilities: PlatformCapabilities): DeferredFeature[] {
  const features = PLATFORM_FEATURES.filter(([capability]) => {
    const level = capabilities[capability];
    return level === 'supported' || level === 'custom';
  }).map(([, feature]) => feature);
  return [...features, ...ALWAYS_DEFERRED];
}
