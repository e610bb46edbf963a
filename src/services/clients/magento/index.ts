export { MagentoApiClient, magentoApiClient } from './MagentoApiClient';
