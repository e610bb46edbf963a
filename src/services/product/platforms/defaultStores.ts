import { platformsWithValue } from '../../../config/platforms';
import type { DefaultStorePlatform } from '../../../config/platforms';

/**
 * Store addresses a member falls back on when its configuration names none, so
 * that its own checks concern the credentials alone; one for each platform whose
 * descriptor names a default store address. They are settings: a till or a test
 * may point them elsewhere. Built in they are empty, so that a member without a
 * configured address fails its initialisation instead of sending its credentials
 * to an address nobody entered.
 */
export type DefaultStoreAddresses = Record<DefaultStorePlatform, string>;

const BUILT_IN: Readonly<DefaultStoreAddresses> = Object.freeze(
  platformsWithValue<DefaultStorePlatform, string>((descriptor) => descriptor.defaultStoreAddress),
);

let addresses: DefaultStoreAddresses = { ...BUILT_IN };

export function getDefaultStoreAddress(platform: DefaultStorePlatform): string {
  return addresses[platform];
}

/** Replaces some addresses; an empty one leaves the platform without a fallback. */
export function setDefaultStoreAddresses(changes: Partial<DefaultStoreAddresses>): void {
  addresses = { ...addresses, ...changes };
}

/** Back to the built-in addresses. */
export function resetDefaultStoreAddresses(): void {
  addresses = { ...BUILT_IN };
}
