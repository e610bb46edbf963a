import { base64ToByteText } from '../../../utils/base64';

/**
 * A scanner's notified value (standard base64), each decoded byte one character of
 * that code. A reader's value can carry stray characters: those outside the alphabet,
 * the "=" fill among them, are skipped, and a last group shorter than four characters
 * yields only the bytes it carries.
 */
export function decodeBase64(text: string): string {
  const kept = text.replace(/[^A-Za-z0-9+/]/g, '');
  // a single character left over carries no whole byte
  return base64ToByteText(kept.length % 4 === 1 ? kept.slice(0, -1) : kept);
}
