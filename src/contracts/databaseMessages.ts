/**
 * The messages between the page's database handle and the SQLite engine in the
 * shell's worker thread. Every message is plain JSON, so it can cross the shell bridge
 * unchanged: binary values travel as `{ $blob: "<base64>" }`.
 */

/** A bound value as it travels: flags become 1/0, bytes become a tagged base64 text. */
export type WireValue = string | number | null | { $blob: string };

export type DbStatementRequest = {
  kind: 'run' | 'all' | 'first';
  sql: string;
  params: WireValue[];
};

export type DbRequest =
  | DbStatementRequest
  | { kind: 'exec'; sql: string }
  | { kind: 'begin' }
  /**
   * `whole`: sent last in a batch that opens with BEGIN, it makes the batch one
   * transaction kept whole or not at all. The first request that fails rolls it back,
   * the requests after it are not run, and the COMMIT fails with that request's error.
   */
  | { kind: 'commit'; whole?: true }
  | { kind: 'rollback' }
  /** Sent by a page's handle when it starts: a transaction still open belongs to a page that is gone. */
  | { kind: 'reset' };

export type DbErrorInfo = {
  message: string;
  /** SQLite's extended result code such as "SQLITE_CONSTRAINT_UNIQUE", when the engine gave one. */
  code?: string;
};

export type DbReply =
  | {
      ok: true;
      changes?: number;
      lastInsertRowId?: number;
      rows?: Record<string, unknown>[];
      row?: Record<string, unknown> | null;
    }
  | { ok: false; error: DbErrorInfo };

/** A message from the page to the engine: one request, or several run in order with one reply each. */
export type DbMessage = { id?: unknown; req?: DbRequest; reqs?: DbRequest[] };

/** The engine's answer to a message, under the message's id: one reply, or one for each request. */
export type DbAnswer = { id?: unknown; reply?: DbReply; replies?: DbReply[] };
