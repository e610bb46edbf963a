/**
 * The desktop shell of the till: `node --import tsx shell/main.ts` (what `npm start`
 * runs after building the page). Settings from the environment: NODE_ENV=development
 * (load the development server), VANTRELO_CHROMIUM (chromium's path),
 * VANTRELO_PAGE_PORT, VANTRELO_PAGE_DIR, VANTRELO_LOCAL_API_HOST (the one interface a
 * server register's local API listens on; every interface when unset), the HALVEMARK_*
 * settings the page asks for at run time, VANTRELO_SCAN_SUBNET (the three octets of the
 * network the multi-register settings scan for server registers; 192.168.1 when unset), and, for automated tests only,
 * VANTRELO_REMOTE_DEBUGGING_PORT.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { checkDatabaseOpens, createDatabaseWorker, databaseFilePath } from './database';
import type { DatabaseWorker } from './database';
import { createChromiumHost, findChromium, remoteDebuggingPort } from './host';
import { createDocumentWriter } from './ipc/documents';
import type { HostWindow } from './host/types';
import { loadOnFirstUse, registerIpcHandlers } from './ipc/registerIpcHandlers';
import type { PaymentBridgeModule, PrinterBridgeModule } from './ipc/registerIpcHandlers';
import { LOCAL_API_REQUEST_CHANNEL } from '../src/contracts';
import { LocalApiHttpServer } from './ipc/localApiServer';
import { OutsideHttp } from './ipc/outsideHttp';
import { createProtectedStorage } from './ipc/protectedStorage';
import { consoleShellLog, failureText } from './log';
import { startMainProcess } from './mainProcess';
import type { HostScript, SecurityScript } from './mainProcess';
import { buildBridgeScript } from './preload';

const log = consoleShellLog;
const resources = new URL('./resources/', import.meta.url);
const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

function importResource<T>(name: string): Promise<T> {
  return import(pathToFileURL(fileURLToPath(new URL(`${name}.ts`, resources))).href) as Promise<T>;
}

async function main(): Promise<void> {
  const env = process.env;
  const headless = process.platform === 'linux' && !env.DISPLAY && !env.WAYLAND_DISPLAY;
  const host = createChromiumHost({
    chromiumPath: findChromium(env),
    headless,
    remoteDebuggingPort: remoteDebuggingPort(env),
    appVersion: pkg.version,
    log,
  });

  let database: DatabaseWorker | null = null;
  const http = new OutsideHttp(log);
  let windowOf: () => HostWindow | null = () => null;
  const localApi = new LocalApiHttpServer({
    log,
    host: env.VANTRELO_LOCAL_API_HOST || undefined,
    sink: (request) => {
      const window = windowOf();
      if (!window || window.isDestroyed()) return false;
      window.send(LOCAL_API_REQUEST_CHANNEL, request);
      return true;
    },
  });

  const shell = await startMainProcess({
    host,
    env,
    log,
    loadHostScript: () => importResource<HostScript>('quorvin-desktop-host'),
    loadSecurityScript: () => importResource<SecurityScript>('quorvin-desktop-security'),
    assetsDir: fileURLToPath(new URL('../assets/', import.meta.url)),
    preloadScript: buildBridgeScript(),
    checkStoredData: (userDataDir) => checkDatabaseOpens(databaseFilePath(userDataDir)),
    ipc: {
      register(registry, { getMainWindow, userDataDir }) {
        database = createDatabaseWorker(databaseFilePath(userDataDir));
        const engine = database;
        host.addQuietCheck(() => engine.stillFor());
        windowOf = getMainWindow;
        registerIpcHandlers(registry, {
          getMainWindow,
          appVersion: pkg.version,
          platform: process.platform,
          log,
          loadPrinterBridge: loadOnFirstUse(
            () => import('./ipc/printerBridge') as Promise<PrinterBridgeModule>,
          ),
          loadPaymentBridge: loadOnFirstUse(
            () => import('./ipc/paymentBridge') as Promise<PaymentBridgeModule>,
          ),
          database: engine,
          secureStore: createProtectedStorage(userDataDir),
          http,
          documents: createDocumentWriter(),
          localApi,
        });
      },
      pageGone() {
        http.cancelAll();
        // the page's local API went with it; the page listens again when it starts as a server
        localApi
          .close()
          .catch((error: unknown) => log.error('[Main Process] Closing the local API failed:', error));
        database
          ?.resetSession()
          .catch((error: unknown) => log.error('[Main Process] Rolling back failed:', error));
      },
      async close() {
        http.cancelAll();
        await localApi.close().catch(() => undefined);
        await database?.close();
      },
    },
  });
  if (!shell) return;
  if (headless) log.info('[Main Process] No display: chromium runs headless. Stop the till with Ctrl+C.');
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => host.quit());
}

main().catch((error: unknown) => {
  process.stderr.write(`Quorvin Pellory POS could not start: ${failureText(error)}\n`);
  process.exit(1);
});
