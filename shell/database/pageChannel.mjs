// The page's own road to the engine: a WebSocket on loopback served from the engine's
// thread, so that a statement crosses one socket and no other thread. Only the till's
// page can use it: the address carries a token made anew at every start and handed to
// the page by the shell's bridge (which answers only the page's own origin); the
// handshake must come from that origin and name this loopback address as its host,
// so a program on the machine without the token, another site's frame or a name
// rebound to 127.0.0.1 is refused before any request is read.
// @ts-check
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer } from 'ws';
/** @import { IncomingMessage } from 'node:http' */
/** @import { DatabaseLimits, DbAnswer, DbMessage, DbReply, DbRequest } from '../../src/contracts' */

/**
 * Who sent a message: one page's socket, told to the engine so that it can end what that
 * page left open when the socket closes.
 * @typedef {{ name: string }} Sender
 */
/** @typedef {{ origin: string, secure: boolean, req: IncomingMessage }} HandshakeInfo */

export const CHANNEL_HOST = '127.0.0.1';

/**
 * @param {unknown} a
 * @param {string} b
 */
function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * @param {number} length
 * @param {number} limit
 * @returns {DbReply}
 */
function answerTooLarge(length, limit) {
  const mb = Math.ceil(length / (1024 * 1024));
  return {
    ok: false,
    error: {
      message: `The answer is too large to send to the page (${mb} MB, at most ${Math.floor(limit / (1024 * 1024))} MB): ask for fewer rows or a smaller value.`,
      code: 'ANSWER_TOO_LARGE',
    },
  };
}

/**
 * Texts at least this long travel as raw UTF-8 after a message's JSON rather than inside
 * it, both ways: escaping, parsing and decoding a catalogue's worth of JSON text costs
 * several times what the bytes cost.
 *
 * Such a message is binary: the texts' UTF-8 bytes in order, then the head (UTF-8 JSON,
 * the message itself with each lifted text standing as { "$text": index } and "texts"
 * listing each one's byte length), then the head's byte length (4 bytes, little-endian).
 * The head comes last so that the sender can encode each text straight into the
 * message and only then say how long it came out. A message without long texts stays
 * one JSON text.
 */
export const LIFTED_TEXT_CHARS = 64 * 1024;

/** @param {string} why */
function damaged(why) {
  return new Error(`A database message arrived damaged (${why}).`);
}

/**
 * The message of a binary frame from the page, its lifted texts put back in place.
 * @param {Buffer} data
 * @returns {DbMessage}
 */
export function readFrame(data) {
  if (data.length < 4) throw damaged('no head');
  const headBytes = data.readUInt32LE(data.length - 4);
  const headStart = data.length - 4 - headBytes;
  if (headStart < 0) throw damaged('head beyond the message');
  /** @type {unknown} */
  const parsed = JSON.parse(data.toString('utf8', headStart, data.length - 4));
  if (!parsed || typeof parsed !== 'object' || !('texts' in parsed) || !Array.isArray(parsed.texts)) {
    throw damaged('no text list');
  }
  const head = /** @type {DbMessage & { texts?: unknown[] }} */ (parsed);
  /** @type {string[]} */
  const texts = [];
  let at = 0;
  for (const length of /** @type {unknown[]} */ (parsed.texts)) {
    if (
      typeof length !== 'number' ||
      !Number.isSafeInteger(length) ||
      length < 0 ||
      at + length > headStart
    ) {
      throw damaged('text length');
    }
    texts.push(data.toString('utf8', at, at + length));
    at += length;
  }
  if (at !== headStart) throw damaged('bytes left over');
  delete head.texts;
  /** @param {DbRequest | undefined} req */
  const putBack = (req) => {
    const given = req && /** @type {{ params?: unknown }} */ (req).params;
    if (!req || !Array.isArray(given)) return;
    /** @type {{ params: unknown[] }} */ (req).params = given.map((value) => {
      if (value === null || typeof value !== 'object' || !('$text' in value)) return value;
      const index = /** @type {{ $text: unknown }} */ (value).$text;
      const text = Object.keys(value).length === 1 && typeof index === 'number' ? texts[index] : undefined;
      if (typeof text !== 'string') throw damaged('unknown text');
      return text;
    });
  };
  if (Array.isArray(head.reqs)) head.reqs.forEach(putBack);
  else putBack(head.req);
  return head;
}

/**
 * Lifts the reply's long text values out, numbered from `first`, and answers them.
 * @param {DbReply} reply
 * @param {number} first
 * @returns {string[]}
 */
function liftTexts(reply, first) {
  /** @type {string[]} */
  const lifted = [];
  /** @param {Record<string, unknown> | null | undefined} row */
  const liftRow = (row) => {
    if (!row || typeof row !== 'object') return;
    for (const key of Object.keys(row)) {
      const value = row[key];
      if (typeof value === 'string' && value.length >= LIFTED_TEXT_CHARS) {
        row[key] = { $text: first + lifted.length };
        lifted.push(value);
      }
    }
  };
  if (reply && reply.ok === true) {
    if (Array.isArray(reply.rows)) reply.rows.forEach(liftRow);
    liftRow(reply.row);
  }
  return lifted;
}

/**
 * The reply's JSON and how many characters it sends, its long texts added to `texts`;
 * a reply too large to travel is replaced by a refusal that says so.
 */
/**
 * @param {DbReply} reply
 * @param {number} budget
 * @param {string[]} texts
 * @returns {{ text: string, length: number }}
 */
function replyPart(reply, budget, texts) {
  const lifted = liftTexts(reply, texts.length);
  let text = null;
  let length = Infinity;
  try {
    text = JSON.stringify(reply);
    length = text.length + lifted.reduce((sum, t) => sum + t.length, 0);
  } catch {
    // longer than a string can be
  }
  if (text !== null && length <= budget) {
    for (const t of lifted) texts.push(t);
    return { text, length };
  }
  const refusal = JSON.stringify(answerTooLarge(length, budget));
  return { text: refusal, length: refusal.length };
}

/**
 * What to send for an answer: one JSON text, or the pieces of one binary message (sent as
 * fragments of it, so the long texts are never copied into one buffer). Every reply is
 * kept within the channel's answer size.
 */
/**
 * @param {DbAnswer} out
 * @param {number} limit
 * @returns {(string | Buffer)[]}
 */
export function answerFrames(out, limit) {
  /** @type {string[]} */
  const texts = [];
  const id = JSON.stringify(out.id ?? null);
  let body;
  if (!Array.isArray(out.replies)) {
    body = `"reply":${replyPart(/** @type {DbReply} */ (out.reply), limit, texts).text}`;
  } else {
    let budget = limit;
    const parts = out.replies.map((reply) => {
      const part = replyPart(reply, budget, texts);
      budget -= part.length;
      return part.text;
    });
    body = `"replies":[${parts.join(',')}]`;
  }
  if (texts.length === 0) return [`{"id":${id},${body}}`];
  const segments = texts.map((t) => Buffer.from(t, 'utf8'));
  const head = Buffer.from(`{"id":${id},${body},"texts":[${segments.map((b) => b.length).join(',')}]}`);
  const tail = Buffer.alloc(head.length + 4);
  head.copy(tail, 0);
  tail.writeUInt32LE(head.length, head.length);
  return [...segments, tail];
}

/**
 * `answer(message, sender)` runs one message and gives its reply; `senderGone(sender)`
 * is told when a page's socket closes. `limits` are the shell's DATABASE_LIMITS. The
 * server listens from the first `allow`.
 * @param {(message: DbMessage, sender: Sender) => DbAnswer} answer
 * @param {(sender: Sender) => void} senderGone
 * @param {DatabaseLimits} limits
 */
export function createPageChannel(answer, senderGone, limits) {
  const token = randomBytes(32).toString('hex');
  /** @type {Set<string>} */
  const origins = new Set();
  /** @type {WebSocketServer | null} */
  let server = null;
  /** @type {Promise<void> | null} */
  let listening = null;
  let port = 0;

  /**
   * @param {string} why
   * @param {HandshakeInfo} info
   * @returns {false}
   */
  function refuse(why, info) {
    console.warn(
      `[Database] Refused a connection to the page channel (${why}) from ${info.origin || 'no origin'}`,
    );
    return false;
  }

  /** @param {HandshakeInfo} info */
  function verifyClient(info) {
    if (!sameText(info.req.url, `/${token}`)) return refuse('no valid token', info);
    if (!origins.has(info.origin)) return refuse('not the page', info);
    if (info.req.headers.host !== `${CHANNEL_HOST}:${port}`) return refuse('wrong host', info);
    return true;
  }

  /** @returns {Promise<void>} */
  function start() {
    return new Promise((resolve, reject) => {
      const listener = new WebSocketServer({
        host: CHANNEL_HOST,
        port: 0,
        maxPayload: limits.requestBytes,
        perMessageDeflate: false,
        verifyClient,
      });
      server = listener;
      listener.once('error', reject);
      listener.once('listening', () => {
        port = /** @type {import('node:net').AddressInfo} */ (listener.address()).port;
        resolve();
      });
      listener.on('connection', (socket) => {
        const sender = { name: 'the page' };
        socket.on('message', (data, isBinary) => {
          /** @type {DbMessage} */
          let message;
          try {
            // The socket keeps ws's binary type "nodebuffer": every message is one Buffer.
            const bytes = /** @type {Buffer} */ (data);
            message = isBinary ? readFrame(bytes) : JSON.parse(bytes.toString());
          } catch {
            socket.close(1007, 'A database message must be JSON or a database frame.');
            return;
          }
          const frames = answerFrames(answer(message, sender), limits.answerChars);
          const [only] = frames;
          if (frames.length === 1 && only !== undefined) {
            socket.send(only);
            return;
          }
          frames.forEach((frame, i) => socket.send(frame, { binary: true, fin: i === frames.length - 1 }));
        });
        socket.on('close', () => senderGone(sender));
        socket.on('error', () => socket.terminate());
      });
    });
  }

  return {
    /**
     * Lets pages of `origin` in; answers where to connect.
     * @param {unknown} origin
     * @returns {Promise<{ url: string, token: string }>}
     */
    async allow(origin) {
      if (typeof origin !== 'string' || !/^https?:\/\/[^/]+$/.test(origin)) {
        throw new Error('The page channel needs the page origin.');
      }
      origins.add(origin);
      listening ??= start();
      await listening;
      return { url: `ws://${CHANNEL_HOST}:${port}/`, token };
    },
    close() {
      if (!server) return;
      for (const socket of server.clients) socket.terminate();
      server.close();
      server = null;
    },
  };
}
