/*
 * Hooks that give a component the current locale and its texts. Both read the context, so they
 * throw outside the provider, and their components render again when the locale changes. The
 * namespace translator calls the catalogue with its namespace fixed, so its keys carry no
 * namespace prefix.
 */
import { useCallback, useContext } from 'react';
import { translate } from './catalogue';
import { I18nContext, type I18nContextValue } from './I18nContext';
import type { MessageNamespace, MessageValues } from '../../shared/i18n/localeTypes';

export type NamespaceTranslator = (key: string, values?: MessageValues | null) => string;

export function useI18n(): I18nContextValue {
  const value = useContext(I18nContext);
  if (!value) throw new Error('useI18n must be used within <I18nProvider>');
  return value;
}

/** A translator for one namespace; a new function only when the locale or the namespace changes. */
export function useNamespaceTranslator(namespace: MessageNamespace): NamespaceTranslator {
  const { locale } = useI18n();
  return useCallback(
    (key: string, values?: MessageValues | null) => translate(locale, namespace, key, values),
    [locale, namespace],
  );
}
