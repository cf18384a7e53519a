import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { LocalStore } from '@/api/localStore';
import { en } from './en';
import { id } from './id';

/** The languages an officer can choose for this device; English holds the app's own texts. */
export type Language = 'en' | 'id';

export const LANGUAGES: readonly Language[] = ['en', 'id'];

/** Each language named in itself, as the account screen offers it. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  id: 'Bahasa Indonesia',
  en: 'English',
};

export const CATALOGUES: Readonly<Record<Language, Readonly<Record<string, string>>>> = { en, id };

/**
 * The app's texts. A key is the English text itself, so a text the server sent (a refusal)
 * that no catalogue holds is shown as it came.
 */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, id: { translation: id } },
  lng: 'en',
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/** A text in the device's language; any other text (the server's) as it is. */
export function tr(text: string, values?: Record<string, string | number>): string {
  if (text === '') return '';
  return values ? i18n.t(text, values) : i18n.t(text);
}

/** `tr` for a view, which draws again when the language changes. */
export function useTexts(): typeof tr {
  const { i18n: bound } = useTranslation();
  return (text, values) => {
    if (text === '') return '';
    return values ? bound.t(text, values) : bound.t(text);
  };
}

export const currentLanguage = (): Language => (i18n.language === 'id' ? 'id' : 'en');

const isLanguage = (value: string | null): value is Language =>
  value !== null && (LANGUAGES as readonly string[]).includes(value);

/** The device's language as it was chosen; English until one is. */
export async function loadDeviceLanguage(): Promise<void> {
  const stored = await LocalStore.get('language').catch(() => null);
  if (isLanguage(stored)) await i18n.changeLanguage(stored);
}

/** Chooses this device's language; kept across sign-outs, as the device is. */
export async function chooseLanguage(language: Language): Promise<void> {
  await i18n.changeLanguage(language);
  await LocalStore.set('language', language).catch(() => undefined);
}

/**
 * Draws the screen in `language` for a moment without choosing it for the device: the gallery
 * photographs each screen in both languages this way.
 */
(globalThis as { spaShowLanguage?: (language: Language) => Promise<void> }).spaShowLanguage = (
  language,
) => i18n.changeLanguage(language).then(() => undefined);
