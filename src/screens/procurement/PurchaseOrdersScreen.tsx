import { UnavailableScreen } from '../common';

/** Stands in for purchase orders: list, detail, submit, cancel, receive, until that work is part of the till. */
export function PurchaseOrdersScreen() {
  return <UnavailableScreen title="Purchase Orders" />;
}
