import type { DbReply, DbRequest } from '../../src/contracts';
import type { HostWindow, IpcRegistry } from '../host/types';
import type { ShellLog } from '../log';
import { failureText } from '../log';
import { DEFAULT_SCANNER, IPC_CHANNELS } from '../../src/contracts';
import type { DocumentWriter } from './documents';
import { readPageEnvironment } from './environment';
import type { OutsideHttp } from './outsideHttp';
import type { DesktopPrinterConfig, DesktopPrinterStatus, DiscoveredPrinter } from './printerTypes';

/** What the shell needs of its printer bridge, loaded on the first printer or drawer request. */
export interface PrinterBridgeModule {
  sendRawData(base64: string, config: DesktopPrinterConfig): Promise<boolean>;
  discoverPrinters(): Promise<DiscoveredPrinter[]>;
  getPrinterStatus(config: DesktopPrinterConfig): Promise<DesktopPrinterStatus>;
  openDrawer(config: DesktopPrinterConfig, pin?: number): Promise<boolean>;
  getDrawerState(config: DesktopPrinterConfig): Promise<boolean | undefined | null>;
}

/** What the shell needs of its payment bridge, loaded on the first card-terminal request. */
export interface PaymentBridgeModule {
  initPayment(config: { publishableKey: string; locationId: string }): Promise<boolean>;
  discoverReaders(): Promise<unknown[]>;
  connectReader(readerId: string): Promise<boolean>;
  collectPayment(request: { amount: number; currency: string; reference: string }): Promise<{
    success: boolean;
    errorMessage?: string;
  }>;
  cancelPayment(): Promise<void>;
  disconnectReader(): Promise<void>;
}

export interface SecretStore {
  getItem(name: string): Promise<string | null>;
  setItem(name: string, value: string): Promise<void>;
  removeItem(name: string): Promise<void>;
  /** The stores found unreadable and kept aside, each answered once. */
  takeSetAside(): Promise<string[]>;
}

export interface DatabaseEngine {
  request(req: DbRequest): Promise<DbReply>;
  /** The page channel for pages of `origin`; an engine without one makes the page use this bridge. */
  openChannel?(origin: string): Promise<{ url: string; token: string }>;
}

/** The local register API's listener in the shell. */
export interface LocalApiListener {
  listen(port: unknown): Promise<void>;
  close(): Promise<void>;
  respond(answer: unknown): void;
}

export interface IpcDependencies {
  getMainWindow(): HostWindow | null;
  appVersion: string;
  platform: NodeJS.Platform;
  log: ShellLog;
  loadPrinterBridge(): Promise<PrinterBridgeModule>;
  loadPaymentBridge(): Promise<PaymentBridgeModule>;
  database: DatabaseEngine;
  secureStore: SecretStore;
  http: OutsideHttp;
  /** Exports written into the operator's documents folder. */
  documents: DocumentWriter;
  localApi: LocalApiListener;
  /** The shell's environment, read at each request; the process's own when absent. */
  env?: Record<string, string | undefined>;
}

/**
 * A module loaded by the first request that needs it and reused afterwards; a load
 * that fails is tried again by the next request.
 */
export function loadOnFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      loading = load().catch((error: unknown) => {
        loading = null;
        throw error;
      });
    }
    return loading;
  };
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new Error(`${what} must be text`);
  return value;
}

/** Registers every request the page's `desktopBridge` can make of the shell. */
export function registerIpcHandlers(ipc: IpcRegistry, deps: IpcDependencies): void {
  const { log } = deps;

  /** Device and card-terminal work never fails towards the page: it answers its fallback. */
  function guarded<T>(
    name: string,
    fallback: (error: unknown) => T,
    work: (...args: unknown[]) => Promise<T>,
  ) {
    ipc.handle(name, async (_caller, ...args) => {
      try {
        return await work(...args);
      } catch (error) {
        log.error(`[IPC] ${name} failed:`, error);
        return fallback(error);
      }
    });
  }

  // Window and application: answered here; a failure reaches the page.
  ipc.handle(IPC_CHANNELS.getAppVersion, () => deps.appVersion);
  ipc.handle(IPC_CHANNELS.getPlatform, () => deps.platform);
  ipc.handle(IPC_CHANNELS.minimizeWindow, async () => {
    await deps.getMainWindow()?.minimize();
  });
  ipc.handle(IPC_CHANNELS.maximizeWindow, async () => {
    const window = deps.getMainWindow();
    if (!window) return;
    if (window.isMaximized()) await window.unmaximize();
    else await window.maximize();
  });
  ipc.handle(IPC_CHANNELS.closeWindow, async () => {
    await deps.getMainWindow()?.close();
  });

  const printer = deps.loadPrinterBridge;
  guarded(
    IPC_CHANNELS.printRaw,
    () => false,
    async (base64, config) => (await printer()).sendRawData(base64 as string, config as DesktopPrinterConfig),
  );
  guarded(
    IPC_CHANNELS.discoverPrinters,
    () => [],
    async () => (await printer()).discoverPrinters(),
  );
  guarded(
    IPC_CHANNELS.getPrinterStatus,
    () => ({ isOnline: false, hasPaper: false }),
    async (config) => (await printer()).getPrinterStatus(config as DesktopPrinterConfig),
  );
  guarded(
    IPC_CHANNELS.openCashDrawer,
    () => false,
    async (config, pin) =>
      (await printer()).openDrawer(
        config as DesktopPrinterConfig,
        pin === undefined || pin === null ? 2 : (pin as number),
      ),
  );
  guarded(
    IPC_CHANNELS.getDrawerState,
    () => undefined,
    async (config) => (await printer()).getDrawerState(config as DesktopPrinterConfig),
  );
  guarded(
    IPC_CHANNELS.discoverScanners,
    () => [],
    async () => [{ ...DEFAULT_SCANNER }],
  );

  const payment = deps.loadPaymentBridge;
  guarded(
    IPC_CHANNELS.paymentInit,
    () => false,
    async (config) => (await payment()).initPayment(config as { publishableKey: string; locationId: string }),
  );
  guarded(
    IPC_CHANNELS.paymentDiscoverReaders,
    () => [],
    async () => (await payment()).discoverReaders(),
  );
  guarded(
    IPC_CHANNELS.paymentConnectReader,
    () => false,
    async (readerId) => (await payment()).connectReader(readerId as string),
  );
  guarded(
    IPC_CHANNELS.paymentCollect,
    (error) => ({ success: false, errorMessage: failureText(error) }),
    async (request) =>
      (await payment()).collectPayment(request as { amount: number; currency: string; reference: string }),
  );
  guarded(
    IPC_CHANNELS.paymentCancel,
    () => undefined,
    async () => (await payment()).cancelPayment(),
  );
  guarded(
    IPC_CHANNELS.paymentDisconnect,
    () => undefined,
    async () => (await payment()).disconnectReader(),
  );

  // The page's database, outside HTTP and protected storage.
  ipc.handle(IPC_CHANNELS.databaseRequest, (_caller, req) => deps.database.request(req as DbRequest));
  // answered only to the till's own page: the host refuses every other caller before this runs
  ipc.handle(IPC_CHANNELS.databaseChannel, async (caller) => {
    if (!deps.database.openChannel) throw new Error('The shell offers no database channel.');
    return deps.database.openChannel(caller.origin);
  });
  ipc.handle(IPC_CHANNELS.httpRequest, (_caller, req) => deps.http.request(req));
  ipc.handle(IPC_CHANNELS.cancelHttpRequest, (_caller, id) => {
    deps.http.cancel(id);
  });
  ipc.handle(IPC_CHANNELS.secureGetItem, (_caller, name) => deps.secureStore.getItem(text(name, 'The name')));
  ipc.handle(IPC_CHANNELS.secureSetItem, (_caller, name, value) =>
    deps.secureStore.setItem(text(name, 'The name'), text(value, 'The value')),
  );
  ipc.handle(IPC_CHANNELS.secureRemoveItem, (_caller, name) =>
    deps.secureStore.removeItem(text(name, 'The name')),
  );
  ipc.handle(IPC_CHANNELS.secureTakeSetAside, () => deps.secureStore.takeSetAside());
  // A failed export reaches the page, which tells the operator.
  ipc.handle(IPC_CHANNELS.writeDocument, (_caller, fileName, content, existing) =>
    deps.documents.write(fileName, content, existing),
  );

  // Only the names the page may read; a name beyond them fails the request.
  ipc.handle(IPC_CHANNELS.readEnvironment, (_caller, names) =>
    readPageEnvironment(names, deps.env ?? process.env),
  );

  // The local register API: the shell listens, the page answers; a failure to listen reaches the page.
  ipc.handle(IPC_CHANNELS.localApiListen, (_caller, port) => deps.localApi.listen(port));
  ipc.handle(IPC_CHANNELS.localApiClose, () => deps.localApi.close());
  ipc.handle(IPC_CHANNELS.localApiRespond, (_caller, answer) => {
    deps.localApi.respond(answer);
  });
}
