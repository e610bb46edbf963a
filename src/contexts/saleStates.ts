import type { LocalOrder } from '../services/basket';

/** Where the current sale stands, as the operator is told; derived afresh, never stored. */
export type SaleState =
  | 'empty'
  | 'building'
  | 'needs-attention'
  | 'preparing-checkout'
  | 'ready-for-payment'
  | 'processing-payment'
  | 'paid'
  | 'sync-pending'
  | 'synced'
  | 'payment-failed'
  | 'action-required';

export interface SaleStateInfo {
  state: SaleState;
  label: string;
  /** Foreground colour, for text and borders. */
  color: string;
  /** A light tint of the same hue, for backgrounds. */
  bgColor: string;
  description: string;
}

export type SaleBlockerType = 'error' | 'warning' | 'info';

/** One issue standing between the basket and checkout. */
export interface SaleBlocker {
  type: SaleBlockerType;
  /** Shown unchanged. */
  message: string;
  action?: { label: string; onPress: () => void };
}

const GREY = ['#9e9e9e', '#f5f5f5'] as const;
const BLUE = ['#2196f3', '#e3f2fd'] as const;
const ORANGE = ['#ff9800', '#fff3e0'] as const;
const GREEN = ['#4caf50', '#e8f5e9'] as const;
const RED = ['#f44336', '#ffebee'] as const;

const row = (
  state: SaleState,
  label: string,
  [color, bgColor]: readonly [string, string],
  description: string,
): SaleStateInfo => ({ state, label, color, bgColor, description });

// Grey for a sale with nothing in it, blue for work under way, orange for something that
// wants the operator, green for a sale in good order, red for a failure.
const SALE_STATES: Record<SaleState, SaleStateInfo> = {
  empty: row('empty', 'Empty', GREY, 'No items in cart'),
  building: row('building', 'Building', BLUE, 'Adding items to cart'),
  'needs-attention': row('needs-attention', 'Needs Attention', ORANGE, 'Issues need to be resolved'),
  'preparing-checkout': row('preparing-checkout', 'Preparing', BLUE, 'Preparing checkout'),
  'ready-for-payment': row('ready-for-payment', 'Ready', GREEN, 'Ready for payment'),
  'processing-payment': row('processing-payment', 'Processing', BLUE, 'Processing payment'),
  paid: row('paid', 'Paid', GREEN, 'Payment completed'),
  'sync-pending': row('sync-pending', 'Sync Pending', ORANGE, 'Syncing to platform'),
  synced: row('synced', 'Synced', GREEN, 'Synced to platform'),
  'payment-failed': row('payment-failed', 'Failed', RED, 'Payment failed'),
  'action-required': row('action-required', 'Action Required', RED, 'Manual action needed'),
};

const SALE_STATE_ICONS: Record<SaleState, string> = {
  empty: '\u{1F6D2}',
  building: '\u{1F4DD}',
  'needs-attention': '\u26A0\uFE0F',
  'preparing-checkout': '\u23F3',
  'ready-for-payment': '\u{1F4B3}',
  'processing-payment': '\u26A1',
  paid: '\u2705',
  'sync-pending': '\u{1F4E4}',
  synced: '\u2713',
  'payment-failed': '\u274C',
  'action-required': '\u{1F514}',
};

export const SALE_STATE_VALUES = Object.keys(SALE_STATES) as SaleState[];

export const getSaleStateInfo = (state: SaleState): SaleStateInfo => SALE_STATES[state];
export const getSaleStateLabel = (state: SaleState): string => SALE_STATES[state].label;
export const getSaleStateColor = (state: SaleState): string => SALE_STATES[state].color;
export const getSaleStateBgColor = (state: SaleState): string => SALE_STATES[state].bgColor;
export const getSaleStateIcon = (state: SaleState): string => SALE_STATE_ICONS[state];

/** The translation keys of a state's label and description, for views in the operator's language. */
export function getSaleStateTextKeys(state: SaleState): { label: string; description: string } {
  const name = state.replace(/-([a-z])/g, (_match, letter: string) => letter.toUpperCase());
  return { label: `sale.states.${name}.label`, description: `sale.states.${name}.description` };
}

/**
 * A blocker that keeps the sale from checkout. An informational one (orders waiting
 * for synchronisation) only informs: the till keeps selling offline, so a waiting
 * order never holds up the next sale.
 */
export const blocksCheckout = (blocker: SaleBlocker): boolean => blocker.type !== 'info';

/**
 * The sale's state from the basket's lines, the order at checkout, the blockers and
 * the processing flag; the first rule that applies decides. A current order decides
 * by its status (a cancelled one decides nothing); otherwise a basket with lines is
 * "needs-attention" while a blocker stands that keeps it from checkout, else "building".
 */
export function getUserFacingSaleState(
  lines: readonly unknown[],
  currentOrder: Pick<LocalOrder, 'status' | 'syncStatus'> | null | undefined,
  blockers: readonly SaleBlocker[],
  isProcessing: boolean,
): SaleState {
  if (lines.length === 0 && !currentOrder) return 'empty';
  if (currentOrder) {
    const { status, syncStatus } = currentOrder;
    if (status === 'failed') return 'payment-failed';
    if (status === 'processing' || isProcessing) return 'processing-payment';
    if (status === 'paid') {
      if (syncStatus === 'synced') return 'synced';
      return syncStatus === 'failed' ? 'action-required' : 'sync-pending';
    }
    if (status === 'draft' || status === 'pending') return 'ready-for-payment';
  }
  if (lines.length > 0) return blockers.some(blocksCheckout) ? 'needs-attention' : 'building';
  return 'empty';
}
