/**
 * The largest whole number the page's numbers hold exactly (9007199254740991).
 * A balance or total above it loses units: store credit its pence, points their
 * last digits. Cents and points are therefore kept at or below it.
 */
export const LARGEST_EXACT_WHOLE = Number.MAX_SAFE_INTEGER;

/** What a limited figure counts: loyalty points, or cents of store credit. */
export type LimitedUnit = 'points' | 'cents';

/** A change refused before anything is written, because it or the figure it gives would pass the limit. */
export class AmountLimitError extends Error {
  readonly limit = LARGEST_EXACT_WHOLE;

  constructor(readonly unit: LimitedUnit) {
    super(
      unit === 'points'
        ? `Loyalty points cannot go above ${LARGEST_EXACT_WHOLE}: the adjustment, the balance and the lifetime total it gives must each stay within it`
        : `Store credit cannot go above ${LARGEST_EXACT_WHOLE} cents: the amount and the balance it gives must each stay within it`,
    );
    this.name = 'AmountLimitError';
  }
}

/** Throws when any figure is above the limit (or no number at all); there is no lower limit. */
export function refuseAboveLimit(unit: LimitedUnit, ...figures: readonly number[]): void {
  if (figures.some((figure) => !(figure <= LARGEST_EXACT_WHOLE))) throw new AmountLimitError(unit);
}
