/** Default API version of each back end, used when a client's configuration names none. */
export const SHOPIFY_API_VERSION = '2024-01';
export const WOOCOMMERCE_API_VERSION = 'wc/v3';
export const BIGCOMMERCE_API_VERSION = 'v3';
export const MAGENTO_API_VERSION = 'V1';
export const SYLIUS_API_VERSION = 'v1';
export const WIX_API_VERSION = 'v1';
export const PRESTASHOP_API_VERSION = 'api';
export const SQUARESPACE_API_VERSION = '1.0';
/** Fills the Halvemark configuration; the Halvemark client puts no version into its addresses. */
export const HALVEMARK_API_VERSION = 'v1';
