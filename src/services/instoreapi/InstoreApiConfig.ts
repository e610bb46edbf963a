import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { protectedStorage } from '../secrets';
import { createLogger } from '../../utils/logger';
import type { InstoreApiSettings, SecretStore, SettingsRecordStore } from './types';

export const INSTORE_API_SETTINGS_KEY = 'instoreapi.settings';
/** Name of the group's shared secret in protected storage. */
export const INSTORE_API_SECRET_NAME = 'instoreapi.sharedSecret';
export const DEFAULT_INSTORE_API_PORT = 8787;

function defaultSettings(): InstoreApiSettings {
  return {
    mode: 'standalone',
    serverAddress: '',
    port: DEFAULT_INSTORE_API_PORT,
    sharedSecret: '',
    registerId: '',
    registerName: 'Register 1',
  };
}

/**
 * The register's mode and network settings. Everything that behaves differently on a
 * client or server register reads them here at the moment of use, so a save takes
 * effect with the next request.
 */
export class InstoreApiConfig {
  private static instance: InstoreApiConfig | undefined;
  private readonly logger = createLogger('InstoreApiConfig');
  private settings: InstoreApiSettings = defaultSettings();
  private reading: Promise<InstoreApiSettings> | undefined;
  private readOnce = false;

  constructor(
    private readonly store: SettingsRecordStore = keyValueRepository,
    private readonly secrets: SecretStore = protectedStorage,
  ) {}

  static getInstance(): InstoreApiConfig {
    if (!InstoreApiConfig.instance) InstoreApiConfig.instance = new InstoreApiConfig();
    return InstoreApiConfig.instance;
  }

  /**
   * Reads the stored record and the shared secret; a failure keeps the settings as they
   * were. A register that has no id yet gets a version-4 UUID here, stored at once:
   * registers with the same empty id would take each other's events for their own and
   * drop them. A read asked for while one is under way shares it, so two at once never
   * give one register two ids.
   */
  load(): Promise<InstoreApiSettings> {
    if (!this.reading) {
      const reading = this.read();
      this.reading = reading;
      const done = () => {
        this.readOnce = true;
        if (this.reading === reading) this.reading = undefined;
      };
      reading.then(done, done);
    }
    return this.reading;
  }

  /**
   * Settles once the stored settings have been read (or failed to read), reading them
   * now if nothing has yet, and after the read under way if there is one. The register's
   * mode is known only then: until it is, a client register would take itself for a
   * standalone one.
   */
  whenRead(): Promise<void> {
    if (this.readOnce && !this.reading) return Promise.resolve();
    return this.load().then(() => undefined);
  }

  private async read(): Promise<InstoreApiSettings> {
    let read = false;
    try {
      const stored = await this.store.getObject<unknown>(INSTORE_API_SETTINGS_KEY);
      if (stored !== null && stored !== undefined) {
        if (!isRecord(stored)) throw new Error('Stored local API settings are not a record');
        const secret = await this.secrets.getItem(INSTORE_API_SECRET_NAME);
        const next: InstoreApiSettings = { ...defaultSettings(), ...(stored as Partial<InstoreApiSettings>) };
        if (secret) next.sharedSecret = secret;
        this.settings = next;
      }
      read = true;
    } catch (error) {
      this.logger.error('Failed to load local API config', error);
    }
    // Only after a good read: an unreadable record must not be replaced by one made here.
    if (read && !this.settings.registerId) {
      try {
        await this.save({ registerId: globalThis.crypto.randomUUID() });
      } catch (error) {
        this.logger.error('Failed to store the new register id', error);
      }
    }
    return this.current;
  }

  /**
   * Lays the given fields over the current settings and stores them. The secret goes
   * to protected storage first, so a record without it never replaces one that still
   * carries the only copy.
   */
  async save(changes: Partial<InstoreApiSettings>): Promise<void> {
    this.settings = { ...this.settings, ...changes };
    const { sharedSecret, ...record } = this.settings;
    if (sharedSecret) await this.secrets.setItem(INSTORE_API_SECRET_NAME, sharedSecret);
    else await this.secrets.removeItem(INSTORE_API_SECRET_NAME);
    await this.store.setObject(INSTORE_API_SETTINGS_KEY, record);
  }

  get current(): InstoreApiSettings {
    return { ...this.settings };
  }

  isServer(): boolean {
    return this.settings.mode === 'server';
  }

  isClient(): boolean {
    return this.settings.mode === 'client';
  }

  isStandalone(): boolean {
    return this.settings.mode === 'standalone';
  }

  isMultiRegister(): boolean {
    return this.settings.mode !== 'standalone';
  }

  /** The local register API as this register reaches it. */
  get baseUrl(): string {
    const { mode, serverAddress, port } = this.settings;
    return mode === 'server' ? `http://localhost:${port}` : `http://${serverAddress}:${port}`;
  }

  /**
   * Headers of every request to a server register. The secret header is left out while
   * the secret is empty; `secretOverride` lets a probe try a secret of its own.
   */
  requestHeaders(secretOverride?: string): Record<string, string> {
    const secret = secretOverride ?? this.settings.sharedSecret;
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Register-Id': this.settings.registerId ?? '',
    };
    if (secret) headers['x-shared-secret'] = secret;
    return headers;
  }
}

export const instoreApiConfig = InstoreApiConfig.getInstance();
