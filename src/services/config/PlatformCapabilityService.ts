/*
 * Keeps track of the platform in force and answers what it supports. The platform comes from the
 * stored settings through loadFromStorage or directly from setPlatform; the feature questions then
 * go through getPlatform and getCapabilities to the shared capability helpers. While a load is
 * running the answers are those of offline, so callers can ask at any time without waiting.
 */
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import {
  getPlatformCapabilities,
  getUnavailableReason,
  isNotRecommended,
  supportsStrict,
  supportsWithCustom,
} from '../../utils/platformCapabilities';
import type { CapabilityLevel, FeatureKey, PlatformCapabilities } from '../../utils/platformCapabilities';
import { ECommercePlatform, getPlatformDisplayName } from '../../utils/platforms';
import { ECOMMERCE_SETTINGS_KEY } from './ecommerceSettings';

/** Reads the stored e-commerce settings record (its JSON text alone; no credentials are needed here). */
export type SettingsReader = () => Promise<{ platform?: unknown } | null>;

const readStoredSettings: SettingsReader = () =>
  keyValueRepository.getObject<{ platform?: unknown }>(ECOMMERCE_SETTINGS_KEY);

/** Which back end is in force, and the capabilities the till answers for it. */
export class PlatformCapabilityService {
  private static instance: PlatformCapabilityService | undefined;
  private readonly logger = createLogger('PlatformCapabilityService');
  private platform: string | null = null;
  /**
   * Starts true, so a new instance answers as offline until a load ends or setPlatform is called.
   */
  private loading = true;

  /**
   * The reader can be replaced, which lets a caller supply settings without the key-value store.
   */
  constructor(private readonly readSettings: SettingsReader = readStoredSettings) {}

  static getInstance(): PlatformCapabilityService {
    if (!PlatformCapabilityService.instance)
      PlatformCapabilityService.instance = new PlatformCapabilityService();
    return PlatformCapabilityService.instance;
  }

  async loadFromStorage(): Promise<void> {
    this.loading = true;
    try {
      const settings = await this.readSettings();
      const stored = settings?.platform;
      // Any string is accepted, even '' or an unknown key; a missing record, a missing field or a
      // value of another type gives offline.
      this.platform = typeof stored === 'string' ? stored : ECommercePlatform.OFFLINE;
      this.logger.info(`Platform capability loaded: ${this.platform}`);
    } catch (error) {
      this.logger.warn('Failed to load platform from storage, defaulting to offline', error);
      // Replaces a platform set earlier as well, so a failed read doesn't leave the old one in
      // force.
      this.platform = ECommercePlatform.OFFLINE;
    } finally {
      // Runs after success and failure alike; otherwise getPlatform would stay on offline.
      this.loading = false;
    }
  }

  /**
   * Takes the key unchecked and ends the loading state. A load still running overwrites it when it
   * finishes.
   */
  setPlatform(platform: string): void {
    this.platform = platform;
    this.loading = false;
  }

  getIsLoading(): boolean {
    return this.loading;
  }

  getPlatform(): string {
    if (this.loading) return ECommercePlatform.OFFLINE;
    // ?? replaces null but lets an empty string through.
    return this.platform ?? ECommercePlatform.OFFLINE;
  }

  getCapabilities(): PlatformCapabilities {
    return getPlatformCapabilities(this.getPlatform());
  }

  getFeatureLevel(feature: FeatureKey): CapabilityLevel {
    return this.getCapabilities()[feature];
  }

  supportsStrict(feature: string): boolean {
    return supportsStrict(this.getCapabilities(), feature);
  }

  supportsWithCustom(feature: string): boolean {
    return supportsWithCustom(this.getCapabilities(), feature);
  }

  isNotRecommended(feature: string): boolean {
    return isNotRecommended(this.getCapabilities(), feature);
  }

  getUnavailableReason(feature: string): string {
    return getUnavailableReason(this.getCapabilities(), feature, getPlatformDisplayName(this.getPlatform()));
  }

  logCapabilitySummary(): void {
    const capabilities = this.getCapabilities();
    const lines = Object.entries(capabilities).map(([field, value]) => `\n  ${field}: ${String(value)}`);
    this.logger.info(`Capability summary for ${this.getPlatform()}:${lines.join('')}`);
  }
}

export const platformCapabilityService = PlatformCapabilityService.getInstance();
