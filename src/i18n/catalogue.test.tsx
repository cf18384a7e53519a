import { act, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { CATALOGUES, i18n, LANGUAGES, type Language } from '@/i18n';
import { en } from '@/i18n/en';
import { en as officeEn } from '../../admin/src/texts/en';
import { TEXTS as officeTexts } from '../../admin/src/texts/id';
import * as editFixture from '@/screens/EditOrder/editOrderFixture';
import * as newOrderFixture from '@/screens/NewOrder/fixtures';
import { TEST_PREFIX } from '@/testing/render';
import { CASES, DASHBOARD, show } from '@/testing/screenCases';

/** The literals a front's source hands to `t()` or `tr()`. */
function textsHandedToT(root: string): string[] {
  const sources: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const file = path.join(dir, name);
      if (statSync(file).isDirectory()) walk(file);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) sources.push(file);
    }
  };
  walk(root);
  return sources.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\btr?\(\s*'((?:[^'\\]|\\.)*)'/g)].map((m) =>
      m[1]!.replace(/\\'/g, "'"),
    ),
  );
}

// What the screens are given besides the server's answers: the fixtures' orders, the address.
const GIVEN = [
  editFixture,
  newOrderFixture,
  TEST_PREFIX,
  'http://192.168.1.10:8080/api/',
  'Berjalan',
];

beforeEach(() => jest.useFakeTimers());
afterEach(async () => {
  jest.useRealTimers();
  await act(() => i18n.changeLanguage('en'));
});

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the catalogues', () => {
  it.each(LANGUAGES)('%s translates every text, with the same values in it', (language) => {
    const catalogue = CATALOGUES[language];
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    for (const [key, text] of Object.entries(catalogue)) {
      expect([key, text.trim() === '' ? '(empty)' : placeholders(text)]).toEqual([
        key,
        placeholders(key),
      ]);
    }
  });

  it('holds every text the source hands to t() or tr()', () => {
    const used = textsHandedToT(path.join(__dirname, '..'));
    expect(used.filter((text) => !(text in en))).toEqual([]);
  });

  it("holds every text the back office's pages hand to t() or tr(), in both languages", () => {
    const used = textsHandedToT(path.join(__dirname, '../../admin/src'));
    expect(used.filter((text) => !(text in officeEn))).toEqual([]);
    expect(officeTexts.filter((text) => officeEn[text].trim() === '')).toEqual([]);
  });
});

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The texts a screen may show in `language`: its catalogue's, and what the server sent. */
function allowedIn(language: Language, data: readonly string[]): RegExp {
  const texts = [...Object.values(CATALOGUES[language]), ...data]
    .filter((p) => /[A-Za-z]/.test(p))
    .sort((a, b) => b.length - a.length);
  // A value in a text is data, another text of the catalogue, or a figure: never any words.
  const plain = texts.filter((p) => !p.includes('{{')).map(escape);
  const value = `(?:${plain.join('|')}|[^A-Za-z]+)+?`;
  const pieces = texts.map((p) => escape(p).replace(/\\\{\\\{\w+\\\}\\\}/g, value));
  // Composed texts (a label and its value, a tile's parts) are pieces side by side.
  return new RegExp(`^(?:${pieces.join('|')}|[^A-Za-z]+)+$`);
}

function stringsOf(value: unknown, out: string[] = []): string[] {
  if (typeof value === 'string') out.push(value);
  else if (typeof value === 'number') out.push(String(value));
  else if (Array.isArray(value)) value.forEach((v) => stringsOf(v, out));
  else if (value && typeof value === 'object')
    Object.values(value).forEach((v) => stringsOf(v, out));
  return out;
}

/** Every text drawn and every name given to a reader, as the screen stands. */
function shownTexts(): string[] {
  const out: string[] = [];
  for (const node of screen.root.findAll((n) => typeof n.type === 'string')) {
    const props = node.props as Record<string, unknown>;
    for (const key of ['accessibilityLabel', 'placeholder', 'aria-label']) {
      if (typeof props[key] === 'string') out.push(props[key]);
    }
    if ((node.type as string) === 'Text') {
      const children = ([] as unknown[]).concat(props.children);
      for (const child of children) if (typeof child === 'string') out.push(child);
    }
  }
  return [...new Set(out.map((t) => t.trim()).filter((t) => /[A-Za-z]/.test(t)))];
}

describe.each(LANGUAGES)('every screen in %s', (language) => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s shows only its catalogue', async (_, c) => {
    await act(() => i18n.changeLanguage(language));
    await show(c);
    const data = stringsOf([DASHBOARD, c.script, GIVEN]);
    const allowed = allowedIn(language, data);
    expect(shownTexts().filter((text) => !allowed.test(text))).toEqual([]);
  });
});
