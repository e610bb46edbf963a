import { createLogger } from '../../../utils/logger';
import type { LoggerLike } from '../../../utils/logger';
import { CARRIER_GRACE_MS, httpClient } from '../../http';
import type { HttpResponse } from '../../http';
import { byteTextToBase64 } from '../../../utils/base64';
import { ApiError, RequestTimeoutError } from './types';
import type { ApiClientConfig, ApiReply, AuthStrategy, QueryParams } from './types';

/** No reply status within this time fails the request. */
export const API_REQUEST_TIMEOUT_MS = 30000;

function isEmptyReply(response: HttpResponse): boolean {
  return response.status === 204 || response.headers.get('content-length') === '0';
}

/**
 * What every platform API client shares: one configuration, headers from the
 * member's authentication, address and query building, JSON requests with a
 * time-out, and replies turned into data or errors. Members decide how they
 * initialise, authenticate and turn a path into an address.
 */
export abstract class BaseApiClient {
  protected config: ApiClientConfig = {};
  protected initialized = false;
  protected readonly logger: LoggerLike;

  protected constructor(loggerName: string) {
    this.logger = createLogger(loggerName);
  }

  /** Checks and completes the configuration; answers whether the client is ready. Never throws. */
  abstract initialize(): Promise<boolean>;

  /** How the next request authenticates. */
  abstract getAuthStrategy(): AuthStrategy;

  /** The full address of a path. */
  abstract buildApiUrl(path: string): string;

  /** Takes a copy of the record in place of the whole previous one; the client must initialise again. */
  configure(config: ApiClientConfig): void {
    this.config = { ...config };
    this.initialized = false;
  }

  isInitialized(): boolean {
    return this.initialized;
  }

  getBaseUrl(): string {
    return this.config.storeUrl ?? '';
  }

  getApiVersion(): string {
    return this.config.apiVersion ?? '';
  }

  async get<T = unknown>(path: string, query?: QueryParams): Promise<T> {
    return (await this.getWithHeaders<T>(path, query)).data;
  }

  getWithHeaders<T = unknown>(path: string, query?: QueryParams): Promise<ApiReply<T>> {
    return this.requestWithHeaders<T>('GET', this.appendQueryParams(this.buildApiUrl(path), query));
  }

  /** `headers` go along with the client's own, such as an idempotency key the back end takes. */
  post<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    return this.request<T>('POST', this.buildApiUrl(path), body, headers);
  }

  put<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PUT', this.buildApiUrl(path), body);
  }

  patch<T = unknown>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PATCH', this.buildApiUrl(path), body);
  }

  delete<T = unknown>(path: string): Promise<T> {
    return this.request<T>('DELETE', this.buildApiUrl(path));
  }

  async request<T = unknown>(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<T> {
    return (await this.requestWithHeaders<T>(method, url, body, headers)).data;
  }

  async requestWithHeaders<T = unknown>(
    method: string,
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<ApiReply<T>> {
    const sent = body === undefined ? undefined : JSON.stringify(body);
    const response = await this.sendRenewing(() =>
      this.send(method, url, { ...this.buildHeaders(), ...headers }, sent),
    );
    if (isEmptyReply(response)) return { data: {} as T, headers: response.headers };
    const text = await response.text();
    return { data: JSON.parse(text) as T, headers: response.headers };
  }

  /**
   * Sends a body that is a document already (such as XML) with its own content type
   * and answers the reply as text, with the same authentication, time-out and
   * failures as a JSON request.
   */
  async requestText(method: string, url: string, body: string, contentType: string): Promise<string> {
    const response = await this.sendRenewing(() =>
      this.send(
        method,
        url,
        { ...this.buildHeaders(), 'Content-Type': contentType, Accept: contentType },
        body,
      ),
    );
    return isEmptyReply(response) ? '' : response.text();
  }

  /** Takes the client back to before its initialisation: the next use prepares it from its settings again. */
  reset(): void {
    this.initialized = false;
  }

  /**
   * After a 401: whether the client now holds other credentials worth one more try.
   * None in the base: a client whose credentials are its settings has nothing else.
   */
  protected async renewAfterRefusal(): Promise<boolean> {
    return false;
  }

  /** Sends; a 401 that renewed the credentials is sent once more, with the new ones. */
  private async sendRenewing(attempt: () => Promise<HttpResponse>): Promise<HttpResponse> {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 401) throw error;
      if (!(await this.renewAfterRefusal())) throw error;
      return attempt();
    }
  }

  /** One request with the client's time-out; a status outside 200 to 299 fails with an `ApiError`. */
  private async send(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
  ): Promise<HttpResponse> {
    const verb = method.toUpperCase();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, API_REQUEST_TIMEOUT_MS);

    let response: HttpResponse;
    try {
      response = await httpClient.open({
        method: verb,
        url,
        headers,
        body,
        signal: controller.signal,
        timeoutMs: API_REQUEST_TIMEOUT_MS + CARRIER_GRACE_MS,
      });
    } catch (error) {
      if (timedOut) throw new RequestTimeoutError(verb, url, error);
      throw error;
    } finally {
      clearTimeout(timer);
    }

    if (response.status < 200 || response.status > 299) {
      throw new ApiError(response.status, await response.text());
    }
    return response;
  }

  buildHeaders(): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
    };
    const strategy = this.getAuthStrategy();
    switch (strategy.type) {
      case 'bearer':
        headers.Authorization = `Bearer ${strategy.token}`;
        break;
      case 'basic':
        headers.Authorization = `Basic ${this.base64Encode(`${strategy.username}:${strategy.password}`)}`;
        break;
      case 'header':
        for (const [name, value] of Object.entries(strategy.headers)) {
          for (const existing of Object.keys(headers)) {
            if (existing.toLowerCase() === name.toLowerCase()) delete headers[existing];
          }
          headers[name] = value;
        }
        break;
      case 'none':
        break;
    }
    return headers;
  }

  /** "" for nothing; no trailing "/"; "https://" in front of an address without a scheme. */
  normalizeUrl(url: string | undefined | null): string {
    if (!url) return '';
    const trimmed = url.replace(/\/+$/, '');
    if (trimmed === '') return '';
    return trimmed.startsWith('http') ? trimmed : `https://${trimmed}`;
  }

  /** The address with the query map as form-encoded text; nothing added for an absent or empty map. */
  appendQueryParams(url: string, query?: QueryParams): string {
    if (!query) return url;
    const entries = Object.entries(query);
    if (entries.length === 0) return url;
    const text = new URLSearchParams(entries).toString();
    return `${url}${url.includes('?') ? '&' : '?'}${text}`;
  }

  base64Encode(text: string): string {
    return byteTextToBase64(text);
  }

  /**
   * The initialisation shared by the members without a token exchange: the first
   * missing requirement is logged as its warning and answers false; then the store
   * address is normalised where the member uses one and the default version filled.
   */
  protected initializeWithRequirements(
    platformName: string,
    requirements: readonly { present: (config: ApiClientConfig) => boolean; warning: string }[],
    options: { normalizeStoreUrl: boolean; defaultVersion: string },
  ): boolean {
    try {
      for (const requirement of requirements) {
        if (!requirement.present(this.config)) {
          this.logger.warn(requirement.warning);
          return false;
        }
      }
      if (options.normalizeStoreUrl) this.config.storeUrl = this.normalizeUrl(this.config.storeUrl);
      if (!this.config.apiVersion) this.config.apiVersion = options.defaultVersion;
      this.initialized = true;
      return true;
    } catch (error) {
      this.logger.error(`Failed to initialize ${platformName} API client`, error);
      return false;
    }
  }

  /** The path without one leading "/". */
  protected relativePath(path: string): string {
    return path.startsWith('/') ? path.slice(1) : path;
  }
}
