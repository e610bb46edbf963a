/*
 * Checks, against two fake stores, that the shared Halvemark client signs in without the session
 * it already holds. The three sign-ins run in order on one client, because each later one depends
 * on the token left by the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeHalvemarkServer } from '../../../../test-support/fakes/platforms';
import { HalvemarkApiClient } from './HalvemarkApiClient';

const storeA = new FakeHalvemarkServer();
const storeB = new FakeHalvemarkServer();
storeA.issuedToken = 'session-of-store-a';
storeB.issuedToken = 'session-of-store-b';

beforeAll(async () => {
  await Promise.all([storeA.start(), storeB.start()]);
});

afterAll(async () => {
  await Promise.all([storeA.stop(), storeB.stop()]);
  // The client outlives this suite, so its settings are emptied once the fake stores have stopped.
  HalvemarkApiClient.getInstance().configure({});
});

describe('Halvemark sign-in', () => {
  it('never hands the token of the store configured before to the next store', async () => {
    const client = HalvemarkApiClient.getInstance();
    const credentials = { apiKey: storeA.business.email, apiSecret: storeA.business.password };
    client.configure({ storeUrl: storeA.baseUrl, ...credentials });
    expect(await client.initialize()).toBe(true);
    // Signing in again at the same store does not send the session it holds either.
    client.configure({ storeUrl: storeA.baseUrl, ...credentials });
    expect(await client.initialize()).toBe(true);

    // `configure` keeps store A's token, so it is still held when this sign-in at store B begins.
    client.configure({ storeUrl: storeB.baseUrl, ...credentials });
    expect(await client.initialize()).toBe(true);

    const signIns = [...storeA.requests, ...storeB.requests].filter(
      (request) => request.path === '/business/auth/token',
    );
    // Two sign-ins at store A and one at store B, each without an authorization header.
    expect(signIns.map((request) => request.headers.authorization)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    await client.get('/business/products');
    expect(storeB.last().headers.authorization).toBe('Bearer session-of-store-b');
  });
});
