import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import { posConfig } from '../config';
import type { CashDrawerSettings, DrawerPin } from './types';

export const CASH_DRAWER_SETTINGS_KEY = 'cashDrawerSettings';

export const DEFAULT_CASH_DRAWER_SETTINGS: Readonly<CashDrawerSettings> = Object.freeze({
  pin: 2,
  openOnCash: true,
});

/** What the drawer settings need of the key-value store and of the store configuration. */
export interface CashDrawerSettingsSources {
  getObject<T = unknown>(key: string): Promise<T | null>;
  setObject(key: string, value: unknown): Promise<void>;
  /** The store configuration's switch, absent when it was never set. */
  readOpenOnCash(): Promise<boolean | undefined>;
  writeOpenOnCash(value: boolean): Promise<void>;
}

function pinOf(value: unknown): DrawerPin {
  return value === 5 ? 5 : 2;
}

const tillSources: CashDrawerSettingsSources = {
  getObject: (key) => keyValueRepository.getObject(key),
  setObject: (key, value) => keyValueRepository.setObject(key, value),
  async readOpenOnCash() {
    if (!posConfig.isLoaded()) await posConfig.load();
    const value = posConfig.values().drawerOpenOnCash;
    return typeof value === 'boolean' ? value : undefined;
  },
  writeOpenOnCash: (value) => posConfig.update('drawerOpenOnCash', value),
};

/**
 * The kick pin and the open-on-cash switch. The switch is one setting: the store
 * configuration's `drawerOpenOnCash`, which the store configuration tab shows and
 * the checkout obeys. The drawer tab shows and saves that same value; its record
 * keeps a copy for a store configuration that was never saved.
 */
export class CashDrawerSettingsService {
  private static instance: CashDrawerSettingsService | undefined;
  private readonly logger = createLogger('CashDrawerSettings');
  private cached: CashDrawerSettings | null = null;

  constructor(private readonly sources: CashDrawerSettingsSources = tillSources) {}

  static getInstance(): CashDrawerSettingsService {
    if (!CashDrawerSettingsService.instance)
      CashDrawerSettingsService.instance = new CashDrawerSettingsService();
    return CashDrawerSettingsService.instance;
  }

  /** The stored settings laid over the defaults, the switch from the store configuration; a read failure passes on. */
  async load(): Promise<CashDrawerSettings> {
    const stored = await this.sources.getObject<Partial<CashDrawerSettings>>(CASH_DRAWER_SETTINGS_KEY);
    const record = typeof stored === 'object' && stored !== null ? stored : {};
    const fromStore = await this.sources.readOpenOnCash();
    const settings: CashDrawerSettings = {
      pin: pinOf(record.pin ?? DEFAULT_CASH_DRAWER_SETTINGS.pin),
      openOnCash: fromStore ?? (typeof record.openOnCash === 'boolean' ? record.openOnCash : true),
    };
    this.cached = settings;
    return { ...settings };
  }

  /** Stores the record and the store configuration's switch; a write failure passes on. */
  async save(settings: CashDrawerSettings): Promise<void> {
    const record: CashDrawerSettings = { pin: pinOf(settings.pin), openOnCash: settings.openOnCash === true };
    await this.sources.setObject(CASH_DRAWER_SETTINGS_KEY, record);
    await this.sources.writeOpenOnCash(record.openOnCash);
    this.cached = record;
  }

  /** The pin the next kick uses: the stored one, 2 when none is stored or it cannot be read. */
  async currentPin(): Promise<DrawerPin> {
    if (this.cached) return this.cached.pin;
    try {
      return (await this.load()).pin;
    } catch (error) {
      this.logger.warn('Could not read the drawer settings, kicking pin 2', error);
      return DEFAULT_CASH_DRAWER_SETTINGS.pin;
    }
  }

  /**
   * Whether a cash sale opens the drawer: the store configuration's switch, else the drawer
   * settings' copy, else on (the drawer settings' default). A switch that cannot be read
   * keeps the drawer shut: a drawer opening unasked is worse than one opened by hand.
   */
  async opensOnCash(): Promise<boolean> {
    try {
      return (await this.load()).openOnCash;
    } catch (error) {
      this.logger.warn('Could not read the open-on-cash switch; the drawer stays shut', error);
      return false;
    }
  }
}

export const cashDrawerSettingsService = CashDrawerSettingsService.getInstance();
