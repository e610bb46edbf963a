import { UnavailableScreen } from '../common';

/** Stands in for sales reports by period with CSV export, until that work is part of the till. */
export function ReportingScreen() {
  return <UnavailableScreen title="Reports" />;
}
