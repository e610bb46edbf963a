/**
 * Store addresses a member falls back on when its configuration names none, so
 * that its own checks concern the credentials alone. They are settings: a till
 * or a test may point them elsewhere.
 */
export interface DefaultStoreAddresses {
  /** Shopify: a placeholder shop that no request can reach by accident. */
  shopify: string;
  /** WooCommerce: a development store on this machine. */
  woocommerce: string;
  /** Magento: a development store on this machine. */
  magento: string;
  /**
   * Sylius and PrestaShop: none, so that a member without a configured address
   * fails its initialisation instead of sending its credentials to an address
   * nobody entered.
   */
  sylius: string;
  prestashop: string;
}

const BUILT_IN: Readonly<DefaultStoreAddresses> = Object.freeze({
  shopify: 'https://your-store.myshopify.com',
  woocommerce: 'http://localhost:8080',
  magento: 'http://localhost:8081',
  sylius: '',
  prestashop: '',
});

let addresses: DefaultStoreAddresses = { ...BUILT_IN };

export function getDefaultStoreAddress(platform: keyof DefaultStoreAddresses): string {
  return addresses[platform];
}

/** Replaces some addresses; an empty value restores the built-in one. */
export function setDefaultStoreAddresses(changes: Partial<DefaultStoreAddresses>): void {
  const next = { ...addresses };
  for (const key of Object.keys(BUILT_IN) as (keyof DefaultStoreAddresses)[]) {
    const value = changes[key];
    if (value === undefined) continue;
    next[key] = value === '' ? BUILT_IN[key] : value;
  }
  addresses = next;
}
