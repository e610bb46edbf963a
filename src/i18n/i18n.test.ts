/*
 * Tests the localisation from the device's preferred languages through to the text a lookup
 * returns. Every test loads the modules afresh, because the instance and its one-time
 * initialisation live at module level and would carry a language over. Captured log lines show
 * which lookups were reported as missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry } from '../utils/logger';
import type * as I18nIndex from './index';

/**
 * Taken from a type-only import, which is erased, so the module is not loaded before a test has
 * set up its device.
 */
type I18nModule = typeof I18nIndex;

/** A fresh page load of the localisation on a device that prefers `languages`, with its log lines captured. */
async function loadOnDevice(
  languages: string[] | undefined,
): Promise<{ i18n: I18nModule; logs: LogEntry[] }> {
  // Must come before the imports below, or they would return the already initialised modules.
  vi.resetModules();
  // With undefined the global navigator stays as the test environment provides it.
  if (languages) vi.stubGlobal('navigator', { languages, language: languages[0] });
  // Imported after the reset, so this is the same logger module the localisation then loads, and
  // the transport is in place before its first lookup.
  const { LoggerFactory } = await import('../utils/logger');
  const logs: LogEntry[] = [];
  LoggerFactory.getInstance().addTransport({ name: 'capture', log: (entry) => logs.push(entry) });
  const i18n = await import('./index');
  await i18n.initI18n();
  return { i18n, logs };
}

const missingReports = (logs: LogEntry[]) =>
  logs.filter((entry) => entry.context === 'App:i18n').map((entry) => [entry.level, entry.message]);

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('language at start', () => {
  // Only the first preference counts: pt-PT is not offered, so the till starts in English although
  // fr-FR comes second.
  it.each([
    [['de-DE', 'en-GB'], 'de', 'Speichern'],
    [['pt-PT', 'fr-FR'], 'en', 'Save'],
    [[], 'en', 'Save'],
    [undefined, 'en', 'Save'],
  ])('a device preferring %j starts in %s', async (languages, expected, saveText) => {
    const { i18n } = await loadOnDevice(languages);
    expect(i18n.i18nInstance.isInitialized).toBe(true);
    expect(i18n.getCurrentLanguage()).toBe(expected);
    expect(i18n.t('common.save')).toBe(saveText);
    expect(i18n.isRTL()).toBe(false);
  });
});

describe('switching language', () => {
  it('shows the texts of each language after the switch, and English again after switching back', async () => {
    const { i18n } = await loadOnDevice(['en-GB']);
    const seen: Record<string, string> = {};
    for (const code of i18n.SUPPORTED_LANGUAGE_CODES) {
      await i18n.changeLanguage(code);
      expect(i18n.getCurrentLanguage()).toBe(code);
      expect(i18n.isRTL()).toBe(false);
      seen[code] = i18n.t('basket.title');
    }
    // Four different titles show that no language is silently answering with the English one.
    expect(new Set(Object.values(seen)).size).toBe(4);
    await i18n.changeLanguage('en');
    expect(i18n.t('basket.title')).toBe('Shopping Cart');
  });
});

describe('lookup', () => {
  it('takes a key that only English holds from English, without reporting it', async () => {
    const { i18n, logs } = await loadOnDevice(['es-ES']);
    expect(i18n.t('customerSearch.offlineTitle')).toBe('Attach customer email');
    // Shows that Spanish really is active, so the English text above came from the fallback.
    expect(i18n.t('customerSearch.title')).not.toBe('Find Customer');
    expect(missingReports(logs)).toEqual([]);
  });

  // Each row gives the language, the key, the options and the expected text. Defaults have their
  // markers filled too, so 'Paid {{amount}}' becomes 'Paid £5.00'.
  it.each([
    ['en', 'no.such.key', undefined, 'no.such.key'],
    ['de', 'checkout.nothingHere', undefined, 'checkout.nothingHere'],
    [
      'fr',
      'settings.payment.squareKeysRequired',
      { defaultValue: 'Access Token and Application ID are required for Square' },
      'Access Token and Application ID are required for Square',
    ],
    ['es', 'no.such.key', { defaultValue: 'Paid {{amount}}', amount: '£5.00' }, 'Paid £5.00'],
    ['en', 'no.such.plural', { count: 2 }, 'no.such.plural'],
    // A section is no text: it is missing, not answered with a note about objects.
    ['en', 'settings.printer', undefined, 'settings.printer'],
    ['de', 'settings.printer.validation', { defaultValue: 'Eingabe {{n}} prüfen', n: 2 }, 'Eingabe 2 prüfen'],
    // A colon is part of the key, not a namespace prefix.
    ['en', 'common:save', undefined, 'common:save'],
    ['fr', 'basket:title', { defaultValue: 'Panier' }, 'Panier'],
  ])(
    'in %s, %s found nowhere yields the default or the key and is reported once',
    async (language, key, options, expected) => {
      const { i18n, logs } = await loadOnDevice([language]);
      expect(i18n.t(key, options)).toBe(expected);
      // Compares the whole list, so a second report, for instance one per plural form, would fail
      // the test.
      expect(missingReports(logs)).toEqual([['warn', `Missing translation: ${key}`]]);
    },
  );

  it('fills named values unchanged and picks no plural form from the count', async () => {
    const { i18n, logs } = await loadOnDevice(['en']);
    expect(i18n.t('basket.sku', { sku: '<b>A&B</b>' })).toBe('SKU: <b>A&B</b>');
    expect(i18n.t('settings.ecommerce.downloadSuccess', { products: 12, categories: 3 })).toBe(
      'Downloaded 12 products and 3 categories.',
    );
    // A count of 3 still gives the singular wording; the _plural text is reached only by naming
    // that key, even with a count of 1.
    expect(i18n.t('variantPicker.variantCount', { count: 3 })).toBe('3 variant');
    expect(i18n.t('variantPicker.variantCount_plural', { count: 1 })).toBe('1 variants');
    expect(i18n.t('basket.pendingSync', { count: 0 })).toBe('0 order(s) pending sync');
    expect(missingReports(logs)).toEqual([]);
  });
});
