const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Map([...ALPHABET].map((char, index) => [char, index]));

/**
 * Standard base64 (RFC 4648 alphabet), each decoded byte one character of that
 * code. Characters outside the alphabet, the "=" fill among them, are skipped; a
 * last group shorter than four characters yields only the bytes it carries.
 */
export function decodeBase64(text: string): string {
  let out = '';
  let bits = 0;
  let held = 0;
  for (const char of text) {
    const value = VALUES.get(char);
    if (value === undefined) continue;
    bits = (bits << 6) | value;
    held += 6;
    if (held >= 8) {
      held -= 8;
      out += String.fromCharCode((bits >> held) & 0xff);
    }
    bits &= (1 << held) - 1;
  }
  return out;
}
