/**
 * The ways the till takes a sale's money. The order stores a tender's method as its key
 * (each line of a split, and the method of a single payment); "terminal" is what the
 * checkout dialog asks for a payment on the card terminal, which the order records as
 * "card_terminal". A method that a caller passes outside these is recorded unchanged,
 * so stored methods are read as text and looked up here.
 */
export type TenderMethod =
  'cash' | 'card' | 'card_terminal' | 'terminal' | 'loyalty' | 'store_credit' | 'exchange_credit' | 'other';

/** What the till knows of one tender method. */
export interface TenderFacts {
  /** A card charge: taken, and given back, through the payment provider only. */
  card: boolean;
  /** Money into the till's drawer: a sale paid with it opens the drawer when the store says so. */
  opensDrawer: boolean;
  /** The method the order records for it. */
  recordedAs: TenderMethod;
  /** Its line in the checkout dialog's split. */
  label: string;
  /** Its line on a split's receipt; a card line with a brand prints the brand and last digits instead. */
  receiptLabel: string;
  /** Offered among the tenders of an exchange. */
  offeredInExchange: boolean;
  /** The exchange screen's text for it (a translation key); null where the screen shows the method itself. */
  exchangeLabel: string | null;
  /**
   * How a refund of a sale paid with it alone goes back: from the drawer, as store
   * credit, or to the card or other tender it came from (no money from the drawer).
   */
  refundsAs: 'cash' | 'store_credit' | 'card';
  /** The note of a redemption's tender line, followed there by the ledger's id of it; null for other tenders. */
  redemptionNote: string | null;
}

/** A charge on the card terminal. */
const CARD_TERMINAL = {
  card: true,
  opensDrawer: false,
  recordedAs: 'card_terminal',
  label: '📱 Terminal',
  receiptLabel: 'Card',
  offeredInExchange: false,
  exchangeLabel: 'exchange.tender.terminal',
  refundsAs: 'card',
  redemptionNote: null,
} as const satisfies TenderFacts;

/** Every method's facts, in the order the till lists tenders. */
export const TENDER_METHODS = {
  cash: {
    card: false,
    opensDrawer: true,
    recordedAs: 'cash',
    label: '💵 Cash',
    receiptLabel: 'Cash',
    offeredInExchange: true,
    exchangeLabel: 'exchange.tender.cash',
    refundsAs: 'cash',
    redemptionNote: null,
  },
  card: {
    card: true,
    opensDrawer: false,
    recordedAs: 'card',
    label: '💳 Card',
    receiptLabel: 'Card',
    offeredInExchange: false,
    exchangeLabel: 'exchange.tender.card',
    refundsAs: 'card',
    redemptionNote: null,
  },
  card_terminal: CARD_TERMINAL,
  // The same tender as the dialog asks for it, before the order records it.
  terminal: { ...CARD_TERMINAL, exchangeLabel: null },
  loyalty: {
    card: false,
    opensDrawer: false,
    recordedAs: 'loyalty',
    label: '⭐ Loyalty Points',
    receiptLabel: 'Loyalty Points',
    offeredInExchange: false,
    exchangeLabel: null,
    refundsAs: 'card',
    redemptionNote: 'Loyalty redemption: ',
  },
  store_credit: {
    card: false,
    opensDrawer: false,
    recordedAs: 'store_credit',
    label: '🎁 Store Credit',
    receiptLabel: 'Store Credit',
    offeredInExchange: true,
    exchangeLabel: 'exchange.tender.storeCredit',
    refundsAs: 'store_credit',
    redemptionNote: 'Store credit redemption: ',
  },
  // The part of an exchange's new order that the returned goods' credit pays.
  exchange_credit: {
    card: false,
    opensDrawer: false,
    recordedAs: 'exchange_credit',
    label: 'exchange_credit',
    receiptLabel: 'exchange_credit',
    offeredInExchange: false,
    exchangeLabel: null,
    refundsAs: 'card',
    redemptionNote: null,
  },
  // The exchange's tender of any other kind, and a split's stored method when no line is above 0.
  other: {
    card: false,
    opensDrawer: false,
    recordedAs: 'other',
    label: 'other',
    receiptLabel: 'other',
    offeredInExchange: true,
    exchangeLabel: 'exchange.tender.other',
    refundsAs: 'card',
    redemptionNote: null,
  },
} as const satisfies Record<TenderMethod, TenderFacts>;

/** The methods in the order the till lists them. */
export const TENDER_METHOD_LIST = Object.keys(TENDER_METHODS) as TenderMethod[];

/** The tenders that spend a customer's points or store credit, reversed through their ledger. */
export type RedeemedTender = {
  [M in TenderMethod]: (typeof TENDER_METHODS)[M]['redemptionNote'] extends string ? M : never;
}[TenderMethod];

export const isTenderMethod = (method: string): method is TenderMethod =>
  Object.prototype.hasOwnProperty.call(TENDER_METHODS, method);

/** The facts of a stored or passed method; nothing for a method outside the vocabulary. */
export const tenderFacts = (method: string): TenderFacts | undefined =>
  isTenderMethod(method) ? TENDER_METHODS[method] : undefined;

/** Whether the method is a card charge, which only the payment provider takes and gives back. */
export const isCard = (method: string): boolean => tenderFacts(method)?.card === true;

/**
 * Whether the method's money goes into the drawer, so that a payment with it opens the
 * drawer; method texts are lower case, one of an older caller may not be.
 */
export const paysIntoDrawer = (method: string): boolean =>
  tenderFacts(String(method).toLowerCase())?.opensDrawer === true;

/** How a refund of a sale paid with the method alone goes back; a method outside the vocabulary as a card's. */
export const refundOfTender = (method: string): TenderFacts['refundsAs'] =>
  tenderFacts(method)?.refundsAs ?? 'card';

export const isRedeemedTender = (method: string): method is RedeemedTender =>
  tenderFacts(method)?.redemptionNote != null;

/** The method the order records for a tender; a method outside the vocabulary as given. */
export const recordedMethod = (method: string): string => tenderFacts(method)?.recordedAs ?? method;
