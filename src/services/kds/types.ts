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

/**
 * A kitchen display driver. Only what the sale road needs today is here; the
 * display's settings, vendor presets and status polling join this interface with
 * the kitchen display itself.
 */
export interface KdsService {
  readonly driverType: 'http' | 'none';
  /** Whether the display took the ticket. */
  sendOrder(ticket: KdsTicket): Promise<boolean>;
  isConnected(): boolean;
}
