/**
 * Standard base64 (RFC 4648) for the page and for Node alike, on the platform's own
 * `btoa` and `atob` (the page has no Buffer). A byte text is a text whose every
 * character is one byte (code points 0-255): what `btoa` takes and `atob` gives.
 */

/** The base64 of a byte text; a character beyond one byte fails rather than being mangled. */
export function byteTextToBase64(text: string): string {
  try {
    return btoa(text);
  } catch (error) {
    let at = 0;
    while (at < text.length && text.charCodeAt(at) <= 0xff) at++;
    if (at === text.length) throw error;
    throw new Error(`Cannot base64-encode character at position ${at}: it does not fit in one byte`, {
      cause: error,
    });
  }
}

/** The byte text a base64 text carries; throws on text that is not base64. */
export function base64ToByteText(text: string): string {
  return atob(text);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // chunks keep String.fromCharCode's argument list short for large streams
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

/** The bytes a base64 text carries; throws on text that is not base64. */
export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
