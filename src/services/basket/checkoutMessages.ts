/** The answer when the payment is taken but its write found the disk full: nothing of the sale is stored yet. */
export const PAID_NOT_WRITTEN_MESSAGE =
  "The payment is taken, but the sale could not be written: the till's disk is full";

/** The checkout's answers that the cashier reads in the till's own words, by their translation keys. */
export const CHECKOUT_MESSAGE_KEYS: Readonly<Record<string, string>> = {
  [PAID_NOT_WRITTEN_MESSAGE]: 'checkout.paidNotWrittenDiskFull',
};
