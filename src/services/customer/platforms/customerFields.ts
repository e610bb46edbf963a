import { textOrNumber } from '../../search';
import type { PlatformCustomer } from '../customerSearch';

export { first, num, record, records, textOrNumber } from '../../search';
export type { RawRecord } from '../../search';

/** A date text of the back end as milliseconds; absent when absent or unreadable. */
export function time(value: unknown): number | undefined {
  const written = textOrNumber(value);
  if (!written) return undefined;
  const parsed = Date.parse(written);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A page number or offset as a cursor carries it, read as a decimal whole number; the fallback without one. */
export function cursorNumber(cursor: string | undefined, fallback: number): number {
  if (cursor === undefined) return fallback;
  const parsed = Number.parseInt(cursor, 10);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** An address without its trailing slashes. */
export function withoutTrailingSlashes(address: string | undefined): string | undefined {
  return address?.replace(/\/+$/, '');
}

type CustomerFields = Omit<PlatformCustomer, 'id' | 'platformId' | 'platform' | 'email'>;

/**
 * The shared record of one back end's customer: id and platformId hold the same
 * text, the address is the empty text when the back end has none, and a field the
 * back end did not give is left out.
 */
export function platformCustomer(
  platform: string,
  id: string,
  email: string | undefined,
  fields: CustomerFields,
): PlatformCustomer {
  const customer: PlatformCustomer = { id, platformId: id, platform, email: email ?? '' };
  for (const [field, value] of Object.entries(fields) as [keyof CustomerFields, unknown][]) {
    if (value !== undefined) (customer as unknown as Record<string, unknown>)[field] = value;
  }
  return customer;
}
