// A real server register inside the test's own process: the shell's embedded HTTP
// server on 127.0.0.1 (a free port of the system's choosing), the page's transport and
// the local API server over the stores of the test's database (useTempDatabase).
// Requests go over real HTTP, so register clients can be tested against it as they are
// against the fake.
import { LocalApiHttpServer } from '../shell/ipc/localApiServer';
import type { ShellLog } from '../shell/log';
import { CallerPinAttempts } from '../src/services/auth';
import { OfflineCategoryService } from '../src/services/category';
import { InstoreApiServer, InstoreApiTransport, SyncEventBus } from '../src/services/instoreapi';
import type { EmbeddedHttpServer, ServerStores } from '../src/services/instoreapi';
import { OfflineProductService } from '../src/services/product';
import { defaultServerStores } from '../src/services/instoreapi/serverStores';

export interface LocalServerRegister {
  port: number;
  server: InstoreApiServer;
  bus: SyncEventBus;
  stores: ServerStores;
  settings: { sharedSecret: string; registerId: string; registerName: string; port: number };
  /** What the listener itself logged. */
  shellLog: string[];
  close(): Promise<void>;
}

export async function startLocalServerRegister(
  options: { sharedSecret?: string; registerId?: string; registerName?: string; maxBodyBytes?: number } = {},
): Promise<LocalServerRegister> {
  const settings = {
    port: 0,
    sharedSecret: options.sharedSecret ?? 'group-secret',
    registerId: options.registerId ?? 'server-1',
    registerName: options.registerName ?? 'Front Till',
  };
  const mode = { isServer: () => true, current: settings };
  const shellLog: string[] = [];
  const log: ShellLog = {
    info: (message) => shellLog.push(message),
    warn: (message) => shellLog.push(message),
    error: (message) => shellLog.push(message),
  };
  const listener = new LocalApiHttpServer({
    log,
    host: '127.0.0.1',
    maxBodyBytes: options.maxBodyBytes,
    sink: (request) => {
      void transport.handleHttpRequest(request);
      return true;
    },
  });
  const embedded: EmbeddedHttpServer = {
    listen: (port) => listener.listen(port),
    close: () => listener.close(),
    respond: async (requestId, status, contentType, body) =>
      listener.respond({ requestId, status, contentType, body }),
  };
  const transport = new InstoreApiTransport(mode, () => embedded);
  const bus = new SyncEventBus({ current: settings });
  const stores: ServerStores = {
    ...defaultServerStores(),
    pinChecks: new CallerPinAttempts(),
    events: bus,
    catalogue: { products: new OfflineProductService(), categories: new OfflineCategoryService() },
  };
  const server = new InstoreApiServer(mode, transport, stores);
  await server.start();
  settings.port = listener.listeningPort!;
  return {
    port: settings.port,
    server,
    bus,
    stores,
    settings,
    shellLog,
    close: () => server.stop(),
  };
}
