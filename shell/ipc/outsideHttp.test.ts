/*
 * Tests the page's outside requests without a network: `OutsideHttp` takes its fetch function as
 * an argument, so each test supplies one that fails or returns a ready `Response`. A recording log
 * lets a test compare the exact lines written.
 */
import { describe, expect, it } from 'vitest';
import type { ShellLog } from '../log';
import { OutsideHttp } from './outsideHttp';

function recordingLog(): ShellLog & { lines: string[] } {
  const lines: string[] = [];
  // All three levels share one function, so the lines keep their order but not their level.
  const add = (message: string, ...details: unknown[]) =>
    lines.push([message, ...details.map(String)].join(' '));
  return { lines, info: add, warn: add, error: add };
}

/**
 * Has the shape of a failed connection in Node's fetch: a TypeError with a `cause`. Without the
 * cause it would be reported as `invalid` instead of `network`.
 */
const unreachable = async (): Promise<Response> => {
  throw Object.assign(new TypeError('fetch failed'), {
    cause: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' },
  });
};

describe('outside HTTP', () => {
  it.each([
    [{ method: 'GET', url: 'https://shop.example/' }, 'The request has no id.'],
    [{ id: 'a', method: 'GET\r\nX: y', url: 'https://shop.example/' }, 'The request has no valid method.'],
    [
      { id: 'a', method: 'GET', url: 'ftp://shop.example/' },
      'Only http and https addresses can be requested, not ftp:',
    ],
    [{ id: 'a', method: 'GET', url: '/relative' }, 'Not a web address: /relative'],
    [
      { id: 'a', method: 'POST', url: 'https://shop.example/', body: { total: 1 } },
      'The request body must be text.',
    ],
    [
      { id: 'a', method: 'GET', url: 'https://shop.example/', headers: 'x' },
      'The request headers must be a record of texts.',
    ],
  ])('refuses %j as invalid', async (req, message) => {
    // The request check rejects before any fetch; had this fetch run, the code would be `network`.
    const http = new OutsideHttp(recordingLog(), unreachable);
    await expect(http.request(req)).rejects.toMatchObject({ code: 'invalid', message });
  });

  it('keeps query strings, which may carry credentials, out of the log and the error', async () => {
    const log = recordingLog();
    const http = new OutsideHttp(log, unreachable);
    // The promise is kept so that both expectations examine the same single failure. The
    // lower-case method appears as GET in the log line.
    const failure = http.request({
      id: 'a',
      method: 'get',
      url: 'https://shop.example/wp-json/wc/v3/products?consumer_key=ck_live&consumer_secret=cs_live',
    });
    await expect(failure).rejects.toMatchObject({ code: 'network' });
    await expect(failure).rejects.not.toThrow(/cs_live/);
    expect(log.lines).toEqual([
      '[HTTP] GET https://shop.example/wp-json/wc/v3/products failed: ECONNREFUSED',
    ]);
  });

  it('sends no body with GET and answers status, headers and text', async () => {
    const seen: RequestInit[] = [];
    const http = new OutsideHttp(recordingLog(), async (_url, init) => {
      seen.push(init);
      return new Response('{"ok":true}', { status: 200, headers: { 'X-Rate-Left': '39' } });
    });
    const answer = await http.request({
      id: 'a',
      method: 'GET',
      url: 'https://shop.example/',
      body: 'ignored',
    });
    // The body given with GET is dropped without an error.
    expect(seen[0]?.body).toBeUndefined();
    // `Response` adds the content type itself for a text body, and header names come out in lower
    // case.
    expect(answer).toEqual({
      status: 200,
      headers: { 'content-type': 'text/plain;charset=UTF-8', 'x-rate-left': '39' },
      body: '{"ok":true}',
    });
  });
});
