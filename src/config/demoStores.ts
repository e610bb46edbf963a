/**
 * The deployment's demo WooCommerce store: its address with the consumer key and
 * secret. Nothing is built in: a deployment names it in the page's environment
 * (`VITE_DEMO_WOOCOMMERCE_URL`, `VITE_DEMO_WOOCOMMERCE_KEY`,
 * `VITE_DEMO_WOOCOMMERCE_SECRET`), and it counts only as a whole block, so a
 * configured address is never paired with demo credentials or the reverse.
 */
export interface DemoStoreBlock {
  storeUrl: string;
  apiKey: string;
  apiSecret: string;
}

const ENVIRONMENT_NAMES: Readonly<Record<keyof DemoStoreBlock, string>> = {
  storeUrl: 'VITE_DEMO_WOOCOMMERCE_URL',
  apiKey: 'VITE_DEMO_WOOCOMMERCE_KEY',
  apiSecret: 'VITE_DEMO_WOOCOMMERCE_SECRET',
};

/** A value of the page's environment, trimmed; empty text when unset. */
export function environmentValue(name: string): string {
  const built = (import.meta as { env?: Record<string, unknown> }).env?.[name];
  if (typeof built === 'string') return built.trim();
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env?.[name]?.trim() ?? '';
}

let override: Partial<DemoStoreBlock> | undefined;

/** The demo WooCommerce store when the deployment gives all three values; else none. */
export function getDemoWooCommerceStore(): DemoStoreBlock | null {
  const read = (field: keyof DemoStoreBlock) =>
    override ? (override[field] ?? '') : environmentValue(ENVIRONMENT_NAMES[field]);
  const block: DemoStoreBlock = {
    storeUrl: read('storeUrl'),
    apiKey: read('apiKey'),
    apiSecret: read('apiSecret'),
  };
  return block.storeUrl && block.apiKey && block.apiSecret ? block : null;
}

/** Sets the demo block in place of the environment's (tests, a till's own tools). */
export function setDemoWooCommerceStore(block: Partial<DemoStoreBlock> | undefined): void {
  override = block ? { ...block } : undefined;
}

/**
 * The deployment's demo Magento store: its address with the administrator's user
 * name and password, under the same rule as the WooCommerce block
 * (`VITE_DEMO_MAGENTO_URL`, `VITE_DEMO_MAGENTO_USER`, `VITE_DEMO_MAGENTO_PASSWORD`).
 */
export interface DemoMagentoBlock {
  storeUrl: string;
  username: string;
  password: string;
}

const MAGENTO_ENVIRONMENT_NAMES: Readonly<Record<keyof DemoMagentoBlock, string>> = {
  storeUrl: 'VITE_DEMO_MAGENTO_URL',
  username: 'VITE_DEMO_MAGENTO_USER',
  password: 'VITE_DEMO_MAGENTO_PASSWORD',
};

let magentoOverride: Partial<DemoMagentoBlock> | undefined;

/** The demo Magento store when the deployment gives all three values; else none. */
export function getDemoMagentoStore(): DemoMagentoBlock | null {
  const read = (field: keyof DemoMagentoBlock) =>
    magentoOverride ? (magentoOverride[field] ?? '') : environmentValue(MAGENTO_ENVIRONMENT_NAMES[field]);
  const block: DemoMagentoBlock = {
    storeUrl: read('storeUrl'),
    username: read('username'),
    password: read('password'),
  };
  return block.storeUrl && block.username && block.password ? block : null;
}

/** Sets the demo Magento block in place of the environment's (tests, a till's own tools). */
export function setDemoMagentoStore(block: Partial<DemoMagentoBlock> | undefined): void {
  magentoOverride = block ? { ...block } : undefined;
}

/**
 * The deployment's demo PrestaShop and Sylius stores, each a whole block or none
 * (`VITE_DEMO_PRESTASHOP_URL` with `VITE_DEMO_PRESTASHOP_KEY`, `VITE_DEMO_SYLIUS_URL`
 * with `VITE_DEMO_SYLIUS_TOKEN`). Nothing is built in.
 */
export type DemoStorePlatform = 'prestashop' | 'sylius';

export interface DemoStoreAccess {
  storeUrl: string;
  /** The webservice key or access token the store is reached with. */
  credential: string;
}

const DEMO_PREFIX: Readonly<Record<DemoStorePlatform, string>> = {
  prestashop: 'VITE_DEMO_PRESTASHOP',
  sylius: 'VITE_DEMO_SYLIUS',
};
const DEMO_CREDENTIAL: Readonly<Record<DemoStorePlatform, string>> = {
  prestashop: 'KEY',
  sylius: 'TOKEN',
};

const demoOverrides = new Map<DemoStorePlatform, DemoStoreAccess | null>();

/** The platform's demo store when the deployment gives its address and credential together; else none. */
export function getDemoStore(platform: DemoStorePlatform): DemoStoreAccess | null {
  const block = demoOverrides.has(platform)
    ? demoOverrides.get(platform)
    : {
        storeUrl: environmentValue(`${DEMO_PREFIX[platform]}_URL`),
        credential: environmentValue(`${DEMO_PREFIX[platform]}_${DEMO_CREDENTIAL[platform]}`),
      };
  return block?.storeUrl && block.credential ? { ...block } : null;
}

/** Sets a platform's demo block in place of the environment's; undefined goes back to the environment. */
export function setDemoStore(platform: DemoStorePlatform, block: DemoStoreAccess | null | undefined): void {
  if (block === undefined) demoOverrides.delete(platform);
  else demoOverrides.set(platform, block && { ...block });
}
