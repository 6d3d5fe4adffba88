/*
 * Tests the translator's rules on two small catalogues, English and German, so that no result
 * depends on the real locale files. Every test makes its own translator from the fixture, which
 * means a locale set in one can't reach another. The groups cover looking up a text with its
 * fallbacks and placeholders, which values are accepted as a locale, the order of the locale list
 * and the names shown for the codes.
 */
import { describe, expect, it } from 'vitest';
import { localeCodes, type LocaleCode } from './messageCatalogue';
import { buildMainCatalogues, type MainCatalogueEntry } from './mainCatalogues';
import { createMainTranslator, orderLocales } from './mainTranslator';

/**
 * The key onlyEnglish has no German counterpart, which is what makes the fallback to English
 * visible.
 */
const en = {
  common: {
    actions: { file: 'File', open: 'Open', recordingStatus: 'Recording: {{source}}', onlyEnglish: 'Only English' },
    locale: { name: 'English', short: 'EN' },
    area: { sourceName: 'Area' },
  },
  dialogs: { fileDialogs: { allFiles: 'All Files' } },
};
/**
 * The empty text under blank differs from a missing key: it is present, so it must be returned as
 * it is.
 */
const de = {
  common: {
    actions: { file: 'Datei', open: 'Öffnen', recordingStatus: 'Aufnahme: {{source}}', blank: '' },
    locale: { name: 'Deutsch', short: 'DE' },
    area: { sourceName: 'Bereich' },
  },
  dialogs: { fileDialogs: { allFiles: 'Alle Dateien' } },
};

// Files keyed like the bundled glob, in an order unlike the menu order.
function fixture(): readonly MainCatalogueEntry[] {
  // The locale is taken from the path, not from the position, so German coming first in one map
  // and second in the other makes no difference. The other 12 locales get entries with undefined
  // trees.
  return buildMainCatalogues(
    { '../../locales/de/common.json': de.common, '../../locales/en/common.json': en.common },
    { '../../locales/en/dialogs.json': en.dialogs, '../../locales/de/dialogs.json': de.dialogs },
  );
}

describe('translateMain', () => {
  it('starts in English', () => {
    const t = createMainTranslator(fixture());
    expect(t.getMainLocale()).toBe('en');
    expect(t.translateMain('common', 'actions.file')).toBe('File');
    expect(t.translateMain('dialogs', 'fileDialogs.allFiles')).toBe('All Files');
  });

  // The rows follow the lookup from its first choice to its last: the German text, then the
  // English one, then namespace.key. Only a found text is filled: nosuch.{{x}} keeps its braces
  // although x is given. A placeholder without a value also stays as written, so it is never
  // replaced by nothing or by the word undefined.
  it.each([
    ['the current locale', 'common', 'actions.file', undefined, 'Datei'],
    ['the current locale of dialogs', 'dialogs', 'fileDialogs.allFiles', undefined, 'Alle Dateien'],
    ['English when the locale lacks the key', 'common', 'actions.onlyEnglish', undefined, 'Only English'],
    ['the full key when English lacks it too', 'common', 'actions.nosuch', undefined, 'common.actions.nosuch'],
    ['the full key for a sub-tree', 'common', 'actions', undefined, 'common.actions'],
    ['the full key for an unknown namespace', 'nosuch', 'title', undefined, 'nosuch.title'],
    ['the full key for a namespace the host does not carry', 'editor', 'loadingEditor', undefined, 'editor.loadingEditor'],
    ['the full key unfilled', 'common', 'nosuch.{{x}}', { x: 1 }, 'common.nosuch.{{x}}'],
    ['a filled placeholder', 'common', 'actions.recordingStatus', { source: 'Bildschirm 1' }, 'Aufnahme: Bildschirm 1'],
    ['a missing value', 'common', 'actions.recordingStatus', {}, 'Aufnahme: {{source}}'],
    ['no values map', 'common', 'actions.recordingStatus', undefined, 'Aufnahme: {{source}}'],
    ['an empty text of the locale, without falling back', 'common', 'actions.blank', undefined, ''],
  ])('gives %s', (_what, namespace, key, values, expected) => {
    const t = createMainTranslator(fixture());
    t.setMainLocale('de');
    expect(t.translateMain(namespace, key, values)).toBe(expected);
  });

  // Having no files doesn't make a code invalid. The locale is really set to ja-JP, and each text
  // is taken from English, with its placeholders still filled.
  it('falls back to English for a valid locale without any catalogue file', () => {
    const t = createMainTranslator(fixture());
    t.setMainLocale('ja-JP');
    expect(t.getMainLocale()).toBe('ja-JP');
    expect(t.translateMain('common', 'actions.file')).toBe('File');
    expect(t.translateMain('common', 'actions.recordingStatus', { source: 'Display 1' })).toBe('Recording: Display 1');
  });

  // The same translator is asked before and after the change, so a text kept from the first call
  // would be noticed.
  it('names an area source in the current locale', () => {
    const t = createMainTranslator(fixture());
    expect(`${t.translateMain('common', 'area.sourceName')} 2560×1440`).toBe('Area 2560×1440');
    t.setMainLocale('de');
    expect(`${t.translateMain('common', 'area.sourceName')} 2560×1440`).toBe('Bereich 2560×1440');
  });
});

describe('setMainLocale', () => {
  it.each(localeCodes.map((code) => [code]))('accepts %s', (code) => {
    const t = createMainTranslator(fixture());
    t.setMainLocale(code);
    expect(t.getMainLocale()).toBe(code);
  });

  // Codes must match exactly: case is not adjusted, spaces are not trimmed, de-DE is not cut to de
  // and ja is not extended to ja-JP. Values that aren't strings are passed over without throwing.
  it.each([['DE'], ['de-DE'], ['ja'], ['JA-jp'], ['zh'], [' de'], ['de '], [''], ['xx'], [null], [undefined], [7], [{}]])(
    'ignores %j and keeps the current locale',
    (code) => {
      const t = createMainTranslator(fixture());
      // German is set first so that keeping the current locale can be told from falling back to
      // the English start value.
      t.setMainLocale('de');
      t.setMainLocale(code);
      expect(t.getMainLocale()).toBe('de');
      expect(t.translateMain('common', 'actions.file')).toBe('Datei');
    },
  );
});

describe('listLocales', () => {
  const menuOrder = ['en', 'ar', 'de', 'es', 'fr', 'it', 'ja-JP', 'ko-KR', 'pt-BR', 'ru', 'tr', 'vi', 'zh-CN', 'zh-TW'];

  it('lists all 14 codes, English first, then in collation order', () => {
    const t = createMainTranslator(fixture());
    expect(t.listLocales()).toEqual(menuOrder);
    // The list is one frozen array handed out on every call, so callers share it and can't change
    // it for each other.
    expect(t.listLocales()).toBe(t.listLocales());
    expect(Object.isFrozen(t.listLocales())).toBe(true);
  });

  it('orders codes given in any order', () => {
    // The copy is needed because reverse works in place and would otherwise turn round the shared
    // localeCodes.
    const shuffled = [...localeCodes].reverse() as LocaleCode[];
    expect(orderLocales(shuffled)).toEqual(menuOrder);
  });
});

describe('localeDisplayName', () => {
  // The code comes back unchanged in three different cases: fr is a known locale but has no tree
  // in the fixture, xx is not a locale at all, and DE fails on case alone.
  it.each([
    ['en', 'English'],
    ['de', 'Deutsch'],
    ['fr', 'fr'],
    ['xx', 'xx'],
    ['DE', 'DE'],
    ['', ''],
  ])('names %j as %j', (code, name) => {
    expect(createMainTranslator(fixture()).localeDisplayName(code)).toBe(name);
  });

  // Here the common tree exists but holds only locale.short, so the name falls back to the code
  // and not to the short form IT.
  it('gives the code when the common tree lacks locale.name', () => {
    const t = createMainTranslator(
      buildMainCatalogues({ '../../locales/it/common.json': { locale: { short: 'IT' } } }, {}),
    );
    expect(t.localeDisplayName('it')).toBe('it');
  });
});
