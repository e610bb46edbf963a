import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { createLogger } from '../../utils/logger';
import {
  characterWidthOf,
  copyReceiptConfig,
  createDefaultReceiptConfig,
  isPrinterModelType,
  PRINTER_MODELS,
  RECEIPT_CONFIG_KEY,
  RECEIPT_CONFIG_SECTIONS as SECTIONS,
} from './receiptConfig';
import type {
  ReceiptConfig,
  ReceiptConfigChanges,
  ReceiptFooter,
  ReceiptHeader,
  ReceiptOptions,
} from './receiptConfig';
import { centerText, formatLine, rightAlign } from './receiptText';

/** What the service needs of the key-value store. */
export interface ReceiptConfigStore {
  getObject<T = unknown>(key: string): Promise<T | null>;
  setObject(key: string, value: unknown): Promise<void>;
}

/** What a receipt layout reads of the configuration, immediately. */
export interface ReceiptConfigReader {
  getConfig(): ReceiptConfig;
}

/**
 * The receipt configuration: header and footer lines, print options and the printer
 * model the receipts are laid out for, one JSON record under "receipt_config".
 * Every change is made in memory first and then written whole; a failed write
 * passes on with the change kept in memory.
 */
export class ReceiptConfigService implements ReceiptConfigReader {
  private static instance: ReceiptConfigService | undefined;
  private readonly logger = createLogger('ReceiptConfigService');
  private config = createDefaultReceiptConfig();
  private loaded = false;
  private loading: Promise<void> | null = null;

  constructor(private readonly store: ReceiptConfigStore = keyValueRepository) {}

  static getInstance(): ReceiptConfigService {
    if (!ReceiptConfigService.instance) ReceiptConfigService.instance = new ReceiptConfigService();
    return ReceiptConfigService.instance;
  }

  /**
   * Reads the stored record once. A caller that comes while the read is under way
   * waits for it, so a settings tab opened during the page's start sees the stored
   * record and not the defaults. Never fails: a failed read keeps what is held.
   */
  initialize(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    this.loading ??= this.load().finally(() => {
      this.loaded = true;
      this.loading = null;
    });
    return this.loading;
  }

  isLoaded(): boolean {
    return this.loaded;
  }

  private async load(): Promise<void> {
    try {
      const stored = await this.store.getObject(RECEIPT_CONFIG_KEY);
      if (!isRecord(stored)) return;
      const next = copyReceiptConfig(this.config);
      for (const section of SECTIONS) {
        const value = stored[section];
        // A stored section is laid over the defaults field by field, so a record
        // written before a field existed still yields a whole configuration.
        if (isRecord(value)) Object.assign(next[section], createDefaultReceiptConfig()[section], value);
      }
      this.config = next;
    } catch (error) {
      this.logger.error('Failed to load receipt config:', error);
    }
  }

  getConfig(): ReceiptConfig {
    return copyReceiptConfig(this.config);
  }

  async updateConfig(changes: ReceiptConfigChanges): Promise<void> {
    for (const section of SECTIONS) {
      const fields = changes[section];
      if (fields) Object.assign(this.config[section], fields);
    }
    await this.save();
  }

  updateHeader(fields: Partial<ReceiptHeader>): Promise<void> {
    return this.updateConfig({ header: fields });
  }

  updateFooter(fields: Partial<ReceiptFooter>): Promise<void> {
    return this.updateConfig({ footer: fields });
  }

  updateOptions(fields: Partial<ReceiptOptions>): Promise<void> {
    return this.updateConfig({ options: fields });
  }

  /** Lays the preset of a known model over the printer model; any other key changes and stores nothing. */
  async setPrinterModel(type: string): Promise<void> {
    if (!isPrinterModelType(type)) return;
    this.config.printerModel = { ...PRINTER_MODELS[type] };
    await this.save();
  }

  getCharacterWidth(): number {
    return characterWidthOf(this.config);
  }

  getDividerLine(): string {
    return '-'.repeat(this.getCharacterWidth());
  }

  getDoubleDividerLine(): string {
    return '='.repeat(this.getCharacterWidth());
  }

  formatLine(left: string, right: string): string {
    return formatLine(left, right, this.getCharacterWidth());
  }

  centerText(text: string): string {
    return centerText(text, this.getCharacterWidth());
  }

  rightAlign(text: string): string {
    return rightAlign(text, this.getCharacterWidth());
  }

  private save(): Promise<void> {
    return this.store.setObject(RECEIPT_CONFIG_KEY, this.config);
  }
}

export const receiptConfigService = ReceiptConfigService.getInstance();
