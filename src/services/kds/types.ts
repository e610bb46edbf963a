/** One line of a kitchen ticket: the order line's product id, its name and how many. */
export interface KdsTicketItem {
  id: string;
  name: string;
  quantity: number;
}

/** What the kitchen display is sent for a paid order once the back end holds it. */
export interface KdsTicket {
  orderId: string;
  /** The last four characters of the order id, the number the kitchen calls out. */
  orderRef: string;
  items: KdsTicketItem[];
  /** When the ticket was sent, in milliseconds since the epoch. */
  placedAt: number;
}

/** One element of the "updates" list a KDS answers to a poll; only updatedAt is relied on. */
export interface KdsStatusUpdate {
  updatedAt: number;
  [field: string]: unknown;
}

export type KdsStatusHandler = (update: KdsStatusUpdate) => void;

/** The paths of one vendor, appended to the KDS's base address. */
export interface KdsVendorEndpoints {
  health: string;
  sendOrder: string;
  recallOrder: string;
  cancelOrder: string;
  getUpdates: string;
}

export interface KdsVendorPreset {
  name: string;
  endpoints: KdsVendorEndpoints;
  requiresApiKey: boolean;
  supportsPolling: boolean;
  /** Informative only. */
  supportsWebSocket: boolean;
  defaultPollIntervalMs: number;
  description: string;
}

/** The kitchen display's settings; apiKey is held in protected storage, never in the stored record. */
export interface KdsSettings {
  enabled: boolean;
  type: string;
  vendor: string;
  endpoint: string;
  apiKey: string;
  autoReconnect: boolean;
  pollIntervalMs: number;
  merchantId?: string;
}

/** What a driver's `connect` receives. */
export interface KdsConnectionConfig {
  endpoint: string;
  apiKey: string;
  autoReconnect: boolean;
  pollIntervalMs: number;
  vendorPreset?: KdsVendorPreset;
  merchantId?: string;
}

/** A kitchen display driver. Its operations never fail outward. */
export interface KdsService {
  readonly driverType: 'http' | 'none';
  /** Whether the display took the ticket (a ticket that could not be sent waits in the request queue). */
  sendOrder(ticket: KdsTicket): Promise<boolean>;
  recallOrder(orderId: string): Promise<boolean>;
  cancelOrder(orderId: string): Promise<boolean>;
  onStatusUpdate(handler: KdsStatusHandler): string;
  offStatusUpdate(handlerId: string): void;
  isConnected(): boolean;
  connect(config: KdsConnectionConfig): Promise<boolean>;
  disconnect(): Promise<void>;
}
