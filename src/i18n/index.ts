import { initI18n } from './i18n';

export {
  i18nInstance,
  i18nInstance as i18n,
  initI18n,
  changeLanguage,
  getCurrentLanguage,
  isRTL,
  t,
  resources,
  TRANSLATION_NAMESPACE,
} from './i18n';
export type { TranslateOptions } from './i18n';
export {
  SUPPORTED_LANGUAGE_CODES,
  FALLBACK_LANGUAGE,
  LANGUAGE_NAMES,
  availableLanguages,
  getLanguageName,
  isSupportedLanguage,
  isRTLLanguage,
} from './languages';
export type { SupportedLanguage, LanguageOption } from './languages';
export { getDeviceLocales, languageCodeOf, pickStartLanguage } from './deviceLocales';
export type { DeviceLocale } from './deviceLocales';
export { useTranslate } from './useTranslate';
export type { Translate } from './useTranslate';

// The localisation starts as soon as the page loads this code; nobody waits for it,
// screens render at once and see `ready` turn true.
void initI18n();

export { i18nInstance as default } from './i18n';
