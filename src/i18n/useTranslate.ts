/*
 * Joins react-i18next to the app's own i18n instance and gives components one memoised object of
 * texts and language controls. A switch goes through the instance, whose language change
 * re-renders the calling component with new texts and direction.
 */
import { useCallback, useMemo } from 'react';
import type { TOptions, i18n as I18n } from 'i18next';
import { useTranslation } from 'react-i18next';
import { createLogger } from '../utils/logger';
import { i18nInstance } from './i18n';
import type { TranslateOptions } from './i18n';
import { FALLBACK_LANGUAGE, isRTLLanguage } from './languages';

const logger = createLogger('Translations');

export interface Translate {
  t: (key: string, options?: TranslateOptions) => string;
  i18n: I18n;
  /** Whether the instance has its resources; screens render at once and never wait for them. */
  ready: boolean;
  getCurrentLanguage: () => string;
  changeLanguage: (code: string) => Promise<void>;
  isRTL: boolean;
}

/** Texts, language and language switch for screens; re-renders when the language changes. */
export function useTranslate(): Translate {
  // The instance is passed explicitly, so the hook does not depend on an I18nextProvider above it.
  const { t: libraryT, i18n, ready } = useTranslation(undefined, { i18n: i18nInstance });
  const language = i18n.language || FALLBACK_LANGUAGE;

  const t = useCallback(
    (key: string, options?: TranslateOptions) => String(libraryT(key, options as TOptions)),
    [libraryT],
  );
  // Reads the language at call time, so a kept reference still reports the current one after a
  // switch.
  const getCurrentLanguage = useCallback(() => i18n.language || FALLBACK_LANGUAGE, [i18n]);
  const changeLanguage = useCallback(
    async (code: string) => {
      logger.info(`Changing language to: ${code}`);
      await i18n.changeLanguage(code);
    },
    [i18n],
  );

  // The instance stays the same object across a switch; language is a dependency so that isRTL is
  // worked out again.
  return useMemo(
    () => ({ t, i18n, ready, getCurrentLanguage, changeLanguage, isRTL: isRTLLanguage(language) }),
    [t, i18n, ready, getCurrentLanguage, changeLanguage, language],
  );
}
