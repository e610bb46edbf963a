import { isRecord } from '../../utils/fields';
import { keyValueRepository } from '../../repositories';
import { DEFAULT_CURRENCY_CODE, getCurrencyInfo } from '../../utils/currency';
import type { CurrencyInfo } from '../../utils/currency';
import { createLogger } from '../../utils/logger';
import { ECOMMERCE_SETTINGS_KEY } from './ecommerceSettings';

/** The store currency: its code for `formatMoney`, its row when the table has one, and its symbol. */
export interface StoreCurrency {
  code: string;
  info?: CurrencyInfo;
  symbol: string;
}

const FALLBACK_SYMBOL = '£';
const logger = createLogger('StoreCurrency');

/**
 * The store currency named by e-commerce settings: the offline block's currency,
 * "GBP" when the block or its currency is missing or empty. Screens and services
 * both read the currency through this rule.
 */
export function storeCurrencyOf(settings: unknown): StoreCurrency {
  const offline = isRecord(settings) ? settings.offline : undefined;
  const stored = isRecord(offline) ? offline.currency : undefined;
  const code = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_CURRENCY_CODE;
  const info = getCurrencyInfo(code);
  return info ? { code, info, symbol: info.symbol } : { code, symbol: FALLBACK_SYMBOL };
}

/** The store currency from the stored settings; the default one when they cannot be read. */
export async function loadStoreCurrency(): Promise<StoreCurrency> {
  try {
    return storeCurrencyOf(await keyValueRepository.getObject<unknown>(ECOMMERCE_SETTINGS_KEY));
  } catch (error) {
    logger.warn('Could not read the store currency, using the default', error);
    return storeCurrencyOf(null);
  }
}
