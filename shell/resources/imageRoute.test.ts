import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMAGE_MAX_BYTES, imageSource } from './imageRoute';
import { createPageServer } from './quorvin-desktop-host';

const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

/** A back end's file server on another origin: no resource policy, no CORS, as a shop's would be. */
function backEnd(): Server {
  return createServer((req, res) => {
    switch (req.url) {
      case '/tea.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': picture.length }).end(picture);
        return;
      case '/page.html':
        res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>alert(1)</script>');
        return;
      case '/huge-declared.png':
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': IMAGE_MAX_BYTES + 1 });
        res.end();
        return;
      case '/huge-streamed.png': {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        const chunk = Buffer.alloc(1024 * 1024);
        for (let i = 0; i < 9; i += 1) res.write(chunk);
        res.end();
        return;
      }
      default:
        res.writeHead(404).end();
    }
  });
}

describe('the shell image route', () => {
  const root = mkdtempSync(join(tmpdir(), 'vantrelo-images-'));
  const page = createPageServer(root);
  const shop = backEnd();
  let pagePort = 0;
  let shopAddress = '';
  beforeAll(async () => {
    await new Promise<void>((done) => page.listen(0, '127.0.0.1', done));
    await new Promise<void>((done) => shop.listen(0, '127.0.0.1', done));
    pagePort = (page.address() as AddressInfo).port;
    shopAddress = `http://127.0.0.1:${(shop.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((done) => page.close(done));
    await new Promise((done) => shop.close(done));
    rmSync(root, { recursive: true, force: true });
  });

  function get(src: string, headers: Record<string, string> = {}) {
    return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer; cut: boolean }>(
      (resolve, reject) => {
        const path = `/shell/image?src=${encodeURIComponent(src)}`;
        const req = request({ host: '127.0.0.1', port: pagePort, path, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          const done = (cut: boolean) =>
            resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks), cut });
          res.on('end', () => done(false));
          res.on('aborted', () => done(true));
          res.on('error', () => done(true));
        });
        req.on('error', reject);
        req.end();
      },
    );
  }

  it("streams another origin's picture at the page's origin, under the page's own policy", async () => {
    const answer = await get(`${shopAddress}/tea.png`, { 'Sec-Fetch-Site': 'same-origin' });
    expect(answer.status).toBe(200);
    expect(answer.body.equals(picture)).toBe(true);
    expect(answer.headers).toMatchObject({
      'content-type': 'image/png',
      'cross-origin-resource-policy': 'same-origin',
      'cache-control': 'no-store',
    });
    expect(answer.headers['content-security-policy']).toContain('sandbox');
  });

  it.each([
    ['a page of another site', '/tea.png', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['an answer that is no image', '/page.html', {}, 415],
    ['a missing picture', '/nothing.png', {}, 502],
    ['a picture declared too large', '/huge-declared.png', {}, 413],
  ])('refuses %s', async (_name, path, headers, status) => {
    const answer = await get(`${shopAddress}${path}`, headers);
    expect(answer.status).toBe(status);
    expect(answer.body.includes('<script>')).toBe(false);
  });

  it('cuts a picture that grows past the bound while it streams', async () => {
    const answer = await get(`${shopAddress}/huge-streamed.png`);
    expect(answer.cut || answer.body.length <= IMAGE_MAX_BYTES).toBe(true);
    expect(answer.body.length).toBeLessThanOrEqual(IMAGE_MAX_BYTES);
  });

  it.each([
    ['file:///etc/passwd', null],
    ['http://user:secret@shop.example/a.png', null],
    ['javascript:alert(1)', null],
    ['not an address', null],
    ['https://shop.example/a.png?w=300', 'https://shop.example/a.png?w=300'],
  ])('takes the address %s as %s', async (src, href) => {
    expect(imageSource(`/shell/image?src=${encodeURIComponent(src)}`)?.href ?? null).toBe(href);
    if (href === null) expect((await get(src)).status).toBe(400);
  });
});
