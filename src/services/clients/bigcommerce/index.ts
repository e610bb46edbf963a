export { BigCommerceApiClient, bigCommerceApiClient } from './BigCommerceApiClient';
