import type { Readable, Writable } from 'node:stream';
import { consoleShellLog } from '../log';
import type { ShellLog } from '../log';

/**
 * chromium closes the pipe, and ends itself, on a message above about 100 MB. A larger
 * command is refused here instead, before anything is written; callers with more to
 * say (bridge answers) send it in pieces below this size.
 */
export const MAX_COMMAND_BYTES = 64 * 1024 * 1024;

/** A message from chromium longer than this is dropped rather than assembled (V8's strings end near 512 M). */
const MAX_MESSAGE_CHARS = 400 * 1024 * 1024;

/** One DevTools protocol message from the browser: an answer (with id) or an event. */
interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code: number; message: string };
  sessionId?: string;
}

export type CdpEventListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'CdpError';
  }
}

/**
 * The DevTools protocol over chromium's debugging pipe (file descriptors 3 and 4):
 * NUL-terminated JSON messages, flattened sessions. No TCP port is involved, so no
 * other program on the machine can drive the till's window through this channel.
 */
export class CdpConnection {
  private nextId = 1;
  private readonly pending = new Map<
    number,
    { method: string; resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  private readonly listeners = new Map<string, Set<CdpEventListener>>();
  private readonly closeListeners = new Set<() => void>();
  /** The pieces of the message being received, up to its NUL terminator. */
  private parts: string[] = [];
  private partsLength = 0;
  private overlong = false;
  private closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
    private readonly log: Pick<ShellLog, 'warn' | 'error'> = consoleShellLog,
  ) {
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => this.receive(chunk));
    input.on('close', () => this.markClosed());
    input.on('error', () => this.markClosed());
    output.on('error', () => this.markClosed());
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send<T = Record<string, unknown>>(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'the browser connection is closed'));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    const text = JSON.stringify(message);
    // a UTF-16 length is at most the UTF-8 byte count, so only long texts are counted exactly
    if (text.length > MAX_COMMAND_BYTES / 3 && Buffer.byteLength(text) > MAX_COMMAND_BYTES) {
      return Promise.reject(
        new CdpError(
          method,
          `the command is too large for the browser connection (${text.length} characters)`,
        ),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as (r: Record<string, unknown>) => void, reject });
      this.output.write(`${text}\0`);
    });
  }

  on(method: string, listener: CdpEventListener): () => void {
    let set = this.listeners.get(method);
    if (!set) {
      set = new Set();
      this.listeners.set(method, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  onClose(listener: () => void): void {
    this.closeListeners.add(listener);
  }

  close(): void {
    if (this.closed) return;
    this.output.end();
    this.markClosed();
  }

  /**
   * Only the chunk that just arrived is searched for terminators, and the pieces of a
   * message are joined once, when it is complete: receiving stays linear in its size.
   */
  private receive(chunk: string): void {
    let start = 0;
    let end = chunk.indexOf('\0');
    while (end >= 0) {
      this.collect(chunk.slice(start, end));
      const text = this.parts.length === 1 ? this.parts[0]! : this.parts.join('');
      const overlong = this.overlong;
      this.parts = [];
      this.partsLength = 0;
      this.overlong = false;
      if (overlong) this.log.warn('[DevTools] Dropped a message from chromium that was too large to read');
      else if (text) this.parse(text);
      start = end + 1;
      end = chunk.indexOf('\0', start);
    }
    if (start < chunk.length) this.collect(start === 0 ? chunk : chunk.slice(start));
  }

  private collect(piece: string): void {
    if (this.overlong || !piece) return;
    this.partsLength += piece.length;
    if (this.partsLength > MAX_MESSAGE_CHARS) {
      this.overlong = true;
      this.parts = [];
      return;
    }
    this.parts.push(piece);
  }

  /** A frame that is not a protocol message is logged and dropped: the connection carries on. */
  private parse(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      this.log.warn(
        `[DevTools] Dropped a malformed message from chromium (${text.length} characters): ${(error as Error).message}`,
      );
      return;
    }
    if (message === null || typeof message !== 'object' || Array.isArray(message)) {
      this.log.warn('[DevTools] Dropped a message from chromium that is not an object');
      return;
    }
    this.dispatch(message as CdpMessage);
  }

  private dispatch(message: CdpMessage): void {
    if (message.id !== undefined) {
      const call = this.pending.get(message.id);
      if (!call) return;
      this.pending.delete(message.id);
      if (message.error) call.reject(new CdpError(call.method, message.error.message));
      else call.resolve(message.result ?? {});
      return;
    }
    if (!message.method) return;
    for (const listener of this.listeners.get(message.method) ?? []) {
      // one failing listener must neither stop the others nor throw inside the stream's handler
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch (error) {
        this.log.error(`[DevTools] A listener of ${message.method} failed:`, error);
      }
    }
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const call of this.pending.values())
      call.reject(new CdpError(call.method, 'the browser connection closed'));
    this.pending.clear();
    for (const listener of this.closeListeners) listener();
  }
}
