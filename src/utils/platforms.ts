import {
  ECommercePlatform,
  PLATFORM_DESCRIPTORS,
  PLATFORM_KEYS,
  perPlatform,
  platformsWhere,
} from '../config/platforms';
import type { OnlinePlatform } from '../config/platforms';

// The keys and every fact about one back end live in its descriptor (config/platforms);
// this module answers the questions the rest of the till asks about a key.
export { ECommercePlatform };
export type { OnlinePlatform };

export const DEFAULT_PLATFORM: ECommercePlatform = ECommercePlatform.OFFLINE;

export const PLATFORM_DISPLAY_NAMES: Readonly<Record<ECommercePlatform, string>> = perPlatform(
  (descriptor) => descriptor.displayName,
);

/** The nine online back ends, in the order of the enum. */
export const ONLINE_PLATFORMS: readonly OnlinePlatform[] = Object.freeze(
  platformsWhere((descriptor) => descriptor.key !== ECommercePlatform.OFFLINE) as OnlinePlatform[],
);

const ALL_KEYS: ReadonlySet<string> = new Set<string>(PLATFORM_KEYS);
const ONLINE_KEYS: ReadonlySet<string> = new Set<string>(ONLINE_PLATFORMS);

/** True for a key of the table (exact, with case). */
export function isPlatformKey(key: unknown): key is ECommercePlatform {
  return typeof key === 'string' && ALL_KEYS.has(key);
}

/** True only for the nine online keys; "offline", nothing and any other text are not online. */
export function isOnlinePlatform(key: string | null | undefined): key is OnlinePlatform {
  return typeof key === 'string' && ONLINE_KEYS.has(key);
}

/** The name shown to the operator; an unknown key is shown as it is. */
export function getPlatformDisplayName(key: string | null | undefined): string {
  if (key === undefined || key === null || key === '') return PLATFORM_DISPLAY_NAMES[DEFAULT_PLATFORM];
  return isPlatformKey(key) ? PLATFORM_DESCRIPTORS[key].displayName : key;
}
