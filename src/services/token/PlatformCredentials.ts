import { platformDescriptor, platformsWhere } from '../../config/platforms';
import type { PlatformCredentialsRecord, PlatformServiceConfig } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import { isPlatformKey } from '../../utils/platforms';
import { credentialsSecretName, secretsServiceFactory } from '../secrets';
import { TokenServiceFactory } from './TokenServiceFactory';

const logger = createLogger('PlatformCredentials');

/**
 * The credentials record of a platform as its token provider reads it; each
 * descriptor's `credentials` names the fields the settings put there (Magento's
 * administrator and Sylius's shop sign-in may be kept beside them).
 */
export type { PlatformCredentialsRecord };

/** The platforms whose services look for a credentials record. */
export const PLATFORMS_WITH_CREDENTIALS: readonly string[] = Object.freeze(
  platformsWhere((descriptor) => descriptor.credentials !== null),
);

/** The fields of a platform's configuration (as the settings build it) that go into its credentials record. */
export function credentialsFromPlatformConfig(
  platform: string,
  config: PlatformServiceConfig,
): PlatformCredentialsRecord | null {
  if (!isPlatformKey(platform)) return null;
  const credentials = platformDescriptor(platform).credentials;
  return credentials ? credentials(config) : null;
}

function readRecord(raw: string | null): Record<string, string> {
  if (raw === null) return {};
  try {
    const parsed: unknown = JSON.parse(raw);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
    const record: Record<string, string> = {};
    for (const [field, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value === 'string') record[field] = value;
    }
    return record;
  } catch {
    // A damaged record is replaced by the fields given now.
    return {};
  }
}

/**
 * Writes fields of a platform's credentials record to protected storage (through the
 * secrets service): a given text replaces the field, an empty or absent value removes
 * it, and fields not named stay (such as an administrator sign-in entered elsewhere).
 * Then the platform's stored tokens are forgotten, so the next call takes its token
 * from the new credentials instead of one made from the old. Answers whether the
 * record was stored. Fields that change nothing leave the record and its tokens as they are.
 */
export async function savePlatformCredentials(
  platform: string,
  fields: PlatformCredentialsRecord,
): Promise<boolean> {
  const secrets = secretsServiceFactory.getService();
  const raw = await secrets.getSecret(credentialsSecretName(platform));
  const record = readRecord(raw);
  for (const [field, value] of Object.entries(fields)) {
    if (typeof value === 'string' && value !== '') record[field] = value;
    else delete record[field];
  }
  const text = JSON.stringify(record);
  // The same credentials again (as at every page start) keep the tokens made from them.
  if (text === raw) return true;
  const stored = await secrets.storeSecret(credentialsSecretName(platform), text);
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
