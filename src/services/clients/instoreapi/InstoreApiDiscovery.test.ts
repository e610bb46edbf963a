/*
 * Exercises the subnet scan and the connect step over real HTTP on loopback, with no mocked
 * transport. The discovery helper builds a config, a client and the discovery object, and puts a
 * recorder in front of the real sender, so tests can assert on the requests as well as the
 * results. Peers are either a local server register or a plain server with one canned reply. Both
 * live in module variables that the hook after each test closes, so a test assigns at most one of
 * each.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import en from '../../../i18n/locales/en.json';
import de from '../../../i18n/locales/de.json';
import es from '../../../i18n/locales/es.json';
import fr from '../../../i18n/locales/fr.json';
import { clearTables, useTempDatabase } from '../../../../test-support/database';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { startLocalServerRegister } from '../../../../test-support/localServerRegister';
import type { LocalServerRegister } from '../../../../test-support/localServerRegister';
import { keyValueRepository } from '../../../repositories';
import { sendHttpRequest } from '../../http';
import { InstoreApiConfig } from '../../instoreapi';
import type { InstoreApiSettings } from '../../instoreapi';
import { InstoreApiClient } from './InstoreApiClient';
import type { RegisterHttpRequest } from './InstoreApiClient';
import { CONNECT_FAILURE_MESSAGE_KEYS, InstoreApiDiscovery } from './InstoreApiDiscovery';

useTempDatabase();

const SECRET = 'group-secret';
let server: LocalServerRegister | undefined;
let other: Server | undefined;

// The config under test saves through the key-value repository, so the table is emptied to keep
// one test's mode, address or port out of the next.
beforeEach(() => clearTables('key_value_store'));
afterEach(async () => {
  await server?.close();
  server = undefined;
  // The close callback is the resolver itself, so an error passed to it still ends the wait
  // instead of failing the hook.
  await new Promise((resolve) => (other ? other.close(resolve) : resolve(undefined)));
  other = undefined;
});

/** Discovery on a register with these settings; every request it sends is recorded. */
async function discoveryWith(settings: Partial<InstoreApiSettings>) {
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  // The spread comes last, so a test can replace the register id as well as add settings.
  await config.save({ registerId: 'reg-2', ...settings });
  const sent: RegisterHttpRequest[] = [];
  const client = new InstoreApiClient(config, (request) => {
    // Recorded before sending, so a request that ends in a refused connection or a time-out still
    // counts.
    sent.push(request);
    return sendHttpRequest(request);
  });
  return { discovery: new InstoreApiDiscovery(client, config), config, sent };
}

/** A peer on loopback that answers every request with one reply. */
async function peerAnswering(status: number, body: string): Promise<number> {
  other = createServer((_req, res) =>
    res.writeHead(status, { 'content-type': 'application/json' }).end(body),
  );
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => other!.listen(0, '127.0.0.1', resolve));
  return (other.address() as AddressInfo).port;
}

/**
 * Opens a peer and closes it again, which leaves a valid port number with nothing listening.
 * Clearing the variable keeps the hook from closing the same server twice.
 */
async function closedPort(): Promise<number> {
  const port = await peerAnswering(200, '{}');
  await new Promise((resolve) => other!.close(resolve));
  other = undefined;
  return port;
}

describe('scanning a subnet', () => {
  it('finds the loopback server register without sending the group secret, with a progress call per probe', async () => {
    server = await startLocalServerRegister({ sharedSecret: SECRET, registerName: 'Front Till' });
    const { discovery, sent } = await discoveryWith({ sharedSecret: SECRET, port: server.port });
    const progress: [number, number][] = [];
    const found = await discovery.scanSubnet('127.0.0', (done, total) => progress.push([done, total]));

    // The register has a name, but it refuses a probe without the secret, so it is listed as
    // "Unknown" and not identified.
    expect(found).toEqual([
      {
        address: '127.0.0.1',
        port: server.port,
        registerName: 'Unknown',
        respondedAt: expect.any(Number),
        identified: false,
      },
    ]);
    expect(progress).toHaveLength(254);
    expect(progress.at(-1)).toEqual([254, 254]);
    // Probes of one batch may finish in any order, yet the count is raised and reported in one
    // synchronous step, so the numbers run 1 to 254 without gaps or repeats.
    expect(progress.map(([done]) => done)).toEqual(Array.from({ length: 254 }, (_, i) => i + 1));
    expect(sent).toHaveLength(254);
    // The settings do hold the secret here, so a missing header shows that the scan withheld it.
    expect(sent.every((request) => !('x-shared-secret' in request.headers))).toBe(true);
    expect(discovery.isScanning).toBe(false);
  });

  it('answers an empty list at once, asking nothing, while a scan runs', async () => {
    server = await startLocalServerRegister({ sharedSecret: SECRET });
    const { discovery, sent } = await discoveryWith({ port: server.port });
    // Deliberately not awaited: the scan sets its flag and sends its first batch of 20 before it
    // first yields, so the next lines see it running with 10 hosts still to ask.
    const first = discovery.scanSubnet('127.0.0', undefined, { firstHost: 1, lastHost: 30 });
    expect(discovery.isScanning).toBe(true);
    const asked = sent.length;
    expect(await discovery.scanSubnet('127.0.0')).toEqual([]);
    expect(sent.length).toBe(asked);
    expect(await first).toHaveLength(1);
  });

  it.each([
    {
      name: 'a register answering without a secret',
      status: 200,
      body: '{"ok":true,"registerName":"Back"}',
      found: 'Back',
    },
    { name: 'a register with no name', status: 200, body: '{"ok":true}', found: 'Unknown' },
    { name: 'a health reply that is not ok', status: 200, body: '{"ok":false}', found: null },
    { name: 'a refusal in other words', status: 401, body: 'no', found: null },
    { name: 'another service', status: 404, body: '{"error":"Not found"}', found: null },
  ])('takes $name for ${found}', async ({ status, body, found }) => {
    const port = await peerAnswering(status, body);
    const { discovery } = await discoveryWith({});
    // This local name hides the module's variable; the peer itself is closed through the other
    // one.
    const server = await discovery.probeAddress('127.0.0.1', port);
    expect(server?.registerName ?? null).toBe(found);
  });

  it.each(['192.168', '10.0.0.300', '127.0.0/1', ''])('scans nothing for the prefix "%s"', async (prefix) => {
    const { discovery, sent } = await discoveryWith({});
    expect(await discovery.scanSubnet(prefix)).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('connecting to a found server', () => {
  it('asks with the group secret, then makes it the server of the settings and names it', async () => {
    server = await startLocalServerRegister({ sharedSecret: SECRET, registerName: 'Front Till' });
    const { discovery, config, sent } = await discoveryWith({ sharedSecret: SECRET });
    expect(await discovery.connectToServer({ address: '127.0.0.1', port: server.port })).toEqual({
      ok: true,
      registerName: 'Front Till',
    });
    expect(sent.map((request) => [request.url, request.headers['x-shared-secret']])).toEqual([
      [`http://127.0.0.1:${server.port}/api/health`, SECRET],
    ]);
    expect(config.current).toMatchObject({ mode: 'client', serverAddress: '127.0.0.1', port: server.port });
    // A fresh client on the same config shows that ordinary calls now reach the saved address with
    // the saved secret.
    expect(await new InstoreApiClient(config).testConnection()).toEqual({
      ok: true,
      registerName: 'Front Till',
    });
  });

  it('fails clearly for a server that holds another secret, leaving the settings as they were', async () => {
    server = await startLocalServerRegister({ sharedSecret: 'another-group' });
    const { discovery, config } = await discoveryWith({ sharedSecret: SECRET });
    // One host is enough, and the port is passed because these settings do not name the server's.
    const [found] = await discovery.scanSubnet('127.0.0', undefined, { port: server.port, lastHost: 1 });
    expect(found).toMatchObject({ address: '127.0.0.1', identified: false });
    expect(await discovery.connectToServer(found!)).toEqual({
      ok: false,
      reason: 'unauthorized',
      error: 'Unauthorized',
    });
    // The 401 returns before anything is saved.
    expect(config.current).toMatchObject({ mode: 'standalone', serverAddress: '' });
  });

  it.each([
    { name: 'an address that adds a path', address: '127.0.0.1/api', port: 8787, reason: 'invalid' },
    { name: 'a port out of range', address: '127.0.0.1', port: 70000, reason: 'invalid' },
    { name: 'a closed port', address: '127.0.0.1', port: 0, reason: 'unreachable' },
  ])('fails for $name, asking nothing it should not', async ({ address, port, reason }) => {
    const { discovery, config, sent } = await discoveryWith({ sharedSecret: SECRET });
    // Port 0 in the table only marks the row that needs a closed port, found at run time.
    const target = port === 0 ? await closedPort() : port;
    expect(await discovery.connectToServer({ address, port: target })).toMatchObject({ ok: false, reason });
    // Invalid targets stop before any request, while the closed port passes validation and costs
    // one.
    expect(sent).toHaveLength(reason === 'invalid' ? 0 : 1);
    expect(config.isClient()).toBe(false);
  });

  it('has an operator text for every failure in all four languages', () => {
    const locales = { en, es, fr, de } as Record<
      string,
      { settings: { instoreApi: Record<string, string> } }
    >;
    for (const key of Object.values(CONNECT_FAILURE_MESSAGE_KEYS)) {
      const name = key.replace('settings.instoreApi.', '');
      // A missing key and an empty text both fail here.
      for (const locale of Object.values(locales)) expect(locale.settings.instoreApi[name]).toBeTruthy();
    }
  });
});
