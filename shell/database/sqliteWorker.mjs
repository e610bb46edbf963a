// The till's SQLite engine: one better-sqlite3 connection to "vantrelo.db", in a worker
// thread of the shell so that the shell's event loop never waits on the disk. Requests
// arrive one at a time in the order sent and are answered in that order, from the
// shell (over the thread's port) and from the page (over the page channel, which
// reaches this thread directly).
// @ts-check
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createPageChannel } from './pageChannel.mjs';
/** @import { Database as Connection, Statement } from 'better-sqlite3' */
/** @import { DatabaseLimits, DbAnswer, DbErrorInfo, DbMessage, DbReply, DbRequest, WireValue } from '../../src/contracts' */
/** @import { Sender } from './pageChannel.mjs' */

/**
 * What the shell starts the thread with.
 * @typedef {{ filePath: string, limits: DatabaseLimits }} EngineStart
 */
/**
 * A message from the shell over the thread's port: a request or a batch as the page
 * sends them, or a control message (close the file, reset, open the page channel).
 * @typedef {DbMessage & { control?: string, origin?: unknown }} ShellMessage
 */
/** @typedef {string | number | bigint | Buffer | null} BoundValue */

const STATEMENT_CACHE_SIZE = 256;
const start = /** @type {EngineStart} */ (workerData);
const port = /** @type {import('node:worker_threads').MessagePort} */ (parentPort);

/** @type {Connection | null} */
let connection = null;
/** @type {DbErrorInfo | null} */
let openError = null;
/** @type {Map<string, Statement<BoundValue[]>>} */
const statements = new Map();

try {
  mkdirSync(dirname(start.filePath), { recursive: true });
  connection = new Database(start.filePath);
  // WAL with full sync: a write answered as done survives a crash and a power loss.
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  // The schema's ON DELETE CASCADE rules only hold with enforcement on; SQLite
  // leaves it off for every new connection.
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
} catch (err) {
  openError = describe(err, 'The database file could not be opened.');
  try {
    connection?.close();
  } catch {
    // the open already failed; its error is the one reported
  }
  connection = null;
}

/**
 * @param {unknown} err
 * @param {string} fallback
 * @returns {DbErrorInfo}
 */
function describe(err, fallback) {
  const { message, code } = /** @type {{ message?: unknown, code?: unknown }} */ (err ?? {});
  /** @type {DbErrorInfo} */
  const info = { message: typeof message === 'string' && message ? message : fallback };
  if (typeof code === 'string') info.code = code;
  return info;
}

/**
 * @param {string} message
 * @param {string} [code]
 * @returns {DbReply}
 */
function fail(message, code) {
  return { ok: false, error: code ? { message, code } : { message } };
}

/**
 * @param {unknown} v
 * @returns {v is WireValue}
 */
function isWireValue(v) {
  if (v === null || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return (
    typeof v === 'object' &&
    typeof (/** @type {{ $blob?: unknown }} */ (v).$blob) === 'string' &&
    Object.keys(v).length === 1
  );
}

// better-sqlite3 binds every JS number as REAL, which would store 5 as "5.0" in a TEXT
// column and as a real in an untyped expression; whole numbers go in as integers.
/**
 * @param {WireValue} v
 * @returns {BoundValue}
 */
function bind(v) {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : v;
  return v !== null && typeof v === 'object' ? Buffer.from(v.$blob, 'base64') : v;
}

/**
 * @param {Record<string, unknown>} row
 * @returns {Record<string, unknown>}
 */
function encodeRow(row) {
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = { $blob: v.toString('base64') };
    else if (typeof v === 'bigint') row[key] = Number(v);
  }
  return row;
}

/**
 * @param {Connection} open
 * @param {string} sql
 * @returns {Statement<BoundValue[]>}
 */
function prepare(open, sql) {
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
  } else {
    stmt = /** @type {Statement<BoundValue[]>} */ (open.prepare(sql));
    const oldest = statements.keys().next();
    if (statements.size >= STATEMENT_CACHE_SIZE && !oldest.done) statements.delete(oldest.value);
  }
  statements.set(sql, stmt);
  return stmt;
}

/**
 * Runs one request. It comes from a page or the shell and is checked here, not trusted.
 * @param {DbRequest | undefined} req
 * @returns {DbReply}
 */
function execute(req) {
  if (!req || typeof req !== 'object' || typeof req.kind !== 'string')
    return fail('Malformed database request.');
  if (openError) return { ok: false, error: openError };
  if (!connection) return fail('The database is closed.', 'ENGINE_CLOSED');
  const kind = req.kind;
  switch (req.kind) {
    case 'begin':
      connection.exec('BEGIN');
      return { ok: true };
    case 'commit':
      connection.exec('COMMIT');
      return { ok: true };
    case 'rollback':
      connection.exec('ROLLBACK');
      return { ok: true };
    case 'reset':
      return control('reset');
    case 'exec':
      if (typeof req.sql !== 'string') return fail('A script must be given as text.');
      connection.exec(req.sql);
      return { ok: true };
    case 'run':
    case 'all':
    case 'first': {
      if (typeof req.sql !== 'string') return fail('A statement must be given as text.');
      const params = req.params ?? [];
      if (!Array.isArray(params) || !params.every(isWireValue)) {
        return fail('Statement values must be text, finite numbers, bytes or null.');
      }
      const stmt = prepare(connection, req.sql);
      const values = params.map(bind);
      if (req.kind === 'run' || !stmt.reader) {
        const r = stmt.run(...values);
        if (req.kind === 'all') return { ok: true, rows: [] };
        if (req.kind === 'first') return { ok: true, row: null };
        return { ok: true, changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }
      if (req.kind === 'all') {
        const rows = /** @type {Record<string, unknown>[]} */ (stmt.all(...values));
        return { ok: true, rows: rows.map(encodeRow) };
      }
      const row = /** @type {Record<string, unknown> | undefined} */ (stmt.get(...values));
      return { ok: true, row: row ? encodeRow(row) : null };
    }
    default:
      return fail(`Unknown database request "${String(kind).slice(0, 40)}".`);
  }
}

/**
 * @param {string} kind
 * @returns {DbReply}
 */
function control(kind) {
  if (kind === 'reset') {
    // The page that owned an open transaction is gone: what it had not committed is undone.
    if (connection?.inTransaction) connection.exec('ROLLBACK');
    return { ok: true };
  }
  if (kind === 'close') {
    statements.clear();
    if (connection?.inTransaction) connection.exec('ROLLBACK');
    connection?.close();
    connection = null;
    return { ok: true };
  }
  return fail('Unknown control message.');
}

/** When the engine last ran a request, from either road: a stop waits until it has been still a while. */
let lastWorkAt = 0;

/** Who sent a request: the shell over the thread's port, or one page over the channel. */
/** @type {Sender} */
const SHELL = { name: 'the shell' };
/**
 * The sender whose request opened the transaction in progress.
 * @type {Sender | null}
 */
let transactionOwner = null;

/**
 * @param {DbRequest | undefined} req
 * @param {Sender} sender
 * @returns {DbReply}
 */
function run(req, sender) {
  lastWorkAt = Date.now();
  /** @type {DbReply} */
  let reply;
  try {
    reply = execute(req);
  } catch (err) {
    reply = { ok: false, error: describe(err, 'The database statement failed.') };
  }
  if (!connection?.inTransaction) transactionOwner = null;
  else if (transactionOwner === null) transactionOwner = sender;
  lastWorkAt = Date.now();
  return reply;
}

/**
 * A batch run in its order with one reply each. A transaction's first statements travel
 * with its BEGIN: when that fails (another transaction is open) they are not run, since
 * they would otherwise land outside the transaction their sender meant, or inside another.
 *
 * A batch that opens with BEGIN and ends with a whole COMMIT is one transaction kept
 * whole or not at all: the first request that fails rolls it back, and nothing after it
 * runs (the COMMIT included), so no part of it is ever kept.
 * @param {DbRequest[]} reqs
 * @param {Sender} sender
 * @returns {DbReply[]}
 */
function runBatch(reqs, sender) {
  const last = reqs[reqs.length - 1];
  const whole =
    reqs.length > 1 && reqs[0]?.kind === 'begin' && last?.kind === 'commit' && last.whole === true;
  /** @type {DbReply[]} */
  const replies = [];
  /** @type {DbErrorInfo | null} */
  let undoneBy = null;
  for (const req of reqs) {
    const began = replies[0];
    if (began !== undefined && reqs[0]?.kind === 'begin' && began.ok === false) {
      replies.push(fail(`The transaction did not begin: ${began.error.message}`, began.error.code));
    } else if (undoneBy) {
      replies.push(fail(`The transaction was undone: ${undoneBy.message}`, undoneBy.code));
    } else {
      const reply = run(req, sender);
      replies.push(reply);
      if (whole && reply.ok === false && replies.length > 1) {
        undoneBy = reply.error;
        undo();
      }
    }
  }
  return replies;
}

/** Rolls back the transaction in progress, if one is. */
function undo() {
  try {
    if (connection?.inTransaction) connection.exec('ROLLBACK');
  } catch {
    // the transaction has ended by itself
  }
  if (!connection?.inTransaction) transactionOwner = null;
}

/**
 * One request, or a batch.
 * @param {DbMessage | undefined} msg
 * @param {Sender} sender
 * @returns {DbAnswer}
 */
function answer(msg, sender) {
  if (Array.isArray(msg?.reqs)) return { id: msg.id, replies: runBatch(msg.reqs, sender) };
  return { id: msg?.id, reply: run(msg?.req, sender) };
}

/** A page that went away (reload, crash, closed window) leaves nothing of its transaction behind. */
/** @param {Sender} sender */
function senderGone(sender) {
  if (transactionOwner !== sender) return;
  transactionOwner = null;
  undo();
}

const channel = createPageChannel(answer, senderGone, start.limits);

port.on('message', (/** @type {ShellMessage} */ msg) => {
  if (msg.control === 'still') {
    // a transaction still open is work under way, however long ago its last statement ran
    const stillFor = connection?.inTransaction ? 0 : Date.now() - lastWorkAt;
    port.postMessage({ id: msg.id, reply: { ok: true, stillFor } });
    return;
  }
  if (msg.control === 'channel') {
    channel.allow(msg.origin).then(
      (info) => port.postMessage({ id: msg.id, reply: { ok: true, channel: info } }),
      (err) =>
        port.postMessage({
          id: msg.id,
          reply: fail(describe(err, 'The page channel could not open.').message),
        }),
    );
    return;
  }
  /** @type {DbAnswer} */
  let out;
  try {
    if (msg.control) {
      out = { id: msg.id, reply: control(msg.control) };
      transactionOwner = null;
    } else out = answer(msg, SHELL);
  } catch (err) {
    out = { id: msg.id, reply: { ok: false, error: describe(err, 'The database statement failed.') } };
  }
  port.postMessage(out);
  if (msg.control === 'close') {
    channel.close();
    port.close();
  }
});
