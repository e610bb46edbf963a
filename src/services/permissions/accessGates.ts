import type { UserRole } from '../../repositories';
import { permissionService } from './PermissionService';
import { getUnavailableReason } from '../../utils/platformCapabilities';
import type { CapabilityLevel, FeatureKey, PlatformCapabilities } from '../../utils/platformCapabilities';
import { getPlatformDisplayName } from '../../utils/platforms';
import type { ECommercePlatform } from '../../utils/platforms';

/** What a gate answers for a menu item or a settings tab. */
export type AccessState = 'enabled' | 'disabled' | 'hidden';

export interface AccessStatus {
  status: AccessState;
  /** Why an item is disabled, for the operator. */
  reason?: string;
}

export type MainTabRoute = 'Sale' | 'Scan' | 'Search' | 'Inventory' | 'More';

export type MoreMenuKey =
  | 'OrderHistory'
  | 'Refund'
  | 'Exchange'
  | 'Customers'
  | 'Procurement'
  | 'SyncQueue'
  | 'Reports'
  | 'Printer'
  | 'PaymentTerminal'
  | 'Users'
  | 'Settings';

export type SetupGroup = 'core' | 'advanced';

/** One row of the More menu as the menu screen draws it. */
export interface MoreMenuItem {
  key: MoreMenuKey;
  label: string;
  icon: string;
  route: MoreMenuKey;
  status: Exclude<AccessState, 'hidden'>;
  reason?: string;
  setupGroup: SetupGroup;
  color: string;
}

interface MoreMenuDefinition {
  key: MoreMenuKey;
  label: string;
  icon: string;
  setupGroup: SetupGroup;
  color: string;
  capability?: FeatureKey;
  /** A "custom" capability opens only once its adapter is reported ready. */
  needsReadyAdapter: boolean;
  action?: string;
}

/** The More menu's items, in the order the menu lists them. The route is the key. */
export const MORE_MENU_DEFINITIONS: readonly MoreMenuDefinition[] = [
  {
    key: 'OrderHistory',
    label: 'Order History',
    icon: 'receipt-long',
    setupGroup: 'core',
    color: '#2196F3',
    needsReadyAdapter: false,
  },
  {
    key: 'Refund',
    label: 'Refund',
    icon: 'receipt-long',
    setupGroup: 'advanced',
    color: '#FF9800',
    capability: 'refunds',
    needsReadyAdapter: true,
    action: 'refund:process',
  },
  {
    key: 'Exchange',
    label: 'Exchange',
    icon: 'swap-horiz',
    setupGroup: 'advanced',
    color: '#FF9800',
    capability: 'refunds',
    needsReadyAdapter: false,
    action: 'exchange:process',
  },
  {
    key: 'Customers',
    label: 'Customers',
    icon: 'people-outline',
    setupGroup: 'core',
    color: '#9C27B0',
    needsReadyAdapter: false,
    action: 'customer:edit',
  },
  {
    key: 'Procurement',
    label: 'Procurement',
    icon: 'inventory',
    setupGroup: 'advanced',
    color: '#795548',
    capability: 'inventory',
    needsReadyAdapter: false,
    action: 'inventory:adjust',
  },
  {
    key: 'SyncQueue',
    label: 'Sync Queue',
    icon: 'sync',
    setupGroup: 'advanced',
    color: '#2196F3',
    capability: 'orderSync',
    needsReadyAdapter: false,
    action: 'sync:retry',
  },
  {
    key: 'Reports',
    label: 'Reports',
    icon: 'bar-chart',
    setupGroup: 'core',
    color: '#03DAC6',
    needsReadyAdapter: false,
    action: 'report:view',
  },
  {
    key: 'Printer',
    label: 'Printer',
    icon: 'print',
    setupGroup: 'core',
    color: '#2196F3',
    needsReadyAdapter: false,
  },
  {
    key: 'PaymentTerminal',
    label: 'Payment Terminal',
    icon: 'payment',
    setupGroup: 'core',
    color: '#4CAF50',
    needsReadyAdapter: false,
  },
  {
    key: 'Users',
    label: 'User Management',
    icon: 'people',
    setupGroup: 'core',
    color: '#03DAC6',
    needsReadyAdapter: false,
    action: 'user:edit',
  },
  {
    key: 'Settings',
    label: 'Settings',
    icon: 'settings',
    setupGroup: 'core',
    color: '#6200EE',
    needsReadyAdapter: false,
    action: 'settings:view',
  },
];

const ALL_TABS: readonly MainTabRoute[] = ['Sale', 'Scan', 'Search', 'Inventory', 'More'];

const TAB_MATRIX: Readonly<Record<UserRole, readonly MainTabRoute[]>> = {
  admin: ALL_TABS,
  manager: ALL_TABS,
  cashier: ['Sale', 'Scan', 'Search', 'More'],
};

const ALL_ITEMS = MORE_MENU_DEFINITIONS.map((item) => item.key);

const MORE_MENU_MATRIX: Readonly<Record<UserRole, readonly MoreMenuKey[]>> = {
  admin: ALL_ITEMS,
  manager: ALL_ITEMS.filter((key) => key !== 'Users'),
  cashier: ['OrderHistory', 'Printer', 'PaymentTerminal'],
};

export const INSUFFICIENT_PERMISSIONS_REASON = 'Insufficient permissions for this action';

// A role the users store would not hold is given nothing rather than a guess.
function listFor<T>(
  matrix: Readonly<Record<UserRole, readonly T[]>>,
  role: UserRole | undefined,
): readonly T[] {
  const key = role ?? 'cashier';
  return Object.prototype.hasOwnProperty.call(matrix, key) ? matrix[key] : [];
}

/** Whether the role may see the tab; a missing role counts as "cashier". */
export function canAccessTab(role: UserRole | undefined | null, tab: string): boolean {
  return (listFor(TAB_MATRIX, role ?? undefined) as readonly string[]).includes(tab);
}

/** Whether the role may see the More menu item; a missing role counts as "cashier". */
export function canAccessMoreMenuItem(role: UserRole | undefined | null, itemKey: string): boolean {
  return (listFor(MORE_MENU_MATRIX, role ?? undefined) as readonly string[]).includes(itemKey);
}

/** "not_recommended" hides; "supported", or a ready adapter, enables; anything else disables with the reason. */
export function evaluateCapabilityGate(
  level: CapabilityLevel | undefined,
  adapterReady: boolean,
  reason: string,
): AccessStatus {
  if (level === 'not_recommended') return { status: 'hidden' };
  if (level === 'supported' || adapterReady) return { status: 'enabled' };
  return { status: 'disabled', reason };
}

export function evaluateCombinedAccess(
  roleAllowed: boolean,
  level: CapabilityLevel | undefined,
  adapterReady: boolean,
  reason: string,
): AccessStatus {
  if (!roleAllowed) return { status: 'hidden' };
  return evaluateCapabilityGate(level, adapterReady, reason);
}

export function evaluateRoleOnlyAccess(roleAllowed: boolean): AccessStatus {
  return roleAllowed ? { status: 'enabled' } : { status: 'hidden' };
}

export interface MoreMenuInput {
  userRole?: UserRole | null;
  platform: ECommercePlatform | string;
  capabilities: PlatformCapabilities;
  /** Which "custom" capabilities have a working adapter; none given counts as none ready. */
  adapterReadiness?: Partial<Record<FeatureKey, boolean>>;
}

/** The rows of the More menu for a role on a back end: role, capability and action gates together. */
export function composeMoreMenu({
  userRole,
  platform,
  capabilities,
  adapterReadiness = {},
}: MoreMenuInput): MoreMenuItem[] {
  const displayName = getPlatformDisplayName(platform);
  const role = userRole ?? undefined;
  const rows: MoreMenuItem[] = [];
  for (const item of MORE_MENU_DEFINITIONS) {
    const roleAllowed = canAccessMoreMenuItem(role, item.key);
    let access: AccessStatus;
    if (item.capability) {
      const ready = !item.needsReadyAdapter || adapterReadiness[item.capability] === true;
      const reason = getUnavailableReason(capabilities, item.capability, displayName);
      access = evaluateCombinedAccess(roleAllowed, capabilities[item.capability], ready, reason);
    } else {
      access = evaluateRoleOnlyAccess(roleAllowed);
    }
    if (item.action && access.status !== 'hidden' && !permissionService.canByRole(role, item.action)) {
      access = { status: 'disabled', reason: INSUFFICIENT_PERMISSIONS_REASON };
    }
    if (access.status === 'hidden') continue;
    rows.push({
      key: item.key,
      label: item.label,
      icon: item.icon,
      route: item.key,
      status: access.status,
      ...(access.reason ? { reason: access.reason } : {}),
      setupGroup: item.setupGroup,
      color: item.color,
    });
  }
  return rows;
}
