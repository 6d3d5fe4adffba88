/*
 * Tests the locale runtime mostly on small made-up catalogues, so that completeness, fallback and
 * detection can be checked without depending on real translations. One shared runtime holds a
 * complete English, a sparse German and two locales that must be rejected; other tests build their
 * own from generated files. A single test goes through the page's real catalogue. Interpolation
 * and plain lookup, which the runtime builds on, are checked directly too.
 */
import { describe, expect, it } from 'vitest';
import { createLocaleRuntime, type LocaleDetectionSources } from './localeRuntime';
import { localeCodes, requiredNamespaces, type MessageTree } from '../../shared/i18n/localeTypes';
import { interpolate, lookupMessage } from '../../shared/i18n/messageLookup';
import { translate as pageTranslate, getSupportedLocales as pageSupportedLocales } from './catalogue';

/**
 * Gives a file for each required namespace, with an empty tree where the test supplies none, so
 * the locale counts as complete however few texts it has. Naming a namespace in omit is what makes
 * it incomplete.
 */
function localeFiles(locale: string, trees: Partial<Record<string, MessageTree>>, omit: string[] = []) {
  const files: Record<string, unknown> = {};
  for (const namespace of requiredNamespaces) {
    if (omit.includes(namespace)) continue;
    files[`./locales/${locale}/${namespace}.json`] = trees[namespace] ?? {};
  }
  return files;
}

/**
 * Texts that German lacks below are there to show the fallback: loadingEditor and showInFolder
 * exist only here.
 */
const english: Partial<Record<string, MessageTree>> = {
  common: {
    actions: { cancel: 'Cancel', showInFolder: 'Show in Folder', save: 'Save' },
    greeting: 'Hello {{name}}',
  },
  editor: { loadingEditor: 'Loading editor...', progress: '{{count}} of {{total}} done' },
};

/**
 * The last two entries must be dropped while assembling: an array is not a message tree, and the
 * README path does not end in .json.
 */
const runtime = createLocaleRuntime({
  ...localeFiles('en', english),
  ...localeFiles('de', { common: { actions: { cancel: 'Abbrechen', save: '' } } }),
  // French lacks one namespace, so it must never be offered or used.
  ...localeFiles('fr', { common: { actions: { cancel: 'Annuler' } } }, ['timeline']),
  './locales/it/common.json': ['not', 'a', 'tree'],
  './locales/README.md': 'ignored',
});

describe('catalogue assembly', () => {
  it('offers only complete locales, English first', () => {
    expect(runtime.getSupportedLocales()).toEqual(['en', 'de']);
    expect(runtime.isSupportedLocale('fr')).toBe(false);
    // Codes are compared exactly here; ignoring case is left to the detection of the system
    // language.
    expect(runtime.isSupportedLocale('DE')).toBe(false);
  });

  it('orders the full set of locales as the catalogue lists them', () => {
    // The files go in reversed, so the expected order can only come from sorting and not from the
    // order of insertion.
    const all = createLocaleRuntime(
      Object.assign({}, ...[...localeCodes].reverse().map((code) => localeFiles(code, {}))),
    );
    expect(all.getSupportedLocales()).toEqual([...localeCodes]);
  });

  it('offers English alone when no locale is complete', () => {
    // Even English is incomplete here, yet the list must not become empty.
    const empty = createLocaleRuntime(localeFiles('en', {}, ['common']));
    expect(empty.getSupportedLocales()).toEqual(['en']);
  });
});

describe('translate', () => {
  // A key counts as missing when it stops at a branch (actions), goes on past a text
  // (actions.cancel.deeper) or names an inherited property (constructor). The result is then
  // namespace and key joined by a dot, and the last row shows that values are not filled into that
  // result.
  it.each([
    ['de', 'common', 'actions.cancel', undefined, 'Abbrechen'],
    ['de', 'common', 'actions.showInFolder', undefined, 'Show in Folder'],
    // An empty translated text is a text: it shows as nothing instead of falling back.
    ['de', 'common', 'actions.save', undefined, ''],
    ['fr', 'common', 'actions.cancel', undefined, 'Cancel'],
    ['xx', 'common', 'actions.cancel', undefined, 'Cancel'],
    ['de', 'editor', 'loadingEditor', undefined, 'Loading editor...'],
    ['de', 'common', 'actions.nothing', undefined, 'common.actions.nothing'],
    ['en', 'common', 'actions', undefined, 'common.actions'],
    ['en', 'common', 'actions.cancel.deeper', undefined, 'common.actions.cancel.deeper'],
    ['en', 'common', 'constructor', undefined, 'common.constructor'],
    ['en', 'nowhere', 'greeting', undefined, 'nowhere.greeting'],
    ['en', 'common', 'greeting', { name: 'Ana' }, 'Hello Ana'],
    ['en', 'common', 'missing.{{name}}', { name: 'Ana' }, 'common.missing.{{name}}'],
  ])('%s %s %s %j -> %j', (locale, namespace, key, values, expected) => {
    expect(runtime.translate(locale, namespace, key, values)).toBe(expected);
  });

  // Uses the page's bundled files instead of the made-up ones. The list is written out, so adding
  // or removing a locale has to be matched here.
  it('offers every bundled locale, English first, each speaking its own language', () => {
    expect(pageSupportedLocales()).toEqual(['en', 'ar', 'de', 'es', 'fr', 'it', 'ja-JP', 'ko-KR', 'pt-BR', 'ru', 'tr', 'vi', 'zh-CN', 'zh-TW']);
    expect(pageTranslate('en', 'editor', 'loadingEditor')).toBe('Loading editor...');
    expect(pageTranslate('de', 'editor', 'loadingEditor')).toBe('Editor wird geladen...');
  });
});

describe('interpolate', () => {
  // Only null and undefined leave a placeholder standing; 0 and the empty string are values like
  // others. Replacement is a single pass, so a value that itself looks like a placeholder stays as
  // text, and a name with spaces inside the braces is not recognised.
  it.each([
    ['{{count}} items', { count: 0 }, '0 items'],
    ['{{count}} items', { count: null }, '{{count}} items'],
    ['{{count}} items', {}, '{{count}} items'],
    ['{{count}} items', undefined, '{{count}} items'],
    ['[{{name}}]', { name: '' }, '[]'],
    ['{{size}}×{{size}} px', { size: 64 }, '64×64 px'],
    ['{{a}} and {{b}}', { a: '{{b}}', b: 'x' }, '{{b}} and x'],
    ['{{ name }} / {name}', { name: 'Ana' }, '{{ name }} / {name}'],
    ['{{count}}', { count: 1.5 }, '1.5'],
    ['{{toString}}', {}, '{{toString}}'],
  ])('%j with %j -> %j', (text, values, expected) => {
    expect(interpolate(text, values)).toBe(expected);
  });

  it('leaves a text without placeholders alone even with values', () => {
    expect(lookupMessage({ a: { b: 'x' } }, 'a.b')).toBe('x');
    expect(interpolate('plain', { a: 1 })).toBe('plain');
  });
});

describe('detectInitialLocale', () => {
  const all = createLocaleRuntime(
    Object.assign({}, ...localeCodes.map((code) => localeFiles(code, {}))),
  );
  // The fake storage answers for one key only, so the cases with a stored choice also fix the name
  // under which the choice is kept.
  const sources = (stored: string | null, languages: string[], language = ''): LocaleDetectionSources => ({
    storage: () => ({ getItem: (key: string) => (key === 'kovalo-locale' ? stored : null) }),
    navigator: () => ({ languages, language }),
  });

  // In the row where the first matching entry decides, ja finds nothing because only ja-JP is
  // offered, the empty entry is skipped, pt-PT shortens to pt without a match, and it-CH shortens
  // to it. The later de is never reached, although it would match exactly.
  it.each<[string, string | null, string[], string]>([
    ['a supported stored choice wins', 'fr', ['de-DE'], 'fr'],
    ['an unsupported stored choice is ignored', 'xx', ['de-DE'], 'de'],
    ['a stored choice differing in case is ignored', 'FR', ['sw'], 'en'],
    ['exact system language', null, ['ja-JP'], 'ja-JP'],
    ['case-insensitive match', null, ['PT-br'], 'pt-BR'],
    ['region falls back to the primary subtag', null, ['de-AT'], 'de'],
    ['English with a region', null, ['en-GB'], 'en'],
    ['a bare Japanese tag matches nothing', null, ['ja'], 'en'],
    ['a bare Korean tag matches nothing', null, ['ko'], 'en'],
    ['Portugal Portuguese matches nothing', null, ['pt-PT'], 'en'],
    ['bare Chinese goes to Simplified', null, ['zh'], 'zh-CN'],
    ['Hong Kong Chinese goes to Simplified', null, ['zh-HK'], 'zh-CN'],
    ['script before the Taiwan region goes to Simplified', null, ['zh-Hant-TW'], 'zh-CN'],
    ['Taiwan in lower case matches Traditional', null, ['zh-tw'], 'zh-TW'],
    ['the first matching entry decides', null, ['ja', '', 'pt-PT', 'it-CH', 'de'], 'it'],
    ['nothing matches', null, ['sw', 'x-klingon'], 'en'],
    ['empty list uses the single language', null, [], 'ru'],
  ])('%s', (_label, stored, languages, expected) => {
    expect(all.detectInitialLocale(sources(stored, languages, 'ru-RU'))).toBe(expected);
  });

  // A failure in one source must not stop the next from being asked: storage that throws still
  // leaves tr-TR to be shortened to tr. With both sources failing or absent the answer is English.
  it('ignores failing storage and unreadable language preferences', () => {
    const failing: LocaleDetectionSources = {
      storage: () => ({ getItem: () => { throw new Error('denied'); } }),
      navigator: () => ({ languages: ['tr-TR'] }),
    };
    expect(all.detectInitialLocale(failing)).toBe('tr');
    expect(all.detectInitialLocale({ storage: () => { throw new Error('SecurityError'); }, navigator: () => undefined })).toBe('en');
    expect(all.detectInitialLocale({})).toBe('en');
  });

  // French lacks a namespace in the shared runtime, so neither the stored fr nor the system's
  // fr-FR may win and de-CH decides. Chinese has no files there at all, so its special rule must
  // not apply either.
  it('never picks a locale that is not complete', () => {
    expect(runtime.detectInitialLocale(sources('fr', ['fr-FR', 'de-CH']))).toBe('de');
    expect(runtime.detectInitialLocale(sources(null, ['zh-CN']))).toBe('en');
  });
});
