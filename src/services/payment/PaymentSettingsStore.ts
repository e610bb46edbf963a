import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { protectedStorage } from '../secrets';
import type { ProtectedStorage } from '../secrets';
import { PaymentProvider, isPaymentProvider } from './types';

/** The key-value key of the stored payment settings (JSON text, secrets left out). */
export const PAYMENT_SETTINGS_KEY = 'paymentSettings';

// A stored block replaces its default whole, so a field the stored block lacks stays absent.
export interface StripeNfcSettings {
  /** Secret key of the card payment API. */
  apiKey?: string;
  publishableKey?: string;
  /** The card-terminal location id. */
  merchantId?: string;
  enableNfc?: boolean;
  /** Base address of the merchant back end. */
  backendUrl?: string;
  useDirectApi?: boolean;
  useSimulatedReader?: boolean;
  /** Reader discovery time-out in seconds, held as text. */
  connectionTimeout?: string;
}
export interface StripeTerminalSettings {
  apiKey?: string;
  publishableKey?: string;
  secretKey?: string;
  locationId?: string;
}
export interface SquareSettings {
  applicationId?: string;
  locationId?: string;
  accessToken?: string;
}
export interface AdyenSettings {
  apiKey?: string;
  clientKey?: string;
  /** "test" or "live". */
  environment?: string;
  merchantAccount?: string;
}
export interface TapPaymentsSettings {
  apiKey?: string;
  publishableKey?: string;
  merchantId?: string;
}

/** The store server's card terminal: which one it runs and how the till waits for it. */
export interface InstoreApiPaymentSettings {
  /** Payment provider at the store server. */
  provider?: string;
  terminalId?: string;
  pedDeviceId?: string;
  /** The store currency code, for charges that name none. */
  currency?: string;
  useWebSocket?: boolean;
  pollIntervalMs?: number;
  timeoutMs?: number;
}

export interface PaymentSettings {
  provider: PaymentProvider;
  /** Shown and stored by the payment settings tab; nothing else reads it. */
  syncInventory: boolean;
  stripe_nfc: StripeNfcSettings;
  stripe: StripeTerminalSettings;
  square: SquareSettings;
  adyen: AdyenSettings;
  tap_payments: TapPaymentsSettings;
  instore_api: InstoreApiPaymentSettings;
}

export const PAYMENT_SETTINGS_BLOCKS = [
  'stripe_nfc',
  'stripe',
  'square',
  'adyen',
  'tap_payments',
  'instore_api',
] as const;
export type PaymentSettingsBlock = (typeof PAYMENT_SETTINGS_BLOCKS)[number];

/** The secret fields: kept in protected storage, never in the stored JSON. */
export const PAYMENT_SECRET_FIELDS: ReadonlyArray<readonly [PaymentSettingsBlock, string]> = [
  ['stripe_nfc', 'apiKey'],
  ['stripe', 'apiKey'],
  ['stripe', 'secretKey'],
  ['square', 'accessToken'],
  ['adyen', 'apiKey'],
  ['tap_payments', 'apiKey'],
];

/** The protected-storage entry of one secret field. */
export function paymentSecretEntryName(block: PaymentSettingsBlock, field: string): string {
  return `${PAYMENT_SETTINGS_KEY}.${block}.${field}`;
}

/** A new record of the defaults, a fresh copy each time. */
export function createDefaultPaymentSettings(): PaymentSettings {
  return {
    provider: PaymentProvider.STRIPE_NFC,
    syncInventory: false,
    stripe_nfc: {
      apiKey: '',
      publishableKey: '',
      merchantId: '',
      enableNfc: false,
      backendUrl: '',
      useDirectApi: false,
      useSimulatedReader: false,
      connectionTimeout: '30',
    },
    stripe: { apiKey: '', publishableKey: '', secretKey: '', locationId: '' },
    square: { applicationId: '', locationId: '', accessToken: '' },
    adyen: { apiKey: '', clientKey: '', environment: 'test', merchantAccount: '' },
    tap_payments: { apiKey: '', publishableKey: '', merchantId: '' },
    instore_api: {
      provider: '',
      terminalId: '',
      pedDeviceId: '',
      currency: '',
      useWebSocket: false,
      pollIntervalMs: 1500,
      timeoutMs: 120000,
    },
  };
}

/** The tap-to-pay keys through which the card-terminal bridge and tap-to-pay service get their settings. */
export const TAP_TO_PAY_KEYS = Object.freeze({
  apiKey: 'stripe_nfc_apiKey',
  publishableKey: 'stripe_nfc_publishableKey',
  merchantId: 'stripe_nfc_merchantId',
  backendUrl: 'stripe_nfc_backendUrl',
  useDirectApi: 'stripe_nfc_useDirectApi',
  useSimulatedReader: 'stripe_nfc_useSimulatedReader',
  connectionTimeout: 'stripe_nfc_connectionTimeout',
  enableNfc: 'stripe_nfc_enableNfc',
});

type Loose = Record<string, unknown>;

const flag = (value: unknown) => (value === true ? 'true' : 'false');

/** The record as stored in clear: the same fields with every secret field left out. */
export function withoutPaymentSecrets(settings: PaymentSettings): Loose {
  const clear: Loose = { ...(settings as unknown as Loose) };
  for (const block of PAYMENT_SETTINGS_BLOCKS) {
    if (isRecord(clear[block])) clear[block] = { ...(clear[block] as Loose) };
  }
  for (const [block, field] of PAYMENT_SECRET_FIELDS) {
    if (isRecord(clear[block])) delete (clear[block] as Loose)[field];
  }
  return clear;
}

/**
 * Reads and writes the payment settings: the record as JSON text under
 * "paymentSettings" without its secrets, each secret as its own entry in
 * protected storage.
 */
export class PaymentSettingsStore {
  private static instance: PaymentSettingsStore | undefined;

  constructor(private readonly secrets: ProtectedStorage = protectedStorage) {}

  static getInstance(): PaymentSettingsStore {
    if (!PaymentSettingsStore.instance) PaymentSettingsStore.instance = new PaymentSettingsStore();
    return PaymentSettingsStore.instance;
  }

  /**
   * The stored record laid over the defaults, its secrets put back in; null when
   * none is stored. A stored block replaces its default block whole.
   */
  async read(): Promise<PaymentSettings | null> {
    const stored = await this.readStored();
    if (stored === null) return null;
    const record: Loose = { ...(createDefaultPaymentSettings() as unknown as Loose) };
    for (const [field, value] of Object.entries(stored)) {
      const isBlock = (PAYMENT_SETTINGS_BLOCKS as readonly string[]).includes(field);
      // A block that is not a record would break every screen that reads it; its defaults stand.
      if (isBlock && !isRecord(value)) continue;
      record[field] = isBlock ? { ...(value as Loose) } : value;
    }
    for (const [block, field] of PAYMENT_SECRET_FIELDS) {
      (record[block] as Loose)[field] =
        (await this.secrets.getItem(paymentSecretEntryName(block, field))) ?? '';
    }
    return record as unknown as PaymentSettings;
  }

  /** The stored provider, or null when nothing (or no known provider) is stored. */
  async readProvider(): Promise<PaymentProvider | null> {
    const stored = await this.readStored();
    const provider = stored?.provider;
    return isPaymentProvider(provider) ? provider : null;
  }

  /**
   * Stores the record: the secrets first, into protected storage, then the JSON
   * text without them, so a failure never leaves a secret in clear.
   */
  async write(settings: PaymentSettings): Promise<void> {
    const record = settings as unknown as Loose;
    for (const [block, field] of PAYMENT_SECRET_FIELDS) {
      const holder = record[block];
      const value = isRecord(holder) ? holder[field] : undefined;
      await this.putSecret(paymentSecretEntryName(block, field), value);
    }
    await keyValueRepository.setObject(PAYMENT_SETTINGS_KEY, withoutPaymentSecrets(settings));
  }

  /** Writes the tap-to-pay keys from a stripe_nfc block, in their fixed order; the API key to protected storage. */
  async writeTapToPayKeys(block: StripeNfcSettings): Promise<void> {
    await this.putSecret(TAP_TO_PAY_KEYS.apiKey, block.apiKey);
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.publishableKey, block.publishableKey ?? '');
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.merchantId, block.merchantId ?? '');
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.backendUrl, block.backendUrl ?? '');
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.useDirectApi, flag(block.useDirectApi));
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.useSimulatedReader, flag(block.useSimulatedReader));
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.connectionTimeout, block.connectionTimeout ?? '30');
    await keyValueRepository.setItem(TAP_TO_PAY_KEYS.enableNfc, flag(block.enableNfc));
  }

  private async readStored(): Promise<Loose | null> {
    const parsed = await keyValueRepository.getObject<unknown>(PAYMENT_SETTINGS_KEY);
    if (parsed === null) return null;
    if (!isRecord(parsed)) throw new Error('Stored payment settings are not a record');
    return parsed;
  }

  private async putSecret(name: string, value: unknown): Promise<void> {
    if (typeof value === 'string' && value !== '') await this.secrets.setItem(name, value);
    else await this.secrets.removeItem(name);
  }
}

export const paymentSettingsStore = PaymentSettingsStore.getInstance();
