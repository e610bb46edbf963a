import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import {
  ECommercePlatform,
  PLATFORM_DESCRIPTOR_LIST,
  PLATFORM_KEYS,
  perPlatform,
} from '../../config/platforms';
import type { PlatformKey, PlatformSettingsBlocks } from '../../config/platforms';
import { protectedStorage } from '../secrets';
import type { ProtectedStorage } from '../secrets';

export type {
  BigCommerceSettings,
  HalvemarkSettings,
  MagentoSettings,
  OfflineSettings,
  OfflineSetupCategory,
  OfflineSetupProduct,
  PrestaShopSettings,
  ShopifySettings,
  SquarespaceSettings,
  SyliusSettings,
  WixSettings,
  WooCommerceSettings,
} from '../../config/platforms';

/** The key-value key of the stored back-end settings (JSON text, credentials left out). */
export const ECOMMERCE_SETTINGS_KEY = 'ecommerceSettings';
/** The key-value key of the applied platform, as plain text. */
export const ECOMMERCE_PLATFORM_KEY = 'ecommercePlatform';

/** The stored back-end settings: the general fields and one block per platform, as its descriptor types it. */
export interface EcommerceSettings extends PlatformSettingsBlocks {
  enabled: boolean;
  platform: string;
  /** General store address, used when the platform's block has none. */
  apiUrl: string;
  /** General key, used when the platform's block has none. */
  apiKey: string;
  syncInventory: boolean;
  capabilityProfileId?: string;
  /** Further fields a screen adds are kept. */
  [extra: string]: unknown;
}

/** The platform blocks, in stored order. */
export const PLATFORM_BLOCKS: readonly PlatformKey[] = PLATFORM_KEYS;
export type PlatformBlock = PlatformKey;

/** A new record: the defaults, as a fresh copy each time. */
export function createDefaultEcommerceSettings(): EcommerceSettings {
  const blocks = perPlatform((descriptor) => descriptor.settings) as PlatformSettingsBlocks;
  return copySettings({
    enabled: true,
    platform: ECommercePlatform.OFFLINE,
    apiUrl: '',
    apiKey: '',
    syncInventory: false,
    ...blocks,
  });
}

/** A deep copy, so an edited record never shares blocks with a snapshot. */
export function copySettings(settings: EcommerceSettings): EcommerceSettings {
  return JSON.parse(JSON.stringify(settings)) as EcommerceSettings;
}

/** The credential fields: null stands for the record's own top level. */
export const CREDENTIAL_FIELDS: ReadonlyArray<readonly [PlatformBlock | null, string]> = Object.freeze([
  [null, 'apiKey'],
  ...PLATFORM_DESCRIPTOR_LIST.flatMap((descriptor) =>
    descriptor.secretSettings.map((field) => [descriptor.key, field] as const),
  ),
]);

/** The protected-storage entry of one credential field. */
export function credentialEntryName(block: PlatformBlock | null, field: string): string {
  return block ? `ecommerceSettings.${block}.${field}` : `ecommerceSettings.${field}`;
}

/** Which platform the general apiKey and apiUrl were entered for. */
export interface GeneralFieldOwners {
  apiKey?: string;
  apiUrl?: string;
}
const OWNERS_ENTRY = 'ecommerceSettings.generalOwners';

export interface StoredEcommerceSettings {
  settings: EcommerceSettings;
  /** The platform each general field belongs to; absent for a record stored before owners were kept. */
  owners: GeneralFieldOwners;
}

type Loose = Record<string, unknown>;

function fieldOf(record: Loose, block: PlatformBlock | null, field: string): unknown {
  if (!block) return record[field];
  const holder = record[block];
  return isRecord(holder) ? holder[field] : undefined;
}

function parseOwners(text: string | null): GeneralFieldOwners {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed)) return {};
  const owners: GeneralFieldOwners = {};
  if (typeof parsed.apiKey === 'string') owners.apiKey = parsed.apiKey;
  if (typeof parsed.apiUrl === 'string') owners.apiUrl = parsed.apiUrl;
  return owners;
}

/**
 * Reads and writes the back-end settings: the record as JSON text under
 * "ecommerceSettings" without its credentials, each credential as its own entry
 * in protected storage, and the applied platform under "ecommercePlatform".
 */
export class EcommerceSettingsStore {
  private static instance: EcommerceSettingsStore | undefined;

  constructor(private readonly secrets: ProtectedStorage = protectedStorage) {}

  static getInstance(): EcommerceSettingsStore {
    if (!EcommerceSettingsStore.instance) EcommerceSettingsStore.instance = new EcommerceSettingsStore();
    return EcommerceSettingsStore.instance;
  }

  /** The stored record with its credentials laid back in, or null when none is stored. */
  async read(): Promise<EcommerceSettings | null> {
    return (await this.readWithOwners())?.settings ?? null;
  }

  async readWithOwners(): Promise<StoredEcommerceSettings | null> {
    const parsed = await keyValueRepository.getObject<unknown>(ECOMMERCE_SETTINGS_KEY);
    if (parsed === null) return null;
    if (!isRecord(parsed)) throw new Error('Stored e-commerce settings are not a record');
    const record: Loose = { ...parsed };
    for (const [block, field] of CREDENTIAL_FIELDS) {
      const inClear = fieldOf(record, block, field);
      // A record written before credentials moved out keeps them until the next save.
      if (typeof inClear === 'string' && inClear !== '') continue;
      const value = (await this.secrets.getItem(credentialEntryName(block, field))) ?? '';
      if (!block) {
        record[field] = value;
      } else if (isRecord(record[block])) {
        record[block] = { ...(record[block] as Loose), [field]: value };
      } else if (value !== '') {
        record[block] = { [field]: value };
      }
    }
    const owners = parseOwners(await this.secrets.getItem(OWNERS_ENTRY));
    return { settings: record as EcommerceSettings, owners };
  }

  /**
   * Stores the record: the credentials first, into protected storage, then the
   * JSON text without them, so a failure never leaves a credential in clear.
   */
  async write(settings: EcommerceSettings): Promise<void> {
    const previous = await this.previousGeneralFields();
    const record = settings as Loose;
    for (const [block, field] of CREDENTIAL_FIELDS) {
      const value = fieldOf(record, block, field);
      const name = credentialEntryName(block, field);
      if (typeof value === 'string' && value !== '') await this.secrets.setItem(name, value);
      else await this.secrets.removeItem(name);
    }
    await this.secrets.setItem(OWNERS_ENTRY, JSON.stringify(this.ownersFor(settings, previous)));
    await keyValueRepository.setItem(ECOMMERCE_SETTINGS_KEY, JSON.stringify(withoutCredentials(settings)));
  }

  /** Which platform each general field of the record would belong to, were it stored now. */
  async ownersOf(settings: EcommerceSettings): Promise<GeneralFieldOwners> {
    return this.ownersFor(settings, await this.previousGeneralFields());
  }

  readPlatform(): Promise<string | null> {
    return keyValueRepository.getItem(ECOMMERCE_PLATFORM_KEY);
  }

  writePlatform(platform: string): Promise<void> {
    return keyValueRepository.setItem(ECOMMERCE_PLATFORM_KEY, platform);
  }

  removePlatform(): Promise<void> {
    return keyValueRepository.removeItem(ECOMMERCE_PLATFORM_KEY);
  }

  /**
   * A general field keeps the platform it was entered for until its value changes;
   * a changed value belongs to the platform selected when it changed.
   */
  private ownersFor(
    settings: EcommerceSettings,
    previous: { apiKey: string; apiUrl: string; owners: GeneralFieldOwners; platform: string } | null,
  ): GeneralFieldOwners {
    const owners: GeneralFieldOwners = {};
    for (const field of ['apiKey', 'apiUrl'] as const) {
      const value = settings[field];
      if (typeof value !== 'string' || value === '') continue;
      const kept = previous && previous[field] === value ? previous.owners[field] : undefined;
      owners[field] = kept ?? (previous && previous[field] === value ? previous.platform : settings.platform);
    }
    return owners;
  }

  private async previousGeneralFields(): Promise<{
    apiKey: string;
    apiUrl: string;
    owners: GeneralFieldOwners;
    platform: string;
  } | null> {
    let stored: StoredEcommerceSettings | null;
    try {
      stored = await this.readWithOwners();
    } catch {
      return null;
    }
    if (!stored) return null;
    const { settings, owners } = stored;
    return {
      apiKey: typeof settings.apiKey === 'string' ? settings.apiKey : '',
      apiUrl: typeof settings.apiUrl === 'string' ? settings.apiUrl : '',
      owners,
      platform: typeof settings.platform === 'string' ? settings.platform : '',
    };
  }
}

/** The record as stored in clear: every credential field left out, known fields in table order. */
export function withoutCredentials(settings: EcommerceSettings): Loose {
  const source = settings as Loose;
  const ordered: Loose = {};
  const order = [
    'enabled',
    'platform',
    'apiUrl',
    'apiKey',
    'syncInventory',
    'capabilityProfileId',
    ...PLATFORM_BLOCKS,
  ];
  for (const key of [...order, ...Object.keys(source)]) {
    if (key in ordered || !(key in source) || source[key] === undefined) continue;
    const value = source[key];
    ordered[key] = isRecord(value) ? { ...value } : value;
  }
  for (const [block, field] of CREDENTIAL_FIELDS) {
    if (!block) delete ordered[field];
    else if (isRecord(ordered[block])) delete (ordered[block] as Loose)[field];
  }
  return ordered;
}

export const ecommerceSettingsStore = EcommerceSettingsStore.getInstance();
