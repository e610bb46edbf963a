import { isCard, TENDER_METHODS } from '../../config';
import type { TenderMethod } from '../../config';
import { TENDERED_NOTE } from '../basket';
import type { PaymentLine } from '../basket';
import { toCents } from '../../utils/money';

/** The completion accepts tenders within one cent of the total. */
export const COVERED_CENTS = 1;

/** An approved single card charge, kept for its order until the sale completes or is given up. */
export interface KeptCharge {
  orderId: string;
  amountCents: number;
  transactionId: string;
}

/** The checkout's money as the operator sees it: the order's tenders and the dialog around them. */
export interface TenderState {
  /** The order the split lines were taken for; null while there are none. */
  linesOrder: string | null;
  lines: readonly PaymentLine[];
  kept: KeptCharge | null;
  /** A manager approved this sale's high value (or none was needed) since the checkout began. */
  highValuePassed: boolean;
  splitMode: boolean;
  /** The cash line of a split waiting for the amount handed over. */
  splitCashAmount: number | null;
  isProcessing: boolean;
  visible: boolean;
  error: string | null;
}

export const INITIAL_TENDER_STATE: TenderState = Object.freeze({
  linesOrder: null,
  lines: [],
  kept: null,
  highValuePassed: false,
  splitMode: false,
  splitCashAmount: null,
  isProcessing: false,
  visible: false,
  error: null,
});

export type TenderEvent =
  | { type: 'processing'; on: boolean }
  | { type: 'error'; message: string | null }
  | { type: 'shown'; visible: boolean }
  /** A checkout begins: no error, the single tender's step, approval asked again. */
  | { type: 'opening' }
  | { type: 'highValuePassed' }
  | { type: 'lineTaken'; orderId: string; line: PaymentLine }
  | { type: 'lineDropped'; lineId: string }
  | { type: 'linesCleared' }
  /** Tenders kept with the order before a restart; taken only when none are held. */
  | { type: 'linesFound'; orderId: string; lines: readonly PaymentLine[] }
  | { type: 'chargeKept'; charge: KeptCharge }
  | { type: 'keptCleared' }
  | { type: 'splitCashAsked'; amount: number | null }
  | { type: 'splitMode'; on: boolean };

/** The state after one event; the state itself is never changed. */
export function reduceTenders(state: TenderState, event: TenderEvent): TenderState {
  switch (event.type) {
    case 'processing':
      return { ...state, isProcessing: event.on };
    case 'error':
      return { ...state, error: event.message };
    case 'shown':
      return { ...state, visible: event.visible };
    case 'opening':
      return {
        ...state,
        isProcessing: true,
        error: null,
        splitMode: false,
        splitCashAmount: null,
        highValuePassed: false,
      };
    case 'highValuePassed':
      return { ...state, highValuePassed: true };
    case 'lineTaken':
      return { ...state, linesOrder: event.orderId, lines: [...state.lines, event.line] };
    case 'lineDropped':
      return { ...state, lines: state.lines.filter((line) => line.id !== event.lineId) };
    case 'linesCleared':
      return { ...state, lines: [], linesOrder: null };
    case 'linesFound':
      if (state.lines.length > 0 || event.lines.length === 0) return state;
      return { ...state, linesOrder: event.orderId, lines: [...event.lines] };
    case 'chargeKept':
      return { ...state, kept: event.charge };
    case 'keptCleared':
      return { ...state, kept: null };
    case 'splitCashAsked':
      return { ...state, splitCashAmount: event.amount };
    case 'splitMode':
      return { ...state, splitMode: event.on };
  }
}

/** What the positive tenders collected, in cents. */
export function collectedCents(lines: readonly PaymentLine[]): number {
  return lines.reduce((sum, line) => (line.amount > 0 ? sum + toCents(line.amount) : sum), 0);
}

/** What is still due, in cents; never below nothing. */
export function remainingCents(totalCents: number, lines: readonly PaymentLine[]): number {
  return Math.max(0, totalCents - collectedCents(lines));
}

/** Whether the split pays for the total, give or take a cent. */
export function splitCovers(totalCents: number, lines: readonly PaymentLine[]): boolean {
  return totalCents - collectedCents(lines) <= COVERED_CENTS;
}

/** A sale at or above the threshold waits for a manager. */
export const needsApproval = (totalCents: number, thresholdCents: number): boolean =>
  totalCents >= thresholdCents;

/** What a checkout of `orderId` gives back first: tenders taken for another order. */
export function leftForOtherOrder(state: TenderState, orderId: string): { lines: boolean; kept: boolean } {
  return {
    lines: state.linesOrder !== orderId && state.lines.length > 0,
    kept: state.kept !== null && state.kept.orderId !== orderId,
  };
}

/**
 * How a whole payment of the order deals with a card charge kept for it: a card payment
 * of the same amount uses it instead of charging again; any other payment voids it first.
 */
export function keptChargePlan(
  state: TenderState,
  orderId: string,
  method: string,
  totalCents: number,
): { use?: string; voidFirst: boolean; charge: boolean } {
  const kept = state.kept?.orderId === orderId ? state.kept : null;
  const card = isCard(method);
  if (card && kept && kept.amountCents === totalCents)
    return { use: kept.transactionId, voidFirst: false, charge: false };
  return { voidFirst: kept !== null, charge: card };
}

/** A split in which no tender is above nothing is recorded under this method. */
const NO_POSITIVE_TENDER: TenderMethod = 'other';

/** The payment a split completes with: the first positive tender's method and transaction. */
export function splitTender(lines: readonly PaymentLine[]): { method: string; transactionId?: string } {
  const first = lines.find((line) => line.amount > 0);
  return { method: first?.method ?? NO_POSITIVE_TENDER, transactionId: first?.transactionId };
}

/** The reference a charge carries to the provider. */
export const chargeReference = (now: number, split: boolean): string =>
  `ORDER-${now}${split ? '-SPLIT' : ''}`;

/** Points to redeem for an amount, at the loyalty's cents per point. */
export const pointsFor = (amountCents: number, redeemRate: number): number =>
  Math.floor(amountCents / redeemRate);

/** The parts of a tender line before it is given an id and a time. */
export type TenderLineDraft = Omit<PaymentLine, 'id' | 'processedAt'>;

export const loyaltyLine = (taken: { transactionId: string; discountDollars: number }): TenderLineDraft => ({
  method: 'loyalty',
  amount: taken.discountDollars,
  note: `${TENDER_METHODS.loyalty.redemptionNote}${taken.transactionId}`,
});

export const storeCreditLine = (taken: { entryId: string; discountDollars: number }): TenderLineDraft => ({
  method: 'store_credit',
  amount: taken.discountDollars,
  note: `${TENDER_METHODS.store_credit.redemptionNote}${taken.entryId}`,
});

export const splitCashLine = (amount: number, tendered: number): TenderLineDraft => ({
  method: 'cash',
  amount,
  note: `${TENDERED_NOTE}${tendered.toFixed(2)}`,
});
