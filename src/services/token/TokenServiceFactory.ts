import { createLogger } from '../../utils/logger';
import { TokenService } from './TokenService';
import { PLATFORMS_WITHOUT_TOKENS } from './TokenServiceInterface';
import { TOKEN_PROVIDERS } from './tokenProviders';

/** Registers one token provider per platform with the token store, on first need. */
export class TokenServiceFactory {
  private static instance: TokenServiceFactory | undefined;
  private readonly logger = createLogger('TokenServiceFactory');
  private readonly registered = new Set<string>();

  constructor(private readonly service: TokenService = TokenService.getInstance()) {}

  static getInstance(): TokenServiceFactory {
    if (!TokenServiceFactory.instance) TokenServiceFactory.instance = new TokenServiceFactory();
    return TokenServiceFactory.instance;
  }

  getService(): TokenService {
    return this.service;
  }

  async initializePlatformProvider(platform: string): Promise<boolean> {
    try {
      if (this.registered.has(platform)) return true;
      const provider = Object.hasOwn(TOKEN_PROVIDERS, platform)
        ? TOKEN_PROVIDERS[platform as keyof typeof TOKEN_PROVIDERS]
        : undefined;
      if (provider) {
        this.service.registerTokenProvider(platform, provider);
        this.registered.add(platform);
        this.logger.info(`Token provider initialized for platform: ${platform}`);
        return true;
      }
      if (PLATFORMS_WITHOUT_TOKENS.includes(platform)) {
        this.logger.info(`Platform ${platform} does not require token management`);
        return false;
      }
      this.logger.warn(`No token provider implementation for platform: ${platform}`);
      return false;
    } catch (error) {
      this.logger.error(`Failed to initialize token provider for ${platform}`, error);
      return false;
    }
  }
}
