import { describe, expect, it } from 'vitest';
import en from './locales/en.json';
import es from './locales/es.json';
import fr from './locales/fr.json';
import de from './locales/de.json';

type Tree = { [key: string]: Tree | string };

/** Every text of a set under its dotted key, in the set's order. */
function flatten(tree: Tree, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix + key;
    if (typeof value === 'string') out.set(path, value);
    else if (value && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of flatten(value, `${path}.`)) out.set(k, v);
    } else throw new Error(`${path} is neither a text nor a section`);
  }
  return out;
}

const markers = (text: string) => (text.match(/\{\{[^}]*\}\}/g) ?? []).sort();

const english = flatten(en as Tree);
const translations = { es: flatten(es as Tree), fr: flatten(fr as Tree), de: flatten(de as Tree) };
const allSets = { en: english, ...translations };

/** Shown in English in every language, through the fallback language. */
const ENGLISH_ONLY = [
  'offlineTitle',
  'offlineDescription',
  'emailPlaceholder',
  'emailLabel',
  'attachEmail',
].map((key) => `customerSearch.${key}`);

describe.each(Object.entries(translations))('the %s set', (_language, set) => {
  it('holds the English keys in the English order, less the English-only customer texts', () => {
    const expected = [...english.keys()].filter((key) => !ENGLISH_ONLY.includes(key));
    expect([...set.keys()]).toEqual(expected);
  });

  it('keeps the named-value markers of every English text', () => {
    const differing = [...set].filter(
      ([key, text]) => markers(text).join() !== markers(english.get(key) ?? '').join(),
    );
    expect(differing).toEqual([]);
  });

  it('is translated rather than copied from English', () => {
    const copied = [...set].filter(([key, text]) => english.get(key) === text).length;
    expect(copied / set.size).toBeLessThan(0.15);
  });
});

describe.each(Object.entries(allSets))('texts of the %s set', (_language, set) => {
  it('are non-empty, under lower-camel-case keys, with well-formed markers only', () => {
    const bad = [...set].filter(([key, text]) => {
      const keyOk = key.split('.').every((part) => /^[a-z][A-Za-z0-9]*(_plural)?$/.test(part));
      const withoutMarkers = text.replace(/\{\{[a-zA-Z]+\}\}/g, '');
      return !keyOk || text.trim() === '' || /[{}]/.test(withoutMarkers);
    });
    expect(bad).toEqual([]);
  });

  it('break lines only in the offline-mode notes, five bulleted lines', () => {
    const multiline = [...set].filter(([, text]) => text.includes('\n')).map(([key]) => key);
    expect(multiline).toEqual(['settings.offline.aboutText']);
    const lines = set.get('settings.offline.aboutText')?.split('\n') ?? [];
    expect(lines).toHaveLength(5);
    for (const line of lines) expect(line.startsWith('\u2022 ')).toBe(true);
  });

  it.each(['welcome.title', 'login.appName', 'settings.general.languageDescription'])(
    'name the application in %s',
    (key) => {
      expect(set.get(key)).toContain('Vantrelo');
    },
  );
});

describe('the English set', () => {
  // common, basket and checkout also hold the sale-screen texts added beside the listed ones
  // (common.ok; the basket's issue, preparing, processing and new-sale texts; the cash step; the phone basket's tax row and sync result);
  // welcome and adminUser the first-run refusals; login the PIN pad's wait and the notice
  // of lost credentials; settings the scanner sub-tab's texts, the texts of the device
  // screens (printer, payment terminal and tap to pay) and the multi-register tab's reasons
  // a connection failed, the payment tab's note on providers it cannot test, the loyalty and
  // store-credit sections of the store configuration tab and the theme tab's heading; sale the sale states, blockers, interruption banner, panels and a failed or refused product load.
  const SECTIONS: [string, number][] = [
    ['common', 30],
    ['welcome', 5],
    ['platformSelection', 12],
    ['adminUser', 22],
    ['posSetup', 23],
    ['payment', 31],
    ['summary', 20],
    ['login', 24],
    ['basket', 32],
    ['checkout', 28],
    ['errorBoundary', 3],
    ['settings', 575],
    ['variantPicker', 8],
    ['customerSearch', 18],
    ['notifications', 16],
    ['onboarding', 14],
    ['sale', 52],
    ['backgroundSync', 6],
    ['syncQueue', 28],
    ['search', 23],
    ['orderHistory', 95],
    ['refunds', 44],
    ['exchange', 57],
    ['customers', 40],
    ['scanTab', 24],
    ['inventory', 50],
    ['procurement', 109],
    ['stockCount', 40],
    ['transfers', 66],
    ['vendorReturns', 57],
  ];

  it('holds the thirty sections in their order, each with its number of texts', () => {
    const counts = new Map<string, number>();
    for (const key of english.keys()) {
      const section = key.split('.', 1)[0] ?? '';
      counts.set(section, (counts.get(section) ?? 0) + 1);
    }
    expect([...counts]).toEqual(SECTIONS);
  });

  it('holds the settings records in their order', () => {
    expect(Object.keys((en as Tree).settings as Tree)).toEqual([
      'title',
      'backButton',
      'accessDenied',
      'editNotAllowed',
      'tabs',
      'general',
      'printer',
      'payment',
      'scanner',
      'ecommerce',
      'posConfig',
      'offline',
      'receipt',
      'auth',
      'instoreApi',
      'scannerTab',
      'printerScreen',
      'labels',
      'cashDrawer',
      'paymentTerminal',
      'tapToPay',
      'kds',
      'customerDisplay',
      'hardware',
      'authHardware',
      'hardwareStatus',
      'theme',
    ]);
  });
});

describe('fixed texts', () => {
  it.each([
    'login.appName',
    'login.copyright',
    'settings.ecommerce.shopifyApiPlaceholder',
    'settings.ecommerce.consumerSecretPlaceholder',
    'settings.ecommerce.storeHashPlaceholder',
    'settings.ecommerce.shopifyUrlPlaceholder',
    'settings.ecommerce.menuUrlPlaceholder',
    'settings.receipt.websitePlaceholder',
  ])('%s reads the same in every language', (key) => {
    const texts = Object.values(allSets).map((set) => set.get(key));
    expect(texts[0]).toBeDefined();
    expect(new Set(texts).size).toBe(1);
  });

  it('keep the ending forms of the English texts', () => {
    expect(english.get('common.loading')).toBe('Loading...');
    const ellipses = [...english].filter(([, text]) => text.endsWith('\u2026')).map(([key]) => key);
    expect(ellipses).toEqual([
      'login.waitingForSwipe',
      'login.waitingForTap',
      'settings.paymentTerminal.scanning',
      'settings.paymentTerminal.processing',
      'settings.kds.statusTesting',
      'customerSearch.searchPlaceholder',
      'backgroundSync.error.message',
      'syncQueue.loading',
      'exchange.processing',
      'customers.searchPlaceholder',
      'customers.saving',
      'procurement.common.saving',
      'stockCount.finalising',
    ]);
    const trailingBlank = [...english].filter(([, text]) => text.endsWith(' ')).map(([key]) => key);
    expect(trailingBlank).toEqual(['settings.auth.summaryDefault', 'settings.auth.summaryEnabled']);
  });

  it.each([
    'common.saved',
    'common.info',
    'onboarding.steps.peripherals',
    'settings.payment.stripeKeysRequired',
    'settings.payment.tapPaymentsKeysRequired',
  ])('%s stays out of every set: its callers show their own default', (key) => {
    for (const set of Object.values(allSets)) expect(set.has(key)).toBe(false);
  });
});
