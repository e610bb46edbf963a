export { WooCommerceApiClient, wooCommerceApiClient } from './WooCommerceApiClient';
