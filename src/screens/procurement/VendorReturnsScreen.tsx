import { UnavailableScreen } from '../common';

/** Stands in for returns to suppliers, until that work is part of the till. */
export function VendorReturnsScreen() {
  return <UnavailableScreen title="Vendor Returns" />;
}
