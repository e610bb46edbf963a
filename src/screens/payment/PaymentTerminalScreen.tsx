import { UnavailableScreen } from '../common';

/** Stands in for card-terminal discovery, connection and a charge, until that work is part of the till. */
export function PaymentTerminalScreen() {
  return <UnavailableScreen title="Payment Terminal" />;
}
