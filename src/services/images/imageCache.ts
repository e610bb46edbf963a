import { createLogger } from '../../utils/logger';

const logger = createLogger('ImageCache');

/** The page-origin address at which the shell streams an image from a back end. */
export const SHELL_IMAGE_ROUTE = '/shell/image';
/** Larger images are refused by the shell and are not kept here either. */
export const IMAGE_MAX_BYTES = 8 * 1024 * 1024;
/** The memory part's bound: at most this many bytes of pictures, and this many pictures. */
export const MEMORY_CACHE_MAX_BYTES = 64 * 1024 * 1024;
export const MEMORY_CACHE_MAX_ENTRIES = 400;
/** The disk part: the page's own cache storage, so that clearing it is in the till's hands. */
export const DISK_CACHE_NAME = 'product-images';

/**
 * Where the page loads an image address from. The page is cross-origin isolated, and
 * a back end's image carries no resource policy for it, so an outside http(s) address
 * goes through the shell's image route; the page's own and inline addresses load as
 * they are. An address with credentials or of another scheme is not loaded at all.
 */
export function imageLoadAddress(uri: string, pageOrigin = globalThis.location?.origin ?? ''): string | null {
  if (/^(data|blob):/i.test(uri)) return uri;
  let url: URL;
  try {
    url = new URL(uri, pageOrigin || undefined);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password) return null;
  if (url.origin === pageOrigin) return url.href;
  return `${SHELL_IMAGE_ROUTE}?src=${encodeURIComponent(url.href)}`;
}

export interface ImageCacheSources {
  fetch(address: string): Promise<Response>;
  /** The disk part; absent where the page has no cache storage. */
  storage(): Promise<Cache | undefined>;
  objectUrl(blob: Blob): string;
  revoke(url: string): void;
}

const pageSources: ImageCacheSources = {
  fetch: (address) => globalThis.fetch(address),
  storage: async () => (typeof caches === 'undefined' ? undefined : caches.open(DISK_CACHE_NAME)),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

interface Kept {
  url: string;
  bytes: number;
}

/**
 * The product pictures the cards show: a memory part of ready object addresses, bound
 * by bytes and count (the least recently shown leaves first), over a disk part in the
 * page's cache storage. Each address is fetched once however many cards ask at once.
 */
export class ImageCache {
  private readonly memory = new Map<string, Kept>();
  private readonly loading = new Map<string, Promise<string | null>>();
  private bytes = 0;
  private generation = 0;

  constructor(
    private readonly sources: ImageCacheSources = pageSources,
    private readonly maxBytes = MEMORY_CACHE_MAX_BYTES,
    private readonly maxEntries = MEMORY_CACHE_MAX_ENTRIES,
  ) {}

  /** The ready address of a picture already in memory, or undefined. */
  peek(uri: string): string | undefined {
    const kept = this.memory.get(uri);
    if (!kept) return undefined;
    this.memory.delete(uri);
    this.memory.set(uri, kept);
    return kept.url;
  }

  /** The address to show for the image, or null when it cannot be loaded. */
  load(uri: string): Promise<string | null> {
    const address = imageLoadAddress(uri);
    if (!address) return Promise.resolve(null);
    if (!address.startsWith(SHELL_IMAGE_ROUTE)) return Promise.resolve(address);
    const ready = this.peek(uri);
    if (ready) return Promise.resolve(ready);
    let pending = this.loading.get(uri);
    if (!pending) {
      const generation = this.generation;
      pending = this.fetchPicture(address, generation)
        .then((blob) => (blob && generation === this.generation ? this.keep(uri, blob) : null))
        .catch((error: unknown) => {
          logger.debug(`Image not loaded: ${uri}`, error);
          return null;
        })
        .finally(() => this.loading.delete(uri));
      this.loading.set(uri, pending);
    }
    return pending;
  }

  /** Fetches the images ahead of use; returns at once. */
  preload(uris: readonly string[]): void {
    for (const uri of uris) void this.load(uri);
  }

  /** Empties the memory part, then the disk part. */
  async clear(): Promise<void> {
    this.generation += 1;
    for (const kept of this.memory.values()) this.sources.revoke(kept.url);
    this.memory.clear();
    this.bytes = 0;
    const storage = await this.sources.storage().catch(() => undefined);
    if (storage) for (const request of await storage.keys()) await storage.delete(request);
  }

  get size(): { entries: number; bytes: number } {
    return { entries: this.memory.size, bytes: this.bytes };
  }

  private async fetchPicture(address: string, generation: number): Promise<Blob | null> {
    const storage = await this.sources.storage().catch(() => undefined);
    const stored = await storage?.match(address);
    if (stored) return stored.blob();
    const answer = await this.sources.fetch(address);
    const type = answer.headers.get('content-type') ?? '';
    if (!answer.ok || !type.toLowerCase().startsWith('image/')) return null;
    const blob = await answer.blob();
    if (blob.size > IMAGE_MAX_BYTES) return null;
    // a picture asked before a clear is not put back on disk after it
    if (storage && generation === this.generation) {
      await storage
        .put(address, new Response(blob, { headers: { 'content-type': type } }))
        .catch((error: unknown) => logger.debug('Image not stored on disk', error));
    }
    return blob;
  }

  private keep(uri: string, blob: Blob): string {
    const kept = { url: this.sources.objectUrl(blob), bytes: blob.size };
    this.memory.set(uri, kept);
    this.bytes += kept.bytes;
    for (const [oldest, old] of this.memory) {
      if (this.bytes <= this.maxBytes && this.memory.size <= this.maxEntries) break;
      if (oldest === uri) continue;
      this.memory.delete(oldest);
      this.bytes -= old.bytes;
      this.sources.revoke(old.url);
    }
    return kept.url;
  }
}

export const imageCache = new ImageCache();

/** Asks the image cache to fetch the addresses ahead of use; returns at once. */
export function preloadImages(uris: readonly string[]): void {
  imageCache.preload(uris);
}

/** Empties the image cache's memory part, then its disk part. */
export function clearImageCache(): Promise<void> {
  return imageCache.clear();
}
