export { BaseApiClient, API_REQUEST_TIMEOUT_MS } from './BaseApiClient';
export { CARRIER_GRACE_MS } from '../../http';
export { ApiError, RequestTimeoutError } from './types';
export type { ApiClientConfig, ApiReply, AuthStrategy, QueryParams } from './types';
