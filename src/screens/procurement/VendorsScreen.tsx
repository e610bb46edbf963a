import { UnavailableScreen } from '../common';

/** Stands in for vendor list and form, until that work is part of the till. */
export function VendorsScreen() {
  return <UnavailableScreen title="Vendors" />;
}
