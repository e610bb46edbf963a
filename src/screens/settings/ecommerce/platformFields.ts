import { platformDescriptor } from '../../../config';
import type { ECommercePlatform } from '../../../utils/platforms';
import type { PlatformKey } from '../../../config';
import type { EcommerceSettings } from '../../../services/config';

/** Where a field of the form is kept in the settings record: a platform's block, or the record's own top level. */
export interface FieldTarget {
  block: PlatformKey | null;
  field: string;
}

export type FieldKind = 'url' | 'key' | 'secret' | 'text';

export interface PlatformField {
  kind: FieldKind;
  labelKey: string;
  placeholderKey: string;
  /** Absent for the key field, whose targets come from the platform's descriptor. */
  target?: FieldTarget;
}

const DEFAULT_URL = 'settings.ecommerce.defaultUrlPlaceholder';
const apiKeyField: PlatformField = {
  kind: 'key',
  labelKey: 'settings.payment.apiKey',
  placeholderKey: 'settings.ecommerce.apiKeyPlaceholder',
};
const storeUrlOf = (block: PlatformKey): PlatformField => ({
  kind: 'url',
  labelKey: 'settings.ecommerce.storeUrl',
  placeholderKey: DEFAULT_URL,
  target: { block, field: 'storeUrl' },
});
const consumerSecretOf = (block: PlatformKey): PlatformField => ({
  kind: 'secret',
  labelKey: 'settings.ecommerce.consumerSecret',
  placeholderKey: 'settings.ecommerce.consumerSecretPlaceholder',
  target: { block, field: 'apiSecret' },
});

/** The form's fields for each back end, in the order shown. */
export const PLATFORM_FIELDS: Readonly<Record<PlatformKey, readonly PlatformField[]>> = {
  shopify: [
    {
      kind: 'url',
      labelKey: 'settings.ecommerce.shopifyStoreUrl',
      placeholderKey: 'settings.ecommerce.shopifyUrlPlaceholder',
      target: { block: 'shopify', field: 'storeUrl' },
    },
    {
      kind: 'key',
      labelKey: 'settings.ecommerce.adminApiToken',
      placeholderKey: 'settings.ecommerce.shopifyApiPlaceholder',
    },
  ],
  woocommerce: [
    {
      kind: 'url',
      labelKey: 'settings.ecommerce.woocommerceStoreUrl',
      placeholderKey: 'settings.ecommerce.woocommerceUrlPlaceholder',
      target: { block: 'woocommerce', field: 'storeUrl' },
    },
    apiKeyField,
    consumerSecretOf('woocommerce'),
  ],
  bigcommerce: [
    { ...storeUrlOf('bigcommerce'), target: { block: null, field: 'apiUrl' } },
    apiKeyField,
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.storeHash',
      placeholderKey: 'settings.ecommerce.storeHashPlaceholder',
      target: { block: 'bigcommerce', field: 'storeHash' },
    },
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.clientId',
      placeholderKey: 'settings.ecommerce.clientIdPlaceholder',
      target: { block: 'bigcommerce', field: 'clientId' },
    },
  ],
  magento: [storeUrlOf('magento'), apiKeyField],
  sylius: [storeUrlOf('sylius'), apiKeyField],
  wix: [
    apiKeyField,
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.siteId',
      placeholderKey: 'settings.ecommerce.wixSiteIdPlaceholder',
      target: { block: 'wix', field: 'siteId' },
    },
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.clientId',
      placeholderKey: 'settings.ecommerce.clientIdPlaceholder',
      target: { block: 'wix', field: 'accountId' },
    },
  ],
  prestashop: [storeUrlOf('prestashop'), apiKeyField],
  squarespace: [
    apiKeyField,
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.squarespaceSiteIdLabel',
      placeholderKey: 'settings.ecommerce.squarespaceSiteIdPlaceholder',
      target: { block: 'squarespace', field: 'siteId' },
    },
  ],
  halvemark: [storeUrlOf('halvemark'), apiKeyField, consumerSecretOf('halvemark')],
  offline: [
    {
      kind: 'text',
      labelKey: 'settings.ecommerce.storeName',
      placeholderKey: 'settings.ecommerce.storeNamePlaceholder',
      target: { block: 'offline', field: 'storeName' },
    },
  ],
};

/**
 * The block fields the key field writes: the platform's credential fields other than
 * its consumer secret, from its descriptor (Shopify keeps the token as both its API
 * key and its access token).
 */
export function keyFieldsOf(platform: PlatformKey): readonly string[] {
  return platformDescriptor(platform as ECommercePlatform).secretSettings.filter(
    (field) => field !== 'apiSecret',
  );
}

function textAt(settings: EcommerceSettings, target: FieldTarget): string {
  const holder = target.block ? (settings[target.block] as Record<string, unknown> | undefined) : settings;
  const value = holder?.[target.field];
  return typeof value === 'string' ? value : '';
}

export function fieldValue(settings: EcommerceSettings, platform: PlatformKey, field: PlatformField): string {
  if (field.target) return textAt(settings, field.target);
  // Only this platform's own credential is shown: the general key may have been typed for another back end.
  const own = [...keyFieldsOf(platform)].reverse();
  return (
    own.map((name) => textAt(settings, { block: platform, field: name })).find((text) => text !== '') ?? ''
  );
}

/** The change one typed text makes to the record. */
export function fieldUpdate(
  platform: PlatformKey,
  field: PlatformField,
  text: string,
): Record<string, unknown> {
  if (field.target) {
    const { block, field: name } = field.target;
    return block ? { [block]: { [name]: text } } : { [name]: text };
  }
  const own = Object.fromEntries(keyFieldsOf(platform).map((name) => [name, text]));
  return { apiKey: text, [platform]: own };
}
