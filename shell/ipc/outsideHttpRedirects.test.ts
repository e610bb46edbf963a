import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startRedirectingOrigins } from '../../test-support/redirectingOrigins';
import type { RecordingOrigin } from '../../test-support/redirectingOrigins';
import type { ShellLog } from '../log';
import { OutsideHttp } from './outsideHttp';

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

const silent: ShellLog = { info: () => undefined, warn: () => undefined, error: () => undefined };
const http = new OutsideHttp(silent);
const TOKEN = 'bc_live_0123456789';

function post(path: string) {
  return http.request({
    id: 'r1',
    method: 'POST',
    url: `${shop.url}${path}`,
    headers: { 'X-Auth-Token': TOKEN, 'Content-Type': 'application/json' },
    body: '{"quantity":3}',
  });
}

const redirect = (status: number, to: string) => `/redirect?status=${status}&to=${encodeURIComponent(to)}`;

describe('outside HTTP redirects', () => {
  it.each([
    [307, () => `${shop.url}/final`, 'POST', '{"quantity":3}'],
    [308, () => '/final', 'POST', '{"quantity":3}'],
    [303, () => '/final', 'GET', ''],
    [302, () => '/final', 'GET', ''],
    [301, () => `${shop.url}/final`, 'GET', ''],
  ])('follows a %i within the origin of the request', async (status, to, method, body) => {
    const answer = await post(redirect(status, to()));
    expect(answer.status).toBe(200);
    const arrived = JSON.parse(answer.body) as {
      method: string;
      path: string;
      body: string;
      headers: Record<string, string>;
    };
    expect(arrived).toMatchObject({ method, path: '/final', body });
    expect(arrived.headers['x-auth-token']).toBe(TOKEN);
    expect(arrived.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json');
  });

  it.each([
    ['another port', () => redirect(302, `${elsewhere.url}/collect`), 302],
    ['another port, method kept', () => redirect(307, `${elsewhere.url}/collect`), 307],
    [
      'another host name of the same server',
      () => redirect(308, `${shop.url.replace('127.0.0.1', 'localhost')}/final`),
      308,
    ],
    [
      'another origin after a first hop within the shop',
      () => redirect(302, redirect(307, `${elsewhere.url}/collect`)),
      307,
    ],
  ])(
    'answers a redirect to %s as the redirect reply, and sends nothing there',
    async (_case, path, status) => {
      const answer = await post(path());
      expect(answer.status).toBe(status);
      expect(answer.headers.location).toMatch(/\/(collect|final)$/);
      expect(answer.body).toBe('moved');
      expect(elsewhere.seen).toEqual([]);
      expect(shop.seen.every((request) => request.path.startsWith('/redirect'))).toBe(true);
    },
  );

  it('stops a redirect loop after five hops and answers the last redirect', async () => {
    const answer = await http.request({ id: 'r2', method: 'GET', url: `${shop.url}/loop` });
    expect(answer.status).toBe(302);
    expect(shop.seen).toHaveLength(6);
  });

  it('answers a redirect status without an address as it is', async () => {
    const answer = await http.request({ id: 'r3', method: 'GET', url: `${shop.url}/unsure` });
    expect(answer).toMatchObject({ status: 300, body: 'choose' });
  });
});
