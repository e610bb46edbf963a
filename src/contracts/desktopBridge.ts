/**
 * What the desktop shell hands the page before any of the page's code runs:
 * `window.desktopBridge` (the operations below) and the page-wide flag
 * `window.__VANTRELO_DESKTOP_SHELL__ === true`. Every operation is one
 * asynchronous request to the shell's main process, except `onScanEvent` and
 * `onLocalApiRequest`, which subscribe to the shell's events. A plain browser has neither.
 */
import type { DbReply, DbRequest } from './databaseMessages';
import { DEMO_ENVIRONMENT_NAMES } from './demoEnvironment';

/** Name of the page-wide flag that the shell sets to `true`. */
export const DESKTOP_SHELL_FLAG = '__VANTRELO_DESKTOP_SHELL__';

/** Written by the shell host into the user agent of its windows. */
export const DESKTOP_HOST_NAME = 'QuorvinDesktop';

export type DesktopConnectionType = 'network' | 'usb' | 'bluetooth';

/** The printer address that travels with every printer and drawer request. */
export interface DesktopPrinterConfig {
  connectionType: DesktopConnectionType | string;
  host?: string;
  /** TCP port of a network printer; 9100 when absent. */
  port?: number;
  /** USB ids as hexadecimal text. */
  vendorId?: string;
  productId?: string;
  /** Bluetooth printer: the name of the serial port to open. */
  macAddress?: string;
}

export interface DesktopDiscoveredPrinter {
  id: string;
  name: string;
  connectionType: DesktopConnectionType | string;
  host?: string;
  port?: number;
  vendorId?: string;
  productId?: string;
}

export interface DesktopPrinterStatus {
  isOnline: boolean;
  hasPaper: boolean;
}

export interface DesktopScannerEntry {
  id: string;
  name: string;
}

export interface DesktopPaymentConfig {
  publishableKey: string;
  locationId: string;
}

export interface DesktopPaymentRequest {
  /** In major units of the currency (pounds, not pence), as the page charges it. */
  amount: number;
  currency: string;
  reference: string;
}

export interface DesktopPaymentAnswer {
  success: boolean;
  errorMessage?: string;
}

/** An outside HTTP request made by the shell (the isolated page cannot reach servers without CORS). */
export interface DesktopHttpRequest {
  /** Chosen by the caller; `cancelHttpRequest(id)` aborts the request. */
  id: string;
  method: string;
  /** An http or https address. */
  url: string;
  headers?: Record<string, string>;
  body?: string;
  timeoutMs?: number;
}

export interface DesktopHttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * The `code` of a failed `httpRequest`: "network" (the server could not be reached),
 * "timeout", "aborted" (cancelled) or "invalid" (not an http/https request).
 */
export type DesktopHttpErrorCode = 'network' | 'timeout' | 'aborted' | 'invalid';

/**
 * The longest request body the local register API takes; the shell answers a longer one
 * 413 without handing it to the page.
 */
export const LOCAL_API_MAX_BODY_BYTES = 1024 * 1024;

/** One request to the local register API, as the shell's embedded HTTP server hands it over. */
export interface DesktopLocalApiRequest {
  /** The shell's id for the answer. */
  requestId: string;
  method: string;
  /** The request target: a path with an optional query. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body text; may be empty. */
  data: string;
  /** The caller's IP address as the shell's socket saw it (no header can set it). */
  remoteAddress?: string;
}

export interface DesktopLocalApiAnswer {
  requestId: string;
  status: number;
  contentType: string;
  body: string;
}

/**
 * The settings of the shell's environment the page may read; the shell answers no other
 * name. They are read when the page asks, never built into the page.
 */
export const PAGE_ENVIRONMENT_NAMES = [
  ...DEMO_ENVIRONMENT_NAMES,
  'HALVEMARK_STORE_URL',
  'HALVEMARK_API_KEY',
  'HALVEMARK_API_SECRET',
  'HALVEMARK_WEBHOOK_URL',
  /** The /24 network ("192.168.1") the multi-register settings scan for server registers. */
  'VANTRELO_SCAN_SUBNET',
] as const;

/** What an export does with a file of its name already there. */
export type DocumentNameRule = 'replace' | 'keep';

export type PageEnvironmentName = (typeof PAGE_ENVIRONMENT_NAMES)[number];

export interface DesktopSecureStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** The stores of values the shell found unreadable and kept aside, each answered once. */
  takeSetAside(): Promise<string[]>;
}

export interface DesktopDatabaseTransport {
  request(req: DbRequest): Promise<DbReply>;
  /** The requests in their order, one reply each, as one message. */
  requestMany(reqs: DbRequest[]): Promise<DbReply[]>;
}

export interface DesktopBridge {
  /** Always true. */
  readonly isDesktop: true;

  // Window and application: a failure in the shell fails the request.
  getAppVersion(): Promise<string>;
  /** The operating system's platform name ("darwin", "linux", "win32"). */
  getPlatform(): Promise<string>;
  minimizeWindow(): Promise<void>;
  /** Restores a maximised window, maximises any other. */
  maximizeWindow(): Promise<void>;
  closeWindow(): Promise<void>;

  // Printer, drawer and scanners: never fail; a failure answers the fallback.
  printRaw(base64: string, config: DesktopPrinterConfig): Promise<boolean>;
  discoverPrinters(): Promise<DesktopDiscoveredPrinter[]>;
  getPrinterStatus(config: DesktopPrinterConfig): Promise<DesktopPrinterStatus>;
  /** Pin 2 when none is given. */
  openCashDrawer(config: DesktopPrinterConfig, pin?: number): Promise<boolean>;
  /** Open (true), closed (false), or nothing when the state cannot be known. */
  getDrawerState(config: DesktopPrinterConfig): Promise<boolean | null | undefined>;
  discoverScanners(): Promise<DesktopScannerEntry[]>;
  /** Receives each code the shell pushes; answers the operation that ends this subscription. */
  onScanEvent(receiver: (code: string) => void): () => void;

  // Card terminal: never fail; a failure answers the fallback.
  paymentInit(config: DesktopPaymentConfig): Promise<boolean>;
  paymentDiscoverReaders(): Promise<unknown[]>;
  paymentConnectReader(readerId: string): Promise<boolean>;
  paymentCollect(request: DesktopPaymentRequest): Promise<DesktopPaymentAnswer>;
  paymentCancel(): Promise<void>;
  paymentDisconnect(): Promise<void>;

  /** The till's SQLite engine in the shell ("vantrelo.db" in the user-data folder). */
  database: DesktopDatabaseTransport;

  /** Rejects with an Error whose `code` is a `DesktopHttpErrorCode`. */
  httpRequest(req: DesktopHttpRequest): Promise<DesktopHttpResponse>;
  cancelHttpRequest(id: string): Promise<void>;

  /**
   * Writes an export (a CSV file of that plain name) into the operator's documents folder,
   * replacing one of the same name, or with "keep" under the first free name ("<name> 2.csv",
   * "<name> 3.csv", …) so an earlier export stays; answers the name and path written; fails
   * with the reason.
   */
  writeDocument(
    fileName: string,
    text: string,
    existing?: DocumentNameRule,
  ): Promise<{ fileName: string; path: string }>;

  /** The asked settings of the shell's environment that are set (not empty); names beyond `PAGE_ENVIRONMENT_NAMES` are refused. */
  readEnvironment(
    names: readonly PageEnvironmentName[],
  ): Promise<Partial<Record<PageEnvironmentName, string>>>;

  /** Protected storage of secret values in the shell. */
  secureStore: DesktopSecureStore;

  // The local register API of a server register: the shell listens, the page answers.
  /** Listens on the port (all interfaces unless the shell is told otherwise); fails when it cannot. */
  localApiListen(port: number): Promise<void>;
  /** Stops listening; requests still waiting are answered 503. */
  localApiClose(): Promise<void>;
  localApiRespond(answer: DesktopLocalApiAnswer): Promise<void>;
  /** Receives each request the shell takes in; answers the operation that ends this subscription. */
  onLocalApiRequest(receiver: (request: DesktopLocalApiRequest) => void): () => void;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
    __VANTRELO_DESKTOP_SHELL__?: unknown;
  }
}
