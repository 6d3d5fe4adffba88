/*
 * Builds the message catalogue from a map of file paths to JSON trees and answers the questions
 * about it: which locales are offered, what a key reads in a locale, and which locale a window
 * starts in. Files are sorted into locale and namespace first, then only locales with all required
 * namespaces are offered. Texts and detection both rest on that list, with English as the last
 * resort. The catalogue and the list are computed once per runtime and shared by its functions.
 */
import { countOf, interpolate, lookupCountedMessage, lookupMessage } from '../../shared/i18n/messageLookup';
import {
  defaultLocale,
  localeStorageKey,
  requiredNamespaces,
  type MessageCatalogue,
  type MessageTree,
  type MessageValues,
} from '../../shared/i18n/localeTypes';

/** Catalogue files by path ("./locales/<code>/<namespace>.json"), each giving its tree. */
export type LocaleModules = Readonly<Record<string, unknown>>;

/** Where the first locale of a window comes from; each reader may throw or be missing. */
export interface LocaleDetectionSources {
  /**
   * A function and not the storage itself, because merely reaching for localStorage can throw in a
   * browser that denies it; the call then happens inside the reader's try block.
   */
  storage?: () => Pick<Storage, 'getItem'> | null | undefined;
  navigator?: () => { languages?: readonly string[]; language?: string } | null | undefined;
}

export interface LocaleRuntime {
  readonly catalogues: MessageCatalogue;
  getSupportedLocales(): readonly string[];
  isSupportedLocale(code: unknown): boolean;
  translate(locale: string, namespace: string, key: string, values?: MessageValues | null): string;
  detectInitialLocale(sources?: LocaleDetectionSources): string;
}

/**
 * Arrays and null also have the type "object", so both are ruled out by hand.
 */
function isTree(value: unknown): value is MessageTree {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** "<anything>locales/<code>/<namespace>.json" to its code and namespace. */
function parseModulePath(path: string): { locale: string; namespace: string } | null {
  const marker = 'locales/';
  const at = path.lastIndexOf(marker);
  if (at < 0 || !path.endsWith('.json')) return null;
  // "./locales/de/common.json" leaves "de/common", which splits into its two parts. A file placed
  // deeper or directly under locales gives another number of parts and is refused.
  const parts = path.slice(at + marker.length, -'.json'.length).split('/');
  if (parts.length !== 2 || !parts[0] || !parts[1]) return null;
  return { locale: parts[0], namespace: parts[1] };
}

export function assembleCatalogues(modules: LocaleModules): MessageCatalogue {
  const catalogues: MessageCatalogue = {};
  for (const [path, content] of Object.entries(modules)) {
    const parsed = parseModulePath(path);
    // A file that is not one JSON object counts as missing, which leaves its locale incomplete.
    if (!parsed || !isTree(content)) continue;
    (catalogues[parsed.locale] ??= {})[parsed.namespace] = content;
  }
  return catalogues;
}

/**
 * One missing namespace excludes the whole locale, so the interface is not offered half
 * translated. English is put first and the others follow in collation order, whatever order the
 * files came in.
 */
export function completeLocales(catalogues: MessageCatalogue): string[] {
  const collator = new Intl.Collator('en');
  const complete = Object.keys(catalogues).filter((locale) =>
    requiredNamespaces.every((namespace) => isTree(catalogues[locale]?.[namespace])),
  );
  return complete.sort((a, b) => {
    if (a === defaultLocale) return -1;
    if (b === defaultLocale) return 1;
    return collator.compare(a, b);
  });
}

function readStoredChoice(sources: LocaleDetectionSources): string | null {
  try {
    const value = sources.storage?.()?.getItem(localeStorageKey);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/**
 * Null means that the preferences could not be read, an empty list that they name nothing;
 * detection ends in the default locale for both. The single language is used only when the list is
 * empty or absent.
 */
function readSystemLanguages(sources: LocaleDetectionSources): string[] | null {
  try {
    const nav = sources.navigator?.();
    if (!nav) return null;
    const languages = Array.isArray(nav.languages) ? nav.languages : [];
    if (languages.length > 0) return languages.filter((entry): entry is string => typeof entry === 'string');
    return typeof nav.language === 'string' ? [nav.language] : [];
  } catch {
    return null;
  }
}

export const browserLocaleSources: LocaleDetectionSources = {
  storage: () => globalThis.localStorage,
  navigator: () => globalThis.navigator,
};

export function createLocaleRuntime(modules: LocaleModules): LocaleRuntime {
  const catalogues = assembleCatalogues(modules);
  const supportedLocales = completeLocales(catalogues);
  // Kept apart from supportedLocales: when nothing is complete, English is still offered, so
  // callers can rely on at least one entry.
  const offered: readonly string[] = supportedLocales.length > 0 ? supportedLocales : [defaultLocale];

  const isSupportedLocale = (code: unknown): boolean =>
    typeof code === 'string' && offered.includes(code);

  const findIgnoringCase = (text: string): string | undefined => {
    const lower = text.toLowerCase();
    return offered.find((code) => code.toLowerCase() === lower);
  };

  // Tries the entry from strict to loose: exact, then ignoring case, then by its primary subtag.
  // PT-br gives pt-BR in the second step and de-AT gives de in the third. Chinese needs a rule of
  // its own, since no bare zh is offered: zh-HK goes to zh-CN, while zh-tw has already matched
  // zh-TW.
  const matchLanguage = (entry: string): string | undefined => {
    if (isSupportedLocale(entry)) return entry;
    const caseless = findIgnoringCase(entry);
    if (caseless) return caseless;
    const primary = entry.split('-')[0].toLowerCase();
    if (!primary) return undefined;
    if (primary === 'zh' && isSupportedLocale('zh-CN')) return 'zh-CN';
    return findIgnoringCase(primary);
  };

  return {
    catalogues,
    getSupportedLocales: () => offered,
    isSupportedLocale,
    translate(locale, namespace, key, values) {
      // Lookups use only locales the page offers; an incomplete one falls through to English.
      const used = supportedLocales.includes(locale) ? locale : defaultLocale;
      // A text with a count reads in the locale's plural form for it.
      const count = countOf(values);
      // The plural form is chosen by the code of the catalogue being searched, not by the
      // requested locale, so a text that falls back to English also follows English plural rules.
      const lookup = (code: string) =>
        count === null ? lookupMessage(catalogues[code]?.[namespace], key) : lookupCountedMessage(catalogues[code]?.[namespace], code, key, count);
      // Only undefined moves on to English; an empty translation is kept as it is.
      const text = lookup(used) ?? lookup(defaultLocale);
      if (text === undefined) return `${namespace}.${key}`;
      return interpolate(text, values);
    },
    detectInitialLocale(sources = browserLocaleSources) {
      const stored = readStoredChoice(sources);
      // A stored code that is no longer offered is passed over, and the system languages decide
      // instead.
      if (stored && isSupportedLocale(stored)) return stored;
      const languages = readSystemLanguages(sources);
      if (!languages) return defaultLocale;
      for (const entry of languages) {
        if (!entry) continue;
        const match = matchLanguage(entry);
        if (match) return match;
      }
      return defaultLocale;
    },
  };
}
