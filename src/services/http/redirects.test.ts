/*
 * Puts the fetch carrier through a shared set of redirect tests by way of a small adapter, then
 * checks with a made-up fetch the redirect whose target a browser hides.
 */
import { describe, expect, it } from 'vitest';
import { describeRedirectContract } from '../../../test-support/redirectContract';
import { FetchTransport } from './fetchTransport';
import { HttpRequestError } from './types';

const transport = new FetchTransport();

describeRedirectContract({
  name: 'The fetch carrier',
  async send(request) {
    const response = await transport.open(request);
    return {
      status: response.status,
      location: response.headers.get('location'),
      body: await response.text(),
    };
  },
});

describe('fetch carrier redirects in a browser', () => {
  it('refuses a redirect whose target a browser keeps hidden', async () => {
    // A constructed Response cannot be given the opaque redirect type, and its type has no setter,
    // so the property is defined over it.
    const hidden = new Response(null, { status: 200 });
    Object.defineProperty(hidden, 'type', { value: 'opaqueredirect' });
    const browserLike = new FetchTransport(async () => hidden);
    const error = await browserLike
      .open({ method: 'GET', url: 'http://127.0.0.1:9/x' })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpRequestError);
    expect(error).toMatchObject({ code: 'network', message: expect.stringMatching(/redirect/) });
  });
});
