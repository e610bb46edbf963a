import { backoffDelayMs } from '../../utils/backoff';
import { createLogger } from '../../utils/logger';
import { DisplayScreenNow } from './DisplayScreenNow';
import type { CustomerDisplayService, DisplayDriverConfig, DisplayState } from './types';

/** How long `connect` waits for the display to answer when the configuration names no limit. */
export const DISPLAY_CONNECTION_TIMEOUT_MS = 5000;
/** The first wait before connecting again after the display went away; it doubles up to the maximum. */
export const DISPLAY_RECONNECT_BASE_MS = 1000;
export const DISPLAY_RECONNECT_MAX_MS = 30000;

/** One message to the display, sent as one JSON text frame. */
export type DisplayMessage =
  | { type: 'update'; payload: DisplayState }
  | { type: 'idle'; payload: { message: string } }
  | { type: 'payment'; payload: { total: number; currencyCode: string } }
  | { type: 'thankyou'; payload: { message: string } };

/** The texts the idle and thank-you screens show when a caller names none. */
export interface DisplayTexts {
  idleMessage: string;
  thankYouMessage: string;
}

type SocketFactory = (url: string) => WebSocket;

const OPEN = 1;

/**
 * Drives a display application over a WebSocket. A display that is away never holds
 * up the sale: messages are dropped while the socket is not open, the driver connects
 * again with a growing delay, and a display that connects or comes back is sent what
 * it should show now (the latest showing call, kept while it was away), so it neither
 * stays dark nor shows a basket that has moved on.
 */
export class WebSocketDisplayService implements CustomerDisplayService {
  readonly driverType = 'websocket' as const;
  private readonly logger = createLogger('WebSocketDisplayService');
  private socket: WebSocket | undefined;
  private config: DisplayDriverConfig | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  /** Reconnects tried since the display was last reached. */
  private reconnectAttempt = 0;
  private wanted = false;

  constructor(
    private readonly texts: () => DisplayTexts,
    private readonly createSocket: SocketFactory = (url) => new WebSocket(url),
    private readonly screen: DisplayScreenNow = new DisplayScreenNow(),
  ) {}

  isConnected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  connect(config: DisplayDriverConfig): Promise<boolean> {
    this.config = config;
    this.wanted = true;
    this.clearReconnect();
    return this.open(config);
  }

  async disconnect(): Promise<void> {
    this.wanted = false;
    this.clearReconnect();
    const socket = this.socket;
    this.socket = undefined;
    if (socket) {
      socket.onclose = null;
      socket.onerror = null;
      socket.onopen = null;
      try {
        socket.close();
      } catch (error) {
        this.logger.debug('Closing the customer display socket failed', error);
      }
    }
    this.logger.info('Customer display disconnected');
  }

  async update(state: DisplayState): Promise<void> {
    this.screen.remember((driver) => driver.update(state));
    this.send({ type: 'update', payload: state });
  }

  async showIdle(message?: string): Promise<void> {
    this.screen.remember((driver) => driver.showIdle(message));
    this.send({ type: 'idle', payload: { message: message ?? this.texts().idleMessage } });
  }

  async showPayment(total: number, currencyCode: string): Promise<void> {
    this.screen.remember((driver) => driver.showPayment(total, currencyCode));
    this.send({ type: 'payment', payload: { total, currencyCode } });
  }

  async showThankYou(message?: string): Promise<void> {
    this.screen.remember((driver) => driver.showThankYou(message));
    this.send({ type: 'thankyou', payload: { message: message ?? this.texts().thankYouMessage } });
  }

  private send(message: DisplayMessage): void {
    if (!this.isConnected()) return;
    try {
      this.socket?.send(JSON.stringify(message));
    } catch (error) {
      this.logger.error('Failed to send to customer display', error);
    }
  }

  private open(config: DisplayDriverConfig): Promise<boolean> {
    const timeoutMs = config.connectionTimeoutMs ?? DISPLAY_CONNECTION_TIMEOUT_MS;
    let socket: WebSocket;
    try {
      socket = this.createSocket(config.endpoint);
    } catch (error) {
      this.logger.error('Failed to connect customer display', error);
      return Promise.resolve(false);
    }
    this.socket = socket;
    return new Promise<boolean>((resolve) => {
      let settled = false;
      const settle = (result: boolean) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        resolve(result);
      };
      const timer = setTimeout(() => {
        this.logger.warn(`WebSocket display connection timed out after ${timeoutMs}ms`);
        settle(false);
      }, timeoutMs);
      socket.onopen = () => {
        this.logger.info(`Customer display connected via WebSocket: ${config.endpoint}`);
        this.reconnectAttempt = 0;
        void this.screen.showOn(this);
        settle(true);
      };
      socket.onerror = () => settle(false);
      socket.onclose = () => {
        settle(false);
        if (this.socket === socket) this.scheduleReconnect();
      };
    });
  }

  private scheduleReconnect(): void {
    if (!this.wanted || !this.config || this.reconnectTimer) return;
    const delay = backoffDelayMs(DISPLAY_RECONNECT_BASE_MS, this.reconnectAttempt, DISPLAY_RECONNECT_MAX_MS);
    this.reconnectAttempt += 1;
    const config = this.config;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      if (this.wanted) void this.open(config);
    }, delay);
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }
}
