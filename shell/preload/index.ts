import { readFileSync } from 'node:fs';
import { DESKTOP_SHELL_FLAG } from '../../src/contracts';
import { DATABASE_LIMITS, PAGE_LIFTED_TEXT_CHARS } from '../../src/contracts';
import { IPC_CHANNELS, LOCAL_API_REQUEST_CHANNEL, SCAN_EVENT_CHANNEL } from '../../src/contracts';

/** Names by which the bridge script and the shell's host reach each other in the page. */
export interface BridgeWiring {
  /** The page-to-shell binding, removed from the page's reach by the bridge script. */
  binding: string;
  /** The function through which the shell answers a request. */
  reply: string;
  /** The function through which the shell pushes an event. */
  event: string;
  /** The function through which the shell hands over a long answer, piece by piece. */
  piece: string;
}

export const BRIDGE_WIRING: BridgeWiring = {
  binding: '__vantreloShellRequest',
  reply: '__vantreloShellReply',
  event: '__vantreloShellEvent',
  piece: '__vantreloShellReplyPiece',
};

/**
 * Characters of an answer per piece. On its way a piece is escaped twice (as a script
 * literal inside a protocol message), so it stays well under what the pipe carries.
 */
export const REPLY_PIECE_CHARS = 8 * 1024 * 1024;

/** The longest answer the page is handed; a longer one is refused, since the page could not hold it. */
export const MAX_REPLY_CHARS = 256 * 1024 * 1024;

/** The longest request the page sends through the binding; a longer one is refused in the page. */
export const MAX_BRIDGE_REQUEST_CHARS = 32 * 1024 * 1024;

function megabytes(chars: number): number {
  return Math.ceil(chars / (1024 * 1024));
}

/**
 * The scripts that hand the page the answer to request `id`: one call for an ordinary
 * answer, a call per piece for a long one. An answer too long to hand over becomes a
 * refusal that says so.
 */
export function replyScripts(
  id: unknown,
  body: Record<string, unknown>,
  wiring: BridgeWiring = BRIDGE_WIRING,
): string[] {
  let text: string | undefined;
  try {
    text = JSON.stringify({ id, ...body });
  } catch {
    // longer than a string can be
  }
  if (text === undefined || text.length > MAX_REPLY_CHARS) {
    const size = text === undefined ? 'over 512 MB' : `${megabytes(text.length)} MB`;
    text = JSON.stringify({
      id,
      ok: false,
      error: {
        message: `The answer is too large to send to the page (${size}, at most ${megabytes(MAX_REPLY_CHARS)} MB).`,
        code: 'ANSWER_TOO_LARGE',
      },
    });
  }
  if (text.length <= REPLY_PIECE_CHARS) return [`globalThis[${JSON.stringify(wiring.reply)}](${text})`];
  const pieces: string[] = [];
  for (let at = 0; at < text.length; at += REPLY_PIECE_CHARS) {
    const piece = JSON.stringify(text.slice(at, at + REPLY_PIECE_CHARS));
    const last = at + REPLY_PIECE_CHARS >= text.length;
    pieces.push(`globalThis[${JSON.stringify(wiring.piece)}](${JSON.stringify(id)}, ${piece}, ${last})`);
  }
  return pieces;
}

/** What the bridge script is handed in place of its placeholder: the wiring, channels and limits. */
export interface BridgeScriptConfig extends BridgeWiring {
  /** The page-wide flag set to true. */
  flag: string;
  channels: typeof IPC_CHANNELS;
  scanEvent: string;
  localApiEvent: string;
  /** The largest database request, in bytes. */
  maxDatabaseRequest: number;
  /** Texts at least this long travel as raw UTF-8 on the database channel. */
  liftedText: number;
  /** The largest request through the binding, in characters. */
  maxRequest: number;
}

/** The script that runs before every page of the till's window. */
export function buildBridgeScript(wiring: BridgeWiring = BRIDGE_WIRING): string {
  const source = readFileSync(new URL('./desktopBridge.page.js', import.meta.url), 'utf8');
  const config: BridgeScriptConfig = {
    ...wiring,
    flag: DESKTOP_SHELL_FLAG,
    channels: IPC_CHANNELS,
    scanEvent: SCAN_EVENT_CHANNEL,
    localApiEvent: LOCAL_API_REQUEST_CHANNEL,
    maxDatabaseRequest: DATABASE_LIMITS.requestBytes,
    liftedText: PAGE_LIFTED_TEXT_CHARS,
    maxRequest: MAX_BRIDGE_REQUEST_CHARS,
  };
  const placeholder = '})(/** @type {BridgeScriptConfig} */ (__BRIDGE_CONFIG__));';
  if (!source.includes(placeholder))
    throw new Error('The bridge script has lost its configuration placeholder.');
  return source.replace(placeholder, `})(${JSON.stringify(config)});`);
}
