// The till's SQLite engine: one better-sqlite3 connection to "vantrelo.db", in a worker
// thread of the shell so that the shell's event loop never waits on the disk. Requests
// arrive one at a time in the order sent and are answered in that order, from the
// shell (over the thread's port) and from the page (over the page channel, which
// reaches this thread directly).
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { createPageChannel } from './pageChannel.mjs';

const STATEMENT_CACHE_SIZE = 256;

let connection = null;
let openError = null;
const statements = new Map();

try {
  mkdirSync(dirname(workerData.filePath), { recursive: true });
  connection = new Database(workerData.filePath);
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

function describe(err, fallback) {
  const message = err && typeof err.message === 'string' && err.message ? err.message : fallback;
  const info = { message };
  if (err && typeof err.code === 'string') info.code = err.code;
  return info;
}

function fail(message, code) {
  return { ok: false, error: code ? { message, code } : { message } };
}

function isWireValue(v) {
  if (v === null || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  return typeof v === 'object' && typeof v.$blob === 'string' && Object.keys(v).length === 1;
}

// better-sqlite3 binds every JS number as REAL, which would store 5 as "5.0" in a TEXT
// column and as a real in an untyped expression; whole numbers go in as integers.
function bind(v) {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? BigInt(v) : v;
  return v !== null && typeof v === 'object' ? Buffer.from(v.$blob, 'base64') : v;
}

function encodeRow(row) {
  if (!row) return row ?? null;
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (Buffer.isBuffer(v)) row[key] = { $blob: v.toString('base64') };
    else if (typeof v === 'bigint') row[key] = Number(v);
  }
  return row;
}

function prepare(sql) {
  let stmt = statements.get(sql);
  if (stmt) {
    statements.delete(sql);
  } else {
    stmt = connection.prepare(sql);
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value);
  }
  statements.set(sql, stmt);
  return stmt;
}

function execute(req) {
  if (!req || typeof req !== 'object' || typeof req.kind !== 'string')
    return fail('Malformed database request.');
  if (openError) return { ok: false, error: openError };
  if (!connection) return fail('The database is closed.', 'ENGINE_CLOSED');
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
      const stmt = prepare(req.sql);
      const values = params.map(bind);
      if (req.kind === 'run' || !stmt.reader) {
        const r = stmt.run(...values);
        if (req.kind === 'all') return { ok: true, rows: [] };
        if (req.kind === 'first') return { ok: true, row: null };
        return { ok: true, changes: r.changes, lastInsertRowId: Number(r.lastInsertRowid) };
      }
      if (req.kind === 'all') return { ok: true, rows: stmt.all(...values).map(encodeRow) };
      return { ok: true, row: encodeRow(stmt.get(...values)) };
    }
    default:
      return fail(`Unknown database request "${String(req.kind).slice(0, 40)}".`);
  }
}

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

/** Who sent a request: the shell over the thread's port, or one page over the channel. */
const SHELL = { name: 'the shell' };
/** The sender whose request opened the transaction in progress. */
let transactionOwner = null;

function run(req, sender) {
  let reply;
  try {
    reply = execute(req);
  } catch (err) {
    reply = { ok: false, error: describe(err, 'The database statement failed.') };
  }
  if (!connection?.inTransaction) transactionOwner = null;
  else if (transactionOwner === null) transactionOwner = sender;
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
 */
function runBatch(reqs, sender) {
  const last = reqs[reqs.length - 1];
  const whole =
    reqs.length > 1 && reqs[0]?.kind === 'begin' && last?.kind === 'commit' && last.whole === true;
  const replies = [];
  let undoneBy = null;
  for (const req of reqs) {
    if (replies.length > 0 && reqs[0]?.kind === 'begin' && replies[0].ok === false) {
      replies.push(fail(`The transaction did not begin: ${replies[0].error.message}`, replies[0].error.code));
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

/** One request, or a batch. */
function answer(msg, sender) {
  if (Array.isArray(msg?.reqs)) return { id: msg.id, replies: runBatch(msg.reqs, sender) };
  return { id: msg?.id, reply: run(msg?.req, sender) };
}

/** A page that went away (reload, crash, closed window) leaves nothing of its transaction behind. */
function senderGone(sender) {
  if (transactionOwner !== sender) return;
  transactionOwner = null;
  undo();
}

const channel = createPageChannel(answer, senderGone, workerData.limits);

parentPort.on('message', (msg) => {
  if (msg.control === 'channel') {
    channel.allow(msg.origin).then(
      (info) => parentPort.postMessage({ id: msg.id, reply: { ok: true, channel: info } }),
      (err) =>
        parentPort.postMessage({
          id: msg.id,
          reply: fail(describe(err, 'The page channel could not open.').message),
        }),
    );
    return;
  }
  let out;
  try {
    if (msg.control) {
      out = { id: msg.id, reply: control(msg.control) };
      transactionOwner = null;
    } else out = answer(msg, SHELL);
  } catch (err) {
    out = { id: msg.id, reply: { ok: false, error: describe(err, 'The database statement failed.') } };
  }
  parentPort.postMessage(out);
  if (msg.control === 'close') {
    channel.close();
    parentPort.close();
  }
});
