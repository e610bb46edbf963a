/*
 * Keeps each vendor's request paths as templates and turns them into paths ready to request. A
 * vendor is looked up by key in the table or through presetOf, and one of its templates then goes
 * to formatEndpoint with the values to fill in. Ids pass isSafePathId before they enter a path,
 * and a refused one surfaces as UnsafePathIdError. Nothing here keeps state or does I/O, and the
 * display's base address is left to the caller.
 */
import type { KdsVendorPreset } from './types';

/**
 * The five paths are positional: health, send, recall, cancel, updates. All are plain strings, so
 * the compiler does not notice two that are swapped.
 */
const preset = (
  name: string,
  paths: [string, string, string, string, string],
  requiresApiKey: boolean,
  supportsWebSocket: boolean,
  defaultPollIntervalMs: number,
  description: string,
): KdsVendorPreset => {
  const [health, sendOrder, recallOrder, cancelOrder, getUpdates] = paths;
  return {
    name,
    endpoints: { health, sendOrder, recallOrder, cancelOrder, getUpdates },
    requiresApiKey,
    supportsPolling: true,
    supportsWebSocket,
    defaultPollIntervalMs,
    description,
  };
};

/** The vendors a kitchen display can be, in the order the sub-tab shows them. */
export const KDS_VENDOR_PRESETS = Object.freeze({
  custom: preset(
    'Custom / Generic KDS',
    [
      '/api/kds/health',
      '/api/kds/orders',
      '/api/kds/orders/{orderId}/recall',
      '/api/kds/orders/{orderId}',
      '/api/kds/updates?since={timestamp}',
    ],
    false,
    false,
    3000,
    'Generic REST API compatible with custom KDS implementations',
  ),
  square: preset(
    'Square KDS',
    [
      '/v2/health',
      '/v2/orders',
      '/v2/orders/{orderId}/recall',
      '/v2/orders/{orderId}',
      '/v2/orders/updates?cursor={timestamp}',
    ],
    true,
    true,
    5000,
    'Square Kitchen Display System API',
  ),
  toast: preset(
    'Toast KDS',
    [
      '/health',
      '/orders/create',
      '/orders/{orderId}/recall',
      '/orders/{orderId}/cancel',
      '/orders/updates?lastSync={timestamp}',
    ],
    true,
    false,
    4000,
    'Toast POS Kitchen Display System',
  ),
  clover: preset(
    'Clover KDS',
    [
      '/v3/ping',
      '/v3/merchants/{merchantId}/orders',
      '/v3/merchants/{merchantId}/orders/{orderId}/fire',
      '/v3/merchants/{merchantId}/orders/{orderId}',
      '/v3/merchants/{merchantId}/orders?filter=modifiedTime>{timestamp}',
    ],
    true,
    false,
    5000,
    'Clover Kitchen Display System',
  ),
  lightspeed: preset(
    'Lightspeed KDS',
    [
      '/api/status',
      '/api/orders',
      '/api/orders/{orderId}/bump',
      '/api/orders/{orderId}/void',
      '/api/orders/changes?since={timestamp}',
    ],
    true,
    false,
    3000,
    'Lightspeed Restaurant KDS',
  ),
  fresh_kds: preset(
    'Fresh KDS',
    [
      '/health',
      '/api/v1/tickets',
      '/api/v1/tickets/{orderId}/recall',
      '/api/v1/tickets/{orderId}',
      '/api/v1/tickets/updates?after={timestamp}',
    ],
    false,
    true,
    2000,
    'Fresh KDS (open-source kitchen display)',
  ),
} satisfies Record<string, KdsVendorPreset>);

/**
 * `satisfies` checks the table without widening its keys, so this is the union of the exact vendor
 * names and grows with each preset added.
 */
export type KdsVendorKey = keyof typeof KDS_VENDOR_PRESETS;

export function presetOf(vendor: string): KdsVendorPreset | undefined {
  // An own-property check, because indexing with a name such as "constructor" would find an
  // inherited member instead of giving undefined.
  return Object.hasOwn(KDS_VENDOR_PRESETS, vendor) ? KDS_VENDOR_PRESETS[vendor as KdsVendorKey] : undefined;
}

/**
 * Ids a path may carry: letters, digits, "-", "_" and ".", but not "." or ".." alone. An id
 * outside this set could walk the request to another path or add a query.
 */
export function isSafePathId(value: string): boolean {
  // The pattern needs at least one character and would accept "." and ".." by itself, hence the
  // two comparisons.
  return /^[A-Za-z0-9._-]+$/.test(value) && value !== '.' && value !== '..';
}

export class UnsafePathIdError extends Error {
  /**
   * `field` says which id was refused; the refused value itself stays out of the message.
   */
  constructor(readonly field: string) {
    super(`The ${field} holds characters a KDS path cannot carry`);
    this.name = 'UnsafePathIdError';
  }
}

/**
 * Fills a path template. A placeholder without a value stays as it is; an order or merchant
 * id outside the safe set is refused (`UnsafePathIdError`) rather than put in the path.
 */
export function formatEndpoint(
  template: string,
  values: { orderId?: string; timestamp?: number; merchantId?: string } = {},
): string {
  let path = template;
  const { orderId, timestamp, merchantId } = values;
  // A blank id is treated as missing and leaves its placeholder in place.
  if (orderId) {
    if (!isSafePathId(orderId)) throw new UnsafePathIdError('order id');
    // The safe set has no "$", so replace cannot read part of an id as a replacement pattern.
    path = path.replace('{orderId}', orderId);
  }
  // Compared with undefined so that 0 is filled in. Fractions are cut off: 1700.9 becomes "1700".
  if (timestamp !== undefined) path = path.replace('{timestamp}', String(Math.trunc(timestamp)));
  if (merchantId) {
    if (!isSafePathId(merchantId)) throw new UnsafePathIdError('merchant id');
    path = path.replace('{merchantId}', merchantId);
  }
  return path;
}
