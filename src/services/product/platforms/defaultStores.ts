/**
 * Store addresses a member falls back on when its configuration names none, so
 * that its own checks concern the credentials alone. They are settings: a till
 * or a test may point them elsewhere.
 */
export interface DefaultStoreAddresses {
  /**
   * Shopify, WooCommerce, Magento, Sylius and PrestaShop: none, so that a member
   * without a configured address fails its initialisation instead of sending its
   * credentials to an address nobody entered.
   */
  shopify: string;
  woocommerce: string;
  magento: string;
  sylius: string;
  prestashop: string;
}

const BUILT_IN: Readonly<DefaultStoreAddresses> = Object.freeze({
  shopify: '',
  woocommerce: '',
  magento: '',
  sylius: '',
  prestashop: '',
});

let addresses: DefaultStoreAddresses = { ...BUILT_IN };

export function getDefaultStoreAddress(platform: keyof DefaultStoreAddresses): string {
  return addresses[platform];
}

/** Replaces some addresses; an empty one leaves the platform without a fallback. */
export function setDefaultStoreAddresses(changes: Partial<DefaultStoreAddresses>): void {
  addresses = { ...addresses, ...changes };
}

/** Back to the built-in addresses. */
export function resetDefaultStoreAddresses(): void {
  addresses = { ...BUILT_IN };
}
