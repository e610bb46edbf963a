import { PLATFORM_DESCRIPTOR_LIST } from '../../config/platforms';
import type { PlatformSecretKey } from '../../config/platforms';

/** The payment providers' names in the secrets service. */
const PAYMENT_SECRET_KEYS = [
  'STRIPE_PUBLISHABLE_KEY',
  'STRIPE_API_KEY',
  'SQUARE_APPLICATION_ID',
  'SQUARE_ACCESS_TOKEN',
  'ADYEN_API_KEY',
  'ADYEN_CLIENT_KEY',
  'TAP_PAYMENTS_API_KEY',
  'TAP_PAYMENTS_PUBLISHABLE_KEY',
] as const;

type KnownSecretKey = (typeof PAYMENT_SECRET_KEYS)[number] | PlatformSecretKey;

function nameTable(): { readonly [K in KnownSecretKey]: K } {
  const names = [...PAYMENT_SECRET_KEYS, ...PLATFORM_DESCRIPTOR_LIST.flatMap((d) => d.secretKeys)];
  return Object.fromEntries(names.map((name) => [name, name])) as { [K in KnownSecretKey]: K };
}

/**
 * The well-known names of the secrets service; each value is its own name. The
 * back ends' names come from their descriptors.
 */
export const SecretKeys = Object.freeze(nameTable());

export type SecretKey = (typeof SecretKeys)[keyof typeof SecretKeys];

/** Name of a platform's credentials record, such as "magento_api_credentials". */
export function credentialsSecretName(platform: string): string {
  return `${platform}_api_credentials`;
}

/**
 * Where the Magento administrator sign-in for the token exchange is held; the
 * store address is `SecretKeys.MAGENTO_STORE_URL`, the Sylius development store's
 * `SecretKeys.SYLIUS_STORE_URL`. None has a built-in value.
 */
export const MAGENTO_ADMIN_USERNAME_SECRET = 'MAGENTO_ADMIN_USERNAME';
export const MAGENTO_ADMIN_PASSWORD_SECRET = 'MAGENTO_ADMIN_PASSWORD';
