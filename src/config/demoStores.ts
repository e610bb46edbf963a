import { DEMO_ENVIRONMENT_NAMES, type DemoEnvironmentName } from '../contracts/demoEnvironment';
import { builtSetting, isBuiltSettingName, processSetting } from './buildSettings';

/**
 * The deployment's demo WooCommerce store: its address with the consumer key and
 * secret. Nothing is built in: a deployment names it in the shell's environment
 * (`VITE_DEMO_WOOCOMMERCE_URL`, `VITE_DEMO_WOOCOMMERCE_KEY`,
 * `VITE_DEMO_WOOCOMMERCE_SECRET`), and it counts only as a whole block, so a
 * configured address is never paired with demo credentials or the reverse.
 */
export interface DemoStoreBlock {
  storeUrl: string;
  apiKey: string;
  apiSecret: string;
}

export { DEMO_ENVIRONMENT_NAMES } from '../contracts/demoEnvironment';
export type { DemoEnvironmentName } from '../contracts/demoEnvironment';

const ENVIRONMENT_NAMES: Readonly<Record<keyof DemoStoreBlock, DemoEnvironmentName>> = {
  storeUrl: 'VITE_DEMO_WOOCOMMERCE_URL',
  apiKey: 'VITE_DEMO_WOOCOMMERCE_KEY',
  apiSecret: 'VITE_DEMO_WOOCOMMERCE_SECRET',
};

let handed: Partial<Record<DemoEnvironmentName, string>> | undefined;
let settleKnown: () => void = () => undefined;
const known = new Promise<void>((resolve) => {
  settleKnown = resolve;
});

/** The shell's answer for the demo settings, handed in once at the page's start. */
export function handDemoEnvironment(values: Partial<Record<string, string>>): void {
  const taken: Partial<Record<DemoEnvironmentName, string>> = {};
  for (const name of DEMO_ENVIRONMENT_NAMES) {
    const value = values[name];
    if (typeof value === 'string') taken[name] = value;
  }
  handed = taken;
  settleKnown();
}

/** Settles once the shell's answer is handed in; the page starts its services after it. */
export function demoEnvironmentKnown(): Promise<void> {
  return known;
}

/**
 * A setting of the environment, trimmed; empty text when unset. A demo store's setting is
 * the shell's answer (code run by Node alone reads its process environment until one is
 * handed in); a setting the build carries is read from the build; any other from the
 * process environment, which the page does not have.
 */
export function environmentValue(name: string): string {
  if ((DEMO_ENVIRONMENT_NAMES as readonly string[]).includes(name)) {
    const value = handed ? handed[name as DemoEnvironmentName] : processSetting(name);
    return value?.trim() ?? '';
  }
  const value = isBuiltSettingName(name) ? builtSetting(name) : processSetting(name);
  return value?.trim() ?? '';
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

const MAGENTO_ENVIRONMENT_NAMES: Readonly<Record<keyof DemoMagentoBlock, DemoEnvironmentName>> = {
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
 * with `VITE_DEMO_SYLIUS_TOKEN`), run-time settings of the shell. Nothing is built in.
 */
export type DemoStorePlatform = 'prestashop' | 'sylius';

export interface DemoStoreAccess {
  storeUrl: string;
  /** The webservice key or access token the store is reached with. */
  credential: string;
}

const DEMO_NAMES: Readonly<
  Record<DemoStorePlatform, { storeUrl: DemoEnvironmentName; credential: DemoEnvironmentName }>
> = {
  prestashop: { storeUrl: 'VITE_DEMO_PRESTASHOP_URL', credential: 'VITE_DEMO_PRESTASHOP_KEY' },
  sylius: { storeUrl: 'VITE_DEMO_SYLIUS_URL', credential: 'VITE_DEMO_SYLIUS_TOKEN' },
};

const demoOverrides = new Map<DemoStorePlatform, DemoStoreAccess | null>();

/** The platform's demo store when the deployment gives its address and credential together; else none. */
export function getDemoStore(platform: DemoStorePlatform): DemoStoreAccess | null {
  const block = demoOverrides.has(platform)
    ? demoOverrides.get(platform)
    : {
        storeUrl: environmentValue(DEMO_NAMES[platform].storeUrl),
        credential: environmentValue(DEMO_NAMES[platform].credential),
      };
  return block?.storeUrl && block.credential ? { ...block } : null;
}

/** Sets a platform's demo block in place of the environment's; undefined goes back to the environment. */
export function setDemoStore(platform: DemoStorePlatform, block: DemoStoreAccess | null | undefined): void {
  if (block === undefined) demoOverrides.delete(platform);
  else demoOverrides.set(platform, block && { ...block });
}
