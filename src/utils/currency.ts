/**
 * The currencies the till can show amounts in. Rows are found by their exact
 * code, with case; several rows share a symbol, so a symbol never finds a row.
 */
export type SymbolPlacement = 'before' | 'after';

export interface CurrencyInfo {
  code: string;
  symbol: string;
  name: string;
  symbolPlacement: SymbolPlacement;
}

/** One choice of a currency picker: the label reads like "British Pound (£)". */
export interface CurrencyOption {
  symbol: string;
  label: string;
  code: string;
}

type Row = readonly [code: string, symbol: string, name: string, placement?: SymbolPlacement];

// Table order matters: pickers list it as it stands, with the store's home currency first.
const ROWS: readonly Row[] = [
  ['GBP', '\u00A3', 'British Pound'],
  ['USD', '$', 'US Dollar'],
  ['EUR', '\u20AC', 'Euro'],
  ['CAD', 'CA$', 'Canadian Dollar'],
  ['AUD', 'A$', 'Australian Dollar'],
  ['JPY', '\u00A5', 'Japanese Yen'],
  ['CHF', 'CHF', 'Swiss Franc'],
  ['CNY', '\u00A5', 'Chinese Yuan'],
  ['INR', '\u20B9', 'Indian Rupee'],
  ['BRL', 'R$', 'Brazilian Real'],
  ['MXN', 'MX$', 'Mexican Peso'],
  ['ZAR', 'R', 'South African Rand'],
  ['KRW', '\u20A9', 'South Korean Won'],
  ['SEK', 'kr', 'Swedish Krona'],
  ['NOK', 'kr', 'Norwegian Krone'],
  ['DKK', 'kr', 'Danish Krone'],
  ['PLN', 'z\u0142', 'Polish Zloty'],
  ['TRY', '\u20BA', 'Turkish Lira'],
  ['AED', '\u062F.\u0625', 'UAE Dirham'],
  ['SGD', 'S$', 'Singapore Dollar'],
  ['HKD', 'HK$', 'Hong Kong Dollar'],
  ['NZD', 'NZ$', 'New Zealand Dollar'],
  ['THB', '\u0E3F', 'Thai Baht'],
  ['ILS', '\u20AA', 'Israeli Shekel'],
  ['NGN', '\u20A6', 'Nigerian Naira'],
  ['KES', 'KSh', 'Kenyan Shilling'],
  ['GHS', 'GH\u20B5', 'Ghanaian Cedi'],
  ['EGP', 'E\u00A3', 'Egyptian Pound'],
  ['PHP', '\u20B1', 'Philippine Peso'],
  ['COP', 'COL$', 'Colombian Peso'],
  ['ARS', 'AR$', 'Argentine Peso'],
  ['CLP', 'CL$', 'Chilean Peso'],
  ['PEN', 'S/', 'Peruvian Sol'],
  ['MAD', 'MAD', 'Moroccan Dirham'],
  ['SAR', '\uFDFC', 'Saudi Riyal'],
  ['QAR', 'QR', 'Qatari Riyal'],
  ['KWD', 'KD', 'Kuwaiti Dinar'],
  ['BHD', 'BD', 'Bahraini Dinar'],
  ['TWD', 'NT$', 'Taiwan Dollar'],
  ['MYR', 'RM', 'Malaysian Ringgit'],
  ['IDR', 'Rp', 'Indonesian Rupiah'],
  ['VND', '\u20AB', 'Vietnamese Dong', 'after'],
  ['PKR', '\u20A8', 'Pakistani Rupee'],
  ['BDT', '\u09F3', 'Bangladeshi Taka'],
  ['LKR', 'Rs', 'Sri Lankan Rupee'],
  ['RUB', '\u20BD', 'Russian Ruble', 'after'],
  ['UAH', '\u20B4', 'Ukrainian Hryvnia', 'after'],
  ['CZK', 'K\u010D', 'Czech Koruna', 'after'],
  ['HUF', 'Ft', 'Hungarian Forint', 'after'],
  ['RON', 'lei', 'Romanian Leu', 'after'],
  ['BGN', '\u043B\u0432', 'Bulgarian Lev', 'after'],
  ['HRK', 'kn', 'Croatian Kuna', 'after'],
  ['ISK', 'kr', 'Icelandic Krona', 'after'],
  // The Albanian lek keeps the code "LEK" that stored settings already carry.
  ['LEK', 'Lek', 'Albanian Lek', 'after'],
];

export const CURRENCIES: readonly CurrencyInfo[] = Object.freeze(
  ROWS.map(([code, symbol, name, placement = 'before']) =>
    Object.freeze({ code, symbol, name, symbolPlacement: placement }),
  ),
);

export const CURRENCY_CODES: readonly string[] = Object.freeze(CURRENCIES.map((row) => row.code));

export const DEFAULT_CURRENCY_CODE = 'GBP';

const BY_CODE: ReadonlyMap<string, CurrencyInfo> = new Map(CURRENCIES.map((row) => [row.code, row]));

export function getCurrencyInfo(code: string | null | undefined): CurrencyInfo | undefined {
  return typeof code === 'string' ? BY_CODE.get(code) : undefined;
}

/** The row's symbol; a code that is not in the table stands for itself. */
export function getCurrencySymbol(code: string): string {
  return getCurrencyInfo(code)?.symbol ?? code;
}

export function getCurrencyOptions(): CurrencyOption[] {
  return CURRENCIES.map((row) => ({
    symbol: row.symbol,
    label: `${row.name} (${row.symbol})`,
    code: row.code,
  }));
}
