/**
 * The back ends the till can sell from. Every part of the till that differs by
 * back end names it by one of these keys; keys are compared exactly, with case.
 */
export enum ECommercePlatform {
  SHOPIFY = 'shopify',
  WOOCOMMERCE = 'woocommerce',
  MAGENTO = 'magento',
  BIGCOMMERCE = 'bigcommerce',
  SYLIUS = 'sylius',
  WIX = 'wix',
  PRESTASHOP = 'prestashop',
  SQUARESPACE = 'squarespace',
  HALVEMARK = 'halvemark',
  OFFLINE = 'offline',
}

export const DEFAULT_PLATFORM: ECommercePlatform = ECommercePlatform.OFFLINE;

export const PLATFORM_DISPLAY_NAMES: Readonly<Record<ECommercePlatform, string>> = Object.freeze({
  [ECommercePlatform.SHOPIFY]: 'Shopify',
  [ECommercePlatform.WOOCOMMERCE]: 'WooCommerce',
  [ECommercePlatform.MAGENTO]: 'Magento',
  [ECommercePlatform.BIGCOMMERCE]: 'BigCommerce',
  [ECommercePlatform.SYLIUS]: 'Sylius',
  [ECommercePlatform.WIX]: 'Wix',
  [ECommercePlatform.PRESTASHOP]: 'PrestaShop',
  [ECommercePlatform.SQUARESPACE]: 'Squarespace',
  [ECommercePlatform.HALVEMARK]: 'Halvemark',
  [ECommercePlatform.OFFLINE]: 'Offline Mode',
});

/** The nine online back ends, in the order of the enum. */
export const ONLINE_PLATFORMS: readonly ECommercePlatform[] = Object.freeze(
  Object.values(ECommercePlatform).filter((key) => key !== ECommercePlatform.OFFLINE),
);

const ALL_KEYS: ReadonlySet<string> = new Set<string>(Object.values(ECommercePlatform));
const ONLINE_KEYS: ReadonlySet<string> = new Set<string>(ONLINE_PLATFORMS);

/** True for a key of the table (exact, with case). */
export function isPlatformKey(key: unknown): key is ECommercePlatform {
  return typeof key === 'string' && ALL_KEYS.has(key);
}

/** True only for the nine online keys; "offline", nothing and any other text are not online. */
export function isOnlinePlatform(key: string | null | undefined): boolean {
  return typeof key === 'string' && ONLINE_KEYS.has(key);
}

/** The name shown to the operator; an unknown key is shown as it is. */
export function getPlatformDisplayName(key: string | null | undefined): string {
  if (key === undefined || key === null || key === '') return PLATFORM_DISPLAY_NAMES[DEFAULT_PLATFORM];
  return isPlatformKey(key) ? PLATFORM_DISPLAY_NAMES[key] : key;
}
