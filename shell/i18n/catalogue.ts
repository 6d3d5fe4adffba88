import { localeModules } from './localeModules';
import { createLocaleRuntime } from './localeRuntime';

// The page's catalogue, assembled once when the page code loads.
const runtime = createLocaleRuntime(localeModules);

export const catalogues = runtime.catalogues;
export const getSupportedLocales = runtime.getSupportedLocales;
export const isSupportedLocale = runtime.isSupportedLocale;
export const translate = runtime.translate;
export const detectInitialLocale = runtime.detectInitialLocale;
