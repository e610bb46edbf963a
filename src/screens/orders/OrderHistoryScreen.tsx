import { UnavailableScreen } from '../common';

/** Stands in for orders by day, shifts, daily report and receipt reprint, until that work is part of the till. */
export function OrderHistoryScreen() {
  return <UnavailableScreen title="Order History" />;
}
