import { UnavailableScreen } from '../common';

/** Stands in for the hub of the procurement entries, until that work is part of the till. */
export function ProcurementScreen() {
  return <UnavailableScreen title="Procurement" />;
}
