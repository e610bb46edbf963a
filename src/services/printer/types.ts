/** One line of a receipt's sale: unit price in the store currency's major units. */
export interface ReceiptItem {
  name: string;
  quantity: number;
  price: number;
}

/** One tender of a split payment. The transaction id travels with it but is never printed. */
export interface ReceiptPaymentLine {
  method: string;
  amount: number;
  cardBrand?: string;
  last4?: string;
  transactionId?: string;
}

/**
 * What a printer needs for one receipt: a sale, a reprint or a report. Amounts are
 * decimal numbers in the store currency's major units, formatted as they come.
 */
export interface ReceiptData {
  orderId: string;
  items: ReceiptItem[];
  subtotal: number;
  tax: number;
  total: number;
  /** "split" for a split tender, else the tender's method or a free label. */
  paymentMethod: string;
  /** Printed only for a split tender. */
  paymentLines?: ReceiptPaymentLine[];
  /** The moment of the sale or of the report; a stored receipt may carry it as text or milliseconds. */
  date: Date | string | number;
  cashierName: string;
  customerName?: string;
  /** Put before every amount; "£" when absent or empty. */
  currencySymbol?: string;
  /** Printed by no layout. */
  notes?: string;
  /**
   * The drawer pin of the kick a receipt ends with when the receipt configuration opens
   * the drawer: the pin stored in the drawer settings; 2 when absent.
   */
  drawerPin?: number;
}

export interface PrinterStatus {
  isOnline: boolean;
  hasPaper: boolean;
  drawerOpen?: boolean;
  errorMessage?: string;
}

export type PrinterConnectionType = 'usb' | 'bluetooth' | 'network';

/** What a printer service is handed to connect to one printer. */
export interface PrinterConnectionConfig {
  printerName: string;
  printerType: PrinterConnectionType;
  paperWidth?: number;
  /** USB: lower-case hexadecimal without prefix or leading zeros. */
  vendorId?: string;
  productId?: string;
  /** Bluetooth. */
  deviceId?: string;
  macAddress?: string;
  /** Network. */
  host?: string;
  port?: number;
}
