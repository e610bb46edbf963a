import { textOf } from '../../utils/fields';
import { platformDescriptor, settingsReader } from '../../config';
import { createLogger } from '../../utils/logger';
import type { ECommercePlatform } from '../../utils/platforms';
import { getPlatformDisplayName, isOnlinePlatform, isPlatformKey } from '../../utils/platforms';
import { CategoryServiceFactory } from '../category';
import { PLATFORM_API_CLIENTS } from '../clients';
import { CustomerServiceFactory } from '../customer';
import { InventoryServiceFactory } from '../inventory';
import { OrderServiceFactory } from '../order';
import type { PlatformServiceConfig } from '../platform';
import { ProductServiceFactory, failureMessage, offlineProductService } from '../product';
import { ReturnService } from '../refunds';
import { SearchServiceFactory } from '../search';
import { SyncServiceFactory } from '../sync';
import { clearPlatformTokens, credentialsFromPlatformConfig, savePlatformCredentials } from '../token';
import { createDefaultEcommerceSettings, ecommerceSettingsStore } from './ecommerceSettings';
import { platformCapabilityService } from './PlatformCapabilityService';
import type { EcommerceSettings, EcommerceSettingsStore, GeneralFieldOwners } from './ecommerceSettings';

export interface ConnectionTestResult {
  success: boolean;
  message: string;
}

/** The platform key of a stored platform text, in any case; none for a text that is no key. */
export function mapToPlatformEnum(platform: unknown): ECommercePlatform | null {
  if (typeof platform !== 'string') return null;
  const key = platform.toLowerCase();
  return isPlatformKey(key) ? key : null;
}

function blockOf(settings: EcommerceSettings, platform: ECommercePlatform): Record<string, unknown> {
  const block = (settings as Record<string, unknown>)[platform];
  return typeof block === 'object' && block !== null ? (block as Record<string, unknown>) : {};
}

/**
 * The configuration one platform's families receive, as its descriptor builds it.
 * A platform field falls back to the general apiKey or apiUrl only when that general
 * value was entered for this same platform, so one back end's key never travels to
 * another's address.
 */
export function buildPlatformConfig(
  platform: ECommercePlatform,
  settings: EcommerceSettings,
  owners: GeneralFieldOwners = {},
): PlatformServiceConfig {
  const belongsHere = (owner: string | undefined) =>
    (owner ?? textOf(settings.platform) ?? '').toLowerCase() === platform;
  const general = {
    apiKey: belongsHere(owners.apiKey) ? (textOf(settings.apiKey) ?? '') : '',
    apiUrl: belongsHere(owners.apiUrl) ? (textOf(settings.apiUrl) ?? '') : '',
  };
  return platformDescriptor(platform).serviceConfig(settingsReader(blockOf(settings, platform), general));
}

/**
 * Turns the stored back-end settings into a configured back end: every platform
 * family receives the chosen platform's configuration, then the capabilities are
 * reloaded. Also runs the settings screens' connection test.
 */
export class ServiceConfigBridge {
  private static instance: ServiceConfigBridge | undefined;
  private readonly logger = createLogger('ServiceConfigBridge');
  private currentSettings: EcommerceSettings | null = null;
  private configured = false;

  constructor(private readonly store: EcommerceSettingsStore = ecommerceSettingsStore) {}

  static getInstance(): ServiceConfigBridge {
    if (!ServiceConfigBridge.instance) ServiceConfigBridge.instance = new ServiceConfigBridge();
    return ServiceConfigBridge.instance;
  }

  /**
   * @param replacingKept true where the operator saved the settings: whatever the
   *   till keeps of the back end's credentials (tokens made from them, the shared
   *   client's held token) is replaced by what the settings say. At start the kept
   *   tokens stay, as they were made from these same settings.
   */
  async configureFromStorage(replacingKept = false): Promise<boolean> {
    try {
      this.logger.info('Loading e-commerce settings from storage');
      const stored = await this.store.readWithOwners();
      if (!stored) {
        this.logger.warn('No e-commerce settings found in storage');
        return false;
      }
      const { settings, owners } = stored;
      if (settings.enabled !== true) {
        this.logger.info('E-commerce is disabled in settings');
        return false;
      }
      this.currentSettings = settings;
      this.configured = false;
      await this.storePlatformCredentials(settings, owners, replacingKept);
      this.configureServicesForPlatform(settings, owners);
      await platformCapabilityService.loadFromStorage();
      platformCapabilityService.logCapabilitySummary();
      this.configured = true;
      this.logger.info(`Services configured for platform: ${String(settings.platform)}`);
      return true;
    } catch (error) {
      this.logger.error('Error configuring services from storage', error);
      return false;
    }
  }

  async testConnection(): Promise<ConnectionTestResult> {
    if (!this.currentSettings || !this.configured) {
      return { success: false, message: 'Services are not configured. Please save your settings first.' };
    }
    const platform = this.getCurrentPlatform();
    if (!platform) return { success: false, message: 'Unknown platform configured' };
    try {
      const factory = ProductServiceFactory.getInstance();
      const member = factory.getService(platform);
      if (isOnlinePlatform(platform) && member === offlineProductService) {
        // The till's own catalogue answering for a back end would report a connection that was never made.
        throw new Error(`No ${getPlatformDisplayName(platform)} product service is available`);
      }
      if (!member.isInitialized()) await member.initialize();
      const page = await member.checkProductList({ limit: 1 });
      if (!page || !Array.isArray(page.products)) {
        return { success: false, message: 'Connection test returned unexpected result' };
      }
      const connected = `Successfully connected to ${platform}.`;
      // A store that sends no total only proves it answers: the one product read is no count of the catalogue.
      if (!page.pagination || page.pagination.totalKnown === false)
        return { success: true, message: connected };
      return { success: true, message: `${connected} Found ${page.pagination.totalItems} products.` };
    } catch (error) {
      this.logger.error('Connection test failed', error);
      return { success: false, message: `Connection failed: ${failureMessage(error)}` };
    }
  }

  /**
   * Tests the settings as the operator typed them, without storing them: the
   * platform's families and token credentials take the typed settings for the one
   * read, then go back to what the stored settings say, so a test the operator then
   * cancels changes nothing.
   */
  async testSettings(settings: EcommerceSettings): Promise<ConnectionTestResult> {
    const platform = mapToPlatformEnum(settings.platform);
    if (!platform) return { success: false, message: 'Unknown platform configured' };
    try {
      try {
        const owners = await this.store.ownersOf(settings);
        await this.storePlatformCredentials(settings, owners, true);
        this.configureServicesForPlatform(settings, owners);
      } catch (error) {
        this.logger.error('Could not configure services with the settings under test', error);
        return { success: false, message: 'Failed to configure services with current settings' };
      }
      this.currentSettings = settings;
      this.configured = true;
      return await this.testConnection();
    } finally {
      await this.restoreAfterTest(platform);
    }
  }

  /** Puts the tested platform, and then the whole back end, back as the stored settings have them. */
  private async restoreAfterTest(tested: ECommercePlatform): Promise<void> {
    this.currentSettings = null;
    this.configured = false;
    try {
      const stored = await this.store.readWithOwners();
      const settings = stored?.settings ?? createDefaultEcommerceSettings();
      const storedPlatform = textOf(settings.platform) ?? '';
      // A general field with no recorded owner belongs to the stored platform, never to the tested one.
      const owners: GeneralFieldOwners = {
        apiKey: stored?.owners.apiKey ?? storedPlatform,
        apiUrl: stored?.owners.apiUrl ?? storedPlatform,
      };
      const asTested = { ...settings, platform: tested };
      await this.storePlatformCredentials(asTested, owners, true);
      this.configureServicesForPlatform(asTested, owners);
      if (stored && settings.enabled === true) await this.configureFromStorage(true);
      else await platformCapabilityService.loadFromStorage();
    } catch (error) {
      this.logger.error('Could not configure services again from the stored settings after a test', error);
    }
  }

  getCurrentPlatform(): ECommercePlatform | null {
    if (!this.currentSettings?.platform) return null;
    return mapToPlatformEnum(this.currentSettings.platform);
  }

  getCurrentSettings(): EcommerceSettings | null {
    return this.currentSettings;
  }

  isServicesConfigured(): boolean {
    return this.configured;
  }

  reset(): void {
    this.currentSettings = null;
    this.configured = false;
    this.logger.info('ServiceConfigBridge reset');
  }

  /**
   * Puts the configured platform's credentials where its token provider reads them,
   * so that calls made through the platform-token wrapper find the key or token the
   * operator entered. A failure is logged and the configuration goes on.
   */
  private async storePlatformCredentials(
    settings: EcommerceSettings,
    owners: GeneralFieldOwners,
    replacingKept: boolean,
  ): Promise<void> {
    const platform = mapToPlatformEnum(settings.platform);
    if (!platform) return;
    if (replacingKept && isOnlinePlatform(platform)) await clearPlatformTokens(platform);
    const fields = credentialsFromPlatformConfig(platform, buildPlatformConfig(platform, settings, owners));
    if (!fields) return;
    if (!(await savePlatformCredentials(platform, fields))) {
      this.logger.warn(`Could not store the credentials of ${platform} for its token provider`);
    }
  }

  private configureServicesForPlatform(settings: EcommerceSettings, owners: GeneralFieldOwners): void {
    if (typeof settings.platform !== 'string')
      throw new Error('The stored e-commerce settings name no platform');
    const platform = mapToPlatformEnum(settings.platform);
    if (!platform) {
      this.logger.warn(`Unknown platform: ${settings.platform}`);
      return;
    }
    const config = buildPlatformConfig(platform, settings, owners);
    // The shared client is prepared afresh from this configuration by the first member
    // that uses it, rather than answering with what an earlier configuration gave it.
    if (isOnlinePlatform(platform)) PLATFORM_API_CLIENTS[platform].reset();

    ProductServiceFactory.getInstance().configureService(platform, config);
    this.logger.info(`ProductService configured for ${platform}`);
    OrderServiceFactory.getInstance().configureService(platform, config);
    this.logger.info(`OrderService configured for ${platform}`);
    SearchServiceFactory.getInstance().configureService({ [platform]: config });
    this.logger.info(`SearchService configured for ${platform}`);
    InventoryServiceFactory.getInstance().configureService(platform, config);
    this.logger.info(`InventoryService configured for ${platform}`);
    try {
      const categories = CategoryServiceFactory.getInstance() as Partial<CategoryServiceFactory>;
      // Kept so the category members that read the stored settings are built from them.
      categories.setConfiguredBackEnd?.(platform, config);
      if (typeof categories.resetService === 'function') {
        categories.resetService(platform);
        this.logger.info(`CategoryService cache cleared for ${platform}`);
      }
    } catch (error) {
      this.logger.warn(`Could not reset CategoryService for ${platform}`, error);
    }
    try {
      CustomerServiceFactory.getInstance().configureService(platform, config);
      this.logger.info(`CustomerService warmed up for ${platform}`);
    } catch (error) {
      this.logger.warn(`Could not warm up CustomerService for ${platform}`, error);
    }
    SyncServiceFactory.getInstance().configureService(platform, config);
    this.logger.info(`SyncService configured for ${platform}`);
    ReturnService.getInstance().configurePlatformRefund(platform, config);
    this.logger.info(`RefundService configured for ${platform}`);
  }
}

export const serviceConfigBridge = ServiceConfigBridge.getInstance();
