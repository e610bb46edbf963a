import { UnavailableScreen } from '../common';

/** Stands in for saved printers, connection and a test print, until that work is part of the till. */
export function PrinterScreen() {
  return <UnavailableScreen title="Printer" />;
}
