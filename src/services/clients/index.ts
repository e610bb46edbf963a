export { BaseApiClient, ApiError, RequestTimeoutError, API_REQUEST_TIMEOUT_MS } from './base';
export type { ApiClientConfig, ApiReply, AuthStrategy, QueryParams } from './base';
export { ShopifyApiClient, shopifyApiClient } from './shopify';
export { WooCommerceApiClient, wooCommerceApiClient } from './woocommerce';
export { BigCommerceApiClient, bigCommerceApiClient } from './bigcommerce';
export { MagentoApiClient, magentoApiClient } from './magento';
export { SyliusApiClient, syliusApiClient } from './sylius';
export { WixApiClient, wixApiClient } from './wix';
export { PrestaShopApiClient, prestaShopApiClient } from './prestashop';
export { SquarespaceApiClient, squarespaceApiClient } from './squarespace';
export { HalvemarkApiClient, halvemarkApiClient } from './halvemark';

export { PLATFORM_API_CLIENTS } from './platformClients';
