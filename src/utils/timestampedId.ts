const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `length` random base-36 characters (digits and lower-case letters). */
export function randomBase36(length: number): string {
  const bytes = new Uint8Array(length * 2);
  let text = '';
  while (text.length < length) {
    globalThis.crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      // 252 is the largest multiple of 36 below 256: dropping the rest keeps every character equally likely.
      if (byte < 252 && text.length < length) text += BASE36[byte % 36];
    }
  }
  return text;
}

/** "<prefix><time in ms>_<six base-36 characters>", the id form of audit entries and notifications. */
export function makeTimestampedId(prefix: string, now: number = Date.now()): string {
  return `${prefix}${now}_${randomBase36(6)}`;
}
