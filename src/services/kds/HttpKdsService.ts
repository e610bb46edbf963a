import { backoffDelayMs } from '../../utils/backoff';
import { createLogger } from '../../utils/logger';
import { sendHttpRequest } from '../http';
import type { HttpReply, HttpRequest } from '../http';
import { enqueueRequest, retryDelayMs } from '../sync/requestQueue';
import type { NewQueuedRequest } from '../sync/requestQueue';
import { formatEndpoint } from './presets';
import type {
  KdsConnectionConfig,
  KdsService,
  KdsStatusHandler,
  KdsStatusUpdate,
  KdsTicket,
  KdsVendorPreset,
} from './types';

/** Where the KDS API key is held in protected storage. */
export const KDS_API_KEY_SECRET = 'kds_api_key';
/** A KDS sits on the local network: a request without an answer by then counts as failed. */
export const KDS_REQUEST_TIMEOUT_MS = 10000;
/** Polling faster than this would only load the kitchen's display. */
export const KDS_MIN_POLL_INTERVAL_MS = 500;
/** The longest wait between two health checks of a display that could not be reached. */
export const KDS_RECONNECT_MAX_MS = 60000;
const FALLBACK_POLL_INTERVAL_MS = 3000;

export interface HttpKdsCollaborators {
  send?: (request: HttpRequest) => Promise<HttpReply>;
  /** Hands a ticket that could not be sent to the request queue, which retries it. */
  enqueue?: (request: NewQueuedRequest) => void;
  now?: () => number;
}

const isSuccess = (reply: HttpReply) => reply.status >= 200 && reply.status < 300;

/**
 * The ticket's one request id, sent with the direct send and every retry from the
 * queue, so a display can tell a repeat of a ticket it already took.
 */
export const kdsTicketRequestId = (ticket: Pick<KdsTicket, 'orderId'>): string => `kds-${ticket.orderId}`;

/**
 * The vendor's health request to an address, apart from any driver: what the settings'
 * connection test asks. Answers whether the display answered with success; never throws.
 */
export async function checkKdsHealth(
  endpoint: string,
  apiKey: string,
  preset: KdsVendorPreset | undefined,
  send: (request: HttpRequest) => Promise<HttpReply> = sendHttpRequest,
): Promise<boolean> {
  if (!preset) return false;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (apiKey) headers.Authorization = `Bearer ${apiKey}`;
  try {
    const reply = await send({
      method: 'GET',
      url: endpoint + preset.endpoints.health,
      headers,
      timeoutMs: KDS_REQUEST_TIMEOUT_MS,
    });
    return isSuccess(reply);
  } catch {
    return false;
  }
}

/**
 * Sends tickets to a kitchen display's REST interface and polls it for status changes.
 * It never fails outward; a ticket the display could not be reached for waits in the
 * request queue, and a display that was down is checked again as autoReconnect says.
 */
export class HttpKdsService implements KdsService {
  readonly driverType = 'http' as const;
  private readonly logger = createLogger('HttpKdsService');
  private readonly send: (request: HttpRequest) => Promise<HttpReply>;
  private readonly enqueue: (request: NewQueuedRequest) => void;
  private readonly now: () => number;
  private config: KdsConnectionConfig | undefined;
  private connected = false;
  private since = 0;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Health checks since the last connect that found the display down. */
  private reconnectAttempt = 0;
  private readonly handlers = new Map<string, KdsStatusHandler>();

  constructor(collaborators: HttpKdsCollaborators = {}) {
    this.send = collaborators.send ?? sendHttpRequest;
    this.enqueue = collaborators.enqueue ?? enqueueRequest;
    this.now = collaborators.now ?? Date.now;
  }

  isConnected(): boolean {
    return this.connected;
  }

  async connect(config: KdsConnectionConfig): Promise<boolean> {
    this.stopTimers();
    this.config = config;
    if (!config.vendorPreset) {
      this.logger.error('No vendor preset configured for KDS');
      return false;
    }
    this.reconnectAttempt = 0;
    return this.checkHealth(config);
  }

  async disconnect(): Promise<void> {
    this.stopTimers();
    this.connected = false;
    this.config = undefined;
    this.logger.info('Disconnected from KDS');
  }

  async sendOrder(ticket: KdsTicket): Promise<boolean> {
    const config = this.config;
    if (!config?.endpoint || !config.vendorPreset) return false;
    let url: string;
    try {
      url =
        config.endpoint +
        formatEndpoint(config.vendorPreset.endpoints.sendOrder, { merchantId: config.merchantId });
    } catch (error) {
      this.logger.error(`Failed to send order ${ticket.orderId} to KDS`, error);
      return false;
    }
    try {
      const reply = await this.request(config, 'POST', url, JSON.stringify(ticket), {
        'X-Request-ID': kdsTicketRequestId(ticket),
      });
      if (isSuccess(reply)) return true;
      this.logger.warn(`KDS rejected order ${ticket.orderId}: ${reply.status}`);
      // A display that is failing, not refusing, takes the ticket once it recovers.
      if (reply.status >= 500) this.queueTicket(config, url, ticket);
      return false;
    } catch (error) {
      this.logger.error(`Failed to send order ${ticket.orderId} to KDS`, error);
      this.queueTicket(config, url, ticket);
      return false;
    }
  }

  recallOrder(orderId: string): Promise<boolean> {
    return this.orderAction('POST', 'recallOrder', orderId);
  }

  cancelOrder(orderId: string): Promise<boolean> {
    return this.orderAction('DELETE', 'cancelOrder', orderId);
  }

  onStatusUpdate(handler: KdsStatusHandler): string {
    let stamp = this.now();
    while (this.handlers.has(`kds-handler-${stamp}`)) stamp += 1;
    const id = `kds-handler-${stamp}`;
    this.handlers.set(id, handler);
    return id;
  }

  offStatusUpdate(handlerId: string): void {
    this.handlers.delete(handlerId);
  }

  private async orderAction(
    method: string,
    path: 'recallOrder' | 'cancelOrder',
    orderId: string,
  ): Promise<boolean> {
    const config = this.config;
    if (!config?.endpoint || !config.vendorPreset) return false;
    try {
      const url =
        config.endpoint +
        formatEndpoint(config.vendorPreset.endpoints[path], { orderId, merchantId: config.merchantId });
      return isSuccess(await this.request(config, method, url));
    } catch {
      return false;
    }
  }

  /**
   * The ticket waits in the queue for its first retry time: the direct send was its
   * first attempt, so sending it again at once would only double it at the display.
   */
  private queueTicket(config: KdsConnectionConfig, url: string, ticket: KdsTicket): void {
    try {
      const request: NewQueuedRequest = {
        url,
        method: 'POST',
        body: ticket,
        headers: { 'Content-Type': 'application/json' },
        requestId: kdsTicketRequestId(ticket),
        nextRetryAt: new Date(this.now() + retryDelayMs(1)),
      };
      if (config.apiKey)
        request.credentials = { Authorization: { secretKey: KDS_API_KEY_SECRET, prefix: 'Bearer ' } };
      this.enqueue(request);
      this.logger.info(`Kitchen ticket for order ${ticket.orderId} queued for retry`);
    } catch (error) {
      this.logger.error(`Failed to queue the kitchen ticket for order ${ticket.orderId}`, error);
    }
  }

  private request(
    config: KdsConnectionConfig,
    method: string,
    url: string,
    body?: string,
    extraHeaders: Record<string, string> = {},
  ): Promise<HttpReply> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extraHeaders };
    if (config.apiKey) headers.Authorization = `Bearer ${config.apiKey}`;
    const request: HttpRequest = { method, url, headers, timeoutMs: KDS_REQUEST_TIMEOUT_MS };
    if (body !== undefined) request.body = body;
    return this.send(request);
  }

  private async checkHealth(config: KdsConnectionConfig): Promise<boolean> {
    const preset = config.vendorPreset!;
    try {
      const reply = await this.request(config, 'GET', config.endpoint + preset.endpoints.health);
      if (this.config !== config) return false;
      this.connected = isSuccess(reply);
    } catch (error) {
      if (this.config !== config) return false;
      this.logger.error('Failed to connect to KDS', error);
      this.connected = false;
    }
    if (this.connected) {
      this.logger.info(`Connected to ${preset.name} at ${config.endpoint}`);
      if (preset.supportsPolling) this.startPolling(config);
    } else if (config.autoReconnect) {
      this.scheduleHealthCheck(config);
    }
    return this.connected;
  }

  private scheduleHealthCheck(config: KdsConnectionConfig): void {
    // The first check waits one poll interval, even one longer than the ceiling.
    const first = this.pollIntervalMs();
    const delay =
      this.reconnectAttempt === 0
        ? first
        : backoffDelayMs(first, this.reconnectAttempt, KDS_RECONNECT_MAX_MS);
    this.reconnectAttempt += 1;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.config === config) void this.checkHealth(config);
    }, delay);
  }

  private pollIntervalMs(): number {
    const configured = this.config?.pollIntervalMs || this.config?.vendorPreset?.defaultPollIntervalMs;
    return Math.max(configured || FALLBACK_POLL_INTERVAL_MS, KDS_MIN_POLL_INTERVAL_MS);
  }

  private startPolling(config: KdsConnectionConfig): void {
    this.since = this.now();
    const interval = this.pollIntervalMs();
    this.pollTimer = setInterval(() => void this.poll(config), interval);
    this.logger.info(`Started polling KDS updates every ${interval}ms`);
  }

  private async poll(config: KdsConnectionConfig): Promise<void> {
    if (!this.connected || !config.vendorPreset) return;
    try {
      const path = formatEndpoint(config.vendorPreset.endpoints.getUpdates, {
        timestamp: this.since,
        merchantId: config.merchantId,
      });
      const reply = await this.request(config, 'GET', config.endpoint + path);
      if (!isSuccess(reply)) return;
      const updates = (JSON.parse(reply.body) as { updates?: KdsStatusUpdate[] }).updates ?? [];
      for (const update of updates) {
        if (typeof update.updatedAt === 'number' && update.updatedAt > this.since)
          this.since = update.updatedAt;
        for (const handler of [...this.handlers.values()]) {
          try {
            handler(update);
          } catch {
            // A handler's fault is its own; the other handlers still hear the update.
          }
        }
      }
    } catch {
      // A failed tick is tried again on the next one.
    }
  }

  private stopTimers(): void {
    if (this.pollTimer) clearInterval(this.pollTimer);
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.pollTimer = undefined;
    this.reconnectTimer = undefined;
  }
}
