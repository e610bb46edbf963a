export {
  ImageCache,
  imageCache,
  imageLoadAddress,
  preloadImages,
  clearImageCache,
  SHELL_IMAGE_ROUTE,
  IMAGE_MAX_BYTES,
  MEMORY_CACHE_MAX_BYTES,
  MEMORY_CACHE_MAX_ENTRIES,
  DISK_CACHE_NAME,
} from './imageCache';
export type { ImageCacheSources } from './imageCache';
