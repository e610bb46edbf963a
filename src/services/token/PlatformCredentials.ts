import { createLogger } from '../../utils/logger';
import { credentialsSecretName, secretsServiceFactory } from '../secrets';
import { TokenServiceFactory } from './TokenServiceFactory';

const logger = createLogger('PlatformCredentials');

/**
 * The credentials record of a platform as its token provider reads it:
 * shopify {accessToken, apiKey}; bigcommerce {accessToken, clientId, storeHash};
 * wix {apiKey, siteId}; woocommerce {consumerKey, consumerSecret}; magento
 * {username, password, apiUrl}; sylius {email, password, storeUrl}; and whatever
 * further fields a platform's services read.
 */
export type PlatformCredentialsRecord = Record<string, string | undefined>;

/**
 * Writes a platform's credentials record to protected storage (through the secrets
 * service) and forgets the platform's stored tokens, so the next call takes its
 * token from the new credentials instead of one made from the old. Answers whether
 * the record was stored.
 */
export async function savePlatformCredentials(
  platform: string,
  record: PlatformCredentialsRecord,
): Promise<boolean> {
  const clean: Record<string, string> = {};
  for (const [field, value] of Object.entries(record)) {
    if (typeof value === 'string' && value !== '') clean[field] = value;
  }
  const stored = await secretsServiceFactory
    .getService()
    .storeSecret(credentialsSecretName(platform), JSON.stringify(clean));
  if (!stored) {
    logger.error(`Credentials for ${platform} could not be stored`);
    return false;
  }
  await TokenServiceFactory.getInstance().getService().clearPlatformTokens(platform);
  return true;
}

/** Removes a platform's credentials record and its stored tokens. */
export async function removePlatformCredentials(platform: string): Promise<boolean> {
  const removed = await secretsServiceFactory.getService().deleteSecret(credentialsSecretName(platform));
  await TokenServiceFactory.getInstance().getService().clearPlatformTokens(platform);
  return removed;
}
