// The redirect rule both outside carriers keep (the page's fetch and the shell's
// outside HTTP): one table of cases against a shop and another origin on 127.0.0.1,
// run for each carrier, so the two can never drift apart.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_REDIRECTS } from '../src/contracts';
import { startRedirectingOrigins } from './redirectingOrigins';
import type { RecordingOrigin } from './redirectingOrigins';

export interface CarriedRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string;
}

/** What the caller of a carrier sees of an answer. */
export interface CarriedAnswer {
  status: number;
  location: string | undefined;
  body: string;
}

/**
 * `send` has to resolve with redirect replies too, not reject on them: the cases read statuses
 * such as 300, 302 and 307 from the answer.
 */
export interface RedirectCarrier {
  name: string;
  send(request: CarriedRequest): Promise<CarriedAnswer>;
}

/** A platform credential of the kind a plain redirect would carry to any host. */
const TOKEN = 'bc_live_0123456789';

/**
 * Encoding keeps a nested address whole: without it, the inner `&to=` would be read as a parameter
 * of the outer redirect and the second hop would lose its target.
 */
const redirect = (status: number, to: string) => `/redirect?status=${status}&to=${encodeURIComponent(to)}`;

/**
 * Call it while tests are being collected, once per carrier; each call registers its own suite
 * with its own pair of servers.
 */
export function describeRedirectContract(carrier: RedirectCarrier): void {
  describe(`${carrier.name} redirects`, () => {
    let shop: RecordingOrigin;
    let elsewhere: RecordingOrigin;

    beforeAll(async () => {
      ({ shop, elsewhere } = await startRedirectingOrigins());
    });
    afterAll(async () => {
      await Promise.all([shop.close(), elsewhere.close()]);
    });
    beforeEach(() => {
      // Emptied in place, because the server goes on pushing into this same array.
      shop.seen.length = 0;
      elsewhere.seen.length = 0;
    });

    // Every part a redirect may keep or drop is present here: method, body, content type and
    // credential.
    const post = (path: string) =>
      carrier.send({
        method: 'POST',
        url: `${shop.url}${path}`,
        headers: { 'X-Auth-Token': TOKEN, 'Content-Type': 'application/json' },
        body: '{"quantity":3}',
      });

    // Addresses are functions because `shop.url` exists only after `beforeAll`, while the table is
    // built earlier. 307 and 308 repeat the POST with its body; 301, 302 and 303 turn it into a
    // GET without one.
    it.each([
      [307, 'an absolute', () => `${shop.url}/final`, 'POST', '{"quantity":3}'],
      [308, 'a relative', () => '/final', 'POST', '{"quantity":3}'],
      [303, 'a relative', () => '/final', 'GET', ''],
      [302, 'a relative', () => '/final', 'GET', ''],
      [301, 'an absolute', () => `${shop.url}/final`, 'GET', ''],
    ])('follows a %i to %s address of the same origin', async (status, _kind, to, method, body) => {
      const answer = await post(redirect(status, to()));
      expect(answer.status).toBe(200);
      // The shop's `/final` echoes the request it got as JSON, so the answer's body shows what
      // arrived after the hop.
      const arrived = JSON.parse(answer.body) as {
        method: string;
        path: string;
        body: string;
        headers: Record<string, string>;
      };
      expect(arrived).toMatchObject({ method, path: '/final', body });
      expect(arrived.headers['x-auth-token']).toBe(TOKEN);
      // a request turned into a GET no longer describes a body it does not carry
      expect(arrived.headers['content-type']).toBe(method === 'GET' ? undefined : 'application/json');
    });

    // In the last case the first hop stays in the shop and is followed, so the status expected is
    // the second hop's 307, not the 302 that began the chain.
    it.each([
      ['another port', () => redirect(302, `${elsewhere.url}/collect`), 302],
      ['another port, method kept', () => redirect(307, `${elsewhere.url}/collect`), 307],
      ['another port, for good', () => redirect(308, `${elsewhere.url}/collect`), 308],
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
        expect(answer.location).toMatch(/\/(collect|final)$/);
        expect(answer.body).toBe('moved');
        expect(elsewhere.seen).toEqual([]);
        // The `localhost` case needs this check: a hop wrongly followed there would land on the
        // shop's own server as `/final`, and `elsewhere.seen` would still be empty.
        expect(shop.seen.every((request) => request.path.startsWith('/redirect'))).toBe(true);
      },
    );

    it('stops a redirect loop after its last allowed hop and answers that redirect', async () => {
      const answer = await carrier.send({ method: 'GET', url: `${shop.url}/loop` });
      expect(answer.status).toBe(302);
      // The first request counts as well: with n hops allowed, the shop sees n + 1 requests, and
      // the reply to the last one is the answer.
      expect(shop.seen).toHaveLength(MAX_REDIRECTS + 1);
    });

    it('answers a redirect status without an address as it is', async () => {
      const answer = await carrier.send({ method: 'GET', url: `${shop.url}/unsure` });
      expect(answer).toMatchObject({ status: 300, body: 'choose' });
    });
  });
}
