export { BaseApiClient, API_REQUEST_TIMEOUT_MS, CARRIER_GRACE_MS } from './BaseApiClient';
export { ApiError, RequestTimeoutError } from './types';
export type { ApiClientConfig, ApiReply, AuthStrategy, QueryParams } from './types';
export { base64EncodeBytes } from './encoding';
