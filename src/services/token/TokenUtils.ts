import { createLogger } from '../../utils/logger';
import { TokenServiceFactory } from './TokenServiceFactory';
import { TokenType } from './TokenServiceInterface';

const logger = createLogger('TokenUtils');
const refreshLogger = createLogger('TokenRefresh');

/** The platform's token of a kind, through its provider; none for a platform without one. */
export async function getPlatformToken(
  platform: string,
  type: string = TokenType.ACCESS,
  forceRefresh = false,
): Promise<string | null> {
  try {
    const factory = TokenServiceFactory.getInstance();
    if (!(await factory.initializePlatformProvider(platform))) {
      logger.error(`Failed to initialize token provider for platform: ${platform}`);
      return null;
    }
    return await factory.getService().getToken(platform, type, forceRefresh);
  } catch (error) {
    logger.error(`Error getting token for platform: ${platform}`, error);
    return null;
  }
}

export async function storePlatformToken(
  platform: string,
  type: string,
  token: string,
  expiresInSeconds?: number,
): Promise<boolean> {
  try {
    return await TokenServiceFactory.getInstance()
      .getService()
      .storeToken(platform, type, token, expiresInSeconds);
  } catch (error) {
    logger.error(`Error storing token for platform: ${platform}`, error);
    return false;
  }
}

export async function hasValidPlatformToken(
  platform: string,
  type: string = TokenType.ACCESS,
): Promise<boolean> {
  try {
    return await TokenServiceFactory.getInstance().getService().hasValidToken(platform, type);
  } catch (error) {
    logger.error(`Error checking token validity for platform: ${platform}`, error);
    return false;
  }
}

export async function clearPlatformTokens(platform: string): Promise<void> {
  try {
    await TokenServiceFactory.getInstance().getService().clearPlatformTokens(platform);
  } catch (error) {
    logger.error(`Error clearing tokens for platform: ${platform}`, error);
  }
}

function looksLikeAuthFailure(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  if (message.includes('401')) return true;
  const lower = message.toLowerCase();
  return (
    lower.includes('unauthorized') || lower.includes('unauthenticated') || lower.includes('invalid token')
  );
}

/**
 * Runs the call; after a failure that reads like an authentication failure, forces
 * a fresh access token and runs it once more. The call reads the token itself.
 */
export async function withTokenRefresh<T>(platform: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (!looksLikeAuthFailure(error)) throw error;
    refreshLogger.info(`Detected auth error for ${platform}, attempting token refresh`);
    const token = await getPlatformToken(platform, TokenType.ACCESS, true);
    if (!token) {
      refreshLogger.error(`Failed to refresh token for ${platform}`);
      throw error;
    }
    refreshLogger.info(`Successfully refreshed token for ${platform}, retrying API call`);
    return call();
  }
}
