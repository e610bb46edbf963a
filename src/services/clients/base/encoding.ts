const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Standard base64 of a text whose characters are single bytes (code points 0-255).
 * A character beyond one byte cannot be encoded and fails rather than being mangled.
 */
export function base64EncodeBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const codes = [text.charCodeAt(i), text.charCodeAt(i + 1), text.charCodeAt(i + 2)];
    const present = Math.min(3, text.length - i);
    for (let k = 0; k < present; k++) {
      const code = codes[k] as number;
      if (code > 0xff) {
        throw new Error(`Cannot base64-encode character at position ${i + k}: it does not fit in one byte`);
      }
    }
    const [a, b, c] = codes.map((code, k) => (k < present ? (code as number) : 0)) as [
      number,
      number,
      number,
    ];
    const triple = (a << 16) | (b << 8) | c;
    out += ALPHABET[(triple >> 18) & 63];
    out += ALPHABET[(triple >> 12) & 63];
    out += present > 1 ? ALPHABET[(triple >> 6) & 63] : '=';
    out += present > 2 ? ALPHABET[triple & 63] : '=';
  }
  return out;
}
