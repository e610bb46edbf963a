import CodepageEncoder from '@point-of-sale/codepage-encoder';
import type { Codepage } from '@point-of-sale/codepage-encoder';

/**
 * Text for a receipt printer. A thermal printer prints single bytes through the code
 * page it was last told to use, so UTF-8 would come out as "Â£" for a "£". Each
 * character outside ASCII goes into the first page of the printer's list that holds
 * it, with that page's select command before it whenever the page changes; a
 * character that no page of the list holds prints as "?". ASCII is the same in every
 * page and needs no selection, so a plain-ASCII stream carries no page command at all.
 */

/** One code page a printer language can select: the table of its characters and the command. */
export interface CodePageChoice {
  readonly table: Codepage;
  readonly select: readonly number[];
}

const QUESTION_MARK = 0x3f;

/** Character to byte for the upper half of each table, built on first use. */
const upperHalves = new Map<Codepage, ReadonlyMap<number, number>>();

function upperHalfOf(table: Codepage): ReadonlyMap<number, number> {
  let map = upperHalves.get(table);
  if (!map) {
    const codepoints = CodepageEncoder.getEncoding(table).codepoints;
    const built = new Map<number, number>();
    // The lower half is ASCII; its graphic glyphs in some tables sit on control bytes.
    for (let byte = 0x80; byte <= 0xff; byte++) {
      const codepoint = codepoints[byte];
      if (codepoint !== undefined && codepoint !== 0xfffd && !built.has(codepoint))
        built.set(codepoint, byte);
    }
    map = built;
    upperHalves.set(table, map);
  }
  return map;
}

/**
 * Where a stream's page stands: nothing known until a page is selected, and nothing
 * known again after the printer is initialised (ESC @ resets it to its own default).
 */
export interface CodePageState {
  page: CodePageChoice | null;
}

export function newCodePageState(): CodePageState {
  return { page: null };
}

/**
 * Appends the text's bytes to `out`, selecting pages from `pages` as needed. Control
 * characters (C0 and C1) pass as single bytes, so a caller's own printer commands
 * written as text keep working; an ESC @ among them forgets the selected page.
 */
export function appendEncodedText(
  text: string,
  pages: readonly CodePageChoice[],
  state: CodePageState,
  out: number[],
): void {
  let previous = -1;
  for (const character of text.normalize('NFC')) {
    const codepoint = character.codePointAt(0) ?? QUESTION_MARK;
    if (codepoint < 0xa0) {
      // ASCII, and the C1 controls, which no text prints: a caller writing a count
      // byte of a command as a character gets that byte.
      out.push(codepoint);
      if (previous === 0x1b && codepoint === 0x40) state.page = null;
      previous = codepoint;
      continue;
    }
    previous = -1;
    const current = state.page ? upperHalfOf(state.page.table).get(codepoint) : undefined;
    if (current !== undefined) {
      out.push(current);
      continue;
    }
    const choice = pages.find((page) => upperHalfOf(page.table).has(codepoint));
    if (!choice) {
      out.push(QUESTION_MARK);
      continue;
    }
    for (const byte of choice.select) out.push(byte);
    state.page = choice;
    out.push(upperHalfOf(choice.table).get(codepoint) ?? QUESTION_MARK);
  }
}

/** The text's bytes on its own, starting from an unknown page. */
export function encodeText(text: string, pages: readonly CodePageChoice[]): Uint8Array {
  const out: number[] = [];
  appendEncodedText(text, pages, newCodePageState(), out);
  return Uint8Array.from(out);
}
