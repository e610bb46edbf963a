/*
 * Checks where image addresses are loaded from, then how the cache shares, bounds and drops
 * pictures. The cache runs on fakes for network, disk and object addresses, built together by one
 * helper. Object addresses are numbered in the order they are made, so a test can tell which
 * picture was freed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageCache, imageLoadAddress } from './imageCache';
import type { ImageCacheSources } from './imageCache';

const PAGE = 'http://127.0.0.1:47615';

describe('imageLoadAddress', () => {
  // Outside addresses go through the shell route, a relative one resolves against the page, and
  // null marks those that are not loaded at all.
  it.each([
    ['https://shop.example/a.png', `/shell/image?src=${encodeURIComponent('https://shop.example/a.png')}`],
    [`${PAGE}/assets/logo.png`, `${PAGE}/assets/logo.png`],
    ['/assets/logo.png', `${PAGE}/assets/logo.png`],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://user:pw@shop.example/a.png', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
  ])('loads %s from %s', (uri, address) => {
    expect(imageLoadAddress(uri, PAGE)).toBe(address);
  });
});

/** A cache storage in memory, as the page's would keep it. */
class MemoryStorage {
  readonly kept = new Map<string, Blob>();
  /**
   * Builds a new Response for each match, since a response body can be read only once.
   */
  async match(address: string) {
    const blob = this.kept.get(address);
    return blob ? new Response(blob) : undefined;
  }
  async put(address: string, answer: Response) {
    this.kept.set(address, await answer.blob());
  }
  async keys() {
    return [...this.kept.keys()].map((address) => ({ url: address }));
  }
  async delete(request: { url: string }) {
    return this.kept.delete(request.url);
  }
}

/**
 * An address without an entry in the answers throws, like a host that cannot be reached. The
 * bounds are small: 1000 bytes and three pictures.
 */
function cache(answers: Record<string, { status?: number; type?: string; bytes?: number }>, maxBytes = 1000) {
  const storage = new MemoryStorage();
  let made = 0;
  const revoked: string[] = [];
  const fetch = vi.fn(async (address: string) => {
    // The outside address is percent-encoded in the route, so it holds no bare '=' and this split
    // yields it whole.
    const src = decodeURIComponent(address.split('src=')[1] ?? '');
    const answer = answers[src];
    if (!answer) throw new Error('unreachable');
    return new Response(new Uint8Array(answer.bytes ?? 10), {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.type ?? 'image/png' },
    });
  });
  const sources: ImageCacheSources = {
    fetch,
    storage: async () => storage as unknown as Cache,
    objectUrl: () => `blob:${++made}`,
    revoke: (url) => revoked.push(url),
  };
  return { images: new ImageCache(sources, maxBytes, 3), fetch, storage, revoked };
}

describe('ImageCache', () => {
  it('fetches a picture once however many ask, and keeps it in memory and on disk', async () => {
    const { images, fetch, storage } = cache({ 'https://s.example/a.png': {} });
    // Both loads start before either settles, so the second finds the first one's pending promise
    // and a single object address is made.
    const [first, second] = await Promise.all([
      images.load('https://s.example/a.png'),
      images.load('https://s.example/a.png'),
    ]);
    expect([first, second]).toEqual(['blob:1', 'blob:1']);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(storage.kept.size).toBe(1);
    expect(images.peek('https://s.example/a.png')).toBe('blob:1');
  });

  it.each([
    ['an error answer', { status: 404 }],
    ['an answer that is no image', { type: 'text/html' }],
    ['an unreachable host', undefined],
  ])('answers no picture for %s', async (_name, answer) => {
    const { images } = cache(answer ? { 'https://s.example/a.png': answer } : {});
    expect(await images.load('https://s.example/a.png')).toBeNull();
    // A failure leaves nothing behind, so a later load of the same address tries again.
    expect(images.size.entries).toBe(0);
  });

  it('lets the least recently shown pictures go past its bound, freeing their addresses', async () => {
    // At 400 bytes each, two pictures fit in 1000 and a third makes 1200, so the byte bound acts
    // before the count of three is passed.
    const answers = Object.fromEntries(
      ['a', 'b', 'c', 'd'].map((n) => [`https://s.example/${n}`, { bytes: 400 }]),
    );
    const { images, revoked } = cache(answers);
    for (const n of ['a', 'b']) await images.load(`https://s.example/${n}`);
    // Showing a moves it behind b in the order, so b, the second address made, is the one that
    // leaves when c arrives.
    images.peek('https://s.example/a');
    await images.load('https://s.example/c');
    expect(revoked).toEqual(['blob:2']);
    expect(images.size).toEqual({ entries: 2, bytes: 800 });
  });

  it('empties memory and disk on clear, and a load begun before it is not kept', async () => {
    const { images, storage, revoked } = cache({ 'https://s.example/a': {}, 'https://s.example/b': {} });
    await images.load('https://s.example/a');
    // Left running on purpose: clear raises the generation while this load is under way, so its
    // picture goes neither to disk nor to memory.
    const late = images.load('https://s.example/b');
    await images.clear();
    // Waiting for the late load matters, as the cache could otherwise look empty merely because
    // the load had not finished.
    await late;
    expect(revoked).toContain('blob:1');
    expect(images.size.entries).toBe(0);
    expect(storage.kept.size).toBe(0);
  });
});
