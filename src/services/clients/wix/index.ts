export { WixApiClient, wixApiClient } from './WixApiClient';
