// The page's own road to the engine: a WebSocket on loopback served from the engine's
// thread, so that a statement crosses one socket and no other thread. Only the till's
// page can use it: the address carries a token made anew at every start and handed to
// the page by the shell's bridge (which answers only the page's own origin); the
// handshake must come from that origin and name this loopback address as its host,
// so a program on the machine without the token, another site's frame or a name
// rebound to 127.0.0.1 is refused before any request is read.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { WebSocketServer } from 'ws';

export const CHANNEL_HOST = '127.0.0.1';

function sameText(a, b) {
  const x = Buffer.from(String(a));
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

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

/** The reply's text; a reply too large to travel is replaced by a refusal that says so. */
function replyText(reply, budget) {
  let text = null;
  let length = Infinity;
  try {
    text = JSON.stringify(reply);
    length = text.length;
  } catch {
    // longer than a string can be
  }
  return text !== null && length <= budget ? text : JSON.stringify(answerTooLarge(length, budget));
}

/** The message's text with every reply kept within the channel's answer size. */
function messageText(out, limit) {
  if (!Array.isArray(out.replies)) {
    return `{"id":${JSON.stringify(out.id ?? null)},"reply":${replyText(out.reply, limit)}}`;
  }
  let budget = limit;
  const parts = out.replies.map((reply) => {
    const text = replyText(reply, budget);
    budget -= text.length;
    return text;
  });
  return `{"id":${JSON.stringify(out.id ?? null)},"replies":[${parts.join(',')}]}`;
}

/**
 * `answer(message, sender)` runs one message and gives its reply; `senderGone(sender)`
 * is told when a page's socket closes. `limits` are the shell's DATABASE_LIMITS. The
 * server listens from the first `allow`.
 */
export function createPageChannel(answer, senderGone, limits) {
  const token = randomBytes(32).toString('hex');
  const origins = new Set();
  let server = null;
  let listening = null;
  let port = 0;

  function refuse(why, info) {
    console.warn(
      `[Database] Refused a connection to the page channel (${why}) from ${info.origin || 'no origin'}`,
    );
    return false;
  }

  function verifyClient(info) {
    if (!sameText(info.req.url, `/${token}`)) return refuse('no valid token', info);
    if (!origins.has(info.origin)) return refuse('not the page', info);
    if (info.req.headers.host !== `${CHANNEL_HOST}:${port}`) return refuse('wrong host', info);
    return true;
  }

  function start() {
    return new Promise((resolve, reject) => {
      server = new WebSocketServer({
        host: CHANNEL_HOST,
        port: 0,
        maxPayload: limits.requestBytes,
        perMessageDeflate: false,
        verifyClient,
      });
      server.once('error', reject);
      server.once('listening', () => {
        port = server.address().port;
        resolve();
      });
      server.on('connection', (socket) => {
        const sender = { name: 'the page' };
        socket.on('message', (data) => {
          let message;
          try {
            message = JSON.parse(data.toString());
          } catch {
            socket.close(1007, 'A database message must be JSON.');
            return;
          }
          socket.send(messageText(answer(message, sender), limits.answerChars));
        });
        socket.on('close', () => senderGone(sender));
        socket.on('error', () => socket.terminate());
      });
    });
  }

  return {
    /** Lets pages of `origin` in; answers where to connect. */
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
