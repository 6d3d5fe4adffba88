// The host process's one translator: its locale follows the window that reported last.
import { mainCatalogues } from './mainCatalogues';
import { createMainTranslator } from './mainTranslator';

const hostTranslator = createMainTranslator(mainCatalogues);

export const setMainLocale = hostTranslator.setMainLocale;
export const getMainLocale = hostTranslator.getMainLocale;
export const listLocales = hostTranslator.listLocales;
export const localeDisplayName = hostTranslator.localeDisplayName;
export const translateMain = hostTranslator.translateMain;
