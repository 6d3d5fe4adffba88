/*
 * Turns a namespace and key into text in the host's current language, which each translator holds
 * in its own closure variable. A lookup tries the current locale first and the default locale
 * second, key by key, so a partly translated catalogue still gives text. A found text then has its
 * placeholders filled from the given values.
 */
import {
  defaultLocale,
  isLocaleCode,
  type LocaleCode,
  type MainNamespace,
  type MessageTree,
  type MessageValues,
} from './messageCatalogue';
import { interpolate, lookupMessage } from './messageLookup';
import type { MainCatalogueEntry } from './mainCatalogues';

export interface MainTranslator {
  setMainLocale(code: unknown): void;
  getMainLocale(): LocaleCode;
  listLocales(): readonly LocaleCode[];
  localeDisplayName(code: string): string;
  translateMain(namespace: MainNamespace | (string & {}), key: string, values?: MessageValues | null): string;
}

function namespaceTree(entry: MainCatalogueEntry | undefined, namespace: string): MessageTree | undefined {
  if (!entry) return undefined;
  if (namespace === 'common') return entry.common;
  if (namespace === 'dialogs') return entry.dialogs;
  return undefined;
}

export function orderLocales(codes: readonly LocaleCode[]): readonly LocaleCode[] {
  // filter makes a new array, so the in-place sort leaves the caller's list as it was. With a
  // default of en, the codes fr, en, de come out as en, de, fr.
  const rest = codes.filter((code) => code !== defaultLocale).sort((a, b) => a.localeCompare(b, 'en'));
  return Object.freeze(codes.includes(defaultLocale) ? [defaultLocale, ...rest] : rest);
}

export function createMainTranslator(catalogues: readonly MainCatalogueEntry[]): MainTranslator {
  // If two entries share a code, the later one wins here, while the locale list keeps both.
  const byCode = new Map<string, MainCatalogueEntry>(catalogues.map((entry) => [entry.code, entry]));
  const locales = orderLocales(catalogues.map((entry) => entry.code));
  let currentMainLocale: LocaleCode = defaultLocale;

  return {
    setMainLocale(code) {
      // An unknown code leaves the current locale unchanged.
      if (isLocaleCode(code)) currentMainLocale = code;
    },
    getMainLocale() {
      return currentMainLocale;
    },
    listLocales() {
      return locales;
    },
    localeDisplayName(code) {
      const entry = typeof code === 'string' ? byCode.get(code) : undefined;
      return lookupMessage(entry?.common, 'locale.name') ?? code;
    },
    translateMain(namespace, key, values) {
      const text =
        lookupMessage(namespaceTree(byCode.get(currentMainLocale), namespace), key) ??
        lookupMessage(namespaceTree(byCode.get(defaultLocale), namespace), key);
      if (text === undefined) return `${namespace}.${key}`;
      return interpolate(text, values);
    },
  };
}
