/**
 * The deployment settings that name the demo stores, each store as a whole block. The
 * shell reads them from its own environment and answers them to the page at start; the
 * page build never reads them, so no credential is written into the page's files.
 */
export const DEMO_ENVIRONMENT_NAMES = [
  'VITE_DEMO_WOOCOMMERCE_URL',
  'VITE_DEMO_WOOCOMMERCE_KEY',
  'VITE_DEMO_WOOCOMMERCE_SECRET',
  'VITE_DEMO_MAGENTO_URL',
  'VITE_DEMO_MAGENTO_USER',
  'VITE_DEMO_MAGENTO_PASSWORD',
  'VITE_DEMO_PRESTASHOP_URL',
  'VITE_DEMO_PRESTASHOP_KEY',
  'VITE_DEMO_SYLIUS_URL',
  'VITE_DEMO_SYLIUS_TOKEN',
] as const;

export type DemoEnvironmentName = (typeof DEMO_ENVIRONMENT_NAMES)[number];
