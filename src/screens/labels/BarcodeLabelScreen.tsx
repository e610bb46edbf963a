import { UnavailableScreen } from '../common';

/** Stands in for product pick list, label format, printing or exporting labels, until that work is part of the till. */
export function BarcodeLabelScreen() {
  return <UnavailableScreen title="Barcode Labels" />;
}
