export { HalvemarkApiClient, halvemarkApiClient } from './HalvemarkApiClient';
