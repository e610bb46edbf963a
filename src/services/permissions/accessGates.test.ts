/*
 * Tests the rules that decide which tabs and More menu rows a user sees, from the role, the
 * platform's capabilities and the readiness of adapters. The first group composes whole menus and
 * compares them in order; the second calls the single gates directly. Together they fix the
 * precedence: a role that may not see a row hides it whatever the platform supports, and only a
 * permitted role sees a row as disabled with a reason.
 */
import { describe, expect, it } from 'vitest';
import type { UserRole } from '../../repositories';
import { getPlatformCapabilities } from '../../utils/platformCapabilities';
import type { FeatureKey } from '../../utils/platformCapabilities';
import {
  canAccessMoreMenuItem,
  canAccessTab,
  composeMoreMenu,
  evaluateCapabilityGate,
  evaluateCombinedAccess,
  evaluateRoleOnlyAccess,
  MORE_MENU_DEFINITIONS,
} from './accessGates';

/**
 * `undefined` stands for a user without a role, who is expected to get what a cashier gets.
 */
type Role = UserRole | undefined;

/** The rows as "Key" for enabled and "Key!" for disabled, in menu order. */
function menuFor(role: Role, platform: string, adapterReadiness?: Partial<Record<FeatureKey, boolean>>) {
  // A row with any status but 'enabled' gets the "!", so a hidden row that slipped into the result
  // would show up and fail the comparison.
  return composeMoreMenu({
    userRole: role,
    platform,
    capabilities: getPlatformCapabilities(platform),
    adapterReadiness,
  }).map((row) => (row.status === 'enabled' ? row.key : `${row.key}!`));
}

/**
 * Taken from the definitions, so a new menu item enters the admin and manager expectations by
 * itself. `filter` and `map` keep the order, so the comparisons check order as well.
 */
const ALL = MORE_MENU_DEFINITIONS.map((item) => item.key);
/**
 * Written out by hand, so a new item that opens to cashiers fails these cases until it is added
 * here.
 */
const CASHIER_ROWS = ['OrderHistory', 'Printer', 'PaymentTerminal'];

describe('More menu composition', () => {
  // Squarespace drops Refund and Exchange altogether, while WooCommerce, PrestaShop and Sylius
  // keep Exchange enabled and show Refund as disabled. The cashier on Sylius gets no "Refund!"
  // row, because the role hides it before the platform matters.
  it.each<[string, Role, string, string[]]>([
    ['an admin on offline', 'admin', 'offline', ALL],
    ['a manager on offline', 'manager', 'offline', ALL.filter((key) => key !== 'Users')],
    ['a cashier on offline', 'cashier', 'offline', CASHIER_ROWS],
    ['a user without role on offline', undefined, 'offline', CASHIER_ROWS],
    [
      'an admin on Squarespace',
      'admin',
      'squarespace',
      ALL.filter((key) => key !== 'Refund' && key !== 'Exchange'),
    ],
    [
      'a manager on Squarespace',
      'manager',
      'squarespace',
      ALL.filter((key) => !['Refund', 'Exchange', 'Users'].includes(key)),
    ],
    ['a cashier on Squarespace', 'cashier', 'squarespace', CASHIER_ROWS],
    [
      'an admin on WooCommerce',
      'admin',
      'woocommerce',
      ALL.map((key) => (key === 'Refund' ? 'Refund!' : key)),
    ],
    [
      'a manager on PrestaShop',
      'manager',
      'prestashop',
      ALL.filter((key) => key !== 'Users').map((key) => (key === 'Refund' ? 'Refund!' : key)),
    ],
    ['an admin on Sylius', 'admin', 'sylius', ALL.map((key) => (key === 'Refund' ? 'Refund!' : key))],
    ['a cashier on Sylius', 'cashier', 'sylius', CASHIER_ROWS],
  ])('%s', (_case, role, platform, rows) => {
    expect(menuFor(role, platform)).toEqual(rows);
  });

  it.each(['woocommerce', 'sylius', 'prestashop'])(
    'gives the custom-adapter reason for refunds on %s',
    (platform) => {
      // No adapter readiness is passed, which has to count as not ready.
      const refund = composeMoreMenu({
        userRole: 'admin',
        platform,
        capabilities: getPlatformCapabilities(platform),
      }).find((row) => row.key === 'Refund');
      // The reason shows the platform's display name, not the lower-case key, so the expected text
      // needs this table; a platform added to the cases needs an entry here.
      const name = { woocommerce: 'WooCommerce', sylius: 'Sylius', prestashop: 'PrestaShop' }[platform];
      expect(refund).toMatchObject({
        status: 'disabled',
        reason: `Refunds requires a custom adapter for ${name}. Contact your administrator.`,
      });
    },
  );

  it('opens Refund once the refunds adapter is reported ready', () => {
    // `toContain` compares whole array entries, so "Refund!" would not pass for "Refund".
    expect(menuFor('manager', 'woocommerce', { refunds: true })).toContain('Refund');
    expect(menuFor('manager', 'woocommerce', { refunds: false })).toContain('Refund!');
  });

  it('gives an enabled row no reason, and every row its fixed look', () => {
    const rows = composeMoreMenu({
      userRole: 'admin',
      platform: 'offline',
      capabilities: getPlatformCapabilities('offline'),
    });
    // Checked on its own because `toEqual` below looks at the first row only and ignores
    // properties that are undefined. That first row also proves the list is not empty, which
    // `every` would accept.
    expect(rows.every((row) => row.reason === undefined)).toBe(true);
    expect(rows[0]).toEqual({
      key: 'OrderHistory',
      label: 'Order History',
      icon: 'receipt-long',
      route: 'OrderHistory',
      status: 'enabled',
      setupGroup: 'core',
      color: '#2196F3',
    });
  });
});

describe('access gates', () => {
  // The 'Nowhere' row shows that an unknown tab is refused even to an admin, unlike an unknown
  // action key in `PermissionService`, which an admin may use.
  it.each<[Role, string, boolean]>([
    ['cashier', 'Inventory', false],
    [undefined, 'Inventory', false],
    ['manager', 'Inventory', true],
    ['admin', 'Inventory', true],
    ['cashier', 'Sale', true],
    ['cashier', 'More', true],
    ['admin', 'Nowhere', false],
  ])('tab: %s may see %s: %s', (role, tab, allowed) => {
    expect(canAccessTab(role, tab)).toBe(allowed);
  });

  it.each<[Role, string, boolean]>([
    ['admin', 'Users', true],
    ['manager', 'Users', false],
    ['manager', 'Settings', true],
    ['cashier', 'Printer', true],
    ['cashier', 'Customers', false],
    [undefined, 'OrderHistory', true],
    ['admin', 'Unknown', false],
  ])('More item: %s may see %s: %s', (role, key, allowed) => {
    expect(canAccessMoreMenuItem(role, key)).toBe(allowed);
  });

  it('answers nothing for a role outside the three', () => {
    // The cast gets a value past the type that the compiler would refuse. Both targets are open to
    // a cashier, so the refusal comes from the unrecognised role; unlike a missing role, it does
    // not fall back to cashier.
    expect(canAccessTab('owner' as UserRole, 'Sale')).toBe(false);
    expect(canAccessMoreMenuItem('owner' as UserRole, 'OrderHistory')).toBe(false);
  });

  // Readiness matters only for 'custom': 'not_recommended' stays hidden even when ready, and
  // 'supported' is enabled without an adapter.
  it.each([
    ['not_recommended', false, { status: 'hidden' }],
    ['not_recommended', true, { status: 'hidden' }],
    ['supported', false, { status: 'enabled' }],
    ['custom', true, { status: 'enabled' }],
    ['custom', false, { status: 'disabled', reason: 'why' }],
  ] as const)('capability %s with adapter ready %s', (level, ready, status) => {
    // 'why' is passed in each case but expected back only when disabled, so a gate that attached
    // it to an enabled or hidden result would fail.
    expect(evaluateCapabilityGate(level, ready, 'why')).toEqual(status);
    expect(evaluateCombinedAccess(true, level, ready, 'why')).toEqual(status);
    // With the role refused, even the custom case without an adapter is hidden rather than
    // disabled, so the user gets no reason text.
    expect(evaluateCombinedAccess(false, level, ready, 'why')).toEqual({ status: 'hidden' });
  });

  it('lets the role alone enable or hide', () => {
    // This gate has no disabled outcome: without a capability to wait for, a row is either usable
    // or absent.
    expect(evaluateRoleOnlyAccess(true)).toEqual({ status: 'enabled' });
    expect(evaluateRoleOnlyAccess(false)).toEqual({ status: 'hidden' });
  });
});
