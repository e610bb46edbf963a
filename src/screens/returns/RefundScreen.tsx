import { UnavailableScreen } from '../common';

/** Stands in for returns and refunds, until that work is part of the till. */
export function RefundScreen() {
  return <UnavailableScreen title="Refund" />;
}
