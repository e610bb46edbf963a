/*
 * Calls the bridge from inside the till's page and checks both the answer the page gets and what
 * arrived at the far end. The hooks start a fake printer, an HTTP service that records its
 * requests, a page on another origin and one till, which the first group of tests shares. The last
 * group starts a second till whose device bridges do not load, and checks the fallback answers and
 * the log. Values cross into the page as arguments of evaluate, so they have to be serialisable.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import type { FakeNetworkPrinter } from '../test-support/fakes/fakeNetworkPrinter';
import { freePort, killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/**
 * The page's `desktopBridge` in the real shell: every request goes from the page
 * through the bridge script and the shell's handlers to the printer bridge, the
 * payment bridge or the shell's own HTTP client, and back.
 */

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * Resolves once the server accepts connections on the loopback address, so the returned port can
 * go into a URL at once.
 */
async function listen(server: Server): Promise<number> {
  const port = await freePort();
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return port;
}

const dirs: string[] = [];
let till: Till;
let printer: FakeNetworkPrinter;
let api: Server;
let apiUrl: string;
let framePage: Server;
let frameUrl: string;
/**
 * Grows through the whole run and is not cleared between tests, so a request is looked up by its
 * URL and not by its position.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  printer = await startFakeNetworkPrinter();
  // an outside service that answers no CORS, as the e-commerce back ends do for a desktop page
  api = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body });
      // The request is recorded before this delay. Three seconds is well beyond both the 300 ms
      // time-out and the 200 ms pause before cancelling, so neither test can get the answer first.
      if (req.url === '/slow') return void setTimeout(() => res.end('late'), 3000);
      res.writeHead(201, { 'Content-Type': 'application/json', 'X-Total-Count': '7' });
      res.end(JSON.stringify({ received: body }));
    });
  });
  apiUrl = `http://127.0.0.1:${await listen(api)}`;
  framePage = createServer((_req, res) => {
    // A cross-origin isolated page does not take in an answer from another origin that has not
    // opted in, and this header is part of that opt-in.
    res.writeHead(200, { 'Content-Type': 'text/html', 'Cross-Origin-Resource-Policy': 'cross-origin' });
    res.end('<title>other</title>');
  });
  frameUrl = `http://127.0.0.1:${await listen(framePage)}/`;
  const dir = makeDataDir();
  dirs.push(dir);
  till = await startTill({ dataDir: dir });
});

afterAll(async () => {
  // Tills end before the servers are closed, because an HTTP server's close calls back only when
  // its remaining connections have ended.
  killAllTills();
  await printer?.close();
  await Promise.all([api, framePage].map((s) => new Promise((done) => s?.close(done))));
  dirs.forEach(removeDataDir);
});

describe('desktopBridge in the shell', () => {
  it('answers the application version, the platform and the fixed scanner entry', async () => {
    const answers = await till.page.evaluate(async () => {
      const bridge = window.desktopBridge!;
      return [
        (window as { __VANTRELO_DESKTOP_SHELL__?: unknown }).__VANTRELO_DESKTOP_SHELL__,
        bridge.isDesktop,
        await bridge.getAppVersion(),
        await bridge.getPlatform(),
        await bridge.discoverScanners(),
      ];
    });
    // The version is written out here and again in shellDatabaseChannel.e2e.ts and
    // shellDevelopment.e2e.ts, so a new application version means changing all three.
    expect(answers).toEqual([
      true,
      true,
      '0.5.3',
      process.platform,
      [{ id: 'qr-hid-default', name: 'USB/Bluetooth HID QR Scanner' }],
    ]);
  });

  it('delivers raw bytes exactly to a network printer and kicks the drawer on pin 2 when no pin is given', async () => {
    const bytes = randomBytes(4096);
    // Forces in the two byte values most likely to be lost if the data were handled as text: zero,
    // which can end a string, and 0xff, which is not valid in UTF-8.
    bytes[0] = 0x00;
    bytes[1] = 0xff;
    const config = { connectionType: 'network', host: printer.host, port: printer.port };
    const sent = await till.page.evaluate(([base64, cfg]) => window.desktopBridge!.printRaw(base64, cfg), [
      bytes.toString('base64'),
      config,
    ] as const);
    expect(sent).toBe(true);
    // A true answer does not prove that the printer has read everything, but a closed connection
    // does. The count is cumulative, so the drawer command below waits for 2.
    await printer.waitForClosedConnections(1);
    expect(printer.received().equals(bytes)).toBe(true);

    const kicked = await till.page.evaluate((cfg) => window.desktopBridge!.openCashDrawer(cfg), config);
    expect(kicked).toBe(true);
    await printer.waitForClosedConnections(2);
    // received() holds the bytes of all connections so far, so skipping the first 4096 leaves just
    // the drawer command. It is the ESC/POS sequence ESC p, and its third byte, 0x00, selects pin
    // 2.
    expect([...printer.received().subarray(bytes.length)]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it('reports a printer on a closed port as offline', async () => {
    const closedPort = await freePort();
    const status = await till.page.evaluate(
      (port) =>
        window.desktopBridge!.getPrinterStatus({ connectionType: 'network', host: '127.0.0.1', port }),
      closedPort,
    );
    expect(status.isOnline).toBe(false);
  });

  it('makes outside HTTP requests to a server that sends no CORS headers', async () => {
    // the isolated page itself cannot read that server
    const direct = await till.page.evaluate(
      (url) =>
        fetch(url).then(
          () => 'read',
          () => 'refused',
        ),
      `${apiUrl}/x`,
    );
    expect(direct).toBe('refused');

    const answer = await till.page.evaluate(
      (url) =>
        window.desktopBridge!.httpRequest({
          id: 'req-1',
          method: 'POST',
          url: `${url}/orders?page=2`,
          headers: { 'Content-Type': 'application/json', 'X-Api-Key': 'k-1' },
          body: '{"total":1299}',
          timeoutMs: 5000,
        }),
      apiUrl,
    );
    expect(answer.status).toBe(201);
    // Sent as X-Total-Count and read in lower case, so callers of the bridge have to look headers
    // up by their lower-case names.
    expect(answer.headers['x-total-count']).toBe('7');
    // The service wraps the raw text it received, so one parse gives back the sent body still as a
    // string. A body parsed and rebuilt on the way could differ.
    expect(JSON.parse(answer.body)).toEqual({ received: '{"total":1299}' });
    const request = seen.find((s) => s.url === '/orders?page=2');
    expect(request).toMatchObject({ method: 'POST', body: '{"total":1299}' });
    expect(request?.headers['x-api-key']).toBe('k-1');
  });

  it('fails outside HTTP requests with a code: invalid address, time-out, cancellation, unreachable', async () => {
    const closedPort = await freePort();
    const codes = await till.page.evaluate(
      async ([url, closed]) => {
        const bridge = window.desktopBridge!;
        // Turns a rejection into its code, and an unexpected success into "answered", so one
        // failing case cannot hide the results of the others.
        const codeOf = (p: Promise<unknown>) =>
          p.then(
            () => 'answered',
            (e: { code?: string }) => e.code,
          );
        const cancelled = codeOf(bridge.httpRequest({ id: 'slow-2', method: 'GET', url: `${url}/slow` }));
        // Gives the request time to be under way, so the cancel meets a pending request and not
        // one still to be sent.
        await new Promise((r) => setTimeout(r, 200));
        await bridge.cancelHttpRequest('slow-2');
        return Promise.all([
          codeOf(bridge.httpRequest({ id: 'f', method: 'GET', url: 'file:///etc/passwd' })),
          codeOf(bridge.httpRequest({ id: 'slow-1', method: 'GET', url: `${url}/slow`, timeoutMs: 300 })),
          cancelled,
          codeOf(bridge.httpRequest({ id: 'c', method: 'GET', url: `http://127.0.0.1:${closed}/` })),
        ]);
      },
      [apiUrl, closedPort] as const,
    );
    expect(codes).toEqual(['invalid', 'timeout', 'aborted', 'network']);
  });

  it('refuses requests from a frame of another origin', async () => {
    await till.page.evaluate((url) => {
      const frame = document.createElement('iframe');
      frame.src = url;
      document.body.appendChild(frame);
      return new Promise((done) => frame.addEventListener('load', done));
    }, frameUrl);
    // The comparison is exact, and it works because frameUrl was built with the trailing slash
    // that the browser puts on an address without a path.
    const frame = till.page.frames().find((f) => f.url() === frameUrl);
    expect(frame).toBeDefined();
    // The bridge object does exist inside the frame. The refusal has to come back as the answer to
    // the call, not from the object being absent.
    const answer = await frame!.evaluate(() =>
      window.desktopBridge!.getAppVersion().then(
        (v) => `answered ${v}`,
        (e: Error) => e.message,
      ),
    );
    expect(answer).toBe('Only the till page may use the shell.');
  });
});

describe('desktopBridge when the printer and payment bridges cannot be loaded', () => {
  it('answers every device and card-terminal fallback and logs the failures', async () => {
    const dir = makeDataDir();
    dirs.push(dir);
    const bare = await startTill({
      dataDir: dir,
      nodeImports: ['./e2e/support/withoutDeviceBridges.mjs'],
    });
    // Points at the fake printer that is running, so a false answer comes from the bridge that did
    // not load and not from a printer out of reach.
    const config = { connectionType: 'network', host: printer.host, port: printer.port };
    const answers = await bare.page.evaluate(async (cfg) => {
      const bridge = window.desktopBridge!;
      return {
        printRaw: await bridge.printRaw('G3AAGfo=', cfg),
        discoverPrinters: await bridge.discoverPrinters(),
        status: await bridge.getPrinterStatus(cfg),
        drawer: await bridge.openCashDrawer(cfg, 5),
        drawerState: (await bridge.getDrawerState(cfg)) ?? 'nothing',
        scanners: (await bridge.discoverScanners()).length,
        init: await bridge.paymentInit({ publishableKey: 'pk', locationId: 'loc' }),
        readers: await bridge.paymentDiscoverReaders(),
        connect: await bridge.paymentConnectReader('r1'),
        collect: await bridge.paymentCollect({ amount: 1299, currency: 'GBP', reference: 'o-1' }),
        cancel: (await bridge.paymentCancel()) ?? 'nothing',
        disconnect: (await bridge.paymentDisconnect()) ?? 'nothing',
      };
    }, config);
    expect(answers).toMatchObject({
      printRaw: false,
      discoverPrinters: [],
      status: { isOnline: false, hasPaper: false },
      drawer: false,
      drawerState: 'nothing',
      scanners: 1,
      init: false,
      readers: [],
      connect: false,
      collect: { success: false },
      cancel: 'nothing',
      disconnect: 'nothing',
    });
    // The fallback for a payment keeps the loading error's text, so the page can show why it
    // failed, while the other fallbacks are plain values.
    expect(answers.collect.errorMessage).toContain('Cannot find module');
    expect(bare.output()).toContain('[IPC] printer:print-raw failed:');
    expect(bare.output()).toContain('[IPC] payment:collect failed:');
    await bare.stop();
  });
});
