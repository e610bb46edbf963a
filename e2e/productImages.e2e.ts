/*
 * Starts a small HTTP server on a free loopback port and checks which way an image element in the
 * till's page can load a picture from it. The same picture is requested directly and through the
 * shell's image route, and a missing picture goes through the route as well. The picture server
 * must be listening before the tests run, since its port is part of each address.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killAllTills, makeDataDir, removeDataDir, startTill } from './support/till';
import type { Till } from './support/till';

/** A shop's picture server: no resource policy and no CORS, as a back end's file host sends. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const shop = createServer((req, res) => {
  if (req.url === '/tea.png') res.writeHead(200, { 'Content-Type': 'image/png' }).end(PNG);
  else res.writeHead(404).end();
});

const dir = makeDataDir();
let till: Till;
let shopAddress = '';

beforeAll(async () => {
  await new Promise<void>((done) => shop.listen(0, '127.0.0.1', done));
  shopAddress = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  till = await startTill({ dataDir: dir });
});

afterAll(async () => {
  await till?.stop();
  killAllTills();
  removeDataDir(dir);
  await new Promise((done) => shop.close(done));
});

describe('product pictures in the isolated page', () => {
  it("load through the shell's image route, while the back end's own address stays blocked", async () => {
    const load = (src: string) =>
      till.page.evaluate(
        (address) =>
          new Promise<number>((resolve) => {
            // Success gives the picture's width, which is 1 for the PNG above, and a failure gives
            // -1, so a blocked load ends as a number instead of a rejected promise.
            const image = new Image();
            image.onload = () => resolve(image.naturalWidth);
            image.onerror = () => resolve(-1);
            image.src = address;
          }),
        src,
      );
    const direct = `${shopAddress}/tea.png`;
    // The direct load below proves something only while the page is isolated, because isolation is
    // what makes the browser refuse a cross-origin picture sent without a resource policy.
    expect(await till.page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(await load(direct)).toBe(-1);
    expect(await load(`/shell/image?src=${encodeURIComponent(direct)}`)).toBe(1);
    expect(await load(`/shell/image?src=${encodeURIComponent(`${shopAddress}/missing.png`)}`)).toBe(-1);
  });
});
