import { FALLBACK_LANGUAGE, isSupportedLanguage } from './languages';
import type { SupportedLanguage } from './languages';

/** One of the device's preferred locales: its language code ("de") and its full tag ("de-AT"). */
export interface DeviceLocale {
  languageCode: string | null;
  languageTag: string;
}

/** The language subtag of a locale tag, lower case; null when the tag has none ("", "*"). */
export function languageCodeOf(tag: string): string | null {
  const first = tag.trim().split(/[-_]/, 1)[0] ?? '';
  return /^[A-Za-z]{2,8}$/.test(first) ? first.toLowerCase() : null;
}

interface NavigatorLanguages {
  languages?: readonly string[];
  language?: string;
}

/**
 * The device's preferred locales, most preferred first. In the page they come from the
 * browser engine; where there is no navigator (Node) the list is empty.
 */
export function getDeviceLocales(): DeviceLocale[] {
  const nav = (globalThis as { navigator?: NavigatorLanguages }).navigator;
  const tags = nav?.languages?.length ? nav.languages : nav?.language ? [nav.language] : [];
  return tags
    .filter((tag): tag is string => typeof tag === 'string' && tag.trim() !== '')
    .map((tag) => ({ languageCode: languageCodeOf(tag), languageTag: tag.trim() }));
}

/** The interface language to start in: the first preferred locale's language when the till offers it, else English. */
export function pickStartLanguage(locales: readonly DeviceLocale[]): SupportedLanguage {
  const code = locales[0]?.languageCode;
  return isSupportedLanguage(code) ? code : FALLBACK_LANGUAGE;
}
