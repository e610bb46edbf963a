export { ShopifyApiClient, shopifyApiClient } from './ShopifyApiClient';
