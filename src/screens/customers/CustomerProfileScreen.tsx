import { UnavailableScreen } from '../common';

/** Stands in for one customer's details, loyalty, store credit and recent orders, until that work is part of the till. */
export function CustomerProfileScreen() {
  return <UnavailableScreen title="Customer Profile" />;
}
