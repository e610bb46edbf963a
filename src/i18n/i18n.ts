import i18next from 'i18next';
import type { InitOptions, Resource, TFunction, TOptions } from 'i18next';
import { initReactI18next } from 'react-i18next';
import { createLogger } from '../utils/logger';
import { getDeviceLocales, pickStartLanguage } from './deviceLocales';
import { FALLBACK_LANGUAGE, isRTLLanguage } from './languages';
import en from './locales/en.json';
import es from './locales/es.json';
import fr from './locales/fr.json';
import de from './locales/de.json';

/** Options of a lookup: named values for the {{name}} markers, `count` and the caller's `defaultValue`. */
export type TranslateOptions = Record<string, unknown> & { count?: number; defaultValue?: string };

const logger = createLogger('i18n');

/** The single namespace every screen looks its texts up in. */
export const TRANSLATION_NAMESPACE = 'translation';

export const resources: Resource = {
  en: { [TRANSLATION_NAMESPACE]: en },
  es: { [TRANSLATION_NAMESPACE]: es },
  fr: { [TRANSLATION_NAMESPACE]: fr },
  de: { [TRANSLATION_NAMESPACE]: de },
};

/** The page's one localisation instance; the root provides it to every screen. */
export const i18nInstance = i18next.createInstance();

export function buildI18nConfig(language: string): InitOptions {
  return {
    resources,
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: [TRANSLATION_NAMESPACE],
    defaultNS: TRANSLATION_NAMESPACE,
    compatibilityJSON: 'v4',
    // Texts are plain text for the toolkit's Text, never markup: values go in as they are.
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
    // A key found in no language is reported once per lookup, under its own name
    // (not once per plural form), and the lookup still answers the default or the key.
    saveMissing: true,
    saveMissingPlurals: false,
    missingKeyHandler: (_languages, _namespace, key) => reportMissing(key),
    // One namespace only: a colon in a key is part of the key, not a namespace prefix.
    nsSeparator: false,
    // A key naming a section rather than a text has no text: it is missing like any other,
    // so the operator sees the caller's default or the key, never a note about objects.
    returnedObjectHandler: (key, _value, options: TranslateOptions) => {
      reportMissing(key);
      const text = typeof options.defaultValue === 'string' ? options.defaultValue : key;
      return i18nInstance.services.interpolator.interpolate(text, options, i18nInstance.language, {});
    },
  };
}

function reportMissing(key: string): void {
  logger.warn(`Missing translation: ${key}`);
}

let initialisation: Promise<TFunction> | undefined;

/** Initialises the instance in the device's language; runs once, later calls answer the same promise. */
export function initI18n(): Promise<TFunction> {
  if (!initialisation) {
    const language = pickStartLanguage(getDeviceLocales());
    initialisation = i18nInstance.use(initReactI18next).init(buildI18nConfig(language));
  }
  return initialisation;
}

/** Switches the interface language; screens bound to the instance show the new texts once it completes. */
export async function changeLanguage(code: string): Promise<void> {
  await i18nInstance.changeLanguage(code);
}

/** The active language code (the fallback language until the instance has one). */
export function getCurrentLanguage(): string {
  return i18nInstance.language || FALLBACK_LANGUAGE;
}

/** Whether the active language is written right to left (never for the four languages the till ships). */
export function isRTL(): boolean {
  return isRTLLanguage(i18nInstance.language);
}

/** Looks up a dotted key in the active language, falling back to English, then the default text, then the key. */
export function t(key: string, options?: TranslateOptions): string {
  return String(i18nInstance.t(key, options as TOptions));
}
