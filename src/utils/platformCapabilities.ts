/*
 * Turns the platform descriptors into a frozen table of capability rows and answers questions
 * about one row. A caller fetches a row with getPlatformCapabilities and passes it to the other
 * functions, which read only what they are given and keep no state. Feature names come in as plain
 * strings and are narrowed against FEATURE_LABELS, so an unknown name yields false or an empty
 * text instead of an error.
 */
import { ECommercePlatform, perPlatform } from '../config/platforms';
import type { BasketMode, CapabilityLevel, PlatformCapabilities } from '../config/platforms';

export type { BasketMode, CapabilityLevel, PlatformCapabilities };

/**
 * basketMode is left out because it holds a mode, not a support level; levelOf relies on that for
 * its return type.
 */
export type FeatureKey = Exclude<keyof PlatformCapabilities, 'basketMode'>;

export const FEATURE_LABELS: Readonly<Record<FeatureKey, string>> = Object.freeze({
  catalog: 'Catalog',
  customers: 'Customer management',
  inventory: 'Inventory sync',
  orderSync: 'Order sync',
  discounts: 'Discounts',
  giftCards: 'Gift cards',
  refunds: 'Refunds',
  loyalty: 'Loyalty points sync',
  storeCredit: 'Store credit sync',
});

/** The fields of a row, in the order in which a row lists them (and a summary logs them). */
const ROW_ORDER: readonly (keyof PlatformCapabilities)[] = [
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
];

/**
 * The copy leaves the descriptor's own object unfrozen. A new capability field must be added to
 * ROW_ORDER too: the casts hide a forgotten one from the compiler, and it would be absent from the
 * row.
 */
function row(capabilities: PlatformCapabilities): Readonly<PlatformCapabilities> {
  const ordered = {} as Record<keyof PlatformCapabilities, string>;
  for (const field of ROW_ORDER) ordered[field] = capabilities[field];
  return Object.freeze(ordered as unknown as PlatformCapabilities);
}

/** Each platform's row, from its descriptor. */
export const PLATFORM_CAPABILITY_MATRIX: Readonly<Record<ECommercePlatform, Readonly<PlatformCapabilities>>> =
  perPlatform((descriptor) => row(descriptor.capabilities));

function isFeatureKey(key: string): key is FeatureKey {
  // The own-key test keeps inherited names such as "toString" from passing as features.
  return Object.hasOwn(FEATURE_LABELS, key);
}

/** The platform's row; the offline row for an absent key or one without a row. */
export function getPlatformCapabilities(platform?: string | null): PlatformCapabilities {
  if (platform && Object.hasOwn(PLATFORM_CAPABILITY_MATRIX, platform)) {
    return PLATFORM_CAPABILITY_MATRIX[platform as ECommercePlatform];
  }
  return PLATFORM_CAPABILITY_MATRIX[ECommercePlatform.OFFLINE];
}

export function getBasketMode(capabilities: PlatformCapabilities): BasketMode {
  return capabilities.basketMode;
}

function levelOf(capabilities: PlatformCapabilities, feature: string): CapabilityLevel | undefined {
  // An unknown feature gives undefined, which equals no level, so the three predicates built on
  // this answer false.
  return isFeatureKey(feature) ? capabilities[feature] : undefined;
}

export function supportsStrict(capabilities: PlatformCapabilities, feature: string): boolean {
  return levelOf(capabilities, feature) === 'supported';
}

export function supportsWithCustom(capabilities: PlatformCapabilities, feature: string): boolean {
  const level = levelOf(capabilities, feature);
  return level === 'supported' || level === 'custom';
}

export function isNotRecommended(capabilities: PlatformCapabilities, feature: string): boolean {
  return levelOf(capabilities, feature) === 'not_recommended';
}

/** Why a feature is not plainly available, for the operator; "" when it is. */
export function getUnavailableReason(
  capabilities: PlatformCapabilities,
  feature: string,
  platformDisplayName: string,
): string {
  if (!isFeatureKey(feature)) return '';
  const label = FEATURE_LABELS[feature];
  switch (capabilities[feature]) {
    case 'not_recommended':
      return `${label} is not supported on ${platformDisplayName}.`;
    case 'custom':
      return `${label} requires a custom adapter for ${platformDisplayName}. Contact your administrator.`;
    default:
      return '';
  }
}
