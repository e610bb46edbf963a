import { platformDescriptor } from '../../config/platforms';
import { createLogger } from '../../utils/logger';
import { isPlatformKey } from '../../utils/platforms';
import { CARRIER_GRACE_MS, httpClient } from '../http';
import { TokenInitializer } from './TokenInitializer';
import { PLATFORMS_WITHOUT_TOKENS, TokenType } from './TokenServiceInterface';
import { getPlatformToken } from './TokenUtils';

const logger = createLogger('TokenIntegration');

export const AUTHENTICATED_CLIENT_TIMEOUT_MS = 30000;

/** What each call of an authenticated client answers. */
export interface ApiCallResult<T = unknown> {
  success: boolean;
  data: T;
  status: number;
  statusText?: string;
}

export interface AuthenticatedApiClientOptions {
  additionalHeaders?: Record<string, string>;
  /** Milliseconds; 30000 when absent or 0. */
  timeout?: number;
}

export type CallParams = Record<string, string | number | boolean | null | undefined>;

type BodyParsing = 'json' | 'by-content-type';

/** A small HTTP client bound to a base address, fixed headers (the token among them) and a time-out. */
export class AuthenticatedApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly headers: Record<string, string>,
    readonly timeout: number,
  ) {}

  get<T = unknown>(path: string, params?: CallParams): Promise<ApiCallResult<T>> {
    return this.send<T>('GET', path, { params }, 'json');
  }

  post<T = unknown>(path: string, body?: unknown): Promise<ApiCallResult<T>> {
    return this.send<T>('POST', path, { body }, 'json');
  }

  put<T = unknown>(path: string, body?: unknown): Promise<ApiCallResult<T>> {
    return this.send<T>('PUT', path, { body }, 'json');
  }

  delete<T = unknown>(path: string): Promise<ApiCallResult<T>> {
    return this.send<T>('DELETE', path, {}, 'by-content-type');
  }

  request<T = unknown>(
    method: string,
    path: string,
    options: { body?: unknown; params?: CallParams } = {},
  ): Promise<ApiCallResult<T>> {
    return this.send<T>(method.toUpperCase(), path, options, 'by-content-type');
  }

  /** The address of a path resolved against the base address, with the present params. */
  resolve(path: string, params?: CallParams): string {
    const url = new URL(path, this.baseUrl);
    for (const [name, value] of Object.entries(params ?? {})) {
      if (value !== undefined && value !== null) url.searchParams.append(name, String(value));
    }
    return url.toString();
  }

  private async send<T>(
    method: string,
    path: string,
    options: { body?: unknown; params?: CallParams },
    parsing: BodyParsing,
  ): Promise<ApiCallResult<T>> {
    const url = this.resolve(path, options.params);
    logger.info(`${method} ${url}`);
    try {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), this.timeout);
      let response;
      try {
        response = await httpClient.open({
          method,
          url,
          headers: this.headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          signal: controller.signal,
          timeoutMs: this.timeout + CARRIER_GRACE_MS,
        });
      } finally {
        clearTimeout(timer);
      }
      const text = await response.text();
      const asJson =
        parsing === 'json' || (response.headers.get('content-type') ?? '').includes('application/json');
      const data = (asJson ? JSON.parse(text) : text) as T;
      if (response.status >= 200 && response.status <= 299) {
        return { success: true, data, status: response.status };
      }
      logger.error(`${method} ${url} failed`, undefined, { status: response.status });
      return { success: false, data, status: response.status, statusText: response.statusText };
    } catch (error) {
      logger.error(`${method} ${url} error`, error);
      throw error;
    }
  }
}

function authHeader(platform: string, token: string): [string, string] {
  const header = isPlatformKey(platform) ? platformDescriptor(platform).tokenHeader : null;
  if (!header) {
    logger.warn(`Unknown platform: ${platform}, using default Bearer token auth`);
    return ['Authorization', `Bearer ${token}`];
  }
  return [header.name, header.scheme ? `${header.scheme} ${token}` : token];
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  for (const existing of Object.keys(headers)) {
    if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
  }
  headers[name] = value;
}

/** A client that carries the platform's current access token; none when no token is to be had. */
export async function createAuthenticatedApiClient(
  platform: string,
  baseUrl: string,
  options: AuthenticatedApiClientOptions = {},
): Promise<AuthenticatedApiClient | null> {
  try {
    await TokenInitializer.getInstance().initializePlatformToken(platform);
    const token = await getPlatformToken(platform, TokenType.ACCESS);
    if (!token) {
      logger.error(`Failed to get access token for ${platform}`);
      return null;
    }
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    for (const [name, value] of Object.entries(options.additionalHeaders ?? {}))
      setHeader(headers, name, value);
    const [name, value] = authHeader(platform, token);
    setHeader(headers, name, value);
    return new AuthenticatedApiClient(baseUrl, headers, options.timeout || AUTHENTICATED_CLIENT_TIMEOUT_MS);
  } catch (error) {
    logger.error(`Error creating authenticated API client for ${platform}`, error);
    return null;
  }
}

/** An error record that says the back end refused the credentials. */
export function isAuthenticationError(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const record = error as {
    status?: unknown;
    statusCode?: unknown;
    response?: { status?: unknown };
    message?: unknown;
  };
  if (record.status === 401 || record.statusCode === 401 || record.response?.status === 401) return true;
  const message = typeof record.message === 'string' ? record.message : '';
  return message.includes('unauthorized') || message.includes('authentication');
}

/**
 * Obtains the access token, runs the call with it, and after an authentication
 * failure runs it once more with a forced fresh token. Platforms that keep no
 * tokens run the call once without one.
 */
export async function withTokenRefresh<T>(
  platform: string,
  call: (token?: string) => Promise<T>,
): Promise<T> {
  try {
    if (PLATFORMS_WITHOUT_TOKENS.includes(platform)) return await call();
    const token = await getPlatformToken(platform, TokenType.ACCESS);
    if (!token) throw new Error(`No token available for ${platform}`);
    try {
      return await call(token);
    } catch (error) {
      if (!isAuthenticationError(error)) throw error;
      logger.info(`Authentication error, refreshing token for ${platform}`);
      const fresh = await getPlatformToken(platform, TokenType.ACCESS, true);
      if (!fresh) throw new Error(`Failed to refresh token for ${platform}`, { cause: error });
      return await call(fresh);
    }
  } catch (error) {
    logger.error(`API call with token refresh failed for ${platform}`, error);
    throw error;
  }
}
