/**
 * The back ends the till can sell from. Every part of the till that differs by
 * back end names it by one of these keys; keys are compared exactly, with case.
 * A new key needs its descriptor beside the others (see `./index.ts`).
 */
export enum ECommercePlatform {
  SHOPIFY = 'shopify',
  WOOCOMMERCE = 'woocommerce',
  MAGENTO = 'magento',
  BIGCOMMERCE = 'bigcommerce',
  SYLIUS = 'sylius',
  WIX = 'wix',
  PRESTASHOP = 'prestashop',
  SQUARESPACE = 'squarespace',
  HALVEMARK = 'halvemark',
  OFFLINE = 'offline',
}

/** The keys of the back ends reached over the network: every key but "offline". */
export type OnlinePlatform = Exclude<ECommercePlatform, ECommercePlatform.OFFLINE>;

/** A key as plain text, such as "shopify": what stored records and callers that write the key out hold. */
export type PlatformKey = `${ECommercePlatform}`;
