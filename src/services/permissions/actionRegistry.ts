/*
 * Holds the table of guarded actions with the lowest role each one asks for, and the comparison
 * that ranks one role against another. A role becomes a number through ROLE_RANK, a registry row
 * names the minimum role, and roleMeets joins the two by comparing ranks. ACTION_MAP is built from
 * the list once, when the module loads, and points at the same row objects. Keys must stay unique:
 * a Map keeps only the last row for a repeated key, while the list would still show both.
 */
import type { UserRole } from '../../repositories';

/** Rank of each role: a role may perform an action when its rank reaches the action's minimum. */
export const ROLE_RANK: Readonly<Record<UserRole, number>> = {
  admin: 3,
  manager: 2,
  cashier: 1,
};

/** One guarded action: its key ("area:verb"), the operator's name for it, and its lowest role. */
export interface ActionDefinition {
  /**
   * Callers write this key out as a plain string, as canOpenSettings does with 'settings:view', so
   * the type checker does not notice when a key is renamed here but not there.
   */
  key: string;
  description: string;
  /**
   * A floor, not an exact match: 'manager' admits an admin (3 >= 2) and a manager (2 >= 2) but not
   * a cashier (1 >= 2 is false).
   */
  defaultMinRole: UserRole;
}

/** Every guarded action, in the order the set editor lists them. */
export const ACTION_REGISTRY: readonly ActionDefinition[] = [
  { key: 'discount:apply', description: 'Apply a discount code to the basket', defaultMinRole: 'cashier' },
  { key: 'discount:manual', description: 'Apply a manual/custom discount amount', defaultMinRole: 'manager' },
  { key: 'refund:process', description: 'Process a refund or return', defaultMinRole: 'manager' },
  { key: 'order:void', description: 'Void an unpaid order', defaultMinRole: 'manager' },
  { key: 'order:reopen', description: 'Reopen a completed order for exchange', defaultMinRole: 'manager' },
  { key: 'order:high_value', description: 'Complete a high-value transaction', defaultMinRole: 'manager' },
  { key: 'inventory:adjust', description: 'Manually adjust stock levels', defaultMinRole: 'manager' },
  { key: 'inventory:count', description: 'Start or finalise an inventory count', defaultMinRole: 'manager' },
  { key: 'price:override', description: 'Override the price of a basket item', defaultMinRole: 'manager' },
  { key: 'customer:edit', description: 'Edit a customer profile', defaultMinRole: 'manager' },
  { key: 'loyalty:adjust', description: 'Manually adjust loyalty points', defaultMinRole: 'manager' },
  { key: 'store_credit:issue', description: 'Issue store credit to a customer', defaultMinRole: 'manager' },
  {
    key: 'cash_drawer:open',
    description: 'Open the cash drawer outside of a sale',
    defaultMinRole: 'cashier',
  },
  { key: 'report:view', description: 'View daily/period reports', defaultMinRole: 'manager' },
  { key: 'report:export', description: 'Export report data', defaultMinRole: 'manager' },
  { key: 'settings:view', description: 'Access the Settings screen', defaultMinRole: 'manager' },
  { key: 'settings:edit', description: 'Save changes in Settings', defaultMinRole: 'admin' },
  { key: 'user:create', description: 'Create a new user', defaultMinRole: 'admin' },
  { key: 'user:edit', description: 'Edit an existing user', defaultMinRole: 'admin' },
  { key: 'user:delete', description: 'Delete a user', defaultMinRole: 'admin' },
  { key: 'purchase_order:create', description: 'Create a purchase order', defaultMinRole: 'manager' },
  {
    key: 'purchase_order:receive',
    description: 'Receive goods against a purchase order',
    defaultMinRole: 'manager',
  },
  { key: 'exchange:process', description: 'Process an exchange', defaultMinRole: 'manager' },
  { key: 'sync:retry', description: 'Manually retry a failed sync', defaultMinRole: 'manager' },
];

/** Look-up from action key to its registry row. */
export const ACTION_MAP: ReadonlyMap<string, ActionDefinition> = new Map(
  ACTION_REGISTRY.map((action) => [action.key, action]),
);

/** Whether the role's rank reaches the rank the action asks for. */
export function roleMeets(role: UserRole, minRole: UserRole): boolean {
  // A role outside the table gets rank 0, below the cashier's 1, so it meets no minimum. The
  // own-property check also keeps inherited names such as 'constructor' from being read as ranks.
  const rank = Object.prototype.hasOwnProperty.call(ROLE_RANK, role) ? ROLE_RANK[role] : 0;
  return rank >= ROLE_RANK[minRole];
}
