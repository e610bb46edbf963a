/** An address without its fragment: a jump within the page is no navigation. */
export function stripHash(url: string): string {
  const at = url.indexOf('#');
  return at < 0 ? url : url.slice(0, at);
}

/** The origin of an address, or null for one that has none (data:, about:blank, nonsense). */
export function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/** An address in the form the browser reports it (a bare origin gains its "/"); text that is no address stays as it is. */
export function canonicalUrl(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}
