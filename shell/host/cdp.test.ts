/*
 * Drives a CdpConnection over two in-memory streams, with the test playing the browser's side.
 * Messages in both directions are JSON ended by a zero byte, and an answer finds its command by
 * id. Each test makes a fresh connection, whose ids start at 1, so answers can be written out by
 * hand.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { CdpConnection, MAX_COMMAND_BYTES } from './cdp';

/** A connection over two in-memory streams: what the shell writes, and what "chromium" sends. */
function connect() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const log = { warn: vi.fn(), error: vi.fn() };
  const cdp = new CdpConnection(toBrowser, fromBrowser, log);
  const written: string[] = [];
  toBrowser.setEncoding('utf8');
  toBrowser.on('data', (d: string) => written.push(d));
  const events: unknown[] = [];
  cdp.on('Page.loadEventFired', (params) => events.push(params));
  // Streams and promises deliver asynchronously; waiting for setImmediate lets the queued
  // callbacks run before a test looks at the results.
  const flush = () => new Promise((r) => setImmediate(r));
  return { cdp, fromBrowser, log, written, events, flush };
}

describe('the DevTools connection', () => {
  it('reads messages split across chunks, several in one chunk, and multi-byte text cut anywhere', async () => {
    const { cdp, fromBrowser, events, flush } = connect();
    const answer = cdp.send<{ value: string }>('Runtime.evaluate');
    const whole = Buffer.from(
      `{"method":"Page.loadEventFired","params":{"n":1}}\0{"id":1,"result":{"value":"café ✓"}}\0{"method":"Page.loadEventFired","params":{"n":2}}\0`,
    );
    // Steps of 7 put a cut at byte 84, inside the "✓" (bytes 83 to 85), and the chunk from byte 49
    // holds the first message's end and the second's start.
    for (let i = 0; i < whole.length; i += 7) fromBrowser.write(whole.subarray(i, i + 7));
    await flush();
    expect(await answer).toEqual({ value: 'café ✓' });
    expect(events).toEqual([{ n: 1 }, { n: 2 }]);
  });

  it('assembles a message of many megabytes from small chunks', async () => {
    const { cdp, fromBrowser, flush } = connect();
    const answer = cdp.send<{ body: string }>('Fetch.getResponseBody');
    const body = 'x'.repeat(32 * 1024 * 1024);
    const whole = Buffer.from(`{"id":1,"result":{"body":"${body}"}}\0`);
    // The body fills 512 chunks and its JSON wrapper spills into one more; joining everything
    // received again at each chunk would copy about 8 GiB.
    for (let i = 0; i < whole.length; i += 64 * 1024) fromBrowser.write(whole.subarray(i, i + 64 * 1024));
    await flush();
    expect((await answer).body.length).toBe(body.length);
  });

  it.each([
    ['text that is not JSON', '{"id":'],
    ['a JSON value that is not an object', '42'],
    ['an array', '[1,2]'],
  ])('logs and drops %s, and carries on with the next message', async (_what, frame) => {
    const { fromBrowser, log, events, flush } = connect();
    // Both frames arrive in one write, so dropping the bad one must not lose the rest of the
    // chunk.
    fromBrowser.write(`${frame}\0{"method":"Page.loadEventFired","params":{"after":true}}\0`);
    await flush();
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('[DevTools] Dropped'));
    expect(events).toEqual([{ after: true }]);
  });

  it('keeps dispatching when a listener throws', async () => {
    const { cdp, fromBrowser, log, events, flush } = connect();
    // Added after the recording listener from connect(), so it throws once the event is recorded;
    // two logged errors show it stayed registered for the second message.
    cdp.on('Page.loadEventFired', () => {
      throw new Error('listener broke');
    });
    fromBrowser.write('{"method":"Page.loadEventFired","params":{"n":1}}\0');
    fromBrowser.write('{"method":"Page.loadEventFired","params":{"n":2}}\0');
    await flush();
    expect(events).toEqual([{ n: 1 }, { n: 2 }]);
    expect(log.error).toHaveBeenCalledTimes(2);
  });

  it('refuses a command too large for the pipe before writing any of it, and sends the next one', async () => {
    const { cdp, fromBrowser, written, flush } = connect();
    await expect(
      cdp.send('Runtime.evaluate', { expression: 'x'.repeat(MAX_COMMAND_BYTES + 1) }),
    ).rejects.toThrow(/Runtime\.evaluate: the command is too large/);
    // multi-byte text counts by its bytes on the pipe
    await expect(
      cdp.send('Runtime.evaluate', { expression: '✓'.repeat(MAX_COMMAND_BYTES / 3 + 1) }),
    ).rejects.toThrow(/too large/);
    await flush();
    expect(written).toEqual([]);
    const next = cdp.send('Page.enable');
    await flush();
    // The two refused commands used up ids 1 and 2, so this one goes out as 3.
    expect(written.join('')).toBe('{"id":3,"method":"Page.enable","params":{}}\0');
    fromBrowser.write('{"id":3,"result":{}}\0');
    await expect(next).resolves.toEqual({});
    expect(cdp.isClosed).toBe(false);
  });
});
