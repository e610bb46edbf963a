import { BaseSyncService } from './BaseSyncService';
import type { PlatformSyncConfig, SyncConfigRequirements } from './types';

/**
 * A sync member that talks to a platform: a configuration with required keys, webhook
 * registration and a connection test. A member overrides what its platform offers;
 * the defaults say they are not implemented and answer false.
 */
export abstract class BasePlatformSyncService extends BaseSyncService {
  protected initialized = false;
  protected config: PlatformSyncConfig = {};

  protected constructor(private readonly className: string) {
    super(className);
  }

  abstract getConfigRequirements(): SyncConfigRequirements;

  /** Accepts a configuration holding every required key; a refused one changes nothing. */
  async initialize(config: PlatformSyncConfig = {}): Promise<boolean> {
    const missing = this.missingKeys(config);
    if (missing.length > 0) {
      this.logger.error(`Missing required configuration for ${this.className}: ${missing.join(', ')}`);
      return false;
    }
    this.config = { ...config };
    this.initialized = true;
    return true;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  async registerSyncWebhooks(_callbackUrl: string): Promise<boolean> {
    this.logger.warn(`${this.className}.registerSyncWebhooks is not implemented`);
    return false;
  }

  async unregisterSyncWebhooks(): Promise<boolean> {
    this.logger.warn(`${this.className}.unregisterSyncWebhooks is not implemented`);
    return false;
  }

  async testConnection(): Promise<boolean> {
    this.logger.warn(`${this.className}.testConnection is not implemented`);
    return false;
  }

  validateConfig(config: PlatformSyncConfig | null | undefined): boolean {
    return config ? this.missingKeys(config).length === 0 : false;
  }

  /** The required keys whose value is absent or empty. */
  private missingKeys(config: PlatformSyncConfig): string[] {
    return this.getConfigRequirements().required.filter((key) => {
      const value = (config as Record<string, unknown>)[key];
      return value === undefined || value === null || value === '';
    });
  }
}
