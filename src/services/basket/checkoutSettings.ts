import { keyValueRepository } from '../../repositories';

export const CHECKOUT_SETTINGS_KEY = 'checkoutSettings';
/** A sale of this total or more needs a manager's approval unless the shop stored another threshold. */
export const DEFAULT_HIGH_VALUE_THRESHOLD = 500;

/** The stored high-value threshold, in currency units; the default when the record or its field is absent. */
export async function readHighValueThreshold(): Promise<number> {
  const stored = await keyValueRepository.getObject<unknown>(CHECKOUT_SETTINGS_KEY);
  if (typeof stored !== 'object' || stored === null) return DEFAULT_HIGH_VALUE_THRESHOLD;
  const threshold = (stored as { highValueThreshold?: unknown }).highValueThreshold;
  return typeof threshold === 'number' && Number.isFinite(threshold)
    ? threshold
    : DEFAULT_HIGH_VALUE_THRESHOLD;
}
