import { UnavailableScreen } from '../common';

/** Stands in for the "Inventory" tab: stock levels, adjustments and scan mode, until that work is part of the till. */
export function InventoryScreen() {
  return <UnavailableScreen title="Inventory" />;
}
