import { platformsWithValue } from './platforms';
import type { ApiHostPlatform } from './platforms';

/**
 * The public API hosts of the back ends whose address does not depend on the shop
 * (scheme and host, no path), from the descriptors that name one. They are settings
 * so that a till can be pointed at a regional host or at a local stand-in; the
 * defaults are the platforms' own hosts.
 */
export type PlatformApiHosts = Record<ApiHostPlatform, string>;

export const DEFAULT_PLATFORM_API_HOSTS: Readonly<PlatformApiHosts> = Object.freeze(
  platformsWithValue<ApiHostPlatform, string>((descriptor) => descriptor.apiHost),
);

let hosts: PlatformApiHosts = { ...DEFAULT_PLATFORM_API_HOSTS };

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

/** The host in force for a platform. */
export function getPlatformApiHost(platform: keyof PlatformApiHosts): string {
  return hosts[platform];
}

/**
 * Replaces some hosts; an empty or absent value keeps the default. Only http and
 * https addresses are taken, so a setting cannot point a client anywhere else.
 */
export function setPlatformApiHosts(changes: Partial<PlatformApiHosts>): void {
  const next: PlatformApiHosts = { ...hosts };
  for (const key of Object.keys(DEFAULT_PLATFORM_API_HOSTS) as (keyof PlatformApiHosts)[]) {
    const value = changes[key];
    if (value === undefined) continue;
    if (value === '') {
      next[key] = DEFAULT_PLATFORM_API_HOSTS[key];
      continue;
    }
    if (!/^https?:\/\/[^/]/i.test(value)) throw new Error(`Invalid API host for ${key}: ${value}`);
    next[key] = withoutTrailingSlashes(value);
  }
  hosts = next;
}

/** Back to the platforms' own hosts. */
export function resetPlatformApiHosts(): void {
  hosts = { ...DEFAULT_PLATFORM_API_HOSTS };
}
