import type { PaymentProvider, PaymentSettings } from '../../../services/payment';

/** The provider blocks that hold credentials; the store server's PED has none on this tab. */
export type CredentialBlock = Exclude<PaymentProvider, 'instore_api'>;

/** One text field of a provider block. */
export interface PaymentField {
  field: string;
  /** Translation key of the label; Square's fields have none, their hints name them. */
  labelKey?: string;
  /** Translation key of the hint, or the hint itself where it is the vendor's own text. */
  placeholderKey?: string;
  placeholder?: string;
  masked?: boolean;
}

export interface ProviderBlock {
  titleKey: string;
  fields: readonly PaymentField[];
  /** Tap to pay's fields take no automatic capitals and no corrections; Square's take both. */
  plainText: 'none' | 'noCapitals' | 'noCapitalsNoCorrections';
}

export const PROVIDER_BLOCKS: Readonly<Record<CredentialBlock, ProviderBlock>> = Object.freeze({
  stripe_nfc: {
    titleKey: 'settings.payment.stripeNfcSettings',
    plainText: 'noCapitalsNoCorrections',
    fields: [
      {
        field: 'apiKey',
        labelKey: 'settings.payment.apiKey',
        placeholderKey: 'settings.payment.stripeApiKeyNfcPlaceholder',
        masked: true,
      },
      {
        field: 'publishableKey',
        labelKey: 'settings.payment.publishableKey',
        placeholderKey: 'settings.payment.publishableKeyPlaceholder',
      },
      {
        field: 'merchantId',
        labelKey: 'settings.payment.locationId',
        placeholderKey: 'settings.payment.stripeLocationPlaceholder',
      },
      {
        field: 'backendUrl',
        labelKey: 'settings.payment.backendUrl',
        placeholderKey: 'settings.payment.backendUrlPlaceholder',
      },
    ],
  },
  stripe: {
    titleKey: 'settings.payment.stripeSettings',
    plainText: 'noCapitals',
    fields: [
      {
        field: 'apiKey',
        labelKey: 'settings.payment.apiKey',
        placeholderKey: 'settings.payment.stripeApiKeyPlaceholder',
        masked: true,
      },
      {
        field: 'locationId',
        labelKey: 'settings.payment.locationId',
        placeholderKey: 'settings.payment.stripeLocationPlaceholder',
      },
    ],
  },
  square: {
    titleKey: 'settings.payment.squareSettings',
    plainText: 'none',
    fields: [
      { field: 'applicationId', placeholderKey: 'settings.payment.applicationId' },
      { field: 'locationId', placeholderKey: 'settings.payment.locationId' },
      { field: 'accessToken', placeholderKey: 'settings.payment.accessToken', masked: true },
    ],
  },
  adyen: {
    titleKey: 'settings.payment.adyenSettings',
    plainText: 'noCapitals',
    fields: [
      { field: 'apiKey', labelKey: 'settings.payment.apiKey', placeholder: 'AQE...', masked: true },
      { field: 'clientKey', labelKey: 'settings.payment.publishableKey', placeholder: 'test_...' },
      {
        field: 'merchantAccount',
        labelKey: 'settings.payment.merchantAccount',
        placeholder: 'YourMerchantAccount',
      },
    ],
  },
  tap_payments: {
    titleKey: 'settings.payment.tapPaymentsSettings',
    plainText: 'noCapitals',
    fields: [
      { field: 'apiKey', labelKey: 'settings.payment.apiKey', placeholder: 'sk_test_...', masked: true },
      { field: 'publishableKey', labelKey: 'settings.payment.publishableKey', placeholder: 'pk_test_...' },
      { field: 'merchantId', labelKey: 'settings.payment.merchantId', placeholder: 'merchant_...' },
    ],
  },
});

export function hasCredentialBlock(provider: PaymentProvider): provider is CredentialBlock {
  return provider !== 'instore_api';
}

/** Why a save is refused: a translation key, and the text shown where no language holds it. */
export interface CredentialRefusal {
  messageKey: string;
  defaultText?: string;
}

/** The fields each provider needs before a save, and the refusal when one is empty. */
const REQUIRED: Readonly<Record<CredentialBlock, { fields: readonly string[] } & CredentialRefusal>> = {
  stripe_nfc: {
    fields: ['apiKey'],
    messageKey: 'settings.payment.stripeNfcKeyRequired',
    defaultText: 'API Key is required for Stripe NFC',
  },
  stripe: { fields: ['apiKey', 'locationId'], messageKey: 'payment.stripe.required' },
  square: {
    fields: ['accessToken', 'applicationId'],
    messageKey: 'settings.payment.squareKeysRequired',
    defaultText: 'Access Token and Application ID are required for Square',
  },
  adyen: {
    fields: ['apiKey', 'merchantAccount'],
    messageKey: 'settings.payment.adyenKeysRequired',
    defaultText: 'API Key and Merchant Account are required for Adyen',
  },
  tap_payments: {
    fields: ['apiKey', 'merchantId'],
    messageKey: 'settings.payment.tapPaymentsKeysRequired',
    defaultText: 'API Key and Merchant ID are required for Tap Payments',
  },
};

/** Why the chosen provider's block cannot be saved, or null. */
export function missingCredentials(settings: PaymentSettings): CredentialRefusal | null {
  const { provider } = settings;
  if (!hasCredentialBlock(provider)) return null;
  const block = settings[provider] as Record<string, unknown>;
  const rule = REQUIRED[provider];
  const present = (field: string) =>
    typeof block[field] === 'string' && (block[field] as string).trim() !== '';
  return rule.fields.every(present) ? null : { messageKey: rule.messageKey, defaultText: rule.defaultText };
}
