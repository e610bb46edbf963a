/**
 * The request channels between the page's `desktopBridge` and the shell, by the
 * bridge operation that uses each. The bridge script that runs before the page
 * receives this table, so both ends always speak the same names.
 */
export const IPC_CHANNELS = {
  getAppVersion: 'app:get-version',
  getPlatform: 'app:get-platform',
  minimizeWindow: 'window:minimize',
  maximizeWindow: 'window:maximize',
  closeWindow: 'window:close',
  printRaw: 'printer:print-raw',
  discoverPrinters: 'printer:discover',
  getPrinterStatus: 'printer:status',
  openCashDrawer: 'drawer:open',
  getDrawerState: 'drawer:state',
  discoverScanners: 'scanner:discover',
  paymentInit: 'payment:init',
  paymentDiscoverReaders: 'payment:discover-readers',
  paymentConnectReader: 'payment:connect-reader',
  paymentCollect: 'payment:collect',
  paymentCancel: 'payment:cancel',
  paymentDisconnect: 'payment:disconnect',
  databaseRequest: 'database:request',
  /** Where the page's own database channel listens, and the token that opens it. */
  databaseChannel: 'database:channel',
  httpRequest: 'http:request',
  cancelHttpRequest: 'http:cancel',
  secureGetItem: 'secure-store:get',
  secureSetItem: 'secure-store:set',
  secureRemoveItem: 'secure-store:remove',
  secureTakeSetAside: 'secure-store:take-set-aside',
  writeDocument: 'documents:write',
  readEnvironment: 'environment:read',
  localApiListen: 'local-api:listen',
  localApiClose: 'local-api:close',
  localApiRespond: 'local-api:respond',
} as const;

/** Events from the shell to the page, on its one event function: scanned codes. */
export const SCAN_EVENT_CHANNEL = 'scanner:scan';

/** ...and each request that the local register API's listener takes in. */
export const LOCAL_API_REQUEST_CHANNEL = 'local-api:request';

/** The fixed keyboard-wedge scanner that needs no enumeration: the shell lists it, and the page offers it without a shell. */
export const DEFAULT_SCANNER = { id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' } as const;
