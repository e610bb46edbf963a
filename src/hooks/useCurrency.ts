import { useEffect, useMemo, useState } from 'react';
import { loadStoreCurrency, storeCurrencyOf } from '../services/config';
import type { StoreCurrency } from '../services/config';

/**
 * The store currency for a screen that shows money: "GBP" and "£" until the stored
 * e-commerce settings are read (once, when the screen is first shown), then the
 * stored currency. The answer is formed again only when the code changes.
 */
export function useCurrency(): StoreCurrency {
  const [code, setCode] = useState(() => storeCurrencyOf(null).code);
  useEffect(() => {
    let shown = true;
    void loadStoreCurrency().then((currency) => {
      if (shown) setCode(currency.code);
    });
    return () => {
      shown = false;
    };
  }, []);
  return useMemo(() => storeCurrencyOf({ offline: { currency: code } }), [code]);
}
