export * from '../../shared/i18n/localeTypes';
export { lookupMessage, interpolate } from '../../shared/i18n/messageLookup';
export { catalogues, getSupportedLocales, isSupportedLocale, translate, detectInitialLocale } from './catalogue';
export { I18nContext, type I18nContextValue } from './I18nContext';
export { I18nProvider } from './I18nProvider';
export { useI18n, useNamespaceTranslator, type NamespaceTranslator } from './useI18n';
