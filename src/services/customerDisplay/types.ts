/** One basket line as the customer sees it; money in major currency units. */
export interface DisplayLine {
  name: string;
  quantity: number;
  price: number;
  total: number;
}

/** What the customer display shows for a basket. */
export interface DisplayState {
  items: DisplayLine[];
  subtotal: number;
  tax: number;
  total: number;
  currencyCode: string;
  /** The screen to show; "basket" unless told otherwise. */
  screen: string;
}

export type CustomerDisplayDriverType = 'websocket' | 'none';

/** Where a display driver connects. */
export interface DisplayDriverConfig {
  endpoint: string;
  baudRate?: number;
  characterWidth?: number;
  connectionTimeoutMs?: number;
}

/**
 * A customer display driver. The showing operations never fail outward and send
 * nothing while the display is not connected.
 */
export interface CustomerDisplayService {
  readonly driverType: CustomerDisplayDriverType;
  isConnected(): boolean;
  update(state: DisplayState): Promise<void>;
  showIdle(message?: string): Promise<void>;
  showPayment(total: number, currencyCode: string): Promise<void>;
  showThankYou(message?: string): Promise<void>;
  connect(config: DisplayDriverConfig): Promise<boolean>;
  disconnect(): Promise<void>;
}
