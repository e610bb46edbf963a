/*
 * Runs the generated bridge script in a separate global and plays the shell's side by hand.
 * `loadPage` supplies the binding through which the page sends JSON requests, collects them in
 * `sent`, and offers `reply` and `event` to call back into the page. A request carries an id, and
 * its promise settles when a reply with that id arrives. One test connects the binding to a worker
 * on a temporary database instead, to see how a batch behaves when a statement fails.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { openTempDatabase } from '../../test-support/database';
import type { DbReply, DbRequest } from '../../src/contracts';
import { IPC_CHANNELS, SCAN_EVENT_CHANNEL } from '../../src/contracts';
import {
  BRIDGE_WIRING,
  buildBridgeScript,
  MAX_BRIDGE_REQUEST_CHARS,
  REPLY_PIECE_CHARS,
  replyScripts,
} from './index';

type Sent = { id: number; channel: string; args: unknown[] };

/** Runs the bridge script in a fresh global, as chromium runs it before the page. */
function loadPage(withBinding = true) {
  const sent: Sent[] = [];
  // A new vm context has the language's built-ins but no timers, so setTimeout is passed in.
  const page: Record<string, unknown> = { setTimeout };
  // The binding must be in place before the script runs: the script takes it off the global, and
  // without it installs no bridge at all.
  if (withBinding) page[BRIDGE_WIRING.binding] = (payload: string) => sent.push(JSON.parse(payload) as Sent);
  // Makes globalThis inside the context the very object the tests hold, so what the script defines
  // there can be read from `page`.
  page.globalThis = page;
  runInNewContext(buildBridgeScript(), page);
  const reply = (message: Record<string, unknown>) =>
    (page[BRIDGE_WIRING.reply] as (m: unknown) => void)(message);
  const event = (channel: string, payload: unknown) =>
    (page[BRIDGE_WIRING.event] as (c: string, p: unknown) => void)(channel, payload);
  return {
    page,
    sent,
    reply,
    event,
    bridge: page.desktopBridge as Record<string, (...a: unknown[]) => unknown>,
  };
}

describe('the bridge script', () => {
  it('takes the binding out of reach and hands the page a frozen bridge and the flag', () => {
    const { page, bridge } = loadPage();
    expect(page[BRIDGE_WIRING.binding]).toBeUndefined();
    expect(page.__VANTRELO_DESKTOP_SHELL__).toBe(true);
    expect(bridge.isDesktop).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(() => {
      'use strict';
      // Writing to a read-only property throws only in strict mode; otherwise the write would be
      // dropped silently and toThrow would fail.
      (page as { desktopBridge: unknown }).desktopBridge = {};
    }).toThrow();
  });

  it('gives a page without the shell binding neither bridge nor flag', () => {
    const { page } = loadPage(false);
    expect(page.desktopBridge).toBeUndefined();
    expect(page.__VANTRELO_DESKTOP_SHELL__).toBeUndefined();
  });

  it.each([
    ['getAppVersion', [], IPC_CHANNELS.getAppVersion],
    ['openCashDrawer', [{ connectionType: 'network' }], IPC_CHANNELS.openCashDrawer],
    ['printRaw', ['AA==', { connectionType: 'usb', vendorId: '04b8' }], IPC_CHANNELS.printRaw],
    ['paymentCollect', [{ amount: 1299, currency: 'GBP', reference: 'o-1' }], IPC_CHANNELS.paymentCollect],
    ['httpRequest', [{ id: 'r', method: 'GET', url: 'https://shop.example/' }], IPC_CHANNELS.httpRequest],
    ['writeDocument', ['barcode_labels_2027-01-01.csv', '"a"'], IPC_CHANNELS.writeDocument],
    ['readEnvironment', [['HALVEMARK_STORE_URL']], IPC_CHANNELS.readEnvironment],
  ])('%s passes its arguments unchanged on its channel', (operation, args, channel) => {
    const { sent, bridge } = loadPage();
    // No reply is ever given, so the promise is left pending. The request goes out during the call
    // itself, which is why `sent` can be read on the next line.
    void bridge[operation]!(...args);
    expect(sent).toEqual([{ id: 1, channel, args }]);
  });

  it('reaches the database and protected storage through their own members', () => {
    const { sent, page } = loadPage();
    const bridge = page.desktopBridge as {
      database: { request(r: unknown): Promise<unknown> };
      secureStore: { setItem(n: string, v: string): Promise<void> };
    };
    void bridge.database.request({ kind: 'begin' });
    void bridge.secureStore.setItem('token:wix:api_key', 's3cret');
    expect(sent.map((s) => [s.channel, s.args])).toEqual([
      [IPC_CHANNELS.databaseRequest, [{ kind: 'begin' }]],
      [IPC_CHANNELS.secureSetItem, ['token:wix:api_key', 's3cret']],
    ]);
  });

  it('settles each request with its own answer, in any order, failures with their code', async () => {
    const { sent, reply, bridge } = loadPage();
    const first = bridge.getAppVersion!() as Promise<unknown>;
    const second = bridge.httpRequest!({ id: 'x' }) as Promise<unknown>;
    // The second request is answered first, to show that replies are matched by id and not by
    // order. The reply with id 99 belongs to no request and must pass without a throw or an effect
    // on the other two.
    reply({ id: sent[1]!.id, ok: false, error: { message: 'No answer within 300 ms', code: 'timeout' } });
    reply({ id: sent[0]!.id, ok: true, value: '0.5.3' });
    reply({ id: 99, ok: true, value: 'stray' });
    await expect(first).resolves.toBe('0.5.3');
    await expect(second).rejects.toMatchObject({ message: 'No answer within 300 ms', code: 'timeout' });
  });

  it('hands over a long answer in pieces that the page joins into the one answer', async () => {
    const { page, sent, bridge } = loadPage();
    const asked = bridge.httpRequest!({ id: 'big' }) as Promise<{ body: string }>;
    // quotes, multi-byte text and a character pair cut at a piece's edge all come back whole
    const body = `"✓"${'a'.repeat(REPLY_PIECE_CHARS - 20)}😀${'b'.repeat(REPLY_PIECE_CHARS)}`;
    // With N for REPLY_PIECE_CHARS, the body has 3 + (N - 20) + 2 + N = 2N - 15 characters, the
    // emoji counting as two. As JSON the value gains 26 more for keys, braces, quotes and two
    // backslashes, giving 2N + 11: just too long for two pieces, so three are expected.
    const scripts = replyScripts(sent[0]!.id, { ok: true, value: { status: 200, body } });
    expect(scripts.length).toBe(3);
    for (const script of scripts) runInNewContext(script, page);
    await expect(asked).resolves.toEqual({ status: 200, body });
    // A short answer skips the joining and is a single call of the reply function with the message
    // written in as JSON.
    expect(replyScripts(7, { ok: true, value: 'short' })).toEqual([
      `globalThis[${JSON.stringify(BRIDGE_WIRING.reply)}]({"id":7,"ok":true,"value":"short"})`,
    ]);
  });

  it('refuses a request too large for the binding in the page, without sending it', async () => {
    const { sent, bridge } = loadPage();
    // The body alone uses up the limit, so the JSON around it pushes the request over. The refusal
    // comes as a rejected promise, the same way as a failed request.
    await expect(
      bridge.httpRequest!({ id: 'x', body: 'x'.repeat(MAX_BRIDGE_REQUEST_CHARS) }),
    ).rejects.toThrow(/The request is too large for the shell/);
    expect(sent).toEqual([]);
  });

  it('keeps a batch meant whole whole over the binding: at its first failure it rolls back and sends nothing more', async () => {
    const temp = openTempDatabase();
    try {
      await temp.worker.request({ kind: 'exec', sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY)' });
      const sent: DbRequest[] = [];
      const page: Record<string, unknown> = { setTimeout };
      page.globalThis = page;
      page[BRIDGE_WIRING.binding] = (payload: string) => {
        const { id, args } = JSON.parse(payload) as Sent;
        const req = args[0] as DbRequest;
        sent.push(req);
        // There are two levels of success here. A failed statement still resolves to a reply with
        // ok: false, and travels as the value of a message whose own ok is true.
        void temp.worker
          .request(req)
          .then((value) => (page[BRIDGE_WIRING.reply] as (m: unknown) => void)({ id, ok: true, value }));
      };
      runInNewContext(buildBridgeScript(), page);
      const database = (
        page.desktopBridge as { database: { requestMany(r: DbRequest[]): Promise<DbReply[]> } }
      ).database;
      const insert = (id: number): DbRequest => ({
        kind: 'run',
        sql: 'INSERT INTO t (id) VALUES (?)',
        params: [id],
      });
      // The second insert(1) breaks the primary key. The page then sends a rollback of its own
      // accord and answers insert(2) and commit itself, so five requests get five replies although
      // only four messages cross the binding.
      const replies = await database.requestMany([
        { kind: 'begin' },
        insert(1),
        insert(1),
        insert(2),
        { kind: 'commit', whole: true },
      ]);
      expect(replies.map((r) => r.ok)).toEqual([true, true, false, false, false]);
      // The commit was never sent, yet its reply names the original cause, so a caller who looks
      // only at the last reply still learns why.
      expect(replies[4]).toMatchObject({
        ok: false,
        error: { message: /^The transaction was undone: .*UNIQUE/ },
      });
      expect(sent.map((r) => r.kind)).toEqual(['begin', 'run', 'run', 'rollback']);
      // The first insert had succeeded; an empty table shows that the rollback undid it as well.
      expect(await temp.worker.request({ kind: 'all', sql: 'SELECT id FROM t', params: [] })).toEqual({
        ok: true,
        rows: [],
      });
    } finally {
      await temp.close();
    }
  });

  it('delivers scanned codes to every subscription; ending one leaves the others', () => {
    const { event, bridge } = loadPage();
    const a: unknown[] = [];
    const b: unknown[] = [];
    // Subscribing returns the function that ends that one subscription. The first code reaches
    // both lists, the second only `b`, and an event on another channel reaches neither.
    const endA = bridge.onScanEvent!((code: unknown) => a.push(code)) as () => void;
    bridge.onScanEvent!((code: unknown) => b.push(code));
    event(SCAN_EVENT_CHANNEL, '4006381333931');
    endA();
    event(SCAN_EVENT_CHANNEL, '5012345678900');
    event('other:channel', 'ignored');
    expect(a).toEqual(['4006381333931']);
    expect(b).toEqual(['4006381333931', '5012345678900']);
  });
});
