import i18next from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { en } from './texts/en';
import type { TextKey } from './texts/id';

/** The languages of the back office; Indonesian holds the pages' own texts. */
export type Language = 'id' | 'en';

export const languageNames: Readonly<Record<Language, string>> = {
  id: 'Bahasa Indonesia',
  en: 'English',
};

/**
 * The pages' texts. A key is the Indonesian text itself, so a text the server sent that no
 * catalogue holds is shown as it came.
 */
export const i18n = i18next.createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en } },
  lng: 'id',
  fallbackLng: false,
  keySeparator: false,
  nsSeparator: false,
  interpolation: { escapeValue: false },
  initAsync: false,
});

export type Values = Record<string, string | number>;

/** A text in the user's language; any other text (the server's) as it is. */
export function tr(text: TextKey | string, values?: Values): string {
  if (text === '') return '';
  return values ? i18n.t(text, values) : i18n.t(text);
}

/** `tr` for a component, which draws again when the language changes. */
export function useTexts(): typeof tr {
  const { i18n: bound } = useTranslation();
  return (text, values) => {
    if (text === '') return '';
    return values ? bound.t(text, values) : bound.t(text);
  };
}

export const currentLanguage = (): Language => (i18n.language === 'en' ? 'en' : 'id');

/** Writes the pages in `language` (the user's own choice, else the spa's default). */
export function applyLanguage(language: string | null | undefined): void {
  const chosen: Language = language === 'en' ? 'en' : 'id';
  document.documentElement.lang = chosen;
  if (i18n.language !== chosen) void i18n.changeLanguage(chosen);
}

/**
 * Draws the page in `language` for a moment without choosing it for the user: the gallery
 * photographs each page in both languages this way.
 */
(globalThis as { spaShowLanguage?: (language: Language) => Promise<void> }).spaShowLanguage = (
  language,
) => i18n.changeLanguage(language).then(() => undefined);

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Template {
  key: string;
  names: string[];
  pattern: RegExp;
}

let templates: Template[] | null = null;

/** The catalogue's texts with values, as patterns that find the values in a text the server wrote. */
function templatesOf(): Template[] {
  templates ??= Object.keys(en)
    .filter((key) => key.includes('{{'))
    .map((key) => ({
      key,
      names: [...key.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1] ?? ''),
      pattern: new RegExp(`^${escaped(key).replace(/\\\{\\\{\w+\\\}\\\}/g, '(.+?)')}$`),
    }))
    // The longest first, so the most particular template wins.
    .sort((a, b) => b.key.length - a.key.length);
  return templates;
}

/**
 * A text the server sent, in the user's language: by its key when it is one, else by the
 * template it was written from, with its values (themselves translated where they are keys).
 */
export function trServer(text: string): string {
  if (i18n.language !== 'en' || text === '' || text in en) return tr(text);
  for (const t of templatesOf()) {
    const found = t.pattern.exec(text);
    if (!found) continue;
    const values: Values = {};
    t.names.forEach((name, i) => (values[name] = trServer(found[i + 1] ?? '')));
    return tr(t.key, values);
  }
  return text;
}
