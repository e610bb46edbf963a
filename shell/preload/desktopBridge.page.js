/* global __BRIDGE_CONFIG__ -- replaced by the shell with the wiring and channel table */
// Runs in every page of the till's window before any of the page's own code. It takes
// the shell's one request binding out of the page's reach, and hands the page the
// frozen `desktopBridge` object and the page-wide flag. The shell answers only
// requests from the till's own page (checked in the shell, by the calling context).
// @ts-check
/** @import { BridgeScriptConfig } from './index.ts' */
/** @import { DbAnswer, DbMessage, DbReply, DbRequest, DesktopBridge } from '../../src/contracts' */
/**
 * The shell's answer to one request.
 * @typedef {{ id?: unknown, ok?: boolean, value?: unknown, error?: { message?: string, code?: unknown } }} ShellReply
 */
/** @typedef {{ resolve: (value: unknown) => void, reject: (error: unknown) => void }} PendingCall */
/** @typedef {(payload: unknown) => void} Receiver */
/** @typedef {(answer: DbReply | DbReply[]) => void} Settle */
/** @typedef {{ message: DbMessage, settle: Settle }} Waiting */
/** @typedef {{ url: string, token: string }} ChannelAddress */

(function installDesktopBridge(config) {
  'use strict';
  const scope = /** @type {typeof globalThis & Record<string, unknown>} */ (globalThis);
  const binding = scope[config.binding];
  try {
    delete scope[config.binding];
  } catch {
    scope[config.binding] = undefined;
  }
  if (typeof binding !== 'function') return;

  let nextId = 1;
  /** @type {Map<number, PendingCall>} */
  const pending = new Map();
  /** @type {Map<string, Set<Receiver>>} */
  const receivers = new Map();

  /**
   * @param {string} channel
   * @param {unknown[]} args
   * @returns {Promise<unknown>}
   */
  function request(channel, args) {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      try {
        const text = JSON.stringify({ id, channel, args });
        if (text.length > config.maxRequest) {
          const mb = (/** @type {number} */ n) => Math.ceil(n / 1048576);
          throw new Error(
            `The request is too large for the shell (${mb(text.length)} MB, at most ${mb(config.maxRequest)} MB).`,
          );
        }
        pending.set(id, { resolve, reject });
        /** @type {(payload: string) => void} */ (binding)(text);
      } catch (error) {
        pending.delete(id);
        reject(error);
      }
    });
  }

  /** @param {ShellReply} message */
  function receiveReply(message) {
    const id = /** @type {number} */ (message.id);
    const call = pending.get(id);
    if (!call) return;
    pending.delete(id);
    if (message.ok) {
      call.resolve(message.value);
      return;
    }
    const error = /** @type {Error & { code?: unknown }} */ (
      new Error(message.error && message.error.message ? message.error.message : 'The shell request failed')
    );
    if (message.error && message.error.code !== undefined) error.code = message.error.code;
    call.reject(error);
  }

  // A long answer arrives in pieces of its text, the last one marked.
  /** @type {Map<number, string[]>} */
  const pieces = new Map();
  /**
   * @param {number} id
   * @param {string} text
   * @param {boolean} last
   */
  function receivePiece(id, text, last) {
    if (!pending.has(id)) return;
    const parts = pieces.get(id) || [];
    parts.push(text);
    if (!last) {
      pieces.set(id, parts);
      return;
    }
    pieces.delete(id);
    /** @type {ShellReply} */
    let message;
    try {
      message = JSON.parse(parts.join(''));
    } catch {
      message = { id, ok: false, error: { message: "The shell's answer arrived damaged" } };
    }
    receiveReply(message);
  }

  /**
   * @param {string} channel
   * @param {unknown} payload
   */
  function receiveEvent(channel, payload) {
    const set = receivers.get(channel);
    if (!set) return;
    for (const receiver of Array.from(set)) {
      try {
        receiver(payload);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }

  /**
   * @param {string} channel
   * @param {(payload: never) => void} receiver
   * @returns {() => void}
   */
  function subscribe(channel, receiver) {
    if (typeof receiver !== 'function') throw new TypeError('A receiver function is needed');
    // each subscription is its own entry, so ending one leaves the others in place
    /** @type {Receiver} */
    const entry = (payload) => receiver(/** @type {never} */ (payload));
    const set = receivers.get(channel) ?? new Set();
    receivers.set(channel, set);
    set.add(entry);
    return function unsubscribe() {
      set.delete(entry);
    };
  }

  // The database travels on its own channel when the shell offers one: a WebSocket to
  // the engine's thread, opened on the first request with the address and token that
  // the shell gives only to the till's own page. Without one (or while it cannot open)
  // requests take the binding, as every other request does. Requests keep their order
  // across the switch: those made while the channel opens wait for it.
  /** @type {DbReply} */
  const lostReply = {
    ok: false,
    error: {
      message: 'The connection to the database was lost; restart the till.',
      code: 'ENGINE_STOPPED',
    },
  };
  const database = (function databaseChannel() {
    /** @type {'closed' | 'opening' | 'open' | 'lost' | 'binding'} */
    let state = typeof scope.WebSocket === 'function' ? 'closed' : 'binding';
    /** @type {WebSocket | null} */
    let socket = null;
    let nextMessageId = 1;
    /** @type {Waiting[]} */
    const waiting = [];
    /** @type {Map<number, Waiting>} */
    const answers = new Map();

    /**
     * @param {DbMessage} message
     * @returns {Promise<DbReply | DbReply[]>}
     */
    function viaBinding(message) {
      /** @type {(req: DbRequest | undefined) => Promise<DbReply>} */
      const one = (req) =>
        request(config.channels.databaseRequest, [req]).then(
          (reply) => /** @type {DbReply} */ (reply),
          (error) => ({
            ok: false,
            error: { message: error && error.message ? error.message : String(error) },
          }),
        );
      if (!message.reqs) return one(message.req);
      const [first, ...rest] = message.reqs;
      if (!first || first.kind !== 'begin') return Promise.all(message.reqs.map(one));
      const last = rest[rest.length - 1];
      if (last && last.kind === 'commit' && last.whole === true) return wholeViaBinding(message.reqs, one);
      // as the engine does with a batch: nothing runs after a BEGIN that failed
      return one(first).then((begin) =>
        begin.ok
          ? Promise.all(rest.map(one)).then((replies) => [begin, ...replies])
          : /** @type {DbReply[]} */ ([
              begin,
              ...rest.map(() => ({
                ok: false,
                error: Object.assign({}, begin.error, {
                  message: `The transaction did not begin: ${begin.error.message}`,
                }),
              })),
            ]),
      );
    }

    // As the engine does with a batch kept whole: one request after another, and at the
    // first failure the transaction is rolled back and nothing after it is sent.
    /**
     * @param {DbRequest[]} reqs
     * @param {(req: DbRequest) => Promise<DbReply>} one
     * @returns {Promise<DbReply[]>}
     */
    async function wholeViaBinding(reqs, one) {
      /** @type {DbReply[]} */
      const replies = [];
      /** @type {{ message: string, code?: string } | null} */
      let undoneBy = null;
      for (const req of reqs) {
        if (undoneBy) {
          const prefix = replies[0]?.ok ? 'The transaction was undone' : 'The transaction did not begin';
          replies.push({
            ok: false,
            error: Object.assign({}, undoneBy, { message: `${prefix}: ${undoneBy.message}` }),
          });
          continue;
        }
        const reply = await one(req);
        replies.push(reply);
        if (!reply.ok) {
          undoneBy = reply.error;
          if (replies.length > 1) await one({ kind: 'rollback' });
        }
      }
      return replies;
    }

    /**
     * @param {DbMessage} message
     * @param {number} length
     * @returns {DbReply | DbReply[]}
     */
    function tooLarge(message, length) {
      /** @type {DbReply} */
      const reply = {
        ok: false,
        error: {
          message: `The request is too large to send to the database (${Math.ceil(length / 1048576)} MB, at most ${config.maxDatabaseRequest / 1048576} MB).`,
          code: 'REQUEST_TOO_LARGE',
        },
      };
      return message.reqs ? message.reqs.map(() => reply) : reply;
    }

    // Long texts travel as raw UTF-8 after the message's JSON, both ways (the engine's
    // page channel describes the frame): escaping and parsing a catalogue's worth of JSON
    // text costs several times what its bytes cost.
    // made on first use: only a page with the socket needs them
    /** @type {TextEncoder | null} */
    let encoder = null;
    /** @type {TextDecoder | null} */
    let decoder = null;
    /** @type {(value: unknown) => value is string} */
    const isLong = (value) => typeof value === 'string' && value.length >= config.liftedText;

    /**
     * @param {DbRequest | undefined} req
     * @param {string[]} texts
     * @returns {DbRequest | undefined}
     */
    function liftRequest(req, texts) {
      const given = req && /** @type {{ params?: unknown }} */ (req).params;
      if (!req || !Array.isArray(given) || !given.some(isLong)) return req;
      const params = given.map((value) => {
        if (!isLong(value)) return value;
        texts.push(value);
        return { $text: texts.length - 1 };
      });
      return Object.assign({}, req, { params });
    }

    /**
     * The message as one binary frame when it carries long texts, else as JSON text.
     * @param {number} id
     * @param {DbMessage} message
     * @returns {{ data: string | Uint8Array | null, size: number }}
     */
    function frameOf(id, message) {
      /** @type {string[]} */
      const texts = [];
      const lifted = message.reqs
        ? { reqs: message.reqs.map((req) => liftRequest(req, texts)) }
        : { req: liftRequest(message.req, texts) };
      if (texts.length === 0) {
        const text = JSON.stringify(Object.assign({ id }, message));
        // a character takes at most three bytes on the socket; only long texts are counted
        const size = text.length * 3 > config.maxDatabaseRequest ? new Blob([text]).size : text.length;
        return { data: text, size };
      }
      const encoding = (encoder = encoder || new scope.TextEncoder());
      // each text is encoded straight into the message (at most three bytes a character),
      // the head after them; the engine's page channel describes the frame
      const room = texts.reduce((sum, text) => sum + text.length * 3, 0);
      if (room > config.maxDatabaseRequest * 3) return { data: null, size: room / 3 };
      /** @type {Uint8Array} */
      let frame;
      /** @type {number[]} */
      const lengths = [];
      let at = 0;
      try {
        frame = new Uint8Array(room + 65536);
        for (const text of texts) {
          const written = encoding.encodeInto(text, frame.subarray(at)).written;
          lengths.push(written);
          at += written;
        }
      } catch {
        // too little memory for the worst case: each text on its own, to its exact size
        const segments = texts.map((text) => encoding.encode(text));
        frame = new Uint8Array(segments.reduce((sum, bytes) => sum + bytes.length, 0) + 65536);
        lengths.length = 0;
        at = 0;
        for (const bytes of segments) {
          frame.set(bytes, at);
          lengths.push(bytes.length);
          at += bytes.length;
        }
      }
      const head = encoding.encode(JSON.stringify(Object.assign({ id }, lifted, { texts: lengths })));
      const size = at + head.length + 4;
      if (size > config.maxDatabaseRequest) return { data: null, size };
      if (size > frame.length) {
        const wider = new Uint8Array(size);
        wider.set(frame.subarray(0, at));
        frame = wider;
      }
      frame.set(head, at);
      new DataView(frame.buffer).setUint32(at + head.length, head.length, true);
      return { data: frame.subarray(0, size), size };
    }

    /**
     * An answer of the engine: JSON text, or a binary frame whose long texts are put back.
     * @param {string | ArrayBuffer} data
     * @returns {DbAnswer}
     */
    function readAnswer(data) {
      if (typeof data === 'string') return JSON.parse(data);
      const decoding = (decoder = decoder || new scope.TextDecoder());
      const bytes = new Uint8Array(data);
      const headBytes = new DataView(data).getUint32(bytes.length - 4, true);
      const headStart = bytes.length - 4 - headBytes;
      /** @type {DbAnswer & { texts: number[] }} */
      const answer = JSON.parse(decoding.decode(bytes.subarray(headStart, bytes.length - 4)));
      /** @type {string[]} */
      const texts = [];
      let at = 0;
      for (const length of answer.texts) {
        texts.push(decoding.decode(bytes.subarray(at, at + length)));
        at += length;
      }
      /** @param {Record<string, unknown> | null | undefined} row */
      const putBack = (row) => {
        if (!row || typeof row !== 'object') return;
        for (const key of Object.keys(row)) {
          const value = /** @type {{ $text?: unknown } | null} */ (row[key]);
          if (value !== null && typeof value === 'object' && typeof value.$text === 'number') {
            row[key] = texts[value.$text];
          }
        }
      };
      for (const reply of answer.replies || [answer.reply]) {
        if (!reply || reply.ok !== true) continue;
        if (Array.isArray(reply.rows)) reply.rows.forEach(putBack);
        putBack(reply.row);
      }
      return answer;
    }

    /**
     * @param {DbMessage} message
     * @param {Settle} settle
     */
    function viaSocket(message, settle) {
      const id = nextMessageId++;
      const frame = frameOf(id, message);
      if (frame.data === null || frame.size > config.maxDatabaseRequest) {
        settle(tooLarge(message, frame.size));
        return;
      }
      answers.set(id, { message, settle });
      /** @type {WebSocket} */ (socket).send(frame.data);
    }

    function fallBack() {
      state = 'binding';
      for (const { message, settle } of waiting.splice(0)) viaBinding(message).then(settle);
    }

    function lose() {
      state = 'lost';
      socket = null;
      for (const { message, settle } of answers.values())
        settle(message.reqs ? message.reqs.map(() => lostReply) : lostReply);
      answers.clear();
      for (const { message, settle } of waiting.splice(0))
        settle(message.reqs ? message.reqs.map(() => lostReply) : lostReply);
    }

    function open() {
      state = 'opening';
      request(config.channels.databaseChannel, []).then(
        (answer) => {
          const info = /** @type {ChannelAddress} */ (answer);
          /** @type {WebSocket} */
          let ws;
          try {
            ws = new scope.WebSocket(info.url + info.token);
          } catch {
            fallBack();
            return;
          }
          ws.binaryType = 'arraybuffer';
          ws.onopen = () => {
            state = 'open';
            socket = ws;
            for (const { message, settle } of waiting.splice(0)) viaSocket(message, settle);
          };
          ws.onmessage = (event) => {
            /** @type {DbAnswer} */
            let answer;
            try {
              answer = readAnswer(event.data);
            } catch {
              return;
            }
            const id = /** @type {number} */ (answer.id);
            const call = answers.get(id);
            if (!call) return;
            answers.delete(id);
            call.settle(
              /** @type {DbReply | DbReply[]} */ (call.message.reqs ? answer.replies : answer.reply),
            );
          };
          ws.onclose = () => {
            // a channel that never opened is replaced by the binding; one that was open
            // took the page's transaction with it, so nothing may quietly go on elsewhere
            if (state === 'opening') fallBack();
            else lose();
          };
        },
        () => fallBack(),
      );
    }

    /**
     * @param {DbMessage} message
     * @returns {Promise<DbReply | DbReply[]>}
     */
    function send(message) {
      if (state === 'binding') return viaBinding(message);
      return new Promise((/** @type {Settle} */ settle) => {
        if (state === 'open') viaSocket(message, settle);
        else if (state === 'lost') settle(message.reqs ? message.reqs.map(() => lostReply) : lostReply);
        else {
          waiting.push({ message, settle });
          if (state === 'closed') open();
        }
      });
    }

    return Object.freeze({
      request: (/** @type {DbRequest} */ req) => /** @type {Promise<DbReply>} */ (send({ req })),
      requestMany: (/** @type {DbRequest[]} */ reqs) =>
        Array.isArray(reqs)
          ? /** @type {Promise<DbReply[]>} */ (send({ reqs }))
          : Promise.reject(new TypeError('A batch needs a list of requests')),
    });
  })();

  const fixed = { value: undefined, writable: false, configurable: false, enumerable: false };
  Object.defineProperty(scope, config.reply, Object.assign({}, fixed, { value: receiveReply }));
  Object.defineProperty(scope, config.event, Object.assign({}, fixed, { value: receiveEvent }));
  Object.defineProperty(scope, config.piece, Object.assign({}, fixed, { value: receivePiece }));

  const ch = config.channels;
  /**
   * The bridge operation on a channel: its arguments go to the shell, and its answer is
   * what the shell's handler for that channel gives.
   * @template T
   * @param {string} channel
   * @returns {(...args: unknown[]) => Promise<T>}
   */
  const call =
    (channel) =>
    (...args) =>
      /** @type {Promise<T>} */ (request(channel, args));

  /** @type {DesktopBridge} */
  const bridge = {
    isDesktop: true,
    getAppVersion: call(ch.getAppVersion),
    getPlatform: call(ch.getPlatform),
    minimizeWindow: call(ch.minimizeWindow),
    maximizeWindow: call(ch.maximizeWindow),
    closeWindow: call(ch.closeWindow),
    printRaw: call(ch.printRaw),
    discoverPrinters: call(ch.discoverPrinters),
    getPrinterStatus: call(ch.getPrinterStatus),
    openCashDrawer: call(ch.openCashDrawer),
    getDrawerState: call(ch.getDrawerState),
    discoverScanners: call(ch.discoverScanners),
    onScanEvent: (receiver) => subscribe(config.scanEvent, receiver),
    paymentInit: call(ch.paymentInit),
    paymentDiscoverReaders: call(ch.paymentDiscoverReaders),
    paymentConnectReader: call(ch.paymentConnectReader),
    paymentCollect: call(ch.paymentCollect),
    paymentCancel: call(ch.paymentCancel),
    paymentDisconnect: call(ch.paymentDisconnect),
    database,
    httpRequest: call(ch.httpRequest),
    cancelHttpRequest: call(ch.cancelHttpRequest),
    writeDocument: call(ch.writeDocument),
    readEnvironment: call(ch.readEnvironment),
    secureStore: Object.freeze({
      getItem: call(ch.secureGetItem),
      setItem: call(ch.secureSetItem),
      removeItem: call(ch.secureRemoveItem),
      takeSetAside: call(ch.secureTakeSetAside),
    }),
    localApiListen: call(ch.localApiListen),
    localApiClose: call(ch.localApiClose),
    localApiRespond: call(ch.localApiRespond),
    onLocalApiRequest: (receiver) => subscribe(config.localApiEvent, receiver),
  };

  Object.defineProperty(scope, 'desktopBridge', {
    value: Object.freeze(bridge),
    writable: false,
    configurable: false,
    enumerable: true,
  });
  Object.defineProperty(scope, config.flag, {
    value: true,
    writable: false,
    configurable: false,
    enumerable: true,
  });
  // @ts-expect-error -- the shell writes the configuration in place of this name
})(/** @type {BridgeScriptConfig} */ (__BRIDGE_CONFIG__));
