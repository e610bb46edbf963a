/** The interface languages of the till, in the order the language picker lists them. */
export const SUPPORTED_LANGUAGE_CODES = ['en', 'es', 'fr', 'de'] as const;

export type SupportedLanguage = (typeof SUPPORTED_LANGUAGE_CODES)[number];

/** Texts missing in the active language are taken from this one. */
export const FALLBACK_LANGUAGE: SupportedLanguage = 'en';

/** Each language's name as shown in the language list, written in that language. */
export const LANGUAGE_NAMES: Readonly<Record<SupportedLanguage, string>> = {
  en: 'English',
  es: 'Español',
  fr: 'Français',
  de: 'Deutsch',
};

export interface LanguageOption {
  code: SupportedLanguage;
  name: string;
}

export const availableLanguages: readonly LanguageOption[] = SUPPORTED_LANGUAGE_CODES.map((code) => ({
  code,
  name: LANGUAGE_NAMES[code],
}));

export function isSupportedLanguage(code: unknown): code is SupportedLanguage {
  return typeof code === 'string' && (SUPPORTED_LANGUAGE_CODES as readonly string[]).includes(code);
}

/** The language's name from the table; a code the till does not offer is shown as it is. */
export function getLanguageName(code: string): string {
  return isSupportedLanguage(code) ? LANGUAGE_NAMES[code] : code;
}

const RIGHT_TO_LEFT_PREFIXES = ['ar', 'he', 'fa'] as const;

/** Whether a language code or locale tag (such as "he-IL") is written right to left. */
export function isRTLLanguage(codeOrTag: string | null | undefined): boolean {
  if (!codeOrTag) return false;
  const lower = codeOrTag.toLowerCase();
  return RIGHT_TO_LEFT_PREFIXES.some((prefix) => lower.startsWith(prefix));
}
