import { PLATFORM_DESCRIPTORS } from './platforms';

/** Default API version of each back end, used when a client's configuration names none. */
export const SHOPIFY_API_VERSION = PLATFORM_DESCRIPTORS.shopify.apiVersion;
export const WOOCOMMERCE_API_VERSION = PLATFORM_DESCRIPTORS.woocommerce.apiVersion;
export const BIGCOMMERCE_API_VERSION = PLATFORM_DESCRIPTORS.bigcommerce.apiVersion;
export const MAGENTO_API_VERSION = PLATFORM_DESCRIPTORS.magento.apiVersion;
export const SYLIUS_API_VERSION = PLATFORM_DESCRIPTORS.sylius.apiVersion;
export const WIX_API_VERSION = PLATFORM_DESCRIPTORS.wix.apiVersion;
export const PRESTASHOP_API_VERSION = PLATFORM_DESCRIPTORS.prestashop.apiVersion;
export const SQUARESPACE_API_VERSION = PLATFORM_DESCRIPTORS.squarespace.apiVersion;
/** Fills the Halvemark configuration; the Halvemark client puts no version into its addresses. */
export const HALVEMARK_API_VERSION = PLATFORM_DESCRIPTORS.halvemark.apiVersion;
