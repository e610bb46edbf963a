import type { ReplyHeaders } from '../../http';

/** Configuration of a platform API client; each member reads only the fields it needs. */
export interface ApiClientConfig {
  storeUrl?: string;
  apiVersion?: string;
  apiKey?: string;
  apiSecret?: string;
  accessToken?: string;
  consumerKey?: string;
  consumerSecret?: string;
  storeHash?: string;
  clientId?: string;
  siteId?: string;
  backendUrl?: string;
}

/** How a client authenticates its next request. */
export type AuthStrategy =
  | { type: 'bearer'; token: string }
  | { type: 'basic'; username: string; password: string }
  | { type: 'header'; headers: Record<string, string> }
  | { type: 'none' };

/** A parsed reply and its headers. */
export interface ApiReply<T = unknown> {
  data: T;
  headers: ReplyHeaders;
}

export type QueryParams = Record<string, string>;

/** A reply with a status outside 200 to 299. */
export class ApiError extends Error {
  readonly status: number;
  readonly body: string;

  constructor(status: number, body: string) {
    super(`API error ${status}: ${body}`);
    this.name = 'ApiError';
    this.status = status;
    this.body = body;
  }
}

/** No reply status within the client's time-out. */
export class RequestTimeoutError extends Error {
  readonly code = 'timeout';

  constructor(method: string, url: string, cause: unknown) {
    super(`Request timeout: ${method} ${url}`, { cause });
    this.name = 'RequestTimeoutError';
  }
}
