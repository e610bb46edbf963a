import { MAGENTO_API_VERSION, SYLIUS_API_VERSION } from '../../config/apiVersions';
import { createLogger } from '../../utils/logger';
import { protectedStorage } from './ProtectedStorageService';
import { SecretKeys } from './SecretKeys';
import type { ProtectedStorage } from './types';

/** The protected-storage entry that holds the secrets service's table. */
export const SECRETS_STORAGE_NAME = 'secrets';

/** Values that answer until protected storage gives others; no credential has one. */
const DEFAULT_SECRETS: Readonly<Record<string, string>> = Object.freeze({
  [SecretKeys.MAGENTO_API_VERSION]: MAGENTO_API_VERSION,
  [SecretKeys.SYLIUS_API_VERSION]: SYLIUS_API_VERSION,
});

function parseTable(text: string | null): Record<string, string> {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('Stored secrets are not a table of names and values');
  }
  const table: Record<string, string> = {};
  for (const [name, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') table[name] = value;
  }
  return table;
}

/**
 * Secret values by name, answered from memory. The table is filled from protected
 * storage when the service is created, and every change is written back there
 * before it is answered as done, so a credential entered in the settings reaches
 * the token providers at once and is still there after a restart. Only names are
 * ever logged, never values.
 */
export class MemorySecretsService {
  private static instance: MemorySecretsService | undefined;
  private readonly logger = createLogger('MemorySecretsService');
  private table = new Map<string, string>();
  /** What protected storage holds (the table without the built-in defaults). */
  private stored: Record<string, string> = {};
  /** Built-in defaults deleted during this run. */
  private readonly removedDefaults = new Set<string>();
  private loaded = false;
  private ready: Promise<void>;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly storage: ProtectedStorage = protectedStorage) {
    this.ready = this.fill();
  }

  static getInstance(): MemorySecretsService {
    if (!MemorySecretsService.instance) MemorySecretsService.instance = new MemorySecretsService();
    return MemorySecretsService.instance;
  }

  async storeSecret(name: string, value: string): Promise<boolean> {
    this.logger.debug(`Storing secret for key: ${name}`);
    try {
      await this.change((stored) => {
        stored[name] = value;
        this.removedDefaults.delete(name);
      });
      return true;
    } catch (error) {
      this.logger.error('Error storing secret', error);
      return false;
    }
  }

  async storeSecrets(secrets: Record<string, string>): Promise<void> {
    const entries = Object.entries(secrets);
    this.logger.debug(`Storing ${entries.length} secrets in batch`);
    try {
      const results = await Promise.all(entries.map(([name, value]) => this.storeSecret(name, value)));
      if (results.includes(false)) throw new Error('Not every secret of the batch was stored');
    } catch (error) {
      this.logger.error('Error storing secrets batch', error);
    }
  }

  async getSecret(name: string): Promise<string | null> {
    this.logger.debug(`Retrieving secret for key: ${name}`);
    try {
      await this.ready;
      const value = this.table.get(name);
      return value ? value : null;
    } catch (error) {
      this.logger.error('Error retrieving secret', error);
      return null;
    }
  }

  async deleteSecret(name: string): Promise<boolean> {
    this.logger.debug(`Deleting secret for key: ${name}`);
    try {
      await this.change((stored) => {
        delete stored[name];
        if (name in DEFAULT_SECRETS) this.removedDefaults.add(name);
      });
      return true;
    } catch (error) {
      this.logger.error('Error deleting secret', error);
      return false;
    }
  }

  async hasSecret(name: string): Promise<boolean> {
    this.logger.debug(`Checking if secret exists for key: ${name}`);
    try {
      await this.ready;
      return this.table.has(name);
    } catch (error) {
      this.logger.error('Error checking if secret exists', error);
      return false;
    }
  }

  private async fill(): Promise<void> {
    try {
      this.stored = parseTable(await this.storage.getItem(SECRETS_STORAGE_NAME));
      this.loaded = true;
    } catch (error) {
      // Answer from the defaults for now; writes load again first, so a stored
      // table that could not be read this time is never overwritten.
      this.logger.error('Error loading secrets from protected storage', error);
      this.stored = {};
    }
    this.rebuild();
  }

  private rebuild(): void {
    const table = new Map<string, string>(Object.entries(DEFAULT_SECRETS));
    for (const name of this.removedDefaults) table.delete(name);
    for (const [name, value] of Object.entries(this.stored)) table.set(name, value);
    this.table = table;
  }

  /** Applies one change to the stored table, writes it, then takes it into memory; one at a time. */
  private change(edit: (stored: Record<string, string>) => void): Promise<void> {
    const run = async () => {
      await this.ready;
      if (!this.loaded) {
        this.ready = this.fill();
        await this.ready;
        if (!this.loaded) throw new Error('Protected storage could not be read');
      }
      const next = { ...this.stored };
      edit(next);
      await this.storage.setItem(SECRETS_STORAGE_NAME, JSON.stringify(next));
      this.stored = next;
      this.rebuild();
    };
    const result = this.writes.then(run, run);
    this.writes = result.catch(() => undefined);
    return result;
  }
}

/** Hands out the secrets service in use. */
export class SecretsServiceFactory {
  private static instance: SecretsServiceFactory | undefined;

  static getInstance(): SecretsServiceFactory {
    if (!SecretsServiceFactory.instance) SecretsServiceFactory.instance = new SecretsServiceFactory();
    return SecretsServiceFactory.instance;
  }

  getService(): MemorySecretsService {
    return MemorySecretsService.getInstance();
  }
}

export const secretsServiceFactory = SecretsServiceFactory.getInstance();
