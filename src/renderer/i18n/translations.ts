import i18next, { type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import english from './en.json';
import spanish from './es.json';

export const EnglishTranslations = english;
export const SpanishTranslations = spanish;

export const englishLanguage = 'en';
export const spanishLanguage = 'es';

/**
 * Registers both tables on the shared i18next instance that react-i18next's
 * hooks and `withTranslation` read. Keys and ready texts such as
 * "Server Error: boom" go through the same lookup, so neither "." nor ":" may
 * split them. Values go in as they are: screens render them as text only.
 */
export function setupTranslations(): i18n {
  if (i18next.isInitialized) return i18next;
  void i18next.use(initReactI18next).init({
    resources: { [englishLanguage]: EnglishTranslations, [spanishLanguage]: SpanishTranslations },
    lng: englishLanguage,
    fallbackLng: englishLanguage,
    keySeparator: false,
    nsSeparator: false,
    initAsync: false,
    interpolation: { escapeValue: false },
    // A placeholder that got no value shows nothing rather than its braces.
    missingInterpolationHandler: () => '',
  });
  return i18next;
}
