import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { reportLocaleToHost } from '../hostBridge';
import { detectInitialLocale, translate } from './catalogue';
import { I18nContext, type I18nContextValue } from './I18nContext';
import { localeStorageKey, type MessageValues } from '../../shared/i18n/localeTypes';

function storeLocale(code: string): void {
  try {
    globalThis.localStorage?.setItem(localeStorageKey, code);
  } catch {
    // Storage may be unavailable or full; the choice then lasts only for this page.
  }
}

function setDocumentLanguage(code: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

export function I18nProvider({ children }: { children?: ReactNode }) {
  const [locale, setCurrentLocale] = useState<string>(() => detectInitialLocale());

  // Any code is accepted: an unsupported one is stored and made current, and lookups then use English.
  const setLocale = useCallback((code: string) => {
    setCurrentLocale(code);
    storeLocale(code);
    setDocumentLanguage(code);
    reportLocaleToHost(code);
  }, []);

  useEffect(() => {
    setDocumentLanguage(locale);
    reportLocaleToHost(locale);
  }, [locale]);

  const t = useCallback(
    (key: string, values?: MessageValues | null) => {
      const dot = key.indexOf('.');
      if (dot < 0) return key;
      return translate(locale, key.slice(0, dot), key.slice(dot + 1), values);
    },
    [locale],
  );

  const value = useMemo<I18nContextValue>(() => ({ locale, setLocale, t }), [locale, setLocale, t]);
  return <I18nContext.Provider value={value}>{children}</I18nContext.Provider>;
}
