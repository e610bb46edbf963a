import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { protectedStorage } from '../secrets';
import { HttpKdsService, KDS_API_KEY_SECRET } from './HttpKdsService';
import { NoOpKdsService } from './NoOpKdsService';
import { presetOf } from './presets';
import type { KdsConnectionConfig, KdsService, KdsSettings } from './types';

/** The key-value key the kitchen display's settings are kept under (without the API key). */
export const KDS_SETTINGS_KEY = 'kdsSettings';

export const DEFAULT_KDS_SETTINGS: Readonly<KdsSettings> = Object.freeze({
  enabled: false,
  type: 'none',
  vendor: 'custom',
  endpoint: '',
  apiKey: '',
  autoReconnect: true,
  pollIntervalMs: 3000,
});

export interface KdsFactoryCollaborators {
  store?: Pick<typeof keyValueRepository, 'getItem' | 'setItem'>;
  secrets?: Pick<typeof protectedStorage, 'getItem' | 'setItem' | 'removeItem'>;
  createHttpDriver?: () => KdsService;
}

/**
 * Holds the one kitchen display driver of the till. Until a display is set up the
 * driver is the do-nothing one, so callers never need to ask whether there is one.
 */
export class KdsServiceFactory {
  private static instance: KdsServiceFactory | undefined;
  private readonly logger = createLogger('KdsServiceFactory');
  private service: KdsService = new NoOpKdsService();
  private settings: KdsSettings = { ...DEFAULT_KDS_SETTINGS };
  private readonly store: NonNullable<KdsFactoryCollaborators['store']>;
  private readonly secrets: NonNullable<KdsFactoryCollaborators['secrets']>;
  private readonly createHttpDriver: () => KdsService;

  constructor(collaborators: KdsFactoryCollaborators = {}) {
    this.store = collaborators.store ?? keyValueRepository;
    this.secrets = collaborators.secrets ?? protectedStorage;
    this.createHttpDriver = collaborators.createHttpDriver ?? (() => new HttpKdsService());
  }

  static getInstance(): KdsServiceFactory {
    if (!KdsServiceFactory.instance) KdsServiceFactory.instance = new KdsServiceFactory();
    return KdsServiceFactory.instance;
  }

  /** Puts the stored settings in force; every failure is only logged. */
  async initialize(): Promise<void> {
    try {
      const text = await this.store.getItem(KDS_SETTINGS_KEY);
      if (text !== null) {
        const { apiKey: _clear, ...stored } = JSON.parse(text) as Partial<KdsSettings>;
        const apiKey = (await this.secrets.getItem(KDS_API_KEY_SECRET)) ?? '';
        this.settings = { ...DEFAULT_KDS_SETTINGS, ...stored, apiKey };
      }
      if (this.settings.enabled && this.settings.type !== 'none') await this.applySettings(this.settings);
    } catch (error) {
      this.logger.error('Failed to initialize KDS', error);
    }
  }

  getService(): KdsService {
    return this.service;
  }

  getSettings(): KdsSettings {
    return { ...this.settings };
  }

  /** Stores the settings (the API key in protected storage) and applies them. */
  async configure(settings: KdsSettings): Promise<boolean> {
    this.settings = { ...settings };
    const { apiKey, ...record } = this.settings;
    if (apiKey) await this.secrets.setItem(KDS_API_KEY_SECRET, apiKey);
    else await this.secrets.removeItem(KDS_API_KEY_SECRET);
    await this.store.setItem(KDS_SETTINGS_KEY, JSON.stringify(record));
    return this.applySettings(this.settings);
  }

  /** Puts a driver in place of the current one (tests). */
  setService(service: KdsService): void {
    this.service = service;
  }

  /** Disconnects the current driver and falls back to the do-nothing one; the settings stay. */
  reset(): void {
    const previous = this.service;
    this.service = new NoOpKdsService();
    void this.quietlyDisconnect(previous);
  }

  private async applySettings(settings: KdsSettings): Promise<boolean> {
    await this.quietlyDisconnect(this.service);
    this.service = new NoOpKdsService();
    if (!settings.enabled || settings.type === 'none') return true;
    const preset = presetOf(settings.vendor);
    const config: KdsConnectionConfig = {
      endpoint: settings.endpoint,
      apiKey: settings.apiKey,
      autoReconnect: settings.autoReconnect,
      pollIntervalMs: settings.pollIntervalMs || preset?.defaultPollIntervalMs || 0,
    };
    if (preset) config.vendorPreset = preset;
    if (settings.merchantId) config.merchantId = settings.merchantId;
    if (settings.type !== 'http') {
      this.logger.warn(`KDS type '${settings.type}' not yet implemented, using no-op`);
      return true;
    }
    const driver = this.createHttpDriver();
    this.service = driver;
    const connected = await driver.connect(config);
    if (!connected) this.logger.warn(`Failed to connect to KDS at ${settings.endpoint}`);
    return connected;
  }

  private async quietlyDisconnect(driver: KdsService): Promise<void> {
    try {
      await driver.disconnect();
    } catch (error) {
      this.logger.warn('Failed to disconnect the KDS driver', error);
    }
  }
}

export const kdsServiceFactory = KdsServiceFactory.getInstance();
