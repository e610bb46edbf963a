/**
 * The host script that ships beside the application: serves the built page from a
 * fixed loopback address and port, so that the page's origin (and with it the local
 * storage it owns) is the same on every run. The port is the setting
 * VANTRELO_PAGE_PORT (47615 by default); the page folder VANTRELO_PAGE_DIR (the
 * application's `dist` folder by default).
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DesktopHost, IpcRegistry } from '../host/types';
import { isImageRequest, serveImage } from './imageRoute';

export const PAGE_HOST = '127.0.0.1';
export const DEFAULT_PAGE_PORT = 47615;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

export function pagePort(env: Record<string, string | undefined>): number {
  const text = env.VANTRELO_PAGE_PORT;
  if (text === undefined || text === '') return DEFAULT_PAGE_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`VANTRELO_PAGE_PORT must be a port number from 1 to 65535, not "${text}"`);
  }
  return port;
}

export function pageDir(env: Record<string, string | undefined>): string {
  return resolve(env.VANTRELO_PAGE_DIR || fileURLToPath(new URL('../../dist', import.meta.url)));
}

/**
 * The file a request path names inside `root`, or null when it would leave the folder.
 * Paths without an extension are the page's own routes and get its document.
 */
export function resolvePageFile(root: string, requestUrl: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(new URL(requestUrl, 'http://page.invalid').pathname);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const file = resolve(root, `.${path}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (file === root || extname(file) === '') return join(root, 'index.html');
  return file;
}

export function createPageServer(root: string): Server {
  return createServer((req, res) => {
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'require-corp');
    res.setHeader('Cross-Origin-Resource-Policy', 'same-origin');
    res.setHeader('X-Content-Type-Options', 'nosniff');
    // a name that resolves to this machine (DNS rebinding) must not reach the page: only
    // requests for the address it is served at are answered
    if (req.headers.host !== `${PAGE_HOST}:${req.socket.localPort}`) {
      res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not this address');
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (isImageRequest(req.url ?? '/')) {
      void serveImage(req, res);
      return;
    }
    const file = resolvePageFile(root, req.url ?? '/');
    if (!file || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    res.writeHead(200, {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': file.endsWith('index.html') ? 'no-cache' : 'max-age=31536000, immutable',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).pipe(res);
  });
}

let serving: Promise<string> | null = null;

/**
 * Serves the built page and yields its address; stops serving when the application
 * quits. Every window the shell creates calls this (on macOS a new window follows
 * each return to the foreground), so a later call answers the address already
 * served instead of asking for the taken port a second time.
 */
export function start(app: DesktopHost, _registry: IpcRegistry): Promise<string> {
  if (!serving) {
    serving = servePage(app).catch((error: unknown) => {
      serving = null;
      throw error;
    });
  }
  return serving;
}

async function servePage(app: DesktopHost): Promise<string> {
  const root = pageDir(process.env);
  const port = pagePort(process.env);
  if (!existsSync(join(root, 'index.html'))) {
    throw new Error(
      `The till's page is not built: ${join(root, 'index.html')} is missing (run "npm run build").`,
    );
  }
  const server = createPageServer(root);
  await new Promise<void>((done, fail) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      fail(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} of ${PAGE_HOST} is taken by another program; set VANTRELO_PAGE_PORT to a free port.`,
            )
          : error,
      ),
    );
    server.listen(port, PAGE_HOST, () => done());
  });
  app.on(
    'will-quit',
    () =>
      new Promise<void>((done) => {
        serving = null;
        server.close(() => done());
        // the window is closing: its kept-alive connections need not be waited for
        server.closeAllConnections();
      }),
  );
  return `http://${PAGE_HOST}:${port}/`;
}
