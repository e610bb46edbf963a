/*
 * Asks the token service factory to set up a platform's provider and remembers the platforms for
 * which that succeeded. The run over all platforms goes through the single-platform method, so
 * both share the same memory and the same handling of failures. Failures are logged and answered
 * as false instead of being thrown.
 */
import { ECommercePlatform } from '../../utils/platforms';
import { createLogger } from '../../utils/logger';
import { TokenServiceFactory } from './TokenServiceFactory';

/** Sets up each platform's token provider once for the API clients. */
export class TokenInitializer {
  private static instance: TokenInitializer | undefined;
  private readonly logger = createLogger('TokenInitializer');
  /**
   * Holds successes only; a platform that failed stays out, so a later call tries it again.
   */
  private readonly initialized = new Set<string>();

  static getInstance(): TokenInitializer {
    if (!TokenInitializer.instance) TokenInitializer.instance = new TokenInitializer();
    return TokenInitializer.instance;
  }

  async initializePlatformToken(platform: string): Promise<boolean> {
    try {
      if (this.initialized.has(platform)) {
        this.logger.info(`Token provider for ${platform} already initialized`);
        return true;
      }
      const ok = await TokenServiceFactory.getInstance().initializePlatformProvider(platform);
      if (ok) {
        this.initialized.add(platform);
        this.logger.info(`Token provider for ${platform} initialized successfully`);
      } else {
        this.logger.warn(`Failed to initialize token provider for ${platform}`);
      }
      return ok;
    } catch (error) {
      this.logger.error(`Error initializing token provider for ${platform}`, error);
      return false;
    }
  }

  /**
   * True only when every platform succeeded; one failure gives false, though the others stay
   * initialized.
   */
  async initializeAllPlatformTokens(): Promise<boolean> {
    try {
      this.logger.info('Initializing token providers for all platforms');
      const platforms = Object.values(ECommercePlatform) as string[];
      // Each call turns its own error into false, so one failing platform does not reject the
      // whole batch.
      const results = await Promise.all(platforms.map((platform) => this.initializePlatformToken(platform)));
      // Promise.all keeps the input order, so results[i] belongs to platforms[i] whichever call
      // finished first.
      const succeeded = platforms.filter((_, i) => results[i]);
      const failed = platforms.filter((_, i) => !results[i]);
      if (succeeded.length > 0) {
        this.logger.info(`Successfully initialized tokens for platforms: ${succeeded.join(', ')}`);
      }
      if (failed.length > 0)
        this.logger.warn(`Failed to initialize tokens for platforms: ${failed.join(', ')}`);
      return failed.length === 0;
    } catch (error) {
      this.logger.error('Error initializing all platform tokens', error);
      return false;
    }
  }

  isPlatformInitialized(platform: string): boolean {
    return this.initialized.has(platform);
  }
}
