import { UnavailableScreen } from '../common';

/** Stands in for customer list with search, until that work is part of the till. */
export function CustomersScreen() {
  return <UnavailableScreen title="Customers" />;
}
