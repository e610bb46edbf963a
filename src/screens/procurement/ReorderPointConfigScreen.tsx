import { UnavailableScreen } from '../common';

/** Stands in for reorder point, reorder quantity and default vendor per product, until that work is part of the till. */
export function ReorderPointConfigScreen() {
  return <UnavailableScreen title="Reorder Points" />;
}
