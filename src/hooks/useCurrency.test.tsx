/*
 * Checks the currency hook against a temporary database: the default shown first, then the code,
 * symbol and table row that follow from the stored settings, and a stable result across renders.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { clearTables, useTempDatabase } from '../../test-support/database';
import { keyValueRepository } from '../repositories';
import { formatMoney } from '../utils/money';
import { useCurrency } from './useCurrency';

useTempDatabase();

// Settings left by one case would otherwise decide the currency of the next.
beforeEach(() => clearTables('key_value_store'));

describe('useCurrency', () => {
  // The last case keeps its unknown code XTS but falls back to the £ symbol and has no table row,
  // so `formatMoney` writes the code before the amount.
  it.each([
    ['no stored settings', undefined, 'GBP', '£', 'GBP'],
    ['an offline currency of EUR', { offline: { currency: 'EUR' } }, 'EUR', '€', 'EUR'],
    ['settings without an offline block', { platform: 'shopify' }, 'GBP', '£', 'GBP'],
    ['a code outside the table', { offline: { currency: 'XTS' } }, 'XTS', '£', undefined],
  ])('with %s', async (_name, stored, code, symbol, row) => {
    if (stored) await keyValueRepository.setObject('ecommerceSettings', stored);
    const { result } = renderHook(() => useCurrency());
    // Until the settings are read the screen sees the default currency.
    expect([result.current.code, result.current.symbol]).toEqual(['GBP', '£']);
    await waitFor(() => expect(result.current.code).toBe(code));
    expect([result.current.symbol, result.current.info?.code]).toEqual([symbol, row]);
    if (!row) expect(formatMoney(3, result.current.code)).toBe('XTS3.00');
  });

  it('keeps the same answer while the code stays', async () => {
    await keyValueRepository.setObject('ecommerceSettings', { offline: { currency: 'EUR' } });
    const { result, rerender } = renderHook(() => useCurrency());
    await waitFor(() => expect(result.current.code).toBe('EUR'));
    const first = result.current;
    rerender();
    // Compares identity, not content, since screens may use the object as a dependency.
    expect(result.current).toBe(first);
  });
});
