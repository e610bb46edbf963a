export { PrestaShopApiClient, prestaShopApiClient } from './PrestaShopApiClient';
