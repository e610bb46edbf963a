import { keyValueRepository } from '../repositories';
import { createLogger } from './logger';
import { ECommercePlatform, getPlatformDisplayName } from './platforms';

/** How well a back end does a feature. */
export type CapabilityLevel = 'supported' | 'custom' | 'not_recommended';

/** Where a sale's basket lives while it is built. */
export type BasketMode = 'native_draft' | 'remote_cart' | 'local_only';

export interface PlatformCapabilities {
  catalog: CapabilityLevel;
  customers: CapabilityLevel;
  inventory: CapabilityLevel;
  orderSync: CapabilityLevel;
  basketMode: BasketMode;
  discounts: CapabilityLevel;
  giftCards: CapabilityLevel;
  refunds: CapabilityLevel;
  loyalty: CapabilityLevel;
  storeCredit: CapabilityLevel;
}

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

const S = 'supported' as const;
const C = 'custom' as const;
const N = 'not_recommended' as const;

function row(
  levels: [CapabilityLevel, CapabilityLevel, CapabilityLevel, CapabilityLevel],
  basketMode: BasketMode,
  rest: [CapabilityLevel, CapabilityLevel, CapabilityLevel, CapabilityLevel, CapabilityLevel],
): Readonly<PlatformCapabilities> {
  const [catalog, customers, inventory, orderSync] = levels;
  const [discounts, giftCards, refunds, loyalty, storeCredit] = rest;
  return Object.freeze({
    catalog,
    customers,
    inventory,
    orderSync,
    basketMode,
    discounts,
    giftCards,
    refunds,
    loyalty,
    storeCredit,
  });
}

export const PLATFORM_CAPABILITY_MATRIX: Readonly<Record<ECommercePlatform, Readonly<PlatformCapabilities>>> =
  Object.freeze({
    [ECommercePlatform.SHOPIFY]: row([S, S, S, S], 'native_draft', [S, S, S, C, C]),
    [ECommercePlatform.WOOCOMMERCE]: row([S, S, S, S], 'remote_cart', [S, C, C, N, N]),
    [ECommercePlatform.MAGENTO]: row([S, S, S, S], 'remote_cart', [S, C, S, N, N]),
    [ECommercePlatform.BIGCOMMERCE]: row([S, S, S, S], 'remote_cart', [S, C, S, N, N]),
    [ECommercePlatform.SYLIUS]: row([C, C, C, C], 'remote_cart', [C, N, C, N, N]),
    [ECommercePlatform.WIX]: row([S, S, S, S], 'native_draft', [S, S, S, N, N]),
    [ECommercePlatform.PRESTASHOP]: row([S, S, S, S], 'remote_cart', [S, N, C, N, N]),
    [ECommercePlatform.SQUARESPACE]: row([S, S, S, S], 'local_only', [N, N, N, N, N]),
    [ECommercePlatform.HALVEMARK]: row([S, S, S, S], 'native_draft', [S, S, S, C, C]),
    [ECommercePlatform.OFFLINE]: row([S, S, S, S], 'local_only', [S, N, S, S, S]),
  });

function isFeatureKey(key: string): key is FeatureKey {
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

/** Reads the stored e-commerce settings record (its JSON text alone; no credentials are needed here). */
export type SettingsReader = () => Promise<{ platform?: unknown } | null>;

const readStoredSettings: SettingsReader = () =>
  keyValueRepository.getObject<{ platform?: unknown }>('ecommerceSettings');

/** Which back end is in force, and the capabilities the till answers for it. */
export class PlatformCapabilityService {
  private static instance: PlatformCapabilityService | undefined;
  private readonly logger = createLogger('PlatformCapabilityService');
  private platform: string | null = null;
  private loading = true;

  constructor(private readonly readSettings: SettingsReader = readStoredSettings) {}

  static getInstance(): PlatformCapabilityService {
    if (!PlatformCapabilityService.instance)
      PlatformCapabilityService.instance = new PlatformCapabilityService();
    return PlatformCapabilityService.instance;
  }

  async loadFromStorage(): Promise<void> {
    this.loading = true;
    try {
      const settings = await this.readSettings();
      const stored = settings?.platform;
      this.platform = typeof stored === 'string' ? stored : ECommercePlatform.OFFLINE;
      this.logger.info(`Platform capability loaded: ${this.platform}`);
    } catch (error) {
      this.logger.warn('Failed to load platform from storage, defaulting to offline', error);
      this.platform = ECommercePlatform.OFFLINE;
    } finally {
      this.loading = false;
    }
  }

  setPlatform(platform: string): void {
    this.platform = platform;
    this.loading = false;
  }

  getIsLoading(): boolean {
    return this.loading;
  }

  getPlatform(): string {
    if (this.loading) return ECommercePlatform.OFFLINE;
    return this.platform ?? ECommercePlatform.OFFLINE;
  }

  getCapabilities(): PlatformCapabilities {
    return getPlatformCapabilities(this.getPlatform());
  }

  getFeatureLevel(feature: FeatureKey): CapabilityLevel {
    return this.getCapabilities()[feature];
  }

  supportsStrict(feature: string): boolean {
    return supportsStrict(this.getCapabilities(), feature);
  }

  supportsWithCustom(feature: string): boolean {
    return supportsWithCustom(this.getCapabilities(), feature);
  }

  isNotRecommended(feature: string): boolean {
    return isNotRecommended(this.getCapabilities(), feature);
  }

  getUnavailableReason(feature: string): string {
    return getUnavailableReason(this.getCapabilities(), feature, getPlatformDisplayName(this.getPlatform()));
  }

  logCapabilitySummary(): void {
    const capabilities = this.getCapabilities();
    const lines = Object.entries(capabilities).map(([field, value]) => `\n  ${field}: ${String(value)}`);
    this.logger.info(`Capability summary for ${this.getPlatform()}:${lines.join('')}`);
  }
}

export const platformCapabilityService = PlatformCapabilityService.getInstance();
