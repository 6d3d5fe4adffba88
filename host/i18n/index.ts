export * from './messageCatalogue';
export { interpolate, lookupMessage } from './messageLookup';
export { buildMainCatalogues, mainCatalogues, type MainCatalogueEntry } from './mainCatalogues';
export { createMainTranslator, orderLocales, type MainTranslator } from './mainTranslator';
export { getMainLocale, listLocales, localeDisplayName, setMainLocale, translateMain } from './hostTranslator';
