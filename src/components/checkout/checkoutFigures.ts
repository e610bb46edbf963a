import { tenderFacts } from '../../config';
import type { TenderMethod } from '../../config';
import type { PaymentLine } from '../../services/basket';
import type { PaymentMode, PaymentProvider } from '../../services/payment';
import { toCents, toDollars } from '../../utils/money';

export type CheckoutStep = 'method' | 'cash_tender' | 'split_tender';

export interface PaymentOption {
  id: Extract<TenderMethod, 'cash' | 'terminal'>;
  label: string;
  icon: string;
  description: string;
  /** A terminal entry while no terminal is connected: dimmed and not choosable. */
  disabled?: boolean;
}

export interface QuickAmount {
  /** Null for the exact amount, whose label is the translated text. */
  label: string | null;
  value: number;
}

export const PAYMENT_PROVIDER_LABELS: Readonly<Record<string, string>> = {
  stripe_nfc: 'Stripe NFC',
  stripe: 'Stripe Terminal',
  square: 'Square',
  adyen: 'Adyen',
  tap_payments: 'Tap Payments',
  instore_api: 'Instore PED',
};

export const PAYMENT_PROVIDER_ICONS: Readonly<Record<string, string>> = {
  stripe_nfc: '📲',
  stripe: '💳',
  square: '🟦',
  adyen: '💳',
  tap_payments: '📲',
  instore_api: '🏪',
};

const TAP_PROVIDERS = new Set(['stripe_nfc', 'tap_payments']);

/** A split line's label: its method's, or the method itself outside the vocabulary. */
export const paymentLineLabel = (method: string) => tenderFacts(method)?.label ?? method;

/** The payment methods offered: cash always, the terminal only in tap-to-pay mode with a provider. */
export function paymentOptions(
  mode: PaymentMode,
  provider: PaymentProvider | null | undefined,
  terminalConnected: boolean,
): PaymentOption[] {
  const options: PaymentOption[] = [
    { id: 'cash', label: 'Cash', icon: '💵', description: 'Accept physical cash and calculate change' },
  ];
  if (mode === 'tap_to_pay' && provider) {
    const name = PAYMENT_PROVIDER_LABELS[provider] ?? provider;
    const tap = TAP_PROVIDERS.has(provider);
    options.push({
      id: 'terminal',
      label: tap ? `Tap to Pay (${name})` : `Card Terminal (${name})`,
      icon: PAYMENT_PROVIDER_ICONS[provider] ?? '📱',
      description: !terminalConnected
        ? 'Terminal not connected — tap to connect'
        : tap
          ? 'Customer taps card or device to pay'
          : 'Customer presents card to the reader',
      disabled: !terminalConnected,
    });
  }
  return options;
}

/** Exact, the next whole amount, and the next multiples of 5, 10 and 20, each value once. */
export function quickAmounts(due: number): QuickAmount[] {
  const cents = toCents(due);
  const candidates: QuickAmount[] = [{ label: null, value: cents }];
  const whole = Math.ceil(cents / 100) * 100;
  if (whole !== cents) candidates.push({ label: '', value: whole });
  for (const step of [500, 1000, 2000]) candidates.push({ label: '', value: Math.ceil(cents / step) * step });
  const seen = new Set<number>();
  return candidates
    .filter((candidate) => {
      if (seen.has(candidate.value)) return false;
      seen.add(candidate.value);
      return true;
    })
    .map((candidate) => ({ label: candidate.label, value: toDollars(candidate.value) }));
}

/** The cash entry after a digit key: two decimals are the end of an amount, a lone 0 is replaced. */
export function pressDigit(entry: string, digit: string): string {
  if (/\.\d{2}$/.test(entry)) return entry;
  if (entry === '0') return digit;
  return entry + digit;
}

export const pressDelete = (entry: string) => entry.slice(0, -1);

/** An entry read as an amount: 0 when empty or not a number. */
export function amountOf(text: string): number {
  const value = Number(text);
  return text.trim() === '' || !Number.isFinite(value) ? 0 : value;
}

export interface CashFigures {
  due: number;
  tendered: number;
  enough: boolean;
  change: number;
  short: number;
}

export function cashFigures(due: number, entry: string): CashFigures {
  const dueCents = toCents(due);
  const tendered = amountOf(entry);
  const tenderedCents = toCents(tendered);
  const enough = tenderedCents >= dueCents;
  return {
    due,
    tendered,
    enough,
    change: enough ? toDollars(tenderedCents - dueCents) : 0,
    short: enough ? 0 : toDollars(dueCents - tenderedCents),
  };
}

export interface SplitFigures {
  collected: number;
  remaining: number;
  entered: number;
  acceptable: boolean;
  covered: boolean;
}

export function splitFigures(orderTotal: number, lines: readonly PaymentLine[], entry: string): SplitFigures {
  const collectedCents = lines.reduce((sum, line) => (line.amount > 0 ? sum + toCents(line.amount) : sum), 0);
  const remainingCents = Math.max(0, toCents(orderTotal) - collectedCents);
  const remaining = toDollars(remainingCents);
  const entered = amountOf(entry);
  return {
    collected: toDollars(collectedCents),
    remaining,
    entered,
    acceptable: entered > 0 && entered <= remaining + 0.001,
    covered: remainingCents <= 1,
  };
}
