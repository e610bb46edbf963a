import { platformsByRank } from '../../../config';
import type { OfflineSettings, OfflineSetupCategory, OnlinePlatform } from '../../../config';
import type { PaymentSettings } from '../../../services/payment';
import type { PrinterSettings } from '../../../services/printer';
import type { ScannerSettings } from '../../../services/scanner';
import { readLeadingPrice, readStockCount } from '../../../services/setup';
import { ECommercePlatform, PLATFORM_DISPLAY_NAMES } from '../../../utils/platforms';

/** The credential record of the platform step: field name to text, as typed. */
export type CredentialRecord = Record<string, string>;

/** A refused input: the dialog's title and message. */
export interface Refusal {
  title: string;
  message: string;
}

export interface PlatformCard {
  key: string;
  name: string;
  icon: string;
  popular: boolean;
}

/** A back end the wizard sets up: every online one but the family platform, which is set up elsewhere. */
export type WizardPlatform = Exclude<OnlinePlatform, ECommercePlatform.HALVEMARK>;

/** Each back end's card: its icon and badge, or null for one the wizard does not offer. */
const CARD_LOOKS: { readonly [K in ECommercePlatform]: { icon: string; popular?: true } | null } = {
  [ECommercePlatform.SHOPIFY]: { icon: '🛍', popular: true },
  [ECommercePlatform.WOOCOMMERCE]: { icon: '🔌', popular: true },
  [ECommercePlatform.BIGCOMMERCE]: { icon: '🏪' },
  [ECommercePlatform.MAGENTO]: { icon: '🧲' },
  [ECommercePlatform.SYLIUS]: { icon: '🧩' },
  [ECommercePlatform.WIX]: { icon: '✨' },
  [ECommercePlatform.PRESTASHOP]: { icon: '🛒' },
  [ECommercePlatform.SQUARESPACE]: { icon: '⬛' },
  [ECommercePlatform.HALVEMARK]: null,
  [ECommercePlatform.OFFLINE]: { icon: '📴' },
};

/**
 * The back ends the wizard offers, in the order the descriptors offer them; the name
 * is the descriptor's, the card adds only its icon and badge.
 */
export const PLATFORM_CARDS: readonly PlatformCard[] = platformsByRank(
  (descriptor) => descriptor.offeredRank,
).flatMap((key) => {
  const looks = CARD_LOOKS[key];
  return looks
    ? [{ key, name: PLATFORM_DISPLAY_NAMES[key], icon: looks.icon, popular: looks.popular === true }]
    : [];
});

export interface CredentialField {
  label: string;
  field: string;
  hidden: boolean;
  placeholder: string;
}

const field = (label: string, name: string, hidden: boolean, placeholder: string): CredentialField => ({
  label,
  field: name,
  hidden,
  placeholder,
});

/** Each online back end's credential fields, in the order shown; the names are those of its settings block. */
export const CREDENTIAL_FIELDS: Readonly<Partial<Record<string, readonly CredentialField[]>>> &
  Readonly<Record<WizardPlatform, readonly CredentialField[]>> = {
  shopify: [
    field('Store URL', 'storeUrl', false, 'your-store.myshopify.com'),
    field('Admin API Access Token', 'accessToken', true, 'shpat_...'),
  ],
  woocommerce: [
    field('Store URL', 'storeUrl', false, 'https://your-site.com'),
    field('Consumer Key', 'apiKey', false, 'ck_...'),
    field('Consumer Secret', 'apiSecret', true, 'cs_...'),
  ],
  bigcommerce: [
    field('Store Hash', 'storeHash', false, 'stores/xxxxx'),
    field('Access Token', 'accessToken', true, 'Enter Access Token'),
    field('Client ID', 'clientId', false, 'Enter Client ID'),
  ],
  magento: [
    field('Store URL', 'storeUrl', false, 'https://your-store.com'),
    field('Access Token', 'accessToken', true, 'Enter Access Token'),
  ],
  sylius: [
    field('API URL', 'storeUrl', false, 'https://your-store.com/api'),
    field('API Token', 'apiToken', true, 'Enter API Token'),
  ],
  wix: [
    field('API Key', 'apiKey', true, 'Enter Wix API Key'),
    field('Site ID', 'siteId', false, 'Enter Wix Site ID'),
  ],
  prestashop: [
    field('Store URL', 'storeUrl', false, 'https://your-store.com'),
    field('API Key', 'apiKey', true, 'Enter PrestaShop API Key'),
  ],
  squarespace: [
    field('API Key', 'apiKey', true, 'Enter Squarespace API Key'),
    field('Site ID (Optional)', 'siteId', false, 'Enter Squarespace Site ID'),
  ],
};

const REQUIRED_CREDENTIALS: Readonly<
  Partial<Record<string, { fields: readonly string[]; message: string }>>
> &
  Readonly<Record<WizardPlatform, { fields: readonly string[]; message: string }>> = {
  shopify: { fields: ['storeUrl', 'accessToken'], message: 'Please enter Store URL and Access Token.' },
  magento: { fields: ['storeUrl', 'accessToken'], message: 'Please enter Store URL and Access Token.' },
  woocommerce: {
    fields: ['storeUrl', 'apiKey', 'apiSecret'],
    message: 'Please fill in all WooCommerce fields.',
  },
  bigcommerce: { fields: ['storeHash', 'accessToken'], message: 'Please enter Store Hash and Access Token.' },
  sylius: { fields: ['storeUrl', 'apiToken'], message: 'Please enter API URL and Token.' },
  wix: { fields: ['apiKey', 'siteId'], message: 'Please enter API Key and Site ID.' },
  prestashop: { fields: ['storeUrl', 'apiKey'], message: 'Please enter Store URL and API Key.' },
  squarespace: { fields: ['apiKey'], message: 'Please enter API Key.' },
};

/** Null when the platform's required fields are filled (blanks count as filled), else the message. */
export function credentialRefusal(platform: string, record: CredentialRecord): string | null {
  const required = REQUIRED_CREDENTIALS[platform];
  if (!required) return null;
  return required.fields.every((name) => (record[name] ?? '') !== '') ? null : required.message;
}

/** One or more characters that are neither blanks nor at signs, an at sign, then a dotted domain of such characters. */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(text);
}

/** The prefix and the time in milliseconds, one later while that id is taken, so removing one entry never removes two. */
export function timedId(prefix: string, taken: readonly { id: string }[], now = Date.now()): string {
  const ids = new Set(taken.map((entry) => entry.id));
  let stamp = now;
  while (ids.has(`${prefix}${stamp}`)) stamp += 1;
  return `${prefix}${stamp}`;
}

const validation = (message: string): Refusal => ({ title: 'Validation', message });

export function categoryRefusal(name: string, categories: readonly OfflineSetupCategory[]): Refusal | null {
  const trimmed = name.trim();
  if (trimmed === '') return validation('Please enter a category name.');
  if (categories.some((category) => category.name.toLowerCase() === trimmed.toLowerCase())) {
    return { title: 'Duplicate', message: 'A category with this name already exists.' };
  }
  return null;
}

export interface ProductEntry {
  name: string;
  price: string;
  sku: string;
  stock: string;
}

export function productRefusal(entry: ProductEntry): Refusal | null {
  if (entry.name.trim() === '') return validation('Please enter a product name.');
  const price = entry.price.trim() === '' ? null : readLeadingPrice(entry.price);
  if (price === null || price < 0) return validation('Please enter a valid price.');
  if (readStockCount(entry.stock) === null) return validation('Please enter the stock as a whole number.');
  return null;
}

export function offlineStoreRefusal(record: OfflineSettings): Refusal | null {
  if (record.storeName.trim() === '') return validation('Please enter your store name.');
  if (record.categories.length === 0) return validation('Please add at least one category.');
  if (!record.categories.some((category) => category.products.length > 0)) {
    return validation('Please add at least one product to any category.');
  }
  return null;
}

/** The translation key of the message for the provider's missing fields; null when they are filled. */
export function paymentRefusalKey(settings: PaymentSettings): string | null {
  const filled = (value: unknown) => typeof value === 'string' && value.trim() !== '';
  switch (settings.provider) {
    case 'stripe_nfc':
      return filled(settings.stripe_nfc.apiKey) && filled(settings.stripe_nfc.publishableKey)
        ? null
        : 'payment.stripeNfc.required';
    case 'stripe':
      return filled(settings.stripe.apiKey) && filled(settings.stripe.locationId)
        ? null
        : 'payment.stripe.required';
    case 'square':
      return filled(settings.square.applicationId) ? null : 'payment.square.applicationIdRequired';
    case 'adyen':
      return filled(settings.adyen.apiKey) && filled(settings.adyen.merchantAccount)
        ? null
        : 'payment.adyen.required';
    case 'tap_payments':
      return filled(settings.tap_payments.apiKey) && filled(settings.tap_payments.merchantId)
        ? null
        : 'payment.tapPayments.required';
    default:
      return null;
  }
}

const MAC_ADDRESS = /^[0-9A-Fa-f]{2}([:-][0-9A-Fa-f]{2}){5}$/;
const IP_ADDRESS = /^\d{1,3}(\.\d{1,3}){3}$/;

/** Null when the printer step may store the settings, else the message of its check. */
export function printerRefusal(settings: PrinterSettings): string | null {
  if ((settings.printerName ?? '').trim() === '') return 'Printer name is required.';
  if (settings.connectionType === 'usb' && (!settings.vendorId || !settings.productId)) {
    return 'Vendor ID and Product ID are required for USB printers.';
  }
  if (settings.connectionType === 'bluetooth' && !MAC_ADDRESS.test(settings.macAddress ?? '')) {
    return 'Invalid MAC address format.';
  }
  if (settings.connectionType === 'network') {
    if (!IP_ADDRESS.test(settings.ipAddress ?? '')) return 'Invalid IP address format.';
    const port = settings.port;
    if (!port || port < 1 || port > 65535) return 'Port must be between 1 and 65535.';
  }
  return null;
}

/** A hexadecimal number read from the start of the text; nothing when there is none or it is 0. */
export function readHexId(text: string): number | undefined {
  const value = Number.parseInt(text.trim(), 16);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** A decimal number read from the start of the text; nothing when there is none or it is 0. */
export function readPortNumber(text: string): number | undefined {
  const value = Number.parseInt(text.trim(), 10);
  return Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** Null when the scanner step may store the settings, else the message of its check. */
export function scannerRefusal(settings: ScannerSettings): string | null {
  if (!settings.enabled) return null;
  const type = String(settings.type ?? '').trim();
  if (type === '') return 'Scanner type is required when the scanner is enabled.';
  if (type.toLowerCase() !== 'camera' && (settings.deviceId ?? '').trim() === '') {
    return 'Device ID is required for this scanner type.';
  }
  return null;
}
