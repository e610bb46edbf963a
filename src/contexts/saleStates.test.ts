/*
 * Pins how lines, current order, blockers and the processing flag are reduced to one sale state,
 * and how each state is presented. The first table feeds combinations to `getUserFacingSaleState`
 * and mainly settles which input wins when several apply. The second part compares the
 * presentation getters with literal values and then with the English translations, so a text
 * changed in only one of the two places fails.
 */
import { describe, expect, it } from 'vitest';
import en from '../i18n/locales/en.json';
import type { OrderStatus, OrderSyncStatus } from '../services/basket';
import {
  SALE_STATE_VALUES,
  getSaleStateBgColor,
  getSaleStateColor,
  getSaleStateIcon,
  getSaleStateInfo,
  getSaleStateLabel,
  getSaleStateTextKeys,
  getUserFacingSaleState,
} from './saleStates';
import type { SaleBlocker, SaleState } from './saleStates';

/**
 * Only the number of lines matters to the state, so a line is no more than an id.
 */
const lines = (count: number) => Array.from({ length: count }, (_, index) => ({ id: `l${index}` }));
/**
 * The sync status defaults to pending even for unpaid orders. The state must therefore look at the
 * payment status first, or a fresh order would read as waiting for sync.
 */
const order = (status: OrderStatus, syncStatus: OrderSyncStatus = 'pending') => ({ status, syncStatus });
/**
 * A warning or an error calls for attention while the basket is being built; the info blocker
 * below does not.
 */
const warning: SaleBlocker = { type: 'warning', message: 'Customer email required for discount' };
const variant: SaleBlocker = { type: 'error', message: 'Variant selection required for Tee' };
const pendingSync: SaleBlocker = {
  type: 'info',
  message: '1 order pending sync',
  action: { label: 'Retry Sync', onPress: () => undefined },
};

describe('the sale state', () => {
  // The rows fix the precedence. A failed payment beats the processing flag, the flag beats a
  // pending or paid order, and an open order beats blockers: a draft with a warning is still ready
  // for payment. A cancelled order counts as none, so three lines give `building` and no lines
  // give `empty`. The flag without an order changes nothing.
  it.each<[string, number, ReturnType<typeof order> | null, SaleBlocker[], boolean, SaleState]>([
    ['nothing at all', 0, null, [], false, 'empty'],
    ['no lines and no order, whatever blockers stand', 0, null, [warning, variant], false, 'empty'],
    ['lines and no blocker', 2, null, [], false, 'building'],
    ['lines and a warning', 3, null, [warning], false, 'needs-attention'],
    ['lines and a variant to choose', 1, null, [variant, pendingSync], false, 'needs-attention'],
    ['lines and only an order waiting for sync', 3, null, [pendingSync], false, 'building'],
    ['the processing flag without an order', 2, null, [], true, 'building'],
    ['no lines but a pending order', 0, order('pending'), [], false, 'ready-for-payment'],
    ['a platform draft', 2, order('draft'), [warning], false, 'ready-for-payment'],
    ['a pending order while the flag is on', 2, order('pending'), [], true, 'processing-payment'],
    ['an order being paid', 2, order('processing'), [], false, 'processing-payment'],
    ['a failed payment, flag on', 2, order('failed'), [], true, 'payment-failed'],
    ['a paid order, flag on', 0, order('paid'), [], true, 'processing-payment'],
    ['a paid order waiting for sync', 0, order('paid', 'pending'), [], false, 'sync-pending'],
    ['a paid order whose sync failed', 0, order('paid', 'failed'), [], false, 'action-required'],
    ['a paid and synced order', 0, order('paid', 'synced'), [], false, 'synced'],
    ['a cancelled order with lines', 3, order('cancelled'), [], false, 'building'],
    [
      'a cancelled order with lines and a warning',
      3,
      order('cancelled'),
      [warning],
      false,
      'needs-attention',
    ],
    ['a cancelled order without lines', 0, order('cancelled'), [], false, 'empty'],
  ])('%s', (_name, count, current, blockers, processing, expected) => {
    expect(getUserFacingSaleState(lines(count), current, blockers, processing)).toBe(expected);
  });
});

describe('the state table', () => {
  // The whole list is compared, so a state added, dropped or moved in `SALE_STATE_VALUES` fails as
  // well. It includes `preparing-checkout` and `paid`, which no row above expects: a paid order is
  // shown by its sync status instead.
  it('holds every state with its label, colours, icon and description', () => {
    expect(
      SALE_STATE_VALUES.map((state) => [
        state,
        getSaleStateLabel(state),
        getSaleStateColor(state),
        getSaleStateBgColor(state),
        getSaleStateIcon(state),
        getSaleStateInfo(state).description,
      ]),
    ).toEqual([
      ['empty', 'Empty', '#9e9e9e', '#f5f5f5', '\u{1F6D2}', 'No items in cart'],
      ['building', 'Building', '#2196f3', '#e3f2fd', '\u{1F4DD}', 'Adding items to cart'],
      [
        'needs-attention',
        'Needs Attention',
        '#ff9800',
        '#fff3e0',
        '\u26A0\uFE0F',
        'Issues need to be resolved',
      ],
      ['preparing-checkout', 'Preparing', '#2196f3', '#e3f2fd', '\u23F3', 'Preparing checkout'],
      ['ready-for-payment', 'Ready', '#4caf50', '#e8f5e9', '\u{1F4B3}', 'Ready for payment'],
      ['processing-payment', 'Processing', '#2196f3', '#e3f2fd', '\u26A1', 'Processing payment'],
      ['paid', 'Paid', '#4caf50', '#e8f5e9', '\u2705', 'Payment completed'],
      ['sync-pending', 'Sync Pending', '#ff9800', '#fff3e0', '\u{1F4E4}', 'Syncing to platform'],
      ['synced', 'Synced', '#4caf50', '#e8f5e9', '\u2713', 'Synced to platform'],
      ['payment-failed', 'Failed', '#f44336', '#ffebee', '\u274C', 'Payment failed'],
      ['action-required', 'Action Required', '#f44336', '#ffebee', '\u{1F514}', 'Manual action needed'],
    ]);
  });

  it('names translations that read as the table in English', () => {
    // The cast allows lookup by a computed name, which the type inferred from the JSON file would
    // not accept.
    const states = (en as { sale: { states: Record<string, { label: string; description: string }> } }).sale
      .states;
    for (const state of SALE_STATE_VALUES) {
      const keys = getSaleStateTextKeys(state);
      // A key such as `sale.states.<name>.label` splits into four parts, and the third is the
      // entry's name in the translations.
      const [, , name] = keys.label.split('.');
      expect(states[name!]).toEqual({
        label: getSaleStateLabel(state),
        description: getSaleStateInfo(state).description,
      });
      // The description text was found through the label's key, so the description's own key needs
      // this separate check that it points to the same entry.
      expect(keys.description).toBe(`sale.states.${name}.description`);
    }
  });
});
