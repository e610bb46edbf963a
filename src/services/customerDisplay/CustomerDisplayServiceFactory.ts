import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { DisplayScreenNow } from './DisplayScreenNow';
import { NoOpDisplayService } from './NoOpDisplayService';
import { WebSocketDisplayService } from './WebSocketDisplayService';
import type { CustomerDisplayService, DisplayDriverConfig } from './types';

/** The key-value key the display's settings are kept under. */
export const CUSTOMER_DISPLAY_SETTINGS_KEY = 'customerDisplaySettings';

export interface CustomerDisplaySettings {
  enabled: boolean;
  type: string;
  endpoint: string;
  idleMessage: string;
  thankYouMessage: string;
  baudRate?: number;
  characterWidth?: number;
}

export const DEFAULT_CUSTOMER_DISPLAY_SETTINGS: Readonly<CustomerDisplaySettings> = Object.freeze({
  enabled: false,
  type: 'none',
  endpoint: '',
  idleMessage: 'Welcome!',
  thankYouMessage: 'Thank you!',
});

type Store = Pick<typeof keyValueRepository, 'getItem' | 'setItem'>;

/**
 * Holds the one customer display driver of the till. Until a display is configured
 * it is the do-nothing driver, so the sale can push every change without asking. What
 * the customer should see now outlives each driver: a display configured or connected
 * after the basket loaded is shown the basket as it is at once.
 */
export class CustomerDisplayServiceFactory {
  private static instance: CustomerDisplayServiceFactory | undefined;
  private readonly logger = createLogger('CustomerDisplayServiceFactory');
  /** The latest showing call of the sale, shared by every driver this factory makes. */
  readonly screenNow = new DisplayScreenNow();
  private service: CustomerDisplayService = new NoOpDisplayService(this.screenNow);
  private settings: CustomerDisplaySettings = { ...DEFAULT_CUSTOMER_DISPLAY_SETTINGS };

  constructor(
    private readonly store: Store = keyValueRepository,
    private readonly createWebSocketDriver: (
      factory: CustomerDisplayServiceFactory,
    ) => CustomerDisplayService = (factory) =>
      new WebSocketDisplayService(() => factory.getSettings(), undefined, factory.screenNow),
  ) {}

  static getInstance(): CustomerDisplayServiceFactory {
    if (!CustomerDisplayServiceFactory.instance) {
      CustomerDisplayServiceFactory.instance = new CustomerDisplayServiceFactory();
    }
    return CustomerDisplayServiceFactory.instance;
  }

  /** Puts the stored settings in force; every failure is only logged. */
  async initialize(): Promise<void> {
    try {
      const text = await this.store.getItem(CUSTOMER_DISPLAY_SETTINGS_KEY);
      if (text !== null) {
        const stored = JSON.parse(text) as Partial<CustomerDisplaySettings>;
        this.settings = { ...DEFAULT_CUSTOMER_DISPLAY_SETTINGS, ...stored };
      }
      if (this.settings.enabled && this.settings.type !== 'none') await this.applySettings(this.settings);
    } catch (error) {
      this.logger.error('Failed to initialize customer display', error);
    }
  }

  getService(): CustomerDisplayService {
    return this.service;
  }

  getSettings(): CustomerDisplaySettings {
    return { ...this.settings };
  }

  async configure(settings: CustomerDisplaySettings): Promise<boolean> {
    this.settings = { ...settings };
    await this.store.setItem(CUSTOMER_DISPLAY_SETTINGS_KEY, JSON.stringify(this.settings));
    return this.applySettings(this.settings);
  }

  /** Disconnects the current driver and falls back to the do-nothing one; the settings stay. */
  async reset(): Promise<void> {
    const previous = this.service;
    this.service = new NoOpDisplayService(this.screenNow);
    await this.quietlyDisconnect(previous);
  }

  private async applySettings(settings: CustomerDisplaySettings): Promise<boolean> {
    await this.quietlyDisconnect(this.service);
    this.service = new NoOpDisplayService(this.screenNow);
    if (!settings.enabled || settings.type === 'none') return true;
    const config: DisplayDriverConfig = { endpoint: settings.endpoint };
    if (settings.baudRate !== undefined) config.baudRate = settings.baudRate;
    if (settings.characterWidth !== undefined) config.characterWidth = settings.characterWidth;
    if (settings.type !== 'websocket') {
      this.logger.warn(`Display type '${settings.type}' not yet implemented, using no-op`);
      return true;
    }
    const driver = this.createWebSocketDriver(this);
    this.service = driver;
    const connected = await driver.connect(config);
    if (!connected) this.logger.warn(`Failed to connect customer display at ${settings.endpoint}`);
    return connected;
  }

  private async quietlyDisconnect(driver: CustomerDisplayService): Promise<void> {
    try {
      await driver.disconnect();
    } catch (error) {
      this.logger.warn('Failed to disconnect the customer display', error);
    }
  }
}

export const customerDisplayServiceFactory = CustomerDisplayServiceFactory.getInstance();
