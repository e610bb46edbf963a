import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeDesktopHost } from '../../test-support/fakes/fakeDesktopHost';
import { createPageServer, pagePort, resolvePageFile, start } from './quorvin-desktop-host';
import { safeExternal } from './quorvin-desktop-security';

const root = mkdtempSync(join(tmpdir(), 'vantrelo-page-'));
const page = join(root, 'dist');

describe('the page host', () => {
  it.each([
    ['/', join(page, 'index.html')],
    ['/assets/app.js', join(page, 'assets', 'app.js')],
    ['/settings/printer', join(page, 'index.html')],
    ['/../secret.txt', join(page, 'secret.txt')],
    ['/%2e%2e/secret.txt', join(page, 'secret.txt')],
    ['/..%2fdist-other/x.js', null],
    ['/%2e%2e%2f%2e%2e%2fetc/passwd', null],
    ['/a%00.js', null],
    ['/%E0%A4%A', null],
  ])('maps %s inside the page folder only', (path, file) => {
    expect(resolvePageFile(page, path)).toBe(file);
  });

  it.each([
    [undefined, 47615],
    ['', 47615],
    ['48000', 48000],
  ])('takes the port from VANTRELO_PAGE_PORT=%s', (value, port) => {
    expect(pagePort({ VANTRELO_PAGE_PORT: value })).toBe(port);
  });

  it.each(['0', '70000', 'http'])('refuses the port setting %s', (value) => {
    expect(() => pagePort({ VANTRELO_PAGE_PORT: value })).toThrow('VANTRELO_PAGE_PORT');
  });

  describe('serving', () => {
    let port: number;
    const server = createPageServer(page);
    beforeAll(async () => {
      mkdirSync(join(page, 'assets'), { recursive: true });
      writeFileSync(join(page, 'index.html'), '<title>Vantrelo</title>');
      writeFileSync(join(page, 'assets', 'app.js'), 'export {}');
      writeFileSync(join(root, 'dist-other.txt'), 'not the page');
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      port = (server.address() as AddressInfo).port;
    });
    afterAll(async () => {
      await new Promise((done) => server.close(done));
      rmSync(root, { recursive: true, force: true });
    });

    function get(path: string, method = 'GET', headers: Record<string, string> = {}) {
      return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>(
        (resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path, method, headers }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
          });
          req.on('error', reject);
          req.end();
        },
      );
    }

    it('answers the page with the isolation headers, and nothing outside its folder', async () => {
      const index = await get('/');
      expect(index).toMatchObject({ status: 200, body: '<title>Vantrelo</title>' });
      expect(index.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(index.headers['cross-origin-embedder-policy']).toBe('require-corp');
      expect((await get('/assets/app.js')).headers['content-type']).toContain('text/javascript');
      expect((await get('/..%2fdist-other.txt')).status).toBe(404);
      expect((await get('/assets/missing.js')).status).toBe(404);
      expect((await get('/', 'POST')).status).toBe(405);
    });

    it.each(['rebound.example', `rebound.example:${'PORT'}`, 'localhost:PORT', '127.0.0.1'])(
      'refuses a request for another address (Host %s)',
      async (host) => {
        expect((await get('/', 'GET', { Host: host.replace('PORT', String(port)) })).status).toBe(403);
      },
    );

    it('answers every window the address already served, and serves anew after the quit', async () => {
      const free = createServer();
      await new Promise<void>((done) => free.listen(0, '127.0.0.1', done));
      const pagePortNumber = (free.address() as AddressInfo).port;
      await new Promise((done) => free.close(done));
      const saved = { dir: process.env.VANTRELO_PAGE_DIR, port: process.env.VANTRELO_PAGE_PORT };
      process.env.VANTRELO_PAGE_DIR = page;
      process.env.VANTRELO_PAGE_PORT = String(pagePortNumber);
      const app = new FakeDesktopHost(root, 'darwin');
      const address = `http://127.0.0.1:${pagePortNumber}/`;
      try {
        // the first window, then the one made when the till comes forward again on macOS
        await expect(start(app, app.ipc)).resolves.toBe(address);
        await expect(start(app, app.ipc)).resolves.toBe(address);
        expect(app.listenerCount('will-quit')).toBe(1);
        const served = await fetch(address);
        expect(await served.text()).toBe('<title>Vantrelo</title>');
        await app.emit('will-quit');
        await expect(fetch(address)).rejects.toThrow();
        await expect(start(app, app.ipc)).resolves.toBe(address);
        expect((await fetch(address)).status).toBe(200);
      } finally {
        await app.emit('will-quit');
        process.env.VANTRELO_PAGE_DIR = saved.dir;
        process.env.VANTRELO_PAGE_PORT = saved.port;
        if (saved.dir === undefined) delete process.env.VANTRELO_PAGE_DIR;
        if (saved.port === undefined) delete process.env.VANTRELO_PAGE_PORT;
      }
    });
  });
});

describe('the security script', () => {
  it.each([
    ['https://help.quorvin.example/tills', true],
    ['http://help.quorvin.example/', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['https://user:pass@help.quorvin.example/', false],
    ['not an address', false],
  ])('safeExternal(%s) is %s', (url, safe) => {
    expect(safeExternal(url)).toBe(safe);
  });
});
