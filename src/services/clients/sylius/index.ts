export { SyliusApiClient, syliusApiClient } from './SyliusApiClient';
