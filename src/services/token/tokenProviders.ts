import { filledText } from '../../utils/fields';
import type { TokenKeepingPlatform } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import {
  MAGENTO_ADMIN_PASSWORD_SECRET,
  MAGENTO_ADMIN_USERNAME_SECRET,
  SecretKeys,
  credentialsSecretName,
  secretsServiceFactory,
} from '../secrets';
import { magentoAdminSignIn, syliusShopSignIn } from './signIns';
import { TokenService } from './TokenService';
import type { ProvidedToken, TokenProvider } from './TokenServiceInterface';

const logger = createLogger('TokenProviders');

const HOUR_MS = 3600000;
const DAY_MS = 86400000;
const WEEK_MS = 604800000;

type CredentialsRecord = Record<string, unknown>;

/** The platform's credentials record, or null when none is stored; a record that is not JSON fails. */
async function readCredentials(platform: string): Promise<CredentialsRecord | null> {
  const raw = await secretsServiceFactory.getService().getSecret(credentialsSecretName(platform));
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  return typeof parsed === 'object' && parsed !== null ? (parsed as CredentialsRecord) : {};
}

async function secret(name: string): Promise<string | undefined> {
  return (await secretsServiceFactory.getService().getSecret(name)) ?? undefined;
}

/** The token already stored for the platform and kind, while it has not expired. */
async function storedToken(platform: string, type: string): Promise<ProvidedToken | null> {
  const stored = await TokenService.getInstance().getTokenFromStorage(platform, type);
  if (!stored?.token) return null;
  if (stored.expiresAt !== undefined && stored.expiresAt <= Date.now()) return null;
  return { token: stored.token, expiresAt: stored.expiresAt };
}

function logged(name: string, provider: TokenProvider): TokenProvider {
  return async (platform, type) => {
    try {
      return await provider(platform, type);
    } catch (error) {
      logger.error(`Failed to obtain ${name} token`, error);
      throw error;
    }
  };
}

/**
 * Shopify, BigCommerce and Wix tokens are the shop's own long-lived credentials:
 * the provider answers the configured one from the credentials record, else the
 * token stored for the platform (such as one from the platform sign-in), and
 * fails plainly when there is neither; it never makes a token up.
 */
function configuredCredentialProvider(
  fields: readonly string[],
  lifetimeMs: number,
  notFound: string,
): TokenProvider {
  return async (platform, type) => {
    const record = await readCredentials(platform);
    for (const field of fields) {
      const token = filledText(record?.[field]);
      if (token) return { token, expiresAt: Date.now() + lifetimeMs };
    }
    const stored = await storedToken(platform, type);
    if (stored) return stored;
    throw new Error(notFound);
  };
}

/**
 * Magento: the administrator token from the sign-in exchange when a user name,
 * password and address are known; else the integration access token that the
 * settings configured, so a store set up with a token alone still reads.
 */
const magentoProvider: TokenProvider = async (_platform, type) => {
  const record = await readCredentials('magento');
  const username = filledText(record?.username) ?? (await secret(MAGENTO_ADMIN_USERNAME_SECRET));
  const password = filledText(record?.password) ?? (await secret(MAGENTO_ADMIN_PASSWORD_SECRET));
  const apiUrl = filledText(record?.apiUrl) ?? (await secret(SecretKeys.MAGENTO_STORE_URL));
  const lifetime = type === 'refresh_token' ? DAY_MS : HOUR_MS;
  if (username && password && apiUrl) {
    const token = await magentoAdminSignIn(apiUrl, username, password);
    return { token, expiresAt: Date.now() + lifetime };
  }
  const configured = filledText(record?.accessToken);
  if (configured) return { token: configured, expiresAt: Date.now() + lifetime };
  throw new Error('Magento credentials not found in secrets store or environment variables');
};

const wooCommerceProvider: TokenProvider = async () => {
  const record = await readCredentials('woocommerce');
  if (!record) throw new Error('WooCommerce API credentials not found');
  return { token: filledText(record?.consumerKey) };
};

/**
 * Sylius: the shop sign-in when an e-mail and password are known; else the API
 * token that the settings configured.
 */
const syliusProvider: TokenProvider = async () => {
  const record = await readCredentials('sylius');
  if (!record)
    throw new Error('Sylius credentials not found in secrets store or SYLIUS_ACCESS_TOKEN env var');
  if (!filledText(record?.email) || !filledText(record?.password)) {
    const configured = filledText(record?.accessToken) ?? filledText(record?.apiToken);
    if (configured) return { token: configured, expiresAt: Date.now() + HOUR_MS };
  }
  const address = filledText(record?.storeUrl) ?? (await secret(SecretKeys.SYLIUS_STORE_URL));
  if (!address) throw new Error('Sylius store address is not configured');
  const token = await syliusShopSignIn(address, record.email, record.password);
  return { token, expiresAt: Date.now() + HOUR_MS };
};

/**
 * The provider of each platform that keeps tokens, one line per platform; null
 * where the platform's members obtain their token themselves (Halvemark signs in
 * with the configured key and secret).
 */
export const TOKEN_PROVIDERS: { readonly [K in TokenKeepingPlatform]: TokenProvider | null } = Object.freeze({
  magento: logged('Magento', magentoProvider),
  shopify: logged(
    'Shopify',
    configuredCredentialProvider(['accessToken', 'apiKey'], DAY_MS, 'Shopify API credentials not found'),
  ),
  bigcommerce: logged(
    'BigCommerce',
    configuredCredentialProvider(['accessToken'], WEEK_MS, 'BigCommerce API credentials not found'),
  ),
  woocommerce: logged('WooCommerce', wooCommerceProvider),
  sylius: logged('Sylius', syliusProvider),
  wix: logged(
    'Wix',
    configuredCredentialProvider(['apiKey', 'accessToken'], DAY_MS, 'Wix API credentials not found'),
  ),
  halvemark: null,
});
