import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedirectingOrigins } from '../../../test-support/redirectingOrigins';
import type { RecordingOrigin } from '../../../test-support/redirectingOrigins';
import { FetchTransport, MAX_REDIRECTS } from './fetchTransport';
import { HttpRequestError } from './types';

let shop: RecordingOrigin;
let elsewhere: RecordingOrigin;

beforeAll(async () => {
  ({ shop, elsewhere } = await startRedirectingOrigins());
});
afterAll(async () => {
  await Promise.all([shop.close(), elsewhere.close()]);
});
beforeEach(() => {
  shop.seen.length = 0;
  elsewhere.seen.length = 0;
});

const TOKEN = 'shpat_live_0123456789';
const transport = new FetchTransport();

function post(path: string) {
  return transport.open({
    method: 'POST',
    url: `${shop.url}${path}`,
    headers: { 'X-Shopify-Access-Token': TOKEN, 'Content-Type': 'application/json' },
    body: '{"quantity":3}',
  });
}

const redirect = (status: number, to: string) => `/redirect?status=${status}&to=${encodeURIComponent(to)}`;

describe('fetch carrier redirects', () => {
  it.each([
    [307, 'an absolute', () => `${shop.url}/final`, 'POST', '{"quantity":3}'],
    [308, 'a relative', () => '/final', 'POST', '{"quantity":3}'],
    [303, 'a relative', () => '/final', 'GET', ''],
    [302, 'a relative', () => '/final', 'GET', ''],
    [301, 'an absolute', () => `${shop.url}/final`, 'GET', ''],
  ])('follows a %i to %s address of the same origin', async (status, _kind, to, method, body) => {
    const response = await post(redirect(status, to()));
    expect(response.status).toBe(200);
    const arrived = JSON.parse(await response.text()) as {
      method: string;
      path: string;
      body: string;
      headers: Record<string, string>;
    };
    expect(arrived).toMatchObject({ method, path: '/final', body });
    expect(arrived.headers['x-shopify-access-token']).toBe(TOKEN);
    // A request turned into a GET no longer describes a body it does not carry.
    expect(arrived.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json');
  });

  it.each([
    ['another port', (status: number) => redirect(status, `${elsewhere.url}/collect`), 302],
    ['another port, method kept', (status: number) => redirect(status, `${elsewhere.url}/collect`), 307],
    ['another port, for good', (status: number) => redirect(status, `${elsewhere.url}/collect`), 308],
    [
      'another host name of the same server',
      (status: number) => redirect(status, `${shop.url.replace('127.0.0.1', 'localhost')}/final`),
      302,
    ],
    [
      'another origin after a first hop within the shop',
      (status: number) => redirect(302, redirect(status, `${elsewhere.url}/collect`)),
      307,
    ],
  ])(
    'answers a redirect to %s as the redirect reply, and sends nothing there',
    async (_case, path, status) => {
      const response = await post(path(status));
      expect(response.status).toBe(status);
      expect(response.headers.get('location')).toMatch(/\/(collect|final)$/);
      expect(await response.text()).toBe('moved');
      expect(elsewhere.seen).toEqual([]);
      expect(shop.seen.every((request) => request.path.startsWith('/redirect'))).toBe(true);
    },
  );

  it('stops a redirect loop after its last allowed hop and answers that redirect', async () => {
    const response = await transport.open({ method: 'GET', url: `${shop.url}/loop` });
    expect(response.status).toBe(302);
    expect(shop.seen).toHaveLength(MAX_REDIRECTS + 1);
  });

  it('answers a redirect status without an address as it is', async () => {
    const response = await transport.open({ method: 'GET', url: `${shop.url}/unsure` });
    expect(response.status).toBe(300);
    expect(await response.text()).toBe('choose');
  });

  it('refuses a redirect whose target a browser keeps hidden', async () => {
    const hidden = new Response(null, { status: 200 });
    Object.defineProperty(hidden, 'type', { value: 'opaqueredirect' });
    const browserLike = new FetchTransport(async () => hidden);
    const error = await browserLike.open({ method: 'GET', url: `${shop.url}/x` }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error).toMatchObject({ code: 'network', message: expect.stringMatching(/redirect/) });
  });
});
