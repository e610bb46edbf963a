/*
 * Checks which currency is chosen from settings passed in directly and from settings held in the
 * key-value store, including the fallback to GBP.
 */
import { describe, expect, it } from 'vitest';
import { useTempDatabase } from '../../../test-support/database';
import { keyValueRepository } from '../../repositories';
import { formatMoney } from '../../utils/money';
import { loadStoreCurrency, storeCurrencyOf } from './storeCurrency';

useTempDatabase();

describe('store currency', () => {
  it.each([
    ['no stored settings', null, 'GBP', '£', true],
    ['an offline currency of EUR', { offline: { currency: 'EUR' } }, 'EUR', '€', true],
    ['settings without an offline block', { platform: 'shopify' }, 'GBP', '£', true],
    ['an empty offline currency', { offline: { currency: '' } }, 'GBP', '£', true],
    ['a code outside the table', { offline: { currency: 'XTS' } }, 'XTS', '£', false],
  ])('%s', (_name, settings, code, symbol, hasRow) => {
    const currency = storeCurrencyOf(settings);
    // The row is compared by presence only: XTS keeps its own code, yet without a table row it
    // gets the fallback symbol £.
    expect([currency.code, currency.symbol, currency.info !== undefined]).toEqual([code, symbol, hasRow]);
    if (hasRow) expect(currency.info?.code).toBe(code);
  });

  it('reads the stored settings, and formats a code outside the table with the code itself', async () => {
    expect((await loadStoreCurrency()).code).toBe('GBP');
    await keyValueRepository.setObject('ecommerceSettings', { offline: { currency: 'XTS' } });
    expect((await loadStoreCurrency()).code).toBe('XTS');
    expect(formatMoney(20, 'XTS')).toBe('XTS20.00');
    // Text that does not parse makes the read fail; loadStoreCurrency catches that and answers as
    // for null settings, hence GBP.
    await keyValueRepository.setItem('ecommerceSettings', '{broken');
    expect((await loadStoreCurrency()).code).toBe('GBP');
  });
});
