/**
 * The messages between the page's handle and the SQLite engine in the shell's
 * worker thread. Every message is plain JSON, so it can cross the shell bridge
 * unchanged: binary values travel as `{ $blob: "<base64>" }`.
 */
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import type { DbReply, DbRequest, WireValue } from '../contracts';
import type { RunResult, SqlRow, SqlValue } from './types';

export type { DbErrorInfo, DbReply, DbRequest, DbStatementRequest, WireValue } from '../contracts';

/** Whatever carries requests to the engine: the shell bridge, or the worker driver directly in Node. */
export interface DatabaseTransport {
  request(req: DbRequest): Promise<DbReply>;
  /**
   * Runs the requests in their order with one reply each, carried as one message where
   * the transport can; without it each request is sent on its own.
   */
  requestMany?(reqs: DbRequest[]): Promise<DbReply[]>;
}

/** A failure reported by the engine, with SQLite's result code when there is one. */
export class DatabaseError extends Error {
  readonly code: string | undefined;

  constructor(message: string, code?: string) {
    super(message);
    this.name = 'DatabaseError';
    this.code = code;
  }
}

/** A binary value's base64 that does not decode is a reply damaged on its way. */
function blobBytes(text: string): Uint8Array {
  try {
    return base64ToBytes(text);
  } catch {
    throw new DatabaseError('A binary value arrived damaged from the database engine.');
  }
}

export function encodeValue(value: SqlValue): WireValue {
  if (value === null || typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new DatabaseError(`Cannot store the number ${value} in the database.`);
    return value;
  }
  if (value instanceof Uint8Array) return { $blob: bytesToBase64(value) };
  throw new DatabaseError(
    `Cannot bind a value of type ${typeof value}; only text, numbers, flags, bytes and null.`,
  );
}

export function encodeParams(params: readonly SqlValue[] | undefined): WireValue[] {
  if (params === undefined) return [];
  if (!Array.isArray(params)) throw new DatabaseError('Statement values must be given as a list.');
  return params.map(encodeValue);
}

/** Turns tagged binary values of a row back into bytes; other values are as stored. */
export function decodeRow(row: Record<string, unknown>): SqlRow {
  for (const key of Object.keys(row)) {
    const v = row[key];
    if (v !== null && typeof v === 'object' && typeof (v as { $blob?: unknown }).$blob === 'string') {
      row[key] = blobBytes((v as { $blob: string }).$blob);
    }
  }
  return row;
}

/** The engine's answer, or its failure raised as a `DatabaseError`. */
export function unwrap(reply: DbReply): Extract<DbReply, { ok: true }> {
  if (reply && reply.ok === true) return reply;
  const info = reply && reply.ok === false ? reply.error : undefined;
  throw new DatabaseError(info?.message ?? 'The database engine gave no answer.', info?.code);
}

export function toRunResult(reply: Extract<DbReply, { ok: true }>): RunResult {
  return { lastInsertRowId: reply.lastInsertRowId ?? 0, changes: reply.changes ?? 0 };
}
