/*
 * Runs the language table, the right-to-left check and the choice of a start language through
 * tables of inputs and expected results. The start-language cases pass each tag through
 * languageCodeOf first, so tag splitting and language choice are tested together.
 */
import { describe, expect, it } from 'vitest';
import { availableLanguages, getLanguageName, isRTLLanguage } from './languages';
import { languageCodeOf, pickStartLanguage } from './deviceLocales';
import type { DeviceLocale } from './deviceLocales';

const locale = (tag: string): DeviceLocale => ({ languageCode: languageCodeOf(tag), languageTag: tag });

describe('language table', () => {
  it('lists the four languages in picker order with their own names', () => {
    expect(availableLanguages).toEqual([
      { code: 'en', name: 'English' },
      { code: 'es', name: 'Español' },
      { code: 'fr', name: 'Français' },
      { code: 'de', name: 'Deutsch' },
    ]);
  });

  // Codes outside the table, such as 'it' or the empty string, come back unchanged instead of
  // failing.
  it.each([
    ['fr', 'Français'],
    ['de', 'Deutsch'],
    ['it', 'it'],
    ['', ''],
  ])('names %j as %j', (code, name) => {
    expect(getLanguageName(code)).toBe(name);
  });
});

describe('right-to-left check', () => {
  // The check compares lower-cased prefixes, so 'ar-EG' matches through 'ar'; an empty tag is
  // false before any prefix is tried.
  it.each([
    ['ar', true],
    ['ar-EG', true],
    ['he-IL', true],
    ['fa-IR', true],
    ['en', false],
    ['es', false],
    ['fr', false],
    ['de', false],
    ['en-GB', false],
    ['', false],
  ])('%j is right to left: %s', (tag, expected) => {
    expect(isRTLLanguage(tag)).toBe(expected);
  });
});

describe('start language from the device locales', () => {
  // The first locale decides: ['pt-BR', 'de-DE'] gives 'en', although German stands second and is
  // offered.
  it.each([
    [['de-DE', 'en-US'], 'de'],
    [['de'], 'de'],
    [['fr_CA'], 'fr'],
    [['ES-es'], 'es'],
    [['pt-BR', 'de-DE'], 'en'],
    [['pt'], 'en'],
    [['*'], 'en'],
    [[], 'en'],
  ])('%j starts in %s', (tags, expected) => {
    expect(pickStartLanguage(tags.map(locale))).toBe(expected);
  });

  it('takes only the language subtag of a locale tag', () => {
    expect(languageCodeOf('zh-Hant-TW')).toBe('zh');
    expect(languageCodeOf('*')).toBeNull();
    expect(languageCodeOf('')).toBeNull();
  });
});
