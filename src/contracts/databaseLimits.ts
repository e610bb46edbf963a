/**
 * How much one message between the page and the engine may carry. The page refuses a
 * larger request before sending it; the engine refuses a larger answer with a clear
 * error instead of sending it.
 */
export interface DatabaseLimits {
  /** Largest request the page channel reads, in bytes. */
  requestBytes: number;
  /** Largest answer, in characters: a page's string cannot be much longer (V8 ends near 512 M). */
  answerChars: number;
}

export const DATABASE_LIMITS: DatabaseLimits = {
  requestBytes: 1024 * 1024 * 1024,
  answerChars: 256 * 1024 * 1024,
};

/**
 * Texts in a page's request at least this long travel as raw UTF-8 after the message's
 * JSON (the page channel's binary frame); the engine lifts its answers' long texts alike.
 */
export const PAGE_LIFTED_TEXT_CHARS = 64 * 1024;
