import { UnavailableScreen } from '../common';

/** Stands in for stock counts, until that work is part of the till. */
export function InventoryCountScreen() {
  return <UnavailableScreen title="Inventory Count" />;
}
