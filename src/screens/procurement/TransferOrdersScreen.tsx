import { UnavailableScreen } from '../common';

/** Stands in for stock transfers between locations, until that work is part of the till. */
export function TransferOrdersScreen() {
  return <UnavailableScreen title="Transfer Orders" />;
}
