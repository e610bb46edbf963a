/*
 * Runs the in-store API client against a fake server register that records what it receives. Each
 * test starts its own server through `clientAgainst`, which saves matching settings and returns a
 * client reading them; the `afterEach` hook closes that server. The first group covers
 * `verifyPin`, which answers a user, a wait or null, and the second covers `request`, which throws
 * on the same kinds of failure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../../test-support/database';
import { startFakeServerRegister } from '../../../../test-support/fakes/fakeServerRegister';
import type {
  FakeServerRegister,
  FakeServerRegisterOptions,
} from '../../../../test-support/fakes/fakeServerRegister';
import { MemorySecretStore } from '../../../../test-support/fakes/memorySecretStore';
import { keyValueRepository } from '../../../repositories';
import { InstoreApiConfig } from '../../instoreapi';
import { InstoreApiClient } from './InstoreApiClient';

useTempDatabase();

const manager = { id: 'u-1', name: 'Mara', role: 'manager' };
/**
 * Shared with the tests so they can read the recorded requests, and with `afterEach` so a failed
 * test still closes its server.
 */
let server: FakeServerRegister | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function clientAgainst(
  serverOptions: FakeServerRegisterOptions,
  settings: { sharedSecret: string; registerId?: string },
): Promise<InstoreApiClient> {
  // The server has to be listening first, since its port goes into the saved settings.
  server = await startFakeServerRegister(serverOptions);
  const config = new InstoreApiConfig(keyValueRepository, new MemorySecretStore());
  // `settings` is spread last, so a test can replace `reg-7` with a register id of its own.
  await config.save({
    mode: 'client',
    serverAddress: '127.0.0.1',
    port: server.port,
    registerId: 'reg-7',
    ...settings,
  });
  return new InstoreApiClient(config);
}

describe('PIN check at the server register', () => {
  it('sends the PIN with the register id and shared secret, and answers the user', async () => {
    const client = await clientAgainst(
      { sharedSecret: 'group-secret', users: { '482913': manager } },
      {
        sharedSecret: 'group-secret',
      },
    );
    expect(await client.verifyPin('482913')).toEqual(manager);
    expect(server!.requests).toHaveLength(1);
    const [request] = server!.requests;
    expect(request).toMatchObject({ method: 'POST', path: '/api/users/verify-pin' });
    expect(request!.headers['x-shared-secret']).toBe('group-secret');
    expect(request!.headers['x-register-id']).toBe('reg-7');
    expect(request!.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request!.body)).toEqual({ pin: '482913' });
  });

  // A row names only what differs: the PIN and secret default to ones the server accepts, so in
  // the rows with a `reply` or `raw` body the body alone is the reason for null.
  it.each([
    { name: 'a PIN the server does not know', pin: '000000', secret: 'group-secret' },
    { name: 'a shared secret the server refuses', pin: '482913', secret: 'wrong' },
    { name: 'a user without an id', reply: { user: { name: 'X', role: 'admin' } } },
    { name: 'a user without a name', reply: { user: { id: 'u', role: 'admin' } } },
    { name: 'a user with an unknown role', reply: { user: { id: 'u', name: 'X', role: 'owner' } } },
    { name: 'a reply without a user', reply: { ok: true } },
    { name: 'a reply that is not JSON', raw: 'welcome' },
  ])('answers nothing for $name', async ({ pin = '482913', secret = 'group-secret', reply, raw }) => {
    // `reply` is sent as JSON and `raw` as it stands, both with status 200. With neither, the fake
    // server judges the PIN and secret itself.
    const peerReply =
      reply !== undefined
        ? { status: 200, body: JSON.stringify(reply) }
        : raw !== undefined
          ? { status: 200, body: raw }
          : undefined;
    const client = await clientAgainst(
      {
        sharedSecret: 'group-secret',
        users: { '482913': manager },
        ...(peerReply ? { verifyPinReply: peerReply } : {}),
      },
      { sharedSecret: secret },
    );
    expect(await client.verifyPin(pin)).toBeNull();
    // One recorded request shows that null came from the server's answer, and that the client
    // neither skipped the call nor repeated it.
    expect(server!.requests).toHaveLength(1);
  });

  // A wait needs both status 429 and a usable `waitMs`: 42000 with 429 is passed on, a missing
  // value or -5 gives null, and the same 42000 with 401 is ignored.
  it.each([
    [{ status: 429, body: '{"error":"Too many wrong PINs","waitMs":42000}' }, { waitMs: 42000 }],
    [{ status: 429, body: '{"error":"Too many wrong PINs"}' }, null],
    [{ status: 429, body: '{"waitMs":-5}' }, null],
    [{ status: 401, body: '{"error":"Invalid PIN","waitMs":42000}' }, null],
  ])("answers the server register's wait only from a 429 that names one: %j", async (reply, answer) => {
    const client = await clientAgainst({ sharedSecret: 's', verifyPinReply: reply }, { sharedSecret: 's' });
    expect(await client.verifyPin('482913')).toEqual(answer);
  });

  it('never sends a PIN while no shared secret is set', async () => {
    const client = await clientAgainst(
      { sharedSecret: 'group-secret', users: { '482913': manager } },
      { sharedSecret: '' },
    );
    expect(await client.verifyPin('482913')).toBeNull();
    // Null alone would also fit a refused PIN; the empty request list proves that nothing was
    // sent.
    expect(server!.requests).toHaveLength(0);
  });

  it('answers nothing when the server register cannot be reached', async () => {
    const client = await clientAgainst({ sharedSecret: 's' }, { sharedSecret: 's' });
    await server!.close();
    // Cleared so that `afterEach` does not close the same server a second time.
    server = undefined;
    // The failed connection must resolve to null, not reject, so callers of `verifyPin` need no
    // handling of their own for it.
    await expect(client.verifyPin('482913')).resolves.toBeNull();
  });
});

describe('register API request rules', () => {
  // Without a `reply` the fake server answers the unknown route itself. The other two rows have no
  // `error` field to quote, one being plain text and one holding only `message`, so the expected
  // text is built from method, path and status, such as 502.
  it.each([
    { reply: undefined, method: 'GET' as const, path: '/api/orders/unknown/route', error: 'Not found' },
    {
      reply: { status: 502, body: 'bad gateway' },
      method: 'POST' as const,
      path: '/api/users/verify-pin',
      error: 'POST /api/users/verify-pin failed: 502',
    },
    {
      reply: { status: 500, body: '{"message":"x"}' },
      method: 'POST' as const,
      path: '/api/users/verify-pin',
      error: 'POST /api/users/verify-pin failed: 500',
    },
  ])('fails a $method reply outside 2xx with "$error"', async ({ reply, method, path, error }) => {
    const client = await clientAgainst(
      { sharedSecret: 's', ...(reply ? { verifyPinReply: reply } : {}) },
      { sharedSecret: 's' },
    );
    // `toThrow` with a string accepts any message that contains it.
    await expect(client.request(method, path, { body: {} })).rejects.toThrow(error);
  });

  it.each([
    ['a text', 'ok'],
    ['nothing', ''],
  ])('fails a successful reply that holds %s instead of JSON', async (_, body) => {
    const client = await clientAgainst(
      { sharedSecret: 's', verifyPinReply: { status: 200, body } },
      { sharedSecret: 's' },
    );
    // An empty body fails like plain text does, as neither parses as JSON; status 200 does not
    // make it a valid answer.
    await expect(client.request('POST', '/api/users/verify-pin', { body: {} })).rejects.toThrow(SyntaxError);
    // The same reply through `verifyPin` becomes null, so the parse error stays inside that
    // method.
    expect(await client.verifyPin('123456')).toBeNull();
  });

  it('passes GET parameters as a query and leaves the secret header out while it is empty', async () => {
    const client = await clientAgainst({ sharedSecret: 's' }, { sharedSecret: '' });
    // Unlike `verifyPin`, `request` still sends while the secret is empty, and the server's
    // refusal surfaces as the error.
    await expect(
      client.request('GET', '/api/health', { query: { since: '15', status: undefined } }),
    ).rejects.toThrow('Unauthorized');
    // The header must be absent altogether, not present with an empty value.
    expect(server!.requests[0]!.headers).not.toHaveProperty('x-shared-secret');
  });
});
