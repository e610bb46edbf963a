import { UnavailableScreen } from '../common';

/** Stands in for the "Scan" tab: camera or external scanner with product lookup, until that work is part of the till. */
export function BarcodeScannerScreen(_props: {
  onScanSuccess?: (productId: string) => void;
  onClose?: () => void;
}) {
  return <UnavailableScreen title="Scan" />;
}
